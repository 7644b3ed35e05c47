/*
 * Checks the ballot and results tabs from the screen down to the recorded vote. Tests that need a
 * list of candidates or tallies of their own run against a separate service through
 * withOwnService, where voters are created and votes cast directly before the app is opened; the
 * test without a card uses the shared service, as it leaves no vote behind. Cards fade in, so
 * opacity is polled before a long ballot is judged or captured.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, expectAccessible, shot, test } from './fixtures';
import { logInThroughApp, untilScreenSettles, visible } from './support/app';
import { type OwnService, type SeedCandidate, startOwnService } from './support/ownService';
import { castVote, signedJson, signUp, voterWithCard } from './support/voters';

/**
 * The tabs are matched by position, which is part of their accessible names.
 */
const ballotTab = (page: Page) => page.getByRole('tab', { name: /Tab 2 of 4/ });
const resultsTab = (page: Page) => page.getByRole('tab', { name: /Tab 3 of 4/ });

// Fictional names, put together from a few given names and family names.
const GIVEN = [
  'Asha',
  'Bashiir',
  'Caasho',
  'Dayib',
  'Hodan',
  'Ilyaas',
  'Khadra',
  'Liibaan',
  'Nimco',
  'Warsame',
];
const FAMILY = ['Cilmi', 'Dhuux', 'Faarax', 'Guuleed', 'Jimcaale', 'Nuur', 'Samatar', 'Yuusuf'];
const COLOURS = ['#1E88E5', '#E53935', '#43A047', '#FB8C00', '#8E24AA', '#00897B', '#6D4C41', '#3949AB'];

/**
 * Given names change with each candidate and family names after every ten, so index 11 becomes
 * "Bashiir Dhuux 12". The closing number keeps names distinct at any count. Every third candidate
 * has no party, which puts that case on the ballot too, and the colours repeat after eight.
 */
function ballotOf(count: number): SeedCandidate[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `tijaabo-${i + 1}`,
    name: `${GIVEN[i % GIVEN.length]} ${FAMILY[Math.floor(i / GIVEN.length) % FAMILY.length]} ${i + 1}`,
    party: i % 3 === 2 ? null : `Xisbiga Tijaabada ${i + 1}`,
    color: COLOURS[i % COLOURS.length]!,
  }));
}

/** The card's opacity as drawn now (Playwright counts a transparent element as visible). */
const drawnOpacity = (card: Locator) => card.evaluate((element) => Number(getComputedStyle(element).opacity));

/**
 * Runs the body against a service started for it alone, so its votes and candidates don't mix with
 * those of other tests. Passing undefined for the candidates keeps the demo ballot. The service is
 * stopped even when an assertion in the body throws, and the error still reaches the test.
 */
async function withOwnService(
  appUrl: string,
  candidates: readonly SeedCandidate[] | undefined,
  body: (own: OwnService) => Promise<void>,
): Promise<void> {
  const own = await startOwnService(appUrl, { candidates });
  try {
    await body(own);
  } finally {
    await own.stop();
  }
}

test.describe('a long ballot', () => {
  for (const count of [12, 40]) {
    test(`${count} candidates: every card is drawn after the entrance, and a vote for the last one carries its id`, async ({
      page,
      service,
    }) => {
      const candidates = ballotOf(count);
      await withOwnService(service.appUrl, candidates, async (own) => {
        // The voter below is registered at own.url, so the page has to be put on that same service
        // before logging in.
        await own.serve(page);
        const { voter, card } = await voterWithCard(own.url, { region: 'Banadir' });
        await logInThroughApp(page, voter);
        await ballotTab(page).click();
        const cards = candidates.map((c) => visible(page.getByTestId(`candidate-${c.id}`)));
        await expect(cards[0]!).toBeVisible();

        // Each card is scrolled to in turn, so one far down the list that never finishes its
        // entrance is caught and named by its number.
        for (const [i, candidate] of candidates.entries()) {
          const shown = cards[i]!;
          await shown.scrollIntoViewIfNeeded();
          await expect(shown.getByText(candidate.name, { exact: true })).toBeVisible();
          // Polled because a single reading could fall in the middle of the fade. Only the card's
          // own opacity is read, not that of the elements around it.
          await expect.poll(() => drawnOpacity(shown), { message: `card ${i + 1} is drawn` }).toBe(1);
        }
        await shot(page, `ballot-end-of-${count}`);
        await expectAccessible(page, `ballot-of-${count}`);

        const last = candidates[count - 1]!;
        // Listening starts before the clicks, so the request can't pass unnoticed; the promise is
        // awaited only after the vote is confirmed.
        const sent = page.waitForRequest((request) => request.url().endsWith('/api/vote-create'));
        await visible(page.getByTestId(`candidate-${last.id}-action`)).click();
        const confirm = page.getByTestId('confirm-vote');
        await expect(confirm.getByText(last.name, { exact: true })).toBeVisible();
        await confirm.getByRole('button', { name: 'Xaqiiji Codka' }).click();
        expect((await sent).postDataJSON()).toMatchObject({
          candidate_id: last.id,
          card_id: card.card_number,
        });
        const result = page.getByTestId('vote-result');
        await expect(result.getByText('Codka waa la diiwaan geliyay')).toBeVisible();
        await result.getByRole('button', { name: 'OK' }).click();
        await expect(visible(page.getByTestId(`candidate-${last.id}-action`))).toContainText('U Codeysay');

        // Asks the service itself rather than trusting the screen. Comparing the whole list also
        // rules out a second vote on the same card.
        const check = await signedJson<{ votes: { candidate_id: string }[] }>(
          own.url,
          'POST',
          '/api/vote-check',
          {
            card_id: card.card_number,
          },
        );
        expect(check.json.votes.map((v) => v.candidate_id)).toEqual([last.id]);
      });
    });
  }
});

test('the head-to-head names the candidate with the most votes, not the first of the list', async ({
  page,
  service,
}) => {
  // The demo ballot, with its tallies this journey's own: two votes for the third candidate, none for the first.
  await withOwnService(service.appUrl, undefined, async (own) => {
    // Every vote comes from a new voter with a card. Together with the single vote below, the
    // tallies are 2 for musharax-3, 1 for musharax-2 and 0 for musharax-1, which gives ranks 1, 2
    // and 3.
    for (let i = 0; i < 2; i++) {
      const { card } = await voterWithCard(own.url, { region: 'Banadir' });
      const cast = await castVote(own.url, {
        candidateId: 'musharax-3',
        cardNumber: card.card_number,
        region: 'Banadir',
      });
      expect(cast.status).toBe(200);
    }
    const { card: fourthCard } = await voterWithCard(own.url, { region: 'Banadir' });
    await castVote(own.url, {
      candidateId: 'musharax-2',
      cardNumber: fourthCard.card_number,
      region: 'Banadir',
    });

    await own.serve(page);
    // This voter only looks at the results and casts nothing, so the total stays at 3.
    const { voter } = await voterWithCard(own.url);
    await logInThroughApp(page, voter);
    await resultsTab(page).click();

    // The candidates view keeps the service's order: Axmed first, with rank 3.
    const cards = visible(page.getByTestId(/^candidate-card-/));
    await expect(cards.first()).toBeVisible();
    await expect(cards.first()).toContainText('Axmed Cali Nuur');
    await expect(cards.first()).toContainText('Musharaxa wuxu ku jira kalinta #3');
    await expect(visible(page.getByTestId('candidate-card-musharax-3'))).toContainText('kalinta #1');

    await visible(page.getByRole('tab', { name: 'Tartanka' })).click();
    const summary = visible(page.getByTestId('battle-summary'));
    await expect(summary).toBeVisible();
    const tile = (label: string) => summary.getByTestId(`tile-${label}`);
    // A tile's text is its label followed directly by its value. The lead is 2 - 1 = 1 and the
    // total 2 + 1 = 3; the leader appears by first name only.
    await expect(tile('Musharaxa Hogaminaya')).toHaveText('Musharaxa HogaminayaCumar');
    await expect(tile('Farqiga Codadka')).toHaveText('Farqiga Codadka1');
    await expect(tile('Codadka Guud')).toHaveText('Codadka Guud3');
    const comparison = visible(page.getByTestId('battle-comparison'));
    // The pattern also includes the candidate who must not appear: the list check below compares
    // number and order, so a third name or a swapped pair fails.
    const names = comparison.getByText(/Cumar Diiriye Shire|Faadumo Xuseen Jaamac|Axmed Cali Nuur/);
    await expect(names).toHaveText(['Cumar Diiriye Shire', 'Faadumo Xuseen Jaamac']);
    await shot(page, 'battle-by-rank');
    await expectAccessible(page, 'battle-by-rank');
  });
});

test('a citizen without a card sees the candidates, and a vote is refused without a request', async ({
  page,
  service,
}) => {
  const voter = await signUp(service.url);
  // Recording starts before log-in, so a vote request sent at any point in the journey is kept.
  const votes: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/vote-create')) votes.push(request.url());
  });
  await logInThroughApp(page, voter);
  await ballotTab(page).click();
  const action = visible(page.getByTestId('candidate-musharax-1-action'));
  await expect(action).toContainText('U Codee');
  await expect(visible(page.getByText('Khalad ayaa dhacay'))).toHaveCount(0);
  await expect.poll(() => drawnOpacity(visible(page.getByTestId('candidate-musharax-4')))).toBe(1);
  await shot(page, 'ballot-without-card');
  await expectAccessible(page, 'ballot-without-card');

  // The button works without a card; the refusal comes only after the vote is confirmed.
  await action.click();
  await page.getByTestId('confirm-vote').getByRole('button', { name: 'Xaqiiji Codka' }).click();
  const result = page.getByTestId('vote-result');
  await expect(result.getByText('Ma heli karno kaadhka codbixiyaha')).toBeVisible();
  await expect(
    result.getByText('Fadlan hubi in aad hayso kaadhka codbixiyaha si aad u codeyso.'),
  ).toBeVisible();
  // the dialog and its icon have sprung in: axe reads the colours of a settled screen
  await untilScreenSettles(page);
  await shot(page, 'no-card-outcome');
  await expectAccessible(page, 'no-card-outcome');
  // Checked last, once the refusal is on screen, when a request sent on confirming would already
  // be in the list.
  expect(votes).toEqual([]);
});
