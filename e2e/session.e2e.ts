/*
 * Follows the session token through log-in, log-out and a second log-in, and checks that the app
 * keeps to the origin it was opened on. Both tests get a voter with a card from the service first,
 * then start recording API requests before the app is opened, so that the log-in itself is on the
 * list. The screens are used to wait until the requests have happened, and the assertions then run
 * over the recorded list.
 */
import type { Page, Request } from '@playwright/test';

import { expect, expectAccessible, shot, test } from './fixtures';
import { logInThroughApp, openMenu, visible } from './support/app';
import { voterWithCard } from './support/voters';

const homeTab = (page: Page) => page.getByRole('tab', { name: /Tab 1 of 4/ });
const cardTab = (page: Page) => page.getByRole('tab', { name: /Tab 4 of 4/ });

interface Sent {
  origin: string;
  path: string;
  /**
   * Undefined when the request had no such header, which is what a log-in is expected to show.
   */
  authorization: string | undefined;
}

/** Every request the page sends to an /api/ path, with the origin it went to and its bearer. */
function recordApiRequests(page: Page): Sent[] {
  // Returned while still empty; the listener keeps adding to this same array in the order requests
  // are issued, so callers can cut it by index.
  const sent: Sent[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Preflight requests are left out because browsers send them without the authorization header.
    if (!url.pathname.startsWith('/api/') || request.method() === 'OPTIONS') return;
    sent.push({ origin: url.origin, path: url.pathname, authorization: request.headers().authorization });
  });
  return sent;
}

test('after log-in every request carries the session token; log-out ends it and forgets it', async ({
  page,
  service,
}) => {
  const { voter, card } = await voterWithCard(service.url);
  const sent = recordApiRequests(page);

  await logInThroughApp(page, voter);
  await expect(homeTab(page)).toBeVisible();
  // The log-in answer comes encrypted; the token it carried is what the session keeps.
  const storedToken = () => page.evaluate(() => window.localStorage.getItem('session_token'));
  // Polled, as the home tab being visible does not prove that the token is stored yet.
  await expect.poll(storedToken).not.toBeNull();
  const token = await storedToken();
  expect(token).toMatch(/^[A-Za-z0-9_-]{20,}$/);

  await cardTab(page).click();
  await expect(
    visible(page.getByTestId('voter-card')).getByText(card.card_number, { exact: true }),
  ).toBeVisible();
  await shot(page, 'card-with-token');
  await expectAccessible(page, 'card-with-token');

  // The token sits beside the session in the browser's store, never inside the stored user record.
  expect(await page.evaluate(() => window.localStorage.getItem('user_data'))).not.toContain(String(token));

  const login = sent.findIndex((request) => request.path === '/api/login');
  expect(sent[login]?.authorization).toBeUndefined();
  // Only what follows the log-in must carry the token: with the log-in at index 2, the check
  // starts at index 3.
  const afterLogin = sent.slice(login + 1);
  // Without this the loop below would also pass on an empty list.
  expect(afterLogin.map((request) => request.path)).toContain('/api/card-check');
  for (const request of afterLogin) expect(request.authorization).toBe(`Bearer ${token}`);

  await openMenu(page);
  await page.getByRole('button', { name: 'Log Out' }).click();
  await page.getByRole('button', { name: 'Log Out' }).last().click();
  await expect(visible(page.getByPlaceholder('Magaca isticmaalaha', { exact: true }))).toBeVisible();
  // The log-in screen may be back before the log-out request is recorded, so its arrival is waited
  // for.
  await expect.poll(() => sent.some((request) => request.path === '/api/logout')).toBe(true);
  expect(sent.find((request) => request.path === '/api/logout')?.authorization).toBe(`Bearer ${token}`);
  expect(await page.evaluate(() => window.localStorage.getItem('session_token'))).toBeNull();

  // Signed in again, the new session has a token of its own and the old one is never sent again.
  const sentBefore = sent.length;
  await logInThroughApp(page, voter);
  await expect(homeTab(page)).toBeVisible();
  await expect
    .poll(() => sent.slice(sentBefore).some((request) => request.path === '/api/card-check'))
    .toBe(true);
  const again = sent.slice(sentBefore);
  // The log-in has to be the very first new request, so nothing from the ended session may come in
  // between.
  expect(again[0]).toMatchObject({ path: '/api/login', authorization: undefined });
  for (const request of again.slice(1)) {
    expect(request.authorization).toMatch(/^Bearer /);
    expect(request.authorization).not.toBe(`Bearer ${token}`);
  }
});

test('the app opened on the other loopback name of the service talks to that name and works', async ({
  page,
  context,
  service,
}) => {
  const appUrl = new URL(service.appUrl);
  const twin = new URL(appUrl.href);
  // Changes the name only; scheme and port stay those of the copied address.
  twin.hostname = appUrl.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  // The twin name reaches the same service, as both names of one machine's loopback do.
  await context.route(
    (url) => url.origin === twin.origin,
    async (route) => {
      const target = service.url + route.request().url().slice(twin.origin.length);
      await route.fulfill({ response: await route.fetch({ url: target, maxRedirects: 0 }) });
    },
  );
  const { voter, card } = await voterWithCard(service.url);
  const sent = recordApiRequests(page);

  // Opened by its full address and logged in by hand, because logInThroughApp goes to "/", which
  // resolves against the configured base address.
  await page.goto(twin.origin + '/');
  await visible(page.getByPlaceholder('Magaca isticmaalaha', { exact: true })).fill(voter.username);
  await visible(page.getByPlaceholder('Furaha sirta ah', { exact: true })).fill(voter.password);
  await page.getByRole('button', { name: 'Soo gal' }).click();
  await expect(homeTab(page)).toBeVisible();
  await cardTab(page).click();
  await expect(
    visible(page.getByTestId('voter-card')).getByText(card.card_number, { exact: true }),
  ).toBeVisible();
  await shot(page, 'card-on-twin-origin');
  await expectAccessible(page, 'card-on-twin-origin');

  // At least two requests are needed, so that more than the log-in is covered by the origin check.
  expect(sent.length).toBeGreaterThan(1);
  expect(new Set(sent.map((request) => request.origin))).toEqual(new Set([twin.origin]));
});
