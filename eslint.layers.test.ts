/** @jest-environment node */
// The lint configuration keeps the client's layers: each forbidden import below must be reported, the allowed
// ones must not. Linted as text under real paths, so the resolver sees the real tree.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { ruleLinter } from './eslint.ruleLinter';

const RULE = 'import/no-restricted-paths';

const lint = ruleLinter(RULE);

async function layerErrors(file: string, importPath: string): Promise<string[]> {
  return (await lint(file, `export * from '${importPath}';\n`)).map(
    (message) => `${message.severity === 2 ? 'error' : 'warning'}: ${message.message}`,
  );
}

/** A module of the voting subsystem other than its index, to reach past it. */
function votingInternal(): string {
  const file = readdirSync(path.join(__dirname, 'src/voting')).find(
    (name) => /\.tsx?$/.test(name) && !/^index\.|\.test\./.test(name),
  );
  if (!file) throw new Error('src/voting holds no module besides its index');
  return `../voting/${file.replace(/\.tsx?$/, '')}`;
}

describe('the layer zones', () => {
  it.each([
    ['src/config/constants.ts', '../transport', 'config/ imports nothing'],
    ['src/transport/json.ts', '../ui', 'transport/ imports only config/'],
    ['src/ui/theme.ts', '../app/App', 'ui/ never imports the frame'],
    ['src/ui/theme.ts', '../accounts/SessionStore', 'ui/ never imports the frame (app/) or a subsystem'],
    ['src/ui/theme.ts', '../frame', "ui/ is the visual kit: it never imports the screens' contract"],
    [
      'src/ui/Dialog.tsx',
      '../frame/services',
      "ui/ is the visual kit: it never imports the screens' contract",
    ],
    ['src/frame/routeTable.ts', '../app/App', 'frame/ declares what app/ provides'],
    ['src/frame/services.tsx', '../accounts/SessionStore', 'frame/ declares what app/ provides'],
    ['src/frame/useCardReturn.ts', '../card', 'frame/ declares what app/ provides'],
    ['src/platform/types.ts', '../frame/services', "platform/ never imports the screens' contract"],
    ['src/transport/json.ts', '../frame', 'transport/ imports only config/'],
    ['src/platform/types.ts', '../ui', 'platform/ sits beside the kit'],
    ['src/platform/types.ts', '../accounts/SessionStore', 'platform/ never imports'],
    ['src/accounts/signUpRules.ts', '../app/App', 'A subsystem never imports the frame'],
    ['server/config.ts', '../src/config', 'The service never imports the client'],
    ['shared/settings.ts', '../src/config/constants', 'shared/ imports nothing'],
    ['shared/settings.ts', '../server/config', 'shared/ imports nothing'],
    ['server/http/api.ts', '../storage/open', 'Handlers reach storage only through the domain'],
    ['server/http/context.ts', '../storage/types', 'Handlers reach storage only through the domain'],
    ['server/http/api.ts', '../storage/sqlite/engine', 'Handlers reach storage only through the domain'],
    ['server/app.ts', '../scripts/bulkLoad', 'stays out of the service'],
  ])('%s may not import %s', async (file, importPath, reason) => {
    const errors = await layerErrors(file, importPath);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^error: /);
    expect(errors[0]).toContain(reason);
  });

  it('lets a subsystem reach another only through its index.ts', async () => {
    expect(await layerErrors('src/accounts/signUpRules.ts', votingInternal())).toEqual([
      expect.stringContaining('Import voting/ only through its index.ts'),
    ]);
    expect(await layerErrors('src/accounts/signUpRules.ts', '../voting')).toEqual([]);
  });

  it.each([
    ['src/app/routes.tsx', '../accounts/LoginScreen'],
    ['src/accounts/LoginScreen.tsx', '../ui'],
    ['src/frame/services.tsx', '../platform/types'],
    ['src/frame/services.tsx', '../transport'],
    ['src/frame/ShellTopBar.tsx', '../ui'],
    ['src/frame/routeTable.ts', '../config'],
    ['src/card/PaymentPage.tsx', '../frame'],
    ['src/app/AppFrame.tsx', '../frame/cardReturn'],
    ['src/ui/Dialog.test.tsx', '../frame/testing'],
    ['src/transport/json.ts', '../config'],
    ['src/config/index.ts', '../../shared/settings'],
    ['server/config.ts', '../shared/settings'],
    ['server/http/context.ts', '../domain/limits'],
    ['server/writerCrash.test.ts', '../scripts/bulkLoad'],
  ])('%s may import %s', async (file, importPath) => {
    expect(await layerErrors(file, importPath)).toEqual([]);
  });
});
