// @ts-check
/* global __dirname */
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const tseslint = require('typescript-eslint');

// The client's layers, top to bottom: app → subsystems → frame → ui, platform → transport → config.
const SUBSYSTEMS = ['accounts', 'card', 'voting', 'results', 'info'];

/** Imports that would run a layer's arrow upwards, or reach into another subsystem past its index.ts. */
const layerZones = [
  {
    target: './src/config',
    from: './src',
    except: ['./config'],
    message: 'config/ imports nothing of the project.',
  },
  {
    target: './src/transport',
    from: './src',
    except: ['./transport', './config'],
    message: 'transport/ imports only config/.',
  },
  ...['platform', 'ui'].map((kit) => ({
    target: `./src/${kit}`,
    from: ['./src/app', ...SUBSYSTEMS.map((name) => `./src/${name}`)],
    message: `${kit}/ never imports the frame (app/) or a subsystem.`,
  })),
  {
    target: './src/frame',
    from: ['./src/app', ...SUBSYSTEMS.map((name) => `./src/${name}`)],
    message: 'frame/ declares what app/ provides and screens use: it never imports app/ or a subsystem.',
  },
  {
    target: './src/ui',
    from: './src/frame',
    // The kit's own tests render inside the screen harness; the kit itself never sees the frame's contract.
    except: ['./testing'],
    message: "ui/ is the visual kit: it never imports the screens' contract (frame/).",
  },
  {
    target: './src/platform',
    from: './src/ui',
    message: 'platform/ sits beside the kit and never imports it: the kit imports platform/.',
  },
  {
    target: './src/platform',
    from: './src/frame',
    message: "platform/ never imports the screens' contract (frame/): frame/ imports platform/.",
  },
  {
    target: SUBSYSTEMS.map((name) => `./src/${name}`),
    from: './src/app',
    message: 'A subsystem never imports the frame (app/); the frame imports it.',
  },
  ...SUBSYSTEMS.flatMap((name) =>
    SUBSYSTEMS.filter((other) => other !== name).map((other) => ({
      target: `./src/${name}`,
      from: `./src/${other}`,
      except: ['./index.ts'],
      message: `Import ${other}/ only through its index.ts.`,
    })),
  ),
];

/** The service and the settings both sides share: neither reaches into the client, the shared folder into nothing. */
const projectZones = [
  {
    target: './shared',
    from: ['./src', './server'],
    message: 'shared/ imports nothing of the client or the service.',
  },
  {
    target: './server',
    from: './src',
    message: 'The service never imports the client; what both need lives in shared/.',
  },
  {
    target: './server/http',
    from: './server/storage',
    message: 'Handlers reach storage only through the domain.',
  },
  {
    target: ['./server', './shared'],
    from: './scripts',
    message: "The benchmarks' support (bulk loaders and the like) stays out of the service.",
  },
];

/** A colour written as "#" and 3, 4, 6 or 8 hexadecimal digits, in a string or at the start of a template. */
const HEX_COLOUR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const HEX_COLOUR_START = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})\b/i;
/** A colour written as rgb() or rgba(); a template of computed channels (colour arithmetic) is not one. */
const RGB_COLOUR = /^rgba?\(/i;
const RGB_COLOUR_START = /^rgba?\(\s*[\d.]/i;

/** Colours come from the theme's roles: a hex or rgb() colour written anywhere else is refused. */
const noLiteralColour = {
  meta: {
    type: 'problem',
    messages: {
      colour: 'Colour {{text}} outside the theme: take a role from src/ui/theme.ts (add one there).',
    },
    schema: [],
  },
  create(context) {
    const report = (node, text) => context.report({ node, messageId: 'colour', data: { text } });
    return {
      Literal(node) {
        if (typeof node.value !== 'string') return;
        const text = node.value.trim();
        if (HEX_COLOUR.test(text) || RGB_COLOUR.test(text)) report(node, node.value);
      },
      TemplateElement(node) {
        const text = (node.value.cooked ?? '').trim();
        if (HEX_COLOUR_START.test(text) || RGB_COLOUR_START.test(text)) report(node, text);
      },
    };
  },
};

module.exports = [
  ...expoConfig,
  prettier,
  {
    ignores: ['dist/**', 'dist-e2e/**', 'data/**', 'test-results/**', 'playwright-report/**', 'coverage/**'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    // Tests and their support write candidate colours as the service sends them: data, not style.
    ignores: ['src/ui/theme.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/testing/**'],
    plugins: { colours: { rules: { 'no-literal-colour': noLiteralColour } } },
    rules: { 'colours/no-literal-colour': 'error' },
  },
  {
    files: ['shared/**/*.ts', 'server/**/*.ts'],
    // The service's tests may drive the real client against it (compat.test.ts); the service itself may not.
    ignores: ['server/**/*.test.ts'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: projectZones }] },
  },
  {
    // Playwright fixtures name their callback `use`, which is not the React hook.
    files: ['e2e/**/*.ts'],
    rules: {
      'react-hooks/rules-of-hooks': 'off',
      'no-empty-pattern': 'off',
      'expo/no-dynamic-env-var': 'off',
    },
  },
  {
    // A scan of a screen still fading in measures half-drawn colours; the fixtures' scan waits for it to settle.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/fixtures.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['@axe-core/playwright', 'axe-core'].map((name) => ({
            name,
            allowTypeImports: true,
            message:
              'Scan with expectAccessible from e2e/fixtures.ts: it waits until the screen stops moving.',
          })),
        },
      ],
    },
  },
];
