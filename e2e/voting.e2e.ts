/*
 * Drives the voting journeys in a real browser: the ballot and its picture viewer, a recorded and
 * a refused vote, the card lookup, a vote whose answer is lost, and a closed election. Each test
 * gets its own new voter with a card, because a card can vote once and a shared one would tie the
 * tests together. The helpers build on each other: a voter is signed in, the ballot is opened and
 * settled, then a vote is confirmed and its outcome dialog handed back still open. Where votes
 * matter, the test also asks the service directly, so that the screen's word is not the only
 * proof.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Locator, Page } from '@playwright/test';

import { expect, expectAccessible, shot, test } from './fixtures';
import { ROOT } from './service';
import { logInThroughApp, pullToRefresh, untilScreenSettles, visible } from './support/app';
import { startOwnService } from './support/ownService';
import { type IssuedCard, signedJson, type Voter, voterWithCard } from './support/voters';

/**
 * The promise rejects when the child process exits with a non-zero code, so a command that fails
 * also fails the test that ran it.
 */
const run = promisify(execFile);

/**
 * The tabs are found by their position text and not by their label. The patterns must change
 * together if a tab is added, removed or moved.
 */
const homeTab = (page: Page) => page.getByRole('tab', { name: /Tab 1 of 4/ });
const ballotTab = (page: Page) => page.getByRole('tab', { name: /Tab 2 of 4/ });
const cardTab = (page: Page) => page.getByRole('tab', { name: /Tab 4 of 4/ });

/**
 * Must agree with the service's seeded candidates: the names and parties are matched exactly, and
 * the ids are parts of the test ids. The last entry's party is the text the card shows when there
 * is no party.
 */
const SEEDED = [
  { id: 'musharax-1', name: 'Axmed Cali Nuur', party: 'Xisbiga Midnimada Qaranka' },
  { id: 'musharax-2', name: 'Faadumo Xuseen Jaamac', party: 'Xisbiga Horumarka Cusub' },
  { id: 'musharax-3', name: 'Cumar Diiriye Shire', party: 'Xisbiga Caddaaladda iyo Nabadda' },
  // the service names no party for her
  { id: 'musharax-4', name: 'Xaliimo Maxamuud Geedi', party: 'Musharax' },
] as const;

/**
 * Returns a lazy locator that looks the element up again at each use, so it may be called before a
 * reload or a pull and still find the new element.
 */
const action = (page: Page, id: string) => visible(page.getByTestId(`candidate-${id}-action`));

async function logIn(page: Page, voter: Voter): Promise<void> {
  await logInThroughApp(page, voter);
  // The tab bar stands for a finished log-in; without this wait the next step could run against
  // the log-in screen.
  await expect(ballotTab(page)).toBeVisible();
}

/** A new voter with an issued card, signed in, on the ballot with its candidates shown. */
async function openBallot(page: Page, baseUrl: string): Promise<{ voter: Voter; card: IssuedCard }> {
  const holder = await voterWithCard(baseUrl, { region: 'Banadir' });
  await logIn(page, holder.voter);
  await ballotTab(page).click();
  // The button exists only once the candidates have arrived, so the settling that follows waits on
  // the list and not on an empty page.
  await expect(action(page, 'musharax-1')).toBeVisible();
  // the entrance animation has run to its end
  await untilScreenSettles(page);
  return holder;
}

/** Confirms a vote for the candidate and waits for the outcome dialog. */
async function vote(page: Page, id: string, screenshot?: string): Promise<Locator> {
  // Needs the ballot on screen. It serves accepted and refused votes alike, since both end in the
  // same outcome dialog; it does not fit a flow that skips the confirmation or ends in a receipt.
  await action(page, id).click();
  const confirm = page.getByTestId('confirm-vote');
  await expect(confirm.getByText('Ma hubtaa inaad dooraneyso musharaxan?')).toBeVisible();
  if (screenshot) {
    // A half-faded dialog would blur the picture and could upset the contrast figures of the
    // accessibility scan.
    await untilScreenSettles(page);
    await shot(page, screenshot);
    await expectAccessible(page, screenshot);
  }
  await confirm.getByRole('button', { name: 'Xaqiiji Codka' }).click();
  const result = page.getByTestId('vote-result');
  await expect(result).toBeVisible();
  await expect(confirm).toHaveCount(0);
  // the dialog and then its icon have sprung in
  await untilScreenSettles(page);
  // The dialog is still open here. The caller checks its text and must close it before touching
  // the ballot again.
  return result;
}

/** The scale the viewer draws the picture with now. */
async function viewerScale(page: Page): Promise<number> {
  // Reads the computed transform, which is "none" when nothing is applied and otherwise a matrix
  // whose first number is the horizontal scale: matrix(2, 0, 0, 2, 0, 0) gives 2. That holds only
  // while the picture is not rotated.
  return page.getByTestId('image-viewer-content').evaluate((element) => {
    const transform = getComputedStyle(element).transform;
    return transform === 'none' ? 1 : new DOMMatrix(transform).a;
  });
}

test.describe('voting', () => {
  test('the ballot lists the seeded candidates; a picture opens in the viewer, zooms and closes', async ({
    page,
    service,
  }) => {
    const listRequests: string[] = [];
    // Listens before the app is opened, so the very first load of the list is counted too.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/all-candidates')) listRequests.push(request.url());
    });
    await openBallot(page, service.url);
    await expect(visible(page.getByText('Doorasho 2025'))).toBeVisible();
    await expect(visible(page.getByText(/Waxaad xaq u leedahay inaad hal mar codeyso/))).toBeVisible();
    for (const candidate of SEEDED) {
      const card = visible(page.getByTestId(`candidate-${candidate.id}`));
      await expect(card.getByText(candidate.name, { exact: true })).toBeVisible();
      await expect(card.getByText(candidate.party, { exact: true })).toBeVisible();
      // The accessible name carries the candidate's name, so the cards' otherwise equal buttons
      // can be told apart.
      await expect(card.getByRole('button', { name: `U Codee, ${candidate.name}` })).toBeVisible();
    }
    await shot(page, 'ballot');
    await expectAccessible(page, 'ballot');

    await visible(page.getByTestId('candidate-musharax-2-picture')).click();
    const viewer = page.getByTestId('image-viewer');
    await expect(viewer).toBeVisible();
    await expect(viewer.getByText('Laba jeer riix si aad u weyneyso sawirka')).toBeVisible();
    await expect(viewer.getByText('Labada far isugu soo dhawee si aad u weyneyso')).toBeVisible();
    await expect(page.getByTestId('image-viewer-picture')).toBeVisible();
    await untilScreenSettles(page);
    await shot(page, 'viewer');
    await expectAccessible(page, 'viewer');

    // A double click zooms to 2× and back; the wheel zooms without passing 5×.
    const area = page.getByTestId('image-viewer-area');
    await area.dblclick({ position: { x: 100, y: 300 } });
    // Polled because the zoom may still be moving after the click. One digit of precision accepts
    // anything less than 0.05 away from 2.
    await expect.poll(() => viewerScale(page)).toBeCloseTo(2, 1);
    await shot(page, 'viewer-zoomed');
    await area.dblclick({ position: { x: 100, y: 300 } });
    await expect.poll(() => viewerScale(page)).toBeCloseTo(1, 1);
    await area.hover({ position: { x: 195, y: 400 } });
    // Twenty steps are meant to overshoot, so that the reading shows the upper limit and not
    // merely where the wheel stopped.
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, -200);
    await expect.poll(() => viewerScale(page)).toBeCloseTo(5, 1);
    // More steps down than up, so the picture surely reaches its lower limit of 1 from wherever
    // the zoom in ended.
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 200);
    await expect.poll(() => viewerScale(page)).toBeCloseTo(1, 1);

    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    await visible(page.getByTestId('candidate-musharax-1-picture')).click();
    await expect(page.getByTestId('image-viewer')).toBeVisible();
    await page.getByRole('button', { name: 'Xir sawirka' }).click();
    await expect(page.getByTestId('image-viewer')).toHaveCount(0);

    // Switching tabs reloads nothing: the ballot asked for its list once, when the shell was built (the
    // results tab asks for the same list on its own).
    const ballotLoads = listRequests.length;
    // Two at most: one request for the ballot and one for the results tab. The exact number is
    // then the baseline for the tab switching below.
    expect(ballotLoads).toBeLessThanOrEqual(2);
    // Starts on the ballot, leaves it twice and comes back twice, ending there so that the next
    // check can see its cards. The results tab is left out because it loads the same list itself.
    for (const tab of [homeTab, cardTab, ballotTab, homeTab, ballotTab]) {
      await tab(page).click();
      await expect(tab(page)).toHaveAttribute('aria-selected', 'true');
    }
    await expect(action(page, 'musharax-1')).toBeVisible();
    expect(listRequests.length).toBe(ballotLoads);
  });

  test('a vote is recorded once: "U Codeysay", a second vote "Khalad", a pull keeps "U Codeysay"', async ({
    page,
    service,
  }) => {
    const { card } = await openBallot(page, service.url);
    const recorded = await vote(page, 'musharax-3', 'confirm-dialog');
    await expect(recorded.getByText('Codka waa la diiwaan geliyay')).toBeVisible();
    await expect(
      recorded.getByText('Codkaaga si guul leh ayaa loo diiwaan geliyay. Mahadsanid!'),
    ).toBeVisible();
    await shot(page, 'success-dialog');
    await expectAccessible(page, 'success-dialog');
    await recorded.getByRole('button', { name: 'OK' }).click();
    await expect(recorded).toHaveCount(0);
    await expect(action(page, 'musharax-3')).toContainText('U Codeysay');
    // "U Codee" is not part of "U Codeysay" (the fifth letter of the second word differs), so this
    // containing match does tell an open candidate from a voted one.
    await expect(action(page, 'musharax-1')).toContainText('U Codee');

    // After the first vote the other candidates can still be tapped and confirmed; the refusal
    // shows up only in the outcome dialog.
    const refused = await vote(page, 'musharax-1');
    await expect(refused.getByText('Khalad', { exact: true })).toBeVisible();
    await expect(
      refused.getByText('Kaadhkan hore ayaa loogu codeeyay. Kaadh kastaa hal cod ayuu leeyahay.'),
    ).toBeVisible();
    await shot(page, 'error-dialog');
    await expectAccessible(page, 'error-dialog');
    // a tap outside closes the outcome
    await page.mouse.click(20, 20);
    await expect(refused).toHaveCount(0);
    // The refused vote must not have moved the mark to this candidate.
    await expect(action(page, 'musharax-1')).toContainText('U Codee');

    // The reloaded card says it has voted: the mark stays on the candidate the service holds.
    await pullToRefresh(page, 'ballot-scroll');
    await expect(action(page, 'musharax-3')).toContainText('U Codeysay');
    await expect(action(page, 'musharax-1')).toContainText('U Codee');
    await shot(page, 'after-refresh');

    // The service kept the first vote only.
    const check = await signedJson<{ votes: { candidate_id: string }[] }>(
      service.url,
      'POST',
      '/api/vote-check',
      {
        card_id: card.card_number,
      },
    );
    // Comparing the whole list proves two things: the first vote is there, and the refused one
    // added nothing.
    expect(check.json.votes.map((v) => v.candidate_id)).toEqual(['musharax-3']);
  });

  test('the home tab looks a card up: the receipt, "Digniin" for a blank field, and an unknown card', async ({
    page,
    service,
  }) => {
    const { card } = await openBallot(page, service.url);
    await vote(page, 'musharax-2');
    await page.getByTestId('vote-result').getByRole('button', { name: 'OK' }).click();

    await homeTab(page).click();
    const field = visible(page.getByTestId('vote-lookup-field'));
    await expect(field).toBeVisible();

    // Spaces alone count as an empty field, so a warning dialog appears in place of a receipt.
    await field.fill('   ');
    await visible(page.getByRole('button', { name: 'Xaqiiji' })).click();
    const warning = page.getByTestId('lookup-warning');
    await expect(warning.getByText('Digniin')).toBeVisible();
    await expect(warning.getByText('Fadlan geli lambarka kaadhka')).toBeVisible();
    await untilScreenSettles(page);
    await shot(page, 'lookup-warning');
    await expectAccessible(page, 'lookup-warning');
    await warning.getByRole('button', { name: 'OK' }).click();
    await expect(warning).toHaveCount(0);

    // The number is found despite the spaces around it, while the field keeps the text as typed,
    // which is checked after the receipt is closed.
    await field.fill(` ${card.card_number} `);
    await visible(page.getByRole('button', { name: 'Xaqiiji' })).click();
    const receipt = visible(page.getByTestId('receipt-card'));
    await expect(receipt.getByText('Codkaaga waa la xaqiijiyay!')).toBeVisible();
    await expect(receipt.getByText('Faadumo Xuseen Jaamac')).toBeVisible();
    await expect(receipt.getByText(card.region, { exact: true })).toBeVisible();
    await expect(receipt.getByText(card.card_number, { exact: true })).toBeVisible();
    // today's date in the browser's own time, "20 December 2026 at 1:32 am"
    await expect(receipt.getByText(/^\d{1,2} [A-Z][a-z]+ \d{4} at \d{1,2}:\d{2} (am|pm)$/)).toBeVisible();
    await untilScreenSettles(page);
    await shot(page, 'receipt');
    await expectAccessible(page, 'receipt');
    await receipt.getByRole('button', { name: 'Xir' }).click();
    // The next lookup uses the same test id for its answer, so this receipt has to be gone first
    // or it could be mistaken for the new one.
    await expect(visible(page.getByTestId('receipt-card'))).toHaveCount(0);
    await expect(field).toHaveValue(` ${card.card_number} `);

    // Fourteen digits, the length of a real card number, so the answer is about an unknown card
    // and not about a malformed one.
    await field.fill('99999999999999');
    await visible(page.getByRole('button', { name: 'Xaqiiji' })).click();
    const unknown = visible(page.getByTestId('receipt-card'));
    await expect(unknown.getByText('Khalad', { exact: true })).toBeVisible();
    await expect(unknown.getByText('Lambarka kaadhka ee aad gelisay ma helin wax cod ah.')).toBeVisible();
    await shot(page, 'receipt-unknown');
    await expectAccessible(page, 'receipt-unknown');
    // a tap on the dimmed layer closes it
    await page.mouse.click(195, 80);
    await expect(visible(page.getByTestId('receipt-card'))).toHaveCount(0);
  });

  test('a vote whose answer is cut off: the service is asked, its receipt shown, and a pull and a new opening keep "U Codeysay"', async ({
    page,
    service,
  }) => {
    const { card } = await openBallot(page, service.url);
    // The request reaches the service; its answer never reaches the app.
    let votesSent = 0;
    // Set up after the ballot is open and before the tap, so only the vote request is caught.
    await page.route('**/api/vote-create', async (route) => {
      votesSent += 1;
      // The handler sends the request on itself and waits for the 200, so the vote is already
      // recorded when the abort makes the app see a reset connection.
      const answer = await route.fetch({ url: `${service.url}/api/vote-create` });
      expect(answer.status()).toBe(200);
      await route.abort('connectionreset');
    });
    // The steps are written out here because this flow ends in the receipt, not in the outcome
    // dialog that the shared helper waits for.
    await action(page, 'musharax-4').click();
    const confirm = page.getByTestId('confirm-vote');
    await confirm.getByRole('button', { name: 'Xaqiiji Codka' }).click();
    const receipt = visible(page.getByTestId('receipt-card'));
    await expect(receipt.getByText('Codkaaga waa la xaqiijiyay!')).toBeVisible();
    await expect(receipt.getByText('Xaliimo Maxamuud Geedi')).toBeVisible();
    await expect(receipt.getByText(card.region, { exact: true })).toBeVisible();
    await expect(receipt.getByText(card.card_number, { exact: true })).toBeVisible();
    await expect(receipt.getByText(/^\d{1,2} [A-Z][a-z]+ \d{4} at \d{1,2}:\d{2} (am|pm)$/)).toBeVisible();
    // The failure underneath must not reach the voter as raw exception text.
    await expect(page.getByText(/SocketException/)).toHaveCount(0);
    await shot(page, 'answer-cut-receipt');
    await expectAccessible(page, 'answer-cut-receipt');
    await receipt.getByRole('button', { name: 'Xir' }).click();
    await expect(visible(page.getByTestId('receipt-card'))).toHaveCount(0);
    await page.unroute('**/api/vote-create');
    // The app must find out what became of the vote by asking, not by sending it a second time.
    expect(votesSent).toBe(1);
    await expect(action(page, 'musharax-4')).toContainText('U Codeysay');
    await expect(action(page, 'musharax-1')).toContainText('U Codee');

    await pullToRefresh(page, 'ballot-scroll');
    await expect(action(page, 'musharax-4')).toContainText('U Codeysay');
    await shot(page, 'answer-cut-after-pull');

    // The app opened again (the session restored from the device) learns the vote from the service alone.
    await page.reload();
    await ballotTab(page).click();
    await expect(action(page, 'musharax-4')).toContainText('U Codeysay');
    await expect(action(page, 'musharax-2')).toContainText('U Codee');

    const check = await signedJson<{ votes: { candidate_id: string }[] }>(
      service.url,
      'POST',
      '/api/vote-check',
      {
        card_id: card.card_number,
      },
    );
    // One entry: the cut-off answer neither lost the vote nor doubled it.
    expect(check.json.votes.map((v) => v.candidate_id)).toEqual(['musharax-4']);
  });

  test('with the election closed the cards say so and a tap is refused', async ({ page, service }) => {
    // A service of this test's own, so that closing its election leaves the other journeys' service open;
    // the app's requests are sent there instead.
    const own = await startOwnService(service.appUrl);
    try {
      // Must come before the log-in, since the voter created next exists only on this service.
      await own.serve(page);
      const { voter, card } = await voterWithCard(own.url, { region: 'Banadir' });
      // Closes the election through the command-line tool in a process of its own. The environment
      // variable points it at this service's database, and the working directory matters because
      // the script's path is relative to the root. It runs before the log-in, so the ballot is
      // closed from its first load.
      await run(
        process.execPath,
        [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/cli/election.ts', 'close'],
        { cwd: ROOT, env: { ...process.env, TIRSANO_DB_PATH: own.dbPath } },
      );
      await logIn(page, voter);
      await ballotTab(page).click();
      await expect(action(page, 'musharax-1')).toBeVisible();
      await untilScreenSettles(page);
      for (const candidate of SEEDED) {
        await expect(action(page, candidate.id)).toContainText('Codeynta wali ma bilaabmin');
        await expect(visible(page.getByTestId(`candidate-${candidate.id}-lock`))).toBeVisible();
      }
      await shot(page, 'ballot-closed');
      await expectAccessible(page, 'ballot-closed');

      // No confirmation is asked for here: the tap leads straight to the refusal, which reuses the
      // outcome dialog's test id.
      await action(page, 'musharax-1').click();
      const refusal = page.getByTestId('vote-result');
      await expect(refusal.getByText('Ma awoodi meyso')).toBeVisible();
      await expect(refusal.getByText('Musharaxaani ma heli karo codayn hadda.')).toBeVisible();
      await untilScreenSettles(page);
      await shot(page, 'refusal-dialog');
      await expectAccessible(page, 'refusal-dialog');
      await refusal.getByRole('button', { name: 'OK' }).click();

      const check = await signedJson<{ votes: unknown[] }>(own.url, 'POST', '/api/vote-check', {
        card_id: card.card_number,
      });
      // The card is valid and unused, so an empty list shows that the closed election kept the
      // vote out.
      expect(check.json.votes).toEqual([]);
    } finally {
      // Runs after a failed check too, so the extra service does not outlive the test.
      await own.stop();
    }
  });
});
