import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { test as base, expect, type Page } from '@playwright/test';

import { isPortFree, ROOT } from './service';

const run = promisify(execFile);

export interface OutboxEntry {
  recipient: string;
  link: string;
  created_at: string;
}

export interface ServiceHandle {
  url: string;
  dbPath: string;
  /** The development outbox of the running service, newest last. */
  outbox(): Promise<OutboxEntry[]>;
  /** Stops the shared service for good (only the offline journey may do this). */
  stop(): Promise<void>;
}

function requireEnv(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests through playwright.config.ts`);
  return value;
}

export const test = base.extend<{ service: ServiceHandle }>({
  baseURL: async ({}, use) => {
    await use(requireEnv('E2E_BASE_URL'));
  },
  service: async ({}, use) => {
    const url = requireEnv('E2E_BASE_URL');
    const dbPath = requireEnv('E2E_DB_PATH');
    await use({
      url,
      dbPath,
      outbox: async () => {
        const { stdout } = await run(
          process.execPath,
          [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/cli/outbox.ts', '--json'],
          { cwd: ROOT, env: { ...process.env, TIRSANO_DB_PATH: dbPath } },
        );
        return JSON.parse(stdout) as OutboxEntry[];
      },
      stop: async () => {
        const pid = Number(requireEnv('E2E_SERVICE_PID'));
        try {
          process.kill(pid, 'SIGTERM');
        } catch {
          // already gone
        }
        const port = Number(new URL(url).port);
        for (let i = 0; i < 100 && !(await isPortFree(port)); i++) {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      },
    });
  },
});

export { expect };

const shotCounters = new Map<string, number>();

/** Saves a screenshot of the current screen under e2e/screenshots/<test>/<n>-<name>.png. */
export async function shot(page: Page, name: string): Promise<string> {
  const info = test.info();
  const folder = info.titlePath
    .slice(1)
    .join('-')
    .replace(/[^a-zA-Z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();
  const count = (shotCounters.get(folder) ?? 0) + 1;
  shotCounters.set(folder, count);
  const dir = path.join(ROOT, 'e2e', 'screenshots', folder);
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${String(count).padStart(2, '0')}-${name.replace(/[^a-zA-Z0-9]+/g, '-')}.png`);
  await page.screenshot({ path: file });
  return file;
}
