// Static web export. Rebuilds only when an input is newer than the last build or the settings differ from what
// the build holds, unless --force. `--env-file FILE` reads the settings from a service's environment file too.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, statSync, writeFileSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { bundledBuildEnv } from './bundle-settings.mjs';
import { parseEnvFile } from './env-file.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const INPUTS = [
  'src',
  'shared',
  'assets',
  'lib',
  'index.ts',
  'app.config.ts',
  'scripts/client-settings.json',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'scripts/webFinish.ts',
  'scripts/webChunks.ts',
];

function newestMtime(target) {
  const full = path.join(root, target);
  if (!existsSync(full)) return 0;
  const stat = statSync(full);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(full)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

/** The client settings that app.config.ts copies into the bundle; a change of them needs a rebuild too. */
const CLIENT_SETTINGS = JSON.parse(readFileSync(path.join(root, 'scripts/client-settings.json'), 'utf8'));
function buildEnvStamp(env) {
  return JSON.stringify(
    CLIENT_SETTINGS.filter((name) => env[name] !== undefined).map((name) => [name, env[name]]),
  );
}

/** The steps the bundler has no hook for (scripts/webFinish.ts), in a process of their own: they are async. */
function finishExport(out, quiet) {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'scripts/webFinish.ts'), out],
    {
      cwd: root,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}${result.error ?? ''}\n`);
    console.error('Finishing the web build failed');
    process.exit(result.status ?? 1);
  }
}

/** `quiet` keeps the export's own output back unless it fails (the test run wants one line). */
export function buildWeb({ outDir = 'dist', env = process.env, force = false, quiet = false } = {}) {
  const out = path.resolve(root, outDir);
  const stampFile = path.join(out, '.build-stamp.json');
  const stamp = {
    inputs: INPUTS.map(newestMtime).reduce((a, b) => Math.max(a, b), 0),
    env: buildEnvStamp(env),
  };
  if (!force && existsSync(stampFile)) {
    const previous = JSON.parse(readFileSync(stampFile, 'utf8'));
    if (previous.env === stamp.env && previous.inputs >= stamp.inputs) {
      console.log(`Web build in ${outDir}/ is up to date.`);
      return;
    }
  }
  console.log(`Building the web app into ${outDir}/ …`);
  const started = Date.now();
  // A build that stops half-way must not look finished.
  rmSync(stampFile, { force: true });
  // A cache of this build's own: another build at the same time, here or in another checkout, never shares it.
  const cacheKey = createHash('sha256')
    .update(JSON.stringify([out, stamp.env]))
    .digest('hex')
    .slice(0, 16);
  const cacheDir = path.join(root, 'node_modules/.cache/metro', `web-${cacheKey}`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: root,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', TIRSANO_METRO_CACHE_DIR: cacheDir },
    },
  );
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}${result.error ?? ''}\n`);
    console.error('Web build failed');
    process.exit(result.status ?? 1);
  }
  // The stamp says what the bundle holds, so that a build that came out wrong is never taken as up to date;
  // read before the finishing step cuts the bundle into pieces.
  let held;
  try {
    held = buildEnvStamp(bundledBuildEnv(out));
  } catch (error) {
    console.error(`Web build failed: ${error.message}`);
    process.exit(1);
  }
  if (held !== stamp.env) {
    const names = (text) => new Map(JSON.parse(text));
    const [asked, got] = [names(stamp.env), names(held)];
    const differ = CLIENT_SETTINGS.filter((name) => asked.get(name) !== got.get(name));
    console.error(`Web build failed: the bundle holds other settings than asked for (${differ.join(', ')})`);
    process.exit(1);
  }
  finishExport(out, quiet);
  writeFileSync(stampFile, JSON.stringify({ ...stamp, env: held }));
  if (quiet)
    console.log(`Built the web app into ${outDir}/ in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

/** The environment with the variables of a service's environment file over it, as the service will see them. */
function withEnvFile(env, args) {
  const at = args.indexOf('--env-file');
  if (at === -1) return env;
  const file = args[at + 1];
  if (!file) {
    console.error('usage: npm run build:web -- --env-file FILE');
    process.exit(2);
  }
  try {
    return { ...env, ...parseEnvFile(readFileSync(file, 'utf8')) };
  } catch (error) {
    console.error(`Cannot read the environment file ${file}: ${error.message}`);
    process.exit(2);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const env = withEnvFile(process.env, process.argv.slice(2));
  // Into the folder the service serves, so that `npm start -- --no-build` finds it.
  buildWeb({ outDir: env.TIRSANO_DIST_DIR || 'dist', env, force: process.argv.includes('--force') });
}
