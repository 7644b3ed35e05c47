/** @jest-environment node */
import { captureDebugLog } from '../config/debugLog';
import { ApiClient, standInKeySource, type VoterCard } from '../transport';
import { CARD, TEST_KEYS, TEST_TAG, VOTE, without } from '../transport/testSupport/fixtures';
import { LoopbackServer, type Reply } from '../transport/testSupport/loopback';
import type { BallotEntry } from './ballot';
import { FORMAT_FAILURE_OUTCOME, NO_CARD_OUTCOME, submitVote, type VoteOutcome } from './submitVote';

const server = LoopbackServer.forTestFile(TEST_KEYS);
const client = () =>
  new ApiClient({ baseUrl: server.baseUrl, keySource: standInKeySource(TEST_KEYS), appTag: TEST_TAG });

const entry: BallotEntry = {
  id: 'c1',
  name: 'Xaawo Maxamed',
  party: 'Xisbiga Horumar',
  imageUrl: 'https://tirsano.example/c1.png',
  color: '#E53935',
  votingOpen: true,
};
const card: VoterCard = CARD;

const error = (message: string): VoteOutcome => ({ title: 'Khalad', message, type: 'error' });

describe('submitVote against a server answering each way', () => {
  const rows: [string, Reply, VoteOutcome, boolean][] = [
    [
      '200, accepted without a vote',
      { body: { success: true, message: 'Codkaaga waa la diiwaangeliyay' } },
      { title: 'Codka waa la diiwaan geliyay', message: 'Codkaaga waa la diiwaangeliyay', type: 'success' },
      true,
    ],
    [
      '200, accepted with the recorded vote, encrypted',
      { body: { success: true, message: 'OK', vote: VOTE }, encrypt: true },
      { title: 'Codka waa la diiwaan geliyay', message: 'OK', type: 'success' },
      true,
    ],
    [
      '200, refused',
      { body: { success: false, message: 'Hore ayaad u codeysay' } },
      error('Hore ayaad u codeysay'),
      false,
    ],
    [
      '200, a vote lacking "city"',
      { body: { success: true, message: 'OK', vote: without(VOTE, 'city') } },
      error('Khalad aan la filayn ayaa dhacay. Fadlan mar kale isku day.'),
      false,
    ],
    [
      '200, "success" as text',
      { body: { success: 'true', message: 'OK' } },
      error('Khalad aan la filayn ayaa dhacay. Fadlan mar kale isku day.'),
      false,
    ],
    ['200, a list', { body: [] }, error('Unexpected response format from server'), false],
    [
      '400, error and details',
      { status: 400, body: { error: 'Invalid', details: 'card' } },
      error('Invalid: card'),
      false,
    ],
    [
      '409, error only',
      { status: 409, body: { error: 'Kaadhkan hore ayaa loo codeeyay' } },
      error('Kaadhkan hore ayaa loo codeeyay'),
      false,
    ],
    ['403, a list', { status: 403, body: [1] }, error('Unexpected error response format from server'), false],
    ['200, a body that is not JSON', { body: 'recorded' }, FORMAT_FAILURE_OUTCOME, false],
    [
      '500, a body that is not JSON',
      { status: 500, body: '<html>Internal</html>' },
      FORMAT_FAILURE_OUTCOME,
      false,
    ],
    [
      'the connection cut before an answer',
      { reset: true },
      error('SocketException: Connection reset by peer'),
      false,
    ],
  ];

  test.each(rows)('%s', async (_name, reply, expected, recorded) => {
    server.answer(() => reply);
    const marked: string[] = [];
    const outcome = await submitVote(entry, card, client(), (id) => marked.push(id));
    expect(outcome).toEqual(expected);
    expect(marked).toEqual(recorded ? ['c1'] : []);
    expect(server.received).toHaveLength(1);
  });
});

test('the request carries the four members in order, all as text', async () => {
  server.answer(() => ({ body: { success: true, message: 'OK' } }));
  await submitVote(entry, card, client(), () => undefined);
  const request = server.lastApiRequest();
  expect(request.method).toBe('POST');
  expect(request.path).toBe('/api/vote-create');
  expect(request.body).toBe('{"candidate_id":"c1","status":"Active","region":"Banadir","card_id":"123"}');
});

test('without a voter card nothing is sent', async () => {
  server.answer(() => ({ body: { success: true, message: 'OK' } }));
  const marked: string[] = [];
  expect(await submitVote(entry, undefined, client(), (id) => marked.push(id))).toBe(NO_CARD_OUTCOME);
  expect(server.received).toHaveLength(0);
  expect(marked).toEqual([]);
});

test('a body that is not JSON is logged with the vote step and the cause', async () => {
  server.answer(() => ({ body: 'recorded' }));
  const log = captureDebugLog();
  try {
    await submitVote(entry, card, client(), () => undefined);
    expect(
      log.lines.some((line) =>
        /^Error processing vote response: Failed to process API response: /.test(line),
      ),
    ).toBe(true);
  } finally {
    log.stop();
  }
});

test('a failure text that names a parse failure counts as one, whatever its kind', async () => {
  const sender = { castVote: () => Promise.reject(new Error('FormatException: Unexpected character')) };
  expect(await submitVote(entry, card, sender, () => undefined)).toBe(FORMAT_FAILURE_OUTCOME);
});
