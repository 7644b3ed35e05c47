// Android's back button on the ballot: it closes the picture viewer and the dialogs that may be closed, and does
// nothing while a vote is being sent.
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import type { Candidate, VoteResponse, VoterCard } from '../transport';
import { deferred, renderScreen, SAMPLE_USER } from '../frame/testing';
import { pressBack } from '../ui/testing/backButton';
import { BallotScreen } from './BallotScreen';

/**
 * `security_check: true` makes the ballot entry open for voting, so a tap on its action asks for
 * confirmation instead of being refused.
 */
const CANDIDATE: Candidate = {
  id: 'c1',
  name: 'Xaawo Maxamed',
  Xisbiga: 'Xisbiga Midnimada',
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
/**
 * The status is not 'voted', so the ballot has no earlier vote to look up and the candidate starts
 * as open.
 */
const CARD: VoterCard = {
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
 * Stands in the confirmation dialog; the tests take its presence to mean that the dialog is open.
 */
const QUESTION = 'Ma hubtaa inaad dooraneyso musharaxan?';

async function openBallot(
  castVote: () => Promise<VoteResponse> = async () => ({ success: true, message: 'Waa la diiwaangeliyay' }),
) {
  // Leaving the app is replaced by a spy, so a test can tell a back press that was handled on the
  // ballot from one that went on to close the app.
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  const view = renderScreen(<BallotScreen />, {
    api: { fetchCandidates: async () => [CANDIDATE], checkCard: async () => CARD, castVote },
  });
  // The candidate's action appears once the load has finished; pressing earlier would find
  // nothing.
  await waitFor(() => expect(screen.getByTestId('candidate-c1-action')).toBeTruthy());
  return { ...view, exit };
}

beforeEach(() => jest.useFakeTimers());
// Restoring the mocks removes the `exitApp` spy, so calls counted in one test do not carry over
// into the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('closes the picture viewer and stays on the ballot', async () => {
  const { exit } = await openBallot();
  fireEvent.press(screen.getByTestId('candidate-c1-picture'));
  expect(screen.getByTestId('image-viewer')).toBeTruthy();
  pressBack();
  expect(screen.queryByTestId('image-viewer')).toBeNull();
  // The ballot is still there and the app was not left, so the one press was used up by the
  // viewer.
  expect(screen.getByTestId('candidate-c1-action')).toBeTruthy();
  expect(exit).not.toHaveBeenCalled();
});

test('closes the confirmation before the vote is sent, as "Jooji" does, and sends nothing', async () => {
  const { api } = await openBallot();
  fireEvent.press(screen.getByTestId('candidate-c1-action'));
  expect(screen.getByText(QUESTION)).toBeTruthy();
  pressBack();
  expect(screen.queryByText(QUESTION)).toBeNull();
  expect(api.castVote).not.toHaveBeenCalled();
});

test('does nothing while the vote is being sent; then closes the outcome dialog', async () => {
  // The vote stays unanswered until the test resolves it, which keeps the dialog in its sending
  // state for the back presses.
  const answer = deferred<VoteResponse>();
  const { api, exit } = await openBallot(() => answer.promise);
  fireEvent.press(screen.getByTestId('candidate-c1-action'));
  fireEvent.press(screen.getByTestId('confirm-vote-submit'));
  expect(screen.getByText('Sugayaa...')).toBeTruthy();

  // Pressed twice, because a first press that was swallowed could still leave the second free to
  // close the dialog or the app.
  pressBack();
  pressBack();
  expect(screen.getByText(QUESTION)).toBeTruthy();
  expect(screen.getByText('Sugayaa...')).toBeTruthy();
  expect(exit).not.toHaveBeenCalled();
  // The ignored presses neither cancelled the vote nor sent it again.
  expect(api.castVote).toHaveBeenCalledTimes(1);

  await act(async () => answer.resolve({ success: true, message: 'Codkaaga waa la diiwaangeliyay' }));
  // The outcome's title is a text of its own, not the message the service answered with.
  await waitFor(() => expect(screen.getByText('Codka waa la diiwaan geliyay')).toBeTruthy());
  pressBack();
  expect(screen.queryByText('Codka waa la diiwaan geliyay')).toBeNull();
  // Closing the outcome does not undo the vote: the action now carries the voted label, followed
  // by the candidate's name.
  expect(screen.getByRole('button', { name: 'U Codeysay, Xaawo Maxamed' })).toBeTruthy();
  expect(exit).not.toHaveBeenCalled();
});
