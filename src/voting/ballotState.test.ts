/*
 * Drives the ballot's reducer with sequences of events and checks what the screen would show from
 * the resulting state. Two loads, the candidate list and the voter card, report separately and in
 * either order, so many cases differ only in which one answered last. A second group follows the
 * vote recorded for the card: when it is set, kept, dropped, or has to be looked up. `run` folds
 * the events into a state, and `ballotContent` turns that state into the kind of view.
 */
import { CARD } from '../transport/testing/fixtures';
import { type BallotEntry, GENERIC_ERROR, INTERNET_ERROR, NO_USER_ERROR } from './ballot';
import {
  type BallotContent,
  type BallotEvent,
  ballotContent,
  ballotReducer,
  type BallotState,
  initialBallotState,
  needsVoteLookup,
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
/**
 * One shared array, so that a later test can check by identity that a failed load left the very
 * same list in place.
 */
const list = [entry('a'), entry('b')];

/**
 * Starts from the initial state unless another is given, which lets a test continue from a ballot
 * already shown. `reduce` also hands over the index and the array, so `ballotReducer` has to keep
 * to its first two parameters.
 */
const run = (events: BallotEvent[], from: BallotState = initialBallotState) =>
  events.reduce(ballotReducer, from);
const kind = (state: BallotState): BallotContent['kind'] => ballotContent(state).kind;

describe('what the ballot shows after a sequence of load results', () => {
  // Each row names a situation, the events in their order of arrival and the expected kind. One
  // load alone leaves the ballot loading, and an empty list is a result of its own, not an error.
  // A failure of either load outweighs the success of the other, even when the success comes
  // later.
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
  // With `refresh: false` the old list is hidden although it had loaded, so that the user sees the
  // retry working.
  expect(kind(ballotReducer(shown, { type: 'candidatesStarted', refresh: false }))).toBe('loading');

  const refreshing = ballotReducer(shown, { type: 'candidatesStarted', refresh: true });
  // Nothing has arrived yet, and the entries on show are still the old ones.
  expect(ballotContent(refreshing)).toEqual({ kind: 'ballot', entries: list });
  // The new list replaces the old one and is not merged with it; the card was not loaded again and
  // still counts as present.
  const after = ballotReducer(refreshing, { type: 'candidatesLoaded', entries: [entry('c')] });
  expect(ballotContent(after)).toEqual({ kind: 'ballot', entries: [entry('c')] });
});

// The error covers the earlier data without erasing it.
test('a failed load keeps the previous list and card behind the error, and a later success clears it', () => {
  const shown = run([
    { type: 'candidatesLoaded', entries: list },
    { type: 'cardLoaded', card },
  ]);
  // Both loads fail here, after a refresh that had started from a full ballot.
  const failed = run(
    [
      { type: 'candidatesStarted', refresh: true },
      { type: 'candidatesFailed', errorText: INTERNET_ERROR },
      { type: 'cardFailed', errorText: INTERNET_ERROR },
    ],
    shown,
  );
  expect(kind(failed)).toBe('offline');
  // `toBe` asks for the same object, so a reducer that copied or rebuilt the list would fail here.
  expect(failed.entries).toBe(list);
  expect(failed.voterCard).toBe(card);

  // Both loads have to succeed, since each of them had left an error behind.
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

describe("the card's recorded vote", () => {
  // The same card number with the status that tells of a vote; the number must match for a mark to
  // be kept.
  const votedCard = { ...card, status: 'voted' };
  // The common starting point of this group: list and unused card loaded, no vote recorded.
  const shown = run([
    { type: 'candidatesLoaded', entries: list },
    { type: 'cardLoaded', card },
  ]);
  // Undefined when no vote is recorded, which is what the table below expects for a dropped mark.
  const recorded = (state: BallotState) => state.recordedVote?.candidateId;

  test('a vote here marks its candidate, and a refresh that finds the card voted keeps the mark', () => {
    const voted = run([{ type: 'voted', candidateId: 'a' }], shown);
    expect([...voted.votedIds]).toEqual(['a']);
    // The event carries just the candidate. The card number is taken from the card in the state,
    // which ties the vote to that card.
    expect(voted.recordedVote).toEqual({ cardNumber: card.card_number, candidateId: 'a' });
    const refreshed = run(
      [
        { type: 'candidatesStarted', refresh: true },
        { type: 'candidatesLoaded', entries: list },
        { type: 'cardLoaded', card: votedCard },
      ],
      voted,
    );
    // The ids voted for on this screen are emptied by the refresh, so from here on the mark rests
    // on the recorded vote alone. `actionState` takes that id as its own argument and still reads
    // it as voted.
    expect(refreshed.votedIds.size).toBe(0);
    expect(recorded(refreshed)).toBe('a');
    // The vote for this card is already known, so asking the service again would bring nothing
    // new.
    expect(needsVoteLookup(refreshed, votedCard)).toBe(false);
  });

  // The rows show what decides over the mark: a vote counts only for the card number now loaded.
  // With card `999` in the state, or a lookup that answers for `999`, the numbers differ and
  // nothing is marked. A check that finds the card unused, or no card at all, is an answer and
  // clears the mark, while a failed check is no answer and leaves it.
  test.each<[string, BallotEvent[], string | undefined]>([
    [
      'a voted card is looked up and its candidate marked',
      [
        { type: 'cardLoaded', card: votedCard },
        { type: 'voteFound', vote: { cardNumber: card.card_number, candidateId: 'b' } },
      ],
      'b',
    ],
    [
      'a lookup answering for another card changes nothing',
      [
        { type: 'cardLoaded', card: votedCard },
        { type: 'voteFound', vote: { cardNumber: '999', candidateId: 'b' } },
      ],
      undefined,
    ],
    [
      'a card check that says the card is unused drops the mark',
      [
        { type: 'voted', candidateId: 'a' },
        { type: 'cardLoaded', card },
      ],
      undefined,
    ],
    [
      'another card drops the mark',
      [
        { type: 'voted', candidateId: 'a' },
        { type: 'cardLoaded', card: { ...votedCard, card_number: '999' } },
      ],
      undefined,
    ],
    [
      'no card any more drops the mark',
      [{ type: 'voted', candidateId: 'a' }, { type: 'cardMissing' }],
      undefined,
    ],
    // a failed check says nothing about the vote
    [
      'a failed card check keeps the mark',
      [
        { type: 'voted', candidateId: 'a' },
        { type: 'cardFailed', errorText: GENERIC_ERROR },
      ],
      'a',
    ],
  ])('%s', (_name, events, expected) => {
    expect(recorded(run(events, shown))).toBe(expected);
  });

  // Here no vote is recorded yet, so the card's status alone decides.
  test('a voted card needs one lookup, an unused one none', () => {
    expect(needsVoteLookup(shown, votedCard)).toBe(true);
    expect(needsVoteLookup(shown, card)).toBe(false);
  });
});

test('without a card the candidates are shown, not an error, and the previous card is gone', () => {
  // The missing card comes last, after a card had been loaded, so the state has something to drop.
  const state = run([
    { type: 'candidatesLoaded', entries: list },
    { type: 'cardLoaded', card },
    { type: 'cardMissing' },
  ]);
  expect(kind(state)).toBe('ballot');
  // This flag separates a card that does not exist from one that has not arrived yet; the latter
  // would keep the ballot loading.
  expect(state.noCard).toBe(true);
  expect(state.voterCard).toBeUndefined();
  expect(kind(ballotReducer(state, { type: 'cardLoaded', card }))).toBe('ballot');
  // A card that turns up later clears the flag, so the two never hold together after a load.
  expect(ballotReducer(state, { type: 'cardLoaded', card }).noCard).toBe(false);
});
