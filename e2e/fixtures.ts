import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect, type Page, type Route } from '@playwright/test';
import type { Result } from 'axe-core';

import { isPortFree, ROOT } from './service';
import { untilScreenSettles } from './support/app';

const run = promisify(execFile);

export interface OutboxEntry {
  recipient: string;
  link: string;
  created_at: string;
}

export interface ServiceHandle {
  /** Where the service really listens, for requests made from the test itself. */
  url: string;
  /** The origin the browser opens and the bundle talks to; the fixtures carry it to `url`. */
  appUrl: string;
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

/** Answers the browser's requests to the bundle's origin from the service on its own port. */
async function forwardToService(route: Route, appUrl: string, serviceUrl: string): Promise<void> {
  const target = serviceUrl + route.request().url().slice(appUrl.length);
  try {
    // Redirects go back to the browser as they are, so that its address bar follows them.
    const response = await route.fetch({ url: target, maxRedirects: 0 });
    await route.fulfill({ response });
  } catch {
    // The service is gone (the offline journey stops it): the browser sees a refused connection.
    await route.abort('connectionrefused').catch(() => undefined);
  }
}

export const test = base.extend<{ service: ServiceHandle }>({
  baseURL: async ({}, use) => {
    await use(requireEnv('E2E_BASE_URL'));
  },
  context: async ({ context }, use) => {
    const appUrl = requireEnv('E2E_BASE_URL');
    const serviceUrl = requireEnv('E2E_SERVICE_URL');
    await context.route(
      (url) => url.origin === appUrl,
      (route) => forwardToService(route, appUrl, serviceUrl),
    );
    await use(context);
  },
  service: async ({}, use) => {
    const url = requireEnv('E2E_SERVICE_URL');
    const dbPath = requireEnv('E2E_DB_PATH');
    await use({
      url,
      appUrl: requireEnv('E2E_BASE_URL'),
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

const BLOCKING_IMPACTS = new Set(['serious', 'critical']);

function describeViolation(violation: Result): string {
  const nodes = violation.nodes.map((node) => {
    const target = node.target.map(String).join(' ');
    const summary = (node.failureSummary ?? '').replace(/\s*\n\s*/g, '; ');
    return `    - ${target}\n      ${node.html.slice(0, 200)}\n      ${summary}`;
  });
  return `  [${violation.impact}] ${violation.id}: ${violation.help}\n    ${violation.helpUrl}\n${nodes.join('\n')}`;
}

/**
 * Scans the page with axe once it has stopped moving, and fails the journey on any serious or critical
 * violation, listing each one with its rule, impact, elements and the reason axe gives. A scan of a dialog
 * still fading in measures its text against a half-drawn background, so the wait is here and not left to
 * each journey: `await expectAccessible(page, 'login')`. The `screen` name only labels the report; every
 * scan's full result (minor and moderate findings too) is attached to the test as `axe-<screen>.json`.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await untilScreenSettles(page);
  const results = await new AxeBuilder({ page }).analyze();
  await test.info().attach(`axe-${screen}.json`, {
    body: JSON.stringify({ screen, url: page.url(), violations: results.violations }, null, 2),
    contentType: 'application/json',
  });
  const blocking = results.violations.filter((v) => BLOCKING_IMPACTS.has(v.impact ?? ''));
  const report = blocking.map(describeViolation).join('\n');
  // Soft, so that one run reports every screen of the journey; the journey still fails.
  expect
    .soft(
      blocking.length,
      `axe found ${blocking.length} serious or critical violation(s) on "${screen}" (${page.url()}):\n${report}`,
    )
    .toBe(0);
}
