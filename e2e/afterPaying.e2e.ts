// After paying on the fee website: the card tab shows the issued card without a pull, the fee page leads back
// to it, and a card holder is neither offered a new application nor sent through one.
import type { Page } from '@playwright/test';

import { expect, expectAccessible, shot, test } from './fixtures';
import { logInThroughApp, openFeePage, untilScreenSettles, visible } from './support/app';
import { feePageQuery, randomCardNumber, signUp, voterWithCard } from './support/voters';

const cardTab = (page: Page) => page.getByRole('tab', { name: /Tab 4 of 4/ });

/**
 * What the browser does when the citizen switches to another tab and back. Headless pages never stop being
 * visible, so the page is told so, through the same property and event a real switch changes.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Counts the card checks the app sends. */
function countCardChecks(page: Page): { readonly count: number } {
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/card-check') counter.count += 1;
  });
  return counter;
}

async function fillApplication(page: Page): Promise<void> {
  const form = visible(page.getByTestId('application-form'));
  await form.getByTestId('full-name').fill('Hodan Axmed Yusuf');
  await form.getByTestId('birth-date-box').click();
  const birth = page.getByTestId('birth-sheet');
  await birth.getByTestId('birth-day').fill('7');
  await birth.getByTestId('birth-month').click();
  await birth.getByRole('radio', { name: 'Maajo' }).click();
  await birth.getByTestId('birth-year').fill('1990');
  await birth.getByRole('button', { name: 'Xaqiiji Taariikhda' }).click();
  await form.getByRole('radio', { name: 'Dhedig' }).click();
  await form.getByTestId('region-box').click();
  await page
    .getByTestId('region-sheet')
    .getByRole('radio', { name: /^Banadir/ })
    .click();
  await form.getByRole('button', { name: 'Sii wad' }).click();
}

test.describe('after paying', () => {
  test('coming back from the fee website shows the card without a pull, and its link closes the tab', async ({
    page,
    context,
    service,
  }) => {
    test.setTimeout(120_000);
    const voter = await signUp(service.url);
    const checks = countCardChecks(page);
    await logInThroughApp(page, voter);
    await cardTab(page).click();
    await expect(visible(page.getByText('Kaadh Ma Haysatid'))).toBeVisible();
    // without a card the top bar offers the application too
    await expect(visible(page.getByRole('button', { name: 'Codso kaadh cusub' }))).toBeVisible();

    await visible(page.getByRole('button', { name: 'Samee Kaadh Cusub' })).click();
    await fillApplication(page);
    await expect(page.getByRole('button', { name: 'U Gudub Lacag Bixinta' })).toBeVisible();
    // the card application stays in the app's memory, out of the address and so out of the history
    expect(new URL(page.url()).pathname).toBe('/payment');
    expect(new URL(page.url()).search).toBe('');

    await page.getByRole('button', { name: 'U Gudub Lacag Bixinta' }).click();
    const dialog = page.getByTestId('payment-dialog');
    await dialog.getByRole('button', { name: 'Guuri URL-ka Lacag Bixinta' }).click();
    const copied = page.getByRole('alert', { name: 'URL-ka lacag bixinta waa la guuriyay!' });
    await expect(copied).toBeVisible();
    await untilScreenSettles(page);
    await shot(page, 'fee-address-copied');
    await expectAccessible(page, 'fee-address-copied');

    const { feePage } = await openFeePage(context, () =>
      dialog.getByRole('button', { name: 'Sii Wad' }).click(),
    );
    await setVisibility(page, 'hidden');
    // the fee page reads its query, then takes it out of the address bar
    await expect(feePage).toHaveURL(/\/fees-page$/);
    await expect(feePage.getByText('Hodan Axmed Yusuf')).toBeVisible();

    await feePage.getByLabel('Furaha sirta ah ee akoonka').fill(voter.password);
    await feePage.getByRole('button', { name: 'Bixi $0.5 USD' }).click();
    await expect(feePage.getByRole('status')).toContainText('waa la sameeyay');
    const back = feePage.getByRole('link', { name: 'Ku noqo app-ka Tirsano' });
    await expect(back).toBeVisible();
    await shot(feePage, 'fee-page-paid');
    await expectAccessible(feePage, 'fee-page-paid');

    // Back in the app: the card tab and the ballot check the card again, once each, with no pull and no timer.
    const checksBefore = checks.count;
    await setVisibility(page, 'visible');
    await expect.poll(() => checks.count).toBe(checksBefore + 2);
    // the payment page and the form under it give way to the card tab by themselves
    await expect(visible(page.getByTestId('voter-card'))).toBeVisible();
    await expect(cardTab(page)).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: 'U Gudub Lacag Bixinta' })).toHaveCount(0);
    await expect(page.getByTestId('application-form')).toHaveCount(0);
    expect(new URL(page.url()).pathname).not.toBe('/payment');
    await expect(visible(page.getByText('Hodan Axmed Yusuf', { exact: true }))).toBeVisible();
    // a card holder is not offered a new application
    await expect(visible(page.getByRole('button', { name: 'Codso kaadh cusub' }))).toHaveCount(0);
    await untilScreenSettles(page);
    await shot(page, 'card-after-paying');
    await expectAccessible(page, 'card-after-paying');

    // the ballot has the card too: its candidates can be voted for
    await page.getByRole('tab', { name: /Tab 2 of 4/ }).click();
    await expect(visible(page.getByRole('button', { name: /^U Codee, / }).first())).toBeEnabled();
    await cardTab(page).click();

    // only once: a later return loads nothing
    await page.waitForLoadState('networkidle');
    const settled = checks.count;
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await page.waitForLoadState('networkidle');
    expect(checks.count).toBe(settled);

    // the tab the app opened closes on the fee page's link
    const closed = feePage.waitForEvent('close');
    await back.click();
    await closed;
  });

  test('the fee page refuses a card holder with the way to the card, which opens the app on the card tab', async ({
    page,
    service,
  }) => {
    test.setTimeout(90_000);
    const { voter, card } = await voterWithCard(service.url, { fullName: 'Cawo Nuur Faarax' });
    // the address as the app builds it, opened by hand in a browser tab of its own
    await page.goto(
      `/fees-page?${feePageQuery({ idNumber: voter.id_number, cardNumber: randomCardNumber() })}`,
    );
    await expect(page).toHaveURL(/\/fees-page$/);
    await page.getByLabel('Furaha sirta ah ee akoonka').fill(voter.password);
    await page.getByRole('button', { name: 'Bixi $0.5 USD' }).click();
    await expect(page.getByRole('alert')).toContainText('hore ayuu u leeyahay kaadh');
    await expect(page.getByText('Akoonkaagu hore ayuu u leeyahay kaadh.')).toBeVisible();
    await expect(page.getByText('mar kale buuxi foomka')).toHaveCount(0);
    await shot(page, 'fee-page-has-card');
    await expectAccessible(page, 'fee-page-has-card');

    await page.getByRole('link', { name: 'Ku noqo app-ka Tirsano' }).click();
    // signed out here: the log-in comes first, then the shell opens on the card tab
    await expect(page).toHaveURL(/\/$/);
    await visible(page.getByPlaceholder('Magaca isticmaalaha', { exact: true })).fill(voter.username);
    await visible(page.getByPlaceholder('Furaha sirta ah', { exact: true })).fill(voter.password);
    await page.getByRole('button', { name: 'Soo gal' }).click();
    await expect(cardTab(page)).toHaveAttribute('aria-selected', 'true');
    await expect(visible(page.getByText(card.card_number, { exact: true }))).toBeVisible();

    // signed in, the link's address opens straight on the card
    await page.goto('/kaarka');
    await expect(cardTab(page)).toHaveAttribute('aria-selected', 'true');
    await expect(visible(page.getByText('Cawo Nuur Faarax', { exact: true }))).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
  });
});
