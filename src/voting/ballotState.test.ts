import { CARD } from '../transport/testSupport/fixtures';
import { type BallotEntry, GENERIC_ERROR, INTERNET_ERROR, NO_USER_ERROR } from './ballot';
import {
  type BallotContent,
  type BallotEvent,
  ballotContent,
  ballotReducer,
  type BallotState,
  initialBallotState,
} from './ballotState';

const entry = (id: string): BallotEntry => ({
  id,
  name: `Musharax ${id}`,
  party: 'Xisbiga',
  imageUrl: `https://tirsano.example/${id}.png`,
  color: '#1E88E5',
  votingOpen: true,
});
const card = CARD;
const list = [entry('a'), entry('b')];

const run = (events: BallotEvent[], from: BallotState = initialBallotState) =>
  events.reduce(ballotReducer, from);
const kind = (state: BallotState): BallotContent['kind'] => ballotContent(state).kind;

describe('what the ballot shows after a sequence of load results', () => {
  test.each<[string, BallotEvent[], BallotContent['kind']]>([
    ['nothing has arrived', [], 'loading'],
    ['only the card has arrived', [{ type: 'cardLoaded', card }], 'loading'],
    [
      'both loaded',
      [
        { type: 'candidatesLoaded', entries: list },
        { type: 'cardLoaded', card },
      ],
      'ballot',
    ],
    [
      'an empty list',
      [
        { type: 'candidatesLoaded', entries: [] },
        { type: 'cardLoaded', card },
      ],
      'empty',
    ],
    ['the list failed offline', [{ type: 'candidatesFailed', errorText: INTERNET_ERROR }], 'offline'],
    ['the list failed otherwise', [{ type: 'candidatesFailed', errorText: GENERIC_ERROR }], 'error'],
    // The two loads disagree: the error shows whichever answered last.
    [
      'card failed, then the list arrived',
      [
        { type: 'cardFailed', errorText: GENERIC_ERROR },
        { type: 'candidatesLoaded', entries: list },
      ],
      'error',
    ],
    [
      'list arrived, then the card failed',
      [
        { type: 'candidatesLoaded', entries: list },
        { type: 'cardFailed', errorText: GENERIC_ERROR },
      ],
      'error',
    ],
    [
      'list failed, then the card arrived',
      [
        { type: 'candidatesFailed', errorText: GENERIC_ERROR },
        { type: 'cardLoaded', card },
      ],
      'error',
    ],
    [
      'no signed-in user',
      [
        { type: 'candidatesLoaded', entries: list },
        { type: 'cardFailed', errorText: NO_USER_ERROR },
      ],
      'error',
    ],
    // Offline wins over another error in either order, since its retry is what helps.
    [
      'card offline, list refused',
      [
        { type: 'cardFailed', errorText: INTERNET_ERROR },
        { type: 'candidatesFailed', errorText: GENERIC_ERROR },
      ],
      'offline',
    ],
    [
      'list refused, card offline',
      [
        { type: 'candidatesFailed', errorText: GENERIC_ERROR },
        { type: 'cardFailed', errorText: INTERNET_ERROR },
      ],
      'offline',
    ],
  ])('%s → %s', (_name, events, expected) => {
    expect(kind(run(events))).toBe(expected);
  });
});

test('a retry shows the placeholders at once; a refresh keeps the list until the new one arrives', () => {
  const shown = run([
    { type: 'candidatesLoaded', entries: list },
    { type: 'cardLoaded', card },
  ]);
  expect(kind(ballotReducer(shown, { type: 'candidatesStarted', refresh: false }))).toBe('loading');

  const refreshing = ballotReducer(shown, { type: 'candidatesStarted', refresh: true });
  expect(ballotContent(refreshing)).toEqual({ kind: 'ballot', entries: list });
  const after = ballotReducer(refreshing, { type: 'candidatesLoaded', entries: [entry('c')] });
  expect(ballotContent(after)).toEqual({ kind: 'ballot', entries: [entry('c')] });
});

test('a failed load keeps the previous list and card behind the error, and a later success clears it', () => {
  const shown = run([
    { type: 'candidatesLoaded', entries: list },
    { type: 'cardLoaded', card },
  ]);
  const failed = run(
    [
      { type: 'candidatesStarted', refresh: true },
      { type: 'candidatesFailed', errorText: INTERNET_ERROR },
      { type: 'cardFailed', errorText: INTERNET_ERROR },
    ],
    shown,
  );
  expect(kind(failed)).toBe('offline');
  expect(failed.entries).toBe(list);
  expect(failed.voterCard).toBe(card);

  const recovered = run(
    [
      { type: 'candidatesStarted', refresh: false },
      { type: 'candidatesLoaded', entries: list },
      { type: 'cardLoaded', card },
    ],
    failed,
  );
  expect(kind(recovered)).toBe('ballot');
});

test('a vote marks its candidate until the next refresh', () => {
  const shown = run([
    { type: 'candidatesLoaded', entries: list },
    { type: 'cardLoaded', card },
  ]);
  const voted = run(
    [
      { type: 'voted', candidateId: 'a' },
      { type: 'voted', candidateId: 'a' },
    ],
    shown,
  );
  expect([...voted.votedIds]).toEqual(['a']);
  // A plain reload keeps the marks; only a refresh empties them.
  expect([...ballotReducer(voted, { type: 'candidatesStarted', refresh: false }).votedIds]).toEqual(['a']);
  expect(ballotReducer(voted, { type: 'candidatesStarted', refresh: true }).votedIds.size).toBe(0);
});
