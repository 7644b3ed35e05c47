// Installs the locked dependencies when node_modules is missing or older than package-lock.json.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

/**
 * The folder above scripts/, so paths and npm do not depend on where the command was typed.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Returns undefined instead of throwing for a missing file, which lets the caller tell "not
 * installed" from "older".
 */
function mtime(file) {
  try {
    return statSync(path.join(root, file)).mtimeMs;
  } catch {
    return undefined;
  }
}

/**
 * npm rewrites node_modules/.package-lock.json when it installs, so its time stands for the last
 * install. Equal times count as current, and a missing lock file on either side leads to `npm ci`.
 */
export function ensureInstall() {
  const installed = mtime('node_modules/.package-lock.json');
  const locked = mtime('package-lock.json');
  if (installed !== undefined && locked !== undefined && installed >= locked) return;
  console.log(installed === undefined ? 'Installing dependencies (npm ci)…' : 'package-lock.json changed: reinstalling (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed');
    // The status is null when npm was killed or could not start, hence the fallback to 1.
    process.exit(result.status ?? 1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureInstall();
