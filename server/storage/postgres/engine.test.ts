// What only the PostgreSQL engine has: several nodes on one database, and the replay guard's crash rule.
import { execFileSync } from 'node:child_process';

import pg from 'pg';

import { startCluster, testPostgres, findPgBin, type PgCluster } from '../../test/pgCluster';
import { checkPostgres } from '../consistency';
import { migratePostgres } from './migrate';
import { PostgresStorage } from './engine';
import type { CandidateRow } from '../types';

/**
 * Read once while the file loads, because the choice between describe and describe.skip below has
 * to be made before any hook runs. Without a server the reason is printed and the suites show as
 * skipped, not failed.
 */
const postgres = testPostgres();
if (postgres.skipReason) console.warn(postgres.skipReason);
afterAll(() => postgres.pg?.release());
const describePg = postgres.pg ? describe : describe.skip;

/**
 * 1 March 2026, 12:00 UTC, as months count from zero. The lock-out, rate limit and vote tests pass
 * this fixed time in, so their windows do not depend on how fast they run; the signature tests
 * read the real clock.
 */
const NOW = Date.UTC(2026, 2, 1, 12, 0, 0);
const CANDIDATES: CandidateRow[] = [1, 2, 3, 4].map((seq) => ({
  id: `cand-${seq}`,
  seq,
  name: `Candidate ${seq}`,
  party: null,
  color: '#445566',
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
}));

describePg('two nodes on one database', () => {
  let url: string;
  let a: PostgresStorage;
  let b: PostgresStorage;
  beforeAll(async () => {
    url = await postgres.pg!.createDatabase();
    // Both nodes start at once: the migration and the seed run once.
    [a, b] = await Promise.all([PostgresStorage.open(url), PostgresStorage.open(url)]);
    const seeded = await Promise.all([a.seedCandidates(CANDIDATES), b.seedCandidates(CANDIDATES)]);
    // Whichever node gets the seed lock second finds four candidates already there and returns
    // false, so exactly one of the two results is true.
    expect(seeded.filter(Boolean)).toHaveLength(1);
  });
  afterAll(async () => {
    // Optional calls, because a and b are still undefined when the set-up failed before assigning
    // them; the clean-up then does not hide the first error.
    await Promise.all([a?.close(), b?.close()]);
  });

  test('a signature claimed on one node is refused on the other', async () => {
    const nowS = Math.floor(Date.now() / 1000);
    expect(await a.claimSignature('shared1', nowS, nowS, nowS - 300)).toBe('claimed');
    // Both refusals, 'seen' and 'below_floor', would do here; what matters is that the other node
    // does not accept the signature.
    expect(await b.claimSignature('shared1', nowS, nowS, nowS - 300)).not.toBe('claimed');
    // Ten claims of one signature in flight together: odd i goes to a, even i to b, five each. One
    // winner in total shows that the decision is shared and not made per node.
    const split = await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 ? a : b).claimSignature('shared2', nowS, nowS, nowS - 300)),
    );
    expect(split.filter((c) => c === 'claimed')).toHaveLength(1);
  });

  test('signatures timed far ahead cost a few bytes of log each, not a durable row of their own', async () => {
    const lsn = async () =>
      (await a.pool.query<{ l: string }>('SELECT pg_current_wal_lsn() AS l')).rows[0]!.l;
    const nowS = Math.floor(Date.now() / 1000);
    // Makes 10 rounds of 200 claims, 2,000 in total, and returns how far the write-ahead log moved
    // meanwhile. The claims of a round start together so that they can share a batch; the rounds
    // run one after another. Prefix, round and index make each signature distinct, so all must be
    // claimed.
    const logBytes = async (prefix: string, timeS: number) => {
      const before = await lsn();
      for (let chunk = 0; chunk < 10; chunk++) {
        const claims = await Promise.all(
          Array.from({ length: 200 }, (_, i) =>
            a.claimSignature(`${prefix}${chunk}x${i}`, timeS, nowS, nowS - 600),
          ),
        );
        expect(claims.every((c) => c === 'claimed')).toBe(true);
      }
      // The later position goes first, so the difference is positive. PostgreSQL returns it as
      // numeric, which the driver hands over as a string, hence the Number() below.
      const diff = await a.pool.query<{ d: string }>('SELECT pg_wal_lsn_diff($1, $2) AS d', [
        await lsn(),
        before,
      ]);
      return Number(diff.rows[0]!.d);
    };
    const ordinary = await logBytes('plain', nowS);
    const ahead = await logBytes('far', nowS + 200);
    console.log(
      `log written for 2,000 claims: ${ordinary} B at the current time, ${ahead} B timed 200 s ahead`,
    );
    // The log is the cluster's, shared with every test running beside this one, so its bytes are printed, not
    // asserted: what bounds them is that signatures timed ahead are written a batch per row, not a row each.
    const rows = await a.pool.query<{ n: number }>('SELECT count(*)::int AS n FROM ahead_signature_batches');
    // One row per round at most: 2,000 signatures in 10 rows is 200 a row. A row for each
    // signature would give 2,000 here.
    expect(rows.rows[0]!.n).toBeLessThanOrEqual(10);
    // Still single-use, on either node.
    expect(await b.claimSignature('far0x0', nowS + 200, nowS, nowS - 600)).toBe('seen');
  });

  test('the lock-out, the limits and the election state are the same on both', async () => {
    // Twelve attempts at the same instant with a limit of 5. The fifth is still admitted but sets
    // a lock for 900,000 ms, so the other seven are refused, whichever node they reach.
    const attempts = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        (i % 2 ? a : b).reserveLoginAttempt('shared_user', NOW, 5, 900_000, 900_000),
      ),
    );
    expect(attempts.filter((t) => t.admitted)).toHaveLength(5);
    // One millisecond later the lock, which runs to NOW + 900,000, still holds.
    expect((await a.reserveLoginAttempt('shared_user', NOW + 1, 5, 900_000, 900_000)).admitted).toBe(false);
    const hits = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        (i % 2 ? a : b).hitRateLimit('voteCreate:10.0.0.1', NOW, 60_000, 6),
      ),
    );
    expect(hits.filter((h) => h.allowed)).toHaveLength(6);
    // Each node writes once and the other reads it back, which would fail if a node answered from
    // a state it remembered.
    await a.setElectionState('open', new Date(NOW).toISOString());
    expect(await b.getElectionState()).toBe('open');
    await b.setElectionState('closed', new Date(NOW).toISOString());
    expect(await a.getElectionState()).toBe('closed');
  });

  test('votes with one card split over both nodes record one vote', async () => {
    // The test above leaves the election closed in this shared database, so it is opened again
    // before voting.
    await a.setElectionState('open', new Date(NOW).toISOString());
    await a.createAccount({
      userId: 'u-1',
      username: 'split_voter',
      email: 'split@tirsano.example',
      idNumber: 123_456_789,
      passwordHash: 'h',
      verified: false,
      createdAt: new Date(NOW).toISOString(),
    });
    const cardNumber = '12345678901234';
    // Issued on the other node than the account. The account has to exist first, or issueCard
    // answers 'account_missing' and the votes below would have no card.
    await b.issueCard({
      cardNumber,
      userId: 'u-1',
      fullName: 'Split Voter',
      dateOfBirth: '1990-01-01',
      country: 'Somalia',
      city: 'Hargeisa',
      gender: 'male',
      region: 'Banadir',
      status: 'active',
      createdAt: new Date(NOW).toISOString(),
    });
    // The 50 votes have their own ids and rotate through the four candidates, so the card number
    // is the one thing they compete for.
    const outcomes = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        (i % 2 ? a : b).recordVote({
          id: `split-${i}`,
          cardNumber,
          candidateId: CANDIDATES[i % 4]!.id,
          status: 'Active',
          region: 'Banadir',
          createdAt: new Date(NOW).toISOString(),
          hour: Math.floor(NOW / 3_600_000),
        }),
      ),
    );
    expect(outcomes.filter((o) => o.kind === 'recorded')).toHaveLength(1);
    expect(outcomes.filter((o) => o.kind === 'card_not_active')).toHaveLength(49);
    // The outcomes show what the callers were told; this reads the database itself, so a vote
    // stored twice or counted without being stored would show up.
    expect(await checkPostgres(a.pool)).toMatchObject({
      votes: 1,
      counted: 1,
      votedCards: 1,
      consistent: true,
    });
  });
});

describePg('schema', () => {
  test('a database newer than the service is refused, not downgraded', async () => {
    const url = await postgres.pg!.createDatabase();
    // A bare pool instead of PostgresStorage.open, which would first bring the new database to the
    // service's own schema and leave no room for these short lists of steps.
    const pool = new pg.Pool({ connectionString: url });
    try {
      expect(await migratePostgres(pool, ['CREATE TABLE one (x INT)', 'CREATE TABLE two (x INT)'])).toBe(2);
      await expect(migratePostgres(pool, ['CREATE TABLE one (x INT)'])).rejects.toThrow(
        /newer than this service/,
      );
      // A failing step leaves no half of itself and the version where it was.
      await expect(
        migratePostgres(pool, ['', '', 'CREATE TABLE three (x INT); SELECT nope']),
      ).rejects.toThrow();
      // The third step creates its table before its SELECT fails. Finding no such table shows that
      // the step ran in a transaction and was rolled back whole.
      const tables = await pool.query("SELECT count(*)::int AS n FROM pg_tables WHERE tablename = 'three'");
      expect(tables.rows[0].n).toBe(0);
      expect((await pool.query('SELECT version FROM schema_version')).rows[0].version).toBe(2);
    } finally {
      await pool.end();
    }
  });
});

// A real crash of the database server empties the unlogged tables; it needs a cluster of the test's own.
const canCrash = findPgBin() !== undefined;
(canCrash ? describe : describe.skip)('the replay guard after a database crash', () => {
  let cluster: PgCluster;
  beforeAll(() => {
    // Both tests below crash this one cluster, in order, so the second starts with the floor and
    // the rows the first left behind.
    cluster = startCluster({ durable: true });
  });
  afterAll(() => cluster?.stop());

  function crashAndRestart(): void {
    const bin = findPgBin()!;
    const data = `${cluster.dir}/data`;
    // pg_ctl refuses to run as root, so under uid 0 it is started as the postgres user. getuid
    // does not exist on Windows, hence the optional call.
    const run = (args: string[]) =>
      process.getuid?.() === 0
        ? execFileSync('runuser', ['-u', 'postgres', '--', `${bin}/pg_ctl`, ...args], { stdio: 'pipe' })
        : execFileSync(`${bin}/pg_ctl`, args, { stdio: 'pipe' });
    // Immediate mode stops the server without a checkpoint, so the next start goes through crash
    // recovery, which is what empties unlogged tables. A normal stop would keep them and test
    // nothing.
    run(['-D', data, '-m', 'immediate', '-w', 'stop']);
    // Same port and socket directory as before, so cluster.adminUrl stays valid. With -w the call
    // returns once the server accepts connections.
    run([
      '-D',
      data,
      '-l',
      `${cluster.dir}/log`,
      '-w',
      '-o',
      `-p ${cluster.port} -k ${cluster.dir} -c listen_addresses=127.0.0.1`,
      'start',
    ]);
  }

  test('every signature seen before the crash stays refused; later ones are accepted', async () => {
    const nowS = Math.floor(Date.now() / 1000);
    let node = await PostgresStorage.open(cluster.adminUrl);
    const seen = [
      ['early', nowS - 100],
      ['now', nowS],
      // A client clock ahead of the server's: accepted, and it must stay refused after the crash too.
      ['ahead', nowS + 200],
    ] as const;
    try {
      for (const [random, timeS] of seen)
        expect(await node.claimSignature(random, timeS, nowS, nowS - 300)).toBe('claimed');
    } finally {
      await node.close();
    }
    crashAndRestart();
    // A new engine object has no memory of the earlier claims, so the refusals below can come from
    // the database alone.
    node = await PostgresStorage.open(cluster.adminUrl);
    try {
      const tables = await node.pool.query('SELECT count(*)::int AS n FROM used_signatures');
      // Proves that the crash really emptied the table; otherwise the refusals below could come
      // from rows that survived.
      expect(tables.rows[0].n).toBe(0);
      // Those the lease covered are refused by the floor; the one from ahead was kept and is seen.
      for (const [random, timeS] of seen)
        expect(await node.claimSignature(random, timeS, nowS, nowS - 300)).toBe(
          random === 'ahead' ? 'seen' : 'below_floor',
        );
      // One second past the furthest time seen before the crash, so it is accepted without waiting
      // for the clock. The repeat on the next line shows that claims are recorded again after
      // recovery.
      expect(await node.claimSignature('later', nowS + 201, nowS, nowS - 300)).toBe('claimed');
      expect(await node.claimSignature('later', nowS + 201, nowS, nowS - 300)).not.toBe('claimed');
    } finally {
      await node.close();
    }
  }, 60_000);

  test('a signature from a clock five minutes ahead cannot keep every request refused after a crash', async () => {
    const clock = () => Math.floor(Date.now() / 1000);
    let node = await PostgresStorage.open(cluster.adminUrl);
    // The crash of the test before leaves a floor at its lease's end, up to 2 s ahead of the clock: start past it.
    for (let probe = 0; probe < 100; probe++) {
      const nowS = clock();
      // Each probe has a new name, so 'below_floor' is the one refusal to wait out. A hundred
      // probes 100 ms apart give it about ten seconds.
      if ((await node.claimSignature(`probe${probe}`, nowS, nowS, nowS - 600)) !== 'below_floor') break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const before = clock();
    try {
      expect(await node.claimSignature('pushed', before + 300, before, before - 600)).toBe('claimed');
      expect(await node.claimSignature('plain', before, before, before - 600)).toBe('claimed');
    } finally {
      await node.close();
    }
    crashAndRestart();
    // Taken once the server is up again, so the measured wait includes opening the engine but not
    // the server's own recovery.
    const restartedMs = Date.now();
    node = await PostgresStorage.open(cluster.adminUrl);
    try {
      // Clients keep signing with the current time; count how long they are refused.
      let refused = 0;
      for (;;) {
        const nowS = clock();
        // The counter goes into the name, so each try is a fresh signature and a refusal cannot
        // mean 'seen'.
        if ((await node.claimSignature(`fresh${refused}`, nowS, nowS, nowS - 600)) === 'claimed') break;
        refused += 1;
        if (Date.now() - restartedMs > 60_000) throw new Error('still refusing a minute after the restart');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const refusedMs = Date.now() - restartedMs;
      console.log(
        `after the crash: ${refused} fresh signatures refused, the first accepted ${refusedMs} ms after the restart`,
      );
      // Had the signature timed 300 s ahead pulled the floor up to its own time, the wait would be
      // about five minutes.
      expect(refusedMs).toBeLessThanOrEqual(5000);
      // And no replay of what was seen before the crash is accepted, the one from ahead included.
      const nowS = clock();
      expect(await node.claimSignature('pushed', before + 300, nowS, nowS - 600)).not.toBe('claimed');
      expect(await node.claimSignature('plain', before, nowS, nowS - 600)).not.toBe('claimed');
      const tables = await node.pool.query('SELECT count(*)::int AS n FROM ahead_signature_batches');
      expect(tables.rows[0].n).toBeGreaterThanOrEqual(1);
    } finally {
      await node.close();
    }
  }, 120_000);
});
