/*
 * Checks the pure rules behind the ballot: how a candidate record becomes an entry, what the
 * action control reads and what a tap on it means, how a failed load is sorted into one of two
 * texts, and which part of the entrance animation belongs to each card. The functions take plain
 * values and return plain values, so nothing is rendered or faked. Most cases are tables, with one
 * row per combination of input and expected answer.
 */
import { ApiError, type Candidate, TransportError } from '../transport';
import { CANDIDATE } from '../transport/testing/fixtures';
import {
  actionState,
  actionTap,
  type BallotEntry,
  classifyLoadFailure,
  entranceWindow,
  GENERIC_ERROR,
  INTERNET_ERROR,
  toBallotEntry,
} from './ballot';

const candidate: Candidate = CANDIDATE;

test('a ballot entry takes the party, or "Musharax" when the service names none', () => {
  expect(toBallotEntry(candidate)).toEqual({
    id: 'c1',
    name: 'Xaawo Maxamed',
    party: 'Xisbiga Horumar',
    imageUrl: 'https://tirsano.example/c1.png',
    color: '#E53935',
    votingOpen: true,
  });
  // Takes the key out altogether. The fallback is for a missing party; an empty text would be kept
  // as it is.
  const { Xisbiga: _party, ...withoutParty } = candidate;
  expect(toBallotEntry({ ...withoutParty, security_check: false })).toMatchObject({
    party: 'Musharax',
    votingOpen: false,
  });
});

describe('the action control', () => {
  // The id stays `c1`, so a row that lists `c2` stands for a vote given to somebody else and
  // leaves this entry open.
  const entry = (votingOpen: boolean): BallotEntry => ({ ...toBallotEntry(candidate), votingOpen });
  test.each([
    [true, [], 'open', 'confirm'],
    [true, ['c1'], 'voted', 'confirm'],
    [false, [], 'locked', 'refuse'],
    // A vote made here shows as made even if voting has closed since; a tap is still refused.
    [false, ['c1'], 'voted', 'refuse'],
    [true, ['c2'], 'open', 'confirm'],
  ] as const)('open %s, voted %j: reads %s, a tap means %s', (votingOpen, voted, state, tap) => {
    // The same row is then read through the third argument. An empty list gives undefined there,
    // which matches no id.
    expect(actionState(entry(votingOpen), new Set(voted))).toBe(state);
    // the vote the service holds for the card reads the same as one made here
    expect(actionState(entry(votingOpen), new Set(), voted[0])).toBe(state);
    // `actionTap` sees the entry alone, so an earlier vote cannot change what a tap means.
    expect(actionTap(entry(votingOpen))).toBe(tap);
  });
});

// The class of the failure counts as well as its kind: a `TransportError` of kind `format` is a
// connection failure, while an `ApiError` of the same kind had an answer and gets the general
// text.
describe('classifyLoadFailure', () => {
  test.each([
    [
      new TransportError("SocketException: Failed host lookup: 'api.tirsano.example'", 'offline'),
      INTERNET_ERROR,
    ],
    [new TransportError('SocketException: Connection refused', 'offline'), INTERNET_ERROR],
    [new TransportError('SocketException: Failed to fetch', 'offline'), INTERNET_ERROR],
    // a cut-off exchange is a connection failure too
    [
      new TransportError('HttpException: Connection closed before full header was received', 'format'),
      INTERNET_ERROR,
    ],
    // the kind decides, not the words
    [new TransportError('Connection gone', 'offline'), INTERNET_ERROR],
    [new TransportError('TimeoutException after 0:00:30', 'timeout'), GENERIC_ERROR],
    [new ApiError('Ma heleyno liiska musharaxiinta.', { status: 404 }), GENERIC_ERROR],
    [new ApiError('SocketException in a service message', { status: 500 }), GENERIC_ERROR],
    [
      new ApiError('Failed to process API response: Unexpected token', { kind: 'format', status: 200 }),
      GENERIC_ERROR,
    ],
    [undefined, GENERIC_ERROR],
  ])('%s → %s', (failure, expected) => {
    expect(classifyLoadFailure(failure)).toBe(expected);
  });
});

// Card 5 starts at 0.1 × 5 = 0.5 and ends at 0.5 + 0.5 = 1. Card 9 would end at 1.4, is held at 1
// and so has just 0.1 left to move in.
describe('entranceWindow', () => {
  test.each([
    [0, 0, 0.5],
    [1, 0.1, 0.6],
    [5, 0.5, 1],
    [9, 0.9, 1],
  ])('card %i enters over [%f, %f] of the entrance', (index, start, end) => {
    const window = entranceWindow(index);
    // Compared loosely because multiples of 0.1 are not exact in binary. A missing window gives
    // undefined here and fails the check.
    expect(window?.start).toBeCloseTo(start, 10);
    expect(window?.end).toBeCloseTo(end, 10);
  });

  // An empty window would hold such a card at its start value (transparent) for good.
  test.each([10, 11, 39, 400])('card %i has no window left and is drawn at rest', (index) => {
    // For card 10 the start is already 1 and the end is held at 1, so no window is returned.
    expect(entranceWindow(index)).toBeUndefined();
  });
});
