// Floods from one hostile client: reset mails, sign-ups and log-ins against one address and the password pool.
import type { SqliteStorage } from './storage/sqlite/engine';
import { api, createUser, feeParameters, request, startTestService, type TestService } from './test/helpers';

/**
 * Reads the database directly, past the HTTP API, so it works only on a service running on SQLite.
 * The query has to name its count `n`, since only that column of the first row is returned.
 */
const rows = (service: TestService, sql: string) =>
  ((service.storage as SqliteStorage).db.prepare(sql).get() as { n: number }).n;

describe('password-reset flood', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.dispose());

  test('an account gets 3 mails per 15 minutes and one live link, whatever the number of requests', async () => {
    const user = await createUser(service.url, 'flooded');
    // Even requests name the account by username and odd ones by email, all sent together, so both
    // ways in have to count towards the same three mails.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        api(
          service.url,
          'POST',
          '/api/password-reset',
          i % 2 ? { email: user.email } : { username: user.username },
        ),
      ),
    );
    // Status and body are compared as one string. A single distinct value means the caller cannot
    // tell the three requests that sent a mail from the 197 that did not.
    expect(new Set(answers.map((a) => `${a.status} ${JSON.stringify(a.json)}`)).size).toBe(1);
    expect(answers[0]!.status).toBe(200);
    const mails = (await service.storage.listOutbox()).filter((m) => m.recipient === user.email);
    expect(mails).toHaveLength(3);
    // Three mails went out but one token row is left, so each new link replaces the one before it.
    expect(rows(service, `SELECT COUNT(*) AS n FROM reset_tokens WHERE user_id = '${user.user_id}'`)).toBe(1);
    // Only the newest link still opens the page.
    const pages = await Promise.all(
      mails.map((m) => request(service.url, 'GET', new URL(m.link).pathname + new URL(m.link).search)),
    );
    expect(pages.map((p) => p.status).sort()).toEqual([200, 400, 400]);
  });
});

describe('per-address limits', () => {
  let service: TestService;
  beforeAll(async () => {
    // The cases below share this service, and each sends to a route of its own, so one case does
    // not use up another's allowance.
    service = await startTestService({
      passwordResetRateLimit: 4,
      signupRateLimit: 3,
      voteCreateRateLimit: 5,
      cardCheckRateLimit: 3,
    });
  });
  afterAll(() => service.dispose());

  // Sends one request after another, so the place of the first 429 in the list is exact.
  const statuses = async (count: number, send: (i: number) => Promise<{ status: number }>) => {
    const out: number[] = [];
    for (let i = 0; i < count; i++) out.push((await send(i)).status);
    return out;
  };

  // Each row gives the name, the number of requests (the limit set above plus one), the sender and
  // the usual status. The senders are functions because the table is built before `beforeAll` has
  // set `service`.
  test.each<[string, number, (i: number) => Promise<{ status: number }>, number]>([
    [
      'password reset',
      5,
      () => api(service.url, 'POST', '/api/password-reset', { username: 'nobody_x' }),
      200,
    ],
    [
      'sign-up',
      4,
      (i) =>
        api(service.url, 'POST', '/api/signup', {
          username: `flood_${i}`,
          email: `flood${i}@tirsano.example`,
          password: 'Sirta123',
        }),
      201,
    ],
    // Without an account's token these are refused as unauthorized, and still counted.
    ['card check', 4, () => api(service.url, 'POST', '/api/card-check', { user_id: '123456789' }), 401],
    [
      'vote-create',
      6,
      () =>
        api(service.url, 'POST', '/api/vote-create', {
          candidate_id: 'musharax-1',
          status: 'Active',
          region: 'Banadir',
          card_id: '12345678901234',
        }),
      401,
    ],
  ])(
    '%s: the usual answer up to the limit, then 429 with the service’s body',
    async (_name, count, send, usual) => {
      const seen = await statuses(count, send);
      // For the password reset, with a limit of 4 and a count of 5, this expects 200 four times
      // and then 429.
      expect(seen).toEqual([...Array<number>(count - 1).fill(usual), 429]);
      // The index matters only to sign-up, where 99 gives a username not used before, so the
      // refusal cannot come from a duplicate name.
      const refused = await send(99);
      expect([refused.status, (refused as { json?: unknown }).json]).toEqual([
        429,
        expect.objectContaining({ code: 'too_many_requests' }),
      ]);
    },
  );
});

test('a log-in is not held back by a flood of sign-ups, and hashing stays within its bound', async () => {
  const service = await startTestService({ passwordCost: { N: 2 ** 14, r: 8, p: 1 }, hashConcurrency: 2 });
  try {
    const user = await createUser(service.url, 'patient');
    let signedUp = 0;
    // Started but not awaited: the sign-ups run in the background while the log-in is sent.
    const flood = Array.from({ length: 40 }, (_, i) =>
      api(service.url, 'POST', '/api/signup', {
        username: `crowd_${i}`,
        email: `crowd${i}@tirsano.example`,
        password: 'Sirta123',
      }).then((r) => {
        if (r.status === 201) signedUp += 1;
      }),
    );
    // Sent once most of the flood waits in the pool, however long the machine takes to get it there.
    const deadline = Date.now() + 60_000;
    // If the queue never gets this deep, the loop ends at the deadline and the check on
    // `waitingAtSend` fails, instead of the test hanging.
    while (service.pool.stats().waiting.signup < 20 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Both figures are taken just before the log-in is sent. With 30 sign-ups waiting, for
    // example, fewer than 15 may finish before the log-in is answered.
    const waitingAtSend = service.pool.stats().waiting.signup;
    const doneAtSend = signedUp;
    expect(waitingAtSend).toBeGreaterThanOrEqual(20);
    const login = await api(service.url, 'POST', '/api/login', user);
    // Has to be read before the flood is awaited; afterwards it would be 40 whatever the order of
    // service.
    const doneBefore = signedUp;
    await Promise.all(flood);
    expect(login.status).toBe(200);
    // It overtook the sign-ups waiting when it was sent: in turn it would have waited for every one of them.
    expect(doneBefore - doneAtSend).toBeLessThan(waitingAtSend / 2);
    expect(signedUp).toBe(40);
    // The peak covers every hash since the service started, and 2 is the `hashConcurrency` given
    // above.
    expect(service.pool.stats().peakRunning).toBeLessThanOrEqual(2);
  } finally {
    await service.dispose();
  }
});

test('while six addresses flood log-ins, a log-in from another address is served without waiting for them', async () => {
  const share = 2;
  const service = await startTestService({
    passwordCost: { N: 2 ** 14, r: 8, p: 1 },
    hashConcurrency: 2,
    hashesPerAddress: share,
  });
  try {
    const user = await createUser(service.url, 'bystander');
    // Shared by all the flooders: each one looks at it between waves and stops once it is false.
    let flooding = true;
    const answers: Record<number, number> = {};
    let deepestQueue = 0;
    const flooder = async (from: string) => {
      while (flooding) {
        // A flooder waits for its whole wave before sending the next, so one address has at most
        // 20 log-ins in flight and the six together 120.
        const wave = await Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            api(
              service.url,
              'POST',
              '/api/login',
              { username: `ghost_${from}_${i}`, password: 'Wrong123' },
              { from },
            ),
          ),
        );
        for (const { status } of wave) answers[status] = (answers[status] ?? 0) + 1;
        // Sampled as each wave ends. The bound checked below is 6 × 2 + 20 = 32 waiting log-ins.
        deepestQueue = Math.max(deepestQueue, service.pool.stats().waiting.login);
      }
    };
    // All of these are loopback addresses, yet the service sees six different clients, each with
    // its own share of the pool.
    const flood = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7'].map(flooder);
    // Sent once every flooder has been turned away at least once, however long the machine takes to get there.
    const deadline = Date.now() + 60_000;
    while ((answers[429] ?? 0) < 6 * 10 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const started = performance.now();
    // This address is not one of the flooders, so its share is untouched when the log-in arrives.
    const login = await api(service.url, 'POST', '/api/login', user, { from: '127.0.0.8' });
    const tookMs = performance.now() - started;
    // Copied while the flood is still running, so refusals from the last waves are not counted.
    const refusedDuring = answers[429] ?? 0;
    // Must come before the await below: the flooders loop until this is false, and the await would
    // otherwise never end.
    flooding = false;
    await Promise.all(flood);
    console.log(
      `log-in beside six flooding addresses: ${tookMs.toFixed(0)} ms; flood answers ${JSON.stringify(answers)}`,
    );
    expect(login.status).toBe(200);
    // Each flooder held at most its share of the queue (the first may have kept one wave while it was alone),
    // and the rest of each wave was refused at once.
    expect(deepestQueue).toBeLessThanOrEqual(6 * share + 20);
    expect(refusedDuring).toBeGreaterThanOrEqual(60);
    // A 503 is the answer when the pool as a whole is too busy, a 429 when one address is over its
    // share. None of the first means the shares alone held the flood back.
    expect(answers[503] ?? 0).toBe(0);
    expect(tookMs).toBeLessThan(30_000);
  } finally {
    await service.dispose();
  }
});

test('beyond its share of the password pool an address hears 429 at once, on the fee page as a page', async () => {
  const service = await startTestService({
    passwordCost: { N: 2 ** 15, r: 8, p: 1 },
    hashConcurrency: 1,
    hashesPerAddress: 1,
  });
  try {
    const payer = await createUser(service.url, 'payer');
    // The parameters belong to a real account but the password is wrong, so an attempt that does
    // reach the pool ends in 401.
    const form = new URLSearchParams({ ...feeParameters(payer), password: 'Wrong123' }).toString();
    const pay = () =>
      request(service.url, 'POST', '/fees-page', {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form,
        from: '127.0.0.3',
      });
    // Another address keeps the pool busy, so this one is held to its share of one.
    const elsewhere = Array.from({ length: 6 }, (_, i) =>
      api(
        service.url,
        'POST',
        '/api/login',
        { username: `ghost_far_${i}`, password: 'Wrong123' },
        { from: '127.0.0.2' },
      ),
    );
    const deadline = Date.now() + 60_000;
    // With one hash running at a time, three waiting log-ins mean the pool is already contended
    // when the payments are sent.
    while (service.pool.stats().waiting.login < 3 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Sent together from one address whose share is one hash, so they compete with each other for
    // it.
    const answers = await Promise.all([pay(), pay(), pay()]);
    await Promise.all(elsewhere);
    const refused = answers.filter((a) => a.status === 429);
    expect(refused.length).toBeGreaterThanOrEqual(1);
    // The same refusal reaches an API client as JSON; here it has to be HTML with an alert in it,
    // since a browser shows the answer to a submitted form as the page.
    expect(refused[0]!.headers['content-type']).toMatch(/^text\/html/);
    expect(refused[0]!.text).toContain('role="alert"');
    // 401 means the password was hashed and found wrong, 429 that the attempt was turned away; no
    // other status is accepted.
    expect(answers.every((a) => a.status === 401 || a.status === 429)).toBe(true);
  } finally {
    await service.dispose();
  }
});
