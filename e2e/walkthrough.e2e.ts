import type { Page } from '@playwright/test';

import { expect, expectAccessible, shot, test } from './fixtures';
import {
  openFeePage,
  openMenu,
  pullResultsUntil,
  pullToRefresh,
  signUpField,
  untilScreenSettles,
  visible,
} from './support/app';
import { INFO_PAGES, newAccount, tab } from './support/firstVisit';

// A new citizen's whole first visit, in the order a person goes through it, with a look at every screen on the
// way: sign up, apply for a card, pay on the fee page, see the card, vote, check the receipt, follow the results,
// read the information pages and log out.

/** Waits out a dialog's fade, a sheet's slide or an entrance, so that shots and scans see the settled screen. */
const settle = (page: Page) => untilScreenSettles(page);

/** How far every scrolling box of the document is scrolled, summed: it stops changing at the end. */
const scrolledBy = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('*')).reduce((sum, node) => sum + node.scrollTop, 0),
  );

/** Takes a shot, then scrolls the screen under the finger by most of a phone's height, until its end. */
async function shootWhileScrolling(page: Page, name: string, maxShots = 8): Promise<void> {
  await page.mouse.move(195, 420);
  let previous = -1;
  for (let index = 1; index <= maxShots; index++) {
    const now = await scrolledBy(page);
    if (now === previous) break;
    previous = now;
    await shot(page, `${name}-${index}`);
    await page.mouse.wheel(0, 560);
    await settle(page);
  }
  await page.mouse.wheel(0, -20_000);
  await settle(page);
}

// a control that never becomes tappable fails its step instead of the whole long journey's time
test.use({ actionTimeout: 15_000 });

test('a new citizen signs up, gets a card, votes, checks it, follows the results and reads the pages', async ({
  page,
  context,
}) => {
  test.setTimeout(300_000);
  const account = newAccount('hodan');

  // ---- log-in screen and sign-up
  await page.goto('/');
  await expect(page.getByText('Ka soo dhawoow barta doorashada')).toBeVisible();
  await shot(page, 'login');
  await expectAccessible(page, 'login');
  await page.getByRole('link', { name: 'Isdiiwangali' }).click();
  const email = page.getByPlaceholder('Ciwaanka emailka');
  await expect(email).toBeVisible();
  await shot(page, 'signup-empty');
  await signUpField(page, 'Magaca isticmaalaha').fill(account.username);
  await email.fill(account.email);
  await signUpField(page, 'Furaha sirta ah').fill(account.password);
  await page.getByPlaceholder('Xaqiiji furaha sirta ah').fill(account.password);
  await expect(page.getByText('Furahuhu wey isdheeli tirantahay')).toBeVisible();
  await shot(page, 'signup-filled');
  await expectAccessible(page, 'signup-filled');
  await page.getByRole('button', { name: 'Isdiiwaangali' }).click();
  await expect(page.getByText('Diiwaan gelin Guul ah')).toBeVisible();
  await settle(page);
  await shot(page, 'signup-success');
  await expectAccessible(page, 'signup-success');
  await page.getByRole('button', { name: 'Soo gal' }).click();

  // ---- the home tab as a new user first sees it
  await expect(tab(page, 1)).toBeVisible();
  await expect(visible(page.getByText('Xaqiiji Lambarka Kaadhka'))).toBeVisible();
  await settle(page);
  await expectAccessible(page, 'home');
  await shootWhileScrolling(page, 'home');

  // ---- the side menu with the new account
  await openMenu(page);
  await expect(page.getByText(account.username)).toBeVisible();
  await shot(page, 'side-menu');
  await expectAccessible(page, 'side-menu');
  // a tap on the dimmed shell beside the drawer closes it
  await page.getByRole('button', { name: 'Xir liiska' }).click({ position: { x: 370, y: 420 } });
  await expect(page.getByText('Election 2025')).toBeHidden();

  // ---- the ballot before a card exists
  // a voter without a card sees the candidates (a vote is then refused without a request)
  await tab(page, 2).click();
  await expect(visible(page.getByRole('button', { name: /^U Codee, / })).first()).toBeVisible();
  await expect(visible(page.getByText('Wax khalad ah ayaa dhacay, fadlan mar kale isku day'))).toHaveCount(0);
  await settle(page);
  await shot(page, 'ballot-without-card');
  await expectAccessible(page, 'ballot-without-card');

  // ---- the card tab: no card yet, then the application form with both sheets
  await tab(page, 4).click();
  await expect(visible(page.getByText('Kaadh Ma Haysatid'))).toBeVisible();
  await settle(page);
  await shot(page, 'no-card');
  await expectAccessible(page, 'no-card');
  await visible(page.getByRole('button', { name: 'Samee Kaadh Cusub' })).click();
  const form = visible(page.getByTestId('application-form'));
  await expect(form.getByText('Diiwaangelinta Kaadhka Codka')).toBeVisible();
  await settle(page);
  await expectAccessible(page, 'application-form');
  await shootWhileScrolling(page, 'form-empty');

  await form.getByRole('button', { name: 'Sii wad' }).click();
  const missing = page.getByTestId('missing-fields');
  await expect(missing.getByText('Macluumaad Maqan')).toBeVisible();
  await settle(page);
  await shot(page, 'missing-fields');
  await missing.getByRole('button', { name: 'Haye' }).click();
  await expect(missing).toHaveCount(0);

  await form.getByTestId('full-name').fill('Hodan Axmed Yusuf');
  await form.getByTestId('birth-date-box').click();
  const birth = page.getByTestId('birth-sheet');
  await expect(birth).toBeVisible();
  await settle(page);
  await shot(page, 'birth-sheet-opened');
  await birth.getByTestId('birth-day').fill('14');
  await birth.getByTestId('birth-month').click();
  await birth.getByRole('radio', { name: 'Oktoobar' }).click();
  await birth.getByTestId('birth-year').fill('1988');
  await expect(birth.getByText('Friday, October 14, 1988')).toBeVisible();
  await settle(page);
  await shot(page, 'birth-sheet-filled');
  await expectAccessible(page, 'birth-sheet');
  await birth.getByRole('button', { name: 'Xaqiiji Taariikhda' }).click();
  await expect(form.getByText('14/10/1988')).toBeVisible();

  await form.getByRole('radio', { name: 'Dhedig' }).click();
  await form.getByTestId('region-box').click();
  const regions = page.getByTestId('region-sheet');
  await expect(regions.getByRole('radio')).toHaveCount(8);
  await settle(page);
  await shot(page, 'region-sheet');
  await expectAccessible(page, 'region-sheet');
  await regions.getByRole('radio', { name: /^Hirshabelle/ }).click();
  await expect(regions).toHaveCount(0);
  await expect(form.getByText('Hirshabelle')).toBeVisible();
  await settle(page);
  await shootWhileScrolling(page, 'form-filled');

  // ---- the payment page and the fee page in a window of its own
  await form.getByRole('button', { name: 'Sii wad' }).click();
  const payButton = page.getByRole('button', { name: 'U Gudub Lacag Bixinta' });
  await expect(payButton).toBeVisible();
  await settle(page);
  await expectAccessible(page, 'payment-page');
  await shootWhileScrolling(page, 'payment-page');
  await payButton.click();
  const dialog = page.getByTestId('payment-dialog');
  await expect(dialog.getByText('Lacag Bixinta', { exact: true })).toBeVisible();
  await settle(page);
  await shot(page, 'payment-dialog');
  await expectAccessible(page, 'payment-dialog');

  // The address as it was opened: the fee page's script takes its query out of the address bar.
  const { feePage, openedWith: feeUrl } = await openFeePage(context, () =>
    dialog.getByRole('button', { name: 'Sii Wad' }).click(),
  );
  expect(feeUrl.pathname).toBe('/fees-page');
  const cardNumber = feeUrl.searchParams.get('card_number')!;
  expect(cardNumber).toMatch(/^\d{14}$/);
  expect(feeUrl.searchParams.get('region')).toBe('hirshabelle');
  await shot(feePage, 'fee-page');
  await expectAccessible(feePage, 'fee-page');
  // without the password the browser keeps the form from leaving
  await feePage.getByRole('button', { name: 'Bixi $0.5 USD' }).click();
  expect(
    await feePage.locator('#password').evaluate((input: HTMLInputElement) => input.validity.valueMissing),
  ).toBe(true);
  await expect(feePage.getByRole('status')).toHaveCount(0);
  await feePage.getByLabel('Furaha sirta ah ee akoonka').fill('Khalad999');
  await feePage.getByRole('button', { name: 'Bixi $0.5 USD' }).click();
  await expect(feePage.getByRole('alert')).toBeVisible();
  await shot(feePage, 'fee-page-wrong-password');
  await expectAccessible(feePage, 'fee-page-wrong-password');
  await feePage.getByLabel('Furaha sirta ah ee akoonka').fill(account.password);
  await feePage.getByRole('button', { name: 'Bixi $0.5 USD' }).click();
  await expect(feePage.getByRole('status')).toContainText('waa la sameeyay');
  await shot(feePage, 'fee-page-paid');
  await expectAccessible(feePage, 'fee-page-paid');
  await feePage.close();

  // ---- back in the app: the card front and back after a pull
  await page.bringToFront();
  await shot(page, 'back-from-fee-page');
  await page.getByRole('button', { name: 'Dib u noqo' }).click();
  await visible(page.getByTestId('application-form')).getByRole('button', { name: 'Dib u noqo' }).click();
  await expect(visible(page.getByText('Kaadh Ma Haysatid'))).toBeVisible();
  await pullToRefresh(page, 'card-page-scroll');
  const card = visible(page.getByTestId('voter-card'));
  await expect(card).toBeVisible();
  const front = card.getByTestId('card-front');
  for (const text of ['Hodan Axmed Yusuf', cardNumber, '14/10/1988', 'Dumar', 'Hirshabelle']) {
    await expect(front.getByText(text, { exact: true })).toBeVisible();
  }
  await settle(page);
  await expectAccessible(page, 'card-front');
  await shootWhileScrolling(page, 'card-front');
  await card.click();
  await expect(card).toHaveAttribute('aria-label', /wejiga dambe/);
  await settle(page);
  await expect(card.getByTestId('card-back').getByText('XOGTA DIIWAANGELINTA')).toBeVisible();
  await shot(page, 'card-back');
  await expectAccessible(page, 'card-back');
  await visible(page.getByRole('button', { name: 'Koobiyee Lambarka Kaadhka' })).click();
  await expect(page.getByText('Lambarka waa la koobiyeeyay')).toBeVisible();
  await shot(page, 'card-number-copied');

  // ---- the vote: the ballot learns of the new card with a pull
  await tab(page, 2).click();
  await pullToRefresh(page, 'ballot-scroll');
  const choice = visible(page.getByTestId('candidate-musharax-2-action'));
  await expect(choice).toContainText('U Codee');
  await settle(page);
  await shootWhileScrolling(page, 'ballot');
  await choice.click();
  const confirm = page.getByTestId('confirm-vote');
  await expect(confirm.getByText('Ma hubtaa inaad dooraneyso musharaxan?')).toBeVisible();
  await settle(page);
  await shot(page, 'confirm-vote');
  await expectAccessible(page, 'confirm-vote');
  await confirm.getByRole('button', { name: 'Xaqiiji Codka' }).click();
  const outcome = page.getByTestId('vote-result');
  await expect(outcome.getByText('Codka waa la diiwaan geliyay')).toBeVisible();
  await settle(page);
  await shot(page, 'vote-recorded');
  await expectAccessible(page, 'vote-recorded');
  await outcome.getByRole('button', { name: 'OK' }).click();
  await expect(choice).toContainText('U Codeysay');
  await shot(page, 'ballot-after-vote');

  // ---- the receipt on the home tab
  await tab(page, 1).click();
  const lookup = visible(page.getByTestId('vote-lookup-field'));
  await lookup.fill(cardNumber);
  await visible(page.getByRole('button', { name: 'Xaqiiji' })).click();
  const receipt = visible(page.getByTestId('receipt-card'));
  await expect(receipt.getByText('Codkaaga waa la xaqiijiyay!')).toBeVisible();
  await expect(receipt.getByText('Faadumo Xuseen Jaamac')).toBeVisible();
  await expect(receipt.getByText(cardNumber, { exact: true })).toBeVisible();
  await settle(page);
  await shot(page, 'receipt');
  await expectAccessible(page, 'receipt');
  await receipt.getByRole('button', { name: 'Xir' }).click();
  await expect(receipt).toHaveCount(0);

  // ---- the results, all three views, after a pull that takes in this vote
  await tab(page, 3).click();
  await expect(visible(page.getByTestId('results-header'))).toBeVisible();
  await pullResultsUntil(page, 'candidate-card-musharax-2', /[1-9]\d* cod/);
  await settle(page);
  await expectAccessible(page, 'results-candidates');
  await shootWhileScrolling(page, 'results-candidates');
  await visible(page.getByRole('tab', { name: 'Gobolada' })).click();
  await expect(
    visible(page.getByTestId('region-card')).getByRole('heading', { name: /hirshabelle/i }),
  ).toBeVisible();
  await settle(page);
  await expectAccessible(page, 'results-regions');
  await shootWhileScrolling(page, 'results-regions');
  await visible(page.getByRole('tab', { name: 'Tartanka' })).click();
  await expect(visible(page.getByTestId('battle-summary'))).toBeVisible();
  await settle(page);
  await expectAccessible(page, 'results-battle');
  await shootWhileScrolling(page, 'results-battle');

  // ---- each information page from the side menu
  for (const info of INFO_PAGES) {
    await openMenu(page);
    await page.getByRole('button', { name: info.entry }).click();
    await expect(visible(page.getByText(info.title, { exact: true })).first()).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/${info.path}$`));
    await settle(page);
    await expectAccessible(page, info.path);
    await shootWhileScrolling(page, info.path, 12);
    await visible(page.getByRole('button', { name: 'Dib u noqo' })).click();
    await expect(tab(page, 3)).toBeVisible();
  }

  // ---- log out
  await openMenu(page);
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByText('Are you sure you want to log out of your account?')).toBeVisible();
  await settle(page);
  await shot(page, 'logout-confirm');
  await expectAccessible(page, 'logout-confirm');
  await page.getByRole('button', { name: 'Log Out' }).last().click();
  await expect(visible(page.getByPlaceholder('Magaca isticmaalaha', { exact: true }))).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('user_data'))).toBeNull();
  await shot(page, 'logged-out');

  // ---- the forgotten-password screen, as the same user would find it next time
  await page.getByRole('link', { name: 'Miyaad ilowday furaha?' }).click();
  await expect(page.getByPlaceholder('Magaca isticmaalaha ama Email')).toBeVisible();
  await shot(page, 'reset-form');
});
