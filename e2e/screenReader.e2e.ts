/*
 * Drives one citizen through the app in a single long test, from the log-in screen to log-out, and
 * compares what a screen reader gets on each screen with the stored tree of that name. The steps
 * depend on each other: the account made at sign-up pays the fee, the card number read from the
 * fee page's address is looked for on the card and typed in for the receipt, and the vote cast is
 * counted in the results. Before the test a service is started and browser requests for the shared
 * one are diverted to it; afterwards it is stopped.
 */
import type { Page } from '@playwright/test';

import { parseSettings } from '../shared/settings';
import { expect, shot, test } from './fixtures';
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
import { expectAriaScreen, type Mask, readingOrderFaults } from './support/ariaScreens';
import { startOwnService, type OwnService } from './support/ownService';

// A new citizen's whole first visit, read as a screen reader reads it: on every screen the accessibility tree
// must be the reviewed one in e2e/aria/, in the order the screen shows it, with every control named in Somali.
// The journey has a service and database of its own, so the tallies and the results' order are its own votes'.

test.use({ actionTimeout: 15_000 });

/**
 * Kept outside the hooks because the route handler reads its address at each request and the
 * closing hook has to stop it.
 */
let own: OwnService;

test.beforeEach(async ({ context, service }) => {
  // Awaited before the route is set, since the handler needs the address of a service that is
  // already up.
  own = await startOwnService(service.appUrl);
  // on the context, so that the fee page's own window is served by it too
  await context.route(
    (address) => address.origin === service.appUrl,
    async (route) => {
      // Only the origin is cut off, so path and query survive: the shared origin followed by
      // /fees-page?a=1 becomes own.url followed by /fees-page?a=1. The filter above compares with
      // an origin, which has no trailing slash, so the length fits.
      const target = own.url + route.request().url().slice(service.appUrl.length);
      try {
        // With maxRedirects at 0 a redirect answer is handed to the browser as it is, instead of
        // being followed here.
        await route.fulfill({ response: await route.fetch({ url: target, maxRedirects: 0 }) });
      } catch {
        // A fetch that fails reaches the page as a refused connection. The abort can fail too, for
        // instance when the page is already closed, and that error is dropped.
        await route.abort('connectionrefused').catch(() => undefined);
      }
    },
  );
});

test.afterEach(async () => {
  await own.stop();
});

test('a screen reader hears every screen of the first visit in the order it shows, every control named', async ({
  page,
  context,
}) => {
  // Five minutes for the whole journey, while a single action still gives up after the 15 seconds
  // set above.
  test.setTimeout(300_000);
  const account = newAccount('sahra');
  // Masks are applied in this order, each to the result of the one before. The username (sahra_
  // and a stamp) is not part of the e-mail (sahra and the stamp, no underscore), so replacing it
  // first leaves the e-mail whole for its own mask.
  const masks: Mask[] = [
    { value: account.username, as: '<magaca>' },
    { value: account.email, as: '<email>' },
    // the build's own website, a setting
    { value: `link "${parseSettings(process.env).websiteHost}"`, as: 'link "<bogga>"' },
    // the account's number, the card's registration day, the vote's time, the results' clock, an age
    { value: /\b\d{15}\b/, as: '<lambarka aqoonsiga>' },
    {
      value: /\b\d{1,2} (?:Dec|December|Jan|January|[A-Z][a-z]+) \d{4}(?: at \d{1,2}:\d{2} [ap]m)?/,
      as: '<taariikh>',
    },
    { value: /\b\d{1,2}:\d{2}:\d{2} [AP]M\b/, as: '<saacad>' },
    { value: /\b\d+ sano jir\b/, as: '<da> sano jir' },
  ];
  // Settling comes first because the shot and the order check look only once, while the tree
  // comparison polls. A different tree ends the journey; an order fault is soft, so it is reported
  // and the later screens are still visited.
  const hears = async (screen: string, target: Page = page) => {
    await untilScreenSettles(target);
    await shot(target, screen);
    await expectAriaScreen(target, screen, masks);
    expect.soft(await readingOrderFaults(target), `reading order on "${screen}"`).toEqual([]);
  };

  // ---- log-in screen and sign-up
  await page.goto('/');
  await expect(page.getByText('Ka soo dhawoow barta doorashada')).toBeVisible();
  await hears('login');
  await page.getByRole('link', { name: 'Isdiiwangali' }).click();
  const email = page.getByPlaceholder('Ciwaanka emailka');
  // signUpField takes the last match in the page, which belongs to the sign-up screen only once
  // that screen is in.
  await expect(email).toBeVisible();
  await signUpField(page, 'Magaca isticmaalaha').fill(account.username);
  await email.fill(account.email);
  await signUpField(page, 'Furaha sirta ah').fill(account.password);
  await page.getByPlaceholder('Xaqiiji furaha sirta ah').fill(account.password);
  await expect(page.getByText('Furahuhu wey isdheeli tirantahay')).toBeVisible();
  await hears('signup');
  await page.getByRole('button', { name: 'Isdiiwaangali' }).click();
  await expect(page.getByText('Diiwaan gelin Guul ah')).toBeVisible();
  await hears('signup-success');
  await page.getByRole('button', { name: 'Soo gal' }).click();

  // ---- home and the side menu
  await expect(tab(page, 1)).toBeVisible();
  await expect(visible(page.getByText('Xaqiiji Lambarka Kaadhka'))).toBeVisible();
  await hears('home');
  await openMenu(page);
  await expect(page.getByText(account.username)).toBeVisible();
  await hears('side-menu');
  // A click lands in the middle of an element by default; this one lands 370 px from the button's
  // left edge and 420 px from its top, so the button has to be at least that large.
  await page.getByRole('button', { name: 'Xir liiska' }).click({ position: { x: 370, y: 420 } });
  await expect(page.getByText('Election 2025')).toBeHidden();

  // ---- the card tab: no card yet, then the application form with both sheets
  await tab(page, 4).click();
  await expect(visible(page.getByText('Kaadh Ma Haysatid'))).toBeVisible();
  await hears('no-card');
  await visible(page.getByRole('button', { name: 'Samee Kaadh Cusub' })).click();
  // A locator is looked up again at each use, so this one still finds the form after the sheets
  // have opened and closed over it.
  const form = visible(page.getByTestId('application-form'));
  await expect(form.getByText('Diiwaangelinta Kaadhka Codka')).toBeVisible();
  await hears('application-form');
  await form.getByTestId('full-name').fill('Sahra Maxamed Cali');
  await form.getByTestId('birth-date-box').click();
  const birth = page.getByTestId('birth-sheet');
  await expect(birth).toBeVisible();
  await birth.getByTestId('birth-day').fill('14');
  await birth.getByTestId('birth-month').click();
  await expect(birth.getByRole('radio', { name: 'Oktoobar' })).toBeVisible();
  await hears('birth-sheet-months');
  await birth.getByRole('radio', { name: 'Oktoobar' }).click();
  await birth.getByTestId('birth-year').fill('1988');
  // Day 14, Oktoobar and 1988 give this long form here and 14/10/1988 in the form below. The date
  // mask wants day, month name, year in that order, so neither is masked and both stay readable in
  // the stored trees.
  await expect(birth.getByText('Friday, October 14, 1988')).toBeVisible();
  await hears('birth-sheet');
  await birth.getByRole('button', { name: 'Xaqiiji Taariikhda' }).click();
  await expect(form.getByText('14/10/1988')).toBeVisible();
  await form.getByRole('radio', { name: 'Dhedig' }).click();
  await form.getByTestId('region-box').click();
  const regions = page.getByTestId('region-sheet');
  await expect(regions.getByRole('radio')).toHaveCount(8);
  await hears('region-sheet');
  await regions.getByRole('radio', { name: /^Hirshabelle/ }).click();
  await expect(regions).toHaveCount(0);
  await expect(form.getByText('Hirshabelle')).toBeVisible();
  await hears('application-form-filled');

  // ---- the payment page and the fee page in a window of its own
  await form.getByRole('button', { name: 'Sii wad' }).click();
  const payButton = page.getByRole('button', { name: 'U Gudub Lacag Bixinta' });
  await expect(payButton).toBeVisible();
  await hears('payment-page');
  await payButton.click();
  const dialog = page.getByTestId('payment-dialog');
  await expect(dialog.getByText('Lacag Bixinta', { exact: true })).toBeVisible();
  await hears('payment-dialog');
  // The press is passed as a function because the helper must be listening for the new window and
  // its request before the click happens.
  const { feePage, openedWith } = await openFeePage(context, () =>
    dialog.getByRole('button', { name: 'Sii Wad' }).click(),
  );
  const cardNumber = openedWith.searchParams.get('card_number')!;
  expect(cardNumber).toMatch(/^\d{14}$/);
  // The number has 14 digits, so the mask for 15 digits does not catch it. hears reads this same
  // array at each call, so the new mask holds from the next screen on.
  masks.push({ value: cardNumber, as: '<lambarka kaadhka>' });
  await hears('fee-page', feePage);
  await feePage.getByLabel('Furaha sirta ah ee akoonka').fill(account.password);
  await feePage.getByRole('button', { name: 'Bixi $0.5 USD' }).click();
  await expect(feePage.getByRole('status')).toContainText('waa la sameeyay');
  await hears('fee-page-paid', feePage);
  await feePage.close();

  // ---- back in the app: the card, front and back
  await page.bringToFront();
  // Two steps back: from the payment page to the form, then from the form to the card tab.
  await page.getByRole('button', { name: 'Dib u noqo' }).click();
  await visible(page.getByTestId('application-form')).getByRole('button', { name: 'Dib u noqo' }).click();
  await expect(visible(page.getByText('Kaadh Ma Haysatid'))).toBeVisible();
  // The tab still says there is no card although the fee is paid; the pull loads the new one.
  await pullToRefresh(page, 'card-page-scroll');
  const card = visible(page.getByTestId('voter-card'));
  await expect(card.getByTestId('card-front').getByText(cardNumber, { exact: true })).toBeVisible();
  await hears('card-front');
  await card.click();
  // The label names the side that is showing, so waiting for it keeps the front from being read as
  // the back.
  await expect(card).toHaveAttribute('aria-label', /wejiga dambe/);
  await hears('card-back');

  // ---- the vote and its outcome
  await tab(page, 2).click();
  await pullToRefresh(page, 'ballot-scroll');
  // The same locator serves before and after the vote. The two texts cannot be confused, as "U
  // Codee" is not contained in "U Codeysay".
  const choice = visible(page.getByTestId('candidate-musharax-2-action'));
  await expect(choice).toContainText('U Codee');
  await hears('ballot');
  await choice.click();
  const confirm = page.getByTestId('confirm-vote');
  await expect(confirm.getByText('Ma hubtaa inaad dooraneyso musharaxan?')).toBeVisible();
  await hears('confirm-vote');
  await confirm.getByRole('button', { name: 'Xaqiiji Codka' }).click();
  const outcome = page.getByTestId('vote-result');
  await expect(outcome.getByText('Codka waa la diiwaan geliyay')).toBeVisible();
  await hears('vote-recorded');
  await outcome.getByRole('button', { name: 'OK' }).click();
  await expect(choice).toContainText('U Codeysay');
  await hears('ballot-after-vote');

  // ---- the receipt on the home tab
  await tab(page, 1).click();
  await visible(page.getByTestId('vote-lookup-field')).fill(cardNumber);
  await visible(page.getByRole('button', { name: 'Xaqiiji' })).click();
  const receipt = visible(page.getByTestId('receipt-card'));
  await expect(receipt.getByText('Codkaaga waa la xaqiijiyay!')).toBeVisible();
  await hears('receipt');
  await receipt.getByRole('button', { name: 'Xir' }).click();
  await expect(receipt).toHaveCount(0);

  // ---- the three results views
  await tab(page, 3).click();
  // the results tab was drawn before the vote: a pull takes it in
  await pullResultsUntil(page, 'candidate-card-musharax-2', /1 cod/);
  await hears('results-candidates');
  await visible(page.getByRole('tab', { name: 'Gobolada' })).click();
  // More than one region card may match, and an expectation on a single element fails on several,
  // hence the first.
  await expect(visible(page.getByTestId('region-card')).first()).toBeVisible();
  await hears('results-regions');
  await visible(page.getByRole('tab', { name: 'Tartanka' })).click();
  await expect(visible(page.getByTestId('battle-summary'))).toBeVisible();
  await hears('results-battle');

  // ---- the information pages
  for (const info of INFO_PAGES) {
    await openMenu(page);
    await page.getByRole('button', { name: info.entry }).click();
    await expect(visible(page.getByText(info.title, { exact: true })).first()).toBeVisible();
    // The page's path doubles as the name of its stored tree: about, mission, privacy, terms.
    await hears(info.path);
    await visible(page.getByRole('button', { name: 'Dib u noqo' })).click();
    // The tabs must be back before the next turn opens the menu from them.
    await expect(tab(page, 3)).toBeVisible();
  }

  // ---- log out
  await openMenu(page);
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByText('Are you sure you want to log out of your account?')).toBeVisible();
  await hears('logout-confirm');
  // The confirmation brings a second button of the same name; the later one in the document is the
  // one that confirms.
  await page.getByRole('button', { name: 'Log Out' }).last().click();
  await expect(visible(page.getByPlaceholder('Magaca isticmaalaha', { exact: true }))).toBeVisible();
  await hears('logged-out');
});
