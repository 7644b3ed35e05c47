import { ApiClient } from './ApiClient';
import { ApiError, RecordFault, TimeoutMessage, TransportError } from './errors';
import { describeFailure, exchange } from './http';
import { standInKeySource } from './keyMaterial';

const URL_ = 'https://api.tirsano.example/api/login';

function coded(code: string, message = `${code} message`): Error {
  return Object.assign(new Error(message), { code });
}

describe('describeFailure', () => {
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

describe('mapAccountFailure', () => {
  const client = new ApiClient({
    baseUrl: 'https://api.tirsano.example',
    keySource: standInKeySource({ key: 'k'.repeat(16), iv: 'i'.repeat(16) }),
  });
  const offline = 'Xiriirka internet-ka ayaa maqan. Fadlan hubi internetkaaga.';
  const timeout = 'Waqtiga xirirka server-ka ayaa dhacay. Fadlan mar kale isku day.';
  const unexpected = 'Khalad aan la filayn ayaa dhacay. Fadlan mar kale isku day.';

  test.each([
    ['a socket failure', new TransportError('SocketException: Connection reset by peer'), offline, offline],
    ['a refused connection in any text', new Error('Connection refused'), offline, offline],
    [
      'a host lookup (sign-up only)',
      new ApiError("Failed host lookup: 'x'"),
      "Failed host lookup: 'x'",
      offline,
    ],
    ['a transport time-out', new TransportError('TimeoutException: after 30s'), timeout, timeout],
    ['the account time-out message', new TimeoutMessage(timeout), timeout, timeout],
    ['a bare text', 'Fariin', 'Fariin', 'Fariin'],
    [
      'an ApiError',
      new ApiError('Unexpected response format from server'),
      'Unexpected response format from server',
      'Unexpected response format from server',
    ],
    [
      'a store failure with the "Exception: " marker',
      new Error('Exception: disk full'),
      'disk full',
      'disk full',
    ],
    [
      'a protocol failure',
      new TransportError('HttpException: Connection closed while receiving data'),
      'HttpException: Connection closed while receiving data',
      'HttpException: Connection closed while receiving data',
    ],
    ['a record fault', new RecordFault('"verified": expected a boolean'), unexpected, unexpected],
    [
      'a type error',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      unexpected,
      unexpected,
    ],
    ['a thrown non-error', { odd: true }, unexpected, unexpected],
  ])('%s', (_, failure, message, signUpMessage) => {
    expect(client.mapAccountFailure(failure)).toBe(message);
    expect(client.mapAccountFailure(failure, { signUp: true })).toBe(signUpMessage);
  });
});

describe('a fetch that follows redirects by itself, as React Native’s does', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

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
