/*
 * Drives the voting app through a browser and checks what moves on screen and where the focus
 * lands. A control test with motion allowed proves that the MotionWatch records slides, so that
 * silence in the long journey after it means something. That journey carries one new account from
 * sign-up through card, vote, receipt and results to log-out, and calls expectStill after its
 * steps. Its order matters: the payment brings the card, the card opens the ballot, and the vote
 * feeds the receipt and the results. The last tests run the vote under both motion settings and
 * read the focused element.
 */
import type { Page } from '@playwright/test';

import { expect, expectAccessible, shot, test } from './fixtures';
import {
  logInThroughApp,
  openFeePage,
  openMenu,
  pullResultsUntil,
  pullToRefresh,
  signUpField,
  untilScreenSettles,
  visible,
} from './support/app';
import { INFO_PAGES, type NewAccount, newAccount, tab } from './support/firstVisit';
import { isAnimation, MotionWatch } from './support/motion';
import { voterWithCard } from './support/voters';

// The whole first visit of a citizen whose browser asks for reduced motion: nothing slides, springs, shimmers or
// turns, at most a short fade, and every step goes on at once, never waiting for a screen to settle first.

async function signUpThroughApp(page: Page, account: NewAccount): Promise<void> {
  await page.goto('/');
  // This link and the submit button below differ by one letter, "Isdiiwangali" and
  // "Isdiiwaangali". Neither text contains the other, so the two names can't be exchanged.
  await page.getByRole('link', { name: 'Isdiiwangali' }).click();
  await expect(page.getByPlaceholder('Ciwaanka emailka')).toBeVisible();
  await signUpField(page, 'Magaca isticmaalaha').fill(account.username);
  await page.getByPlaceholder('Ciwaanka emailka').fill(account.email);
  await signUpField(page, 'Furaha sirta ah').fill(account.password);
  await page.getByPlaceholder('Xaqiiji furaha sirta ah').fill(account.password);
  await page.getByRole('button', { name: 'Isdiiwaangali' }).click();
  await expect(page.getByText('Diiwaan gelin Guul ah')).toBeVisible();
  await page.getByRole('button', { name: 'Soo gal' }).click();
  // The tab bar is the sign that the shell has opened. Callers go straight on to click tabs, so
  // this wait has to stay last.
  await expect(tab(page, 1)).toBeVisible();
}

// Holds for the whole file unless a describe block sets its own value, as the two groups with
// motion settings do. The action timeout limits a single click or fill, apart from each test's
// total time.
test.use({ actionTimeout: 15_000, reducedMotion: 'reduce' });

test.describe('with motion', () => {
  test.use({ reducedMotion: 'no-preference' });

  // the check below is only worth something if it sees the animations that reduced motion takes away
  test('the motion watch sees the candidates come in, the no-card view come in and the drawer slide', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    // The watch is set up before the first page is opened, here and in the long journey, so the
    // sign-up screens are loaded with it already in place.
    const motion = await MotionWatch.on(page);
    await signUpThroughApp(page, newAccount('warsan'));
    // The result is dropped on purpose: it moves the mark past the sign-up, so the read below
    // covers just the ballot, the no-card view and the drawer.
    await motion.runsSinceLast();
    await tab(page, 2).click();
    // Several candidates carry such a button, and an expectation on a locator that matches more
    // than one element fails, hence first().
    await expect(visible(page.getByRole('button', { name: /^U Codee, / })).first()).toBeVisible();
    await tab(page, 4).click();
    await expect(visible(page.getByText('Kaadh Ma Haysatid'))).toBeVisible();
    await openMenu(page);
    const moved = (await motion.runsSinceLast()).filter((run) => isAnimation(run));
    // A function rather than a value, because the poll below adds to moved and the slides must be
    // counted afresh each time.
    const slides = () => moved.filter((run) => run.property === 'transform');
    // A page too busy to draw a second frame before a short entrance ends shows it at its end, as a phone would;
    // the drawer then slides out and in again until the watch has seen enough of them move.
    await expect
      .poll(
        async () => {
          // The poll passes at three slides. With one slide in the first read, this branch closes
          // and reopens the drawer, adds the new runs to moved and returns the new count; with
          // three it touches nothing. The 0 interval leaves no pause between rounds, as each round
          // already waits for the drawer.
          if (slides().length <= 2) {
            // The position counts from the top left corner of the control; without it Playwright
            // would click the middle.
            await page.getByRole('button', { name: 'Xir liiska' }).click({ position: { x: 370, y: 420 } });
            await expect(page.getByText('Election 2025')).toBeHidden();
            await openMenu(page);
            moved.push(...(await motion.runsSinceLast()).filter((run) => isAnimation(run)));
          }
          return slides().length;
        },
        { message: 'slides the watch saw', timeout: 90_000, intervals: [0] },
      )
      .toBeGreaterThan(2);
  });
});

test('a citizen who asks for reduced motion does the whole first visit with nothing moving', async ({
  page,
  context,
}) => {
  // One test holds the whole journey because each stage uses what the one before left behind, so
  // its time limit covers all the stages together.
  test.setTimeout(300_000);
  const motion = await MotionWatch.on(page);
  // Kept in a variable because the journey needs it again: the user name is looked for in the side
  // menu and the password is asked for on the fee page.
  const account = newAccount('ayaan');

  // ---- log-in screen and sign-up
  await page.goto('/');
  await expect(page.getByText('Ka soo dhawoow barta doorashada')).toBeVisible();
  await motion.expectStill('login');
  await page.getByRole('link', { name: 'Isdiiwangali' }).click();
  await expect(page.getByPlaceholder('Ciwaanka emailka')).toBeVisible();
  await signUpField(page, 'Magaca isticmaalaha').fill(account.username);
  await page.getByPlaceholder('Ciwaanka emailka').fill(account.email);
  await signUpField(page, 'Furaha sirta ah').fill(account.password);
  await page.getByPlaceholder('Xaqiiji furaha sirta ah').fill(account.password);
  await motion.expectStill('signup');
  await page.getByRole('button', { name: 'Isdiiwaangali' }).click();
  await expect(page.getByText('Diiwaan gelin Guul ah')).toBeVisible();
  await motion.expectStill('signup-success');
  await page.getByRole('button', { name: 'Soo gal' }).click();

  // ---- home, and the side menu there and gone at once
  await expect(visible(page.getByText('Xaqiiji Lambarka Kaadhka'))).toBeVisible();
  await motion.expectStill('home');
  await visible(page.getByRole('button', { name: 'Fur liiska' })).click();
  await expect(page.getByText(account.username)).toBeVisible();
  // A missing box counts as -1, so the poll goes on until the drawer's text has been laid out more
  // than 40 pixels from the left edge. Visibility alone would also accept text that is still
  // outside the viewport.
  await expect
    .poll(async () => (await page.getByText('Election 2025').boundingBox())?.x ?? -1)
    .toBeGreaterThan(40);
  await shot(page, 'side-menu');
  await motion.expectStill('side-menu');
  await page.getByRole('button', { name: 'Xir liiska' }).click({ position: { x: 370, y: 420 } });
  await expect(page.getByText('Election 2025')).toBeHidden();

  // ---- the ballot and the no-card view, without their entrances
  await tab(page, 2).click();
  await expect(visible(page.getByRole('button', { name: /^U Codee, / })).first()).toBeVisible();
  await shot(page, 'ballot-without-card');
  await motion.expectStill('ballot-without-card');
  await tab(page, 4).click();
  await expect(visible(page.getByText('Kaadh Ma Haysatid'))).toBeVisible();
  await shot(page, 'no-card');
  await motion.expectStill('no-card');

  // ---- the application form with both sheets
  await visible(page.getByRole('button', { name: 'Samee Kaadh Cusub' })).click();
  const form = visible(page.getByTestId('application-form'));
  await form.getByTestId('full-name').fill('Ayaan Cali Nuur');
  await form.getByTestId('birth-date-box').click();
  const birth = page.getByTestId('birth-sheet');
  await birth.getByTestId('birth-day').fill('3');
  await birth.getByTestId('birth-month').click();
  await birth.getByRole('radio', { name: 'Maarso' }).click();
  await birth.getByTestId('birth-year').fill('1991');
  await motion.expectStill('birth-sheet');
  await birth.getByRole('button', { name: 'Xaqiiji Taariikhda' }).click();
  // The sheet takes the day as "3" and the month by name, while the form shows both with two
  // digits: 3, Maarso and 1991 become 03/03/1991.
  await expect(form.getByText('03/03/1991')).toBeVisible();
  await form.getByRole('radio', { name: 'Dhedig' }).click();
  await form.getByTestId('region-box').click();
  const regions = page.getByTestId('region-sheet');
  await shot(page, 'region-sheet');
  await motion.expectStill('region-sheet');
  await regions.getByRole('radio', { name: /^Banadir/ }).click();
  // Waits until the sheet has left the page, so the stillness check that follows is about the form
  // alone.
  await expect(regions).toHaveCount(0);
  await motion.expectStill('application-form');

  // ---- the payment page and the fee page
  await form.getByRole('button', { name: 'Sii wad' }).click();
  await page.getByRole('button', { name: 'U Gudub Lacag Bixinta' }).click();
  const payment = page.getByTestId('payment-dialog');
  await expect(payment.getByText('Lacag Bixinta', { exact: true })).toBeVisible();
  await motion.expectStill('payment-page');
  // The click is handed over as a function, so openFeePage decides when it happens. The fee page
  // is a separate Page of the same context, which is why the next steps go through feePage and not
  // page.
  const { feePage } = await openFeePage(context, () =>
    payment.getByRole('button', { name: 'Sii Wad' }).click(),
  );
  await feePage.getByLabel('Furaha sirta ah ee akoonka').fill(account.password);
  await feePage.getByRole('button', { name: 'Bixi $0.5 USD' }).click();
  // The payment has to be confirmed here before the page is closed, since the card expected below
  // depends on it.
  await expect(feePage.getByRole('status')).toContainText('waa la sameeyay');
  await feePage.close();

  // ---- the card: placeholder, then the card shows its back at once when tapped
  await page.bringToFront();
  // Two steps back: the first leaves the payment page for the form, the second leaves the form for
  // the card tab. The second is looked up inside the form so that it can't hit the control of the
  // page just left.
  await page.getByRole('button', { name: 'Dib u noqo' }).click();
  await visible(page.getByTestId('application-form')).getByRole('button', { name: 'Dib u noqo' }).click();
  await expect(visible(page.getByText('Kaadh Ma Haysatid'))).toBeVisible();
  // Drops what was recorded during the payment and the way back, so the next check begins with the
  // pull that brings in the card.
  await motion.runsSinceLast();
  await pullToRefresh(page, 'card-page-scroll');
  const card = visible(page.getByTestId('voter-card'));
  await expect(card.getByTestId('card-front').getByText('Ayaan Cali Nuur')).toBeVisible();
  await motion.expectStill('card-front');
  await card.click();
  await expect(card).toHaveAttribute('aria-label', /wejiga dambe/);
  // the back is readable in the very next frames: no half-turned card to wait out
  await expect(card.getByTestId('card-back')).toHaveCSS('opacity', '1', { timeout: 300 });
  // A card still partly turned would have a matrix as its computed transform, even at full
  // opacity.
  await expect(card.getByTestId('card-back')).toHaveCSS('transform', 'none');
  await shot(page, 'card-back');
  await motion.expectStill('card-back');
  await card.click();
  await expect(card.getByTestId('card-front')).toHaveCSS('opacity', '1', { timeout: 300 });
  await motion.expectStill('card-front-again');

  // ---- the vote: the confirm dialog and the outcome, whose title takes the focus
  await tab(page, 2).click();
  // The ballot was first opened before the card existed, so it is pulled again before the vote.
  await pullToRefresh(page, 'ballot-scroll');
  const choice = visible(page.getByTestId('candidate-musharax-2-action'));
  await expect(choice).toContainText('U Codee');
  await motion.expectStill('ballot');
  await choice.click();
  const confirm = page.getByTestId('confirm-vote');
  await confirm.getByRole('button', { name: 'Xaqiiji Codka' }).click();
  const outcome = page.getByTestId('vote-result');
  // The focus moves some time after the click, so it is polled. The text has to match in full,
  // role included.
  await expect.poll(() => focusedElement(page)).toBe('heading: Codka waa la diiwaan geliyay');
  await shot(page, 'vote-recorded');
  await motion.expectStill('vote-recorded');
  await expectAccessible(page, 'vote-recorded');
  await outcome.getByRole('button', { name: 'OK' }).click();
  // "U Codee" is no part of "U Codeysay", so this can't pass on the label the button had before
  // the vote.
  await expect(choice).toContainText('U Codeysay');
  await motion.expectStill('ballot-after-vote');

  // ---- the receipt on the home tab
  await tab(page, 1).click();
  // The card number is fetched before fill runs, and fetching it switches to the card tab and
  // back. The field is looked up only when fill acts, by which time the home tab is showing again.
  await visible(page.getByTestId('vote-lookup-field')).fill(await cardNumberOf(page));
  await visible(page.getByRole('button', { name: 'Xaqiiji' })).click();
  const receipt = visible(page.getByTestId('receipt-card'));
  await expect(receipt.getByText('Codkaaga waa la xaqiijiyay!')).toBeVisible();
  await motion.expectStill('receipt');
  await receipt.getByRole('button', { name: 'Xir' }).click();

  // ---- the results, all three views, after a pull that takes in this vote
  await tab(page, 3).click();
  await expect(visible(page.getByTestId('results-header'))).toBeVisible();
  await motion.expectStill('results-opened');
  // The pattern needs a count that doesn't start with zero: "0 cod" keeps the pulling going, "1
  // cod" or "10 cod" ends it.
  await pullResultsUntil(page, 'candidate-card-musharax-2', /[1-9]\d* cod/);
  // The pulls above are left out of the account, so that the next check judges the change of view
  // alone.
  await motion.runsSinceLast();
  await visible(page.getByRole('tab', { name: 'Musharaxiinta' })).click();
  await motion.expectStill('results-candidates');
  await visible(page.getByRole('tab', { name: 'Gobolada' })).click();
  await expect(visible(page.getByTestId('region-card')).first()).toBeVisible();
  await motion.expectStill('results-regions');
  await visible(page.getByRole('tab', { name: 'Tartanka' })).click();
  await expect(visible(page.getByTestId('battle-summary'))).toBeVisible();
  await shot(page, 'results-battle');
  await motion.expectStill('results-battle');

  // ---- the information pages
  for (const info of INFO_PAGES) {
    await visible(page.getByRole('button', { name: 'Fur liiska' })).click();
    await page.getByRole('button', { name: info.entry }).click();
    await expect(visible(page.getByText(info.title, { exact: true })).first()).toBeVisible();
    await motion.expectStill(info.path);
    await visible(page.getByRole('button', { name: 'Dib u noqo' })).click();
    // The tab bar has to be back before the next round, which opens the menu from the shell again.
    await expect(tab(page, 3)).toBeVisible();
    await motion.expectStill(`${info.path}-closed`);
  }

  // ---- log out
  await visible(page.getByRole('button', { name: 'Fur liiska' })).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByText('Are you sure you want to log out of your account?')).toBeVisible();
  await motion.expectStill('logout-confirm');
  // The menu entry and the button that confirms share the name "Log Out"; last() takes the final
  // match in document order.
  await page.getByRole('button', { name: 'Log Out' }).last().click();
  await expect(visible(page.getByPlaceholder('Magaca isticmaalaha', { exact: true }))).toBeVisible();
  await motion.expectStill('logged-out');
});

/** What has the focus, as a screen reader would start reading it: its role and its text. */
function focusedElement(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    // With no element focused the browser reports the body, whose text would be the whole page.
    if (!focused || focused === document.body) return 'nothing';
    // Only a role attribute gives a role here. A plain h2 would come out as "h2: ...", so the
    // expected "heading: ..." holds only for an element that carries the role explicitly.
    const role = focused.getAttribute('role') ?? focused.tagName.toLowerCase();
    return `${role}: ${(focused.textContent ?? '').trim().slice(0, 80)}`;
  });
}

// Defines the same test twice. The setting is part of the group title and of the screenshot names,
// which keeps the two runs apart.
for (const reducedMotion of ['reduce', 'no-preference'] as const) {
  test.describe(`with reduced motion ${reducedMotion}`, () => {
    test.use({ reducedMotion });

    test('after "Xaqiiji Codka" the focus is on the outcome, which a screen reader then says at once', async ({
      page,
      service,
    }) => {
      test.setTimeout(120_000);
      // Account and card are made through the service, so this test starts at the vote and skips
      // the form and the payment.
      const { voter } = await voterWithCard(service.url);
      await logInThroughApp(page, voter);
      await expect(tab(page, 1)).toBeVisible();
      await tab(page, 2).click();
      const choice = visible(page.getByTestId('candidate-musharax-1-action'));
      await expect(choice).toContainText('U Codee');
      await choice.click();
      await page.getByTestId('confirm-vote').getByRole('button', { name: 'Xaqiiji Codka' }).click();
      await expect.poll(() => focusedElement(page)).toBe('heading: Codka waa la diiwaan geliyay');
      // The poll above compares role and text; this line ties the focus to the heading inside the
      // result dialog itself.
      await expect(page.getByTestId('vote-result').getByRole('heading')).toBeFocused();
      await shot(page, `vote-outcome-focused-${reducedMotion}`);
      // The first picture is taken as soon as the focus is right, the second once the screen has
      // come to rest. Settling earlier would hide a focus that arrives late.
      await untilScreenSettles(page);
      await shot(page, `vote-outcome-later-${reducedMotion}`);
    });
  });
}

/** The number of the card the card tab shows. */
async function cardNumberOf(page: Page): Promise<string> {
  // The number is read from the card on screen, so the account must already have one. The page is
  // left on the home tab, which the receipt step relies on.
  await tab(page, 4).click();
  const text = await visible(page.getByTestId('card-front')).innerText();
  await tab(page, 1).click();
  const number = /\d{14}/.exec(text)?.[0];
  // Without this an empty match would go on as undefined and fail later, at the lookup field, far
  // from its cause.
  if (!number) throw new Error('the card shows no card number');
  return number;
}
