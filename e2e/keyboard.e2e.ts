/*
 * Drives one page from sign-up to log-out through two small helpers, one that tabs to a control
 * and presses a key and one that tabs to a field and types. Both work on a keyboard trail that
 * moves the focus and gathers ring measurements, which the test writes into its report at the end.
 * The sections form one chain and can't be reordered: the account made at sign-up pays the fee,
 * the fee issues the card, the card opens the ballot, and its number finds the vote receipt. Most
 * screens follow the same beat: wait until the screen has settled, go round its controls, then
 * act.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, expectAccessible, shot, test } from './fixtures';
import { openFeePage, untilScreenSettles, visible } from './support/app';
import { INFO_PAGES, newAccount, tab } from './support/firstVisit';
import { expectFocused, expectFocusInside, KeyboardTrail } from './support/keyboard';

// The whole first visit of a citizen who uses a keyboard or a switch: Tab, Shift+Tab, Enter, Space, Escape and
// the arrow keys, never a tap. On each screen the keyboard goes once round every control, in reading order, and
// the ring round each control is measured; dialogs and sheets keep the keyboard in and hand it back.

test.use({ actionTimeout: 15_000 });

/** Tabs to `target` and presses `key` on it. */
async function pressOn(keys: KeyboardTrail, page: Page, target: Locator, screen: string, key = 'Enter') {
  // The focus has to be on the target before the key is sent, because page.keyboard delivers to
  // whatever holds the focus. Pressing through the locator would focus the target by itself and so
  // pass even for a control that Tab can't reach.
  await keys.tabTo(target, screen);
  await page.keyboard.press(key);
}

/** Tabs to a field and types into it. */
async function typeInto(keys: KeyboardTrail, page: Page, field: Locator, text: string, screen: string) {
  await keys.tabTo(field, screen);
  await page.keyboard.type(text);
  // The whole value is compared, so a field that drops or rewrites a character fails here, at the
  // field itself, and not at some later step that depends on it.
  await expect(field).toHaveValue(text);
}

// The service handle is not requested: the account is made on the sign-up screen like a citizen's.
// The context is needed because the fee page opens in a window of its own.
test('a citizen does the whole first visit with the keyboard alone', async ({ page, context }) => {
  // Seven minutes for the whole journey. A single stuck action still ends much sooner, at the
  // 15-second action timeout set above.
  test.setTimeout(420_000);
  // One trail serves the app's page from start to end, and the report on the last lines reads its
  // rings, so making a new one midway would lose the earlier measurements.
  const keys = new KeyboardTrail(page);
  // The password is used twice: at sign-up, and again on the fee page, which asks for it before
  // the card is issued.
  const account = newAccount('faarax');

  // ---- log-in screen, then sign-up
  await page.goto('/');
  await expect(page.getByText('Ka soo dhawoow barta doorashada')).toBeVisible();
  await keys.round('login');
  await shot(page, 'login-focused');
  await pressOn(keys, page, page.getByRole('link', { name: 'Isdiiwangali' }), 'login');

  // The log-in screen has a field with this same placeholder, hence the narrowing to the one on
  // show.
  const username = visible(page.getByPlaceholder('Magaca isticmaalaha', { exact: true }));
  await expect(username).toBeVisible();
  // The wait comes before the round because rings are measured as drawn, and a screen still
  // sliding in has no fixed place to measure.
  await untilScreenSettles(page);
  await keys.round('signup');
  await typeInto(keys, page, username, account.username, 'signup');
  await typeInto(keys, page, page.getByPlaceholder('Ciwaanka emailka'), account.email, 'signup');
  await typeInto(
    keys,
    page,
    visible(page.getByPlaceholder('Furaha sirta ah', { exact: true })),
    account.password,
    'signup',
  );
  await typeInto(keys, page, page.getByPlaceholder('Xaqiiji furaha sirta ah'), account.password, 'signup');
  await expect(page.getByText('Furahuhu wey isdheeli tirantahay')).toBeVisible();
  await shot(page, 'signup-filled');
  await pressOn(keys, page, page.getByRole('button', { name: 'Isdiiwaangali' }), 'signup');
  await expect(page.getByText('Diiwaan gelin Guul ah')).toBeVisible();
  await untilScreenSettles(page);
  const success = page.getByRole('alert').filter({ hasText: 'Diiwaan gelin Guul ah' });
  // This check must come before the round below: the round moves the focus itself, so afterwards
  // nothing would tell where the dialog had first put it. The same order is kept for the menu, the
  // sheets and the receipt.
  await expectFocusInside(success, 'the sign-up success dialog takes the focus');
  await keys.round('signup-success', { inside: success });
  await shot(page, 'signup-success');
  // Space acts as Enter does
  await pressOn(keys, page, page.getByRole('button', { name: 'Soo gal' }), 'signup-success', 'Space');

  // ---- the home tab
  await expect(tab(page, 1)).toBeVisible();
  await untilScreenSettles(page);
  await keys.round('home');
  await shot(page, 'home');

  // ---- the side menu: it keeps the keyboard, and Escape closes it as a tap beside it does
  const openMenu = visible(page.getByRole('button', { name: 'Fur liiska' }));
  await pressOn(keys, page, openMenu, 'home');
  const drawer = page.getByTestId('side-menu-drawer');
  await expect(page.getByText(account.username)).toBeVisible();
  await untilScreenSettles(page);
  await expectFocusInside(drawer, 'the side menu takes the focus');
  await keys.round('side-menu', { inside: drawer });
  await shot(page, 'side-menu');
  await page.keyboard.press('Escape');
  // toBeHidden accepts both a text that has left the page and one that is still there but not
  // shown, so the check does not depend on how the menu goes away.
  await expect(page.getByText('Election 2025')).toBeHidden();
  await expectFocused(openMenu, 'closing the side menu gives the focus back to its button');

  // ---- the tab bar: arrows move along it, Enter opens a tab
  await keys.tabTo(tab(page, 1), 'home');
  await page.keyboard.press('ArrowRight');
  await expectFocused(tab(page, 2), 'ArrowRight moves to the next tab');
  await page.keyboard.press('Enter');
  // The focus was already on this tab before Enter, so only aria-selected can tell that the tab
  // was really opened.
  await expect(tab(page, 2)).toHaveAttribute('aria-selected', 'true');
  await untilScreenSettles(page);
  await keys.round('ballot-without-card');

  // The round just made has moved the focus away, so the tab bar must be reached anew before its
  // keys can be tried.
  await keys.tabTo(tab(page, 2), 'ballot-without-card');
  // Starting from tab 2 makes this a jump of two places, 2 to 4, which a single step to the right
  // could not produce.
  await page.keyboard.press('End');
  await expectFocused(tab(page, 4), 'End moves to the last tab');
  await page.keyboard.press('Space');
  await expect(visible(page.getByText('Kaadh Ma Haysatid'))).toBeVisible();
  await untilScreenSettles(page);
  await keys.round('no-card');

  // ---- the application form with both sheets
  await pressOn(keys, page, visible(page.getByRole('button', { name: 'Samee Kaadh Cusub' })), 'no-card');
  const form = visible(page.getByTestId('application-form'));
  await expect(form.getByText('Diiwaangelinta Kaadhka Codka')).toBeVisible();
  await untilScreenSettles(page);
  await keys.round('application-form');

  const proceed = form.getByRole('button', { name: 'Sii wad' });
  // The form must still be empty here, since it is the missing fields that open this dialog; the
  // typing starts only after it is closed.
  await pressOn(keys, page, proceed, 'application-form');
  const missing = page.getByTestId('missing-fields');
  await expect(missing.getByText('Macluumaad Maqan')).toBeVisible();
  await untilScreenSettles(page);
  await keys.round('missing-fields', { inside: missing });
  await pressOn(keys, page, missing.getByRole('button', { name: 'Haye' }), 'missing-fields');
  // The dialog has to be gone before the focus is judged, because it is the closing that hands the
  // focus back.
  await expect(missing).toHaveCount(0);
  await expectFocused(proceed, 'the missing-fields dialog gives the focus back to "Sii wad"');

  // Letters and spaces only: this field drops digits and punctuation, and the whole-value check in
  // typeInto would then fail.
  await typeInto(keys, page, form.getByTestId('full-name'), 'Faarax Cali Nuur', 'application-form');
  const birthBox = form.getByTestId('birth-date-box');
  await pressOn(keys, page, birthBox, 'application-form');
  const birth = page.getByTestId('birth-sheet');
  await expect(birth).toBeVisible();
  await untilScreenSettles(page);
  await expectFocusInside(birth, 'the birth-date sheet takes the focus');
  await keys.round('birth-sheet', { inside: birth });
  // Escape closes the sheet as a tap above it does, and hands the focus back
  await page.keyboard.press('Escape');
  await expect(birth).toHaveCount(0);
  await expectFocused(birthBox, 'the closed birth-date sheet gives the focus back');
  // No tabbing first: the line above proved that the focus is back on the box, so a bare Enter
  // opens the sheet again. The candidate, the receipt and the log-out question are reopened in the
  // same way.
  await page.keyboard.press('Enter');
  await expect(birth).toBeVisible();
  await untilScreenSettles(page);
  await typeInto(keys, page, birth.getByTestId('birth-day'), '14', 'birth-sheet');
  await pressOn(keys, page, birth.getByTestId('birth-month'), 'birth-sheet');
  const months = birth.getByRole('radiogroup', { name: 'Bisha' });
  // The arrow steps below count on a full grid of twelve months, four rows of three.
  await expect(months.getByRole('radio')).toHaveCount(12);
  await untilScreenSettles(page);
  await keys.tabTo(months.getByRole('radio', { name: 'Jannaayo' }), 'birth-sheet');
  // three down a grid of three columns, from January: October
  for (let row = 0; row < 3; row++) await page.keyboard.press('ArrowDown');
  // Counting from 0, January is 0 and three rows of three add 9, which is October. If ArrowDown
  // moved by a single month, three presses would end on 3, April.
  await expectFocused(
    months.getByRole('radio', { name: 'Oktoobar' }),
    'ArrowDown moves a row down the months',
  );
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowRight');
  await expectFocused(
    months.getByRole('radio', { name: 'Oktoobar' }),
    'ArrowLeft and ArrowRight move by one',
  );
  // This call names no target, so it comes while October still holds the focus, before Enter
  // chooses the month. The arrows brought the focus here, not a round, so the ring is checked on
  // its own.
  await keys.checkRing('birth-sheet-months');
  await shot(page, 'birth-months');
  await page.keyboard.press('Enter');
  await expect(birth.getByTestId('birth-month')).toContainText('Oktoobar');
  await typeInto(keys, page, birth.getByTestId('birth-year'), '1988', 'birth-sheet');
  // The weekday guards the month as well as the day: 14 October 1988 was a Friday, while 14
  // September, one month off, was a Wednesday.
  await expect(birth.getByText('Friday, October 14, 1988')).toBeVisible();
  await shot(page, 'birth-sheet-filled');
  await pressOn(keys, page, birth.getByRole('button', { name: 'Xaqiiji Taariikhda' }), 'birth-sheet');
  // The form writes the day first. With 14 as the day a swap of day and month can't go unnoticed,
  // as there is no fourteenth month.
  await expect(form.getByText('14/10/1988')).toBeVisible();
  // Escape was tried earlier; this covers the other way out of the sheet, its confirm button,
  // which must hand the focus back too.
  await expectFocused(birthBox, 'the confirmed birth-date sheet gives the focus back');

  await pressOn(keys, page, form.getByRole('radio', { name: 'Dhedig' }), 'application-form', 'Space');
  await expect(form.getByRole('radio', { name: 'Dhedig' })).toHaveAttribute('aria-checked', 'true');
  const regionBox = form.getByTestId('region-box');
  await pressOn(keys, page, regionBox, 'application-form');
  const regions = page.getByTestId('region-sheet');
  // Waiting for all eight regions keeps the round from starting on a list that is still being
  // filled.
  await expect(regions.getByRole('radio')).toHaveCount(8);
  await untilScreenSettles(page);
  await expectFocusInside(regions, 'the region sheet takes the focus');
  await keys.round('region-sheet', { inside: regions });
  await shot(page, 'region-sheet');
  // The pattern is tied only to the start of the name, so whatever else the row reads out after
  // the region does no harm.
  await pressOn(keys, page, regions.getByRole('radio', { name: /^Hirshabelle/ }), 'region-sheet');
  await expect(regions).toHaveCount(0);
  await expect(form.getByText('Hirshabelle')).toBeVisible();
  await expectFocused(regionBox, 'the region sheet gives the focus back');
  await untilScreenSettles(page);
  // The same form gets a second round under a label of its own, so that findings on the filled
  // form can be told from those on the empty one.
  await keys.round('application-form-filled');

  // ---- the payment page and the fee page in a window of its own
  await pressOn(keys, page, proceed, 'application-form-filled');
  const payButton = page.getByRole('button', { name: 'U Gudub Lacag Bixinta' });
  // The payment page follows the press only after a pause of about two seconds. Settling without
  // this wait could end on the form, which is still on screen.
  await expect(payButton).toBeVisible();
  await untilScreenSettles(page);
  await keys.round('payment-page');
  await pressOn(keys, page, payButton, 'payment-page');
  const dialog = page.getByTestId('payment-dialog');
  await expect(dialog.getByText('Lacag Bixinta', { exact: true })).toBeVisible();
  await untilScreenSettles(page);
  await keys.round('payment-dialog', { inside: dialog });
  await shot(page, 'payment-dialog');
  // the address as it was opened: the fee page's script takes its query out of the address bar
  const { feePage, openedWith } = await openFeePage(context, () =>
    pressOn(keys, page, dialog.getByRole('button', { name: 'Sii Wad' }), 'payment-dialog'),
  );
  // This number is kept for later: the card's front must show it, and the receipt is looked up
  // with it. If the address lacked it, get would return null and the pattern check below would
  // fail.
  const cardNumber = openedWith.searchParams.get('card_number')!;
  expect(cardNumber).toMatch(/^\d{14}$/);

  // Each Playwright page has a keyboard of its own, so the fee page's window needs a second trail;
  // keys sent through the first one would go to the app.
  const feeKeys = new KeyboardTrail(feePage);
  await feeKeys.round('fee-page');
  const password = feePage.getByLabel('Furaha sirta ah ee akoonka');
  await typeInto(feeKeys, feePage, password, account.password, 'fee-page');
  await pressOn(feeKeys, feePage, feePage.getByRole('button', { name: 'Bixi $0.5 USD' }), 'fee-page');
  // The payment must have gone through before the window is closed, or the app would come back
  // with no card to load.
  await expect(feePage.getByRole('status')).toContainText('waa la sameeyay');
  await feeKeys.round('fee-page-paid');
  await shot(feePage, 'fee-page-paid');
  await expectAccessible(feePage, 'fee-page-paid');
  // A browser hides the app's tab while the fee page has its own, and shows it again when that one is closed;
  // a headless browser keeps both visible, so the app is told as a browser would tell it.
  const tellVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      // The property is set on the document itself and so covers the browser's own getter. It must
      // stay configurable because this runs twice; otherwise the second call, with another value,
      // would throw.
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      // Changing the property raises no event, so the one that listeners wait for is sent by hand.
      // The state comes in as an argument because this function runs in the browser, where the
      // test's variables don't exist.
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  // The order follows a real visit: the app goes hidden, the fee window closes, and only then does
  // the app turn visible again.
  await tellVisibility('hidden');
  await feePage.close();
  await page.bringToFront();
  await tellVisibility('visible');

  // ---- back in the app: the card, front and back
  await expect(page.getByTestId('payment-dialog')).toHaveCount(0);
  await untilScreenSettles(page);
  // the card loads, and the payment page and the form give way to it
  const card = visible(page.getByTestId('voter-card'));
  // The test neither pulls to refresh nor presses Back here; returning to the app is all that
  // brings the card up. That takes a load from the service, hence the longer limit.
  await expect(card).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'U Gudub Lacag Bixinta' })).toHaveCount(0);
  await shot(page, 'back-from-fee-page');
  // Ties the two pages together: the card must carry the very number that was in the fee page's
  // address.
  await expect(card.getByTestId('card-front').getByText(cardNumber, { exact: true })).toBeVisible();
  await untilScreenSettles(page);
  await keys.round('card-front');
  // The card is itself the control, so the keyboard turns it with Enter where a finger would tap
  // it.
  await pressOn(keys, page, card, 'card-front');
  await expect(card).toHaveAttribute('aria-label', /wejiga dambe/);
  await untilScreenSettles(page);
  await shot(page, 'card-back');
  await pressOn(
    keys,
    page,
    visible(page.getByRole('button', { name: 'Koobiyee Lambarka Kaadhka' })),
    'card-back',
  );
  await expect(page.getByText('Lambarka waa la koobiyeeyay')).toBeVisible();

  // ---- the vote: a dialog to confirm, Escape to think again, then the vote
  await keys.tabTo(tab(page, 4), 'card-back');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  // From tab 4, two steps to the left pass tab 3 and end on tab 2, the ballot.
  await expectFocused(tab(page, 2), 'ArrowLeft moves back along the tab bar');
  await page.keyboard.press('Enter');
  const choice = visible(page.getByTestId('candidate-musharax-2-action'));
  // The same button is read again after the vote. "U Codee" is not contained in "U Codeysay", so
  // the two checks can't be mistaken for each other.
  await expect(choice).toContainText('U Codee', { timeout: 30_000 });
  await untilScreenSettles(page);
  await keys.round('ballot');
  await pressOn(keys, page, choice, 'ballot');
  const confirm = page.getByTestId('confirm-vote');
  await expect(confirm.getByText('Ma hubtaa inaad dooraneyso musharaxan?')).toBeVisible();
  await untilScreenSettles(page);
  await expectFocusInside(confirm, 'the confirmation takes the focus');
  await keys.round('confirm-vote', { inside: confirm });
  await shot(page, 'confirm-vote');
  await page.keyboard.press('Escape');
  await expect(confirm).toHaveCount(0);
  await expectFocused(choice, 'the closed confirmation gives the focus back to the candidate');
  await page.keyboard.press('Enter');
  await expect(confirm.getByText('Ma hubtaa inaad dooraneyso musharaxan?')).toBeVisible();
  await untilScreenSettles(page);
  await pressOn(keys, page, confirm.getByRole('button', { name: 'Xaqiiji Codka' }), 'confirm-vote');
  const outcome = page.getByTestId('vote-result');
  await expect(outcome.getByText('Codka waa la diiwaan geliyay')).toBeVisible();
  await untilScreenSettles(page);
  await keys.round('vote-recorded', { inside: outcome });
  await shot(page, 'vote-recorded');
  await pressOn(keys, page, outcome.getByRole('button', { name: 'OK' }), 'vote-recorded');
  // The outcome dialog is closed first; then the button on the ballot must have changed its
  // wording for the candidate just voted for.
  await expect(choice).toContainText('U Codeysay');

  // ---- the receipt on the home tab
  await keys.tabTo(tab(page, 2), 'ballot-after-vote');
  await page.keyboard.press('Home');
  await expectFocused(tab(page, 1), 'Home moves to the first tab');
  await page.keyboard.press('Enter');
  const lookup = visible(page.getByTestId('vote-lookup-field'));
  // The receipt is found by card number, so this step needs both the number read from the fee
  // page's address and the vote recorded above.
  await typeInto(keys, page, lookup, cardNumber, 'home');
  const check = visible(page.getByRole('button', { name: 'Xaqiiji' }));
  await pressOn(keys, page, check, 'home');
  const receipt = visible(page.getByTestId('receipt-card'));
  await expect(receipt.getByText('Codkaaga waa la xaqiijiyay!')).toBeVisible();
  await untilScreenSettles(page);
  await expectFocusInside(receipt, 'the receipt takes the focus');
  await keys.round('receipt', { inside: receipt });
  await shot(page, 'receipt');
  await page.keyboard.press('Escape');
  await expect(receipt).toHaveCount(0);
  await expectFocused(check, 'the closed receipt gives the focus back to "Xaqiiji"');
  await page.keyboard.press('Enter');
  await expect(receipt.getByText('Codkaaga waa la xaqiijiyay!')).toBeVisible();
  // The receipt was first closed with Escape and is now closed by its own button, so both ways out
  // are covered.
  await pressOn(keys, page, receipt.getByRole('button', { name: 'Xir' }), 'receipt');
  await expect(receipt).toHaveCount(0);

  // ---- the results: the view selector by its arrows
  await keys.tabTo(tab(page, 1), 'home');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Space');
  await expect(visible(page.getByTestId('results-header'))).toBeVisible();
  await untilScreenSettles(page);
  await keys.round('results-candidates');
  // These view buttons have the tab role as well, like the bar at the bottom, and are told apart
  // by their names.
  await keys.tabTo(visible(page.getByRole('tab', { name: 'Musharaxiinta' })), 'results-candidates');
  await page.keyboard.press('ArrowRight');
  await expectFocused(
    visible(page.getByRole('tab', { name: 'Gobolada' })),
    'ArrowRight moves along the views',
  );
  await page.keyboard.press('Enter');
  await expect(visible(page.getByRole('tab', { name: 'Gobolada' }))).toHaveAttribute('aria-selected', 'true');
  await untilScreenSettles(page);
  await keys.round('results-regions');
  await keys.tabTo(visible(page.getByRole('tab', { name: 'Gobolada' })), 'results-regions');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Space');
  // The summary stands in for a focus check: it shows that the arrow reached the third view and
  // that Space opened it.
  await expect(visible(page.getByTestId('battle-summary'))).toBeVisible();
  await untilScreenSettles(page);
  await keys.round('results-battle');
  await shot(page, 'results-battle');

  // ---- each information page from the side menu, and back
  for (const info of INFO_PAGES) {
    // Each pass starts and ends on the results tab, because the next one opens the menu from
    // there. Leaving an information page without going back would break the pass after it.
    await pressOn(keys, page, visible(page.getByRole('button', { name: 'Fur liiska' })), 'results');
    await expectFocusInside(page.getByTestId('side-menu-drawer'), 'the side menu takes the focus');
    await pressOn(keys, page, page.getByRole('button', { name: info.entry }), 'side-menu');
    // The title may stand on the page more than once, and an expectation on several matches would
    // fail, so the first is taken.
    await expect(visible(page.getByText(info.title, { exact: true })).first()).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/${info.path}$`));
    await untilScreenSettles(page);
    await keys.round(info.path, { limit: 80 });
    await shot(page, info.path);
    await pressOn(keys, page, visible(page.getByRole('button', { name: 'Dib u noqo' })), info.path);
    // Seeing the tab bar again shows that the information page has closed; the settling after it
    // keeps the next pass from pressing the menu button in mid-slide.
    await expect(tab(page, 3)).toBeVisible();
    await untilScreenSettles(page);
  }

  // ---- log out, confirmed in a dialog over the side menu
  await pressOn(keys, page, visible(page.getByRole('button', { name: 'Fur liiska' })), 'results');
  // The confirmation has a "Log Out" button too, so this page-wide locator could match both while
  // the question is open. It is used only while the question is closed, and the button inside is
  // found through the dialog.
  const logOutRow = page.getByRole('button', { name: 'Log Out' });
  await pressOn(keys, page, logOutRow, 'side-menu');
  const logOut = page.getByTestId('log-out-confirmation');
  await expect(logOut.getByText('Are you sure you want to log out of your account?')).toBeVisible();
  await untilScreenSettles(page);
  await keys.round('logout-confirm', { inside: logOut });
  // Escape closes the question, not the menu under it
  await page.keyboard.press('Escape');
  // The question must be gone before the row's focus is checked, both for the hand-back and
  // because of the shared button name.
  await expect(logOut).toHaveCount(0);
  await expect(page.getByText('Election 2025')).toBeVisible();
  await expectFocused(logOutRow, 'the closed question gives the focus back to "Log Out"');
  await page.keyboard.press('Enter');
  await expect(logOut.getByText('Are you sure you want to log out of your account?')).toBeVisible();
  await pressOn(keys, page, logOut.getByRole('button', { name: 'Log Out' }), 'logout-confirm');
  // The log-in field coming back is the sign that the session has ended and the app has returned
  // to its first screen.
  await expect(visible(page.getByPlaceholder('Magaca isticmaalaha', { exact: true }))).toBeVisible();
  await shot(page, 'logged-out');
  // Reached only when every hard check above has passed. Each ring gives one line with rounded
  // figures: a "home" ring with an area of 950.4 and an edge of 210.6 reads "home: 950 px² at 3:1
  // for an edge of 211 px".
  test.info().annotations.push({
    type: 'focus rings',
    description: keys.rings
      .map(
        (ring) =>
          `${ring.label}: ${ring.area.toFixed(0)} px² at 3:1 for an edge of ${ring.edge.toFixed(0)} px`,
      )
      .join('\n'),
  });
});
