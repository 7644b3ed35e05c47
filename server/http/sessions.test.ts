// Session tokens: handed out at sign-up and log-in, kept only as hashes, ended by log-out, a password reset and
// time; and the sparse identity numbers beside them.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { SESSION_TTL_MS, sessionTokenHash } from '../domain/sessions';
import { api, createUser, issueCard, request, serviceOnTestClock, type TestUser } from '../test/helpers';

/**
 * One service shared by all tests below, so its accounts, cards and mails pile up; each test
 * therefore makes its own users. Months count from 0 in Date.UTC: the clock starts on 1 May 2026,
 * 09:00 UTC.
 */
const timed = serviceOnTestClock(Date.UTC(2026, 4, 1, 9, 0, 0));

/**
 * Looks the session up in storage directly, by hash and at the test clock's time, so a test can
 * see whether a token is alive without going through a request. Gives undefined for an ended
 * token.
 */
const accountOf = (token: string) =>
  timed.service.storage.findSessionAccount(sessionTokenHash(token), timed.now);

describe('session tokens', () => {
  test('sign-up and every log-in hand out a token of their own, kept only as its hash', async () => {
    const user = await createUser(timed.service.url, 'token');
    // Two log-ins without a log-out between them; with the sign-up token that makes three sessions
    // of one account.
    const login = await api(timed.service.url, 'POST', '/api/login', {
      username: user.username,
      password: user.password,
    });
    const again = await api(timed.service.url, 'POST', '/api/login', {
      username: user.username,
      password: user.password,
    });
    const tokens = [
      user.token,
      ...[login, again].map((r) => (r.json as { session_token: string }).session_token),
    ];
    // 43 characters of the URL-safe Base64 alphabet are what 32 bytes take without padding (256
    // bits / 6, rounded up).
    expect(tokens.every((t) => /^[A-Za-z0-9_-]{43}$/.test(t))).toBe(true);
    expect(new Set(tokens).size).toBe(3);
    // All three still lead to the account, so a log-in does not end the sessions before it.
    for (const token of tokens) expect((await accountOf(token))?.userId).toBe(user.user_id);
    // The user record is the one the app decodes, with the token beside it.
    expect(login.json).toMatchObject({
      username: user.username,
      user_id: user.user_id,
      id_number: user.id_number,
    });

    // Nothing on disk holds a token itself.
    const file = readFileSync(path.join(timed.service.dir, 'tirsano.db'));
    // SQLite writes go to the write-ahead log first and may not have reached the main file yet, so
    // searching the main file alone could miss a stored token.
    const wal = readFileSync(path.join(timed.service.dir, 'tirsano.db-wal'));
    for (const token of tokens) {
      expect(file.includes(token)).toBe(false);
      expect(wal.includes(token)).toBe(false);
    }
  });

  test('a failed log-in hands out none', async () => {
    const user = await createUser(timed.service.url, 'token');
    const wrong = await api(timed.service.url, 'POST', '/api/login', {
      username: user.username,
      password: 'Wrong123',
    });
    expect(wrong.status).toBe(401);
    // Searches the whole serialised answer, so the member would be found at any depth.
    expect(JSON.stringify(wrong.json)).not.toContain('session_token');
  });

  test('log-out ends its own token at once and no other; a second log-out still answers 200', async () => {
    const user = await createUser(timed.service.url, 'logout');
    // The whole test user serves as the body: the log-in schema ignores the members it does not
    // name.
    const other = (
      (await api(timed.service.url, 'POST', '/api/login', user)).json as { session_token: string }
    ).session_token;
    // The second round sends a token that the first has already ended, and must get the same
    // answer.
    for (let i = 0; i < 2; i++) {
      const out = await api(timed.service.url, 'POST', '/api/logout', {}, { token: user.token });
      expect([out.status, out.json]).toEqual([200, { success: true }]);
    }
    expect(await accountOf(user.token)).toBeUndefined();
    expect((await accountOf(other))?.userId).toBe(user.user_id);
    // Without a token, or with one of the wrong form, there is nothing to end.
    expect((await api(timed.service.url, 'POST', '/api/logout', {})).status).toBe(200);
    // A Basic header carries no bearer token, so log-out treats the request like one without a
    // token rather than refusing it.
    const odd = await api(
      timed.service.url,
      'POST',
      '/api/logout',
      {},
      { headers: { authorization: 'Basic x' } },
    );
    expect(odd.status).toBe(200);
  });

  test('log-out is signed like every other request', async () => {
    const user = await createUser(timed.service.url, 'logout');
    // The token is valid and only the signature is wrong, so the 401 can come from the signature
    // check alone.
    const unsigned = await api(
      timed.service.url,
      'POST',
      '/api/logout',
      {},
      { token: user.token, headers: { 'x-signature': 'nonsense' } },
    );
    expect(unsigned.status).toBe(401);
    // The session is still there: the refusal came before log-out could end it.
    expect((await accountOf(user.token))?.userId).toBe(user.user_id);
  });

  test('a password reset ends every token of the account', async () => {
    const user = await createUser(timed.service.url, 'resetter');
    await api(timed.service.url, 'POST', '/api/password-reset', { email: user.email });
    // The outbox belongs to the shared service, so the mails are narrowed to this user's address
    // and the last one is taken.
    const mail = (await timed.service.storage.listOutbox()).filter((m) => m.recipient === user.email).at(-1)!;
    // This is the one-time token of the reset link, not a session token.
    const token = new URL(mail.link).searchParams.get('token')!;
    const done = await request(timed.service.url, 'POST', '/reset-password', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password: 'Cusub123', confirmation: 'Cusub123' }).toString(),
    });
    expect(done.status).toBe(200);
    expect(await accountOf(user.token)).toBeUndefined();
  });

  test('a token expires', async () => {
    const user = await createUser(timed.service.url, 'expiring');
    // Lifetime excludes its end: a token is good up to SESSION_TTL_MS - 1 after sign-up and gone
    // at exactly SESSION_TTL_MS. The later time is passed to the look-up instead of moving the
    // shared clock.
    expect(
      await timed.service.storage.findSessionAccount(
        sessionTokenHash(user.token),
        timed.now + SESSION_TTL_MS - 1,
      ),
    ).toBeDefined();
    expect(
      await timed.service.storage.findSessionAccount(
        sessionTokenHash(user.token),
        timed.now + SESSION_TTL_MS,
      ),
    ).toBeUndefined();
  });
});

// The range is 100000000000000 to 999999999999999. 2^53 is 9007199254740992, a 16-digit number, so
// each value survives as a JSON number without rounding.
test('new identity numbers have 15 random digits, below 2^53', async () => {
  const numbers = await Promise.all(
    Array.from({ length: 8 }, async () => (await createUser(timed.service.url, 'sparse')).id_number),
  );
  for (const n of numbers) {
    expect(Number.isSafeInteger(n)).toBe(true);
    expect(String(n)).toMatch(/^[1-9]\d{14}$/);
  }
  expect(new Set(numbers).size).toBe(numbers.length);
});

describe('only the voter can use their card', () => {
  // The identity number travels as a string because the schema takes text and does not coerce.
  // `token` says who is asking and `from` sets the address the request comes from.
  const checkCard = (
    user: TestUser,
    options: { token?: string; from?: string; headers?: Record<string, string> },
  ) => api(timed.service.url, 'POST', '/api/card-check', { user_id: String(user.id_number) }, options);

  test('the right identity numbers asked from many addresses yield no card without the account’s token', async () => {
    const victims = await Promise.all(
      Array.from({ length: 12 }, () => createUser(timed.service.url, 'victim')),
    );
    for (const victim of victims) await issueCard(timed.service.url, victim);
    const attacker = await createUser(timed.service.url, 'harvest');
    const answers = await Promise.all(
      victims.flatMap((victim, i) => {
        const from = `127.0.0.${10 + i}`;
        // Four ways to lack the right proof: no token, another account's token, a well-formed
        // token that was never issued, and the victim's own token without the Bearer scheme.
        return [
          checkCard(victim, { from }),
          checkCard(victim, { from, token: attacker.token }),
          checkCard(victim, { from, headers: { authorization: `Bearer ${'A'.repeat(43)}` } }),
          checkCard(victim, { from, headers: { authorization: victim.token } }),
        ];
      }),
    );
    // A single 401 across all 48 answers also shows that no request was turned away by a limit
    // (429) instead of by the token check.
    expect(new Set(answers.map((a) => a.status))).toEqual(new Set([401]));
    expect(answers.some((a) => JSON.stringify(a.json).includes('voter_card'))).toBe(false);
    expect(answers[0]!.json).toMatchObject({ code: 'unauthorized' });
    // Each holder still reads their own.
    for (const victim of victims) expect((await checkCard(victim, { token: victim.token })).status).toBe(200);
  });

  test('a vote with another account’s card is refused and leaves the card to its holder', async () => {
    const victim = await createUser(timed.service.url, 'victim');
    const card = (await issueCard(timed.service.url, victim, { region: 'banadir' })).card_number!;
    const thief = await createUser(timed.service.url, 'thief');
    // The second account gets a card for the same region, so neither a missing card of its own nor
    // a region mismatch can explain the refusal below.
    await issueCard(timed.service.url, thief, { region: 'banadir' });
    const vote = (token?: string) =>
      api(
        timed.service.url,
        'POST',
        '/api/vote-create',
        { candidate_id: 'musharax-1', status: 'Active', region: 'Banadir', card_id: card },
        { token },
      );
    expect((await vote()).status).toBe(401);
    const stolen = await vote(thief.token);
    // Answered as a missing card, so the reply does not reveal that the number belongs to someone
    // else.
    expect([stolen.status, (stolen.json as { code: string }).code]).toEqual([404, 'card_missing']);
    expect((await timed.service.storage.findVotesByCard(card)).length).toBe(0);
    // The holder's vote still passes, so the two refused attempts did not use up the card. It also
    // shows that 'Banadir' matches a card issued for 'banadir'.
    expect((await vote(victim.token)).status).toBe(200);
  });

  test('a token stops opening the card after log-out, a password reset and its expiry', async () => {
    // Runs one way of ending a session on a fresh account with a card and returns the status seen
    // afterwards. The 200 beforehand proves that the later 401 is due to `end`.
    const ended = async (end: (user: TestUser) => Promise<void>) => {
      const user = await createUser(timed.service.url, 'ending');
      await issueCard(timed.service.url, user);
      expect((await checkCard(user, { token: user.token })).status).toBe(200);
      await end(user);
      return (await checkCard(user, { token: user.token })).status;
    };
    expect(
      await ended(async (user) => {
        await api(timed.service.url, 'POST', '/api/logout', {}, { token: user.token });
      }),
    ).toBe(401);
    expect(
      await ended(async (user) => {
        await api(timed.service.url, 'POST', '/api/password-reset', { email: user.email });
        const mail = (await timed.service.storage.listOutbox())
          .filter((m) => m.recipient === user.email)
          .at(-1)!;
        const token = new URL(mail.link).searchParams.get('token')!;
        await request(timed.service.url, 'POST', '/reset-password', {
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ token, password: 'Cusub123', confirmation: 'Cusub123' }).toString(),
        });
      }),
    ).toBe(401);
    const start = timed.now;
    try {
      expect(
        await ended(async () => {
          // The check goes through a request, which reads the service's clock, so here the clock
          // itself has to move.
          timed.now += SESSION_TTL_MS;
        }),
      ).toBe(401);
    } finally {
      // Restored even when the expectation fails, since the clock is shared by the whole file.
      timed.now = start;
    }
  });
});
