// Installs the locked dependencies when node_modules is missing or older than package-lock.json.
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

import { installEnv } from './install-env.mjs';
import { runInOwnGroup } from './process-group.mjs';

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
 * Resolves with the signal that stopped the install (nothing of it is left running then), or undefined once
 * the dependencies are in place; exits when npm ci fails.
 */
export async function ensureInstall() {
  const installed = mtime('node_modules/.package-lock.json');
  const locked = mtime('package-lock.json');
  if (installed !== undefined && locked !== undefined && installed >= locked) return undefined;
  console.log(
    installed === undefined
      ? 'Installing dependencies (npm ci)…'
      : 'package-lock.json changed: reinstalling (npm ci)…',
  );
  const { status, stoppedBy } = await runInOwnGroup('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    env: installEnv(),
  });
  if (stoppedBy) {
    console.log(`${stoppedBy}: the install was stopped`);
    return stoppedBy;
  }
  if (status !== 0) {
    console.error('npm ci failed');
    process.exit(status ?? 1);
  }
  return undefined;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const stoppedBy = await ensureInstall();
  if (stoppedBy) process.exit(1);
}
