/*
 * Compares the results dashboard with figures read straight from the service. The first test casts
 * votes through the service, waits until its lists show them, loads the dashboard between two
 * equal reads and then works out each tile and card from those figures. The expected values come
 * from small helpers here, so an error in the app's own formatting can't hide itself. The other
 * tests hold back the candidate list to watch the error view during a retry, and open a
 * candidate's picture.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, expectAccessible, shot, test } from './fixtures';
import { logInThroughApp, pullToRefresh, untilScreenSettles, visible } from './support/app';
import { castVote, signedJson, signUp, voterWithCard } from './support/voters';

/**
 * Most fields belong to the one candidate, but total_card_numbers and total_countries are read
 * from the first entry as figures for the whole election.
 */
interface ServiceCandidate {
  id: string;
  name: string;
  total_votes: number;
  vote_percentage: number;
  rank: number;
  total_card_numbers: number;
  total_countries: number;
}

/**
 * One candidate's result within one region. A region spans several rows, and its total is the sum
 * of their candidate_total_votes.
 */
interface ServiceRegionRow {
  region: string;
  candidate_id: string;
  candidate_name: string;
  candidate_total_votes: number;
  candidate_vote_percentage: number;
}

interface Figures {
  candidates: ServiceCandidate[];
  rows: ServiceRegionRow[];
}

const resultsTab = (page: Page) => page.getByRole('tab', { name: /Tab 3 of 4/ });

async function readFigures(baseUrl: string): Promise<Figures> {
  // The two lists come in separate requests, one after the other, and differ in shape: the
  // candidates are a bare array, the region rows sit under data.
  const candidates = await signedJson<ServiceCandidate[]>(baseUrl, 'GET', '/api/all-candidates');
  const regions = await signedJson<{ data: ServiceRegionRow[] }>(baseUrl, 'GET', '/api/all-region');
  expect(candidates.status).toBe(200);
  expect(regions.status).toBe(200);
  return { candidates: candidates.json, rows: regions.json.data };
}

// What the dashboard shows, written here independently of the app's own formatting code; every count in this
// journey stays below 1000, so compact counts are plain numbers.
const tenth = (value: number) => value.toFixed(1);
/**
 * The lower bound of 1 keeps an election without votes from dividing zero by zero: 0 of 0 gives
 * "0.0%", and 2 of 8 gives "25.0%".
 */
const share = (votes: number, total: number) => `${tenth((votes / Math.max(total, 1)) * 100)}%`;
const totalOf = (candidates: ServiceCandidate[]) => candidates.reduce((sum, c) => sum + c.total_votes, 0);
/**
 * Throws when the id is not in the list, so it should be given ids taken from the service's own
 * candidates.
 */
const votesOf = (figures: Figures, id: string) => figures.candidates.find((c) => c.id === id)!.total_votes;

/** Per region in order of first appearance: the last row with the highest percentage, and the votes. */
function regionLeaders(rows: ServiceRegionRow[]): { region: string; leader: string; votes: number }[] {
  // A Map keeps its keys in the order they were first set, and the region cards are later compared
  // with this order one by one.
  const regions = new Map<string, { region: string; leader: string; best: number; votes: number }>();
  for (const row of rows) {
    const current = regions.get(row.region);
    if (!current) {
      regions.set(row.region, {
        region: row.region,
        leader: row.candidate_name,
        best: row.candidate_vote_percentage,
        votes: row.candidate_total_votes,
      });
    } else {
      // With >= a later row wins a tie. If A and then B both have 50% in Jubaland with 2 votes
      // each, B leads and the region counts 4 votes.
      if (row.candidate_vote_percentage >= current.best) {
        current.leader = row.candidate_name;
        current.best = row.candidate_vote_percentage;
      }
      current.votes += row.candidate_total_votes;
    }
  }
  return [...regions.values()];
}

async function tileValue(scope: Locator, label: string): Promise<string> {
  const tile = scope.getByTestId(`tile-${label}`);
  await expect(tile).toBeVisible();
  // The tile's text holds label and value together; taking the label out of "Wadarta 25.0%" leaves
  // "25.0%". The value is read once, without retries, so the tile must already show its final
  // figure.
  return (await tile.innerText()).replace(label, '').trim();
}

/** The service answers the result lists from a snapshot up to a second old: wait until it shows what was cast. */
async function figuresShowing(baseUrl: string, holds: (figures: Figures) => boolean): Promise<Figures> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const figures = await readFigures(baseUrl);
    if (holds(figures)) return figures;
    // Checked after the read, so at least one read takes place and a result that arrives late
    // still counts.
    if (Date.now() > deadline) throw new Error('the service figures never showed the votes this test cast');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Other journeys vote against the same service at the same time, so a reload counts only when the service's
 * figures read just before and just after it agree: then they are what the reload saw.
 */
async function reloadBetweenEqualReads(
  page: Page,
  baseUrl: string,
  reload: () => Promise<void>,
): Promise<Figures> {
  for (let attempt = 1; attempt <= 6; attempt++) {
    const before = await readFigures(baseUrl);
    await reload();
    const after = await readFigures(baseUrl);
    // Comparing the JSON text also catches a changed order of candidates or rows. If a vote lands
    // during the reload, say 7 before and 8 after, the dashboard may show either, and the round is
    // repeated.
    if (JSON.stringify(before) === JSON.stringify(after)) return after;
    // The first reload may include signing up and logging in. From the second round on the
    // dashboard is already open, so a pull is enough.
    reload = () => pullToRefresh(page, 'results-dashboard-scroll');
  }
  throw new Error('the service figures kept changing during every reload');
}

/** A fresh account logged in through the app, on the results tab (its first load started with the shell). */
async function signInAndOpenResults(page: Page, baseUrl: string): Promise<void> {
  const viewer = await signUp(baseUrl);
  await logInThroughApp(page, viewer);
  await resultsTab(page).click();
}

async function expectCandidatesView(page: Page, figures: Figures): Promise<void> {
  const header = visible(page.getByTestId('results-header'));
  const total = totalOf(figures.candidates);
  expect(await tileValue(header, 'Codadka Guud')).toBe(String(total));
  expect(await tileValue(header, 'Musharaxiinta')).toBe(String(figures.candidates.length));
  // Needs at least one candidate. Unlike the vote counts, this one may pass 1000: 1234 becomes
  // "1.2K", and 2000 becomes "2.0K" and then "2K".
  const cards = figures.candidates[0]!.total_card_numbers;
  expect(await tileValue(header, 'Kaadhka Guud')).toBe(
    cards < 1000 ? String(cards) : `${tenth(cards / 1000)}K`.replace('.0K', 'K'),
  );
  expect(await tileValue(header, 'Wadamada')).toBe(String(figures.candidates[0]!.total_countries));
  await expect(header.getByTestId('last-updated')).toHaveText(/^\d\d:\d\d:\d\d [AP]M$/);

  const list = visible(page.getByTestId(/^candidate-card-/));
  // Waits for the full number of cards first, so that nth below can rely on a complete list.
  await expect(list).toHaveCount(figures.candidates.length);
  for (const [index, candidate] of figures.candidates.entries()) {
    const card = list.nth(index);
    // The cards must stand in the order in which the service lists the candidates. The rank is
    // checked separately, from the service's own field.
    await expect(card).toHaveAttribute('data-testid', `candidate-card-${candidate.id}`);
    await expect(card).toContainText(`Musharaxa wuxu ku jira kalinta #${candidate.rank}`);
    await expect(card).toContainText(candidate.name);
    await expect(card).toContainText(`${candidate.total_votes} cod`);
    // The share is worked out from the votes on display, not taken from the service's
    // vote_percentage.
    expect(await tileValue(card, 'Wadarta')).toBe(share(candidate.total_votes, total));
    await expect(card.getByRole('img', { name: `Kalinta ${candidate.rank}` })).toBeVisible();
  }
}

test.describe('results dashboard', () => {
  test('shows the votes cast through the service, to the vote, in all three views', async ({
    page,
    service,
  }) => {
    test.setTimeout(180_000);
    const before = await readFigures(service.url);
    const [first, second, third] = before.candidates;
    expect(third, 'the seeded election has at least three candidates').toBeDefined();

    // Five voters with cards: four vote now, one after the first look at the dashboard.
    const plan = [
      { region: 'Jubaland', candidate: first! },
      { region: 'Jubaland', candidate: first! },
      { region: 'Jubaland', candidate: second! },
      { region: 'Puntland', candidate: second! },
      { region: 'Puntland', candidate: third! },
    ];
    // The voters are made in parallel, but Promise.all keeps their order, so an index means the
    // same voter in plan and in voters.
    const voters = await Promise.all(plan.map(({ region }) => voterWithCard(service.url, { region })));
    const cast = async (index: number) => {
      const { card } = voters[index]!;
      const answer = await castVote(service.url, {
        candidateId: plan[index]!.candidate.id,
        cardNumber: card.card_number,
        region: card.region,
      });
      expect(answer.status, JSON.stringify(answer.json)).toBe(200);
    };
    // One at a time, in the order of the plan: two votes for the first candidate, two for the
    // second. Index 4, the vote for the third, is saved for the pull at the end.
    for (const index of [0, 1, 2, 3]) await cast(index);
    // The dashboard must not be opened earlier, or two equal reads could both come from a time
    // before these votes were counted.
    await figuresShowing(
      service.url,
      (now) =>
        votesOf(now, first!.id) - votesOf(before, first!.id) >= 2 &&
        votesOf(now, second!.id) - votesOf(before, second!.id) >= 2,
    );

    const shown = await reloadBetweenEqualReads(page, service.url, async () => {
      await signInAndOpenResults(page, service.url);
      await expect(visible(page.getByTestId('results-header'))).toBeVisible();
      // The first opening loads the regions alongside; a pull waits for both in turn.
      await pullToRefresh(page, 'results-dashboard-scroll');
    });

    // Everything this test cast is in the figures shown (other journeys may have added theirs).
    expect(votesOf(shown, first!.id) - votesOf(before, first!.id)).toBeGreaterThanOrEqual(2);
    expect(votesOf(shown, second!.id) - votesOf(before, second!.id)).toBeGreaterThanOrEqual(2);
    await expectCandidatesView(page, shown);
    await shot(page, 'candidates');
    await expectAccessible(page, 'results-candidates');

    await visible(page.getByRole('tab', { name: 'Tartanka' })).click();
    // Head to head: the candidates ranked 1 and 2, or the first two when those ranks are not one each.
    const ranked = (rank: number) => shown.candidates.filter((c) => c.rank === rank);
    // With ranks 1, 1 and 3 there is no single first and no second, so the pair is taken from the
    // top of the list. With ranks 1, 2 and 3 it goes by rank, wherever those two stand in the
    // list.
    const [a, b] =
      ranked(1).length === 1 && ranked(2).length === 1 ? [ranked(1)[0], ranked(2)[0]] : shown.candidates;
    const summary = visible(page.getByTestId('battle-summary'));
    // The fallback pair need not be in order of votes, so the difference is taken without its
    // sign.
    expect(await tileValue(summary, 'Farqiga Codadka')).toBe(
      String(Math.abs(a!.total_votes - b!.total_votes)),
    );
    // This view is checked against the service's own percentages, while the candidate cards are
    // checked against shares worked out from the votes.
    expect(await tileValue(summary, 'Farqiga Wadarta')).toBe(
      `${tenth(Math.abs(a!.vote_percentage - b!.vote_percentage))}%`,
    );
    // The tile has just the first word of the name, and on a tie it still names the first of the
    // pair.
    expect(await tileValue(summary, 'Musharaxa Hogaminaya')).toBe(a!.name.split(' ')[0]);
    expect(await tileValue(summary, 'Codadka Guud')).toBe(String(a!.total_votes + b!.total_votes));
    const comparison = visible(page.getByTestId('battle-comparison'));
    await expect(comparison).toContainText(`${a!.total_votes} cod`);
    await expect(comparison).toContainText(`${b!.total_votes} cod`);
    await expect(comparison).toContainText(`${tenth(a!.vote_percentage)}%`);
    await shot(page, 'battle');
    await expectAccessible(page, 'results-battle');

    await visible(page.getByRole('tab', { name: 'Gobolada' })).click();
    const leaders = regionLeaders(shown.rows);
    // Other regions may have votes too, so only the two used in the plan are required here; the
    // count and the cards are then checked against the full list.
    expect(leaders.map((r) => r.region)).toEqual(expect.arrayContaining(['Jubaland', 'Puntland']));
    await expect(visible(page.getByText(`Wadarta ${leaders.length} gobol`, { exact: true }))).toBeVisible();
    const regionCards = visible(page.getByTestId('region-card'));
    await expect(regionCards).toHaveCount(leaders.length);
    for (const [index, region] of leaders.entries()) {
      const card = regionCards.nth(index);
      await expect(card.getByRole('heading')).toHaveText(region.region);
      await expect(card).toContainText('LEADING');
      await expect(card).toContainText(region.leader);
      expect(await tileValue(card, 'Codadka Guud')).toBe(String(region.votes));
    }
    await shot(page, 'regions');
    await expectAccessible(page, 'results-regions');

    // One more vote, then a pull shows it.
    await visible(page.getByRole('tab', { name: 'Musharaxiinta' })).click();
    await cast(4);
    // The comparison is with the figures shown before, not with those from the start, so only a
    // vote counted since then ends the wait.
    await figuresShowing(service.url, (now) => votesOf(now, third!.id) > votesOf(shown, third!.id));
    const refreshed = await reloadBetweenEqualReads(page, service.url, () =>
      pullToRefresh(page, 'results-dashboard-scroll'),
    );
    expect(votesOf(refreshed, third!.id) - votesOf(shown, third!.id)).toBeGreaterThanOrEqual(1);
    await expectCandidatesView(page, refreshed);
    await visible(page.getByTestId(`candidate-card-${third!.id}`)).scrollIntoViewIfNeeded();
    await shot(page, 'after-pull');
  });

  test('keeps the error view while a retry runs, with the placeholder selector, then shows the results', async ({
    page,
    service,
  }) => {
    // The ballot tab asks for the same list when the shell opens, so the phase decides, not a request count.
    let phase: 'refuse' | 'hold' = 'refuse';
    // A function that does nothing until the promise below is made. The promise runs its callback
    // at once, so release is the real one before any request can arrive.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set up before signing in, because the list is already requested when the shell opens.
    await page.route('**/api/all-candidates', async (route) => {
      // Aborting makes the request fail as a lost connection, with no HTTP answer at all, which is
      // the case the error view is expected for.
      if (phase === 'refuse') return route.abort('connectionrefused');
      // Requests wait here until release is called. Afterwards the promise stays resolved, so
      // later ones pass straight through to the service.
      await held;
      return route.fallback();
    });
    await signInAndOpenResults(page, service.url);
    await expect(visible(page.getByText('Internet Ma Jiro'))).toBeVisible();
    await expect(visible(page.getByTestId('view-selector'))).toBeVisible();
    await shot(page, 'error-view');
    await expectAccessible(page, 'results-error-view');

    // Must come before the click; otherwise the retry would be refused like the first request and
    // would never stay pending.
    phase = 'hold';
    await visible(page.getByRole('button', { name: 'Isku Day Mar Kale' })).click();
    await expect(visible(page.getByTestId('view-selector-placeholder'))).toBeVisible();
    // The request is still held at this point, so the placeholder and the old error text have to
    // be on screen together.
    await expect(visible(page.getByText('Internet Ma Jiro'))).toBeVisible();
    await shot(page, 'retry-running');
    release();
    await expect(visible(page.getByTestId('results-header'))).toBeVisible();
    // The results could appear with the error still beside them, so its removal is checked on its
    // own.
    await expect(visible(page.getByText('Internet Ma Jiro'))).toHaveCount(0);
  });

  test('opens a candidate picture in the viewer from the candidates view', async ({ page, service }) => {
    await signInAndOpenResults(page, service.url);
    // Only the name of the first candidate is used from this read, so votes cast in the meantime
    // don't matter unless they change who is listed first.
    const { candidates } = await readFigures(service.url);
    await visible(page.getByRole('button', { name: `Sawirka ${candidates[0]!.name}` })).click();
    await expect(page.getByTestId('image-viewer')).toBeVisible();
    await expect(page.getByRole('img', { name: candidates[0]!.name })).toBeVisible();
    await untilScreenSettles(page); // the viewer fades in
    await shot(page, 'picture-viewer');
    await expectAccessible(page, 'results-picture-viewer');
    await page.getByRole('button', { name: 'Xir sawirka' }).click();
    // A count of zero asks for the viewer to be gone from the page, not merely hidden, before the
    // dashboard beneath it is checked.
    await expect(page.getByTestId('image-viewer')).toHaveCount(0);
    await expect(visible(page.getByTestId('results-header'))).toBeVisible();
  });
});
