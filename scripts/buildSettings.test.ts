// What the web build reads its settings from (a service's environment file) and reads back from its bundle.
import { buildEnvsInSource } from './bundle-settings.mjs';
import { parseEnvFile } from './env-file.mjs';

describe('the settings a bundle holds', () => {
  // The tag holds a double and a single quote, so whichever quote the literal uses, one of them
  // must be escaped inside it and come back intact.
  const manifest = {
    name: 'Tirsano',
    extra: { buildEnv: { TIRSANO_APP_TAG: 'p"r\'d', TIRSANO_MAIL_DOMAIN: 'vote.example' }, router: {} },
  };
  const json = JSON.stringify(manifest);

  // The second row begins with a decoy string that mentions buildEnv. It does not parse as JSON,
  // so the search must go on to the real manifest.
  test.each([
    // as the bundler writes it: the manifest's JSON in a double-quoted literal
    ['a double-quoted literal', `var a=1;e.exports={manifest:${JSON.stringify(json)}};`],
    [
      'a single-quoted literal',
      `x='other "buildEnv"';e.manifest='${json.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}';`,
    ],
    ['a literal with \\u escapes', `m="${json.replace(/"/g, '\\u0022')}"`],
  ])('is read from %s', (_, source) => {
    expect(buildEnvsInSource(source)).toEqual([manifest.extra.buildEnv]);
  });

  test('code that only names buildEnv, or a string that is no manifest, holds none', () => {
    expect(buildEnvsInSource('const env=Constants.expoConfig?.extra?.buildEnv??{};')).toEqual([]);
    // The first string is not JSON. The second parses, but its buildEnv sits at the top level
    // instead of under extra, so it yields nothing either.
    expect(buildEnvsInSource('log("buildEnv missing");m="{\\"buildEnv\\": [1]}"')).toEqual([]);
  });

  test('two manifests in one file are both found', () => {
    const other = JSON.stringify({ extra: { buildEnv: { TIRSANO_APP_TAG: 'other' } } });
    expect(buildEnvsInSource(`a=${JSON.stringify(json)};b=${JSON.stringify(other)}`)).toEqual([
      manifest.extra.buildEnv,
      { TIRSANO_APP_TAG: 'other' },
    ]);
  });
});

describe('an environment file, read as the service manager reads it', () => {
  test('assignments, comments, quotes and continued lines', () => {
    // Comment signs count only at the start of a line, so the key keeps its # and ;. Spaces around
    // name and value go, and a trailing backslash joins the next line directly: Mog and adishu
    // become Mogadishu.
    const file = [
      '# the service of the election',
      '; another comment',
      '',
      'NODE_ENV=production',
      '  TIRSANO_APP_TAG = pr0d1  ',
      'TIRSANO_KEY=ab#cd;ef-0123456789-0123456789-12',
      'TIRSANO_IV="iv with \\"quotes\\""',
      "TIRSANO_MAIL_DOMAIN='vote.example'",
      'TIRSANO_GEO_CITY=Mog\\',
      'adishu',
      'EMPTY=',
    ].join('\n');
    expect(parseEnvFile(file)).toEqual({
      NODE_ENV: 'production',
      TIRSANO_APP_TAG: 'pr0d1',
      TIRSANO_KEY: 'ab#cd;ef-0123456789-0123456789-12',
      TIRSANO_IV: 'iv with "quotes"',
      TIRSANO_MAIL_DOMAIN: 'vote.example',
      TIRSANO_GEO_CITY: 'Mogadishu',
      EMPTY: '',
    });
  });

  test.each([['TIRSANO_PORT'], ['=8787'], ['TIRSANO PORT=8787'], ['export TIRSANO_PORT=8787']])(
    'refuses %j, naming its line',
    (line) => {
      // The valid first line shows that lines are counted from one and that the number belongs to
      // the refused line.
      expect(() => parseEnvFile(`A=1\n${line}\n`)).toThrow('line 2 is not KEY=VALUE');
    },
  );
});
