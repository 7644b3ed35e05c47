/** @jest-environment node */
// Every failure that leaves the client carries its kind and, when an answer arrived, its status.
import { type ApiClient, createApiClient } from './ApiClient';
import {
  ApiError,
  classifyFailure,
  type FailureKind,
  RecordFault,
  TimeoutMessage,
  TransportError,
} from './errors';
import { standInKeySource } from './keyMaterial';
import { CARD, TEST_KEYS, TEST_TAG, USER, VOTE } from './testing/fixtures';
import { closedPort, LoopbackServer, type Reply } from './testing/loopback';

/**
 * Shared by the tests in this file. A test that needs an answer installs its own with
 * `server.answer` before the operation starts, so what an earlier test left there does not matter.
 */
const server = LoopbackServer.forTestFile(TEST_KEYS);

/**
 * The 400 ms account limit has to stay well under the 3000 ms reply delay of the time-out test
 * below. If it were raised past that delay, the answer would arrive first and the log-in would
 * succeed.
 */
function clientFor(baseUrl: string): ApiClient {
  return createApiClient({
    baseUrl,
    keySource: standInKeySource(TEST_KEYS),
    appTag: TEST_TAG,
    accountTimeoutMs: 400,
    probeTimeoutMs: 200,
  });
}

/**
 * Reduces a failure to plain data so that one `toEqual` checks class, kind and status together. A
 * `TransportError` has no status field, so its result leaves the status out. A failure of another
 * class is thrown again, and the test then reports that original error instead of a puzzling
 * mismatch.
 */
async function failureOf(
  operation: Promise<unknown>,
): Promise<{ type: string; kind: FailureKind; status?: number }> {
  try {
    await operation;
  } catch (failure) {
    if (failure instanceof ApiError) return { type: 'ApiError', kind: failure.kind, status: failure.status };
    if (failure instanceof TransportError) return { type: 'TransportError', kind: failure.kind };
    throw failure;
  }
  // Reached when the operation resolves: an unexpected success must fail the test, not hand back
  // something to compare.
  throw new Error('the operation succeeded');
}

/**
 * Without `as const` the status would widen to `string`, and the object would no longer fit a
 * parameter that expects the literal.
 */
const vote = { candidate_id: 'c1', status: 'Active' as const, region: 'Banadir', card_id: '123' };
/**
 * Rows hold functions of a client, not started requests, because each reply must be installed
 * before its request is sent.
 */
type Operation = (client: ApiClient) => Promise<unknown>;
const checkCard: Operation = (client) => client.checkCard('12345');
const castVote: Operation = (client) => client.castVote(vote);
const logIn: Operation = (client) => client.requestLogin('cali_nuur', 'Pa55word');

describe('an answer the operation refuses', () => {
  // `kindForStatus` accounts for most of these kinds: 401 is unauthorized, 404 is notFound, other
  // non-success statuses are refused, and a 2xx that still fails is a fault. Rows with status 200
  // and kind `format` or `refused` differ from that mapping, so there the client has to name the
  // kind itself. The cut-off row promises 100 bytes and sends 7 before closing; although a 200
  // status line arrived, the result is a `TransportError` and carries no status.
  const rows: [string, Operation, Reply, { type: string; kind: FailureKind; status?: number }][] = [
    [
      'card check 404',
      checkCard,
      { status: 404, body: {} },
      { type: 'ApiError', kind: 'notFound', status: 404 },
    ],
    [
      'card check 401',
      checkCard,
      { status: 401, body: {} },
      { type: 'ApiError', kind: 'unauthorized', status: 401 },
    ],
    [
      'card check 500',
      checkCard,
      { status: 500, body: {} },
      { type: 'ApiError', kind: 'refused', status: 500 },
    ],
    [
      'card check 200 without its card',
      checkCard,
      { body: { success: true } },
      { type: 'ApiError', kind: 'fault', status: 200 },
    ],
    [
      'card check 200 with a list',
      checkCard,
      { body: [CARD] },
      { type: 'ApiError', kind: 'fault', status: 200 },
    ],
    [
      'vote 200 that is not JSON',
      castVote,
      { body: 'recorded' },
      { type: 'ApiError', kind: 'format', status: 200 },
    ],
    [
      'vote 200 whose vote is malformed',
      castVote,
      { body: { success: true, message: 'OK', vote: { ...VOTE, city: 7 } } },
      { type: 'ApiError', kind: 'fault', status: 200 },
    ],
    [
      'vote 200 that cannot be decrypted',
      castVote,
      { body: 'AAAA', headers: { 'x-content-encrypted': 'true' } },
      { type: 'ApiError', kind: 'fault', status: 200 },
    ],
    [
      'vote 409 with an error body',
      castVote,
      { status: 409, body: { error: 'Hore' } },
      { type: 'ApiError', kind: 'refused', status: 409 },
    ],
    [
      'vote 401 with an error body',
      castVote,
      { status: 401, body: { error: 'Unauthorized' } },
      { type: 'ApiError', kind: 'unauthorized', status: 401 },
    ],
    [
      'regions 200 with "success" false',
      (client) => client.fetchRegionResults(),
      { body: { success: false, data: [] } },
      { type: 'ApiError', kind: 'refused', status: 200 },
    ],
    ['log-in 401', logIn, { status: 401, body: {} }, { type: 'ApiError', kind: 'unauthorized', status: 401 }],
    ['log-in 403', logIn, { status: 403, body: {} }, { type: 'ApiError', kind: 'refused', status: 403 }],
    [
      'log-in 200 with a malformed record',
      logIn,
      { body: { ...USER, verified: 'yes' } },
      { type: 'ApiError', kind: 'fault', status: 200 },
    ],
    [
      'sign-up 409',
      (client) => client.registerAccount('cali_nuur', 'cali@tirsano.example', 'Pa55word'),
      { status: 409, body: {} },
      { type: 'ApiError', kind: 'refused', status: 409 },
    ],
    [
      'password reset 404',
      (client) => client.requestPasswordReset('cali_nuur'),
      { status: 404, body: { error: 'E' } },
      { type: 'ApiError', kind: 'notFound', status: 404 },
    ],
    [
      'a cut-off answer',
      checkCard,
      { raw: 'HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\n{"voter', thenDestroy: true },
      { type: 'TransportError', kind: 'format' },
    ],
    ['a reset connection', castVote, { reset: true }, { type: 'TransportError', kind: 'offline' }],
  ];

  test.each(rows)('%s', async (_, operation, reply, expected) => {
    // Only paths under `/api/` get the row's reply. Anything else the client asks for is answered
    // with a plain 200, so the failure under test comes from the operation itself.
    server.answer((request) => (request.path.startsWith('/api/') ? reply : { body: 'ok' }));
    // `toEqual` treats a member that is undefined and one that is absent as equal, so rows without
    // a status match either form.
    expect(await failureOf(operation(clientFor(server.baseUrl)))).toEqual(expected);
  });
});

describe('no answer at all', () => {
  // The same refused connection leaves in two forms: the card check lets the `TransportError`
  // through, while the log-in turns it into an `ApiError`. The kind must survive that change,
  // since an `ApiError` built with neither kind nor status would default to `refused`.
  test('a refused connection is offline for data and account operations alike', async () => {
    const client = clientFor(`http://127.0.0.1:${await closedPort()}`);
    expect(await failureOf(checkCard(client))).toEqual({ type: 'TransportError', kind: 'offline' });
    expect(await failureOf(logIn(client))).toEqual({ type: 'ApiError', kind: 'offline', status: undefined });
  });

  test('an account request that times out', async () => {
    // There is no path filter here, so every request to the server is held back for 3000 ms, not
    // just the log-in.
    server.answer(() => ({ body: USER, delayMs: 3000 }));
    expect(await failureOf(logIn(clientFor(server.baseUrl)))).toEqual({
      type: 'ApiError',
      kind: 'timeout',
      status: undefined,
    });
  });
});

describe('classifyFailure', () => {
  // Typed failures answer with their own kind and the rest are judged by their words. For example,
  // "TimeoutException: after 30s" contains none of the offline words, so the next check makes it a
  // timeout. The thrown object becomes the text "[object Object]", which matches nothing and falls
  // through to `fault`.
  test.each([
    ['a transport failure keeps its kind', new TransportError('HttpException: x', 'format'), 'format'],
    ['a described one without a kind', new TransportError('SocketException: Failed to fetch'), 'offline'],
    ['a described time-out', new TransportError('TimeoutException: after 30s'), 'timeout'],
    ['an ApiError with a status', new ApiError('Lama helin', { status: 404 }), 'notFound'],
    ['an ApiError without one', new ApiError('Khalad'), 'refused'],
    ['the operations’ time-out', new TimeoutMessage('Waqtiga'), 'timeout'],
    ['a parse failure', new SyntaxError('Unexpected token'), 'format'],
    ['a record fault', new RecordFault('"id": expected text'), 'fault'],
    ['any failure naming a refused connection', new Error('Connection refused'), 'offline'],
    ['a thrown non-error', { odd: true }, 'fault'],
  ] as const)('%s', (_, failure, kind) => {
    expect(classifyFailure(failure)).toBe(kind);
  });
});
