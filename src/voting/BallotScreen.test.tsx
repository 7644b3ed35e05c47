/*
 * Renders the ballot tab against a stubbed service and checks what a voter would see and which
 * requests leave the screen. Each test passes its own stubs to `openBallot`, drives the screen by
 * test id or button label, then compares the visible text with the calls recorded on `api`. The
 * fixtures are shared: `card` supplies the region and number a vote must carry, and `CANDIDATES`
 * holds one open, one closed and one party-less candidate. Time is faked throughout, so dialogs
 * that open a frame later and the entrance animation move on when a test or `waitFor` advances the
 * clock. Deferred promises hold a request open wherever the state in between matters.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  ApiError,
  type Candidate,
  TransportError,
  type UserRecord,
  type VoteCheckResult,
  type VoterCard,
} from '../transport';
import { deferred, renderScreen, type RenderScreenOptions, SAMPLE_USER } from '../frame/testing';
import { BallotScreen } from './BallotScreen';

/**
 * Builds a candidate that is open for voting; `overrides` is spread last, so a test names just the
 * fields it cares about. `candidate('c2', { security_check: false })` keeps every default except
 * that flag, which is what makes the ballot treat c2 as closed.
 */
const candidate = (id: string, overrides: Partial<Candidate> = {}): Candidate => ({
  id,
  name: `Musharax ${id}`,
  Xisbiga: `Xisbiga ${id}`,
  image_url: `https://tirsano.example/${id}.png`,
  color: '#1E88E5',
  total_votes: 0,
  vote_percentage: 0,
  rank: 1,
  new_votes_last_24h: 0,
  new_vote_percentage_increase: 0,
  total_card_numbers: 10,
  total_countries: 1,
  security_check: true,
  ...overrides,
});
/**
 * The voter card that `checkCard` returns. Its `region` and `card_number` must come back unchanged
 * in the `castVote` request, so changing them here also changes the expectations below.
 */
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
/**
 * Drops the party key altogether, which an override could not do: spreading `undefined` would
 * leave the key present. This stands for a service answer in which the field is absent.
 */
const { Xisbiga: _omitted, ...withoutParty } = candidate('c3');
/**
 * The order matters to the entrance test, which expects c1 to be moving while c3, two places
 * later, has not yet started.
 */
const CANDIDATES = [
  candidate('c1'),
  candidate('c2', { security_check: false, color: '#E53935' }),
  withoutParty,
];

/**
 * The default applies to an omitted or `undefined` user. An explicit `null` gets past it, which is
 * how a test opens the screen with nobody signed in.
 */
function openBallot(api: RenderScreenOptions['api'], user: UserRecord | null = SAMPLE_USER) {
  return renderScreen(<BallotScreen />, { api, user });
}

/**
 * Stands in for the pull gesture by calling the handler on the scroll view's refresh control. The
 * async `act` lets the stubbed promises settle and the screen redraw before the caller makes its
 * assertions.
 */
async function pullToRefresh() {
  await act(async () => {
    screen.getByTestId('ballot-scroll').props.refreshControl.props.onRefresh();
  });
}

// Fake timers keep the entrance and the next-frame callbacks under the test's control. `waitFor`
// advances them while it polls, so a dialog opened a frame later still turns up without an
// explicit timer call.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A function rather than a stored element, so each use finds the control as last drawn.
 * `getByTestId` throws while the card is missing, and that is what makes `waitFor` keep polling.
 */
const action = (id: string) => screen.getByTestId(`candidate-${id}-action`);

test('loads the candidates and the card once, shows placeholders meanwhile, then a card per candidate', async () => {
  // The list stays pending until the test resolves it, so the placeholders can be observed
  // although the card check has already been answered.
  const candidates = deferred<Candidate[]>();
  const { api } = openBallot({ fetchCandidates: () => candidates.promise, checkCard: async () => card });
  expect(screen.getByTestId('ballot-loading')).toBeTruthy();
  expect(screen.getByText(/Waxaad xaq u leedahay inaad hal mar codeyso/)).toBeTruthy();
  await act(async () => candidates.resolve(CANDIDATES));

  expect(screen.queryByTestId('ballot-loading')).toBeNull();
  expect(screen.getByText('Doorasho 2025')).toBeTruthy();
  expect(screen.getByText('Xisbiga c1')).toBeTruthy();
  // no party from the service: "Musharax"
  expect(screen.getByText('Musharax')).toBeTruthy();
  // The accessible name joins the action label and the candidate's name, so one query checks both
  // the control's state and whose control it is.
  expect(screen.getByRole('button', { name: 'U Codee, Musharax c1' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Codeynta wali ma bilaabmin, Musharax c2' })).toBeTruthy();
  expect(screen.getByTestId('candidate-c2-lock')).toBeTruthy();
  expect(screen.queryByTestId('candidate-c1-lock')).toBeNull();
  expect(api.fetchCandidates).toHaveBeenCalledTimes(1);
  expect(api.checkCard).toHaveBeenCalledTimes(1);
  // The card is asked for by the signed-in user's id number, passed as a string.
  expect(api.checkCard).toHaveBeenCalledWith('40213577');
});

test('a vote: confirm once, however often it is pressed; the service message; "U Codeysay" until a refresh', async () => {
  // Holding the answer back keeps the vote in flight, so the extra presses and the cancel below
  // really do meet a running request.
  const answer = deferred<{ success: boolean; message: string }>();
  const { api } = openBallot({
    fetchCandidates: async () => CANDIDATES,
    checkCard: jest
      .fn()
      .mockResolvedValueOnce(card)
      .mockResolvedValue({ ...card, status: 'voted' }),
    // Returns the same promise for every call, so a second request would not fail by itself; the
    // call count further down is what catches it.
    castVote: () => answer.promise,
  });
  await waitFor(() => expect(action('c1')).toBeTruthy());
  fireEvent.press(action('c1'));
  expect(screen.getByText('Ma hubtaa inaad dooraneyso musharaxan?')).toBeTruthy();

  // The element is kept on purpose: both presses in the batch below go through the handler of the
  // same render.
  const submit = screen.getByTestId('confirm-vote-submit');
  // Two taps before the screen has redrawn, then one on the redrawn button.
  act(() => {
    // Inside one `act` the redraw waits until the callback ends, so a button disabled through
    // state alone would still accept the second press. The guard against double votes has to take
    // effect at once.
    fireEvent.press(submit);
    fireEvent.press(submit);
  });
  // Queried again, because this press must hit the redrawn button in its waiting state.
  fireEvent.press(screen.getByTestId('confirm-vote-submit'));
  expect(screen.getByText('Sugayaa...')).toBeTruthy();
  // while it runs, "Jooji" is off too
  fireEvent.press(screen.getByTestId('confirm-vote-cancel'));
  expect(screen.getByText('Sugayaa...')).toBeTruthy();
  expect(api.castVote).toHaveBeenCalledTimes(1);
  // The request combines the chosen candidate's id with the region and number of the loaded card.
  // The expected status is spelled `Active`, although the card's own status is `active`.
  expect(api.castVote).toHaveBeenCalledWith({
    candidate_id: 'c1',
    status: 'Active',
    region: 'Banadir',
    card_id: '12345678901234',
  });

  await act(async () => answer.resolve({ success: true, message: 'Codkaaga waa la diiwaangeliyay' }));
  // The result dialog opens a frame after the answer arrives, so it has to be waited for even
  // though the promise has already been resolved.
  await waitFor(() => expect(screen.getByText('Codka waa la diiwaan geliyay')).toBeTruthy());
  expect(screen.getByText('Codkaaga waa la diiwaangeliyay')).toBeTruthy();
  expect(screen.queryByText('Ma hubtaa inaad dooraneyso musharaxan?')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  // At this point the mark comes from the screen's own record of the vote; the count below shows
  // that no reload supplied it.
  expect(screen.getByRole('button', { name: 'U Codeysay, Musharax c1' })).toBeTruthy();
  // nothing reloads after a vote
  expect(api.fetchCandidates).toHaveBeenCalledTimes(1);

  // The card the refresh loads says it has voted: the mark stays, with no lookup needed.
  await pullToRefresh();
  expect(screen.getByRole('button', { name: 'U Codeysay, Musharax c1' })).toBeTruthy();
  expect(api.fetchCandidates).toHaveBeenCalledTimes(2);
  expect(api.checkCard).toHaveBeenCalledTimes(2);
  // A card that says it has voted normally leads to a lookup of its vote. Here the candidate is
  // already known from the vote just cast, so the lookup would be wasted.
  expect(api.checkVote).not.toHaveBeenCalled();
});

// The error carries no HTTP status and counts as a definite refusal: its message goes straight to
// the dialog and the candidate can still be chosen.
test('a refused vote shows "Khalad" with the service message and leaves the control as it was', async () => {
  openBallot({
    fetchCandidates: async () => CANDIDATES,
    checkCard: async () => card,
    castVote: () => Promise.reject(new ApiError('Kaadhkan hore ayaa loo codeeyay')),
  });
  await waitFor(() => expect(action('c1')).toBeTruthy());
  fireEvent.press(action('c1'));
  fireEvent.press(screen.getByTestId('confirm-vote-submit'));
  await waitFor(() => expect(screen.getByText('Kaadhkan hore ayaa loo codeeyay')).toBeTruthy());
  expect(screen.getByText('Khalad')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.getByRole('button', { name: 'U Codee, Musharax c1' })).toBeTruthy();
});

test('a closed candidate is refused without a request; "Jooji" closes the confirmation without one', async () => {
  const { api } = openBallot({ fetchCandidates: async () => CANDIDATES, checkCard: async () => card });
  await waitFor(() => expect(action('c2')).toBeTruthy());
  // c2 has `security_check: false`, so the tap leads to the refusal dialog instead of the
  // confirmation.
  fireEvent.press(action('c2'));
  expect(screen.getByText('Ma awoodi meyso')).toBeTruthy();
  expect(screen.getByText('Musharaxaani ma heli karo codayn hadda.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));

  // The second half uses an open candidate, since a closed one has no confirmation to cancel. The
  // final count covers both paths.
  fireEvent.press(action('c1'));
  fireEvent.press(screen.getByTestId('confirm-vote-cancel'));
  expect(screen.queryByText('Ma hubtaa inaad dooraneyso musharaxan?')).toBeNull();
  expect(api.castVote).not.toHaveBeenCalled();
});

test('pictures open the viewer, from a card and from the confirmation, which closes without a vote', async () => {
  const { api } = openBallot({ fetchCandidates: async () => CANDIDATES, checkCard: async () => card });
  await waitFor(() => expect(action('c1')).toBeTruthy());
  fireEvent.press(screen.getByTestId('candidate-c1-picture'));
  // From a card the viewer opens in the same update as the press, so no waiting is needed here.
  expect(screen.getByTestId('image-viewer')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Xir sawirka' }));
  expect(screen.queryByTestId('image-viewer')).toBeNull();

  fireEvent.press(action('c1'));
  fireEvent.press(screen.getByTestId('confirm-vote-picture'));
  // From the confirmation the dialog closes first and the viewer follows a frame later, hence the
  // wait.
  await waitFor(() => expect(screen.getByTestId('image-viewer')).toBeTruthy());
  expect(screen.queryByText('Ma hubtaa inaad dooraneyso musharaxan?')).toBeNull();
  expect(api.castVote).not.toHaveBeenCalled();
});

/**
 * What the service holds for the card: one vote for c3. The vote carries just the candidate's id,
 * and the accompanying `candidates` list supplies the name and picture for the receipt.
 */
const RECORDED: VoteCheckResult = {
  votes: [
    {
      id: 'v1',
      candidate_id: 'c3',
      status: 'Active',
      created_at: '2025-05-25T08:00:00',
      region: 'Banadir',
      card_id: card.card_number,
      city: 'Muqdisho',
      country: 'Somalia',
    },
  ],
  candidates: [{ id: 'c3', name: 'Musharax c3', imageUrl: 'https://tirsano.example/c3.png' }],
};

// These cases separate failures that leave it open whether the vote was stored from those that
// settle it. In the first group the card is looked up before anything is reported, because telling
// the voter that the vote failed could be untrue and invite a second attempt.
describe("the truth about the card's vote", () => {
  test('an answer lost after the request left: the receipt of the stored vote over the ballot, and no second vote', async () => {
    const { api } = openBallot({
      fetchCandidates: async () => CANDIDATES,
      checkCard: async () => card,
      // The rejection comes from the transport, so nothing is known about what the service did
      // with the request.
      castVote: () => Promise.reject(new TransportError('SocketException: Failed to fetch', 'offline')),
      checkVote: async () => RECORDED,
    });
    await waitFor(() => expect(action('c3')).toBeTruthy());
    fireEvent.press(action('c3'));
    fireEvent.press(screen.getByTestId('confirm-vote-submit'));
    // Appears after two asynchronous steps, the failed vote and the lookup, plus the frame the
    // screen waits before opening the layer.
    const receipt = await screen.findByTestId('receipt-card');
    expect(within(receipt).getByText('Codkaaga waa la xaqiijiyay!')).toBeTruthy();
    expect(within(receipt).getByText('Musharax c3')).toBeTruthy();
    expect(within(receipt).getByText('Banadir')).toBeTruthy();
    // Formatted from `2025-05-25T08:00:00`, which has no zone suffix; the hour is shown as stored,
    // so 08:00 becomes 8:00 am.
    expect(within(receipt).getByText('25 May 2025 at 8:00 am')).toBeTruthy();
    expect(within(receipt).getByText(card.card_number)).toBeTruthy();
    expect(screen.queryByText(/SocketException/)).toBeNull();
    fireEvent.press(within(receipt).getByRole('button', { name: 'Xir' }));
    expect(screen.queryByTestId('receipt-card')).toBeNull();
    // The control under the receipt is marked from the looked-up vote, without reloading the
    // ballot.
    expect(screen.getByRole('button', { name: 'U Codeysay, Musharax c3' })).toBeTruthy();
    expect(api.castVote).toHaveBeenCalledTimes(1);
    expect(api.checkVote).toHaveBeenCalledWith(card.card_number);
  });

  // Every row is a failure after which the vote may already be stored, including a 200 whose body
  // cannot be read. The second column is `unknown` because the rows mix service errors with
  // transport errors.
  test.each<[string, unknown]>([
    ['a 401 (the resend refused as a replay)', new ApiError('Codsiga lama aqbalin', { status: 401 })],
    ['a 409 (the resend told the card has voted)', new ApiError('Kaadhkan hore', { status: 409 })],
    ['a 503', new ApiError('Adeegu wuu mashquulsan yahay', { status: 503 })],
    [
      'an answer that cannot be read',
      new ApiError('Failed to process API response: x', { kind: 'format', status: 200 }),
    ],
    ['the deadline passed', new TransportError('TimeoutException: no answer', 'timeout')],
  ])('%s: the card is looked up and the stored vote shown, not the failure', async (_name, failure) => {
    const { api } = openBallot({
      fetchCandidates: async () => CANDIDATES,
      checkCard: async () => card,
      castVote: () => Promise.reject(failure),
      checkVote: async () => RECORDED,
    });
    await waitFor(() => expect(action('c3')).toBeTruthy());
    fireEvent.press(action('c3'));
    fireEvent.press(screen.getByTestId('confirm-vote-submit'));
    const receipt = await screen.findByTestId('receipt-card');
    expect(within(receipt).getByText('Musharax c3')).toBeTruthy();
    // The failure dialog must not appear as well as the receipt, since the two would contradict
    // each other.
    expect(screen.queryByText('Khalad')).toBeNull();
    expect(api.checkVote).toHaveBeenCalledWith(card.card_number);
    expect(screen.getByRole('button', { name: 'U Codeysay, Musharax c3' })).toBeTruthy();
  });

  // With a 400 the service has read the request and turned it down, so the outcome is certain.
  test('a refusal the service read (400) is shown as it is, and nothing is looked up', async () => {
    const { api } = openBallot({
      fetchCandidates: async () => CANDIDATES,
      checkCard: async () => card,
      castVote: () => Promise.reject(new ApiError('Gobolka kuma habboona', { status: 400 })),
      // The stub would report a stored vote if it were asked, so a stray lookup would change the
      // outcome as well as the call count.
      checkVote: async () => RECORDED,
    });
    await waitFor(() => expect(action('c1')).toBeTruthy());
    fireEvent.press(action('c1'));
    fireEvent.press(screen.getByTestId('confirm-vote-submit'));
    await waitFor(() => expect(screen.getByText('Gobolka kuma habboona')).toBeTruthy());
    expect(api.checkVote).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'U Codee, Musharax c1' })).toBeTruthy();
  });

  test('a lost answer and no vote found: the outcome of the failure, nothing marked', async () => {
    openBallot({
      fetchCandidates: async () => CANDIDATES,
      checkCard: async () => card,
      castVote: () => Promise.reject(new TransportError('SocketException: Failed to fetch', 'offline')),
      // An empty answer means the card has no recorded vote, so the screen falls back to the
      // message of the original failure.
      checkVote: async () => ({ votes: [], candidates: [] }),
    });
    await waitFor(() => expect(action('c1')).toBeTruthy());
    fireEvent.press(action('c1'));
    fireEvent.press(screen.getByTestId('confirm-vote-submit'));
    await waitFor(() => expect(screen.getByText('SocketException: Failed to fetch')).toBeTruthy());
    expect(screen.queryByTestId('receipt-card')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // The candidate stays open, so the voter can try again after an attempt that left no trace.
    expect(screen.getByRole('button', { name: 'U Codee, Musharax c1' })).toBeTruthy();
  });

  // A card can arrive already marked as voted, for instance when the vote was cast in an earlier
  // session. The card does not say for whom, so `checkVote` has to supply the candidate.
  test('a card loaded as voted is looked up once and its candidate marked; a pull keeps the mark', async () => {
    const { api } = openBallot({
      fetchCandidates: async () => CANDIDATES,
      checkCard: async () => ({ ...card, status: 'voted' }),
      checkVote: async () => RECORDED,
    });
    await waitFor(() => expect(screen.getByRole('button', { name: 'U Codeysay, Musharax c3' })).toBeTruthy());
    // the others keep their state
    expect(screen.getByRole('button', { name: 'U Codee, Musharax c1' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Codeynta wali ma bilaabmin, Musharax c2' })).toBeTruthy();
    await pullToRefresh();
    expect(screen.getByRole('button', { name: 'U Codeysay, Musharax c3' })).toBeTruthy();
    expect(api.checkCard).toHaveBeenCalledTimes(2);
    // The pull checks the card a second time, but the vote found the first time is kept, so the
    // lookup count stays at one.
    expect(api.checkVote).toHaveBeenCalledTimes(1);
  });

  // A 404 from the card check is an answer, not a failure: the user has no card. The ballot stays
  // readable and the missing card matters just when a vote is confirmed. Compare the 401 case
  // under the failed loads, which replaces the whole ballot.
  test('no card (the check answers 404): the candidates, and "Xaqiiji Codka" says so without a request', async () => {
    const { api } = openBallot({
      fetchCandidates: async () => CANDIDATES,
      checkCard: () => Promise.reject(new ApiError('Kaadhka codbixiyaha lama helin.', { status: 404 })),
    });
    await waitFor(() => expect(action('c1')).toBeTruthy());
    expect(screen.queryByText('Khalad ayaa dhacay')).toBeNull();
    fireEvent.press(action('c1'));
    fireEvent.press(screen.getByTestId('confirm-vote-submit'));
    await waitFor(() => expect(screen.getByText('Ma heli karno kaadhka codbixiyaha')).toBeTruthy());
    expect(screen.getByText('Fadlan hubi in aad hayso kaadhka codbixiyaha si aad u codeyso.')).toBeTruthy();
    // Without a card there is no region or card number to send, so the attempt ends before any
    // request.
    expect(api.castVote).not.toHaveBeenCalled();
  });
});

describe('failed loads', () => {
  test('no connection: the no-connection view, whose retry shows the placeholders at once', async () => {
    // Keeps the retry pending, so the placeholders can be seen before the second list arrives.
    const second = deferred<Candidate[]>();
    const { api } = openBallot({
      fetchCandidates: jest
        .fn()
        .mockRejectedValueOnce(new TransportError('SocketException: Failed to fetch'))
        .mockImplementationOnce(() => second.promise),
      checkCard: async () => card,
    });
    await waitFor(() => expect(screen.getByText('Internet Ma Jiro')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Isku Day Mar Kale' }));
    // Checked straight after the press, with no wait: the old failure view must go as soon as the
    // retry starts, not when its answer comes.
    expect(screen.getByTestId('ballot-loading')).toBeTruthy();
    await act(async () => second.resolve(CANDIDATES));
    expect(action('c1')).toBeTruthy();
    expect(api.fetchCandidates).toHaveBeenCalledTimes(2);
  });

  // Either request failing is enough for the error view. In the second row the list loads
  // normally, and the candidates must still be withheld.
  test.each([
    [
      'the list is refused',
      {
        fetchCandidates: () => Promise.reject(new ApiError('Ma heleyno liiska musharaxiinta.')),
        checkCard: async () => card,
      },
    ],
    [
      'the card check is refused',
      {
        fetchCandidates: async () => CANDIDATES,
        checkCard: () => Promise.reject(new ApiError('Aqoonsiga waa khalad ama ma jiro.', { status: 401 })),
      },
    ],
  ])('%s: the error view, without the service message', async (_name, api) => {
    openBallot(api);
    await waitFor(() => expect(screen.getByText('Khalad ayaa dhacay')).toBeTruthy());
    expect(screen.getByText('Wax khalad ah ayaa dhacay, fadlan mar kale isku day')).toBeTruthy();
    expect(screen.queryByText(/Ma heleyno|lama helin/)).toBeNull();
    expect(screen.queryByTestId('candidate-c1')).toBeNull();
  });

  test('no signed-in user: the error view, and no card check is sent', async () => {
    // `null` is passed explicitly, as leaving the argument out would sign in the sample user. The
    // list itself loads, so the error view here is due to the missing user.
    const { api } = openBallot({ fetchCandidates: async () => CANDIDATES }, null);
    await waitFor(() => expect(screen.getByText('Khalad ayaa dhacay')).toBeTruthy());
    expect(api.checkCard).not.toHaveBeenCalled();
  });

  test('an empty list: the no-candidates view, whose refresh asks again', async () => {
    const { api } = openBallot({
      fetchCandidates: jest.fn().mockResolvedValueOnce([]).mockResolvedValueOnce(CANDIDATES),
      checkCard: async () => card,
    });
    await waitFor(() => expect(screen.getByText('Musharaxiin Ma Jiraan')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Cusboonaysiinta' }));
    await waitFor(() => expect(action('c1')).toBeTruthy());
    expect(api.fetchCandidates).toHaveBeenCalledTimes(2);
  });
});

test('the cards enter one after another over 1.2 s; a card that comes later is shown at rest', async () => {
  const list = jest
    .fn()
    .mockResolvedValueOnce(CANDIDATES)
    .mockResolvedValueOnce([...CANDIDATES, candidate('c9')]);
  openBallot({ fetchCandidates: list, checkCard: async () => card });
  // An empty async `act` settles the loads and draws the cards without moving the clock, so the
  // timings below start from a known point.
  await act(async () => {});
  const opacity = (id: string) =>
    StyleSheet.flatten(screen.getByTestId(`candidate-${id}`).props.style).opacity;
  // 240 ms of the 1200 ms run puts the shared entrance value at a fifth of its time.
  await act(async () => {
    jest.advanceTimersByTime(240);
  });
  // a fifth of the way in: the first card is on its way, the third has not started
  expect(opacity('c1')).toBeGreaterThan(0);
  expect(opacity('c1')).toBeLessThan(1);
  expect(opacity('c3')).toBe(0);
  // Brings the total to 1340 ms, past the 1200 ms end, so every card must have settled.
  await act(async () => {
    jest.advanceTimersByTime(1100);
  });
  expect(opacity('c1')).toBe(1);
  expect(opacity('c3')).toBe(1);

  await pullToRefresh();
  // c9 is first drawn after the run has ended, so it has to take its final look at once instead of
  // fading in by itself.
  expect(opacity('c9')).toBe(1);
});

// Long ballots check that cards far down the list do not stay invisible or shifted because their
// turn falls outside the run.
test.each([12, 40])(
  'a ballot of %i candidates: every card ends at rest, and the last one can be voted for',
  async (count) => {
    const many = Array.from({ length: count }, (_, i) => candidate(`m${i + 1}`));
    const { api } = openBallot({
      fetchCandidates: async () => many,
      checkCard: async () => card,
      castVote: async () => ({ success: true, message: 'Waa la diiwaangeliyay' }),
    });
    await act(async () => {});
    await act(async () => {
      jest.advanceTimersByTime(1300);
    });
    // `StyleSheet.flatten` merges the card's style array, so the values compared are those that
    // win after merging.
    const resting = many.map((c) => {
      const style = StyleSheet.flatten(screen.getByTestId(`candidate-${c.id}`).props.style);
      return { id: c.id, opacity: style.opacity, transform: style.transform };
    });
    // Exact values are required: a card left at 0.99 opacity or a fraction of a pixel off its
    // place would fail.
    expect(resting).toEqual(many.map((c) => ({ id: c.id, opacity: 1, transform: [{ translateY: 0 }] })));

    // The index is valid because both counts are above zero; for 12 candidates it picks `m12`.
    const last = many[count - 1]!;
    fireEvent.press(action(last.id));
    fireEvent.press(screen.getByTestId('confirm-vote-submit'));
    await waitFor(() => expect(screen.getByText('Codka waa la diiwaan geliyay')).toBeTruthy());
    expect(api.castVote).toHaveBeenCalledWith(expect.objectContaining({ candidate_id: last.id }));
  },
);

// The cards leave the tree in the middle of the animation and return after its end. The entrance
// value outlives them, so cards drawn again must pick up its final state.
test('cards taken off by an error view before the entrance ends come back at rest, not half-faded', async () => {
  const firstCheck = deferred<VoterCard>();
  // The first check stays pending until the test rejects it, and later checks succeed, so the pull
  // at the end can restore the ballot.
  const cardCheck = jest.fn().mockReturnValueOnce(firstCheck.promise).mockResolvedValue(card);
  openBallot({ fetchCandidates: async () => CANDIDATES, checkCard: cardCheck });
  // the list arrives first and shows the cards; the failed card check then swaps them for the error view
  await act(async () => {});
  expect(screen.getByTestId('candidate-c1')).toBeTruthy();
  await act(async () => {
    // 80 ms in, the entrance is still under way. The rejection has no 404 status, so it counts as
    // a failed load, not as a user without a card.
    jest.advanceTimersByTime(80);
    firstCheck.reject(new ApiError('Kaadhka codbixiyaha lama helin.'));
  });
  expect(screen.getByText('Wax khalad ah ayaa dhacay, fadlan mar kale isku day')).toBeTruthy();
  // Lets the rest of the 1200 ms pass while the error view is up and no card is there to follow
  // it.
  await act(async () => {
    jest.advanceTimersByTime(1300);
  });

  await pullToRefresh();
  const opacity = (id: string) =>
    StyleSheet.flatten(screen.getByTestId(`candidate-${id}`).props.style).opacity;
  expect(CANDIDATES.map((c) => opacity(c.id))).toEqual([1, 1, 1]);
});
