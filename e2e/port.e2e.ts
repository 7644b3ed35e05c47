// `TIRSANO_PORT=N npm start` with nothing else set: the page is on N, and the app must talk to N too. Playwright's
// own test (not the fixtures', which carry the bundle's origin to the shared service) so that nothing but the
// page's origin can answer.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { E2E_DIST_DIR, freePort, ROOT } from './service';
import { visible } from './support/app';
import { signUp } from './support/voters';

test.skip(
  Boolean(process.env.TIRSANO_API_BASE_URL),
  'this build names its service address (TIRSANO_API_BASE_URL), so it talks to that one on any port',
);

let npm: ChildProcess | undefined;
let output = '';
let dataDir: string | undefined;

test.afterEach(async () => {
  const started = npm;
  npm = undefined;
  if (started && started.exitCode === null && started.signalCode === null) {
    const exited = new Promise((resolve) => started.once('exit', resolve));
    started.kill('SIGTERM');
    // as a supervisor's stop time-out would, before it kills what is left
    const stopped = await Promise.race([
      exited.then(() => true),
      new Promise((r) => setTimeout(r, 30_000, false)),
    ]);
    try {
      process.kill(-started.pid!, 'SIGKILL');
    } catch {
      // the group has ended
    }
    expect(stopped, `npm start did not stop on SIGTERM:\n${output}`).toBe(true);
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** npm start reinstalls a stale checkout, which would pull node_modules from under this very run. */
function installIsCurrent(): boolean {
  try {
    const installed = statSync(path.join(ROOT, 'node_modules/.package-lock.json')).mtimeMs;
    return installed >= statSync(path.join(ROOT, 'package-lock.json')).mtimeMs;
  } catch {
    return false;
  }
}

/** `npm start` as a person runs it, with the port its only setting (and a database of the test's own). */
async function npmStartOnPort(port: number): Promise<void> {
  expect(installIsCurrent(), 'node_modules is older than package-lock.json: run npm ci first').toBe(true);
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'tirsano-port-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TIRSANO_PORT: String(port),
    TIRSANO_DB_PATH: path.join(dataDir, 'tirsano.db'),
    TIRSANO_DIST_DIR: E2E_DIST_DIR,
  };
  delete env.TIRSANO_HOST;
  // a group of its own, so that nothing of it can outlive the journey
  npm = spawn('npm', ['start', '--', '--no-build'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  output = '';
  npm.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await expect
    .poll(() => output, { message: 'the service did not start', timeout: 120_000 })
    .toContain(`Tirsano service listening on http://127.0.0.1:${port}`);
}

test('npm start on another port serves an app that logs in there', async ({ page }) => {
  // npm, the loader and the service start cold, and the sign-up and log-in each wait for a password hash
  test.setTimeout(240_000);
  const port = await freePort();
  await npmStartOnPort(port);
  const origin = `http://127.0.0.1:${port}`;
  const voter = await signUp(origin);
  const apiOrigins = new Set<string>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) apiOrigins.add(url.origin);
  });

  await page.goto(`${origin}/`);
  await visible(page.getByPlaceholder('Magaca isticmaalaha', { exact: true })).fill(voter.username);
  await visible(page.getByPlaceholder('Furaha sirta ah', { exact: true })).fill(voter.password);
  await page.getByRole('button', { name: 'Soo gal' }).click();

  await expect(page.getByRole('tab', { name: /Tab 1 of 4/ })).toBeVisible();
  expect([...apiOrigins]).toEqual([origin]);
});
