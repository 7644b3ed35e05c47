// A first visit on a 2G network: the page shows the launch colours, the name and a progress ring before any
// script has run, and "Soo gal" tapped as soon as the log-in screen takes a tap sends its request at once,
// while the code of the screens behind it is still arriving.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser } from '@playwright/test';

import { launchThroughProxy } from './chromium';
import { expect, expectAccessible, shot, test } from './fixtures';
import { onTwoG } from './support/network';
import { signUp } from './support/voters';

test.describe('the launch picture in index.html', () => {
  // The bundle never arrives: what shows is what the page draws without any script of its own.
  test.beforeEach(async ({ page }) => {
    await page.route(/\/_expo\/static\/js\//, (route) => route.abort('failed'));
  });

  test('shows the launch colours, the name and a progress ring, and passes axe', async ({ page }) => {
    await page.goto('/');
    const splash = page.locator('#tirsano-splash');
    await expect(splash).toBeVisible();
    await expect(splash.getByRole('heading', { name: 'Tirsano' })).toBeVisible();
    await expect(splash.getByRole('progressbar', { name: 'Waa la soo rarayaa' })).toBeVisible();
    expect(await splash.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe('rgb(67, 147, 221)');
    const box = await splash.boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    await expect(page.locator('#root')).toBeEmpty();
    await shot(page, 'launch-picture');
    await expectAccessible(page, 'launch-picture');
  });

  for (const [reducedMotion, animation] of [
    ['no-preference', 'tirsano-spin'],
    ['reduce', 'none'],
  ] as const) {
    test(`with reduced motion "${reducedMotion}" the ring's animation is ${animation}`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion });
      await page.goto('/');
      const ring = page.getByRole('progressbar', { name: 'Waa la soo rarayaa' });
      await expect(ring).toBeVisible();
      expect(await ring.evaluate((node) => getComputedStyle(node).animationName)).toBe(animation);
    });
  }
});

/** Forwards the browser's proxied requests for the app's origin to the service, over real sockets. */
async function originProxy(appUrl: string, serviceUrl: string): Promise<http.Server> {
  const proxy = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', appUrl);
    if (url.origin !== appUrl) {
      res.writeHead(502).end();
      return;
    }
    const upstream = http.request(
      `${serviceUrl}${url.pathname}${url.search}`,
      { method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return proxy;
}

test.describe('a first visit on 2G', () => {
  let proxy: http.Server;
  let browser: Browser;

  test.beforeAll(async ({ service }) => {
    proxy = await originProxy(service.appUrl, service.url);
    browser = await launchThroughProxy((proxy.address() as AddressInfo).port);
  });
  test.afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => proxy?.close(resolve));
  });

  test('"Soo gal" tapped at once sends the log-in before the deferred code has arrived', async ({
    service,
  }) => {
    test.setTimeout(240_000);
    const voter = await signUp(service.url);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    try {
      const page = await context.newPage();
      await onTwoG(page);
      // One line per event, in the order the browser reports them.
      const events: string[] = [];
      page.on('request', (request) => {
        const name = new URL(request.url()).pathname;
        if (name === '/api/login') events.push('login sent');
      });
      page.on('requestfinished', (request) => {
        if (/\/_expo\/static\/js\/web\/(deferredCode|__common)-/.test(request.url()))
          events.push('deferred piece finished');
      });

      await page.goto(`${service.appUrl}/`, { waitUntil: 'commit', timeout: 120_000 });
      const username = page.getByPlaceholder('Magaca isticmaalaha', { exact: true });
      await expect(username).toBeEditable({ timeout: 120_000 });
      await username.fill(voter.username);
      await page.getByPlaceholder('Furaha sirta ah', { exact: true }).fill(voter.password);
      await page.getByRole('button', { name: 'Soo gal' }).click();

      await expect(page.getByRole('tab', { name: /Tab 1 of 4/ })).toBeVisible({ timeout: 120_000 });
      const sent = events.indexOf('login sent');
      const lastPiece = events.lastIndexOf('deferred piece finished');
      expect(sent, events.join('\n')).toBeGreaterThanOrEqual(0);
      expect(lastPiece, events.join('\n')).toBeGreaterThanOrEqual(0);
      // The request went out while pieces were still arriving, and the deferred code came in several.
      expect(sent, events.join('\n')).toBeLessThan(lastPiece);
      expect(events.filter((e) => e === 'deferred piece finished').length).toBeGreaterThan(3);
      await shot(page, 'home-on-2g');
    } finally {
      await context.close();
    }
  });
});
