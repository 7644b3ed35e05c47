// npm start: install when needed, build the web app when stale, then run the reference service that serves it.
// `npm start -- --no-build` serves the build that is there (a supervisor that builds at deploy time).
// The `start` script runs this file with `exec`, so a supervisor's signal to npm reaches this process,
// which passes SIGINT and SIGTERM on to whatever runs at the time (the install, the build or the service) and
// exits with it. A stop asked for is a clean stop (0), at any stage.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureInstall } from './ensure-install.mjs';
import { runInOwnGroup } from './process-group.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let stopRequested = false;
let service;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopRequested = true;
    service?.kill(signal);
  });
}

const stopped = () => {
  if (stopRequested) process.exit(0);
};

await ensureInstall();
stopped();
if (!process.argv.includes('--no-build')) {
  // Into the folder the service will serve; its own process group, so that a stop ends the bundler's workers.
  const build = await runInOwnGroup(process.execPath, [path.join(root, 'scripts/build-web.mjs')], {
    cwd: root,
  });
  stopped();
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// The loader runs inside the service's process (the tsx command would add a process between).
service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' });
// A service killed by a signal nobody asked for is a failure, so that a supervisor restarts it.
service.on('exit', (code, signal) => {
  if (code !== null) process.exit(code);
  process.exit(stopRequested ? 0 : 128 + (constants.signals[signal] ?? 0));
});
