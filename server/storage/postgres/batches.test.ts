// The requests of one turn go to PostgreSQL together: what each caller is answered stays what it would be alone.
import pg from 'pg';

import { testPostgres } from '../../test/pgCluster';
import { CANDIDATES, HOUR, NOW, account, card, storageEngines, vote } from '../../test/storageEngines';
import type { ConsistencyReport } from '../consistency';
import { PostgresStorage } from './engine';

const postgres = testPostgres();
if (postgres.skipReason) console.warn(postgres.skipReason);
afterAll(() => postgres.pg?.release());
/**
 * Without a cluster both suites are skipped rather than failed, so the `postgres.pg!` assertions
 * in their hooks run just when there is one.
 */
const describePg = postgres.pg ? describe : describe.skip;

describePg('one turn, one statement', () => {
  let storage: PostgresStorage;
  let check: () => Promise<ConsistencyReport>;
  let dispose: () => Promise<void>;
  /** Statements sent on the pool while `work` runs. */
  async function statements<T>(work: () => Promise<T>): Promise<{ result: T; sent: number }> {
    // The spy still calls the real `query`, so the work runs against the database. It sees calls
    // on the pool alone: a statement sent on a checked-out client would not be counted.
    const spy = jest.spyOn(storage.pool, 'query');
    try {
      const result = await work();
      // The count is read before `finally` runs, because `mockRestore` also clears the recorded
      // calls.
      return { result, sent: spy.mock.calls.length };
    } finally {
      // Restored even when the work throws, so that the pool is not left with a spied method.
      spy.mockRestore();
    }
  }

  beforeEach(async () => {
    const engine = storageEngines(postgres.pg).find((e) => e.name === 'postgres')!;
    const opened = await engine.open();
    storage = opened.storage as PostgresStorage;
    ({ check, dispose } = opened);
  });
  afterEach(() => dispose());

  test('limit hits: each hit of a key counted in the order asked, the window ending as for one at a time', async () => {
    const window = 60_000;
    // `map` makes all six calls before the event loop can turn, which is what puts them into one
    // batch. An `await` between them would split them into several statements.
    const { result, sent } = await statements(() =>
      Promise.all(['a', 'a', 'b', 'a', 'a', 'b'].map((key) => storage.hitRateLimit(key, NOW, window, 3))),
    );
    expect(sent).toBe(1);
    // The statement answers one total per key, and `hitAll` works each caller's count back from
    // it: total, minus the key's hits in the batch, plus the hit's place among them. For `a` the
    // total is 4 with 4 in the batch, so the places 1 to 4 give 1, 2, 3 and 4, and only the last
    // exceeds the maximum of 3. Hits of `b` in between do not shift the places of `a`.
    expect(result.map((h) => [h.hits, h.allowed])).toEqual([
      [1, true],
      [2, true],
      [1, true],
      [3, true],
      [4, false],
      [2, true],
    ]);
    expect(new Set(result.map((h) => h.resetAtMs))).toEqual(new Set([NOW + window]));
    // A later turn goes on counting; once the window ends a new one starts at 1.
    expect(await storage.hitRateLimit('a', NOW + 1, window, 3)).toMatchObject({ hits: 5, allowed: false });
    // The end of a window is exclusive: a hit at exactly `NOW + window` belongs to the next one.
    // Both hits ask at once, so the new window's total is already 2 when the first caller is
    // answered 1.
    const next = await Promise.all([0, 1].map(() => storage.hitRateLimit('a', NOW + window, window, 3)));
    expect(next).toEqual([
      { hits: 1, allowed: true, resetAtMs: NOW + 2 * window },
      { hits: 2, allowed: true, resetAtMs: NOW + 2 * window },
    ]);
  });

  test('session and card lookups: found, missing and expired ones answered apart', async () => {
    for (const i of [1, 2]) {
      expect(await storage.createAccount(account(i))).toBe('created');
      expect(await storage.issueCard(card(i))).toBe('issued');
    }
    const live = { tokenHash: 'live', userId: 'user-1', expiresAtMs: NOW + 1000 };
    // Expired one millisecond before the lookups at `NOW`, whereas `live` is asked for twice: at
    // `NOW`, and at `NOW + 1000`, the very millisecond it expires, when it must no longer be
    // found.
    const ended = { tokenHash: 'ended', userId: 'user-2', expiresAtMs: NOW - 1 };
    expect(await storage.createSession(live, account(1).passwordHash)).toBe(true);
    expect(await storage.createSession(ended, account(2).passwordHash)).toBe(true);
    // Hits and misses are mixed on purpose: an absent row leaves a gap that `byPosition` must
    // keep, or the later callers would get each other's rows.
    const { result, sent } = await statements(() =>
      Promise.all([
        storage.findSessionAccount('ended', NOW),
        storage.findSessionAccount('live', NOW),
        storage.findSessionAccount('unknown', NOW),
        storage.findSessionAccount('live', NOW + 1000),
        storage.findCardByNumber(card(2).cardNumber),
        storage.findCardByNumber('99999999999999'),
        storage.findCardByNumber(card(1).cardNumber),
        storage.findCardByUser('user-2'),
        storage.findCardByUser('user-9'),
      ]),
    );
    // Nine lookups but three kinds, each with a batch of its own: sessions, cards by number and
    // cards by user.
    expect(sent).toBe(3);
    // Accounts are reduced to their user id, cards are compared whole, and a miss stays undefined.
    expect(result.map((r) => (r && 'username' in r ? r.userId : r))).toEqual([
      undefined,
      'user-1',
      undefined,
      undefined,
      card(2),
      undefined,
      card(1),
      card(2),
      undefined,
    ]);
  });

  test('kept answers of one turn: of writes and of reads, the first kept for a signature stays', async () => {
    // The text goes into both buffers, so an answer stored under the wrong signature, or put
    // together from two, would show.
    const answer = (text: string) => ({ lookup: Buffer.from(`l-${text}`), sealed: Buffer.from(`s-${text}`) });
    const nowS = Math.floor(NOW / 1000);
    // Both answers for `write` travel in the same statement, so the conflict is settled inside one
    // batch and not against a row stored earlier. The read's answer goes through the other batch,
    // yet `keptAnswer` has to find either kind.
    await Promise.all([
      storage.keepAnswer('write', nowS, answer('write'), true),
      storage.keepAnswer('read', nowS, answer('read'), false),
      storage.keepAnswer('write', nowS, answer('again'), true),
      storage.keepAnswer('other', nowS + 1, answer('other'), true),
    ]);
    expect(await storage.keptAnswer('write', nowS)).toEqual(answer('write'));
    expect(await storage.keptAnswer('read', nowS)).toEqual(answer('read'));
    expect(await storage.keptAnswer('other', nowS + 1)).toEqual(answer('other'));
    // The second is part of the key: the signature kept at `nowS + 1` is unknown at `nowS`.
    expect(await storage.keptAnswer('other', nowS)).toBeUndefined();
  });

  test("votes of one turn in one call: every refusal and one vote's failure stay their own", async () => {
    await storage.seedCandidates(CANDIDATES);
    for (let i = 0; i < 5; i++) {
      expect(await storage.createAccount(account(i))).toBe('created');
      expect(await storage.issueCard(card(i))).toBe('issued');
    }
    await storage.setElectionState('open', new Date(NOW).toISOString());
    // Takes the id that vote 0 uses earlier in the same call, but is cast below with card 4, which
    // has not voted. No check of the card refuses it, so the failure comes from the unique id.
    const failing = vote(1, { id: 'vote-twice' });
    // Each promise is turned into a string, its rejection included. Otherwise the one failing vote
    // would reject `Promise.all` and hide the answers of the others.
    const { result, sent } = await statements(() =>
      Promise.all(
        [
          vote(1, { candidateId: 'cand-b' }),
          vote(1),
          vote(2, { region: 'Awdal' }),
          vote(3, { candidateId: 'nobody' }),
          vote(77),
          vote(0, { id: 'vote-twice' }),
          { ...failing, cardNumber: card(4).cardNumber },
          vote(3, { candidateId: 'cand-c' }),
        ].map((v) =>
          storage.recordVote(v).then(
            (o) => (o.kind === 'recorded' ? `recorded ${o.vote.candidateId} ${o.vote.city}` : o.kind),
            (error: Error) => `error ${error.message}`,
          ),
        ),
      ),
    );
    expect(sent).toBe(1);
    // Votes of one call see those before them: card 1 is used up by the first vote, so its second
    // is refused. A refusal does not use up a card: card 3 names an unknown candidate first and is
    // still recorded for `cand-c` at the end.
    expect(result).toEqual([
      'recorded cand-b Mogadishu',
      'card_not_active',
      'region_mismatch',
      'candidate_missing',
      'card_missing',
      'recorded cand-a Mogadishu',
      expect.stringMatching(/^error the vote failed: 23505 /),
      'recorded cand-c Mogadishu',
    ]);
    // The failed vote left nothing behind: its card can still vote, and every counter matches the votes.
    expect((await storage.recordVote(vote(4))).kind).toBe('recorded');
    // Four votes: cards 1, 0 and 3 from the shared call and card 4 just now. With card 4's vote
    // `cand-a` reaches 2 below.
    expect(await check()).toMatchObject({ consistent: true, votes: 4, votedCards: 4, counted: 4 });
    const tallies = await storage.tallies(HOUR);
    expect(tallies.candidates.map((c) => [c.id, c.totalVotes, c.recentVotes])).toEqual([
      ['cand-a', 2, 2],
      ['cand-b', 1, 1],
      ['cand-c', 1, 1],
    ]);
  });

  test('a turn without a failing vote writes in one subtransaction; with one, a subtransaction a vote', async () => {
    await storage.seedCandidates(CANDIDATES);
    for (let i = 0; i < 6; i++) {
      expect(await storage.createAccount(account(i))).toBe('created');
      expect(await storage.issueCard(card(i))).toBe('issued');
    }
    await storage.setElectionState('open', new Date(NOW).toISOString());
    const turn = (votes: ReturnType<typeof vote>[]) =>
      Promise.all(
        votes.map((v) =>
          storage.recordVote(v).then(
            (o) => o.kind,
            (e: Error) => e.name,
          ),
        ),
      );
    // Kept because its id is used again in the second turn, where the clash is with a vote already
    // committed.
    const first = vote(0);
    // Refusals are answers, not failures: they stay in the shared subtransaction.
    expect(await turn([first, vote(1), vote(0), vote(2, { region: 'Awdal' }), vote(2)])).toEqual([
      'recorded',
      'recorded',
      'card_not_active',
      'region_mismatch',
      'recorded',
    ]);
    // Only the middle vote fails. Its neighbours on both sides must be recorded, the one before it
    // as well as the one after it.
    expect(await turn([vote(3), vote(4, { id: first.id }), vote(5)])).toEqual([
      'recorded',
      'VoteFailedError',
      'recorded',
    ]);
    // Rows written in one subtransaction share its xid.
    const xids = await storage.pool.query<{ card_number: string; x: string }>(
      'SELECT card_number, xmin::text AS x FROM votes ORDER BY card_number',
    );
    // `xmin` holds the id of the transaction or subtransaction that inserted the row, so it tells
    // rows apart even when one commit made them visible.
    const xidOf = new Map(xids.rows.map((r) => [r.card_number, r.x]));
    // Cards 0, 1, 2, 3 and 5; the failed vote of card 4 has no row.
    expect(xidOf.size).toBe(5);
    expect(new Set([0, 1, 2].map((i) => xidOf.get(card(i).cardNumber))).size).toBe(1);
    // Cards 3 and 5 went out in the same turn, but the failure between them gave each its own
    // subtransaction, hence two ids.
    expect(new Set([3, 5].map((i) => xidOf.get(card(i).cardNumber))).size).toBe(2);
    expect(await check()).toMatchObject({ consistent: true, votes: 5, votedCards: 5, counted: 5 });
  });
});

describePg('durable writes on a server whose default commit does not wait for the disk', () => {
  let url: string;
  let storage: PostgresStorage;
  let direct: pg.Client;
  beforeAll(async () => {
    url = await postgres.pg!.createDatabase();
    direct = new pg.Client({ connectionString: url });
    await direct.connect();
    // A database's setting reaches only sessions that start after it, so this has to run before
    // the storage opens its connections. `ALTER DATABASE` takes no expression as a name, which is
    // why the statement is built with `format`.
    await direct.query(`DO $$ BEGIN
      EXECUTE format('ALTER DATABASE %I SET synchronous_commit = off', current_database()); END $$`);
    storage = await PostgresStorage.open(url);
    // A deferred trigger runs as the transaction commits, after the statement (and any function it called)
    // ended: it sees the setting the commit itself reads.
    await direct.query(`
      CREATE TABLE commit_settings (source TEXT NOT NULL, setting TEXT NOT NULL);
      CREATE FUNCTION note_commit_setting() RETURNS trigger LANGUAGE plpgsql AS $fn$
      BEGIN
        INSERT INTO commit_settings VALUES (TG_TABLE_NAME, current_setting('synchronous_commit'));
        RETURN NULL;
      END $fn$;
      CREATE CONSTRAINT TRIGGER kept AFTER INSERT ON kept_answers
        DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION note_commit_setting();
      CREATE CONSTRAINT TRIGGER kept_read AFTER INSERT ON kept_read_answers
        DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION note_commit_setting();
      CREATE CONSTRAINT TRIGGER lease AFTER UPDATE ON signature_lease
        DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION note_commit_setting();
      CREATE CONSTRAINT TRIGGER ahead AFTER INSERT ON ahead_signature_batches
        DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION note_commit_setting();`);
  });
  // Sessions are closed before the drop, since PostgreSQL refuses to drop a database that is in
  // use unless forced. The optional calls cover a `beforeAll` that failed halfway.
  afterAll(async () => {
    await storage?.close();
    await direct?.end();
    await postgres.pg!.dropDatabase(url);
  });

  test('kept answers of writes, the signature lease and signatures timed ahead commit synchronously; answers of reads need not', async () => {
    const answer = { lookup: Buffer.from('l'), sealed: Buffer.from('s') };
    const nowS = Math.floor(Date.now() / 1000);
    // Shows that the default really is off for the storage; if it were on, the `on` rows below
    // would prove nothing.
    expect((await storage.pool.query('SHOW synchronous_commit')).rows).toEqual([
      { synchronous_commit: 'off' },
    ]);
    await Promise.all([
      storage.keepAnswer('w1', nowS, answer, true),
      storage.keepAnswer('w2', nowS, answer, true),
      storage.keepAnswer('r1', nowS, answer, false),
    ]);
    // The lease is extended before the first claim at a time it does not yet reach.
    expect(await storage.claimSignature('c1', nowS, nowS, nowS - 300)).toBe('claimed');
    // Timed past what the lease may reach: kept durably, and a replay of it is still refused.
    const ahead = await Promise.all(
      ['a1', 'a2', 'a1'].map((r) => storage.claimSignature(r, nowS + 200, nowS, nowS - 300)),
    );
    // `a1` is asked twice in one turn: the first call claims it and the repeat is already refused.
    expect(ahead).toEqual(['claimed', 'claimed', 'seen']);
    // Read from a separate session, which sees committed rows only.
    const seen = await direct.query<{ source: string; setting: string }>(
      'SELECT source, setting FROM commit_settings ORDER BY source, setting',
    );
    // The triggers fire per row, so the two write answers give two lines although they share a
    // batch. The lease was updated once, and the claims timed ahead left a single batch row for
    // all three calls.
    expect(seen.rows.map((r) => `${r.source} ${r.setting}`)).toEqual([
      'ahead_signature_batches on',
      'kept_answers on',
      'kept_answers on',
      'kept_read_answers off',
      'signature_lease on',
    ]);
    // The setting ended with its transaction: the pool's connections are back at the server's default.
    const after = await Promise.all(
      Array.from({ length: 3 }, () => storage.pool.query('SHOW synchronous_commit')),
    );
    // Three queries at once make the pool use more than one connection if it can, so a setting
    // left behind on one of them is likelier to show.
    expect(after.map((r) => r.rows[0].synchronous_commit)).toEqual(['off', 'off', 'off']);
  });
});
