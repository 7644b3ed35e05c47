/*
 * Sends broken, mislabelled, unstorable and random input to a running service over HTTP and checks
 * that it is answered with a client error, not a 5xx. The suite runs once per database engine, and
 * its tests share one service, so accounts made by one test are still there for the next. JSON
 * bodies mostly go through a helper that signs them, which gets them past the signature check to
 * the body checks, and a second helper judges the shape of the refusal. The rate-limit test starts
 * a service of its own with low ceilings.
 */
import net from 'node:net';

import * as fc from 'fast-check';

import {
  api,
  createUser,
  feeParameters,
  request,
  signature,
  startTestService,
  type TestService,
} from '../test/helpers';
import { serviceEngines } from '../test/serviceEngines';

/**
 * The member names drive both the unstorable-text test and the random bodies. A name added here
 * also needs a value in that first test's `valid` table: without one the member is undefined,
 * JSON.stringify drops it, and a 400 could then come from the gap instead of the bad text.
 */
const ENDPOINTS: Record<string, string[]> = {
  '/api/login': ['username', 'password'],
  '/api/signup': ['username', 'email', 'password'],
  '/api/password-reset': ['email', 'username'],
  '/api/card-check': ['user_id'],
  '/api/vote-create': ['candidate_id', 'status', 'region', 'card_id'],
  '/api/vote-check': ['card_id'],
};

// PostgreSQL refuses text that SQLite stores (U+0000, lone surrogates), so every case runs on both engines.
const engines = serviceEngines({ sqlite: 'SQLite', postgres: 'PostgreSQL' });

/** Text no database may be handed: U+0000 and lone surrogates, alone and inside ordinary text. */
const UNSTORABLE = ['\u0000', 'Hodan\u0000', '\uD800', 'x\uDC00y', 'Sirta123\uDBFF'];

describe.each(engines)('bad input ($name)', ({ start }) => {
  let service: TestService;
  beforeAll(async () => {
    service = await start();
  });
  afterAll(() => service.dispose());

  // Calls `signature()` anew for each request, because the gate claims a signature on first use
  // and treats a repeat as a resend or a replay. No bearer token is sent, so a 400 from a route
  // that needs a session shows that the body was judged before the token.
  const post = (urlPath: string, body: string | Buffer, contentType = 'application/json; charset=utf-8') =>
    request(service.url, 'POST', urlPath, {
      headers: { 'content-type': contentType, 'x-signature': signature() },
      body,
    });

  // Parses the body as JSON, so an HTML page would fail here whatever its status. Without
  // `status`, any code from 400 to 499 will do.
  function expectClientError(res: { status: number; text: string }, status?: number) {
    if (status !== undefined) expect(res.status).toBe(status);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    const body = JSON.parse(res.text) as Record<string, unknown>;
    expect(typeof body.error).toBe('string');
    expect(typeof body.message).toBe('string');
  }

  test('malformed, wrongly typed, oversized and mislabelled bodies get a 4xx with error and message', async () => {
    // Name, body, expected status and content type. Where the type is left out it reaches `post`
    // as undefined, so the default JSON type applies and the body alone decides the answer. The
    // 415 rows turn on the header: the Latin-1 one carries plain ASCII JSON that would parse. The
    // last body is a Buffer because a string would be sent as valid UTF-8.
    const cases: [string, string | Buffer, number, string?][] = [
      ['not JSON', '{"username": ', 400],
      ['empty body', '', 400],
      ['JSON null', 'null', 400],
      ['an array', '[]', 400],
      ['a number for a text', '{"username": 12345, "password": "Sirta123"}', 400],
      ['a missing member', '{"username": "someone"}', 400],
      ['a prototype key', '{"__proto__": {"x": 1}, "username": "a", "password": "b"}', 400],
      ['17 KiB', JSON.stringify({ username: 'x'.repeat(17 * 1024), password: 'y' }), 413],
      ['plain text', 'username=a&password=b', 415, 'text/plain'],
      ['a form', 'username=nobody_1&password=Sirta123', 415, 'application/x-www-form-urlencoded'],
      [
        'JSON in Latin-1',
        '{"username": "nobody_1", "password": "Sirta123"}',
        415,
        'application/json; charset=latin1',
      ],
      [
        'JSON with another parameter',
        '{"username": "nobody_1", "password": "Sirta123"}',
        415,
        'application/json; x=1',
      ],
      ['another media type', '<login/>', 415, 'application/xml'],
      ['invalid UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]), 400],
    ];
    for (const [name, body, status, type] of cases) {
      const res = await post('/api/login', body, type);
      expect({ name, status: res.status }).toEqual({ name, status });
      expectClientError(res);
    }
  });

  test('JSON is accepted with or without its UTF-8 charset, in any case', async () => {
    // A 401 is the pass mark: the body got beyond the media type check and the log-in itself
    // failed. The second type is split at the semicolon, trimmed and lowercased to
    // `application/json` and `charset=utf-8`; the third relies on the pattern's optional quotes
    // and its `utf8` spelling.
    for (const type of [
      'application/json',
      'Application/JSON; Charset=UTF-8',
      'application/json; charset="utf8"',
    ]) {
      const res = await post('/api/login', '{"username": "nobody_1", "password": "Sirta123"}', type);
      expect({ type, status: res.status }).toEqual({ type, status: 401 });
    }
  });

  test('refusals made before any route runs carry the service’s own body', async () => {
    // A bare socket, since an HTTP client would not send a broken request line. Ending the socket
    // after the text closes only the sending side, so the answer can still arrive; it is complete
    // once the connection closes.
    const raw = (text: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = net.connect(Number(new URL(service.url).port), '127.0.0.1', () => socket.end(text));
        let answer = '';
        socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
        socket.on('close', () => resolve(answer));
        socket.on('error', reject);
      });
    const cases: [string, string, number][] = [
      ['a bad URL', 'GET /api/%zz HTTP/1.1\r\nhost: x\r\n\r\n', 400],
      ['a bad URL to a page', 'GET /fees-page/%E0%A4%A HTTP/1.1\r\nhost: x\r\n\r\n', 400],
      [
        'an oversized header',
        `GET /api/all-candidates HTTP/1.1\r\nhost: x\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
      ],
      ['a broken request line', 'NOT HTTP\r\n\r\n', 400],
    ];
    for (const [name, text, status] of cases) {
      const answer = await raw(text);
      // The first blank line parts the headers from the body. From a status line starting
      // `HTTP/1.1 400`, the second word gives 400.
      const [head, body] = answer.split('\r\n\r\n');
      expect({ name, status: Number(head!.split(' ')[1]) }).toEqual({ name, status });
      const json = JSON.parse(body!) as Record<string, string>;
      expect(Object.keys(json).sort()).toEqual(['code', 'error', 'message']);
      // The stock wording of the framework or of HTTP itself must not show through in place of the
      // service's own text.
      expect(json.message).not.toMatch(/Bad Request|Client Error|Too Large/);
    }
  });

  test('unknown members are ignored', async () => {
    const res = await api(service.url, 'POST', '/api/vote-check', {
      card_id: '12345678901234',
      extra: { deep: [1, 2] },
    });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ votes: [], candidates: [] });
  });

  // Values for one member of a random body: wrong types, arbitrary and unstorable text, and
  // plausible values that can get past the schema to the code behind it. A double may be NaN or
  // infinite, which JSON.stringify writes as null.
  const member = fc.oneof(
    fc.string(),
    fc.string({ unit: 'binary', maxLength: 20 }),
    fc.constantFrom(...UNSTORABLE),
    fc.string({ unit: 'grapheme', maxLength: 40 }),
    fc.constantFrom(
      'Active',
      'Banadir',
      'musharax-1',
      '12345678901234',
      '123456789',
      'Sirta123',
      'a@tirsano.example',
    ),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.string(), { maxLength: 3 }),
    fc.dictionary(fc.string(), fc.string(), { maxKeys: 3 }),
  );

  test.each(Object.entries(ENDPOINTS))(
    '%s refuses unstorable text in each of its fields with 400',
    async (urlPath, keys) => {
      const valid: Record<string, string> = {
        username: 'Hodan_Cali',
        password: 'Sirta123',
        email: 'hodan@tirsano.example',
        user_id: '123456789',
        candidate_id: 'musharax-1',
        status: 'Active',
        region: 'Banadir',
        card_id: '12345678901234',
      };
      for (const key of keys.filter((k) => k !== 'status')) {
        for (const bad of UNSTORABLE) {
          // One member is spoiled at a time: for log-in with key `password`, the username stays
          // `Hodan_Cali` while the password becomes each bad text in turn. The computed key must
          // come after the spread, or the valid value would win. JSON.stringify writes a lone
          // surrogate as an escape, so it reaches the server intact instead of being replaced
          // during UTF-8 encoding.
          const body = { ...Object.fromEntries(keys.map((k) => [k, valid[k]])), [key]: bad };
          const res = await post(urlPath, JSON.stringify(body));
          expect({ key, bad, status: res.status }).toEqual({ key, bad, status: 400 });
          expectClientError(res);
          // The code ties the 400 to the body check, so that a 400 given for some other reason
          // does not pass.
          expect(JSON.parse(res.text)).toMatchObject({ code: 'invalid_body' });
        }
      }
    },
  );

  test('the pages refuse unstorable text in any parameter or form field with 400', async () => {
    const user = await createUser(service.url, 'unstorable');
    const params = feeParameters(user);
    for (const name of [...Object.keys(params), 'password']) {
      // The spoiled member comes last to override the good one. A fee parameter keeps its real
      // value with U+0000 added, so only that character can be at fault.
      const fields = { ...params, password: user.password, [name]: `${params[name] ?? ''}\u0000` };
      const query = new URLSearchParams(fields).toString();
      const opened = await request(service.url, 'GET', `/fees-page?${query}`);
      const paid = await request(service.url, 'POST', '/fees-page', {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: query,
      });
      expect({ name, opened: opened.status, paid: paid.status }).toEqual({ name, opened: 400, paid: 400 });
      expect(paid.text).toContain('role="alert"');
    }
    const reset = await request(service.url, 'POST', '/reset-password', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        token: 'x\uD800',
        password: 'Sirta123',
        confirmation: 'Sirta123',
      }).toString(),
    });
    expect(reset.status).toBe(400);
    // The account was never touched: the right password still opens it.
    expect((await api(service.url, 'POST', '/api/login', user)).status).toBe(200);
  });

  test.each(Object.entries(ENDPOINTS))('random bodies to %s never give a 5xx', async (urlPath, keys) => {
    // With no required keys, any member may be missing, down to an empty object.
    const shaped = fc.record(Object.fromEntries(keys.map((k) => [k, member])), { requiredKeys: [] });
    // Weights 4, 1 and 1 make about 100 of the 150 runs objects with the endpoint's own members,
    // and about 25 each arbitrary JSON and arbitrary text.
    const body = fc.oneof(
      { weight: 4, arbitrary: shaped.map((value) => JSON.stringify(value)) },
      { weight: 1, arbitrary: fc.jsonValue().map((value) => JSON.stringify(value)) },
      { weight: 1, arbitrary: fc.string() },
    );
    await fc.assert(
      fc.asyncProperty(body, async (text) => {
        const res = await post(urlPath, text);
        expect(res.status).toBeLessThan(500);
        // Success is allowed, since a random body can happen to be valid; only refusals must have
        // the error shape.
        if (res.status >= 400) expectClientError(res);
      }),
      { numRuns: 150 },
    );
  });

  test('random query strings and forms to the pages never give a 5xx', async () => {
    // Mixes the fields of both pages with one unknown name, so a page also receives parameters
    // meant for the other.
    const params = fc.dictionary(
      fc.constantFrom(
        'id_number',
        'card_number',
        'full_name',
        'date_of_birth',
        'country',
        'city',
        'gender',
        'region',
        'token',
        'password',
        'confirmation',
        'x',
      ),
      fc.oneof(fc.string(), fc.string({ unit: 'binary', maxLength: 20 }), fc.constantFrom(...UNSTORABLE)),
    );
    await fc.assert(
      fc.asyncProperty(
        params,
        fc.constantFrom('/fees-page', '/reset-password'),
        fc.boolean(),
        async (fields, urlPath, asForm) => {
          const query = new URLSearchParams(fields).toString();
          const res = asForm
            ? await request(service.url, 'POST', urlPath, {
                headers: { 'content-type': 'application/x-www-form-urlencoded' },
                body: query,
              })
            : await request(service.url, 'GET', `${urlPath}?${query}`);
          // Only the status is checked: these are pages, and their bodies need not be JSON.
          expect(res.status).toBeLessThan(500);
        },
      ),
      { numRuns: 150 },
    );
  });

  test('log-in and vote check are rate-limited per address', async () => {
    // A separate service keeps these low ceilings, and the windows spent here, away from the other
    // tests.
    const limited = await startTestService({ loginRateLimit: 3, voteCheckRateLimit: 2 });
    try {
      const login = () =>
        api(limited.url, 'POST', '/api/login', { username: 'nobody_1', password: 'Sirta123' });
      const check = () => api(limited.url, 'POST', '/api/vote-check', { card_id: '1' });
      // The awaits inside the array run one after another, so the order is fixed: with a ceiling
      // of 3, three failed log-ins get 401 and the fourth gets 429. Sent together, any of them
      // might be the one refused.
      const logins = [await login(), await login(), await login(), await login()].map((r) => r.status);
      const checks = [await check(), await check(), await check()].map((r) => r.status);
      expect(logins).toEqual([401, 401, 401, 429]);
      expect(checks).toEqual([200, 200, 429]);
      const limitedAnswer = await login();
      expectClientError(limitedAnswer.raw, 429);
      // Once the window is spent the refusal comes before any signature work, even for an unsigned request.
      const unsigned = await request(limited.url, 'POST', '/api/login', {
        headers: { 'content-type': 'application/json' },
        body: '{"username": "nobody_1", "password": "Sirta123"}',
      });
      expect(unsigned.status).toBe(429);
      // A request that failed the signature check would have left this log line, so an empty list
      // shows that the check was not reached.
      expect(limited.logLines.filter((line) => line.includes('signature refused'))).toEqual([]);
      // Other endpoints are not counted against the same budget.
      expect((await api(limited.url, 'GET', '/api/all-candidates')).status).toBe(200);
    } finally {
      await limited.dispose();
    }
  });
});
