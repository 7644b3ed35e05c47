// Floods from one hostile client: reset mails, sign-ups, probing vote-create, and what piles up over time.
import path from 'node:path';

import { addressKey } from './domain/limits';
import type { SqliteStorage } from './storage/sqlite';
import {
  api,
  createUser,
  feeParameters,
  issueCard,
  request,
  serviceOnTestClock,
  startTestService,
  type TestService,
} from './test/helpers';

const MINUTE = 60_000;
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
    expect(new Set(answers.map((a) => `${a.status} ${JSON.stringify(a.json)}`)).size).toBe(1);
    expect(answers[0]!.status).toBe(200);
    const mails = (await service.storage.listOutbox()).filter((m) => m.recipient === user.email);
    expect(mails).toHaveLength(3);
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
    service = await startTestService({
      passwordResetRateLimit: 4,
      signupRateLimit: 3,
      voteCreateRateLimit: 5,
      cardCheckRateLimit: 3,
    });
  });
  afterAll(() => service.dispose());

  const statuses = async (count: number, send: (i: number) => Promise<{ status: number }>) => {
    const out: number[] = [];
    for (let i = 0; i < count; i++) out.push((await send(i)).status);
    return out;
  };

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
      expect(seen).toEqual([...Array<number>(count - 1).fill(usual), 429]);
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
    while (service.pool.stats().waiting.hash < 20 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const waitingAtSend = service.pool.stats().waiting.hash;
    const doneAtSend = signedUp;
    expect(waitingAtSend).toBeGreaterThanOrEqual(20);
    const login = await api(service.url, 'POST', '/api/login', user);
    const doneBefore = signedUp;
    await Promise.all(flood);
    expect(login.status).toBe(200);
    // It overtook the sign-ups waiting when it was sent: in turn it would have waited for every one of them.
    expect(doneBefore - doneAtSend).toBeLessThan(waitingAtSend / 2);
    expect(signedUp).toBe(40);
    expect(service.pool.stats().peakRunning).toBeLessThanOrEqual(2);
  } finally {
    await service.dispose();
  }
});

describe('limits keyed by what they protect', () => {
  test('a card is limited on its own: its eleventh vote-create is refused, another card from the address is not', async () => {
    const service = await startTestService({ voteCreateCardLimit: 10, voteCheckCardLimit: 3 });
    try {
      const { token } = await createUser(service.url, 'prober');
      const vote = (card: string) =>
        api(
          service.url,
          'POST',
          '/api/vote-create',
          { candidate_id: 'musharax-1', status: 'Active', region: 'Banadir', card_id: card },
          { token },
        );
      const hammered = [];
      for (let i = 0; i < 11; i++) hammered.push((await vote('00000000000007')).status);
      expect(hammered).toEqual([...Array<number>(10).fill(404), 429]);
      expect((await vote('00000000000008')).status).toBe(404);

      const check = (card: string) => api(service.url, 'POST', '/api/vote-check', { card_id: card });
      const lookups = [];
      for (let i = 0; i < 4; i++) lookups.push((await check(' 00000000000009 ')).status);
      expect(lookups).toEqual([200, 200, 200, 429]);
      expect((await check('00000000000010')).status).toBe(200);
      // The log names the limit, never the card.
      expect(service.logOutput.join('')).not.toMatch(/0000000000000[789]/);
    } finally {
      await service.dispose();
    }
  });

  test('unknown identity numbers share one budget across addresses; once spent only their askers are refused', async () => {
    const service = await startTestService({ cardCheckUnknownLimit: 5 });
    try {
      const owner = await createUser(service.url, 'holder');
      await issueCard(service.url, owner);
      const guesser = await createUser(service.url, 'guesser');
      const check = (id: string, from: string, token: string) =>
        api(service.url, 'POST', '/api/card-check', { user_id: id }, { from, token });
      const guesses: number[] = [];
      for (let i = 0; i < 6; i++) {
        guesses.push((await check(String(100_000_000 + i), `127.0.0.${2 + (i % 3)}`, guesser.token)).status);
      }
      // Another account's number is refused outright, and each such guess is spent from the shared budget.
      expect(guesses).toEqual([401, 401, 401, 401, 401, 429]);
      // A guesser now learns nothing, not even from a number that has a card ...
      expect((await check(String(owner.id_number), '127.0.0.4', guesser.token)).status).toBe(429);
      // ... while an address that asked only for its own account is served.
      expect((await check(String(owner.id_number), '127.0.0.9', owner.token)).status).toBe(200);
    } finally {
      await service.dispose();
    }
  });

  test.each([
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::ffff:10.0.0.1', '10.0.0.1'],
    ['10.0.0.1', '10.0.0.1'],
  ])('an IPv6 /64 counts as one address: %s is counted as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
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
    let flooding = true;
    const answers: Record<number, number> = {};
    let deepestQueue = 0;
    const flooder = async (from: string) => {
      while (flooding) {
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
        deepestQueue = Math.max(deepestQueue, service.pool.stats().waiting.login);
      }
    };
    const flood = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7'].map(flooder);
    // Sent once every flooder has been turned away at least once, however long the machine takes to get there.
    const deadline = Date.now() + 60_000;
    while ((answers[429] ?? 0) < 6 * 10 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const started = performance.now();
    const login = await api(service.url, 'POST', '/api/login', user, { from: '127.0.0.8' });
    const tookMs = performance.now() - started;
    const refusedDuring = answers[429] ?? 0;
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
    while (service.pool.stats().waiting.login < 3 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const answers = await Promise.all([pay(), pay(), pay()]);
    await Promise.all(elsewhere);
    const refused = answers.filter((a) => a.status === 429);
    expect(refused.length).toBeGreaterThanOrEqual(1);
    expect(refused[0]!.headers['content-type']).toMatch(/^text\/html/);
    expect(refused[0]!.text).toContain('role="alert"');
    expect(answers.every((a) => a.status === 401 || a.status === 429)).toBe(true);
  } finally {
    await service.dispose();
  }
});

describe('vote-create tells nothing about a card unless the vote could be cast', () => {
  const timed = serviceOnTestClock(Date.UTC(2025, 4, 25, 8, 0));
  const vote = (card: string, candidate: string, region: string, token: string) =>
    api(
      timed.service.url,
      'POST',
      '/api/vote-create',
      { candidate_id: candidate, status: 'Active', region, card_id: card },
      { token },
    );
  const election = (state: 'open' | 'closed') =>
    timed.service.storage.setElectionState(state, new Date().toISOString());

  test('closed election or unknown candidate: the same answer for every kind of card', async () => {
    const holder = await createUser(timed.service.url);
    const active = (await issueCard(timed.service.url, holder, { region: 'banadir' })).card_number!;
    const voter = await createUser(timed.service.url);
    const voted = (await issueCard(timed.service.url, voter, { region: 'banadir' })).card_number!;
    expect((await vote(voted, 'musharax-1', 'Banadir', voter.token)).status).toBe(200);
    const cards: [string, string, string][] = [
      ['missing', '00000000000001', holder.token],
      ['of another region', active, holder.token],
      ['active', active, holder.token],
      ['voted', voted, voter.token],
      ['another account’s active one', active, voter.token],
      ['another account’s voted one', voted, holder.token],
    ];
    const probe = async (candidate: string) =>
      Promise.all(
        cards.map(async ([kind, card, token]) => {
          const res = await vote(
            card,
            candidate,
            kind === 'of another region' ? 'Puntland' : 'Banadir',
            token,
          );
          return `${res.status} ${JSON.stringify(res.json)}`;
        }),
      );
    const bogus = await probe('nobody');
    expect(new Set(bogus).size).toBe(1);
    expect(bogus[0]).toMatch(/^404 .*candidate_missing/);

    await election('closed');
    try {
      for (const candidate of ['nobody', 'musharax-1']) {
        const closed = await probe(candidate);
        expect(new Set(closed).size).toBe(1);
        expect(closed[0]).toMatch(/^403 .*voting_closed/);
      }
    } finally {
      await election('open');
    }
    // Open, with a real candidate: the statuses the ballot relies on, and another account's card as no card.
    const real = await Promise.all([
      vote('00000000000001', 'musharax-1', 'Banadir', holder.token),
      vote(active, 'musharax-1', 'Puntland', holder.token),
      vote(voted, 'musharax-1', 'Banadir', voter.token),
      vote(active, 'musharax-1', 'Banadir', voter.token),
      vote(voted, 'musharax-1', 'Banadir', holder.token),
    ]);
    expect(real.map((r) => r.status)).toEqual([404, 400, 409, 404, 404]);
    expect(real.slice(3).map((r) => (r.json as { code: string }).code)).toEqual([
      'card_missing',
      'card_missing',
    ]);
  });
});

test('the vote-check limit lives in the database: a restart does not reset it, two processes share it', async () => {
  const first = await startTestService({ voteCheckRateLimit: 3 });
  const dbPath = path.join(first.dir, 'tirsano.db');
  const check = (service: TestService) =>
    api(service.url, 'POST', '/api/vote-check', { card_id: '12345678901234' });
  try {
    expect((await check(first)).status).toBe(200);
    const second = await startTestService({ voteCheckRateLimit: 3, dbPath });
    try {
      expect((await check(second)).status).toBe(200);
      expect((await check(first)).status).toBe(200);
      expect((await check(second)).status).toBe(429);
    } finally {
      await second.dispose();
    }
    await first.close();
    const restarted = await startTestService({ voteCheckRateLimit: 3, dbPath });
    try {
      expect((await check(restarted)).status).toBe(429);
    } finally {
      await restarted.dispose();
    }
  } finally {
    await first.dispose();
  }
});

describe('what piles up is pruned', () => {
  const timed = serviceOnTestClock(Date.UTC(2025, 4, 25, 8, 0));

  test('spent and expired tokens, old mails, forgotten failures (unknown names too), old signatures and windows', async () => {
    const { service } = timed;
    const user = await createUser(service.url, 'pruned');
    await api(service.url, 'POST', '/api/password-reset', { username: user.username });
    for (let i = 0; i < 3; i++) {
      await api(service.url, 'POST', '/api/login', { username: user.username, password: 'Wrong123' });
      await api(service.url, 'POST', '/api/login', { username: `ghost_${i}`, password: 'Wrong123' });
    }
    const counts = () => ({
      tokens: rows(service, 'SELECT COUNT(*) AS n FROM reset_tokens'),
      outbox: rows(service, 'SELECT COUNT(*) AS n FROM outbox'),
      failures: rows(service, 'SELECT COUNT(*) AS n FROM login_failures'),
      signatures: (service.storage as SqliteStorage).signatures.size(),
      windows: (service.storage as SqliteStorage).limits.size(),
    });
    const before = counts();
    expect(before).toMatchObject({ tokens: 1, outbox: 1, failures: 4 });
    expect(before.signatures).toBeGreaterThan(5);
    expect(before.windows).toBeGreaterThan(0);

    timed.now += 61 * MINUTE;
    const pruned = await service.storage.prune({
      nowMs: timed.now,
      signaturesBeforeS: Math.floor(timed.now / 1000) - service.config.signatureWindowS,
      outboxBeforeMs: timed.now - 60 * MINUTE,
      loginFailuresBeforeMs: timed.now - 15 * MINUTE,
    });
    expect(pruned).toMatchObject({ resetTokens: 1, outbox: 1, loginFailures: 4 });
    expect(counts()).toEqual({ tokens: 0, outbox: 0, failures: 0, signatures: 0, windows: 0 });
  });

  test('the service prunes by itself on its timer', async () => {
    const service = await startTestService({ now: timed.clock, pruneEveryMs: 50 });
    try {
      await api(service.url, 'POST', '/api/login', { username: 'ghost_timer', password: 'Wrong123' });
      expect(rows(service, 'SELECT COUNT(*) AS n FROM login_failures')).toBe(1);
      timed.now += 16 * MINUTE;
      // Its timer runs every 50 ms; on a loaded machine it may come round late, so poll with a generous deadline.
      const deadline = Date.now() + 20_000;
      while (rows(service, 'SELECT COUNT(*) AS n FROM login_failures') > 0 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(rows(service, 'SELECT COUNT(*) AS n FROM login_failures')).toBe(0);
    } finally {
      await service.dispose();
    }
  });
});
