// A reference service of one journey's own, on a fresh database, for journeys whose candidates or tallies must
// not be shared with the others (the shared service's votes change while the journeys run side by side).
import { execFile, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Page } from '@playwright/test';

import { E2E_DIST_DIR, freePort, ROOT, startServiceProcess } from '../service';

const run = promisify(execFile);

export interface SeedCandidate {
  id: string;
  name: string;
  party: string | null;
  color: string;
}

export interface OwnService {
  url: string;
  /** Its database, for the service's command-line tools. */
  dbPath: string;
  /** Sends this page's requests for the app's origin to this service instead of the shared one. */
  serve(page: Page): Promise<void>;
  stop(): Promise<void>;
}

const LIFTED_LIMITS = {
  TIRSANO_LOGIN_RATE_LIMIT: '100000',
  TIRSANO_VOTE_CHECK_RATE_LIMIT: '100000',
  TIRSANO_SIGNUP_RATE_LIMIT: '100000',
  TIRSANO_PASSWORD_RESET_RATE_LIMIT: '100000',
  TIRSANO_CARD_CHECK_RATE_LIMIT: '100000',
  TIRSANO_VOTE_CREATE_RATE_LIMIT: '100000',
  TIRSANO_FEE_PAGE_RATE_LIMIT: '100000',
};

/**
 * Starts a service on a free port; with `candidates`, its database holds those (in that ballot order) instead of
 * the demo ones, with the election open. `appUrl` is the origin the browser opens.
 */
export async function startOwnService(
  appUrl: string,
  options: { candidates?: readonly SeedCandidate[] } = {},
): Promise<OwnService> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tirsano-own-'));
  const dbPath = path.join(dataDir, 'tirsano.db');
  if (options.candidates) {
    const at = new Date().toISOString();
    const rows = options.candidates.map((c, i) => ({ ...c, seq: i + 1, createdAt: at, updatedAt: at }));
    await run(process.execPath, ['--import', 'tsx', 'e2e/support/seedElection.ts'], {
      cwd: ROOT,
      env: { ...process.env, TIRSANO_DB_PATH: dbPath, TIRSANO_SEED_CANDIDATES: JSON.stringify(rows) },
    });
  }
  let child: ChildProcess;
  try {
    child = await startServiceProcess({
      TIRSANO_PORT: String(port),
      TIRSANO_HOST: '127.0.0.1',
      TIRSANO_DB_PATH: dbPath,
      TIRSANO_DIST_DIR: E2E_DIST_DIR,
      TIRSANO_API_BASE_URL: appUrl,
      // results are read fresh on every request, so a journey sees its own votes at once
      TIRSANO_RESULTS_MAX_AGE_MS: '0',
      ...LIFTED_LIMITS,
    });
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    dbPath,
    serve: async (page) => {
      // Over the fixture's own forwarding, which stays in place for the other origins.
      await page.route(
        (address) => address.origin === appUrl,
        async (route) => {
          const target = url + route.request().url().slice(appUrl.length);
          try {
            await route.fulfill({ response: await route.fetch({ url: target, maxRedirects: 0 }) });
          } catch {
            await route.abort('connectionrefused').catch(() => undefined);
          }
        },
      );
    },
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await new Promise((resolve) => child.once('exit', resolve));
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
