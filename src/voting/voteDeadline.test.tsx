/*
 * Drives a vote through the ballot screen and the API client while the create request stays
 * pending, then moves the fake clock on to see what the citizen is shown. One array of request
 * paths is shared by the fetch, the setup and the tests, so its contents tell which calls were
 * made and in what order. Each test opens the ballot with the answer the lookup will give,
 * confirms the vote, and only then advances time. The two tests differ in that answer: a stored
 * vote or none.
 */
import 'react-native-gesture-handler/jestSetup';

// The ballot with the real client: a vote the service takes and never answers ends at its deadline, and the
// card's stored vote is shown. The exchange is a stand-in for fetch, so that fake timers can pass the deadline.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { type Candidate, createApiClient, standInKeySource, type VoterCard } from '../transport';
import { CHECK_CANDIDATE, TEST_KEYS, TEST_TAG, VOTE } from '../transport/testing/fixtures';
import { renderScreen, SAMPLE_USER } from '../frame/testing';
import { BallotScreen } from './BallotScreen';

const card: VoterCard = {
  user_id: String(SAMPLE_USER.id_number),
  card_number: '12345678901234',
  full_name: 'Amina Warsame',
  date_of_birth: '1990-05-12',
  country: 'Somalia',
  city: 'Muqdisho',
  gender: 'female',
  region: 'Banadir',
  status: 'active',
  created_at: '2025-05-02T09:00:00Z',
};
const candidate: Candidate = {
  id: 'c1',
  name: 'Xaawo Maxamed',
  Xisbiga: 'Xisbiga Horumar',
  image_url: 'https://tirsano.example/c1.png',
  color: '#1E88E5',
  total_votes: 0,
  vote_percentage: 0,
  rank: 1,
  new_votes_last_24h: 0,
  new_vote_percentage_increase: 0,
  total_card_numbers: 10,
  total_countries: 1,
  security_check: true,
};

/** A fetch whose vote-create is taken and never answered (until aborted), and whose lookup answers `check`. */
function serviceThatKeepsTheVote(check: object) {
  const paths: string[] = [];
  // Records the path before choosing an answer, so a request that stays pending is counted too.
  // Every path other than vote-create gets the lookup answer with status 200.
  const fetchStandIn = jest.fn((url: string, init: { signal?: AbortSignal }) => {
    const path = new URL(url).pathname;
    paths.push(path);
    if (path === '/api/vote-create') {
      // There is no resolve here: the promise settles only by rejecting when the caller's signal
      // aborts. A request sent without a signal would stay pending for good.
      return new Promise((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('The operation was aborted.')));
      });
    }
    const bytes = new TextEncoder().encode(JSON.stringify(check));
    return Promise.resolve({
      status: 200,
      type: 'basic',
      redirected: false,
      url,
      headers: new Headers({ 'content-type': 'application/json' }),
      body: null,
      arrayBuffer: async () => bytes.buffer,
    });
  });
  return { fetchStandIn, paths };
}

const realFetch = globalThis.fetch;
// The fake clock has to be in place before the client starts its deadline, or advancing it would
// not reach that timer.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  globalThis.fetch = realFetch;
});

function openBallot(check: object) {
  const { fetchStandIn, paths } = serviceThatKeepsTheVote(check);
  globalThis.fetch = fetchStandIn as unknown as typeof fetch;
  const client = createApiClient({
    baseUrl: 'https://api.tirsano.example',
    keySource: standInKeySource(TEST_KEYS),
    appTag: TEST_TAG,
  });
  renderScreen(<BallotScreen />, {
    api: {
      // Candidates and card are answered directly, so the recorded paths hold only what castVote
      // and checkVote send through the client.
      fetchCandidates: async () => [candidate],
      checkCard: async () => card,
      castVote: (vote) => client.castVote(vote),
      checkVote: (cardId) => client.checkVote(cardId),
    },
  });
  return paths;
}

/** Confirms the vote and returns once its request has left. */
async function confirmVote(paths: string[]) {
  await waitFor(() => expect(screen.getByTestId('candidate-c1-action')).toBeTruthy());
  fireEvent.press(screen.getByTestId('candidate-c1-action'));
  fireEvent.press(screen.getByTestId('confirm-vote-submit'));
  expect(screen.getByText('Sugayaa...')).toBeTruthy();
  // Waiting for the path keeps a test from advancing the clock before the request is under way.
  await waitFor(() => expect(paths).toEqual(['/api/vote-create']));
}

test('"Sugayaa..." ends at the deadline with the receipt of the vote the service stored', async () => {
  // The overrides come after the spread so that the stored vote names this test's candidate and
  // card.
  const stored = { ...VOTE, candidate_id: 'c1', card_id: card.card_number };
  const paths = openBallot({ votes: [stored], candidates: [CHECK_CANDIDATE], message: 'found' });
  await confirmVote(paths);
  // just short of the deadline the vote is still awaited
  await act(async () => jest.advanceTimersByTime(29_000));
  expect(screen.getByText('Sugayaa...')).toBeTruthy();
  // The two advances add up to 30,500 ms: still waiting after 29,000, finished after 1,500 more.
  // The async act also lets promise callbacks run.
  await act(async () => jest.advanceTimersByTime(1_500));
  const receipt = await screen.findByTestId('receipt-card');
  expect(within(receipt).getByText('Xaawo Maxamed')).toBeTruthy();
  expect(screen.queryByText('Sugayaa...')).toBeNull();
  // The exact list shows one create followed by one lookup, so the vote was not sent a second
  // time.
  expect(paths).toEqual(['/api/vote-create', '/api/vote-check']);
  expect(screen.getByRole('button', { name: 'U Codeysay, Xaawo Maxamed' })).toBeTruthy();
});

test('with no vote stored, the deadline ends in words the citizen reads, and the way on is open', async () => {
  const paths = openBallot({ votes: [], candidates: [], message: 'none' });
  await confirmVote(paths);
  await act(async () => jest.advanceTimersByTime(31_000));
  await waitFor(() =>
    expect(screen.getByText('Waqtiga xirirka server-ka ayaa dhacay. Fadlan mar kale isku day.')).toBeTruthy(),
  );
  expect(screen.queryByText('Sugayaa...')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  // The label is "U Codee" here, not the "U Codeysay" of a stored vote.
  expect(screen.getByRole('button', { name: 'U Codee, Xaawo Maxamed' })).toBeTruthy();
});
