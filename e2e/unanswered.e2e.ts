// Requests the service takes and never answers, through a real proxy that keeps the browser's connection open
// and silent: the citizen is told the truth and always has a way on.
import type { Page } from '@playwright/test';

import { expect, expectAccessible, shot, test } from './fixtures';
import { logInThroughApp, openMenu, untilScreenSettles, visible } from './support/app';
import { contextThrough, type HoldingProxy, startHoldingProxy } from './support/holdingProxy';
import { signedJson, voterWithCard } from './support/voters';

const ballotTab = (page: Page) => page.getByRole('tab', { name: /Tab 2 of 4/ });

let proxy: HoldingProxy;
test.beforeEach(async ({ service }) => {
  proxy = await startHoldingProxy(service.appUrl, service.url);
});
test.afterEach(async () => {
  await proxy.close();
});

test.describe('no answer', () => {
  test('a vote the service stored but never answered ends with its receipt, and no second vote', async ({
    browser,
    service,
  }) => {
    // the vote's deadline sized for 2G is 30 s, then the lookup
    test.setTimeout(180_000);
    const { voter, card } = await voterWithCard(service.url, { region: 'Banadir' });
    const context = await contextThrough(browser, proxy, service.appUrl);
    const page = await context.newPage();
    try {
      await logInThroughApp(page, voter);
      await ballotTab(page).click();
      const first = visible(page.getByRole('button', { name: /^U Codee, / })).first();
      await expect(first).toBeEnabled();
      const name = ((await first.getAttribute('aria-label')) ?? '').replace(/^U Codee, /, '');
      await untilScreenSettles(page);

      proxy.hold('/api/vote-create');
      await first.click();
      const confirm = page.getByTestId('confirm-vote');
      await confirm.getByRole('button', { name: 'Xaqiiji Codka' }).click();
      await expect(confirm.getByText('Sugayaa...')).toBeVisible();
      // the service has stored it; the browser is still waiting
      await expect.poll(() => proxy.held[0]?.serviceStatus, { timeout: 30_000 }).toBe(200);
      await expect(confirm.getByText('Sugayaa...')).toBeVisible();
      await shot(page, 'vote-waiting');

      const receipt = page.getByTestId('receipt-card');
      await expect(receipt).toBeVisible({ timeout: 90_000 });
      await expect(receipt.getByText('Codkaaga waa la xaqiijiyay!')).toBeVisible();
      await expect(receipt.getByText(name, { exact: true })).toBeVisible();
      await expect(receipt.getByText(card.card_number, { exact: true })).toBeVisible();
      await expect(page.getByText('Sugayaa...')).toHaveCount(0);
      // the app gave the silent request up at its deadline
      expect(proxy.held[0]?.abandoned).toBe(true);
      await untilScreenSettles(page);
      await shot(page, 'vote-receipt-after-silence');
      await expectAccessible(page, 'vote-receipt-after-silence');

      // the way on: Escape closes the receipt, and the ballot marks the vote
      await page.keyboard.press('Escape');
      await expect(receipt).toHaveCount(0);
      await expect(visible(page.getByRole('button', { name: `U Codeysay, ${name}` }))).toBeVisible();

      expect(proxy.requests.filter((request) => request.path === '/api/vote-create')).toHaveLength(1);
      const stored = await signedJson<{ votes: { card_id: string }[] }>(
        service.url,
        'POST',
        '/api/vote-check',
        { card_id: card.card_number },
      );
      expect(stored.json.votes).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  test('log-out signs out at once while the service has not answered its end of the session', async ({
    browser,
    service,
  }) => {
    test.setTimeout(90_000);
    const { voter } = await voterWithCard(service.url);
    const context = await contextThrough(browser, proxy, service.appUrl);
    const page = await context.newPage();
    try {
      await logInThroughApp(page, voter);
      await expect(ballotTab(page)).toBeVisible();
      proxy.hold('/api/logout');
      await openMenu(page);
      await page.getByRole('button', { name: 'Log Out' }).click();
      await page.getByRole('button', { name: 'Log Out' }).last().click();
      await expect(visible(page.getByPlaceholder('Magaca isticmaalaha', { exact: true }))).toBeVisible();
      // signed out while the app still waits for the end of the token: it has not given that request up
      expect(proxy.held).toMatchObject([{ path: '/api/logout', abandoned: false }]);
      await untilScreenSettles(page);
      await shot(page, 'signed-out-logout-unanswered');
      expect(await page.evaluate(() => window.localStorage.getItem('user_data'))).toBeNull();
    } finally {
      await context.close();
    }
  });
});
