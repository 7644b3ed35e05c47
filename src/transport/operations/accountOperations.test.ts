/** @jest-environment node */
import { captureDebugLog } from '../../config/testing/debugLog';
import { mapAccountFailure } from '../accountFailure';
import { ApiClient } from '../ApiClient';
import { settle, TEST_KEYS, USER, without } from '../testing/fixtures';
import { serverEncrypt } from '../testing/loopback';
import {
  ERROR_FORMAT,
  FORMAT,
  operationHarness,
  PROCESS,
  type Row,
  SERVER_TROUBLE,
  UNEXPECTED,
} from '../testing/operationHarness';

const harness = operationHarness();
const { server, check } = harness;
/**
 * Assigned only before each test, while the row tables are built when the file loads. The calls
 * are therefore wrapped in arrow functions, which read the variable when the test runs; passing
 * the client or a started call directly would use undefined.
 */
let client: ApiClient;
beforeEach(() => {
  client = harness.client;
});

// Log-in failures fall into stages, and each stage has its own message. A body that cannot be read
// as JSON gives PROCESS, readable JSON that is not an object gives FORMAT, and an object with a
// missing or mistyped member gives UNEXPECTED. For 401 and 403 the text is fixed and the body
// plays no part. A 500 shows the server's message, converted to text if it is a number; a missing
// or null message gives the log-in fallback, and a body that yields no object gives
// SERVER_TROUBLE.
describe('requestLogin', () => {
  const rows: Row[] = [
    ['200 with a user record', { body: USER }, { value: USER }],
    ['201 counts as success', { status: 201, body: USER }, { value: USER }],
    ['extra members are ignored', { body: { ...USER, role: 'voter' } }, { value: USER }],
    ['an encrypted record is decrypted', { body: USER, encrypt: true }, { value: USER }],
    [
      'value "True" is not encryption',
      { body: USER, headers: { 'X-Content-Encrypted': 'True' } },
      { value: USER },
    ],
    [
      '"True" on a ciphertext fails to parse',
      { body: 'bm90IGpzb24=', headers: { 'X-Content-Encrypted': 'True' } },
      { message: PROCESS },
    ],
    ['a list where the record belongs', { body: [USER] }, { message: FORMAT }],
    ['a JSON string', { body: '"text"' }, { message: FORMAT }],
    ['id_number as text', { body: { ...USER, id_number: '12345' } }, { message: UNEXPECTED }],
    ['id_number with a fraction', { body: { ...USER, id_number: 12.5 } }, { message: UNEXPECTED }],
    [
      'id_number written as 12345.0',
      { body: JSON.stringify(USER).replace('12345', '12345.0') },
      { message: UNEXPECTED },
    ],
    [
      'id_number written with an exponent',
      { body: JSON.stringify(USER).replace('12345', '1e4') },
      { message: UNEXPECTED },
    ],
    [
      'id_number beyond 2^53 - 1',
      { body: JSON.stringify(USER).replace('12345', '9007199254740993') },
      { message: UNEXPECTED },
    ],
    ['verified missing', { body: without(USER, 'verified') }, { message: UNEXPECTED }],
    ['email null', { body: { ...USER, email: null } }, { message: UNEXPECTED }],
    ['a body that is not JSON', { body: '<html>' }, { message: PROCESS }],
    [
      'a ciphertext with a trailing line break',
      { body: 'QUJDREVGR0hJSktMTU5PUA==\n', headers: { 'x-content-encrypted': 'true' } },
      { message: /^Failed to process API response: Failed to decrypt response: / },
    ],
    [
      '401',
      { status: 401, body: { message: 'ignored' } },
      { message: 'Magaca isticmaalaha ama furaha sirta ah waa khalad.' },
    ],
    ['403', { status: 403, body: '' }, { message: 'Akoonkaaga waa la xiray. Fadlan la xiriir maamulka.' }],
    ['500 with a message', { status: 500, body: { message: 'X' } }, { message: 'X' }],
    [
      '500 without a message',
      { status: 500, body: {} },
      { message: 'Khalad ayaa dhacay marka la isku dayay in la galo. Fadlan mar kale isku day.' },
    ],
    [
      '500 with a null message',
      { status: 500, body: { message: null } },
      { message: 'Khalad ayaa dhacay marka la isku dayay in la galo. Fadlan mar kale isku day.' },
    ],
    ['500 with a number as message', { status: 500, body: { message: 42 } }, { message: '42' }],
    ['500 with an empty body', { status: 500, body: '' }, { message: SERVER_TROUBLE }],
    ['500 with a list', { status: 500, body: [] }, { message: SERVER_TROUBLE }],
    [
      '500 error bodies are never decrypted',
      { status: 500, body: { message: 'X' }, encrypt: true },
      { message: SERVER_TROUBLE },
    ],
    [
      'latin-1 charset is honoured',
      {
        body: Buffer.from(JSON.stringify({ ...USER, username: 'caf\u00e9' }), 'latin1'),
        headers: { 'content-type': 'application/json; charset=ISO-8859-1' },
      },
      { value: { ...USER, username: 'caf\u00e9' } },
    ],
    [
      'a quoted charset name',
      {
        body: Buffer.from(JSON.stringify({ ...USER, username: 'caf\u00e9' }), 'latin1'),
        headers: { 'content-type': 'application/json; charset="latin1"' },
      },
      { value: { ...USER, username: 'caf\u00e9' } },
    ],
    [
      'no charset on a non-JSON type means latin-1',
      { body: JSON.stringify({ ...USER, username: 'caf\u00e9' }), headers: { 'content-type': 'text/plain' } },
      { value: { ...USER, username: 'caf\u00c3\u00a9' } },
    ],
    [
      'an unknown charset means latin-1',
      {
        body: JSON.stringify({ ...USER, username: 'caf\u00e9' }),
        headers: { 'content-type': 'application/json; charset=x-unknown' },
      },
      { value: { ...USER, username: 'caf\u00c3\u00a9' } },
    ],
    [
      'UTF-8 by default for JSON',
      { body: JSON.stringify({ ...USER, username: 'Xam\u0101r' }) },
      { value: { ...USER, username: 'Xam\u0101r' } },
    ],
    [
      'invalid UTF-8 fails the reading',
      { body: Buffer.concat([Buffer.from('{"username":"'), Buffer.from([0xc3, 0x28]), Buffer.from('"}')]) },
      { message: PROCESS },
    ],
    [
      'a non-ASCII byte under US-ASCII fails',
      {
        body: Buffer.from(JSON.stringify({ ...USER, username: 'caf\u00e9' }), 'latin1'),
        headers: { 'content-type': 'application/json; charset=us-ascii' },
      },
      { message: PROCESS },
    ],
  ];

  test.each(rows)('%s', (_, reply, expected) =>
    check(() => client.requestLogin('cali_nuur', 'Pa55word'), reply, expected),
  );

  test('a response header spelt X-Content-Encrypted is found', async () => {
    // Encrypts by hand so that the row can set the header itself. The name may be in mixed case,
    // whereas the value must be exactly "true", as the "True" rows above show.
    const ciphertext = serverEncrypt(JSON.stringify(USER), TEST_KEYS);
    await check(
      () => client.requestLogin('a', 'b'),
      { body: ciphertext, headers: { 'X-Content-Encrypted': 'true' } },
      { value: USER },
    );
  });

  test('writes its lines and never the password', async () => {
    const log = captureDebugLog();
    try {
      await check(
        () => client.requestLogin('cali_nuur', 'Pa55word'),
        { status: 201, body: USER },
        { value: USER },
      );
    } finally {
      // Stopping in a finally block ends the capture even when the check throws, so a failed test
      // does not leave it running for the next ones.
      log.stop();
    }
    const url = `${server.baseUrl}/api/login`;
    // arrayContaining ignores order and extra lines, so the sequence needs its own check below.
    expect(log.lines).toEqual(
      expect.arrayContaining([
        `Sending login request to: ${url}`,
        'Request body: {"username":"cali_nuur"}',
        'Login response status: 201',
        `Login response body: ${JSON.stringify(USER)}`,
        'Login successful with status code: 201',
      ]),
    );
    // Finds the position of the first line with each prefix; a prefix that never occurs gives -1.
    const order = ['Sending login request to', 'Using encrypted signature', 'Request body'].map((p) =>
      log.lines.findIndex((l) => l.startsWith(p)),
    );
    // Compares the positions with a sorted copy. The first line is known to exist from the check
    // above, so a missing signature line also fails: [0, -1, 2] sorts to [-1, 0, 2]. The numeric
    // comparator is needed because the default sort compares text and would put 10 before 9.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(log.text()).not.toContain('Pa55word');
  });

  // Two failures share one capture: the first body is JSON with a message, the second is plain
  // text that cannot be parsed. The caller gets only the general text for the second, so the log
  // is where the parse error shows up.
  test('logs the server error message and the parse failure', async () => {
    const log = captureDebugLog();
    try {
      await check(
        () => client.requestLogin('a', 'b'),
        { status: 500, body: { message: 'X' } },
        { message: 'X' },
      );
      await check(
        () => client.requestLogin('a', 'b'),
        { status: 502, body: 'gateway' },
        { message: SERVER_TROUBLE },
      );
    } finally {
      log.stop();
    }
    expect(log.lines).toContain('Server error response: X');
    expect(log.lines.some((l) => l.startsWith('Error parsing response: '))).toBe(true);
  });
});

describe('registerAccount', () => {
  // Success resolves to undefined, yet the returned record is still checked: a 201 without
  // "verified" or with a text id_number is a failure. The 400 and 409 texts are fixed whatever the
  // body holds. At 500 only "message" is read, so a body with just "error" gets the fallback text.
  const rows: Row[] = [
    ['200 with the six members', { body: USER }, { value: undefined }],
    ['201 with the six members, encrypted', { status: 201, body: USER, encrypt: true }, { value: undefined }],
    ['201 with a list', { status: 201, body: [USER] }, { message: FORMAT }],
    ['201 without "verified"', { status: 201, body: without(USER, 'verified') }, { message: UNEXPECTED }],
    [
      '201 with id_number as text',
      { status: 201, body: { ...USER, id_number: '1' } },
      { message: UNEXPECTED },
    ],
    ['200 with a body that is not JSON', { body: 'ok' }, { message: PROCESS }],
    [
      '400',
      { status: 400, body: { message: 'ignored' } },
      { message: 'Xogta la geliyay waa mid aan sax ahayn. Fadlan hubi xogtaada.' },
    ],
    [
      '409',
      { status: 409, body: '' },
      { message: 'Magaca isticmaale ama emailka ayaa horey loo diiwaangeliyay.' },
    ],
    ['500 with a message', { status: 500, body: { message: 'Y' } }, { message: 'Y' }],
    [
      '500 without a message',
      { status: 500, body: { error: 'Y' } },
      { message: 'Khalad ayaa dhacay. Fadlan mar kale isku day.' },
    ],
    [
      '500 with plain text',
      { status: 500, body: 'Internal Server Error', headers: { 'content-type': 'text/plain' } },
      { message: SERVER_TROUBLE },
    ],
  ];

  test.each(rows)('%s', (_, reply, expected) =>
    check(() => client.registerAccount('cali_nuur', 'cali@tirsano.example', 'Pa55word'), reply, expected),
  );

  test('a failure runs the connectivity probe against the base URL before it ends', async () => {
    const log = captureDebugLog();
    try {
      await check(() => client.registerAccount('a', 'b@c', 'Pa55word'), { body: [] }, { message: FORMAT });
    } finally {
      log.stop();
    }
    // The probe is told apart from the sign-up request by its path, the bare root. It must be a
    // GET and carry no signature header.
    const probe = server.received.find((r) => r.path === '/');
    expect(probe?.method).toBe('GET');
    expect(probe?.headers['x-signature']).toBeUndefined();
    expect(log.lines).toEqual(
      expect.arrayContaining([
        `Registration error: ${FORMAT}`,
        `Detailed error info: ApiError - ${FORMAT}`,
        'Test connection status: 200',
        'Request body: {"username":"a","email":"b@c"}',
      ]),
    );
    // Matched by prefix only, because the stack text depends on where the code runs.
    expect(log.lines.some((l) => l.startsWith('Stack trace: '))).toBe(true);
    expect(log.text()).not.toContain('Pa55word');
  });

  test('a probe that gets no answer counts as 408', async () => {
    // Answers by path: the probe's reply is held back for 2000 ms, while the sign-up request gets
    // a list at once and fails on its format. The caller must still see that format error, not the
    // probe's timeout.
    server.answer((request) =>
      request.path === '/' ? { status: 200, body: 'late', delayMs: 2000 } : { body: [] },
    );
    const log = captureDebugLog();
    try {
      expect(await settle(client.registerAccount('a', 'b@c', 'p'))).toMatchObject({ message: FORMAT });
    } finally {
      log.stop();
    }
    // No reply here carries status 408; the client supplies it when the probe runs out of time.
    expect(log.lines).toEqual(
      expect.arrayContaining(['Test connection timed out', 'Test connection status: 408']),
    );
  });

  test('a failure naming the service host gets the server-down message', async () => {
    const host = new URL(server.baseUrl).hostname;
    expect(
      mapAccountFailure(new Error(`HttpException: bad answer from ${host}`), {
        signUpBaseUrl: server.baseUrl,
      }),
    ).toBe('Server-ka ma shaqeynayo hadda. Fadlan mar kale isku day.');
    // Log-in and password reset have no such rule.
    expect(mapAccountFailure(new Error(`HttpException: bad answer from ${host}`))).toBe(
      `HttpException: bad answer from ${host}`,
    );
  });
});

describe('requestPasswordReset', () => {
  // Here the result is the server's message itself, even when empty. "success" must be a boolean,
  // but its value does not decide the outcome. Error bodies differ from log-in in two ways: the
  // text comes from "error" instead of "message", and an encrypted body is decrypted first. An
  // empty "error" gives a general text, a missing or non-text one gives SERVER_TROUBLE, and a list
  // gives ERROR_FORMAT.
  const rows: Row[] = [
    ['200 with success and message', { body: { success: true, message: 'M' } }, { value: 'M' }],
    [
      '201 with success false still succeeds',
      { status: 201, body: { success: false, message: 'M' } },
      { value: 'M' },
    ],
    ['200 with an empty message', { body: { success: true, message: '' } }, { value: '' }],
    ['200 encrypted', { body: { success: true, message: 'M' }, encrypt: true }, { value: 'M' }],
    ['200 with a list', { body: [] }, { message: FORMAT }],
    ['200 with "success" as text', { body: { success: 'yes', message: 'M' } }, { message: UNEXPECTED }],
    ['200 without "message"', { body: { success: true } }, { message: UNEXPECTED }],
    ['200 with a body that is not JSON', { body: 'sent' }, { message: PROCESS }],
    ['404 with an error text', { status: 404, body: { error: 'E' } }, { message: 'E' }],
    ['404 with an empty error text', { status: 404, body: { error: '' } }, { message: 'Khalad ayaa dhacay' }],
    [
      '500 encrypted error body is decrypted',
      { status: 500, body: { error: 'E' }, encrypt: true },
      { message: 'E' },
    ],
    ['404 with a list', { status: 404, body: [] }, { message: ERROR_FORMAT }],
    ['404 without "error"', { status: 404, body: { message: 'E' } }, { message: SERVER_TROUBLE }],
    ['404 with "error" as a number', { status: 404, body: { error: 5 } }, { message: SERVER_TROUBLE }],
    ['404 with a body that is not JSON', { status: 404, body: 'Not Found' }, { message: SERVER_TROUBLE }],
  ];

  test.each(rows)('%s', (_, reply, expected) =>
    check(() => client.requestPasswordReset('cali_nuur'), reply, expected),
  );
});
