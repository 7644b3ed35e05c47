/*
 * Drives the running app through its home tab, its information pages and one long tour, checking
 * layout order, open and closed questions, outgoing addresses and page URLs. Tests in the two
 * groups start from `signIn`, which registers a new voter straight at the service and then logs in
 * through the browser. The tour instead prepares a voter, a card and a cast vote first, and types
 * the log-in itself. Checks on phone and mail addresses need a fixed order: open a new tab, start
 * recording its navigations, then tap. Screens are photographed after they show their expected
 * text, and many are also scanned for accessibility.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import {
  contactPhone,
  footerNotice,
  infoEmail,
  supportEmail,
  supportPhone,
  whatsappNumber,
} from '../src/config/constants';
import { expect, expectAccessible, shot, test } from './fixtures';
import { logInThroughApp, openMenu, untilScreenSettles, visible } from './support/app';
import { castVote, signedJson, signUp, voterWithCard } from './support/voters';

const homeTab = (page: Page) => page.getByRole('tab', { name: /Tab 1 of 4/ });
const ballotTab = (page: Page) => page.getByRole('tab', { name: /Tab 2 of 4/ });

/**
 * The sign-up goes to the service's own address, while the log-in goes through the app's origin.
 * Waiting for the home tab here lets callers act on the signed-in shell at once.
 */
async function signIn(page: Page, baseUrl: string) {
  const voter = await signUp(baseUrl);
  await logInThroughApp(page, voter);
  await expect(homeTab(page)).toBeVisible();
}

/** Records every navigation the page asks for, also the dialler and mail addresses the browser hands away. */
async function recordNavigations(page: Page): Promise<string[]> {
  // This array is returned while still empty and grows as events arrive, so callers must hold on
  // to it and poll it rather than read it once.
  const requested: string[] = [];
  // A DevTools session belongs to one page and exists only in Chromium, so each new tab needs its
  // own recorder.
  const cdp = await page.context().newCDPSession(page);
  // Page events are sent only once this domain is enabled, so recording has to be set up before
  // the tap that is to be seen.
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (event) => requested.push(event.url));
  return requested;
}

/**
 * The same signed-in app in a new tab. Chromium answers an address it hands to another application with a
 * prompt of its own that takes the tab's input away, so each hand-over gets a tab of its own.
 */
async function freshPage(page: Page): Promise<Page> {
  // A page from the same context shares its cookies and local storage, which is why the home tab
  // is expected below without a second log-in.
  const fresh = await page.context().newPage();
  await fresh.goto('/');
  await expect(homeTab(fresh)).toBeVisible();
  return fresh;
}

/**
 * The result is measured from the top of the viewport, not of the document, so two results compare
 * only while nothing scrolls between the calls.
 */
async function topOf(page: Page, text: string): Promise<number> {
  const box = await visible(page.getByText(text, { exact: true }))
    .first()
    .boundingBox();
  // `boundingBox` gives null for an element that is not visible; throwing with the text names the
  // missing item instead of failing later on a bare null.
  if (!box) throw new Error(`"${text}" is not laid out`);
  return box.y;
}

const QUESTION_1 = 'Yaa xaq u leh inuu codeeyo?';
const QUESTION_2 = 'Maxaan u baahanahay si aan u codeeyo?';
const QUESTION_3 = 'Maxay yihiin saacadaha cod-bixinta?';
/**
 * Only the opening words of the second answer: the checks look for this part within the longer
 * text, whereas `ANSWER_3` is searched for in full.
 */
const ANSWER_2_START = 'Waxaad u baahan tahay kaadhkaaga aqoonsiga';
const ANSWER_3 = 'Malahan saacad goniya waxad codeen karta waqti kasta saacad kasta.';

test.describe('home tab', () => {
  test('reads from the welcome to the footer in the order of its layout', async ({ page, service }) => {
    await signIn(page, service.url);
    await expect(visible(page.getByRole('heading', { name: 'Tirsano' })).first()).toBeVisible();

    const order = [
      'Ka qaybqaado doorashada. Codkaaga wuxuu muhiim u yahay mustaqbalka dalka.',
      'Xaqiiji Lambarka Kaadhka',
      'Tilmaamaha Doorashada',
      'Sida la Isku Diiwaangaliyo',
      'Sida loo Codeeyo',
      "Su'aalaha Inta Badan La Isweydiiyo",
      'Ma u baahan tahay caawimaad?',
      footerNotice,
    ];
    // Measured one after another with no scrolling in between, so every top refers to the same
    // scroll position.
    const tops = [];
    for (const text of order) tops.push(await topOf(page, text));
    // The copy matters because `sort` works in place and would otherwise reorder `tops` too,
    // making the check pass for any layout. The comparator matters as well: the default sort
    // compares as text and would put 1000 before 200. Two items at equal height also pass.
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    await shot(page, 'home-top');
    await expectAccessible(page, 'home-tab');

    for (const [step, text] of [
      ['registration-guide', 'Sida la Isku Diiwaangaliyo'],
      ['voting-guide', 'Sida loo Codeeyo'],
      ['questions', "Su'aalaha Inta Badan La Isweydiiyo"],
      ['help-and-footer', footerNotice],
    ] as const) {
      await visible(page.getByText(text, { exact: true })).scrollIntoViewIfNeeded();
      await untilScreenSettles(page);
      await shot(page, `home-${step}`);
    }
  });

  test('questions open and close on their own and stay open across a visit to "Codee"', async ({
    page,
    service,
  }) => {
    await signIn(page, service.url);
    const cardField = visible(page.getByPlaceholder('Lambarka Kaadhka'));
    // Typed in before any question is touched, so that the end of the test can show the field kept
    // its value across the tab change as well.
    await cardField.fill('12345678901234');
    const question = (text: string) => visible(page.getByRole('button', { name: text }));
    await question(QUESTION_2).scrollIntoViewIfNeeded();

    // Question 3 is opened while question 2 is open, and both answers must then show: opening one
    // may not close another. Question 1 is never tapped and must stay closed.
    await question(QUESTION_2).click();
    await question(QUESTION_3).click();
    await expect(page.getByText(ANSWER_2_START, { exact: false })).toBeVisible();
    await expect(page.getByText(ANSWER_3)).toBeVisible();
    await expect(question(QUESTION_1)).toHaveAttribute('aria-expanded', 'false');
    await shot(page, 'two-questions-open');
    await expectAccessible(page, 'questions-open');

    // Leaves a mixed state, 2 closed and 3 open, so the visit to the other tab must preserve each
    // question separately; resetting all or opening all would fail the checks below.
    await question(QUESTION_2).click();
    await expect(page.getByText(ANSWER_2_START, { exact: false })).toBeHidden();
    await expect(page.getByText(ANSWER_3)).toBeVisible();

    await ballotTab(page).click();
    await expect(page.getByText(ANSWER_3)).toBeHidden();
    await homeTab(page).click();
    await expect(page.getByText(ANSWER_3)).toBeVisible();
    await expect(question(QUESTION_3)).toHaveAttribute('aria-expanded', 'true');
    await expect(question(QUESTION_2)).toHaveAttribute('aria-expanded', 'false');
    await expect(cardField).toHaveValue('12345678901234');
    await shot(page, 'questions-after-codee');
  });

  test('a tap outside the card-number field takes its focus away', async ({ page, service }) => {
    await signIn(page, service.url);
    const cardField = visible(page.getByPlaceholder('Lambarka Kaadhka'));
    for (const outside of ['Tilmaamaha Doorashada', 'Gal App-ka', 'Tirsano']) {
      // Focus is taken anew in each round, since the previous tap has just removed it; without
      // this the later taps would prove nothing.
      await cardField.click();
      await expect(cardField).toBeFocused();
      await visible(page.getByText(outside, { exact: true }))
        .first()
        .click();
      await expect(cardField).not.toBeFocused();
    }
  });

  test('the help card hands the support number to the dialler and opens the chat on the web', async ({
    page,
    context,
    service,
  }) => {
    await signIn(page, service.url);
    const fresh = await freshPage(page);
    const requested = await recordNavigations(fresh);
    await visible(fresh.getByRole('button', { name: 'Wac' })).click();
    // The event reaches the test some time after the click, hence the poll. Comparing the whole
    // list also fails on a second, unexpected navigation.
    await expect.poll(() => requested).toEqual([`tel:${supportPhone}`]);
    await fresh.close();

    // A browser cannot tell whether the WhatsApp app is there: the chat opens as its web link, in a new tab.
    await context.route('https://wa.me/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: 'chat' }),
    );
    // The wait starts before the click and is awaited after it, so the new tab cannot open
    // unnoticed. The route above is set on the context because a route on `page` would not cover
    // that tab.
    const chat = context.waitForEvent('page');
    await visible(page.getByRole('button', { name: 'WhatsApp' })).click();
    const opened = await chat;
    await opened.waitForLoadState();
    // The link carries digits only: a number written as "+1 555-0100" would be expected as
    // "15550100".
    expect(opened.url()).toBe(`https://wa.me/${whatsappNumber.replace(/\D/g, '')}`);
    await opened.close();
  });
});

// `last` is the page's closing text: the journey scrolls to it for a second look.
const PAGES = [
  { entry: 'App Information', title: 'Macluumaadka Appka', last: 'Xogta Musharaxiinta', shot: 'about' },
  { entry: 'Our Mission', title: 'Hadafkeena', last: 'Hadafyadayada Muhiimka ah', shot: 'mission' },
  {
    entry: 'Privacy Policy',
    title: 'Xeerka Ilaalinta Xogta',
    last: 'Macluumaadka Xiriirka',
    shot: 'privacy',
  },
  {
    entry: 'Terms of Service',
    title: 'Shuruudaha Adeegga',
    last: 'Cusbooneysiinta ugu dambaysay: Abriil 15, 2025',
    shot: 'terms',
  },
];

test.describe('information pages', () => {
  test('each opens from the side menu with its title and returns with the back control', async ({
    page,
    service,
  }) => {
    await signIn(page, service.url);
    for (const info of PAGES) {
      await openMenu(page);
      await page.getByRole('button', { name: info.entry }).click();
      await expect(visible(page.getByText(info.title, { exact: true })).first()).toBeVisible();
      // `shot` is both the picture's name and the last part of the page's path, so changing it in
      // `PAGES` changes this check too. The `$` demands that the URL ends there.
      await expect(page).toHaveURL(new RegExp(`/${info.shot}$`));
      await shot(page, info.shot);
      await expectAccessible(page, info.shot);
      await visible(page.getByText(info.last, { exact: true })).scrollIntoViewIfNeeded();
      await untilScreenSettles(page);
      await shot(page, `${info.shot}-end`);

      // The next round opens the menu from the home tab, so each page has to be left before the
      // loop goes on.
      await visible(page.getByRole('button', { name: 'Dib u noqo' })).click();
      await expect(homeTab(page)).toBeVisible();
      await expect(page).not.toHaveURL(new RegExp(`/${info.shot}$`));
    }
  });

  test('the contact rows open their mail and dialler addresses', async ({ page, service }) => {
    await signIn(page, service.url);
    // `link` is the link's full accessible name, matched exactly, and `uri` the address it must
    // ask for. In the terms page the name includes the sentence before the address.
    const rows = [
      { entry: 'App Information', link: supportEmail, uri: `mailto:${supportEmail}` },
      { entry: 'App Information', link: contactPhone, uri: `tel:${contactPhone}` },
      { entry: 'Privacy Policy', link: supportEmail, uri: `mailto:${supportEmail}` },
      { entry: 'Privacy Policy', link: supportPhone, uri: `tel:${supportPhone}` },
      {
        entry: 'Terms of Service',
        link: `Email noogu soo dir su'aalaha: ${infoEmail}`,
        uri: `mailto:${infoEmail}`,
      },
    ];
    for (const row of rows) {
      const fresh = await freshPage(page);
      // Started after `freshPage` has loaded "/", so that load is not in the list and the exact
      // comparison below sees just the tapped address.
      const requested = await recordNavigations(fresh);
      await openMenu(fresh);
      await fresh.getByRole('button', { name: row.entry }).click();
      const link = visible(fresh.getByRole('link', { name: row.link, exact: true }));
      await link.scrollIntoViewIfNeeded();
      await link.click();
      await expect.poll(() => requested).toEqual([row.uri]);
      // The page stays where it was: the address went to another application.
      await expect(link).toBeVisible();
      await fresh.close();
    }
  });
});

/**
 * Saves the README's tour pictures: with E2E_TOUR_DIR set (e.g. docs/tour), each screen is also written there at
 * the phone's own size.
 */
async function tourShot(page: Page, name: string) {
  // `shot` puts its own counter in front, so the tour's number is cut off first: "01-login" is
  // passed on as "login", which avoids a name like "01-01-login".
  await shot(page, name.replace(/^\d+-/, ''));
  const dir = process.env.E2E_TOUR_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  // The `css` scale writes one image pixel per CSS pixel, whatever the device's pixel ratio. These
  // names carry no counter, so a new run overwrites the earlier pictures.
  await page.screenshot({ path: path.join(dir, `${name}.png`), scale: 'css' });
}

test('a tour: log-in, home, a vote looked up, ballot, results, card, menu and pages', async ({
  page,
  service,
}) => {
  // Card and vote are made through the service before the browser opens, because the receipt,
  // ballot, results and card screens below all look for this voter's name or the chosen
  // candidate's.
  const { voter, card } = await voterWithCard(service.url, {
    fullName: 'Ayaan Cali Warsame',
    region: 'Banadir',
  });
  const candidates = await signedJson<{ id: string; name: string }[]>(
    service.url,
    'GET',
    '/api/all-candidates',
  );
  const chosen = candidates.json[0]!;
  const vote = await castVote(service.url, {
    candidateId: chosen.id,
    cardNumber: card.card_number,
    region: card.region,
  });
  // The response body serves as the failure message, so a refused vote shows the service's answer
  // and not just a status.
  expect(vote.status, JSON.stringify(vote.json)).toBe(200);

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Soo gal' })).toBeVisible();
  await tourShot(page, '01-login');
  // Filled in by hand instead of through `logInThroughApp`, since the log-in screen itself has to
  // be photographed first.
  await visible(page.getByPlaceholder('Magaca isticmaalaha', { exact: true })).fill(voter.username);
  await visible(page.getByPlaceholder('Furaha sirta ah', { exact: true })).fill(voter.password);
  await page.getByRole('button', { name: 'Soo gal' }).click();
  await expect(homeTab(page)).toBeVisible();
  await tourShot(page, '02-home');

  await visible(page.getByPlaceholder('Lambarka Kaadhka')).fill(card.card_number);
  await visible(page.getByRole('button', { name: 'Xaqiiji' })).click();
  await expect(page.getByText('Codkaaga waa la xaqiijiyay!')).toBeVisible();
  // Searched within the overlay, so the candidate's name elsewhere on the page cannot satisfy the
  // check.
  await expect(page.getByTestId('receipt-overlay').getByText(chosen.name, { exact: true })).toBeVisible();
  await untilScreenSettles(page);
  await tourShot(page, '03-receipt');
  await visible(page.getByRole('button', { name: 'Xir' })).click();

  await ballotTab(page).click();
  await expect(visible(page.getByText('Doorasho 2025', { exact: true })).first()).toBeVisible();
  await expect(visible(page.getByText(chosen.name, { exact: true })).first()).toBeVisible();
  await untilScreenSettles(page);
  await tourShot(page, '04-ballot');

  await page.getByRole('tab', { name: /Tab 3 of 4/ }).click();
  await expect(visible(page.getByText(chosen.name, { exact: true })).first()).toBeVisible();
  await untilScreenSettles(page);
  await tourShot(page, '05-results');

  await page.getByRole('tab', { name: /Tab 4 of 4/ }).click();
  const front = visible(page.getByTestId('voter-card')).getByTestId('card-front');
  await expect(front.getByText('Ayaan Cali Warsame', { exact: true })).toBeVisible();
  await untilScreenSettles(page);
  await tourShot(page, '06-card');

  await homeTab(page).click();
  await openMenu(page);
  await tourShot(page, '07-side-menu');
  await page.getByRole('button', { name: 'App Information' }).click();
  // Waits for text of the page itself, so the picture is not taken while the side menu is still
  // all there is.
  await expect(page.getByText('Horumariyaha', { exact: true })).toBeVisible();
  await tourShot(page, '08-about');
  await visible(page.getByRole('button', { name: 'Dib u noqo' })).click();
  await openMenu(page);
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  await expect(page.getByText('Sirta Codeynta', { exact: true })).toBeVisible();
  await tourShot(page, '09-privacy');
});
