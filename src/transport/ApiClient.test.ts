/** @jest-environment node */
import { captureDebugLog } from '../config/debugLog';
import { ApiClient } from './ApiClient';
import { standInKeySource } from './keyMaterial';
import {
  CANDIDATE,
  CARD,
  CHECK_CANDIDATE,
  REGION_ROW,
  settle,
  TEST_KEYS,
  TEST_TAG,
  USER,
  VOTE,
  without,
} from './testSupport/fixtures';
import { LoopbackServer, type Reply, serverEncrypt } from './testSupport/loopback';

const UNEXPECTED = 'Khalad aan la filayn ayaa dhacay. Fadlan mar kale isku day.';
const FORMAT = 'Unexpected response format from server';
const ERROR_FORMAT = 'Unexpected error response format from server';
const SERVER_TROUBLE = 'Khalad ayaa dhacay xiriirka server-ka. Fadlan mar kale isku day.';
const PROCESS = /^Failed to process API response: /;

const server = LoopbackServer.forTestFile(TEST_KEYS);
let client: ApiClient;
beforeEach(() => {
  client = new ApiClient({
    baseUrl: server.baseUrl,
    keySource: standInKeySource(TEST_KEYS),
    appTag: TEST_TAG,
    probeTimeoutMs: 500,
  });
});

type Expected = { value: unknown } | { message: string | RegExp; isFormatError?: boolean };
type Row = [string, Reply, Expected];

async function check(operation: () => Promise<unknown>, reply: Reply, expected: Expected): Promise<void> {
  // The probe after a failed sign-up asks for "/"; answer it plainly.
  server.answer((request) => (request.path.startsWith('/api/') ? reply : { status: 200, body: 'ok' }));
  const outcome = await settle(operation());
  if ('value' in expected) {
    expect(outcome).toEqual({ value: expected.value });
    return;
  }
  expect(outcome).toMatchObject({ kind: 'ApiError' });
  const message = (outcome as { message: string }).message;
  if (typeof expected.message === 'string') expect(message).toBe(expected.message);
  else expect(message).toMatch(expected.message);
  if (expected.isFormatError !== undefined) {
    expect(outcome).toMatchObject({ isFormatError: expected.isFormatError });
  }
}

describe('the request every operation sends', () => {
  const operations: [string, () => Promise<unknown>, string, string, string | undefined][] = [
    [
      'requestLogin',
      () => client.requestLogin('   ', 'Pa55word'),
      'POST',
      '/api/login',
      '{"username":"   ","password":"Pa55word"}',
    ],
    [
      'registerAccount',
      () => client.registerAccount('cali_nuur', 'cali@x.example', 'Pa55word'),
      'POST',
      '/api/signup',
      '{"username":"cali_nuur","email":"cali@x.example","password":"Pa55word"}',
    ],
    [
      'requestPasswordReset (e-mail)',
      () => client.requestPasswordReset('na@me'),
      'POST',
      '/api/password-reset',
      '{"email":"na@me"}',
    ],
    [
      'requestPasswordReset (name)',
      () => client.requestPasswordReset('  '),
      'POST',
      '/api/password-reset',
      '{"username":"  "}',
    ],
    ['checkCard', () => client.checkCard('12345'), 'POST', '/api/card-check', '{"user_id":"12345"}'],
    [
      'castVote',
      () => client.castVote({ candidate_id: 'c1', status: 'Active', region: 'Banadir', card_id: '123' }),
      'POST',
      '/api/vote-create',
      '{"candidate_id":"c1","status":"Active","region":"Banadir","card_id":"123"}',
    ],
    ['checkVote', () => client.checkVote('123'), 'POST', '/api/vote-check', '{"card_id":"123"}'],
    ['fetchCandidates', () => client.fetchCandidates(), 'GET', '/api/all-candidates', undefined],
    ['fetchRegionResults', () => client.fetchRegionResults(), 'GET', '/api/all-region', undefined],
  ];

  test.each(operations)(
    '%s: method, path, exactly two headers, a fresh signature, compact body',
    async (_, run, method, path, body) => {
      const signatures: string[] = [];
      for (let i = 0; i < 2; i++) {
        server.answer(() => ({ status: 500, body: '' }));
        await settle(run());
        const request = server.lastApiRequest();
        expect(request.method).toBe(method);
        expect(request.path).toBe(path);
        expect(request.headers['content-type']).toBe(
          body === undefined ? 'application/json' : 'application/json; charset=utf-8',
        );
        expect(request.signatureHeader).toMatch(/^[A-Za-z0-9+/]{64}$/);
        expect(request.signature).toMatch(new RegExp(`^[a-z0-9]{15}-\\d{10}-${TEST_TAG}$`));
        expect(request.body).toBe(body ?? '');
        // Only our two headers beyond what every HTTP client adds for itself.
        const own = request.headerNames
          .map((n) => n.toLowerCase())
          .filter((n) => n === 'x-signature' || n === 'content-type');
        expect(own).toEqual(expect.arrayContaining(['x-signature', 'content-type']));
        expect(own).toHaveLength(2);
        signatures.push(request.signature!);
      }
      expect(signatures[0]).not.toBe(signatures[1]);
    },
  );
});

describe('key material', () => {
  test('is fetched anew for the signature and again for an encrypted answer, never kept', async () => {
    let fetches = 0;
    const inner = standInKeySource(TEST_KEYS);
    const counting = new ApiClient({
      baseUrl: server.baseUrl,
      appTag: TEST_TAG,
      keySource: { getSecureKeys: () => (fetches++, inner.getSecureKeys()) },
    });
    server.answer(() => ({ body: [CANDIDATE], encrypt: true }));
    await counting.fetchCandidates();
    await counting.fetchCandidates();
    expect(fetches).toBe(4);
    server.answer(() => ({ body: [CANDIDATE] }));
    await counting.fetchCandidates();
    expect(fetches).toBe(5);
  });
});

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
      log.stop();
    }
    const url = `${server.baseUrl}/api/login`;
    expect(log.lines).toEqual(
      expect.arrayContaining([
        `Sending login request to: ${url}`,
        'Request body: {"username":"cali_nuur"}',
        'Login response status: 201',
        `Login response body: ${JSON.stringify(USER)}`,
        'Login successful with status code: 201',
      ]),
    );
    const order = ['Sending login request to', 'Using encrypted signature', 'Request body'].map((p) =>
      log.lines.findIndex((l) => l.startsWith(p)),
    );
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(log.text()).not.toContain('Pa55word');
  });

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
    expect(log.lines.some((l) => l.startsWith('Stack trace: '))).toBe(true);
    expect(log.text()).not.toContain('Pa55word');
  });

  test('a probe that gets no answer counts as 408', async () => {
    server.answer((request) =>
      request.path === '/' ? { status: 200, body: 'late', delayMs: 2000 } : { body: [] },
    );
    const log = captureDebugLog();
    try {
      expect(await settle(client.registerAccount('a', 'b@c', 'p'))).toMatchObject({ message: FORMAT });
    } finally {
      log.stop();
    }
    expect(log.lines).toEqual(
      expect.arrayContaining(['Test connection timed out', 'Test connection status: 408']),
    );
  });

  test('a failure naming the service host gets the server-down message', async () => {
    const host = new URL(server.baseUrl).hostname;
    expect(
      client.mapAccountFailure(new Error(`HttpException: bad answer from ${host}`), { signUp: true }),
    ).toBe('Server-ka ma shaqeynayo hadda. Fadlan mar kale isku day.');
    // Log-in and password reset have no such rule.
    expect(client.mapAccountFailure(new Error(`HttpException: bad answer from ${host}`))).toBe(
      `HttpException: bad answer from ${host}`,
    );
  });
});

describe('requestPasswordReset', () => {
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

describe('checkCard', () => {
  const rows: Row[] = [
    ['200 with a card', { body: { voter_card: CARD, message: 'found' } }, { value: CARD }],
    ['200 encrypted', { body: { voter_card: CARD }, encrypt: true }, { value: CARD }],
    [
      '201 is not success here',
      { status: 201, body: { voter_card: CARD } },
      { message: 'Khalad ayaa dhacay marka la hubinayay kaadhka. Fadlan mar kale isku day.' },
    ],
    ['404', { status: 404, body: {} }, { message: 'Kaadhka codbixiyaha lama helin.' }],
    ['401', { status: 401, body: {} }, { message: 'Aqoonsiga waa khalad ama ma jiro.' }],
    [
      '500',
      { status: 500, body: { error: 'x' } },
      { message: 'Khalad ayaa dhacay marka la hubinayay kaadhka. Fadlan mar kale isku day.' },
    ],
    ['200 with a list', { body: [CARD] }, { message: FORMAT }],
    ['200 without "voter_card"', { body: {} }, { message: UNEXPECTED }],
    ['"voter_card" as a list', { body: { voter_card: [CARD] } }, { message: UNEXPECTED }],
    [
      'card without created_at',
      { body: { voter_card: without(CARD, 'created_at') } },
      { message: UNEXPECTED },
    ],
    [
      'card_number as a number',
      { body: { voter_card: { ...CARD, card_number: 123 } } },
      { message: UNEXPECTED },
    ],
    ['200 with a body that is not JSON', { body: 'card' }, { message: PROCESS, isFormatError: true }],
  ];

  test.each(rows)('%s', (_, reply, expected) => check(() => client.checkCard('12345'), reply, expected));
});

describe('fetchCandidates', () => {
  const rows: Row[] = [
    ['200 with an empty list', { body: [] }, { value: [] }],
    [
      '200 with a candidate, order kept',
      { body: [CANDIDATE, { ...CANDIDATE, id: 'c0' }] },
      { value: [CANDIDATE, { ...CANDIDATE, id: 'c0' }] },
    ],
    ['200 encrypted', { body: [CANDIDATE], encrypt: true }, { value: [CANDIDATE] }],
    [
      '"Xisbiga" null is absent',
      { body: [{ ...CANDIDATE, Xisbiga: null }] },
      { value: [without(CANDIDATE, 'Xisbiga')] },
    ],
    [
      '"Xisbiga" missing is absent',
      { body: [without(CANDIDATE, 'Xisbiga')] },
      { value: [without(CANDIDATE, 'Xisbiga')] },
    ],
    [
      'an integer percentage is a number',
      { body: [{ ...CANDIDATE, vote_percentage: 12 }] },
      { value: [{ ...CANDIDATE, vote_percentage: 12 }] },
    ],
    [
      'null percentages give 0',
      { body: [{ ...CANDIDATE, vote_percentage: null, new_vote_percentage_increase: null }] },
      { value: [{ ...CANDIDATE, vote_percentage: 0, new_vote_percentage_increase: 0 }] },
    ],
    [
      'missing percentages give 0',
      { body: [without(without(CANDIDATE, 'vote_percentage'), 'new_vote_percentage_increase')] },
      { value: [{ ...CANDIDATE, vote_percentage: 0, new_vote_percentage_increase: 0 }] },
    ],
    ['a percentage as text', { body: [{ ...CANDIDATE, vote_percentage: '12' }] }, { message: UNEXPECTED }],
    ['"rank" missing', { body: [CANDIDATE, without(CANDIDATE, 'rank')] }, { message: UNEXPECTED }],
    ['"total_votes" as text', { body: [{ ...CANDIDATE, total_votes: '120' }] }, { message: UNEXPECTED }],
    ['"total_votes" null', { body: [{ ...CANDIDATE, total_votes: null }] }, { message: UNEXPECTED }],
    [
      '"total_votes" written 120.0',
      { body: JSON.stringify([CANDIDATE]).replace('"total_votes":120', '"total_votes":120.0') },
      { message: UNEXPECTED },
    ],
    [
      '"security_check" as text',
      { body: [{ ...CANDIDATE, security_check: 'true' }] },
      { message: UNEXPECTED },
    ],
    ['"color" missing', { body: [without(CANDIDATE, 'color')] }, { message: UNEXPECTED }],
    ['an element that is not an object', { body: [CANDIDATE, 'c2'] }, { message: UNEXPECTED }],
    ['200 with an object', { body: { data: [CANDIDATE] } }, { message: FORMAT }],
    ['404', { status: 404, body: [] }, { message: 'Ma heleyno liiska musharaxiinta.' }],
    ['401', { status: 401, body: [] }, { message: 'Ma hayesid ogolaansho ku filan.' }],
    [
      '500',
      { status: 500, body: [] },
      { message: 'Khalad ayaa dhacay marka la soo bandhigayay musharaxiinta. Fadlan mar kale isku day.' },
    ],
    [
      '200 encrypted but undecryptable',
      { body: 'not base64!', headers: { 'x-content-encrypted': 'true' } },
      { message: /^Failed to process API response: Failed to decrypt response: / },
    ],
  ];

  test.each(rows)('%s', (_, reply, expected) => check(() => client.fetchCandidates(), reply, expected));
});

describe('castVote', () => {
  const vote = { candidate_id: 'c1', status: 'Active' as const, region: 'Banadir', card_id: '123' };
  const rows: Row[] = [
    [
      '200 success true without a vote',
      { body: { success: true, message: 'OK' } },
      { value: { success: true, message: 'OK' } },
    ],
    [
      '200 success false',
      { body: { success: false, message: 'Hore' } },
      { value: { success: false, message: 'Hore' } },
    ],
    [
      '200 with a recorded vote',
      { body: { success: true, message: 'OK', vote: VOTE } },
      { value: { success: true, message: 'OK' } },
    ],
    [
      '200 with a null vote',
      { body: { success: true, message: 'OK', vote: null } },
      { value: { success: true, message: 'OK' } },
    ],
    [
      'optional vote members are not read here',
      { body: { success: true, message: 'OK', vote: { ...VOTE, user_id: 7 } } },
      { value: { success: true, message: 'OK' } },
    ],
    [
      '200 encrypted',
      { body: { success: true, message: 'OK' }, encrypt: true },
      { value: { success: true, message: 'OK' } },
    ],
    [
      'a vote lacking "city"',
      { body: { success: true, message: 'OK', vote: without(VOTE, 'city') } },
      { message: UNEXPECTED },
    ],
    ['a vote that is a list', { body: { success: true, message: 'OK', vote: [] } }, { message: UNEXPECTED }],
    ['"message" missing', { body: { success: true } }, { message: UNEXPECTED }],
    ['"success" null', { body: { success: null, message: 'OK' } }, { message: UNEXPECTED }],
    ['200 with a list', { body: [] }, { message: FORMAT }],
    [
      '400 with error and details',
      { status: 400, body: { error: 'Invalid', details: 'card' } },
      { message: 'Invalid: card' },
    ],
    ['400 with error only', { status: 400, body: { error: 'Invalid' } }, { message: 'Invalid' }],
    [
      '400 with null details',
      { status: 400, body: { error: 'Invalid', details: null } },
      { message: 'Invalid' },
    ],
    ['409 encrypted error', { status: 409, body: { error: 'Hore' }, encrypt: true }, { message: 'Hore' }],
    ['400 with a list', { status: 400, body: [] }, { message: ERROR_FORMAT }],
    ['400 without "error"', { status: 400, body: {} }, { message: UNEXPECTED }],
    [
      '400 with details as a number',
      { status: 400, body: { error: 'Invalid', details: 3 } },
      { message: UNEXPECTED },
    ],
    ['200 with a body that is not JSON', { body: 'recorded' }, { message: PROCESS, isFormatError: true }],
    [
      '500 with a body that is not JSON',
      { status: 500, body: 'Internal Server Error' },
      { message: PROCESS, isFormatError: true },
    ],
    [
      'an undecryptable body is no format error',
      { body: 'AAAA', headers: { 'x-content-encrypted': 'true' } },
      { message: PROCESS, isFormatError: false },
    ],
  ];

  test.each(rows)('%s', (_, reply, expected) => check(() => client.castVote(vote), reply, expected));
});

describe('checkVote', () => {
  const result = { votes: [VOTE, { ...VOTE, id: 'v2' }], candidates: [CHECK_CANDIDATE], message: 'found' };
  const decodedCandidate = {
    id: 'c1',
    name: 'Xaawo Maxamed',
    party: 'Xisbiga Horumar',
    imageUrl: 'https://tirsano.example/c1.png',
  };
  const rows: Row[] = [
    [
      '200 with votes and candidates',
      { body: result },
      { value: { votes: [VOTE, { ...VOTE, id: 'v2' }], candidates: [decodedCandidate], message: 'found' } },
    ],
    [
      '200 encrypted, no votes, no message',
      { body: { votes: [], candidates: [] }, encrypt: true },
      { value: { votes: [], candidates: [] } },
    ],
    [
      'optional vote members may be null or absent',
      { body: { votes: [{ ...without(VOTE, 'username'), user_id: null }], candidates: [] } },
      { value: { votes: [without(without(VOTE, 'username'), 'user_id')], candidates: [] } },
    ],
    [
      'a candidate without "Xisbiga"',
      { body: { votes: [], candidates: [without(CHECK_CANDIDATE, 'Xisbiga')] } },
      { value: { votes: [], candidates: [without(decodedCandidate, 'party')] } },
    ],
    [
      'a candidate without "updated_at"',
      { body: { votes: [], candidates: [without(CHECK_CANDIDATE, 'updated_at')] } },
      { message: UNEXPECTED },
    ],
    [
      'an optional vote member of the wrong type',
      { body: { votes: [{ ...VOTE, device_info: 5 }], candidates: [] } },
      { message: UNEXPECTED },
    ],
    ['"message" as a number', { body: { votes: [], candidates: [], message: 1 } }, { message: UNEXPECTED }],
    ['"votes" missing', { body: { candidates: [] } }, { message: UNEXPECTED }],
    ['200 with a list', { body: [] }, { message: FORMAT }],
    [
      '404 with error and details',
      { status: 404, body: { error: 'Lama helin', details: '123' } },
      { message: 'Lama helin: 123' },
    ],
    ['404 with a list', { status: 404, body: [] }, { message: ERROR_FORMAT }],
    ['404 with "error" missing', { status: 404, body: { details: 'x' } }, { message: UNEXPECTED }],
    ['429 with a body that is not JSON', { status: 429, body: 'Too Many Requests' }, { message: PROCESS }],
  ];

  test.each(rows)('%s', (_, reply, expected) => check(() => client.checkVote('123'), reply, expected));
});

describe('fetchRegionResults', () => {
  const row = {
    region: 'Banadir',
    candidateId: 'c1',
    candidateName: 'Xaawo Maxamed',
    totalVotes: 40,
    votePercentage: 61.5,
  };
  const rows: Row[] = [
    ['a wrapped list', { body: { success: true, encrypted: false, data: [REGION_ROW] } }, { value: [row] }],
    [
      'a wrapped list, encrypted',
      { body: { success: true, encrypted: true, data: [REGION_ROW] }, encrypt: true },
      { value: [row] },
    ],
    [
      '"encrypted" may be null or missing',
      { body: { success: true, encrypted: null, data: [] } },
      { value: [] },
    ],
    [
      'a bare list',
      { body: [REGION_ROW, { ...REGION_ROW, region: 'banadir' }] },
      { value: [row, { ...row, region: 'banadir' }] },
    ],
    [
      'percentage null gives 0, party may be absent',
      { body: [{ ...without(REGION_ROW, 'candidate_xisbiga'), candidate_vote_percentage: null }] },
      { value: [{ ...row, votePercentage: 0 }] },
    ],
    [
      '"success" false',
      { body: { success: false, data: [] } },
      { message: 'Khalad ayaa dhacay marka la soo bandhigayay xogta gobolada.' },
    ],
    [
      '"success" null counts as false',
      { body: { success: null, data: [] } },
      { message: 'Khalad ayaa dhacay marka la soo bandhigayay xogta gobolada.' },
    ],
    [
      '"data" without "success"',
      { body: { data: [] } },
      { message: 'Unexpected wrapped response format from server' },
    ],
    [
      '"success" without "data"',
      { body: { success: true } },
      { message: 'Unexpected wrapped response format from server' },
    ],
    ['"encrypted" as text', { body: { success: true, encrypted: 'yes', data: [] } }, { message: UNEXPECTED }],
    ['"data" not a list', { body: { success: true, data: {} } }, { message: UNEXPECTED }],
    ['"success" as text', { body: { success: 'true', data: [] } }, { message: UNEXPECTED }],
    [
      'a malformed row is a fault even when "success" is false',
      { body: { success: false, data: [without(REGION_ROW, 'candidate_id')] } },
      { message: UNEXPECTED },
    ],
    [
      'a row without "candidate_color"',
      { body: [without(REGION_ROW, 'candidate_color')] },
      { message: UNEXPECTED },
    ],
    [
      'a row with the party as a number',
      { body: [{ ...REGION_ROW, candidate_xisbiga: 1 }] },
      { message: UNEXPECTED },
    ],
    [
      'a row with votes 40.5',
      { body: [{ ...REGION_ROW, candidate_total_votes: 40.5 }] },
      { message: UNEXPECTED },
    ],
    ['a JSON number', { body: '7' }, { message: FORMAT }],
    ['404', { status: 404, body: [] }, { message: 'Ma heleyno xogta gobolada.' }],
    ['401', { status: 401, body: [] }, { message: 'Ma hayesid ogolaansho ku filan.' }],
    [
      '503',
      { status: 503, body: [] },
      { message: 'Khalad ayaa dhacay marka la soo bandhigayay xogta gobolada. Fadlan mar kale isku day.' },
    ],
  ];

  test.each(rows)('%s', (_, reply, expected) => check(() => client.fetchRegionResults(), reply, expected));

  test('writes the region lines', async () => {
    const log = captureDebugLog();
    try {
      await check(
        () => client.fetchRegionResults(),
        { body: { success: true, data: [REGION_ROW] } },
        { value: [row] },
      );
      await check(
        () => client.fetchRegionResults(),
        { body: [REGION_ROW, REGION_ROW] },
        { value: [row, row] },
      );
    } finally {
      log.stop();
    }
    expect(log.lines).toEqual(
      expect.arrayContaining([
        'Region API - jsonData type: object',
        'Region API - jsonData keys: (success, data)',
        'Region API - Wrapped response, returning 1 items',
        'Region API - jsonData type: list',
        'Region API - Direct list response, returning 2 items',
      ]),
    );
  });

  test('announces no rows when a wrapped row is malformed', async () => {
    const log = captureDebugLog();
    try {
      await check(
        () => client.fetchRegionResults(),
        { body: { success: true, data: [REGION_ROW, without(REGION_ROW, 'region')] } },
        { message: UNEXPECTED },
      );
    } finally {
      log.stop();
    }
    expect(log.lines).toContain('Region API - jsonData keys: (success, data)');
    expect(log.lines.some((l) => l.startsWith('Region API - Wrapped response'))).toBe(false);
  });
});
