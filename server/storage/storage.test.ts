// The same cases against both engines: what the domain relies on from the storage interface, concurrent
// callers included. Cards, candidates and votes are in votes.test.ts.
import { testPostgres } from '../test/pgCluster';
import { NOW, account, storageEngines } from '../test/storageEngines';
import type { AccountRow, Storage } from './types';

/**
 * Runs while the module loads, not in a beforeAll: describe.each needs its table of engines when
 * the tests are collected, before hooks run.
 */
const postgres = testPostgres();
if (postgres.skipReason) console.warn(postgres.skipReason);
// pg is optional, so a run that has no cluster releases nothing; otherwise it is held until the
// cases of each engine are done.
afterAll(() => postgres.pg?.release());

describe.each(storageEngines(postgres.pg))('storage on $name', (engine) => {
  let storage: Storage;
  let dispose: () => Promise<void>;
  // The cases reuse the same names (user-1, voter_1), so each needs a storage of its own: on a
  // shared one, a later createAccount(account(1)) would answer 'username_taken'.
  beforeEach(async () => {
    // The outer parentheses are required: a statement that starts with a brace would be parsed as
    // a block, not as a destructuring assignment.
    ({ storage, dispose } = await engine.open());
  });
  afterEach(() => dispose());

  test('accounts: case-insensitive lookups and the first clash named', async () => {
    expect(await storage.createAccount(account(1))).toBe('created');
    expect((await storage.findAccountByUsername('VOTER_1'))?.userId).toBe('user-1');
    expect((await storage.findAccountByEmail('Voter1@Tirsano.Example'))?.idNumber).toBe(100_000_001);
    expect(await storage.findAccountByIdNumber(100_000_001)).toEqual(account(1));
    expect(await storage.findAccountByUsername('voter_2')).toBeUndefined();
    // Each row drops one clash from the row before it, so the outcomes fix the order of the
    // checks: username, then email, then identity number. A sign-up that clashes on all three must
    // name the username.
    const clashes: [Partial<AccountRow>, string][] = [
      [{ username: 'voter_1', email: 'voter1@tirsano.example', idNumber: 100_000_001 }, 'username_taken'],
      [{ email: 'VOTER1@tirsano.example', idNumber: 100_000_001 }, 'email_taken'],
      [{ idNumber: 100_000_001 }, 'id_number_taken'],
    ];
    for (const [overrides, outcome] of clashes)
      expect(await storage.createAccount(account(2, overrides))).toBe(outcome);
    // Concurrent sign-ups of one name: one account.
    const outcomes = await Promise.all(
      Array.from({ length: 8 }, (_, i) => storage.createAccount(account(10 + i, { username: 'Same_Name' }))),
    );
    // Which of the eight wins is left open; only the counts are fixed. A check and an insert that
    // could interleave would let a second one through or raise a constraint error instead of an
    // outcome.
    expect(outcomes.filter((o) => o === 'created')).toHaveLength(1);
    expect(outcomes.filter((o) => o === 'username_taken')).toHaveLength(7);
  });

  test('log-in attempts: a sliding window, then one attempt per spacing, and at most the limit judged at once', async () => {
    // A limit of 5 attempts in 15 minutes, then one per 3 minutes. The loop below places attempts
    // at minutes 0, 1, 2 and 3, which leaves the count at 4, one short of a wait.
    const reserve = (t: number) => storage.reserveLoginAttempt('voter_1', t, 5, 15 * 60_000, 3 * 60_000);
    for (let i = 0; i < 4; i++) expect((await reserve(NOW + i * 60_000)).lock.lockedUntil).toBeNull();
    // The first failure has left the 15-minute window: four in the window, no wait yet.
    expect((await reserve(NOW + 15 * 60_000)).lock).toEqual({ failures: 4, lockedUntil: null });
    // At minute 15.5 the window holds minutes 1, 2, 3, 15 and 15.5. The fifth attempt is still
    // admitted, but it sets the wait for the next one: 15.5 + 3 = 18.5.
    const spaced = await reserve(NOW + 15.5 * 60_000);
    expect(spaced).toEqual({ admitted: true, lock: { failures: 5, lockedUntil: NOW + 18.5 * 60_000 } });
    // A refused attempt gets the stored lock back unchanged. It neither lengthens the wait nor
    // enters the window, so hammering a locked name does not keep it locked.
    expect(await reserve(NOW + 18 * 60_000)).toEqual({ admitted: false, lock: spaced.lock });
    // The wait is over: one more is judged, and the next waits again while the window holds five.
    const guess = (t: number) => storage.reserveLoginAttempt('voter_3', NOW + t, 5, 15 * 60_000, 3 * 60_000);
    for (let i = 0; i < 5; i++) expect((await guess(i * 1000)).admitted).toBe(true);
    // The fifth guess came at 4 s, so the wait ends at 3 min 4 s. One millisecond earlier is
    // refused; the exact end is admitted, since a lock holds only while its time is later than
    // now.
    expect((await guess(3 * 60_000 + 3_999)).admitted).toBe(false);
    expect(await guess(3 * 60_000 + 4_000)).toEqual({
      admitted: true,
      lock: { failures: 5, lockedUntil: NOW + 6 * 60_000 + 4_000 },
    });
    // The guess at 3 min 4 s was a sixth inside the window, but only the newest five times are
    // kept, so failures stays 5 and the next wait runs to 6 min 4 s.
    expect((await guess(6 * 60_000)).admitted).toBe(false);
    // Quiet for a whole window: free attempts again.
    expect((await reserve(NOW + 34 * 60_000)).lock).toEqual({ failures: 1, lockedUntil: null });
    await storage.clearLoginFailures('voter_1');
    // Without the clear this would be 2, as the attempt of minute 34 is only a minute old.
    expect((await reserve(NOW + 35 * 60_000)).lock.failures).toBe(1);

    // All thirty carry the same time, so only the order in which they are applied separates them:
    // the fifth sets the lock and the other 25 meet it. Reading the count and writing it back in
    // separate steps would admit more.
    const burst = await Promise.all(
      Array.from({ length: 30 }, () =>
        storage.reserveLoginAttempt('voter_2', NOW, 5, 15 * 60_000, 15 * 60_000),
      ),
    );
    expect(burst.filter((a) => a.admitted)).toHaveLength(5);
  });

  test('places: known until their time, kept for the longest time asked', async () => {
    await storage.rememberPlace('place:user-1:10.0.0.1', NOW + 1000);
    // The shorter time must not replace the longer one: the place is still known at NOW + 999,
    // well past NOW + 500.
    await storage.rememberPlace('place:user-1:10.0.0.1', NOW + 500);
    expect(await storage.knowsPlace('place:user-1:10.0.0.1', NOW + 999)).toBe(true);
    // The end is exclusive: at the very millisecond asked for, the place is no longer known.
    expect(await storage.knowsPlace('place:user-1:10.0.0.1', NOW + 1000)).toBe(false);
    expect(await storage.knowsPlace('place:user-2:10.0.0.1', NOW)).toBe(false);
  });

  test('rate limits count every hit in a fixed window, concurrent ones included', async () => {
    const hits = await Promise.all(
      Array.from({ length: 25 }, () => storage.hitRateLimit('vote:1.2.3.4', NOW, 60_000, 20)),
    );
    // Every number from 1 to 25 appearing once shows that no concurrent hit was lost or counted
    // twice. The comparator matters, because the default sort compares as text and puts 10 before
    // 2.
    expect(hits.map((h) => h.hits).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 25 }, (_, i) => i + 1),
    );
    expect(hits.filter((h) => h.allowed)).toHaveLength(20);
    expect(new Set(hits.map((h) => h.resetAtMs))).toEqual(new Set([NOW + 60_000]));
    expect(await storage.hitRateLimit('vote:5.6.7.8', NOW + 1, 60_000, 20)).toMatchObject({
      allowed: true,
      hits: 1,
    });
    // A hit at the exact end of a window opens the next one: the count restarts at 1, despite the
    // 25 before it, and the new end is 60 s further on.
    expect(await storage.hitRateLimit('vote:1.2.3.4', NOW + 60_000, 60_000, 20)).toEqual({
      allowed: true,
      hits: 1,
      resetAtMs: NOW + 120_000,
    });
  });

  test('reset tokens: only the newest works, once, before it expires; using it clears the lock', async () => {
    await storage.createAccount(account(1));
    const mail = (link: string) => ({
      recipient: 'voter1@tirsano.example',
      subject: 'Reset',
      body: 'body',
      link,
      created_at: new Date(NOW).toISOString(),
    });
    await storage.createResetToken({
      tokenHash: 'old',
      userId: 'user-1',
      expiresAtMs: NOW + 300_000,
      mail: mail('l1'),
    });
    await storage.createResetToken({
      tokenHash: 'new',
      userId: 'user-1',
      expiresAtMs: NOW + 300_000,
      mail: mail('l2'),
    });
    // Dropping the first token leaves its mail in the outbox, so both mails are listed, in the
    // order they were written.
    expect((await storage.listOutbox()).map((m) => m.link)).toEqual(['l1', 'l2']);
    expect(await storage.findResetToken('old', NOW)).toBeUndefined();
    expect((await storage.findResetToken('new', NOW))?.userId).toBe('user-1');
    expect(await storage.findResetToken('new', NOW + 300_000)).toBeUndefined();
    // A late use must change nothing: the same token still has to work below, at NOW + 1.
    expect(await storage.consumeResetToken('new', NOW + 300_000, 'late')).toBe('invalid');

    // Five attempts at a limit of 5 lock the name until NOW + 900 000. The attempt at NOW + 2 that
    // ends this case is admitted only because the reset cleared that lock.
    for (let i = 0; i < 5; i++) await storage.reserveLoginAttempt('voter_1', NOW, 5, 900_000, 900_000);
    const uses = await Promise.all(
      [1, 2, 3].map(() => storage.consumeResetToken('new', NOW + 1, 'fresh-hash')),
    );
    expect(uses.filter((u) => u === 'changed')).toHaveLength(1);
    expect(await storage.findAccountByUsername('voter_1')).toMatchObject({
      passwordHash: 'fresh-hash',
      verified: true,
    });
    expect((await storage.reserveLoginAttempt('voter_1', NOW + 2, 5, 900_000, 900_000)).admitted).toBe(true);
  });

  test('sessions: found until they expire or end; a password reset ends all of the account’s', async () => {
    // Identity numbers of both sizes are kept: the 9 digits of earlier accounts and the sparse 15.
    expect(await storage.createAccount(account(1))).toBe('created');
    // Fifteen digits stay below 2^53 (about 9.007e15), so a JavaScript number holds the identity
    // number exactly.
    expect(await storage.createAccount(account(2, { idNumber: 987_654_321_098_765 }))).toBe('created');
    expect((await storage.findAccountByIdNumber(987_654_321_098_765))?.userId).toBe('user-2');
    for (const [hash, userId, expiresAtMs] of [
      ['s1a', 'user-1', NOW + 1000],
      ['s1b', 'user-1', NOW + 1000],
      ['s2', 'user-2', NOW + 1000],
      ['gone', 'user-2', NOW],
    ] as const) {
      // 'gone' expires at NOW yet is stored as well: opening a session checks the password hash,
      // not the expiry, which is left to the lookup.
      expect(await storage.createSession({ tokenHash: hash, userId, expiresAtMs }, 'hash')).toBe(true);
    }
    // A log-in judged against a password the account no longer has opens nothing.
    expect(
      await storage.createSession({ tokenHash: 'stale', userId: 'user-1', expiresAtMs: NOW + 1000 }, 'old'),
    ).toBe(false);
    expect(await storage.findSessionAccount('stale', NOW)).toBeUndefined();
    expect((await storage.findSessionAccount('s1a', NOW))?.userId).toBe('user-1');
    expect((await storage.findSessionAccount('s2', NOW))?.idNumber).toBe(987_654_321_098_765);
    expect(await storage.findSessionAccount('s1a', NOW + 1000)).toBeUndefined();
    expect(await storage.findSessionAccount('gone', NOW)).toBeUndefined();
    expect(await storage.findSessionAccount('unknown', NOW)).toBeUndefined();

    await storage.revokeSession('s1b');
    expect(await storage.findSessionAccount('s1b', NOW)).toBeUndefined();
    expect(await storage.findSessionAccount('s1a', NOW)).toBeDefined();

    await storage.createResetToken({
      tokenHash: 'reset',
      userId: 'user-1',
      expiresAtMs: NOW + 300_000,
      mail: { recipient: 'r', subject: 's', body: 'b', link: 'l', created_at: new Date(NOW).toISOString() },
    });
    expect(await storage.consumeResetToken('reset', NOW, 'new-hash')).toBe('changed');
    expect(await storage.findSessionAccount('s1a', NOW)).toBeUndefined();
    expect(
      await storage.createSession({ tokenHash: 'late', userId: 'user-1', expiresAtMs: NOW + 1000 }, 'hash'),
    ).toBe(false);
    expect(
      await storage.createSession(
        { tokenHash: 'new', userId: 'user-1', expiresAtMs: NOW + 1000 },
        'new-hash',
      ),
    ).toBe(true);
    // The reset ends sessions by account, so the one of user-2 survives it.
    expect(await storage.findSessionAccount('s2', NOW)).toBeDefined();

    const counts = await storage.prune({
      nowMs: NOW,
      signaturesBeforeS: 0,
      outboxBeforeMs: 0,
      loginFailuresBeforeMs: 0,
    });
    // Only 'gone' has run out by NOW. The sessions ended early, s1a and s1b, expire at NOW + 1000
    // and must not be counted.
    expect(counts.sessions).toBe(1);
  });

  test('signatures: each is accepted once, concurrent replays included, and forgotten after the window', async () => {
    const nowS = Math.floor(Date.now() / 1000);
    const claims = await Promise.all(
      Array.from({ length: 12 }, () => storage.claimSignature('abc123', nowS, nowS, nowS - 300)),
    );
    expect(claims.filter((c) => c === 'claimed')).toHaveLength(1);
    expect(claims.filter((c) => c === 'seen')).toHaveLength(11);
    // A claim is the pair of random value and time: the same value one second later is new, and so
    // is another value in the same second.
    expect(await storage.claimSignature('abc123', nowS + 1, nowS, nowS - 300)).toBe('claimed');
    expect(await storage.claimSignature('abc124', nowS, nowS, nowS - 300)).toBe('claimed');
    const pruned = await storage.prune({
      nowMs: NOW,
      signaturesBeforeS: nowS + 1,
      outboxBeforeMs: 0,
      loginFailuresBeforeMs: 0,
    });
    // The bound is exclusive: of the three claims kept, the two timed nowS go and the one timed
    // nowS + 1 stays.
    expect(pruned.signatures).toBe(2);
  });

  test('prune drops spent tokens, old mails, forgotten failures and ended windows, and keeps the rest', async () => {
    await storage.createAccount(account(1));
    // Two accounts are needed, because a new token drops the earlier ones of its account: with one
    // account, 'expired' would be gone before the prune could count it.
    await storage.createAccount(account(2));
    const mail = (at: number) => ({
      recipient: 'r',
      subject: 's',
      body: 'b',
      link: 'l',
      created_at: new Date(at).toISOString(),
    });
    await storage.createResetToken({
      tokenHash: 'expired',
      userId: 'user-1',
      expiresAtMs: NOW - 1,
      mail: mail(NOW - 86_400_000),
    });
    await storage.createResetToken({
      tokenHash: 'open',
      userId: 'user-2',
      expiresAtMs: NOW + 300_000,
      mail: mail(NOW),
    });
    // One attempt of five sets no lock, so age alone decides: an hour old is past the half-hour
    // cutoff used below, while 'new_failure' is not.
    await storage.reserveLoginAttempt('old_failure', NOW - 3_600_000, 5, 900_000, 900_000);
    await storage.reserveLoginAttempt('new_failure', NOW, 5, 900_000, 900_000);
    await storage.hitRateLimit('ended', NOW - 120_000, 60_000, 10);
    await storage.hitRateLimit('current', NOW, 60_000, 10);
    const counts = await storage.prune({
      nowMs: NOW,
      signaturesBeforeS: 0,
      outboxBeforeMs: NOW - 3_600_000,
      loginFailuresBeforeMs: NOW - 1_800_000,
    });
    // toEqual compares the whole object, so a prune that also removed an open token, a fresh mail
    // or a running window would fail here.
    expect(counts).toEqual({
      resetTokens: 1,
      sessions: 0,
      outbox: 1,
      loginFailures: 1,
      signatures: 0,
      keptAnswers: 0,
      rateLimits: 1,
    });
    expect(await storage.findResetToken('open', NOW)).toBeDefined();
    // A second hit shows that the running window outlived the prune; a dropped one would start
    // again at 1.
    expect((await storage.hitRateLimit('current', NOW, 60_000, 10)).hits).toBe(2);
  });
});
