// npm start: install when needed, build the web app when stale, then run the reference service that serves it.
// `npm start -- --no-build` serves the build that is there (a supervisor that builds at deploy time).
// The `start` script runs this file with `exec`, so a supervisor's signal to npm reaches this process,
// which passes SIGINT and SIGTERM on to the service and exits with it.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureInstall } from './ensure-install.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

ensureInstall();
if (!process.argv.includes('--no-build')) {
  const { buildWeb } = await import('./build-web.mjs');
  // Build into the folder the service will serve.
  buildWeb({ outDir: process.env.TIRSANO_DIST_DIR || 'dist' });
}

// The loader runs inside the service's process (the tsx command would add a process between).
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' });
let stopRequested = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopRequested = true;
    child.kill(signal);
  });
}
// A service killed by a signal nobody asked for is a failure, so that a supervisor restarts it.
child.on('exit', (code, signal) => {
  if (code !== null) process.exit(code);
  process.exit(stopRequested ? 0 : 128 + (constants.signals[signal] ?? 0));
});
