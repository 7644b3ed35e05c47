/*
 * Renders the results dashboard against scripted service answers and checks what a user sees in
 * its three views: candidates, regions and head to head. Each test passes its own fetchCandidates
 * and fetchRegionResults to renderScreen, lets the promises settle inside act, then presses tabs
 * and buttons and reads the screen. Answers that must arrive at a chosen moment are deferred
 * promises, and answers that change during a test sit in a variable read at each call. The
 * fixtures below are shared, so the expected figures follow from their votes, ranks and colours. A
 * fixed clock keeps the time in the header the same on every run.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Candidate, RegionResult } from '../transport';
import { TransportError } from '../transport';
import { colors, contrastRatio, tokenArgb } from '../ui';
import { deferred, renderScreen } from '../frame/testing';
import { ResultsDashboard } from './ResultsDashboard';

/**
 * Builds a full service record with no votes and rank 1. Overrides are spread last and win, so a
 * test names only the fields it is about.
 */
function candidate(id: string, overrides: Partial<Candidate> = {}): Candidate {
  return {
    id,
    name: `Musharax ${id}`,
    image_url: `https://tirsano.example/${id}.png`,
    color: '#4189DD',
    total_votes: 0,
    vote_percentage: 0,
    rank: 1,
    new_votes_last_24h: 0,
    new_vote_percentage_increase: 0,
    total_card_numbers: 1200,
    total_countries: 3,
    security_check: true,
    ...overrides,
  };
}

/**
 * The votes add up to 1000, so the percentages agree with them. The ranks run 1, 2, 4: the gap
 * shows whether a badge carries the service's rank or merely the card's position.
 */
const CANDIDATES = [
  candidate('a', {
    name: 'Ayaan Warsame',
    color: '#E53935',
    total_votes: 750,
    vote_percentage: 75,
    rank: 1,
    new_votes_last_24h: 1500,
    new_vote_percentage_increase: 2.5,
  }),
  candidate('b', {
    name: 'Cabdi Nuur',
    color: '#2E7D32',
    total_votes: 200,
    vote_percentage: 20,
    rank: 2,
    new_vote_percentage_increase: -1.2,
  }),
  candidate('c', { name: 'Faarax Cali', total_votes: 50, vote_percentage: 5, rank: 4 }),
];

/**
 * Three rows for two regions, because "Banadir" and "banadir" differ in case and are not merged.
 * Candidate b appears under the name "Un", which the cards replace with the name from the
 * candidate list.
 */
const ROWS: RegionResult[] = [
  { region: 'Banadir', candidateId: 'a', candidateName: 'Ayaan Warsame', totalVotes: 30, votePercentage: 60 },
  { region: 'Banadir', candidateId: 'b', candidateName: 'Un', totalVotes: 20, votePercentage: 40 },
  { region: 'banadir', candidateId: 'b', candidateName: 'Un', totalVotes: 5, votePercentage: 100 },
];

/**
 * Months count from 0, so 11 is December. The date is built in local time, so the header reads
 * 03:07:09 PM in any time zone.
 */
const NOW = () => new Date(2026, 11, 20, 15, 7, 9);
const OFFLINE = new TransportError('SocketException: Connection refused');

/** Label → value of every tile inside `scope`. */
function tileValues(scope: ReturnType<typeof within>): Record<string, string> {
  const values: Record<string, string> = {};
  // getAllByTestId throws when nothing matches, so a scope without tiles fails the test instead of
  // giving an empty record.
  for (const tile of scope.getAllByTestId(/^tile-/)) {
    // Relies on a tile holding exactly two texts, the label first and then the figure.
    const [label, value] = within(tile)
      .getAllByText(/.*/)
      .map((text) => String(text.props.children));
    // Labels are the keys, so a label used twice in the scope would keep only its last figure.
    values[label!] = value!;
  }
  return values;
}

/**
 * An empty async act lets promises that are already resolved or rejected run their callbacks and
 * the state updates that follow. A deferred answer stays pending through it.
 */
async function settle() {
  await act(async () => {});
}

function pull() {
  const scroll = screen.getByTestId('results-dashboard-scroll');
  return act(async () => {
    // Calls the refresh handler directly, with no gesture simulated. Its result is not returned to
    // act, so a test can look at the screen while the refresh is still waiting for its answer.
    scroll.props.refreshControl.props.onRefresh();
  });
}

describe('ResultsDashboard', () => {
  it('shows the placeholders until the candidate results arrive, even when the regions come first', async () => {
    // Two separate deferred answers let the test settle the regions first and hold the candidates
    // back.
    const candidates = deferred<Candidate[]>();
    const regions = deferred<RegionResult[]>();
    const { api } = renderScreen(<ResultsDashboard now={NOW} />, {
      api: { fetchCandidates: () => candidates.promise, fetchRegionResults: () => regions.promise },
    });

    expect(screen.getByTestId('view-selector-placeholder')).toBeTruthy();
    expect(screen.getByTestId('candidates-placeholder')).toBeTruthy();
    await act(async () => regions.resolve(ROWS));
    // The regions alone change nothing on screen: both the cards and the view selector wait for
    // the candidates.
    expect(screen.getByTestId('candidates-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('view-selector')).toBeNull();

    await act(async () => candidates.resolve(CANDIDATES));
    expect(screen.queryByTestId('candidates-placeholder')).toBeNull();
    const header = within(screen.getByTestId('results-header'));
    expect(header.getByText('03:07:09 PM')).toBeTruthy();
    // The votes are summed, 750 + 200 + 50 = 1000, shown as 1K. Cards and countries are not: each
    // record carries the same 1200 and 3, and a sum would show 3.6K and 9.
    expect(tileValues(header)).toEqual({
      'Codadka Guud': '1K',
      Musharaxiinta: '3',
      'Kaadhka Guud': '1.2K',
      Wadamada: '3',
    });
    expect(api.fetchCandidates).toHaveBeenCalledTimes(1);
    expect(api.fetchRegionResults).toHaveBeenCalledTimes(1);
  });

  it('draws one card per candidate in the service order with its share, change, badge and picture', async () => {
    renderScreen(<ResultsDashboard now={NOW} />, {
      api: { fetchCandidates: async () => CANDIDATES, fetchRegionResults: async () => ROWS },
    });
    await settle();

    const first = within(screen.getByTestId('candidate-card-a'));
    expect(first.getByText('Musharaxa wuxu ku jira kalinta #1')).toBeTruthy();
    expect(first.getAllByText('75.0%')).toHaveLength(2); // under the name and in the "Wadarta" tile
    expect(first.getByText('750 cod')).toBeTruthy();
    expect(first.getByText('+2.5%')).toBeTruthy();
    expect(first.getByText('1.5K')).toBeTruthy();
    expect(within(screen.getByTestId('candidate-card-b')).getByText('-1.2%')).toBeTruthy();
    // Candidate c has a share of 5.0% and no change set, so this text is the change of 0, written
    // without a plus sign.
    expect(within(screen.getByTestId('candidate-card-c')).getByText('0.0%')).toBeTruthy();
    expect(screen.getAllByTestId(/^candidate-card-/).map((card) => card.props.testID)).toEqual([
      'candidate-card-a',
      'candidate-card-b',
      'candidate-card-c',
    ]);
    const badges = screen.getAllByTestId('rank-badge');
    // The last badge says 4 although its card is third.
    expect(badges.map((badge) => badge.props.accessibilityLabel)).toEqual([
      'Kalinta 1',
      'Kalinta 2',
      'Kalinta 4',
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Sawirka Cabdi Nuur' }));
    // The viewer gets the picture of the candidate that was pressed, not of the first in the list.
    expect(screen.getByTestId('image-viewer-picture').props.source).toEqual([
      { uri: 'https://tirsano.example/b.png' },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Xir sawirka' }));
    expect(screen.queryByTestId('image-viewer')).toBeNull();
  });

  it('switches views without loading again: regions with their leaders, and the two ranked first head to head', async () => {
    const { api } = renderScreen(<ResultsDashboard now={NOW} />, {
      api: { fetchCandidates: async () => CANDIDATES, fetchRegionResults: async () => ROWS },
    });
    await settle();

    fireEvent.press(screen.getByRole('tab', { name: 'Gobolada' }));
    expect(screen.getByRole('tab', { name: 'Gobolada' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    // Counts regions, not rows: the three rows make two.
    expect(screen.getByText('Wadarta 2 gobol')).toBeTruthy();
    const [banadir, lowerBanadir] = screen.getAllByTestId('region-card').map((card) => within(card));
    expect(banadir!.getByText('Banadir')).toBeTruthy();
    expect(banadir!.getByText('Ayaan Warsame')).toBeTruthy();
    expect(banadir!.getByText('60.0%')).toBeTruthy();
    // The region's total over its candidates, 30 + 20, not the leader's 30.
    expect(banadir!.getByText('50')).toBeTruthy();
    expect(lowerBanadir!.getByText('banadir')).toBeTruthy();
    expect(lowerBanadir!.getByText('Cabdi Nuur')).toBeTruthy(); // "Un" takes the matching candidate's name
    fireEvent.press(lowerBanadir!.getByRole('button', { name: 'Sawirka Cabdi Nuur' }));
    expect(screen.getByTestId('image-viewer')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Xir sawirka' }));

    fireEvent.press(screen.getByRole('tab', { name: 'Tartanka' }));
    const summary = within(screen.getByTestId('battle-summary'));
    expect(summary.getByText('550')).toBeTruthy(); // vote gap
    expect(summary.getByText('55.0%')).toBeTruthy(); // gap of the service's percentages
    // the leader's name in a shade of the red #E53935 that still reads on the tile (4.41:1 as sent)
    const [r, g, b] = StyleSheet.flatten(summary.getByText('Ayaan').props.style)
      .color.match(/\d+/g)!
      .map(Number);
    // Packs the three channels into one opaque ARGB number for contrastRatio. With the top byte
    // set, the bitwise result is a negative 32-bit integer; `>>> 0` makes it unsigned.
    expect(
      contrastRatio((0xff000000 | (r! << 16) | (g! << 8) | b!) >>> 0, tokenArgb(colors.background)),
    ).toBeGreaterThanOrEqual(4.5);
    // The votes of the two compared candidates, 750 + 200. The 50 of candidate c are left out.
    expect(summary.getByText('950')).toBeTruthy();
    const comparison = within(screen.getByTestId('battle-comparison'));
    expect(comparison.getByText('VS')).toBeTruthy();
    expect(comparison.queryByRole('button')).toBeNull(); // the pictures here do not open the viewer
    const segment = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
    // The bar divides the pair's own votes: 750 of 950 is about 78.9 and 200 of 950 about 21.1,
    // not the service's 75 and 20. The segments keep the colours as sent, since no text has to be
    // read in them.
    expect(segment('battle-bar-first')).toMatchObject({
      flex: (750 / 950) * 100,
      backgroundColor: 'rgba(229, 57, 53, 1)',
    });
    expect(segment('battle-bar-second')).toMatchObject({
      flex: (200 / 950) * 100,
      backgroundColor: 'rgba(46, 125, 50, 1)',
    });

    fireEvent.press(screen.getByRole('tab', { name: 'Musharaxiinta' }));
    // Still one call each after a visit to every tab: the views share the data loaded at the
    // start.
    expect(api.fetchCandidates).toHaveBeenCalledTimes(1);
    expect(api.fetchRegionResults).toHaveBeenCalledTimes(1);
  });

  it('keeps the error view while a retry runs, then reloads the candidates before the regions', async () => {
    const calls: string[] = [];
    const retried = deferred<Candidate[]>();
    let candidateLoads = 0;
    renderScreen(<ResultsDashboard now={NOW} />, {
      api: {
        fetchCandidates: () => {
          calls.push('candidates');
          candidateLoads += 1;
          // The first load fails at once. Later ones get a promise the test settles itself, which
          // keeps the retry running while the screen is checked.
          return candidateLoads === 1 ? Promise.reject(OFFLINE) : retried.promise;
        },
        fetchRegionResults: async () => {
          calls.push('regions');
          return ROWS;
        },
      },
    });
    await settle();
    expect(screen.getByText('Internet Ma Jiro')).toBeTruthy();
    expect(screen.queryByTestId('results-dashboard-scroll')).toBeNull(); // cannot be pulled down

    fireEvent.press(screen.getByRole('button', { name: 'Isku Day Mar Kale' }));
    await settle();
    expect(screen.getByText('Internet Ma Jiro')).toBeTruthy();
    expect(screen.getByTestId('view-selector-placeholder')).toBeTruthy();
    // The first load asks for both, and the retry has so far asked only for the candidates. The
    // regions must not be requested while that answer is pending.
    expect(calls).toEqual(['candidates', 'regions', 'candidates']);

    await act(async () => retried.resolve(CANDIDATES));
    expect(screen.queryByText('Internet Ma Jiro')).toBeNull();
    expect(screen.getByTestId('candidate-card-a')).toBeTruthy();
    // The second request for the regions goes out only after the retried candidates have arrived.
    expect(calls).toEqual(['candidates', 'regions', 'candidates', 'regions']);
  });

  it('after a failed pull-to-refresh shows the error view and then an empty list until a retry succeeds', async () => {
    // The api closure reads this variable at each call, so assigning a new function changes the
    // next load without rendering again.
    let answer: () => Promise<Candidate[]> = async () => CANDIDATES;
    const refreshed = deferred<Candidate[]>();
    renderScreen(<ResultsDashboard now={NOW} />, {
      api: { fetchCandidates: () => answer(), fetchRegionResults: async () => ROWS },
    });
    await settle();
    expect(screen.getByTestId('candidate-card-a')).toBeTruthy();

    answer = () => refreshed.promise;
    await pull();
    // A refresh takes the old cards away at once and shows the placeholder until the new answer
    // comes.
    expect(screen.getByTestId('candidates-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('candidate-card-a')).toBeNull();

    // A plain Error, not a TransportError, leads to the same view with the same title.
    await act(async () =>
      refreshed.reject(new Error('Khalad aan la filayn ayaa dhacay. Fadlan mar kale isku day.')),
    );
    expect(screen.getByText('Internet Ma Jiro')).toBeTruthy();

    // A successful answer with no candidates is not an error: the retry ends in the empty panel.
    answer = async () => [];
    fireEvent.press(screen.getByRole('button', { name: 'Isku Day Mar Kale' }));
    await settle();
    expect(screen.getByTestId('candidates-empty')).toBeTruthy();
    expect(screen.getByText('Wax musharax ah o hada laka codeyay majirto mahadsanid')).toBeTruthy();
  });

  it('empties only the regions view when the regions fail, and reloads them from its own buttons', async () => {
    // Fails until it is reassigned below, so the first load brings candidates but no regions.
    let regionAnswer: () => Promise<RegionResult[]> = () => Promise.reject(OFFLINE);
    const { api } = renderScreen(<ResultsDashboard now={NOW} />, {
      api: { fetchCandidates: async () => CANDIDATES, fetchRegionResults: () => regionAnswer() },
    });
    await settle();
    expect(screen.getByTestId('candidate-card-a')).toBeTruthy();
    // A failure of the regions stays out of the candidates view; it shows only as an empty list
    // under the regions tab.
    expect(screen.queryByText('Internet Ma Jiro')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Gobolada' }));
    expect(screen.getByText('Wadarta 0 gobol')).toBeTruthy();
    expect(screen.getByText('Wax gobol ah o hada laka codeyay majirto mahadsanid')).toBeTruthy();

    regionAnswer = async () => ROWS;
    fireEvent.press(
      within(screen.getByTestId('regions-empty')).getByRole('button', { name: 'Cusbooneysii' }),
    );
    await settle();
    expect(screen.getAllByTestId('region-card')).toHaveLength(2);

    // This time the load fails after one that worked. The two cards already shown are dropped, not
    // kept, and the count goes back to 0.
    regionAnswer = () => Promise.reject(OFFLINE);
    fireEvent.press(screen.getByRole('button', { name: 'Cusbooneysii gobolada' }));
    await settle();
    expect(screen.getByText('Wadarta 0 gobol')).toBeTruthy();
    // Neither reload from the regions view asked for the candidates again.
    expect(api.fetchCandidates).toHaveBeenCalledTimes(1);
  });

  it('with no candidates: zero tiles, the empty panels, and blue region cards with a person icon', async () => {
    // A mock of its own, so the calls can be counted directly after the panel's refresh button is
    // pressed.
    const candidates = jest.fn(async () => [] as Candidate[]);
    renderScreen(<ResultsDashboard now={NOW} />, {
      api: { fetchCandidates: candidates, fetchRegionResults: async () => [ROWS[1]!] },
    });
    await settle();
    const header = within(screen.getByTestId('results-header'));
    // All four header tiles read 0: with no records there is nothing to take the card and country
    // figures from.
    expect(header.getAllByText('0')).toHaveLength(4);

    fireEvent.press(screen.getByRole('tab', { name: 'Tartanka' }));
    expect(screen.getByText('Ma jiraan musharaxiin ku filan oo loo barbardhigo')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cusbooneysii' }));
    await settle();
    // The battle view's panel reloads the candidates: one call at the start and one from the
    // button.
    expect(candidates).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByRole('tab', { name: 'Gobolada' }));
    const card = within(screen.getByTestId('region-card'));
    expect(card.getByText('Musharax')).toBeTruthy(); // "Un" with no candidate to name
    // The person icon cannot be pressed, as there is no picture to open.
    expect(card.queryByRole('button')).toBeNull();
  });

  it('shows the not-enough panel in the battle view with a single candidate', async () => {
    // One candidate is enough for the candidates view but gives the leader nobody to be compared
    // with.
    renderScreen(<ResultsDashboard now={NOW} />, {
      api: { fetchCandidates: async () => [CANDIDATES[0]!], fetchRegionResults: async () => [] },
    });
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'Tartanka' }));
    expect(screen.getByTestId('battle-empty')).toBeTruthy();
  });

  it('leaves the head-to-head bar empty and the shares at 0.0% when nobody has votes yet', async () => {
    renderScreen(<ResultsDashboard now={NOW} />, {
      api: {
        // Both records keep the default of 0 votes. The second gets rank 2 so that the pair has a
        // first and a second.
        fetchCandidates: async () => [candidate('a', { name: 'Ayaan' }), candidate('b', { rank: 2 })],
        fetchRegionResults: async () => [],
      },
    });
    await settle();
    // The three places are the share under the name, the share in its tile and the change.
    expect(within(screen.getByTestId('candidate-card-a')).getAllByText('0.0%')).toHaveLength(3);
    fireEvent.press(screen.getByRole('tab', { name: 'Tartanka' }));
    // With no votes the pair's total is 0 and each share would be 0 / 0, which is NaN, so neither
    // segment is drawn.
    expect(screen.queryByTestId('battle-bar-first')).toBeNull();
    expect(screen.queryByTestId('battle-bar-second')).toBeNull();
    expect(within(screen.getByTestId('battle-summary')).getByText('0.0%')).toBeTruthy();
  });

  it('shows the error view for a colour the results cannot read', async () => {
    renderScreen(<ResultsDashboard now={NOW} />, {
      api: {
        // The second colour lacks its leading "#". The first record is well formed, which shows
        // that one unreadable colour replaces the whole list with the error view, not just its own
        // card.
        fetchCandidates: async () => [CANDIDATES[0]!, candidate('x', { color: '4189DD' })],
        fetchRegionResults: async () => ROWS,
      },
    });
    await settle();
    expect(screen.getByText('Internet Ma Jiro')).toBeTruthy();
    expect(screen.queryByTestId('candidate-card-a')).toBeNull();
  });
});
