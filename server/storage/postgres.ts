// PostgreSQL implementation of Storage, for several service nodes on one database. Every write is one
// transaction (a single statement or BEGIN … COMMIT on one pooled connection); every decision that refuses a
// request (replays, lock-outs, limits, the election's state, one vote per card) is made in the database, so any
// number of nodes behave as one.
import { randomInt } from 'node:crypto';

import pg from 'pg';

import { STRIPES } from './postgresSchema';
import { migratePostgres } from './postgresMigrate';
import { type CardRecord, toCard, toVote, type VoteRecord } from './records';
import type {
  AccountRow,
  CandidateRow,
  CardRow,
  ConsumeTokenOutcome,
  CreateAccountOutcome,
  ElectionState,
  ElectionTallies,
  IssueCardOutcome,
  LoginAttempt,
  NewVote,
  OutboxEntry,
  PruneCounts,
  PrunePolicy,
  RateLimitHit,
  RegionTallyRow,
  Storage,
  VoteOutcome,
  VoteRow,
} from './types';

export interface PostgresOptions {
  /** Connections this node keeps open. */
  poolSize?: number;
  /** Receives the time of each statement and transaction, for the metrics. */
  onQuery?: (kind: 'query' | 'commit', seconds: number) => void;
}

// BIGINT (times in ms, id numbers) and SUM() results as numbers: every value here stays far below 2^53.
const types = {
  // Given to the pool in `open`, so the conversion covers this pool alone; the other types keep
  // the parsers of `pg`.
  getTypeParser: (oid: number, format?: string) => {
    // By default `pg` returns both types as strings. COUNT gives a BIGINT and SUM over BIGINT a
    // NUMERIC, so without this a tally would arrive as '1200' and not 1200.
    if (oid === 20 || oid === 1700) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

interface AccountRecord {
  user_id: string;
  username: string;
  email: string;
  id_number: number;
  password_hash: string;
  verified: boolean;
  created_at: string;
}

interface CandidateRecord {
  id: string;
  seq: number;
  name: string;
  party: string | null;
  color: string;
  created_at: string;
  updated_at: string;
}

/**
 * Passes undefined through, so a lookup that finds no row answers undefined. The lower-cased key
 * columns that `SELECT *` also returns are left out here.
 */
const toAccount = (row: AccountRecord | undefined): AccountRow | undefined =>
  row && {
    userId: row.user_id,
    username: row.username,
    email: row.email,
    idNumber: row.id_number,
    passwordHash: row.password_hash,
    verified: row.verified,
    createdAt: row.created_at,
  };

/**
 * Copies named fields only, which keeps the extra columns of the `tallies` query out of the
 * candidate.
 */
const toCandidate = (row: CandidateRecord): CandidateRow => ({
  id: row.id,
  seq: row.seq,
  name: row.name,
  party: row.party,
  color: row.color,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

/** The constraint a unique (23505) or foreign-key (23503) violation names, else undefined. */
function violated(error: unknown): { code: string; constraint: string } | undefined {
  // Anything can be thrown, so the value is tested before its code is read. Callers rethrow the
  // error when the answer is undefined or names a constraint they don't handle.
  const e = error as { code?: string; constraint?: string };
  return e && (e.code === '23505' || e.code === '23503')
    ? { code: e.code, constraint: e.constraint ?? '' }
    : undefined;
}

/**
 * A number from 0 to STRIPES - 1. Spreading a counter over several rows keeps concurrent
 * transactions from all waiting for one row lock; the price is that readers must add the rows up
 * with SUM.
 */
const stripe = () => randomInt(STRIPES);

// Any fixed number shared by the nodes: only one of them seeds an empty database.
const SEED_LOCK = 0x7173_0001;
/**
 * Counted per node: `flushClaims` deletes old signatures at most once in this interval, and only
 * when claims arrive.
 */
const PRUNE_SIGNATURES_EVERY_MS = 10_000;

/**
 * The part that the pool and a single client have in common, so `query` and `one` can run on
 * either.
 */
type Queryable = Pick<pg.PoolClient, 'query'>;

/**
 * One waiting call of `claimSignature`. `flushClaims` settles its promise through `resolve` or
 * `reject` once the batch has its answer.
 */
interface PendingClaim {
  timeS: number;
  random: string;
  resolve: (claimed: boolean) => void;
  reject: (error: unknown) => void;
}

/**
 * The row that `record_vote` returns. `recordVote` reads the city and country only when the
 * outcome is 'recorded'.
 */
interface VoteAnswer {
  o_outcome: string;
  o_city: string | null;
  o_country: string | null;
}

export class PostgresStorage implements Storage {
  private closed = false;
  /**
   * Zero makes the first flush after a start prune at once.
   */
  private lastPruneMs = 0;
  /** The newest signature time this node may accept without first extending the shared lease. */
  private leaseS = 0;
  /**
   * The lease write now under way, if any; callers that need a later time wait for it instead of
   * starting a second one.
   */
  private leaseExtension: Promise<number> | undefined;
  /**
   * Claims collected since the last flush. The array is replaced as a whole when a flush takes it,
   * so a batch never changes while it is being written.
   */
  private pendingClaims: PendingClaim[] = [];
  /**
   * The highest cut-off any claim has passed in; it only grows, and `flushClaims` deletes
   * signatures older than it.
   */
  private forgetBeforeS = 0;
  /**
   * The state read that has been scheduled but not yet sent; undefined at all other times.
   */
  private stateRead: Promise<ElectionState> | undefined;

  /**
   * Private, so that an instance can only come from `open`, after the migrations have succeeded.
   */
  private constructor(
    readonly pool: pg.Pool,
    private readonly onQuery: PostgresOptions['onQuery'],
  ) {}

  /** Connects, brings the schema up to date (one node at a time) and returns the engine. */
  static async open(connectionString: string, options: PostgresOptions = {}): Promise<PostgresStorage> {
    const pool = new pg.Pool({ connectionString, max: options.poolSize ?? 10, types });
    // An idle connection that the server drops must not take the process down.
    pool.on('error', () => {});
    try {
      await migratePostgres(pool);
    } catch (error) {
      // The caller gets no instance to close when the migration fails, so the connections are
      // released here.
      await pool.end();
      throw error;
    }
    return new PostgresStorage(pool, options.onQuery);
  }

  /**
   * Inside a transaction the client must be passed as `on`. Left out, the statement runs on
   * another pooled connection, commits by itself, survives a rollback and cannot see the
   * transaction's uncommitted rows. The time is reported for failed statements too.
   */
  private async query<R extends pg.QueryResultRow>(
    sql: string,
    params: unknown[] = [],
    on: Queryable = this.pool,
  ) {
    if (this.closed) throw new Error('storage is closed');
    const started = performance.now();
    try {
      return await on.query<R>(sql, params);
    } finally {
      this.onQuery?.('query', (performance.now() - started) / 1000);
    }
  }

  /**
   * Answers the first row, or undefined when there is none. The `!` after some calls relies on SQL
   * that yields a row in every case, such as a SELECT made only of EXISTS tests.
   */
  private async one<R extends pg.QueryResultRow>(
    sql: string,
    params: unknown[] = [],
    on: Queryable = this.pool,
  ) {
    return (await this.query<R>(sql, params, on)).rows[0];
  }

  /** Runs `work` between BEGIN and COMMIT on one connection; any error rolls it back. */
  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    if (this.closed) throw new Error('storage is closed');
    const client = await this.pool.connect();
    // Started after the connection is obtained, so time spent waiting for the pool is not part of
    // the reported figure.
    const started = performance.now();
    let broken = false;
    try {
      await client.query('BEGIN');
      // Only a thrown error rolls back. Work that returns a refusal such as 'invalid' is committed
      // like any other, so it must return before it has written anything it doesn't want kept.
      const value = await work(client);
      await client.query('COMMIT');
      return value;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch {
        // If even ROLLBACK fails, the state of the connection is unknown. `release(true)` then
        // destroys it rather than handing a half-open transaction to the next user; the original
        // error is still the one thrown.
        broken = true;
      }
      throw error;
    } finally {
      client.release(broken);
      this.onQuery?.('commit', (performance.now() - started) / 1000);
    }
  }

  /**
   * The first query finds the usual conflicts and fixes their order: name, then address, then id
   * number. The unique constraints have the last word, and the catch turns their violations into
   * the same outcomes.
   */
  async createAccount(account: AccountRow): Promise<CreateAccountOutcome> {
    // Lower-cased keys make names and addresses unique regardless of case: 'Ana' and 'ANA'
    // collide, while the spelling entered is stored beside the key. The lookups below must fold
    // their argument the same way.
    const usernameKey = account.username.toLowerCase();
    const emailKey = account.email.toLowerCase();
    const found = await this.one<{ u: boolean; e: boolean; i: boolean }>(
      `SELECT EXISTS (SELECT 1 FROM accounts WHERE username_key = $1) AS u,
              EXISTS (SELECT 1 FROM accounts WHERE email_key = $2) AS e,
              EXISTS (SELECT 1 FROM accounts WHERE id_number = $3) AS i`,
      [usernameKey, emailKey, account.idNumber],
    );
    if (found!.u) return 'username_taken';
    if (found!.e) return 'email_taken';
    if (found!.i) return 'id_number_taken';
    try {
      await this.query(
        `INSERT INTO accounts (user_id, username, username_key, email, email_key, id_number, password_hash, verified, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
        [
          account.userId,
          account.username,
          usernameKey,
          account.email,
          emailKey,
          account.idNumber,
          account.passwordHash,
          account.verified,
          account.createdAt,
        ],
      );
      return 'created';
    } catch (error) {
      // Another node inserted the same name, address or number between the check and the insert.
      const v = violated(error);
      if (v?.constraint === 'accounts_username_key_key') return 'username_taken';
      if (v?.constraint === 'accounts_email_key_key') return 'email_taken';
      if (v?.constraint === 'accounts_id_number_key') return 'id_number_taken';
      throw error;
    }
  }

  async findAccountByUsername(username: string): Promise<AccountRow | undefined> {
    return toAccount(
      await this.one<AccountRecord>('SELECT * FROM accounts WHERE username_key = $1', [
        username.toLowerCase(),
      ]),
    );
  }

  async findAccountByEmail(email: string): Promise<AccountRow | undefined> {
    return toAccount(
      await this.one<AccountRecord>('SELECT * FROM accounts WHERE email_key = $1', [email.toLowerCase()]),
    );
  }

  async findAccountByIdNumber(idNumber: number): Promise<AccountRow | undefined> {
    return toAccount(
      await this.one<AccountRecord>('SELECT * FROM accounts WHERE id_number = $1', [idNumber]),
    );
  }

  /**
   * Counts the attempt before its result is known, so parallel guesses cannot slip past the limit
   * together. The row lock makes attempts on one name take turns; `clearLoginFailures` wipes the
   * count.
   */
  async reserveLoginAttempt(
    usernameKey: string,
    nowMs: number,
    limit: number,
    windowMs: number,
    lockMs: number,
  ): Promise<LoginAttempt> {
    return this.transaction(async (client) => {
      // The row exists before it is locked, so that concurrent first attempts queue on it too.
      await this.query(
        `INSERT INTO login_failures (username_key, failures, first_failure_ms) VALUES ($1, 0, $2)
         ON CONFLICT (username_key) DO NOTHING`,
        [usernameKey, nowMs],
        client,
      );
      const row = (await this.one<{
        failures: number;
        locked_until_ms: number | null;
        recent_failures_ms: number[];
      }>(
        'SELECT failures, locked_until_ms, recent_failures_ms FROM login_failures WHERE username_key = $1 FOR UPDATE',
        [usernameKey],
        client,
      ))!;
      // While the lock holds nothing is written, so further attempts neither lengthen it nor raise
      // the count.
      if (row.locked_until_ms !== null && row.locked_until_ms > nowMs) {
        return { admitted: false, lock: { failures: row.failures, lockedUntil: row.locked_until_ms } };
      }
      // A sliding window of the last `windowMs`; a lock that has run out starts the count afresh.
      const earlier = row.locked_until_ms !== null ? [] : row.recent_failures_ms;
      // With a limit of 3, a window of 60 000 and earlier times 1 000 and 50 000, an attempt at 70
      // 000 drops the first (69 000 old), keeps the second (20 000) and adds itself: two entries,
      // no lock. The slice keeps the stored array within the limit.
      const times = [...earlier.filter((t) => nowMs - t < windowMs), nowMs].slice(-limit);
      // The attempt that reaches the limit is itself still admitted; it is the next one that meets
      // the lock.
      const lockedUntil = times.length >= limit ? nowMs + lockMs : null;
      await this.query(
        `UPDATE login_failures SET failures = $2, first_failure_ms = $3, locked_until_ms = $4, recent_failures_ms = $5
         WHERE username_key = $1`,
        [usernameKey, times.length, times[0], lockedUntil, times],
        client,
      );
      return { admitted: true, lock: { failures: times.length, lockedUntil } };
    });
  }

  async clearLoginFailures(usernameKey: string): Promise<void> {
    await this.query('DELETE FROM login_failures WHERE username_key = $1', [usernameKey]);
  }

  /**
   * One upsert both counts and decides, so parallel hits from several nodes are each counted. With
   * a `max` of 10 the eleventh hit returns 11 and is refused. Refused hits still count but don't
   * move the end of the window; a hit exactly at `reset_at_ms` opens a new one. The casts are
   * there because PostgreSQL cannot type a sum of two bare parameters.
   */
  async hitRateLimit(key: string, nowMs: number, windowMs: number, max: number): Promise<RateLimitHit> {
    const row = (await this.one<{ hits: number; reset_at_ms: number }>(
      `INSERT INTO rate_limits AS r (key, hits, reset_at_ms) VALUES ($1, 1, $2::bigint + $3::bigint)
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN r.reset_at_ms > $2 THEN r.hits + 1 ELSE 1 END,
         reset_at_ms = CASE WHEN r.reset_at_ms > $2 THEN r.reset_at_ms ELSE $2::bigint + $3::bigint END
       RETURNING hits, reset_at_ms`,
      [key, nowMs, windowMs],
    ))!;
    return { allowed: row.hits <= max, hits: row.hits, resetAtMs: row.reset_at_ms };
  }

  async createResetToken(entry: {
    tokenHash: string;
    userId: string;
    expiresAtMs: number;
    mail: Omit<OutboxEntry, 'id'>;
  }): Promise<void> {
    // Token and mail are stored together or not at all, so no mail is queued for a token that was
    // never saved. The user's earlier tokens are deleted first, which ends older links.
    await this.transaction(async (client) => {
      await this.query('DELETE FROM reset_tokens WHERE user_id = $1', [entry.userId], client);
      await this.query(
        'INSERT INTO reset_tokens (token_hash, user_id, expires_at_ms) VALUES ($1, $2, $3)',
        [entry.tokenHash, entry.userId, entry.expiresAtMs],
        client,
      );
      const { recipient, subject, body, link, created_at } = entry.mail;
      await this.query(
        'INSERT INTO outbox (recipient, subject, body, link, created_at) VALUES ($1, $2, $3, $4, $5)',
        [recipient, subject, body, link, created_at],
        client,
      );
    });
  }

  /**
   * Only looks the token up and leaves it usable; `consumeResetToken` repeats the same conditions
   * under a lock. A token whose expiry equals `nowMs` already counts as expired.
   */
  async findResetToken(tokenHash: string, nowMs: number): Promise<AccountRow | undefined> {
    return toAccount(
      await this.one<AccountRecord>(
        `SELECT a.* FROM reset_tokens t JOIN accounts a ON a.user_id = t.user_id
         WHERE t.token_hash = $1 AND t.used_at_ms IS NULL AND t.expires_at_ms > $2`,
        [tokenHash, nowMs],
      ),
    );
  }

  async consumeResetToken(
    tokenHash: string,
    nowMs: number,
    passwordHash: string,
  ): Promise<ConsumeTokenOutcome> {
    return this.transaction(async (client) => {
      // FOR UPDATE makes a second use of the same token wait. When the first commits, PostgreSQL
      // checks the condition again, `used_at_ms` is no longer NULL, and the second gets no row and
      // answers 'invalid'.
      const token = await this.one<{ user_id: string }>(
        `SELECT user_id FROM reset_tokens WHERE token_hash = $1 AND used_at_ms IS NULL AND expires_at_ms > $2
         FOR UPDATE`,
        [tokenHash, nowMs],
        client,
      );
      if (!token) return 'invalid';
      // Marks every unused token of the user, not just this one, so no other link can change the
      // password again afterwards.
      await this.query(
        'UPDATE reset_tokens SET used_at_ms = $1 WHERE user_id = $2 AND used_at_ms IS NULL',
        [nowMs, token.user_id],
        client,
      );
      const account = await this.one<{ username_key: string }>(
        'UPDATE accounts SET password_hash = $1, verified = TRUE WHERE user_id = $2 RETURNING username_key',
        [passwordHash, token.user_id],
        client,
      );
      // Lifts a running lock-out along with the password change, so the owner can log in with the
      // new password straight away.
      if (account)
        await this.query(
          'DELETE FROM login_failures WHERE username_key = $1',
          [account.username_key],
          client,
        );
      return 'changed';
    });
  }

  async listOutbox(): Promise<OutboxEntry[]> {
    return (
      await this.query<OutboxEntry>(
        'SELECT id, recipient, subject, body, link, created_at FROM outbox ORDER BY id',
      )
    ).rows;
  }

  /**
   * The checks give each refusal its own answer, and the constraints settle races. The catch sits
   * outside the transaction because a failed statement leaves PostgreSQL refusing further ones
   * until the rollback, which has happened by then.
   */
  async issueCard(card: CardRow): Promise<IssueCardOutcome> {
    try {
      return await this.transaction(async (client) => {
        const found = (await this.one<{ a: boolean; c: boolean; n: boolean }>(
          `SELECT EXISTS (SELECT 1 FROM accounts WHERE user_id = $1) AS a,
                  EXISTS (SELECT 1 FROM cards WHERE user_id = $1) AS c,
                  EXISTS (SELECT 1 FROM cards WHERE card_number = $2) AS n`,
          [card.userId, card.cardNumber],
          client,
        ))!;
        if (!found.a) return 'account_missing';
        if (found.c) return 'account_has_card';
        if (found.n) return 'card_number_taken';
        await this.query(
          `INSERT INTO cards (card_number, user_id, full_name, date_of_birth, country, city, gender, region, status, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
          [
            card.cardNumber,
            card.userId,
            card.fullName,
            card.dateOfBirth,
            card.country,
            card.city,
            card.gender,
            card.region,
            card.status,
            card.createdAt,
          ],
          client,
        );
        // In the same transaction as the card, so the counter never includes a card that was
        // rolled back. `tallies` sums the stripes.
        await this.query(
          `INSERT INTO counters AS t (name, stripe, value) VALUES ('cards_issued', $1, 1)
           ON CONFLICT (name, stripe) DO UPDATE SET value = t.value + 1`,
          [stripe()],
          client,
        );
        return 'issued';
      });
    } catch (error) {
      // Lost a race with another node between the checks and the insert.
      const v = violated(error);
      if (v?.constraint === 'cards_user_id_key') return 'account_has_card';
      if (v?.constraint === 'cards_pkey') return 'card_number_taken';
      if (v?.code === '23503') return 'account_missing';
      throw error;
    }
  }

  /**
   * A hint for choosing a number: another request may take it right after, and `issueCard` makes
   * the final decision.
   */
  async isCardNumberUsed(cardNumber: string): Promise<boolean> {
    return (await this.one('SELECT 1 FROM cards WHERE card_number = $1', [cardNumber])) !== undefined;
  }

  async findCardByNumber(cardNumber: string): Promise<CardRow | undefined> {
    return toCard(await this.one<CardRecord>('SELECT * FROM cards WHERE card_number = $1', [cardNumber]));
  }

  async findCardByUser(userId: string): Promise<CardRow | undefined> {
    return toCard(await this.one<CardRecord>('SELECT * FROM cards WHERE user_id = $1', [userId]));
  }

  async seedCandidates(candidates: CandidateRow[]): Promise<boolean> {
    return this.transaction(async (client) => {
      // Nodes starting together: the first seeds, the others see the rows.
      await this.query('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK], client);
      const count = (await this.one<{ n: number }>('SELECT COUNT(*)::int AS n FROM candidates', [], client))!;
      if (count.n > 0) return false;
      for (const c of candidates) {
        await this.query(
          `INSERT INTO candidates (id, seq, name, party, color, created_at, updated_at) VALUES ($1, $2, $3, $4, $5, $6, $7)`,
          [c.id, c.seq, c.name, c.party, c.color, c.createdAt, c.updatedAt],
          client,
        );
      }
      return true;
    });
  }

  async listCandidates(): Promise<CandidateRow[]> {
    return (
      await this.query<CandidateRecord>(
        'SELECT id, seq, name, party, color, created_at, updated_at FROM candidates ORDER BY seq',
      )
    ).rows.map(toCandidate);
  }

  /**
   * Read fresh for every request, but the requests of one turn of the event loop share one query, sent after
   * all of them arrived: none of them can see a state older than the moment it came in.
   */
  getElectionState(): Promise<ElectionState> {
    // `setImmediate` holds the query back until the current turn is over, so calls made meanwhile
    // receive the same promise.
    this.stateRead ??= new Promise<void>((resolve) => setImmediate(resolve)).then(async () => {
      // Cleared before the query is sent: a request arriving while it runs starts a read of its
      // own instead of taking an answer that may predate it. It also means a failed read is not
      // kept for later callers.
      this.stateRead = undefined;
      // A database without an election row counts as closed, so voting needs an explicit
      // `setElectionState`.
      return (
        (await this.one<{ state: ElectionState }>('SELECT state FROM election WHERE id = 1'))?.state ??
        'closed'
      );
    });
    return this.stateRead;
  }

  async setElectionState(state: ElectionState, nowIso: string): Promise<void> {
    // The election is a single row with id 1: the first call inserts it and later ones overwrite
    // it.
    await this.query(
      `INSERT INTO election (id, state, updated_at) VALUES (1, $1, $2)
       ON CONFLICT (id) DO UPDATE SET state = excluded.state, updated_at = excluded.updated_at`,
      [state, nowIso],
    );
  }

  async recordVote(vote: NewVote): Promise<VoteOutcome> {
    // One statement is one transaction: the function's checks, the vote and the counters commit together.
    const started = performance.now();
    let row: VoteAnswer | undefined;
    try {
      row = await this.one<VoteAnswer>(
        'SELECT o_outcome, o_city, o_country FROM record_vote($1, $2, $3, $4, $5, $6, $7, $8)',
        [
          vote.id,
          vote.cardNumber,
          vote.candidateId,
          vote.status,
          vote.region,
          vote.createdAt,
          vote.hour,
          stripe(),
        ],
      );
    } finally {
      // `this.one` has already reported this call as 'query'; reporting it as 'commit' as well
      // puts votes among the transactions in the metrics.
      this.onQuery?.('commit', (performance.now() - started) / 1000);
    }
    switch (row?.o_outcome) {
      case 'recorded':
        return {
          kind: 'recorded',
          vote: {
            id: vote.id,
            cardNumber: vote.cardNumber,
            candidateId: vote.candidateId,
            status: vote.status,
            region: vote.region,
            city: row.o_city!,
            country: row.o_country!,
            createdAt: vote.createdAt,
          },
        };
      case 'card_missing':
      case 'card_not_active':
      case 'region_mismatch':
      case 'candidate_missing':
      case 'voting_closed':
        return { kind: row.o_outcome };
      // A missing row or an unknown outcome throws, so it can't pass for a recorded vote or an
      // ordinary refusal.
      default:
        throw new Error(`record_vote answered ${String(row?.o_outcome)}`);
    }
  }

  async findVotesByCard(cardNumber: string): Promise<VoteRow[]> {
    return (
      await this.query<VoteRecord>('SELECT * FROM votes WHERE card_number = $1', [cardNumber])
    ).rows.map(toVote);
  }

  async tallies(sinceHour: number): Promise<ElectionTallies> {
    // One statement reads everything from one snapshot, so the totals fit the candidates; `cards`
    // and `countries` repeat on each row. COALESCE turns a candidate without votes into 0. With
    // `sinceHour` 100 and hourly votes 99: 4, 100: 2, 101: 3, `recent` is 5.
    const rows = (
      await this.query<
        CandidateRecord & { total_votes: number; recent: number; cards: number; countries: number }
      >(
        `SELECT c.id, c.seq, c.name, c.party, c.color, c.created_at, c.updated_at,
                COALESCE((SELECT SUM(v.votes) FROM candidate_votes v WHERE v.candidate_id = c.id), 0) AS total_votes,
                COALESCE((SELECT SUM(h.votes) FROM vote_hours h WHERE h.candidate_id = c.id AND h.hour >= $1), 0) AS recent,
                (SELECT COALESCE(SUM(value), 0) FROM counters WHERE name = 'cards_issued') AS cards,
                (SELECT COUNT(DISTINCT country) FROM country_tallies WHERE votes > 0) AS countries
         FROM candidates c ORDER BY c.seq`,
        [sinceHour],
      )
    ).rows;
    if (rows.length > 0) {
      return {
        candidates: rows.map((row) => ({
          ...toCandidate(row),
          totalVotes: row.total_votes,
          recentVotes: row.recent,
        })),
        cardsIssued: rows[0]!.cards,
        countries: rows[0]!.countries,
      };
    }
    // Without candidates the first query has no row to carry the two totals, so they are read on
    // their own.
    const totals = (await this.one<{ cards: number; countries: number }>(
      `SELECT (SELECT COALESCE(SUM(value), 0) FROM counters WHERE name = 'cards_issued') AS cards,
              (SELECT COUNT(DISTINCT country) FROM country_tallies WHERE votes > 0) AS countries`,
    ))!;
    return { candidates: [], cardsIssued: totals.cards, countries: totals.countries };
  }

  async regionTallies(): Promise<RegionTallyRow[]> {
    // SUM merges the rows that share a region and candidate. The "C" collation sorts by bytes, so
    // the order doesn't depend on the database's locale.
    const rows = await this.query<{ region: string; candidate_id: string; votes: number }>(
      `SELECT region, candidate_id, SUM(votes) AS votes FROM region_tallies
       GROUP BY region, candidate_id ORDER BY region COLLATE "C", candidate_id COLLATE "C"`,
    );
    return rows.rows.map((row) => ({ region: row.region, candidateId: row.candidate_id, votes: row.votes }));
  }

  /**
   * The replay defence, shared by every node and far cheaper than a durable commit: signatures go to an
   * unlogged table (no WAL flush). What makes that safe is the lease: a node accepts a signature only when its
   * time is at or below a bound already committed durably, so after a crash has emptied the table every
   * signature that may have been seen is at or below the stored bound, and the guard refuses exactly those.
   */
  async claimSignature(random: string, timeS: number, forgetBeforeS: number): Promise<boolean> {
    // Has to finish before the claim is queued: a signature accepted above the stored bound could
    // be accepted again after a crash had emptied the table.
    if (timeS > this.leaseS) await this.extendLease(timeS);
    this.forgetBeforeS = Math.max(this.forgetBeforeS, forgetBeforeS);
    return new Promise((resolve, reject) => {
      this.pendingClaims.push({ timeS, random, resolve, reject });
      // Only the claim that finds the queue empty schedules a flush. Three claims in one turn
      // bring the length to 1, 2 and 3, so they share one statement.
      if (this.pendingClaims.length === 1) setImmediate(() => void this.flushClaims());
    });
  }

  /** The claims of one turn of the event loop in one statement. */
  private async flushClaims(): Promise<void> {
    const batch = this.pendingClaims;
    this.pendingClaims = [];
    try {
      let claimed = await this.claimAll(batch);
      // A false answer means a replay, a time at or below the floor, or an empty `replay_guard`,
      // which makes the insert refuse everything. Only when the guard was missing are the refused
      // claims tried again.
      if (claimed.includes(false) && (await this.repairGuard())) {
        const retried = await this.claimAll(batch.filter((_, i) => !claimed[i]));
        let next = 0;
        // `next` advances only for refused claims, because `||` stops at true. With claimed [true,
        // false, false] and retried [true, false] the result is [true, true, false].
        claimed = claimed.map((c) => c || retried[next++]!);
      }
      batch.forEach((c, i) => c.resolve(claimed[i]!));
    } catch (error) {
      // No claim is resolved before all statements have succeeded, so an error rejects the whole
      // batch and none of it passes as accepted.
      for (const c of batch) c.reject(error);
    }
    const now = Date.now();
    if (now - this.lastPruneMs >= PRUNE_SIGNATURES_EVERY_MS) {
      this.lastPruneMs = now;
      // Runs after the claims are settled, so no caller waits for it. Its failure is swallowed
      // because nothing awaits `flushClaims`, where a rejection would go unhandled; a later flush
      // deletes the same rows.
      await this.query('DELETE FROM used_signatures WHERE time_s < $1', [this.forgetBeforeS]).catch(() => {});
    }
  }

  private async claimAll(batch: readonly PendingClaim[]): Promise<boolean[]> {
    if (batch.length === 0) return [];
    // `unnest` pairs the two arrays by position. The join with the guard row yields nothing when
    // that row is missing, and with a floor of 1000 a claim at 1000 is refused while 1001 may
    // pass. RETURNING lists only rows really inserted, so signatures already present are absent.
    const inserted = await this.query<{ time_s: number; random: string }>(
      `INSERT INTO used_signatures (time_s, random)
       SELECT c.t, c.r FROM unnest($1::bigint[], $2::text[]) AS c(t, r), replay_guard g
       WHERE g.id = 1 AND c.t > g.floor_s
       ON CONFLICT DO NOTHING
       RETURNING time_s, random`,
      [batch.map((c) => c.timeS), batch.map((c) => c.random)],
    );
    const fresh = new Set(inserted.rows.map((row) => `${row.time_s}-${row.random}`));
    // A signature twice in one batch is inserted once: the first claim has it, the second is the replay.
    return batch.map((c) => fresh.delete(`${c.timeS}-${c.random}`));
  }

  /** Raises the shared lease to cover `timeS`; concurrent callers of one node share one durable write. */
  private async extendLease(timeS: number): Promise<void> {
    // A loop, because the write being awaited may have been started for an earlier time. With the
    // lease at 100 and a write to 101 under way, a caller needing 103 waits, finds 101 still too
    // low and starts its own.
    while (timeS > this.leaseS) {
      if (!this.leaseExtension) {
        // Durable whatever the server's default: the bound must survive the crash it guards against.
        this.leaseExtension = this.transaction(async (client) => {
          // SET LOCAL ends with the transaction, so the pooled connection goes back to its usual
          // setting for later statements.
          await client.query('SET LOCAL synchronous_commit TO on');
          return this.one<{ until_s: number }>(
            'UPDATE signature_lease SET until_s = GREATEST(until_s, $1) WHERE id = 1 RETURNING until_s',
            [timeS],
            client,
          );
        })
          .then((row) => {
            // GREATEST returns a bound another node may have pushed further, and taking it over
            // saves this node a write of its own.
            this.leaseS = Math.max(this.leaseS, row!.until_s);
            return this.leaseS;
          })
          .finally(() => {
            // Cleared after failure as well, so the next caller can try again; those already
            // waiting receive the error. It is part of the awaited promise, so the loop above sees
            // the field empty when it resumes.
            this.leaseExtension = undefined;
          });
      }
      await this.leaseExtension;
    }
  }

  /** After a crash emptied the unlogged tables: puts the guard back at the lease. True when it was missing. */
  private async repairGuard(): Promise<boolean> {
    const guard = await this.one('SELECT 1 FROM replay_guard WHERE id = 1');
    if (guard) return false;
    // Starts the floor at the durable bound: with `until_s` at 1000, everything up to 1000 stays
    // refused. If another node restores the row at the same moment, DO NOTHING keeps that one.
    await this.query(
      `INSERT INTO replay_guard (id, floor_s) SELECT 1, until_s FROM signature_lease WHERE id = 1
       ON CONFLICT (id) DO NOTHING`,
    );
    return true;
  }

  async prune(policy: PrunePolicy): Promise<PruneCounts> {
    return this.transaction(async (client) => {
      const count = async (sql: string, params: unknown[]) =>
        (await this.query(sql, params, client)).rowCount ?? 0;
      // The deletes run one after another on one connection and commit together. A log-in row goes
      // only when no lock is running and its latest failure is old enough. PostgreSQL arrays start
      // at 1, so `cardinality` indexes the last entry; for an empty array that is index 0, which
      // gives NULL and falls back to `first_failure_ms`.
      return {
        resetTokens: await count(
          'DELETE FROM reset_tokens WHERE expires_at_ms <= $1 OR used_at_ms IS NOT NULL',
          [policy.nowMs],
        ),
        outbox: await count('DELETE FROM outbox WHERE created_at < $1', [
          new Date(policy.outboxBeforeMs).toISOString(),
        ]),
        loginFailures: await count(
          `DELETE FROM login_failures
           WHERE (locked_until_ms IS NULL OR locked_until_ms <= $1)
             AND COALESCE(recent_failures_ms[cardinality(recent_failures_ms)], first_failure_ms) < $2`,
          [policy.nowMs, policy.loginFailuresBeforeMs],
        ),
        signatures: await count('DELETE FROM used_signatures WHERE time_s < $1', [policy.signaturesBeforeS]),
        rateLimits: await count('DELETE FROM rate_limits WHERE reset_at_ms <= $1', [policy.nowMs]),
      };
    });
  }

  /** Connections of the pool: open, idle, and requests waiting for one. */
  poolUse(): { total: number; idle: number; waiting: number } {
    return { total: this.pool.totalCount, idle: this.pool.idleCount, waiting: this.pool.waitingCount };
  }

  async close(): Promise<void> {
    // A second call returns quietly, since `pg` reports an error when a pool is ended twice.
    // Setting the flag before the wait makes new queries fail with 'storage is closed' at once.
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }
}
