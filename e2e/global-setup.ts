import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort, isPortFree, ROOT, startServiceProcess } from './service';

const PREFERRED_PORT = 18787;
// Helpers that run the journeys side by side give each run a build folder of its own.
const E2E_DIST_DIR = process.env.E2E_DIST_DIR ?? 'dist-e2e';

// Builds the web app against the port the service will listen on, starts the service with a fresh
// database, and hands its address to the workers through the environment.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = (await isPortFree(PREFERRED_PORT)) ? PREFERRED_PORT : await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tirsano-e2e-'));
  const dbPath = path.join(dataDir, 'tirsano.db');

  const { buildWeb } = (await import(path.join(ROOT, 'scripts/build-web.mjs'))) as {
    buildWeb(options: { outDir: string; env: Record<string, string | undefined> }): void;
  };
  buildWeb({ outDir: E2E_DIST_DIR, env: { ...process.env, TIRSANO_API_BASE_URL: url } });

  const serviceEnv = {
    TIRSANO_PORT: String(port),
    TIRSANO_HOST: '127.0.0.1',
    TIRSANO_DB_PATH: dbPath,
    TIRSANO_DIST_DIR: path.resolve(ROOT, E2E_DIST_DIR),
    TIRSANO_API_BASE_URL: url,
    // The journeys all come from 127.0.0.1: lift the per-address limits (their own tests cover them).
    TIRSANO_LOGIN_RATE_LIMIT: '100000',
    TIRSANO_VOTE_CHECK_RATE_LIMIT: '100000',
    TIRSANO_SIGNUP_RATE_LIMIT: '100000',
    TIRSANO_PASSWORD_RESET_RATE_LIMIT: '100000',
    TIRSANO_CARD_CHECK_RATE_LIMIT: '100000',
    TIRSANO_VOTE_CREATE_RATE_LIMIT: '100000',
    TIRSANO_FEE_PAGE_RATE_LIMIT: '100000',
  };
  const child = await startServiceProcess(serviceEnv);

  process.env.E2E_BASE_URL = url;
  process.env.E2E_DB_PATH = dbPath;
  process.env.E2E_SERVICE_PID = String(child.pid);

  return async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
  };
}
