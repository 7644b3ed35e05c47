/*
 * Checks how a vote lookup becomes either a receipt or the no-vote message, and how the service's
 * time text becomes the English time on that receipt. The builders supply a complete vote,
 * candidate and result, so each test spells out just what it varies. Expected values for zoned
 * times are worked out from the machine's own clock, which lets the tests pass in whatever time
 * zone they run.
 */
import type { VoteCheckCandidate, VoteCheckResult, VoteRecord } from '../transport';
import { formatVoteTime, lookupOutcome, NO_VOTE_MESSAGE } from './receipt';

const PLACEHOLDER = 'https://tirsano.example/images/placeholder.png';

const vote = (overrides: Partial<VoteRecord> = {}): VoteRecord => ({
  id: 'v1',
  candidate_id: 'c1',
  status: 'Active',
  created_at: '2025-05-25T12:30:00',
  region: 'Banadir',
  card_id: '12345678901234',
  city: 'Muqdisho',
  country: 'Somalia',
  ...overrides,
});
/**
 * Without a party the key is absent altogether, not present with the value undefined.
 */
const candidate = (id: string, party?: string): VoteCheckCandidate => ({
  id,
  name: `Musharax ${id}`,
  imageUrl: `https://tirsano.example/${id}.png`,
  ...(party === undefined ? {} : { party }),
});
const result = (votes: VoteRecord[], candidates: VoteCheckCandidate[]): VoteCheckResult => ({
  votes,
  candidates,
});

describe('the receipt', () => {
  // The candidates are out of order and c1 appears twice: taking the head of the list would give
  // "Xisbiga Labaad", and taking the last match would give the name "Later".
  test('is built from the first vote and the first candidate it names', () => {
    const outcome = lookupOutcome(
      result(
        [vote(), vote({ id: 'v2', candidate_id: 'c2', region: 'Bari' })],
        [
          candidate('c2', 'Xisbiga Labaad'),
          candidate('c1', 'Xisbiga Horumar'),
          { ...candidate('c1'), name: 'Later' },
        ],
      ),
      PLACEHOLDER,
    );
    expect(outcome).toEqual({
      receipt: {
        candidateId: 'c1',
        candidateName: 'Musharax c1',
        party: 'Xisbiga Horumar',
        imageUrl: 'https://tirsano.example/c1.png',
        color: '0xFF4189DD',
        region: 'Banadir',
        voteTime: '25 May 2025 at 12:30 pm',
        cardNumber: '12345678901234',
      },
    });
  });

  test('names the fallback candidate when none matches the vote', () => {
    const outcome = lookupOutcome(result([vote({ candidate_id: 'gone' })], [candidate('c1')]), PLACEHOLDER);
    expect(outcome).toEqual({
      receipt: expect.objectContaining({
        candidateId: 'unknown',
        candidateName: 'Unknown',
        party: 'N/A',
        imageUrl: PLACEHOLDER,
      }),
    });
  });

  test('a matching candidate without a party reads "N/A"', () => {
    const outcome = lookupOutcome(result([vote()], [candidate('c1')]), PLACEHOLDER);
    expect(outcome).toEqual({
      receipt: expect.objectContaining({ candidateName: 'Musharax c1', party: 'N/A' }),
    });
  });

  test('no votes is the no-vote message, whatever candidates came along', () => {
    expect(lookupOutcome(result([], [candidate('c1')]), PLACEHOLDER)).toEqual({ error: NO_VOTE_MESSAGE });
  });
});

describe('formatVoteTime', () => {
  // The rows sit on the edges of the 12-hour clock: hour 0 and hour 12 both read as 12, and
  // 11:59:59 stays 11:59 because seconds are dropped, not rounded. Month 13 does not parse, so the
  // text comes back unchanged.
  test.each([
    ['2025-05-25T00:05:00', '25 May 2025 at 12:05 am'],
    ['2025-05-25T12:30:00', '25 May 2025 at 12:30 pm'],
    ['2025-05-25T23:59:00', '25 May 2025 at 11:59 pm'],
    ['2025-05-25T11:59:59', '25 May 2025 at 11:59 am'],
    ['2025-03-05T15:07:00', '5 March 2025 at 3:07 pm'],
    ['2025-05-25 08:00:00', '25 May 2025 at 8:00 am'],
    ['2025-05-25', '25 May 2025 at 12:00 am'],
    ['yesterday', 'yesterday'],
    ['2025-13-01T00:00:00', '2025-13-01T00:00:00'],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(formatVoteTime(text)).toBe(expected);
  });

  /** The instant written without a zone in this machine's local time, read from the platform's own clock fields. */
  function asLocalText(instant: Date): string {
    // ISO fields need two digits, so March has to be "03"; getMonth counts from 0, hence the 1
    // added to it below.
    const two = (n: number) => String(n).padStart(2, '0');
    return (
      `${instant.getFullYear()}-${two(instant.getMonth() + 1)}-${two(instant.getDate())}` +
      `T${two(instant.getHours())}:${two(instant.getMinutes())}:00`
    );
  }

  test.each([
    '2025-05-25T08:00:00Z',
    '2025-05-25T22:30:00.000Z',
    '2025-01-01T00:10:00+05:00',
    '2025-06-30T23:45:00-09:30',
  ])('a zoned time %j is shown in local time', (text) => {
    // The expected text has no zone and is therefore read as local time, so both sides must name
    // the same local minute.
    expect(formatVoteTime(text)).toBe(formatVoteTime(asLocalText(new Date(text))));
  });

  test('the same instant written with two offsets reads the same', () => {
    expect(formatVoteTime('2025-05-25T11:00:00+03:00')).toBe(formatVoteTime('2025-05-25T08:00:00Z'));
    // Equal clock digits with different offsets are three hours apart; a reader that ignored the
    // offset would make these two equal.
    expect(formatVoteTime('2025-05-25T11:00:00+03:00')).not.toBe(formatVoteTime('2025-05-25T11:00:00+00:00'));
  });
});
