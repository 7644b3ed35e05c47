/** @jest-environment node */
// Failures of the exchange itself: refused, unknown host, reset, cut off, malformed, and the time-out.
import { captureDebugLog } from '../config/testing/debugLog';
import { type ApiClient, createApiClient } from './ApiClient';
import { standInKeySource } from './keyMaterial';
import { settle, TEST_KEYS, TEST_TAG, USER } from './testing/fixtures';
import { closedPort, LoopbackServer, type Reply } from './testing/loopback';

/**
 * The account operations report this text for a refused connection, a failed host lookup or a
 * reset, while the data requests keep the socket's own description.
 */
const NO_INTERNET = 'Xiriirka internet-ka ayaa maqan. Fadlan hubi internetkaaga.';
const TIMEOUT = 'Waqtiga xirirka server-ka ayaa dhacay. Fadlan mar kale isku day.';

const server = LoopbackServer.forTestFile(TEST_KEYS);

function clientFor(baseUrl: string, accountTimeoutMs = 80_000): ApiClient {
  return createApiClient({
    baseUrl,
    keySource: standInKeySource(TEST_KEYS),
    appTag: TEST_TAG,
    accountTimeoutMs,
    probeTimeoutMs: 300,
  });
}

describe('no connection', () => {
  test('a refused connection', async () => {
    const client = clientFor(`http://127.0.0.1:${await closedPort()}`);
    expect(await settle(client.checkCard('1'))).toEqual({
      kind: 'TransportError',
      message: 'SocketException: Connection refused',
    });
    expect(await settle(client.fetchCandidates())).toEqual({
      kind: 'TransportError',
      message: 'SocketException: Connection refused',
    });
    // The same refusal reaches the account operations as an ApiError with text for the user.
    // toMatchObject leaves the error's other fields unchecked, where toEqual above admits no
    // further defined ones.
    expect(await settle(client.requestLogin('a', 'b'))).toMatchObject({
      kind: 'ApiError',
      message: NO_INTERNET,
    });
    expect(await settle(client.requestPasswordReset('a'))).toMatchObject({
      kind: 'ApiError',
      message: NO_INTERNET,
    });
    expect(await settle(client.registerAccount('a', 'b@c', 'd'))).toMatchObject({
      kind: 'ApiError',
      message: NO_INTERNET,
    });
  });

  test('an unknown host', async () => {
    // The .invalid top-level domain is reserved and never resolves, so the lookup fails without
    // relying on a real host.
    const client = clientFor('http://tirsano-no-such-host.invalid:8787');
    const description = "SocketException: Failed host lookup: 'tirsano-no-such-host.invalid'";
    expect(
      await settle(client.castVote({ candidate_id: 'c', status: 'Active', region: 'r', card_id: '1' })),
    ).toEqual({
      kind: 'TransportError',
      message: description,
    });
    const log = captureDebugLog();
    try {
      expect(await settle(client.registerAccount('a', 'b@c', 'd'))).toMatchObject({ message: NO_INTERNET });
    } finally {
      // Stopped in finally, so a failed expectation does not leave the capture running into the
      // tests that follow.
      log.stop();
    }
    // The probe fails the same way and only the log hears of it.
    expect(log.lines).toContain(`Test connection error: ${description}`);
  });
});

describe('a broken exchange', () => {
  // A function, so that the base URL is read when a test runs and not while describe is still
  // collecting the tests.
  const client = () => clientFor(server.baseUrl);
  // Each row holds the reply and the start of the message it must cause. The body row promises 100
  // bytes and sends 14, so the headers parse and the failure falls inside the body.
  const cases: [string, Reply, string][] = [
    ['reset by the peer', { reset: true }, 'SocketException: Connection reset by peer'],
    [
      'closed before any header',
      { raw: '' },
      'HttpException: Connection closed before full header was received',
    ],
    [
      'closed inside the headers',
      { raw: 'HTTP/1.1 200 OK\r\nContent-Ty' },
      'HttpException: Connection closed before full header was received',
    ],
    [
      'closed in the middle of the body',
      {
        raw: 'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"voter_card":',
      },
      'HttpException: Connection closed while receiving data',
    ],
    ['not HTTP at all', { raw: 'HELLO THERE\r\n\r\n' }, 'HttpException: '],
  ];

  test.each(cases)('%s', async (_, reply, description) => {
    server.answer(() => reply);
    const outcome = await settle(client().checkCard('1'));
    expect(outcome).toMatchObject({ kind: 'TransportError' });
    // Only the beginning is compared, because the last row fixes no more than the "HttpException:
    // " prefix.
    expect((outcome as { message: string }).message.startsWith(description)).toBe(true);
  });

  test('log-in passes a protocol failure on as its description, a socket failure as no connection', async () => {
    // The headers are complete but 50 bytes are promised and one is sent, which makes this a
    // protocol failure. The reset further down is a socket failure and takes the other branch.
    server.answer(() => ({ raw: 'HTTP/1.1 200 OK\r\nContent-Length: 50\r\n\r\n{' }));
    expect(await settle(client().requestLogin('a', 'b'))).toMatchObject({
      kind: 'ApiError',
      message: 'HttpException: Connection closed while receiving data',
    });
    server.answer(() => ({ reset: true }));
    expect(await settle(client().requestLogin('a', 'b'))).toMatchObject({
      kind: 'ApiError',
      message: NO_INTERNET,
    });
  });
});

describe('the account time-out', () => {
  const slowUser: Reply = { status: 200, body: USER, delayMs: 300 };

  // The 0.1 seconds in these lines are the 100 ms given to the client below. The last column is
  // the start of the line that handling an answer would log.
  test.each([
    [
      'requestLogin',
      (c: ApiClient) => c.requestLogin('a', 'b'),
      'Login request timed out after 0.1 seconds',
      'Login response status',
    ],
    [
      'requestPasswordReset',
      (c: ApiClient) => c.requestPasswordReset('a'),
      'Password reset request timed out after 0.1 seconds',
      'Password reset response status',
    ],
    [
      'registerAccount',
      (c: ApiClient) => c.registerAccount('a', 'b@c', 'd'),
      'Signup request timed out after 0.1 seconds',
      'Signup response status',
    ],
  ])('%s gives up and ignores the late answer', async (_, run, timeoutLine, responseLine) => {
    // The probe's path is answered at once, so only the account request itself is slow.
    server.answer((request) => (request.path === '/' ? { status: 200, body: 'ok' } : slowUser));
    const log = captureDebugLog();
    try {
      expect(await settle(run(clientFor(server.baseUrl, 100)))).toMatchObject({
        kind: 'ApiError',
        message: TIMEOUT,
      });
      // Long enough for the late answer to have arrived, had it not been dropped.
      await new Promise((resolve) => setTimeout(resolve, 400));
    } finally {
      log.stop();
    }
    expect(log.lines).toContain(timeoutLine);
    // The answer is due 300 ms after the request, about 200 ms after the time-out and well within
    // the extra 400 ms of capture. A status line would mean that it had still been handled.
    expect(log.lines.some((l) => l.startsWith(responseLine))).toBe(false);
  });

  test('sign-up waits for the probe before it fails', async () => {
    // The probe takes 150 ms, inside its own limit of 300 ms. Sign-up times out at 100 ms and the
    // log stops as soon as it settles, so the probe's status is there only if sign-up waited for
    // it, until roughly 250 ms.
    server.answer((request) => (request.path === '/' ? { status: 204, delayMs: 150 } : slowUser));
    const log = captureDebugLog();
    try {
      await settle(clientFor(server.baseUrl, 100).registerAccount('a', 'b@c', 'd'));
    } finally {
      log.stop();
    }
    expect(log.lines).toContain('Test connection status: 204');
  });

  test('an answer inside the time-out is used', async () => {
    server.answer(() => ({ status: 200, body: USER, delayMs: 50 }));
    expect(await settle(clientFor(server.baseUrl, 1000).requestLogin('a', 'b'))).toEqual({ value: USER });
  });

  test('data requests are not held to the account time-out', async () => {
    server.answer(() => ({ status: 200, body: [], delayMs: 300 }));
    expect(await settle(clientFor(server.baseUrl, 100).fetchCandidates())).toEqual({ value: [] });
  });
});

describe('the deadline of every other request', () => {
  const deadlines = {
    checkCard: 150,
    castVote: 150,
    checkVote: 150,
    fetchCandidates: 150,
    fetchRegionResults: 150,
    endSession: 150,
  };
  const held = () =>
    createApiClient({
      baseUrl: server.baseUrl,
      keySource: standInKeySource(TEST_KEYS),
      appTag: TEST_TAG,
      deadlines,
    });
  const vote = { candidate_id: 'c1', status: 'Active' as const, region: 'Banadir', card_id: '1' };

  test.each<[string, string, (c: ApiClient) => Promise<unknown>]>([
    ['checkCard', '/api/card-check', (c) => c.checkCard('1')],
    ['castVote', '/api/vote-create', (c) => c.castVote(vote)],
    ['checkVote', '/api/vote-check', (c) => c.checkVote('1')],
    ['fetchCandidates', '/api/all-candidates', (c) => c.fetchCandidates()],
    ['fetchRegionResults', '/api/all-region', (c) => c.fetchRegionResults()],
  ])('%s, taken and never answered, fails as a transport time-out', async (_, path, run) => {
    server.answer(() => ({ hold: true }));
    const log = captureDebugLog();
    try {
      expect(await settle(run(held()))).toEqual({
        kind: 'TransportError',
        message: `TimeoutException: no answer to ${path} within 0.15 s`,
      });
    } finally {
      log.stop();
    }
    expect(server.received.map((r) => r.path)).toEqual([path]);
    expect(log.lines).toContain(`Request to ${path} gave up after 0.15 seconds`);
  });

  test('a body that starts and then stalls is given up too', async () => {
    server.answer(() => ({
      raw: 'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{"vo',
      thenDestroy: false,
    }));
    expect(await settle(held().checkVote('1'))).toMatchObject({ kind: 'TransportError' });
  });

  test('the log-out ends its wait too, and never fails', async () => {
    server.answer(() => ({ hold: true }));
    const log = captureDebugLog();
    try {
      await expect(held().endSession('token')).resolves.toBeUndefined();
    } finally {
      log.stop();
    }
    expect(log.lines).toContain(
      'Logout request failed: TimeoutException: no answer to /api/logout within 0.15 s',
    );
  });
});
