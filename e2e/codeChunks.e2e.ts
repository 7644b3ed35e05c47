// The home shell and its tabs on 2G when their code is late or its download is cut: the shell draws as soon as
// its own code and the log-in answer are in, each tab shows its loading state until its page arrives, and a
// download cut once (a real socket destroyed half-way through the body) is fetched again without the citizen
// doing anything. The browser reaches the service over real sockets, through a proxy that holds or cuts the
// chosen script files.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, Page } from '@playwright/test';

import { launchThroughProxy } from './chromium';
import { expect, expectAccessible, shot, test } from './fixtures';
import { visible } from './support/app';
import { onTwoG } from './support/network';
import { signedJson, voterWithCard } from './support/voters';

const TAB_PAGES = /\/_expo\/static\/js\/web\/(homeTab|ballotTab|resultsTab|cardTab)-[0-9a-f]+\.held-/;

interface ChunkProxy {
  server: http.Server;
  /** Answers to paths matching `pattern` wait until the returned function is called. */
  hold(pattern: RegExp): () => void;
  /** The next answer to a path matching each pattern is cut: half its body, then the socket is destroyed. */
  cutOnce(patterns: RegExp[]): void;
  /** Paths that were asked for, and those whose answer was cut, in order. */
  asked: string[];
  cut: string[];
}

async function chunkProxy(appUrl: string, serviceUrl: string): Promise<ChunkProxy> {
  const holds: { pattern: RegExp; released: Promise<void> }[] = [];
  let toCut: RegExp[] = [];
  const asked: string[] = [];
  const cut: string[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', appUrl);
    if (url.origin !== appUrl) {
      res.writeHead(502).end();
      return;
    }
    asked.push(url.pathname);
    const cutRule = toCut.find((pattern) => pattern.test(url.pathname));
    if (cutRule) toCut = toCut.filter((pattern) => pattern !== cutRule);
    const held = holds.filter((h) => h.pattern.test(url.pathname)).map((h) => h.released);
    const upstream = http.request(
      `${serviceUrl}${url.pathname}${url.search}`,
      { method: req.method, headers: req.headers },
      (answer) => {
        void Promise.all(held).then(() => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          if (!cutRule) {
            answer.pipe(res);
            return;
          }
          const parts: Buffer[] = [];
          answer.on('data', (part: Buffer) => parts.push(part));
          answer.on('end', () => {
            const body = Buffer.concat(parts);
            cut.push(url.pathname);
            res.write(body.subarray(0, body.length >> 1), () => res.socket?.destroy());
          });
        });
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    server,
    hold(pattern) {
      let release = () => {};
      holds.push({ pattern, released: new Promise<void>((resolve) => (release = resolve)) });
      return () => release();
    },
    cutOnce(patterns) {
      toCut = [...patterns];
    },
    asked,
    cut,
  };
}

const tab = (page: Page, n: number) => page.getByRole('tab', { name: new RegExp(`Tab ${n} of 4`) });

test.describe('the home shell and its tabs on 2G', () => {
  let proxy: ChunkProxy;
  let browser: Browser;

  test.beforeAll(async ({ service }) => {
    proxy = await chunkProxy(service.appUrl, service.url);
    browser = await launchThroughProxy((proxy.server.address() as AddressInfo).port);
  });
  test.afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => proxy?.server.close(resolve));
  });

  /** A fresh page on 2G, with nothing cached, logged in with "Soo gal" as soon as the screen takes it. */
  async function logInOnTwoG(appUrl: string, voter: { username: string; password: string }) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();
    await onTwoG(page);
    await page.goto(`${appUrl}/`, { waitUntil: 'commit', timeout: 120_000 });
    const username = page.getByPlaceholder('Magaca isticmaalaha', { exact: true });
    await expect(username).toBeEditable({ timeout: 120_000 });
    await username.fill(voter.username);
    await page.getByPlaceholder('Furaha sirta ah', { exact: true }).fill(voter.password);
    await page.getByRole('button', { name: 'Soo gal' }).click();
    return { context, page };
  }

  /** Every tab shows its own page: the card-number field, the ballot, the results and the voter card. */
  async function everyTabWorks(page: Page, fullName: string, candidate: string) {
    const slow = { timeout: 120_000 };
    await expect(visible(page.getByPlaceholder('Lambarka Kaadhka'))).toBeVisible(slow);
    await tab(page, 2).click();
    await expect(visible(page.getByText(candidate, { exact: true })).first()).toBeVisible(slow);
    await tab(page, 3).click();
    await expect(visible(page.getByTestId('results-dashboard-scroll'))).toBeVisible(slow);
    await expect(visible(page.getByText(candidate, { exact: true })).first()).toBeVisible(slow);
    await tab(page, 4).click();
    const front = visible(page.getByTestId('voter-card')).getByTestId('card-front');
    await expect(front.getByText(fullName, { exact: true })).toBeVisible(slow);
  }

  async function aVoter(serviceUrl: string, fullName: string) {
    const { voter } = await voterWithCard(serviceUrl, { fullName, region: 'Banadir' });
    const candidates = await signedJson<{ name: string }[]>(serviceUrl, 'GET', '/api/all-candidates');
    return { voter, candidate: candidates.json[0]!.name };
  }

  test('the shell draws while the tab pages are still on their way; each tab shows its page once it arrives', async ({
    service,
  }) => {
    test.setTimeout(300_000);
    const { voter, candidate } = await aVoter(service.url, 'Hodan Maxamed Nuur');
    const release = proxy.hold(TAB_PAGES);
    const { context, page } = await logInOnTwoG(service.appUrl, voter);
    try {
      await expect(tab(page, 1)).toBeVisible({ timeout: 120_000 });
      // The shown tab waits for its page with the loading state, and the bar takes taps meanwhile.
      const loading = page.getByTestId('tab-page-0').getByRole('progressbar', { name: 'Waa la soo rarayaa' });
      await expect(loading).toBeVisible();
      await tab(page, 2).click();
      await expect(
        page.getByTestId('tab-page-1').getByRole('progressbar', { name: 'Waa la soo rarayaa' }),
      ).toBeVisible();
      await tab(page, 1).click();
      await shot(page, 'shell-before-its-tabs');
      expect(proxy.asked.some((name) => TAB_PAGES.test(name))).toBe(true);

      release();
      await expect(loading).toBeHidden({ timeout: 120_000 });
      await everyTabWorks(page, 'Hodan Maxamed Nuur', candidate);
      await shot(page, 'card-tab-after-its-page-came');
      await expectAccessible(page, 'card-tab-after-its-page-came');
    } finally {
      release();
      await context.close();
    }
  });

  test('a download of the shell, the shared code or a tab page cut once is fetched again', async ({
    service,
  }) => {
    test.setTimeout(300_000);
    const { voter, candidate } = await aVoter(service.url, 'Faadumo Xasan Cali');
    const patterns = [
      /\/deferredCode-[0-9a-f]+\.part1-/,
      /\/__common-[0-9a-f]+\.part1-/,
      /\/homeTab-[0-9a-f]+\.held-/,
      /\/ballotTab-[0-9a-f]+\.held-/,
      /\/resultsTab-[0-9a-f]+\.held-/,
      /\/cardTab-[0-9a-f]+\.held-/,
    ];
    const from = proxy.asked.length;
    proxy.cutOnce(patterns);
    const { context, page } = await logInOnTwoG(service.appUrl, voter);
    try {
      await expect(tab(page, 1)).toBeVisible({ timeout: 120_000 });
      await everyTabWorks(page, 'Faadumo Xasan Cali', candidate);
      // No tab showed the no-connection view: each cut piece was asked for again, once.
      await expect(page.getByText('Internet Ma Jiro')).toHaveCount(0);
      const asked = proxy.asked.slice(from);
      for (const pattern of patterns) {
        expect(
          proxy.cut.filter((name) => pattern.test(name)),
          `${pattern} cut once`,
        ).toHaveLength(1);
        expect(
          asked.filter((name) => pattern.test(name)),
          `${pattern} asked for again`,
        ).toHaveLength(2);
      }
    } finally {
      await context.close();
    }
  });
});
