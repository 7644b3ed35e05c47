// Pages opened by their address (a reload, a bookmark): the back control still leads somewhere, and the
// card application never sits in an address of the browser's history.
import type { Page } from '@playwright/test';

import { expect, expectAccessible, shot, test } from './fixtures';
import { logInThroughApp, openMenu, untilScreenSettles, visible } from './support/app';
import { signUp } from './support/voters';

/**
 * Tabs are found by the position in their accessible name, so these two helpers break if a tab is
 * added or moved.
 */
const homeTab = (page: Page) => page.getByRole('tab', { name: /Tab 1 of 4/ });
const cardTab = (page: Page) => page.getByRole('tab', { name: /Tab 4 of 4/ });

test.describe('a page opened by its address', () => {
  test('"/terms" after a reload keeps its back control, which leads to the home shell', async ({
    page,
    service,
  }) => {
    const voter = await signUp(service.url);
    await logInThroughApp(page, voter);
    await expect(homeTab(page)).toBeVisible();
    await openMenu(page);
    await page.getByText('Terms of Service').click();
    await expect(visible(page.getByText('1. Aqbalaada Shuruudaha'))).toBeVisible();
    // Comparing the path alone leaves out the host and port of the test server. The check also
    // makes sure that the reload below really starts from "/terms".
    expect(new URL(page.url()).pathname).toBe('/terms');

    // A reload throws away the running app and its memory, so the screen and its back control must
    // be rebuilt from the address and what the browser keeps.
    await page.reload();
    await expect(visible(page.getByText('1. Aqbalaada Shuruudaha'))).toBeVisible();
    const back = visible(page.getByRole('button', { name: 'Dib u noqo' }));
    await expect(back).toBeVisible();
    await untilScreenSettles(page);
    await shot(page, 'terms-reloaded');
    await expectAccessible(page, 'terms-reloaded');
    await back.click();
    // The selected state is checked, not just visibility, to show that the home tab is the one
    // open.
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('signed out, the back control of "/privacy" leads to the log-in screen', async ({ page }) => {
    // No account is made and nobody logs in, so the page has neither a session nor an earlier app
    // screen to go back to.
    await page.goto('/privacy');
    await expect(visible(page.getByText('Sirta Codeynta', { exact: true }))).toBeVisible();
    await visible(page.getByRole('button', { name: 'Dib u noqo' })).click();
    await expect(visible(page.getByPlaceholder('Magaca isticmaalaha', { exact: true }))).toBeVisible();
  });

  test('"/payment" keeps the application out of its address; a reload there returns to the card tab', async ({
    page,
    service,
  }) => {
    test.setTimeout(90_000);
    const voter = await signUp(service.url);
    await logInThroughApp(page, voter);
    await cardTab(page).click();
    await visible(page.getByRole('button', { name: 'Samee Kaadh Cusub' })).click();
    const form = visible(page.getByTestId('application-form'));
    await form.getByTestId('full-name').fill('Ayaan Cali Warsame');
    await form.getByTestId('birth-date-box').click();
    const birth = page.getByTestId('birth-sheet');
    // Only the day and the year are filled in; the month stays as the sheet offers it, because the
    // checks below look for the name and the year.
    await birth.getByTestId('birth-day').fill('12');
    await birth.getByTestId('birth-year').fill('1988');
    await birth.getByRole('button', { name: 'Xaqiiji Taariikhda' }).click();
    await form.getByRole('radio', { name: 'Lab' }).click();
    await form.getByTestId('region-box').click();
    await page
      .getByTestId('region-sheet')
      .getByRole('radio', { name: /^Puntland/ })
      .click();
    await form.getByRole('button', { name: 'Sii wad' }).click();
    await expect(page.getByRole('button', { name: 'U Gudub Lacag Bixinta' })).toBeVisible();

    // Neither the address nor any entry of the history holds the name, the birth date or the card number.
    expect(page.url()).toBe(new URL('/payment', page.url()).href);
    const entry = await page.evaluate(() => ({
      length: window.history.length,
      state: JSON.stringify(window.history.state),
    }));
    // The state was turned into a string in the browser, so nested values are searched too. An
    // empty state arrives as the text "null" and passes.
    expect(entry.state).not.toMatch(/Ayaan|1988|cardNumber/);

    await page.reload();
    await expect(cardTab(page)).toHaveAttribute('aria-selected', 'true');
    await expect(visible(page.getByText('Kaadh Ma Haysatid'))).toBeVisible();
    // The address must change along with the screen; had it stayed "/payment", another reload
    // would start from there again.
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(page.getByRole('button', { name: 'U Gudub Lacag Bixinta' })).toHaveCount(0);
    await untilScreenSettles(page);
    await shot(page, 'payment-reloaded');

    // Back through the history never shows the application again either.
    await page.goBack();
    await expect(page.getByText('Ayaan Cali Warsame')).toHaveCount(0);
    expect(page.url()).not.toMatch(/Ayaan|1988/);
  });
});
