/** @jest-environment node */
import { captureDebugLog } from '../config/testing/debugLog';
import { type ApiClientOptions, createApiClient, standInKeySource, type VoterCard } from '../transport';
import { CARD, CHECK_CANDIDATE, TEST_KEYS, TEST_TAG, VOTE, without } from '../transport/testing/fixtures';
import { LoopbackServer, type Reply } from '../transport/testing/loopback';
import type { BallotEntry } from './ballot';
import { FORMAT_FAILURE_OUTCOME, NO_CARD_OUTCOME, submitVote, type VoteOutcome } from './submitVote';

/**
 * The tests compare `received` as a whole, so it has to hold only the requests of the test that is
 * running.
 */
const server = LoopbackServer.forTestFile(TEST_KEYS);
/**
 * Client and server share the same keys, which the row with an encrypted answer depends on.
 * Without an argument no deadline is overridden.
 */
const client = (deadlines: ApiClientOptions['deadlines'] = {}) =>
  createApiClient({
    baseUrl: server.baseUrl,
    keySource: standInKeySource(TEST_KEYS),
    appTag: TEST_TAG,
    deadlines,
  });

/**
 * `submitVote` reads only `id` from the entry; it does not check `votingOpen`, so refusing a
 * closed candidate is left to its caller.
 */
const entry: BallotEntry = {
  id: 'c1',
  name: 'Xaawo Maxamed',
  party: 'Xisbiga Horumar',
  imageUrl: 'https://tirsano.example/c1.png',
  color: '#E53935',
  votingOpen: true,
};
const card: VoterCard = CARD;

/**
 * The title is written out here, not taken from `ERROR_TITLE`, so a changed constant fails these
 * tests.
 */
const error = (message: string): VoteOutcome => ({ title: 'Khalad', message, type: 'error' });

/**
 * With no votes `lookupOutcome` gives an error and no receipt, so `findRecordedVote` returns
 * undefined and `submitVote` goes on to the outcome of the original failure.
 */
const NOTHING_RECORDED: Reply = { body: { votes: [], candidates: [] } };
/** The vote answers with `vote`; a lookup of the card answers with `check`. */
function answerVoteAndCheck(vote: Reply, check: Reply = NOTHING_RECORDED): void {
  // Told apart by path alone: whatever is not the lookup gets the vote's reply.
  server.answer((request) => (request.path === '/api/vote-check' ? check : vote));
}
/**
 * In order of arrival, so comparing the whole list also proves that no second vote was sent.
 */
const paths = () => server.received.map((request) => request.path);

// Columns: name, reply to the vote, expected outcome, whether the candidate is marked, whether the
// card is looked up. A 200 with `success: false` is a normal return of `castVote`, so it never
// reaches the failure path. Among the failures, 400, 403 and 404 prove the refusal and end after
// one request; 401, 409, 5xx, unreadable answers and broken exchanges go on to the lookup.
describe('submitVote against a server answering each way', () => {
  // The last column: whether the answer leaves the vote possibly stored, so that the card is looked up (here
  // the lookup finds nothing, and the outcome is the failure's own).
  const rows: [string, Reply, VoteOutcome, boolean, boolean][] = [
    [
      '200, accepted without a vote',
      { body: { success: true, message: 'Codkaaga waa la diiwaangeliyay' } },
      { title: 'Codka waa la diiwaan geliyay', message: 'Codkaaga waa la diiwaangeliyay', type: 'success' },
      true,
      false,
    ],
    [
      '200, accepted with the recorded vote, encrypted',
      { body: { success: true, message: 'OK', vote: VOTE }, encrypt: true },
      { title: 'Codka waa la diiwaan geliyay', message: 'OK', type: 'success' },
      true,
      false,
    ],
    [
      '200, refused',
      { body: { success: false, message: 'Hore ayaad u codeysay' } },
      error('Hore ayaad u codeysay'),
      false,
      false,
    ],
    [
      '200, a vote lacking "city"',
      { body: { success: true, message: 'OK', vote: without(VOTE, 'city') } },
      error('Khalad aan la filayn ayaa dhacay. Fadlan mar kale isku day.'),
      false,
      true,
    ],
    [
      '200, "success" as text',
      { body: { success: 'true', message: 'OK' } },
      error('Khalad aan la filayn ayaa dhacay. Fadlan mar kale isku day.'),
      false,
      true,
    ],
    ['200, a list', { body: [] }, error('Unexpected response format from server'), false, true],
    [
      '400, error and details',
      { status: 400, body: { error: 'Invalid', details: 'card' } },
      error('Invalid: card'),
      false,
      false,
    ],
    [
      '404, the card is not known',
      { status: 404, body: { error: 'Kaadhka lama helin' } },
      error('Kaadhka lama helin'),
      false,
      false,
    ],
    [
      '403, a list',
      { status: 403, body: [1] },
      error('Unexpected error response format from server'),
      false,
      false,
    ],
    [
      '409, the card has voted',
      { status: 409, body: { error: 'Kaadhkan hore ayaa loo codeeyay' } },
      error('Kaadhkan hore ayaa loo codeeyay'),
      false,
      true,
    ],
    [
      '401, the signature refused as a replay',
      { status: 401, body: { error: 'Codsiga lama aqbalin' } },
      error('Codsiga lama aqbalin'),
      false,
      true,
    ],
    [
      '503, with an error object',
      { status: 503, body: { error: 'Adeegu wuu mashquulsan yahay' } },
      error('Adeegu wuu mashquulsan yahay'),
      false,
      true,
    ],
    ['200, a body that is not JSON', { body: 'recorded' }, FORMAT_FAILURE_OUTCOME, false, true],
    [
      '500, a body that is not JSON',
      { status: 500, body: '<html>Internal</html>' },
      FORMAT_FAILURE_OUTCOME,
      false,
      true,
    ],
    [
      'the connection cut before an answer',
      { reset: true },
      error('SocketException: Connection reset by peer'),
      false,
      true,
    ],
    [
      'taken and never answered, given up at the deadline',
      { hold: true },
      error('Waqtiga xirirka server-ka ayaa dhacay. Fadlan mar kale isku day.'),
      false,
      true,
    ],
  ];

  test.each(rows)('%s', async (_name, reply, expected, recorded, looksUp) => {
    answerVoteAndCheck(reply);
    const marked: string[] = [];
    // a short deadline only where the answer never comes, so that a busy machine slows no other row
    const sender = client('hold' in reply ? { castVote: 300 } : {});
    const outcome = await submitVote(entry, card, sender, (id) => marked.push(id));
    expect(outcome).toEqual(expected);
    // An accepted vote marks `entry.id` itself. An array rather than a flag, so a callback run
    // twice would fail too.
    expect(marked).toEqual(recorded ? ['c1'] : []);
    expect(paths()).toEqual(looksUp ? ['/api/vote-create', '/api/vote-check'] : ['/api/vote-create']);
  });
});

describe('a lost answer, and the service holds a vote for the card', () => {
  // The stored vote is for c2 while the tests send c1, so a mark or receipt built from the entry
  // instead of the lookup is caught. `card_id` must equal the card sent, or `findRecordedVote`
  // filters the vote out.
  const stored = { ...VOTE, candidate_id: 'c2', card_id: CARD.card_number };
  const c2 = { ...CHECK_CANDIDATE, id: 'c2', name: 'Cumar Diiriye' };

  // None of these failures is a 409, so the stored vote is returned as a receipt even though it
  // went to another candidate than the one sent.
  test.each<[string, Reply]>([
    ['the connection cut', { reset: true }],
    [
      'a 200 whose vote is malformed',
      { body: { success: true, message: 'OK', vote: without(VOTE, 'city') } },
    ],
    ['a 200 that is not JSON', { body: 'recorded' }],
    ['the resend refused as a replay (401)', { status: 401, body: { error: 'Codsiga lama aqbalin' } }],
    ['a 502 from a gateway', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['no answer by the deadline', { hold: true }],
  ])('%s: the receipt of the stored vote, its candidate marked, and no second vote', async (_name, reply) => {
    // c2 stands second in the list, so the receipt has to find its candidate by id, not by
    // position.
    answerVoteAndCheck(reply, { body: { votes: [stored], candidates: [CHECK_CANDIDATE, c2] } });
    const marked: string[] = [];
    const sender = client('hold' in reply ? { castVote: 300 } : {});
    const outcome = await submitVote(entry, card, sender, (id) => marked.push(id));
    // Only three receipt fields are compared. `voteTime` is formatted in the machine's local time
    // zone, so a fixed text for it would not hold everywhere.
    expect(outcome).toEqual({
      type: 'recorded',
      candidateId: 'c2',
      receipt: expect.objectContaining({
        candidateName: 'Cumar Diiriye',
        region: 'Banadir',
        cardNumber: CARD.card_number,
      }),
    });
    expect(marked).toEqual(['c2']);
    expect(paths()).toEqual(['/api/vote-create', '/api/vote-check']);
    // Index 1 is the lookup, as the paths just compared show. It names the card alone and no
    // candidate.
    expect(JSON.parse(server.received[1]!.body)).toEqual({ card_id: CARD.card_number });
  });

  // The last column is either the receipt or the exact error. With c1 stored the 409 is about this
  // very vote, so its receipt is shown; with c2 stored the refusal is the true answer, and its
  // message "Kaadhkan hore" is kept.
  test.each<[string, string, VoteOutcome | 'receipt']>([
    ['this vote, sent again', 'c1', 'receipt'],
    ['a vote for another candidate', 'c2', error('Kaadhkan hore')],
  ])('"already voted" (409) with %s stored', async (_name, candidateId, expected) => {
    const c1 = { ...CHECK_CANDIDATE, id: 'c1' };
    answerVoteAndCheck(
      { status: 409, body: { error: 'Kaadhkan hore' } },
      { body: { votes: [{ ...stored, candidate_id: candidateId }], candidates: [c1, c2] } },
    );
    const marked: string[] = [];
    const outcome = await submitVote(entry, card, client(), (id) => marked.push(id));
    if (expected === 'receipt') expect(outcome).toMatchObject({ type: 'recorded', candidateId: 'c1' });
    else expect(outcome).toEqual(expected);
    // either way the candidate the card's vote went to is marked
    expect(marked).toEqual([candidateId]);
    expect(paths()).toEqual(['/api/vote-create', '/api/vote-check']);
  });

  // Three ways for `findRecordedVote` to come back empty: the first two make `checkVote` throw,
  // which it catches; in the third the vote's card "999" does not match "123", so the filter
  // leaves no votes.
  test.each<[string, Reply]>([
    ['the lookup fails too', { reset: true }],
    ['the lookup is refused', { status: 500, body: { error: 'Khalad' } }],
    [
      'the vote found is for another card',
      { body: { votes: [{ ...stored, card_id: '999' }], candidates: [c2] } },
    ],
  ])('%s: the outcome of the lost answer, nothing marked', async (_name, check) => {
    answerVoteAndCheck({ reset: true }, check);
    const marked: string[] = [];
    // The text is that of the lost vote, not of the lookup that failed after it.
    expect(await submitVote(entry, card, client(), (id) => marked.push(id))).toEqual(
      error('SocketException: Connection reset by peer'),
    );
    expect(marked).toEqual([]);
    expect(paths()).toEqual(['/api/vote-create', '/api/vote-check']);
  });
});

test('the request carries the four members in order, all as text', async () => {
  server.answer(() => ({ body: { success: true, message: 'OK' } }));
  await submitVote(entry, card, client(), () => undefined);
  const request = server.lastApiRequest();
  expect(request.method).toBe('POST');
  expect(request.path).toBe('/api/vote-create');
  // Compared as raw text, since a parsed object would hide the order of the members and a number
  // sent in place of "123".
  expect(request.body).toBe('{"candidate_id":"c1","status":"Active","region":"Banadir","card_id":"123"}');
});

test('without a voter card nothing is sent', async () => {
  // The server would accept a vote, so one sent by mistake would show up both in `received` and in
  // `marked`.
  server.answer(() => ({ body: { success: true, message: 'OK' } }));
  const marked: string[] = [];
  // `toBe` asks for the shared constant itself, not an equal copy.
  expect(await submitVote(entry, undefined, client(), (id) => marked.push(id))).toBe(NO_CARD_OUTCOME);
  expect(server.received).toHaveLength(0);
  expect(marked).toEqual([]);
});

test('a body that is not JSON is logged with the vote step and the cause', async () => {
  // Every request gets this body, the lookup included. The lookup therefore fails as well, and
  // `submitVote` reaches the branch that logs.
  server.answer(() => ({ body: 'recorded' }));
  const log = captureDebugLog();
  try {
    await submitVote(entry, card, client(), () => undefined);
    // The anchored pattern checks the prefix `submitVote` adds and the start of the failure's own
    // message; other lines may be logged around it.
    expect(
      log.lines.some((line) =>
        /^Error processing vote response: Failed to process API response: /.test(line),
      ),
    ).toBe(true);
  } finally {
    // In `finally`, so a failed expectation does not leave the capture running into later tests.
    log.stop();
  }
});

test('a failure text that names a parse failure counts as one, whatever its kind', async () => {
  // A plain `Error` is not an `ApiError`, so `voteMayBeStored` holds and `checkVote` is called;
  // its rejection is swallowed. The text "FormatException" alone then selects the format outcome.
  const sender = {
    castVote: () => Promise.reject(new Error('FormatException: Unexpected character')),
    checkVote: () => Promise.reject(new Error('not asked')),
  };
  expect(await submitVote(entry, card, sender, () => undefined)).toBe(FORMAT_FAILURE_OUTCOME);
});
