// Web builds with different settings from one checkout and one temp folder, as two engineers' runs or two
// side-by-side test runs make them: each bundle must hold its own settings, and its stamp say so.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bundledBuildEnv } from './bundle-settings.mjs';

const ROOT = path.resolve(__dirname, '..');

const BUILDS = {
  a: {
    TIRSANO_API_BASE_URL: 'https://a.tirsano.example',
    TIRSANO_APP_TAG: 'aaaa1',
    TIRSANO_MAIL_DOMAIN: 'a.tirsano.example',
  },
  b: {
    TIRSANO_API_BASE_URL: 'https://b.tirsano.example',
    TIRSANO_APP_TAG: 'bbbb2',
    TIRSANO_MAIL_DOMAIN: 'b.tirsano.example',
  },
} as const;
const UNSET = [
  'TIRSANO_KEY',
  'TIRSANO_IV',
  'TIRSANO_GEO_LOOKUP_URL',
  'TIRSANO_WEBSITE_URL',
  'TIRSANO_PROBE_HOST',
];

interface Run {
  code: number | null;
  output: string;
}

function run(command: string, args: string[], settings: Record<string, string>, tmp: string): Promise<Run> {
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings, TMPDIR: tmp, EXPO_OFFLINE: '1', CI: '1' };
  for (const name of UNSET) delete env[name];
  const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

/** `npm run build:web -- --force` into `outDir`. */
const build = (outDir: string, settings: Record<string, string>, tmp: string) =>
  run(process.execPath, ['scripts/build-web.mjs', '--force'], { ...settings, TIRSANO_DIST_DIR: outDir }, tmp);

function stampedSettings(outDir: string): Record<string, string> {
  const stamp = JSON.parse(readFileSync(path.join(outDir, '.build-stamp.json'), 'utf8')) as { env: string };
  return Object.fromEntries(JSON.parse(stamp.env) as [string, string][]);
}

describe('web builds side by side', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tirsano-builds-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test(
    'two at once: each bundle carries its own address, tag and mail domain, and its stamp records them',
    async () => {
      const sharedTmp = path.join(dir, 'tmp');
      const out = { a: path.join(dir, 'a'), b: path.join(dir, 'b') };
      const [a, b] = await Promise.all([
        build(out.a, BUILDS.a, sharedTmp),
        build(out.b, BUILDS.b, sharedTmp),
      ]);
      const results = { a, b };

      for (const name of ['a', 'b'] as const) {
        expect({ name, ...results[name] }).toMatchObject({ name, code: 0 });
        expect(bundledBuildEnv(out[name])).toEqual(BUILDS[name]);
        expect(stampedSettings(out[name])).toEqual(BUILDS[name]);
      }
    },
    // two bundler runs at once on a machine that others share
    900_000,
  );

  // A plain export keeps the cache of the one before (the build script clears it, a developer's export does not):
  // what the cache holds must never stand in for another build's settings.
  test('one after the other on a kept cache: the second still embeds its own settings', async () => {
    const sharedTmp = path.join(dir, 'tmp-kept');
    for (const name of ['a', 'b'] as const) {
      const outDir = path.join(dir, `kept-${name}`);
      const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
      const exported = await run('npx', args, BUILDS[name], sharedTmp);
      expect({ name, ...exported }).toMatchObject({ name, code: 0 });
      expect(bundledBuildEnv(outDir)).toEqual(BUILDS[name]);
    }
  }, 900_000);
});
