// Floods from one hostile client: reset mails, sign-ups, probing vote-create, and what piles up over time.
import path from 'node:path';

import type { SqliteStorage } from './storage/sqlite';
import {
  api,
  createUser,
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
    ['card check', 4, () => api(service.url, 'POST', '/api/card-check', { user_id: '123456789' }), 404],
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
      404,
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

describe('vote-create tells nothing about a card unless the vote could be cast', () => {
  const timed = serviceOnTestClock(Date.UTC(2025, 4, 25, 8, 0));
  const vote = (card: string, candidate: string, region: string) =>
    api(timed.service.url, 'POST', '/api/vote-create', {
      candidate_id: candidate,
      status: 'Active',
      region,
      card_id: card,
    });
  const election = (state: 'open' | 'closed') =>
    timed.service.storage.setElectionState(state, new Date().toISOString());

  test('closed election or unknown candidate: the same answer for every kind of card', async () => {
    const active = (
      await issueCard(timed.service.url, await createUser(timed.service.url), { region: 'banadir' })
    ).card_number!;
    const voted = (
      await issueCard(timed.service.url, await createUser(timed.service.url), { region: 'banadir' })
    ).card_number!;
    expect((await vote(voted, 'musharax-1', 'Banadir')).status).toBe(200);
    const cards: [string, string][] = [
      ['missing', '00000000000001'],
      ['of another region', active],
      ['active', active],
      ['voted', voted],
    ];
    const probe = async (candidate: string) =>
      Promise.all(
        cards.map(async ([kind, card]) => {
          const res = await vote(card, candidate, kind === 'of another region' ? 'Puntland' : 'Banadir');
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
    // Open, with a real candidate: the statuses the ballot relies on.
    const real = await Promise.all([
      vote('00000000000001', 'musharax-1', 'Banadir'),
      vote(active, 'musharax-1', 'Puntland'),
      vote(voted, 'musharax-1', 'Banadir'),
    ]);
    expect(real.map((r) => r.status)).toEqual([404, 400, 409]);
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
      windows: rows(service, 'SELECT COUNT(*) AS n FROM rate_limits'),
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
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(rows(service, 'SELECT COUNT(*) AS n FROM login_failures')).toBe(0);
    } finally {
      await service.dispose();
    }
  });
});
