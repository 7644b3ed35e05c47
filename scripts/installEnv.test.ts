// The install builds native packages against the Node that runs it, not the one the machine's npm settings name.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { installEnv } from './install-env.mjs';

/**
 * Root of both fake Node installations, set in beforeAll. Jest builds the table below before any
 * hook runs, so its third column holds functions that receive this path later, inside the test.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tirsano-install-env-'));
  mkdirSync(path.join(dir, 'with-headers/bin'), { recursive: true });
  mkdirSync(path.join(dir, 'with-headers/include/node'), { recursive: true });
  writeFileSync(path.join(dir, 'with-headers/include/node/node_version.h'), '');
  mkdirSync(path.join(dir, 'bare/bin'), { recursive: true });
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test.each([
  ['a Node with its headers beside it', 'with-headers', (root: string) => path.join(root, 'with-headers')],
  ['a Node without headers keeps the settings', 'bare', () => '/usr'],
])('%s', (_, folder, expected) => {
  // No `bin/node` is ever created: installEnv only climbs from that path to the folder above `bin`
  // and looks for the header there, so an empty header file is enough.
  const env = installEnv({ PATH: '/bin', npm_config_nodedir: '/usr' }, path.join(dir, folder, 'bin/node'));
  expect(env).toEqual({ PATH: '/bin', npm_config_nodedir: expected(dir) });
});
