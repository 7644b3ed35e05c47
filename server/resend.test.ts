// A request whose connection is dropped after it reached the service, sent again byte for byte as browsers and
// phones do: the resend gets the first answer, the database holds one effect, and a changed copy is refused.
import http from 'node:http';

import { startFaultingProxy, type Fault, type FaultingProxy } from './test/faultingProxy';
import {
  api,
  createUser,
  decrypt,
  feeParameters,
  issueCard,
  request,
  signature,
  startTestService,
  type RawResponse,
  type TestService,
  type TestUser,
} from './test/helpers';
import { testPostgres } from './test/pgCluster';

/**
 * Each request is built once as a `Sent` value and then reused, so its copies carry the same
 * headers, signature and body. `dropThenResend` sends it through a proxy in front of node `a`,
 * which cuts the connection, and then sends it directly to node `b`; the tests for changed and
 * simultaneous copies go to the nodes without the proxy. On SQLite `a` and `b` are one service,
 * while on Postgres they are two services over one database. `CASES` supplies the request, the
 * expected status and the check of what was stored.
 */
const postgres = testPostgres();
// Without Postgres the second engine is left out below, and this warning is the sign of it in the
// test output.
if (postgres.skipReason) console.warn(postgres.skipReason);
afterAll(() => postgres.pg?.release());

interface Sent {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

/** One request on a keep-alive agent: the answer, or the transport error a dropped connection gives. */
function send(baseUrl: string, agent: http.Agent, sent: Sent): Promise<RawResponse | { error: string }> {
  // The promise never rejects: a dropped connection is an expected result here, so it resolves to
  // `{ error }` for the caller to compare.
  return new Promise((resolve) => {
    const req = http.request(
      new URL(sent.path, baseUrl).toString(),
      { method: sent.method, headers: sent.headers, agent },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text: bytes.toString('utf8'), bytes });
        });
        // The connection can also break after the headers have arrived, when the error comes on
        // the response. If both handlers fire, the second resolve has no effect.
        res.on('error', (error) => resolve({ error: error.message }));
      },
    );
    req.on('error', (error) => resolve({ error: error.message }));
    req.end(sent.body);
  });
}

/**
 * The signature is made once, when the request is built, and takes neither path nor body.
 * Spreading the result and changing one member thus keeps the signature as it was, which the
 * replay test depends on.
 */
const signed = (path: string, body: unknown, token?: string): Sent => ({
  method: 'POST',
  path,
  headers: {
    'content-type': 'application/json; charset=utf-8',
    'x-signature': signature(),
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  },
  body: JSON.stringify(body),
});

/**
 * Only answers marked as encrypted are decrypted; others are parsed as they came.
 */
const readBody = (res: RawResponse) =>
  JSON.parse(res.headers['x-content-encrypted'] === 'true' ? decrypt(res.text) : res.text) as Record<
    string,
    unknown
  >;

/** Sends `sent` through the proxy, which drops its answer, on a connection already used once; then resends it. */
async function dropThenResend(
  proxy: FaultingProxy,
  resendTo: string,
  sent: Sent,
  fault: Fault,
  after: 'answer' | 'request' = 'answer',
) {
  // With one socket kept alive, the request to be dropped travels on the connection the warm-up
  // opened, so the cut hits a reused connection.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const warm = await send(proxy.url, agent, { method: 'GET', path: '/geo', headers: {} });
    expect(warm).toMatchObject({ status: 200 });
    // The fault is armed after the warm-up and before the request it is meant for. The space after
    // the path makes the match cover the whole path, not just its beginning.
    const dropped = proxy.failNext({
      match: (head) => head.startsWith(`${sent.method} ${sent.path} `),
      fault,
      after,
    });
    const first = await send(proxy.url, agent, sent);
    // The resend goes out only once the first attempt has failed and the proxy's promise has
    // settled.
    await dropped;
    // Node words a cut connection in either way, depending on how it ended. An answer that came
    // through despite the fault fails here.
    expect(first).toEqual({ error: expect.stringMatching(/socket hang up|ECONNRESET/) });
    const again = await send(resendTo, agent, sent);
    // A resend has no excuse for a transport error, so it fails the test; the check also narrows
    // the type to a real response.
    if ('error' in again) throw new Error(again.error);
    return again;
  } finally {
    agent.destroy();
  }
}

type Setup = { url: string; user: TestUser; cardNumber: string; region: string };

/**
 * Makes a user with a card and no votes. The region is read back through card-check, so a vote
 * sends what the service reports for the card and not the argument given to `issueCard`.
 */
async function newVoter(url: string): Promise<Setup> {
  const user = await createUser(url, 'resend');
  const params = await issueCard(url, user, { region: 'banadir' });
  const checked = await api(
    url,
    'POST',
    '/api/card-check',
    { user_id: String(user.id_number) },
    { token: user.token },
  );
  const card = (checked.json as { voter_card: { region: string } }).voter_card;
  return { url, user, cardNumber: params.card_number!, region: card.region };
}

/**
 * Asks with a new request of its own, not a copy of an earlier one, so the count shows what is
 * stored at that moment.
 */
async function votesOf(url: string, cardNumber: string): Promise<unknown[]> {
  const found = await api(url, 'POST', '/api/vote-check', { card_id: cardNumber });
  return (found.json as { votes: unknown[] }).votes;
}

interface Case {
  name: string;
  /**
   * Called once per test; the same result is then sent each time.
   */
  make: (s: Setup) => Sent;
  status: number;
  /** What the database must hold afterwards: one effect. */
  holds: (s: Setup, answer: Record<string, unknown>) => Promise<void>;
}

const CASES: Case[] = [
  {
    name: 'vote-create',
    make: (s) =>
      signed(
        '/api/vote-create',
        { candidate_id: 'musharax-1', status: 'Active', region: s.region, card_id: s.cardNumber },
        s.user.token,
      ),
    status: 200,
    // The answer alone could look right while a second vote had been stored, so the votes are
    // counted as well.
    holds: async (s, answer) => {
      expect(answer).toMatchObject({ success: true, vote: { card_id: s.cardNumber } });
      expect(await votesOf(s.url, s.cardNumber)).toHaveLength(1);
    },
  },
  {
    name: 'log-in',
    make: (s) => signed('/api/login', { username: s.user.username, password: s.user.password }),
    status: 200,
    holds: async (s, answer) => {
      // The token the resend carries is one that works: the session the first request opened.
      const token = answer.session_token as string;
      const checked = await api(
        s.url,
        'POST',
        '/api/card-check',
        { user_id: String(s.user.id_number) },
        { token },
      );
      expect(checked.status).toBe(200);
    },
  },
  {
    name: 'sign-up',
    // Each run needs a name of its own, because the tests of one engine share a database and a
    // fixed name would already be taken by the second fault.
    make: () => {
      const name = `fresh${Math.floor(Math.random() * 1e9)}`;
      return signed('/api/signup', {
        username: name,
        email: `${name}@tirsano.example`,
        password: 'Sirta123',
      });
    },
    status: 201,
    holds: async (s, answer) => {
      const again = await api(s.url, 'POST', '/api/login', {
        username: answer.username,
        password: 'Sirta123',
      });
      expect(again.status).toBe(200);
      // The id in the resent answer must be that of the account that can log in, which ties the
      // answer to the stored user.
      expect((again.json as { user_id: string }).user_id).toBe(answer.user_id);
    },
  },
  {
    name: 'vote-check',
    make: (s) => signed('/api/vote-check', { card_id: s.cardNumber }),
    status: 200,
    // Nothing is stored by a lookup; the list is empty because this voter has not voted.
    holds: async (_s, answer) => {
      expect(answer).toMatchObject({ votes: [] });
    },
  },
];

/**
 * Each entry holds a function, so its services start in beforeAll and not while the tests are
 * being collected.
 */
const engines: [string, () => Promise<{ a: TestService; b: TestService; dispose: () => Promise<void> }>][] = [
  [
    'sqlite',
    async () => {
      const a = await startTestService();
      // Both names point to one service, so it is disposed of once.
      return { a, b: a, dispose: () => a.dispose() };
    },
  ],
];
// This runs as the module loads, since describe.each needs its full table when the tests are
// collected.
if (postgres.pg) {
  const pg = postgres.pg;
  engines.push([
    'postgres, resent to another node',
    async () => {
      const databaseUrl = await pg.createDatabase();
      const a = await startTestService({ databaseUrl });
      const b = await startTestService({ databaseUrl });
      return {
        a,
        b,
        // Both services close first, as PostgreSQL normally refuses to drop a database that still
        // has connections.
        dispose: async () => {
          await Promise.all([a.dispose(), b.dispose()]);
          await pg.dropDatabase(databaseUrl);
        },
      };
    },
  ]);
}

describe.each(engines)('a resent request on %s', (_name, start) => {
  let nodes: Awaited<ReturnType<typeof start>>;
  let proxy: FaultingProxy;
  beforeAll(async () => {
    nodes = await start();
    proxy = await startFaultingProxy({ host: '127.0.0.1', port: Number(new URL(nodes.a.url).port) });
  }, 60_000);
  // If beforeAll failed, either variable may be unset, hence the optional calls. The proxy closes
  // before the node it forwards to.
  afterAll(async () => {
    await proxy?.close();
    await nodes?.dispose();
  });

  // Dropped once the service answers, and dropped while it is still at the request (the resend then meets it
  // in flight).
  const FAULTS = [
    ['close', 'answer'],
    ['reset', 'answer'],
    ['close', 'request'],
  ] as const;
  // Four cases with three faults make 12 tests per engine. The case object comes last, where the
  // title's three placeholders do not reach it.
  test.each(CASES.flatMap((c) => FAULTS.map(([fault, after]) => [c.name, fault, after, c] as const)))(
    '%s after a %s once the %s is through gets the first answer, and the database holds one effect',
    async (_n, fault, after, c) => {
      // A new voter for each test keeps one test's vote out of the next one's count.
      const setup = await newVoter(nodes.a.url);
      const sent = c.make(setup);
      const again = await dropThenResend(proxy, nodes.b.url, sent, fault, after);
      expect(again.status).toBe(c.status);
      // The url is replaced so that the stored effect is read through node `b`, although the first
      // attempt went to `a`.
      await c.holds({ ...setup, url: nodes.b.url }, readBody(again));
      // Every later copy gets the same bytes.
      const third = await request(nodes.a.url, sent.method, sent.path, {
        headers: sent.headers,
        body: sent.body,
      });
      // The raw text is compared before any decryption, so an answer encrypted afresh with a
      // different result would fail even if its content were equal.
      expect({ status: third.status, text: third.text }).toEqual({ status: again.status, text: again.text });
    },
    60_000,
  );

  test('a signature reused with anything else changed is refused as a replay', async () => {
    const setup = await newVoter(nodes.a.url);
    const other = await createUser(nodes.a.url, 'other');
    const sent = signed(
      '/api/vote-create',
      { candidate_id: 'musharax-1', status: 'Active', region: setup.region, card_id: setup.cardNumber },
      setup.user.token,
    );
    // The original must be answered in full first, so that each changed copy below meets a
    // signature already used.
    const first = await request(nodes.a.url, 'POST', sent.path, { headers: sent.headers, body: sent.body });
    expect(first.status).toBe(200);
    // Each entry keeps the x-signature header and changes one aspect. The method entry also needs
    // a path that answers GET, and no body.
    const changes: [string, Sent][] = [
      ['body', { ...sent, body: sent.body!.replace('musharax-1', 'musharax-2') }],
      ['token', { ...sent, headers: { ...sent.headers, authorization: `Bearer ${other.token}` } }],
      ['no token', { ...sent, headers: { ...sent.headers, authorization: '' } }],
      ['path', { ...sent, path: '/api/vote-check' }],
      ['method', { ...sent, method: 'GET', path: '/api/all-candidates', body: undefined }],
    ];
    // Only lines logged by node `b` from here on are counted, which leaves out the setup above.
    const logStart = nodes.b.logLines.length;
    for (const [name, changed] of changes) {
      const res = await request(nodes.b.url, changed.method, changed.path, {
        headers: changed.headers,
        body: changed.body,
      });
      // The name is part of the compared object so that a failure shows which change got through.
      expect({ name, status: res.status, code: JSON.parse(res.text).code }).toEqual({
        name,
        status: 401,
        code: 'unauthorized',
      });
    }
    const refusals = nodes.b.logLines
      .slice(logStart)
      .filter((l) => l.includes('signature refused (replayed)'));
    // A missing token or a wrong path could be refused for other reasons. One replay line per
    // change, five in all, shows that the signature was the ground each time.
    expect(refusals).toHaveLength(changes.length);
    expect(await votesOf(nodes.a.url, setup.cardNumber)).toHaveLength(1);
  });

  test('copies sent at once while the first is being answered all get its answer, with one vote stored', async () => {
    const setup = await newVoter(nodes.a.url);
    const sent = signed(
      '/api/vote-create',
      { candidate_id: 'musharax-2', status: 'Active', region: setup.region, card_id: setup.cardNumber },
      setup.user.token,
    );
    // Even copies go to `a` and odd ones to `b`, four each, so on Postgres the nodes must agree on
    // one answer while the request may still be in progress.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        request(i % 2 ? nodes.b.url : nodes.a.url, 'POST', sent.path, {
          headers: sent.headers,
          body: sent.body,
        }),
      ),
    );
    expect(new Set(answers.map((a) => `${a.status} ${a.text}`)).size).toBe(1);
    // Eight identical errors would also pass the check above, so the shared answer must be a
    // success.
    expect(answers[0]!.status).toBe(200);
    expect(await votesOf(nodes.a.url, setup.cardNumber)).toHaveLength(1);
  });

  test('a fee payment sent again shows the card it paid for, and one card is issued', async () => {
    const user = await createUser(nodes.a.url, 'feeresend');
    const params = feeParameters(user);
    // The form carries no signature header, so the resend cannot be recognised by one as the API
    // requests are.
    const sent: Sent = {
      method: 'POST',
      path: '/fees-page',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...params, password: user.password }).toString(),
    };
    const again = await dropThenResend(proxy, nodes.b.url, sent, 'close');
    expect(again.status).toBe(200);
    expect(again.text).toContain(params.card_number);
    // Another application on the same account is still refused: only the same form counts as paid.
    const other = {
      ...sent,
      body: new URLSearchParams({ ...params, city: 'Hargeysa', password: user.password }).toString(),
    };
    // Only the city differs, while the account and card number stay the same, so a match on either
    // of those alone would wrongly show the card again.
    const refused = await request(nodes.b.url, 'POST', other.path, {
      headers: other.headers,
      body: other.body,
    });
    expect(refused.status).toBe(400);
    const checked = await api(
      nodes.a.url,
      'POST',
      '/api/card-check',
      { user_id: String(user.id_number) },
      { token: user.token },
    );
    // Read through the other node after the refusal: the account still has the card from the first
    // form.
    expect((checked.json as { voter_card: { card_number: string } }).voter_card.card_number).toBe(
      params.card_number,
    );
  }, 60_000);
});
