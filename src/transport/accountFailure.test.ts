// How an account request's failure reads on the screen, for log-in and reset and for sign-up.
import { mapAccountFailure } from './accountFailure';
import { ApiError, RecordFault, TimeoutMessage, TransportError } from './errors';

describe('mapAccountFailure', () => {
  // The three texts are written out here instead of imported, so a changed wording in the
  // constants fails these tests.
  const offline = 'Xiriirka internet-ka ayaa maqan. Fadlan hubi internetkaaga.';
  const timeout = 'Waqtiga xirirka server-ka ayaa dhacay. Fadlan mar kale isku day.';
  const unexpected = 'Khalad aan la filayn ayaa dhacay. Fadlan mar kale isku day.';

  // Each row holds a label, the failure, the message without a base URL and the message with one.
  // The two time-out rows reach the same text by different branches: the TransportError is given
  // the standard message, while the TimeoutMessage passes on its own text.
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
    expect(mapAccountFailure(failure)).toBe(message);
    // The base URL switches on the sign-up rules. No row's text contains its host name, so only
    // the host lookup rule can make the two columns differ: without the URL that ApiError keeps
    // its own text, with it the offline message replaces it.
    expect(mapAccountFailure(failure, { signUpBaseUrl: 'https://api.tirsano.example' })).toBe(signUpMessage);
  });
});
