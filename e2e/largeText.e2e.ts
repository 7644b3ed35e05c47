/*
 * Walks a citizen from sign-up to log-out at doubled text size and passes each screen to look(),
 * which shoots it and checks its text one view at a time. Two short tests come first: one feeds
 * the text check a page with known faults, the other shows that the size setting reaches the app.
 * The long test fills fields and clicks directly, since here the layout matters and not the way of
 * input. Its stages build on each other, because the account, the paid card and the vote are made
 * on the way.
 */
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
import { expectTextFits, setTextSize, textFaults } from './support/textFit';

// The whole first visit with the browser's text at 200 %: on every screen, at every scroll position, no text is cut
// off, spills out of its box, overlaps another or leaves the screen sideways; a shot of each is kept to look at.

const scrolledBy = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('*')).reduce((sum, node) => sum + node.scrollTop, 0),
  );

/** Checks and shoots the settled screen, then scrolls it by most of a phone's height and again, to its end. */
async function look(page: Page, name: string, maxShots = 12): Promise<void> {
  // A screen still moving would be measured half-way, so every look waits first and waits again
  // after each scroll.
  await untilScreenSettles(page);
  // Wheel turns go to whatever lies under the pointer, so it is put over the screen's content
  // before the first one.
  await page.mouse.move(195, 420);
  // An unscrolled screen sums to 0, so starting from -1 makes sure the first view is always shot
  // and checked.
  let previous = -1;
  for (let index = 1; index <= maxShots; index++) {
    const now = await scrolledBy(page);
    // The sum covers every element, because the part that scrolls may be an inner box and not the
    // page. It stops growing at the end: with 1,000 px to scroll it reads 0, 560, 1000 and 1000
    // again, which makes three views. A screen that can't scroll gets one, and maxShots caps a
    // very long one.
    if (now === previous) break;
    previous = now;
    await shot(page, `${name}-${index}`);
    await expectTextFits(page, `${name} (view ${index})`);
    await page.mouse.wheel(0, 560);
    await untilScreenSettles(page);
  }
  // Goes back to the top for the steps that follow. Twelve turns of 560 px make 6,720 px at most,
  // so 20,000 is more than enough.
  await page.mouse.wheel(0, -20_000);
  await untilScreenSettles(page);
}

test.use({ actionTimeout: 15_000 });

test.describe('the text check', () => {
  test('finds text cut off by its box, spilling out of its parent, overlapping and off the screen', async ({
    page,
  }) => {
    // The screen's width decides what counts as off the screen, so it is fixed before the sample
    // page is drawn.
    await page.setViewportSize({ width: 390, height: 844 });
    // The first three blocks each carry a planted fault: a clipped line, a line too wide for
    // parent and screen, and two labels on top of each other. The last two must stay without
    // findings, as text in a scroller can still be reached and the final line has room.
    await page.setContent(`
      <meta name="viewport" content="width=device-width, initial-scale=1">
      <body style="margin:0;font:16px sans-serif">
        <div style="width:120px;height:20px;overflow:hidden"><span id="clipped">a line far too long for its box</span></div>
        <div style="width:300px;margin-top:40px;white-space:nowrap"><span>spills far out sideways past its parent and past the right edge of the screen</span></div>
        <div style="position:relative;height:40px;margin-top:40px">
          <span style="position:absolute;top:0;left:0">first label</span><span style="position:absolute;top:4px;left:10px">second label</span>
        </div>
        <div style="width:100px;height:60px;overflow:auto"><span>inside a scroller that holds more than it shows, line after line after line</span></div>
        <div style="width:200px"><span>fits well</span></div>
      </body>`);
    const faults = await textFaults(page);
    // Samples are found by their opening words, and one text may have several faults. The planted
    // ones therefore only need to be among the kinds found, while the two good samples must give
    // an empty list.
    const kinds = (text: string) => faults.filter((f) => f.text.startsWith(text)).map((f) => f.kind);
    expect(kinds('a line far too long')).toContain('cut off');
    expect(kinds('spills far out')).toEqual(expect.arrayContaining(['outside its parent', 'off the screen']));
    expect(kinds('first label')).toContain('overlaps');
    expect(kinds('inside a scroller')).toEqual([]);
    expect(kinds('fits well')).toEqual([]);
  });

  test('the app draws its text twice as large when the browser asks for 200 %', async ({ page }) => {
    // Loads the app anew on each call, so the second reading comes from a start with the larger
    // setting already in place.
    const welcomeSize = async () => {
      await page.goto('/');
      const welcome = page.getByText('Ka soo dhawoow barta doorashada');
      await expect(welcome).toBeVisible();
      return welcome.evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
    };
    const normal = await welcomeSize();
    await setTextSize(page, 200);
    // With 0 digits the comparison allows a difference of less than half a pixel: a normal size of
    // 24 px has to come out between 47.5 and 48.5.
    expect(await welcomeSize()).toBeCloseTo(normal * 2, 0);
  });
});

test('a citizen with the text at 200 % does the whole first visit with every text fitting its box', async ({
  page,
  context,
}) => {
  test.setTimeout(420_000);
  // Set on the context and not on one page, because the fee page opens later as a page of its own.
  // It comes before the first load, so every screen starts out large.
  await setTextSize(context, 200);
  const account = newAccount('idil');

  // ---- log-in screen and sign-up
  await page.goto('/');
  await expect(page.getByText('Ka soo dhawoow barta doorashada')).toBeVisible();
  await look(page, 'login');
  await page.getByRole('link', { name: 'Isdiiwangali' }).click();
  await expect(page.getByPlaceholder('Ciwaanka emailka')).toBeVisible();
  await signUpField(page, 'Magaca isticmaalaha').fill(account.username);
  await page.getByPlaceholder('Ciwaanka emailka').fill(account.email);
  await signUpField(page, 'Furaha sirta ah').fill(account.password);
  await page.getByPlaceholder('Xaqiiji furaha sirta ah').fill(account.password);
  await look(page, 'signup');
  await page.getByRole('button', { name: 'Isdiiwaangali' }).click();
  await expect(page.getByText('Diiwaan gelin Guul ah')).toBeVisible();
  await look(page, 'signup-success');
  await page.getByRole('button', { name: 'Soo gal' }).click();

  // ---- home and the side menu
  await expect(visible(page.getByText('Xaqiiji Lambarka Kaadhka'))).toBeVisible();
  await look(page, 'home');
  await expectAccessible(page, 'home');
  await openMenu(page);
  await expect(page.getByText(account.username)).toBeVisible();
  await look(page, 'side-menu');
  // A click lands in the middle of an element unless told otherwise. The position counts from the
  // element's top left corner and puts the click beside the open drawer, which could cover the
  // middle.
  await page.getByRole('button', { name: 'Xir liiska' }).click({ position: { x: 370, y: 420 } });
  await expect(page.getByText('Election 2025')).toBeHidden();

  // ---- the ballot and the no-card view
  await tab(page, 2).click();
  await expect(visible(page.getByRole('button', { name: /^U Codee, / })).first()).toBeVisible();
  await look(page, 'ballot-without-card');
  await tab(page, 4).click();
  await expect(visible(page.getByText('Kaadh Ma Haysatid'))).toBeVisible();
  await look(page, 'no-card');

  // ---- the application form with both sheets
  await visible(page.getByRole('button', { name: 'Samee Kaadh Cusub' })).click();
  const form = visible(page.getByTestId('application-form'));
  await expect(form.getByText('Diiwaangelinta Kaadhka Codka')).toBeVisible();
  await look(page, 'form-empty');
  await form.getByTestId('full-name').fill('Idil Maxamed Faarax');
  await form.getByTestId('birth-date-box').click();
  const birth = page.getByTestId('birth-sheet');
  // Day 21, Sebtembar and 1993 must come back on the form as "21/09/1993", with the month in two
  // digits.
  await birth.getByTestId('birth-day').fill('21');
  await birth.getByTestId('birth-month').click();
  await birth.getByRole('radio', { name: 'Sebtembar' }).click();
  await birth.getByTestId('birth-year').fill('1993');
  await look(page, 'birth-sheet');
  await birth.getByRole('button', { name: 'Xaqiiji Taariikhda' }).click();
  await expect(form.getByText('21/09/1993')).toBeVisible();
  await form.getByRole('radio', { name: 'Dhedig' }).click();
  await form.getByTestId('region-box').click();
  const regions = page.getByTestId('region-sheet');
  await expect(regions.getByRole('radio')).toHaveCount(8);
  await look(page, 'region-sheet');
  await regions.getByRole('radio', { name: /^Banadir/ }).click();
  await expect(regions).toHaveCount(0);
  await look(page, 'form-filled');

  // ---- the payment page and the fee page
  await form.getByRole('button', { name: 'Sii wad' }).click();
  await expect(page.getByRole('button', { name: 'U Gudub Lacag Bixinta' })).toBeVisible();
  await look(page, 'payment-page');
  await page.getByRole('button', { name: 'U Gudub Lacag Bixinta' }).click();
  const payment = page.getByTestId('payment-dialog');
  await expect(payment.getByText('Lacag Bixinta', { exact: true })).toBeVisible();
  await look(page, 'payment-dialog');
  // The click is handed over as a function, so it happens inside openFeePage and not before that
  // call begins.
  const { feePage } = await openFeePage(context, () =>
    payment.getByRole('button', { name: 'Sii Wad' }).click(),
  );
  await look(feePage, 'fee-page');
  await feePage.getByLabel('Furaha sirta ah ee akoonka').fill(account.password);
  await feePage.getByRole('button', { name: 'Bixi $0.5 USD' }).click();
  await expect(feePage.getByRole('status')).toContainText('waa la sameeyay');
  await look(feePage, 'fee-page-paid');
  await feePage.close();

  // ---- the card, both faces
  await page.bringToFront();
  await page.getByRole('button', { name: 'Dib u noqo' }).click();
  // The payment page and the form both have a button of this name, so the second step back is
  // looked up inside the form.
  await visible(page.getByTestId('application-form')).getByRole('button', { name: 'Dib u noqo' }).click();
  await expect(visible(page.getByText('Kaadh Ma Haysatid'))).toBeVisible();
  // On return the tab still says there is no card; the pull makes it load the one just paid for.
  await pullToRefresh(page, 'card-page-scroll');
  const card = visible(page.getByTestId('voter-card'));
  await expect(card.getByTestId('card-front').getByText('Idil Maxamed Faarax')).toBeVisible();
  await look(page, 'card-front');
  await card.click();
  await expect(card).toHaveAttribute('aria-label', /wejiga dambe/);
  await look(page, 'card-back');
  // Takes the first run of 14 digits in the text of the card's front. No match gives undefined,
  // which the next line rejects, so the receipt step can rely on having a number.
  const cardNumber = /\d{14}/.exec(await visible(page.getByTestId('card-front')).innerText())?.[0];
  expect(cardNumber).toBeDefined();

  // ---- the vote and its outcome
  await tab(page, 2).click();
  // This ballot was first opened without a card, so it is pulled afresh before the vote.
  await pullToRefresh(page, 'ballot-scroll');
  const choice = visible(page.getByTestId('candidate-musharax-2-action'));
  await expect(choice).toContainText('U Codee');
  await look(page, 'ballot');
  await choice.click();
  const confirm = page.getByTestId('confirm-vote');
  await expect(confirm.getByRole('button', { name: 'Xaqiiji Codka' })).toBeVisible();
  await look(page, 'confirm-vote');
  await confirm.getByRole('button', { name: 'Xaqiiji Codka' }).click();
  const outcome = page.getByTestId('vote-result');
  await expect(outcome.getByText('Codka waa la diiwaan geliyay')).toBeVisible();
  await look(page, 'vote-recorded');
  await outcome.getByRole('button', { name: 'OK' }).click();
  await expect(choice).toContainText('U Codeysay');

  // ---- the receipt on the home tab
  await tab(page, 1).click();
  await visible(page.getByTestId('vote-lookup-field')).fill(cardNumber!);
  await visible(page.getByRole('button', { name: 'Xaqiiji' })).click();
  const receipt = visible(page.getByTestId('receipt-card'));
  await expect(receipt.getByText('Codkaaga waa la xaqiijiyay!')).toBeVisible();
  await look(page, 'receipt');
  await receipt.getByRole('button', { name: 'Xir' }).click();

  // ---- the results, all three views
  await tab(page, 3).click();
  await expect(visible(page.getByTestId('results-header'))).toBeVisible();
  // The count must begin with a digit from 1 to 9: "1 cod" and "12 cod" fit, "0 cod" does not, so
  // the pulling goes on until the vote shows.
  await pullResultsUntil(page, 'candidate-card-musharax-2', /[1-9]\d* cod/);
  await look(page, 'results-candidates');
  await visible(page.getByRole('tab', { name: 'Gobolada' })).click();
  await expect(visible(page.getByTestId('region-card')).first()).toBeVisible();
  await look(page, 'results-regions');
  await visible(page.getByRole('tab', { name: 'Tartanka' })).click();
  await expect(visible(page.getByTestId('battle-summary'))).toBeVisible();
  await look(page, 'results-battle');
  await expectAccessible(page, 'results-battle');

  // ---- the information pages
  for (const info of INFO_PAGES) {
    await visible(page.getByRole('button', { name: 'Fur liiska' })).click();
    await page.getByRole('button', { name: info.entry }).click();
    await expect(visible(page.getByText(info.title, { exact: true })).first()).toBeVisible();
    await look(page, info.path);
    await visible(page.getByRole('button', { name: 'Dib u noqo' })).click();
    await expect(tab(page, 3)).toBeVisible();
  }

  // ---- log out
  await visible(page.getByRole('button', { name: 'Fur liiska' })).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByText('Are you sure you want to log out of your account?')).toBeVisible();
  await look(page, 'logout-confirm');
  // The menu row and the confirm button share this name; the dialog's button comes last in the
  // document.
  await page.getByRole('button', { name: 'Log Out' }).last().click();
  await expect(visible(page.getByPlaceholder('Magaca isticmaalaha', { exact: true }))).toBeVisible();
});
