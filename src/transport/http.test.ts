/*
 * Checks how failed and redirected fetches become a `TransportError`, without touching the
 * network. The first group passes `describeFailure` hand-built errors, nested the way browsers,
 * React Native and Node nest theirs, and compares the description. The second swaps the global
 * `fetch` for a stub and runs a whole `exchange`, so the stub must be in place before the call and
 * removed after each test.
 */
import { describeFailure, exchange } from './http';

const URL_ = 'https://api.tirsano.example/api/login';

/**
 * Node puts the error code on the error as an extra property, which the `Error` constructor cannot
 * set.
 */
function coded(code: string, message = `${code} message`): Error {
  return Object.assign(new Error(message), { code });
}

describe('describeFailure', () => {
  // Errors without a code fall back to their own message. The refused row needs three steps: the
  // `TypeError`, its `AggregateError` cause, then the first of the collected attempts. The phase
  // changes the text only for `UND_ERR_SOCKET`; with `headers` the last row would read "Connection
  // closed before full header was received".
  test.each([
    [
      'a browser network failure',
      new TypeError('Failed to fetch'),
      'headers',
      'SocketException: Failed to fetch',
    ],
    [
      'a React Native network failure',
      new TypeError('Network request failed'),
      'headers',
      'SocketException: Network request failed',
    ],
    [
      'ENOTFOUND in the cause',
      new TypeError('fetch failed', { cause: coded('ENOTFOUND') }),
      'headers',
      "SocketException: Failed host lookup: 'api.tirsano.example'",
    ],
    [
      'EAI_AGAIN in the cause',
      new TypeError('fetch failed', { cause: coded('EAI_AGAIN') }),
      'headers',
      "SocketException: Failed host lookup: 'api.tirsano.example'",
    ],
    [
      'ECONNREFUSED from every address',
      new TypeError('fetch failed', {
        cause: Object.assign(new AggregateError([coded('ECONNREFUSED')]), {}),
      }),
      'headers',
      'SocketException: Connection refused',
    ],
    [
      'ENETUNREACH',
      new TypeError('fetch failed', { cause: coded('ENETUNREACH') }),
      'headers',
      'SocketException: Network is unreachable',
    ],
    [
      'EHOSTUNREACH',
      new TypeError('fetch failed', { cause: coded('EHOSTUNREACH') }),
      'headers',
      'SocketException: Network is unreachable',
    ],
    [
      'a TLS failure',
      new TypeError('fetch failed', { cause: coded('CERT_HAS_EXPIRED', 'certificate has expired') }),
      'headers',
      'SocketException: certificate has expired',
    ],
    [
      'a connect time-out',
      new TypeError('fetch failed', { cause: coded('UND_ERR_CONNECT_TIMEOUT', 'Connect Timeout Error') }),
      'headers',
      'TimeoutException: Connect Timeout Error',
    ],
    [
      'a parse error',
      new TypeError('fetch failed', { cause: coded('HPE_INVALID_CONSTANT', 'Expected HTTP/') }),
      'headers',
      'HttpException: Expected HTTP/',
    ],
    [
      'a short body',
      new TypeError('terminated', { cause: coded('UND_ERR_SOCKET', 'other side closed') }),
      'body',
      'HttpException: Connection closed while receiving data',
    ],
  ] as const)('%s', (_, failure, phase, description) => {
    expect(describeFailure(failure, URL_, phase).message).toBe(description);
  });
});

describe('a fetch that follows redirects by itself, as React Native’s does', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  // A constructed `Response` has an empty, read-only `url`, so the address is defined on the
  // instance. Its status is 200 and `redirected` stays false, which leaves the address comparison
  // as the only check that can notice the redirect.
  function answeringFrom(finalUrl: string) {
    global.fetch = async () =>
      Object.defineProperty(new Response('[]', { status: 200 }), 'url', { value: finalUrl });
  }

  test('an answer from another address is refused', async () => {
    answeringFrom('https://elsewhere.example/api/all-candidates');
    await expect(
      exchange({ method: 'GET', url: 'https://api.tirsano.example/api/all-candidates' }),
    ).rejects.toMatchObject({
      name: 'TransportError',
      kind: 'refused',
    });
  });

  test('the address asked, written another way, is no redirect', async () => {
    answeringFrom('https://api.tirsano.example/');
    const response = await exchange({ method: 'GET', url: 'https://API.tirsano.example' });
    expect(response.status).toBe(200);
  });
});
