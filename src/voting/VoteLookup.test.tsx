/*
 * Runs the card lookup through the section, the hook and the overlay together, with `checkVote`
 * supplied by each test. Text typed in the section and a press of its button start the lookup, and
 * the result reaches the overlay through the shared lookup state, as a receipt or as an error.
 * Blank input takes another path: a warning opens and no request goes out. Where the waiting state
 * matters the test holds the answer back; otherwise it lets the answer settle and waits for the
 * screen to follow.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { ApiError, TransportError, type VoteCheckResult } from '../transport';
import { deferred, renderScreen } from '../frame/testing';
import { ReceiptOverlay } from './ReceiptOverlay';
import { useVoteLookup } from './useVoteLookup';
import { VoteLookupSection } from './VoteLookupSection';

/** The two pieces as a home tab places them. */
function LookupHost() {
  // One hook call feeds both pieces. A call in each would give them separate state, and the
  // overlay would not see what the section looked up.
  const lookup = useVoteLookup();
  return (
    <View style={{ flex: 1 }}>
      <VoteLookupSection lookup={lookup} />
      <ReceiptOverlay lookup={lookup} />
    </View>
  );
}

/**
 * The vote's `candidate_id` equals the candidate's `id`, which is the link from the vote to the
 * name and picture expected on the receipt.
 */
const FOUND: VoteCheckResult = {
  votes: [
    {
      id: 'v1',
      candidate_id: 'musharax-2',
      status: 'Active',
      created_at: '2025-05-25T12:30:00',
      region: 'Banadir',
      card_id: '12345678901234',
      city: 'Muqdisho',
      country: 'Somalia',
    },
  ],
  candidates: [
    { id: 'musharax-2', name: 'Faadumo Xuseen Jaamac', imageUrl: 'https://tirsano.example/2.png' },
  ],
};

/**
 * Queries again on each call, so a check made after an update reads the field's current props.
 */
const field = () => screen.getByTestId('vote-lookup-field');
/**
 * `getByRole` throws when the button is absent, so a submit also requires that no progress
 * indicator has taken its place.
 */
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Xaqiiji' }));

// The three spaces show that blank input counts as empty, not just a text of length zero.
test.each(['', '   '])('a card number of %j warns with "Digniin" and sends nothing', async (typed) => {
  const { api } = renderScreen(<LookupHost />, { api: { checkVote: async () => FOUND } });
  fireEvent.changeText(field(), typed);
  submit();
  expect(screen.getByText('Digniin')).toBeTruthy();
  expect(screen.getByText('Fadlan geli lambarka kaadhka')).toBeTruthy();
  fireEvent.press(screen.getByTestId('lookup-warning-ok'));
  await waitFor(() => expect(screen.queryByText('Digniin')).toBeNull());
  expect(api.checkVote).not.toHaveBeenCalled();
  expect(screen.queryByTestId('receipt-overlay')).toBeNull();
});

test('a found vote: progress in place of the button, then the receipt; closing keeps the number for another look', async () => {
  // The test settles this promise itself, so the lookup stays pending while the progress indicator
  // is checked.
  const answer = deferred<VoteCheckResult>();
  const { api } = renderScreen(<LookupHost />, {
    api: {
      checkVote: jest
        .fn()
        .mockImplementationOnce(() => answer.promise)
        .mockResolvedValue(FOUND),
    },
  });
  // The spaces around the number must be gone from the request but still be in the field after the
  // receipt is closed.
  fireEvent.changeText(field(), '  12345678901234 ');
  submit();
  expect(screen.getByTestId('vote-lookup-progress')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Xaqiiji' })).toBeNull();
  expect(api.checkVote).toHaveBeenCalledWith('12345678901234');

  // Resolving inside `act` lets the state updates that follow the answer finish before the receipt
  // is read.
  await act(async () => answer.resolve(FOUND));
  expect(screen.getByText('Codkaaga waa la xaqiijiyay!')).toBeTruthy();
  expect(screen.getByText('Waad u codeysay')).toBeTruthy();
  expect(screen.getByText('Faadumo Xuseen Jaamac')).toBeTruthy();
  expect(screen.getByText('Banadir')).toBeTruthy();
  expect(screen.getByText('25 May 2025 at 12:30 pm')).toBeTruthy();
  expect(screen.getByText('12345678901234')).toBeTruthy();
  // the id and party are not shown
  expect(screen.queryByText('musharax-2')).toBeNull();
  expect(screen.queryByText('N/A')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Xir' }));
  expect(screen.queryByTestId('receipt-overlay')).toBeNull();
  expect(field().props.value).toBe('  12345678901234 ');
  submit();
  await waitFor(() => expect(screen.getByText('Faadumo Xuseen Jaamac')).toBeTruthy());
  // The held answer served the first call and `mockResolvedValue` the second, so a count of 2
  // shows that the repeat look asked the service again.
  expect(api.checkVote).toHaveBeenCalledTimes(2);
  // a tap on the dimmed layer closes it too
  fireEvent.press(screen.getByTestId('receipt-overlay-outside', { includeHiddenElements: true }));
  expect(screen.queryByTestId('receipt-overlay')).toBeNull();
});

test('a picture that cannot be loaded gives way to the person icon', async () => {
  renderScreen(<LookupHost />, { api: { checkVote: async () => FOUND } });
  fireEvent.changeText(field(), '12345678901234');
  submit();
  await waitFor(() => expect(screen.getByTestId('receipt-picture-image')).toBeTruthy());
  // No image is loaded in the test, so the failure is raised by hand on the picture element.
  fireEvent(screen.getByTestId('receipt-picture-image'), 'error', { nativeEvent: { error: '404' } });
  expect(screen.getByTestId('receipt-picture-failed')).toBeTruthy();
});

// Each row gives an answer and the text expected for it. An empty vote list is a successful answer
// and still ends as an error. The two rejections without a kind show their own message, while the
// one marked 'timeout' shows a fixed text in place of its message.
test.each<[string, () => Promise<VoteCheckResult>, string]>([
  [
    'no votes',
    async () => ({ votes: [], candidates: [] }),
    'Lambarka kaadhka ee aad gelisay ma helin wax cod ah.',
  ],
  ['an error body', () => Promise.reject(new ApiError('Not found: card')), 'Not found: card'],
  [
    'a lost connection',
    () => Promise.reject(new TransportError('SocketException: Connection refused')),
    'SocketException: Connection refused',
  ],
  [
    'no answer by the deadline',
    () =>
      Promise.reject(
        new TransportError('TimeoutException: no answer to /api/vote-check within 30 s', 'timeout'),
      ),
    'Waqtiga xirirka server-ka ayaa dhacay. Fadlan mar kale isku day.',
  ],
])('%s: the overlay shows "Khalad" and the reason', async (_name, checkVote, reason) => {
  renderScreen(<LookupHost />, { api: { checkVote } });
  fireEvent.changeText(field(), '999');
  submit();
  await waitFor(() => expect(screen.getByText(reason)).toBeTruthy());
  expect(screen.getByText('Khalad')).toBeTruthy();
  expect(screen.queryByText('Waad u codeysay')).toBeNull();
  // The button is back although the overlay is still open, so a failed lookup does not leave the
  // section stuck in its loading state.
  expect(screen.getByRole('button', { name: 'Xaqiiji' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Xir' }));
  expect(screen.queryByText(reason)).toBeNull();
});
