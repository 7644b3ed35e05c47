import type { ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { E2E_DIST_DIR, freePort, isPortFree, ROOT, startServiceProcess } from './service';

const PREFERRED_PORT = 18787;

// Builds the web app with this checkout's settings, starts the service on a port of its own with a fresh
// database, and hands both addresses to the workers through the environment. The browser opens the origin the
// bundle talks to (the address it was built for, or else the page's own, here the default one) and the fixtures
// carry that origin to this service, so the bundle needs no settings of its own for the journeys.
export default async function globalSetup(): Promise<() => Promise<void>> {
  let port = (await isPortFree(PREFERRED_PORT)) ? PREFERRED_PORT : await freePort();
  const appOrigin = new URL(process.env.TIRSANO_API_BASE_URL || 'http://127.0.0.1:8787').origin;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tirsano-e2e-'));
  const dbPath = path.join(dataDir, 'tirsano.db');

  const { buildWeb } = (await import(path.join(ROOT, 'scripts/build-web.mjs'))) as {
    buildWeb(options: { outDir: string; quiet?: boolean }): void;
  };
  buildWeb({ outDir: E2E_DIST_DIR, quiet: true });

  const serviceEnv = {
    TIRSANO_PORT: String(port),
    TIRSANO_HOST: '127.0.0.1',
    TIRSANO_DB_PATH: dbPath,
    TIRSANO_DIST_DIR: E2E_DIST_DIR,
    // Links in mails and on the service's pages point at the origin the browser knows.
    TIRSANO_API_BASE_URL: appOrigin,
    // The journeys all come from 127.0.0.1: lift the per-address limits (their own tests cover them).
    TIRSANO_LOGIN_RATE_LIMIT: '100000',
    TIRSANO_VOTE_CHECK_RATE_LIMIT: '100000',
    TIRSANO_SIGNUP_RATE_LIMIT: '100000',
    TIRSANO_PASSWORD_RESET_RATE_LIMIT: '100000',
    TIRSANO_CARD_CHECK_RATE_LIMIT: '100000',
    TIRSANO_VOTE_CREATE_RATE_LIMIT: '100000',
    TIRSANO_FEE_PAGE_RATE_LIMIT: '100000',
  };
  // Another run on this machine can take the port between the check and the bind: then another free one.
  let child: ChildProcess | undefined;
  for (let attempt = 1; !child; attempt++) {
    try {
      child = await startServiceProcess({ ...serviceEnv, TIRSANO_PORT: String(port) });
    } catch (error) {
      if (attempt >= 3 || !/EADDRINUSE/.test(String(error))) throw error;
      port = await freePort();
    }
  }
  const serviceUrl = `http://127.0.0.1:${port}`;

  process.env.E2E_BASE_URL = appOrigin;
  process.env.E2E_SERVICE_URL = serviceUrl;
  process.env.E2E_DB_PATH = dbPath;
  process.env.E2E_SERVICE_PID = String(child.pid);

  return async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
  };
}
