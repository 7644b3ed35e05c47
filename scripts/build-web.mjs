// Static web export. Rebuilds only when an input is newer than the last build, unless --force.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const INPUTS = ['src', 'assets', 'lib', 'index.ts', 'app.config.ts', 'babel.config.js', 'package-lock.json'];

function newestMtime(target) {
  const full = path.join(root, target);
  if (!existsSync(full)) return 0;
  const stat = statSync(full);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(full)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

/** The TIRSANO_* variables that shape the bundle; a change of them needs a rebuild too. */
function buildEnvStamp(env) {
  return JSON.stringify(
    Object.keys(env)
      .filter((k) => k.startsWith('TIRSANO_'))
      .sort()
      .map((k) => [k, env[k]]),
  );
}

export function buildWeb({ outDir = 'dist', env = process.env, force = false } = {}) {
  const out = path.resolve(root, outDir);
  const stampFile = path.join(out, '.build-stamp.json');
  const stamp = { inputs: INPUTS.map(newestMtime).reduce((a, b) => Math.max(a, b), 0), env: buildEnvStamp(env) };
  if (!force && existsSync(stampFile)) {
    const previous = JSON.parse(readFileSync(stampFile, 'utf8'));
    if (previous.env === stamp.env && previous.inputs >= stamp.inputs) {
      console.log(`Web build in ${outDir}/ is up to date.`);
      return;
    }
  }
  console.log(`Building the web app into ${outDir}/ …`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (result.status !== 0) {
    console.error('Web build failed');
    process.exit(result.status ?? 1);
  }
  writeFileSync(stampFile, JSON.stringify(stamp));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Into the folder the service serves, so that `npm start -- --no-build` finds it.
  buildWeb({ outDir: process.env.TIRSANO_DIST_DIR || 'dist', force: process.argv.includes('--force') });
}
