// PostgreSQL implementation of Storage, for several service nodes on one database. Every write is one
// transaction (a single statement or BEGIN … COMMIT on one pooled connection); every decision that refuses a
// request (replays, lock-outs, limits, the election's state, one vote per card) is made in the database, so any
// number of nodes behave as one.
import { randomInt } from 'node:crypto';

import type pg from 'pg';

import { PgTurnBatches, VoteFailedError } from './batches';
import { type ConnectionOptions, PgConnection, type ReplicationState, violated } from './connection';
import { migratePostgres } from './migrate';
import { STRIPES } from './schema';
import { PgSignatureClaims } from './signatures';
import { PG_SQL as SQL } from './statements';
import {
  type AccountRecord,
  type CandidateRecord,
  type CandidateTallyRecord,
  type RegionTallyRecord,
  toAccount,
  toCandidate,
  toCandidateTally,
  toRegionTally,
  toVote,
  type VoteRecord,
} from '../records';
import type {
  AccountRow,
  CandidateRow,
  CardRow,
  ConsumeTokenOutcome,
  CreateAccountOutcome,
  ElectionState,
  ElectionTallies,
  IssueCardOutcome,
  KeptAnswerRow,
  LoginAttempt,
  NewVote,
  OutboxEntry,
  PruneCounts,
  PrunePolicy,
  RateLimitHit,
  RegionTallyRow,
  SessionRow,
  SignatureClaim,
  Storage,
  VoteOutcome,
  VoteRow,
} from '../types';

export type PostgresOptions = ConnectionOptions;

export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
  replication?: ReplicationState & { writable: boolean };
}

/**
 * Gives 0 to STRIPES - 1, since randomInt excludes its upper bound. issueCard draws one for each
 * card it counts, so cards issued at the same moment mostly fall on different stripes.
 */
const stripe = () => randomInt(STRIPES);

// Any fixed number shared by the nodes: only one of them seeds an empty database.
const SEED_LOCK = 0x7173_0001;

/**
 * Calls take one of three routes: straight to the connection, through a transaction whose client
 * must be passed to each query inside it, or into a batch shared with other calls. A query that
 * leaves out the client would run outside the transaction and its locks. Nothing held in this
 * object decides a request, which is what lets nodes be added or restarted freely.
 */
export class PostgresStorage implements Storage {
  /**
   * The election read that this turn's callers share; undefined while no read is waiting to be
   * sent.
   */
  private stateRead: Promise<ElectionState> | undefined;
  private readonly signatures: PgSignatureClaims;
  private readonly batches: PgTurnBatches;

  /**
   * Private, so open() is the way to get an engine and no method can run before the schema is up
   * to date.
   */
  private constructor(private readonly db: PgConnection) {
    this.signatures = new PgSignatureClaims(db);
    this.batches = new PgTurnBatches(db);
  }

  /**
   * For queries outside the Storage interface, such as the consistency check. They go straight to
   * the database and bypass the batches.
   */
  get pool(): pg.Pool {
    return this.db.pool;
  }

  /** Connects, brings the schema up to date (one node at a time) and returns the engine. */
  static async open(connectionString: string, options: PostgresOptions = {}): Promise<PostgresStorage> {
    const db = new PgConnection(connectionString, options);
    try {
      await migratePostgres(await db.writer());
    } catch (error) {
      // A failed migration leaves the caller without an object to close, so the connection is
      // closed here before the error goes on.
      await db.close();
      throw error;
    }
    return new PostgresStorage(db);
  }

  /**
   * The first query gives a clear answer in the usual case; the unique constraints decide when two
   * nodes race. Neither replaces the other: the check alone could let both through to the insert.
   */
  async createAccount(account: AccountRow): Promise<CreateAccountOutcome> {
    // Names and addresses are compared in lower case but also stored as typed, so "Anna" and
    // "anna" are one account. The lookups below lower their argument in the same way and would
    // miss rows if this changed.
    const usernameKey = account.username.toLowerCase();
    const emailKey = account.email.toLowerCase();
    const found = (await this.db.one<{ u: boolean; e: boolean; i: boolean }>(SQL.accountTaken, [
      usernameKey,
      emailKey,
      account.idNumber,
    ]))!;
    // When several values are taken, the caller hears of the first in this order: username, email,
    // ID number.
    if (found.u) return 'username_taken';
    if (found.e) return 'email_taken';
    if (found.i) return 'id_number_taken';
    try {
      await this.db.query(SQL.insertAccount, [
        account.userId,
        account.username,
        usernameKey,
        account.email,
        emailKey,
        account.idNumber,
        account.passwordHash,
        account.verified,
        account.createdAt,
      ]);
      return 'created';
    } catch (error) {
      // Another node inserted the same name, address or number between the check and the insert.
      const v = violated(error);
      // These names must match the constraints in the schema. After a rename, a lost race would
      // surface as a thrown error instead of an outcome.
      if (v?.constraint === 'accounts_username_key_key') return 'username_taken';
      if (v?.constraint === 'accounts_email_key_key') return 'email_taken';
      if (v?.constraint === 'accounts_id_number_key') return 'id_number_taken';
      throw error;
    }
  }

  async findAccountByUsername(username: string): Promise<AccountRow | undefined> {
    return toAccount(await this.db.one<AccountRecord>(SQL.accountByUsername, [username.toLowerCase()]));
  }

  async findAccountByEmail(email: string): Promise<AccountRow | undefined> {
    return toAccount(await this.db.one<AccountRecord>(SQL.accountByEmail, [email.toLowerCase()]));
  }

  async findAccountByIdNumber(idNumber: number): Promise<AccountRow | undefined> {
    return toAccount(await this.db.one<AccountRecord>(SQL.accountByIdNumber, [idNumber]));
  }

  /**
   * Records the attempt when it is admitted, before its result is known, so parallel guesses
   * cannot all slip in ahead of the first failure. clearLoginFailures is what wipes the record
   * again.
   */
  async reserveLoginAttempt(
    usernameKey: string,
    nowMs: number,
    limit: number,
    windowMs: number,
    spacingMs: number,
  ): Promise<LoginAttempt> {
    return this.db.transaction(async (client) => {
      // Makes sure a row exists before it is locked. Without it, two first attempts for one name
      // would have nothing to lock and could both count themselves as the first.
      await this.db.query(SQL.ensureLoginFailure, [usernameKey, nowMs], client);
      const row = (await this.db.one<{
        failures: number;
        locked_until_ms: number | null;
        recent_failures_ms: number[];
      }>(SQL.lockLoginFailure, [usernameKey], client))!;
      // A refused attempt writes nothing, so knocking during a lock does not prolong it. The
      // comparison is strict: at exactly locked_until_ms the name is open again.
      if (row.locked_until_ms !== null && row.locked_until_ms > nowMs) {
        return { admitted: false, lock: { failures: row.failures, lockedUntil: row.locked_until_ms } };
      }
      // A sliding window of the last `windowMs`, whenever the attempts started.
      const times = [...row.recent_failures_ms.filter((t) => nowMs - t < windowMs), nowMs].slice(-limit);
      // With a limit of 5, the fourth attempt in the window stores four times and no lock; the
      // fifth stores five, is still admitted, and locks the name until nowMs + spacingMs. If the
      // spacing is shorter than the window, the old times still count when the lock ends, so the
      // next attempt is admitted and locks again: one attempt per spacing.
      const lockedUntil = times.length >= limit ? nowMs + spacingMs : null;
      // times is in the order the attempts were recorded and holds at most `limit` entries, so the
      // row cannot grow; times[0] is the oldest one kept.
      await this.db.query(
        SQL.putLoginFailure,
        [usernameKey, times.length, times[0], lockedUntil, times],
        client,
      );
      return { admitted: true, lock: { failures: times.length, lockedUntil } };
    });
  }

  async clearLoginFailures(usernameKey: string): Promise<void> {
    await this.db.query(SQL.clearLoginFailure, [usernameKey]);
  }

  async rememberPlace(key: string, untilMs: number): Promise<void> {
    await this.db.query(SQL.keepPlace, [key, untilMs]);
  }

  async knowsPlace(key: string, nowMs: number): Promise<boolean> {
    return (await this.db.one(SQL.placeKnown, [key, nowMs])) !== undefined;
  }

  /**
   * Joins the batch of hits instead of sending its own query; the count is still made in the
   * database, so the limit holds across nodes.
   */
  hitRateLimit(key: string, nowMs: number, windowMs: number, max: number): Promise<RateLimitHit> {
    return this.batches.hits.run({ key, nowMs, windowMs, max });
  }

  async createResetToken(entry: {
    tokenHash: string;
    userId: string;
    expiresAtMs: number;
    mail: Omit<OutboxEntry, 'id'>;
  }): Promise<void> {
    // Dropping the user's old tokens, adding the new one and queueing its mail succeed or fail
    // together. A failure at the mail leaves the earlier token in place, and no token is stored
    // without its message.
    await this.db.transaction(async (client) => {
      await this.db.query(SQL.dropTokensOf, [entry.userId], client);
      await this.db.query(SQL.insertToken, [entry.tokenHash, entry.userId, entry.expiresAtMs], client);
      const { recipient, subject, body, link, created_at } = entry.mail;
      await this.db.query(SQL.insertMail, [recipient, subject, body, link, created_at], client);
    });
  }

  /**
   * Looks the token up without spending it. A token found here can still be 'invalid' in
   * consumeResetToken a moment later, if another request used it first.
   */
  async findResetToken(tokenHash: string, nowMs: number): Promise<AccountRow | undefined> {
    return toAccount(await this.db.one<AccountRecord>(SQL.accountOfOpenToken, [tokenHash, nowMs]));
  }

  async consumeResetToken(
    tokenHash: string,
    nowMs: number,
    passwordHash: string,
  ): Promise<ConsumeTokenOutcome> {
    return this.db.transaction(async (client) => {
      // The token is locked and checked in the same transaction that spends it, so of two requests
      // with one token the second waits and then gets 'invalid'.
      const token = await this.db.one<{ user_id: string }>(SQL.lockOpenToken, [tokenHash, nowMs], client);
      if (!token) return 'invalid';
      // Spends by user, not by token hash, so another open token of the same user cannot change
      // the password again.
      await this.db.query(SQL.spendTokens, [nowMs, token.user_id], client);
      const account = await this.db.one<{ username_key: string }>(
        SQL.setPassword,
        [passwordHash, token.user_id],
        client,
      );
      // Lifts a lock-out earned with the old password, so the user can log in with the new one at
      // once. With no account row updated there is no name to clear.
      if (account) await this.db.query(SQL.clearLoginFailure, [account.username_key], client);
      // In the same transaction as the new password, so there is no moment when the password has
      // changed and the old sessions still work.
      await this.db.query(SQL.revokeSessionsOf, [token.user_id], client);
      return 'changed';
    });
  }

  async createSession(session: SessionRow, passwordHash: string): Promise<boolean> {
    const inserted = await this.db.query(SQL.insertSession, [
      session.tokenHash,
      session.userId,
      session.expiresAtMs,
      passwordHash,
    ]);
    // False means the statement inserted no row: the token stands for no session and the caller
    // must not treat the login as done.
    return inserted.rowCount === 1;
  }

  findSessionAccount(tokenHash: string, nowMs: number): Promise<AccountRow | undefined> {
    return this.batches.sessions.run({ tokenHash, nowMs });
  }

  async revokeSession(tokenHash: string): Promise<void> {
    await this.db.query(SQL.revokeSession, [tokenHash]);
  }

  async listOutbox(): Promise<OutboxEntry[]> {
    return (await this.db.query<OutboxEntry>(SQL.outbox)).rows;
  }

  async issueCard(card: CardRow): Promise<IssueCardOutcome> {
    try {
      return await this.db.transaction(async (client) => {
        const found = (await this.db.one<{ a: boolean; c: boolean; n: boolean }>(
          SQL.cardTaken,
          [card.userId, card.cardNumber],
          client,
        ))!;
        // found.a is true when the account exists, while c and n are true when something is in the
        // way, hence the single negation. Returning here ends a transaction that has written
        // nothing.
        if (!found.a) return 'account_missing';
        if (found.c) return 'account_has_card';
        if (found.n) return 'card_number_taken';
        await this.db.query(
          SQL.insertCard,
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
        // Counted in the transaction that inserts the card, so a rollback takes back both and the
        // total cannot drift from the cards.
        await this.db.query(SQL.countCard, [stripe()], client);
        return 'issued';
      });
    } catch (error) {
      // Lost a race with another node between the checks and the insert.
      const v = violated(error);
      // Handled outside the transaction because PostgreSQL accepts no further statements in one
      // after an error; by now it has been rolled back.
      if (v?.constraint === 'cards_user_id_key') return 'account_has_card';
      if (v?.constraint === 'cards_pkey') return 'card_number_taken';
      // 23503 is PostgreSQL's foreign key violation: the account was there at the check but gone
      // at the insert.
      if (v?.code === '23503') return 'account_missing';
      throw error;
    }
  }

  async isCardNumberUsed(cardNumber: string): Promise<boolean> {
    return (await this.db.one(SQL.cardNumberUsed, [cardNumber])) !== undefined;
  }

  findCardByNumber(cardNumber: string): Promise<CardRow | undefined> {
    return this.batches.cards.run(cardNumber);
  }

  findCardByUser(userId: string): Promise<CardRow | undefined> {
    return this.batches.cardsOfUsers.run(userId);
  }

  async seedCandidates(candidates: CandidateRow[]): Promise<boolean> {
    return this.db.transaction(async (client) => {
      // Nodes starting together: the first seeds, the others see the rows.
      await this.db.query(SQL.seedLock, [SEED_LOCK], client);
      // Counted after the lock is held, not before. A node that waited for the lock then sees the
      // rows the first one committed; an earlier count could read 0 on both and seed twice.
      const count = (await this.db.one<{ n: number }>(SQL.candidateCount, [], client))!;
      // A single existing candidate is enough to skip the seed, so a restart with a changed list
      // alters nothing.
      if (count.n > 0) return false;
      for (const c of candidates) {
        await this.db.query(
          SQL.insertCandidate,
          [c.id, c.seq, c.name, c.party, c.color, c.createdAt, c.updatedAt],
          client,
        );
      }
      return true;
    });
  }

  async listCandidates(): Promise<CandidateRow[]> {
    return (await this.db.query<CandidateRecord>(SQL.candidates)).rows.map(toCandidate);
  }

  /**
   * Read fresh for every request, but the requests of one turn of the event loop share one query, sent after
   * all of them arrived: none of them can see a state older than the moment it came in.
   */
  getElectionState(): Promise<ElectionState> {
    this.stateRead ??= new Promise<void>((resolve) => setImmediate(resolve)).then(async () => {
      // Cleared before the query is sent. A call that arrives while it is running starts a read of
      // its own instead of sharing an answer that may predate it, and after a failed read the next
      // call tries again.
      this.stateRead = undefined;
      // With no row stored yet, the election counts as closed.
      return (await this.db.one<{ state: ElectionState }>(SQL.election))?.state ?? 'closed';
    });
    return this.stateRead;
  }

  async setElectionState(state: ElectionState, nowIso: string): Promise<void> {
    await this.db.query(SQL.setElection, [state, nowIso]);
  }

  /** The turn's votes go in one call and commit together; each still answers only for itself. */
  async recordVote(vote: NewVote): Promise<VoteOutcome> {
    const outcome = await this.batches.votes.run(vote);
    // The batch hands back one vote's failure as a value, so it does not reject the other votes
    // sent with it. Here it becomes a rejection for this caller alone.
    if (outcome instanceof VoteFailedError) throw outcome;
    return outcome;
  }

  async findVotesByCard(cardNumber: string): Promise<VoteRow[]> {
    return (await this.db.query<VoteRecord>(SQL.votesByCard, [cardNumber])).rows.map(toVote);
  }

  async tallies(sinceHour: number): Promise<ElectionTallies> {
    const rows = (
      await this.db.query<CandidateTallyRecord & { cards: number; countries: number }>(SQL.tallies, [
        sinceHour,
      ])
    ).rows;
    // The totals come along on each candidate row, so one query normally gives both and the first
    // row is enough. With no candidates there is no row to carry them, and they are read
    // separately.
    const totals = rows[0] ?? (await this.db.one<{ cards: number; countries: number }>(SQL.totals))!;
    return {
      candidates: rows.map(toCandidateTally),
      cardsIssued: totals.cards,
      countries: totals.countries,
    };
  }

  async regionTallies(): Promise<RegionTallyRow[]> {
    return (await this.db.query<RegionTallyRecord>(SQL.regionTallies)).rows.map(toRegionTally);
  }

  /**
   * Times here are in seconds, unlike the milliseconds of the sessions, tokens and limits; mixing
   * them up would put a signature far in the future.
   */
  claimSignature(
    random: string,
    timeS: number,
    nowS: number,
    forgetBeforeS: number,
  ): Promise<SignatureClaim> {
    return this.signatures.claim(random, timeS, nowS, forgetBeforeS);
  }

  keepAnswer(random: string, timeS: number, answer: KeptAnswerRow, durable: boolean): Promise<void> {
    // Durable answers and the others go through separate batches, so each kind is written with its
    // own guarantee.
    return (durable ? this.batches.keptAnswers : this.batches.keptReadAnswers).run({ random, timeS, answer });
  }

  /**
   * Takes the same pair of random and timeS that keepAnswer stored the answer under.
   */
  keptAnswer(random: string, timeS: number): Promise<KeptAnswerRow | undefined> {
    return this.signatures.keptAnswer(random, timeS);
  }

  async prune(policy: PrunePolicy): Promise<PruneCounts> {
    // One transaction for all the deletions: if one fails, none is kept and no partial counts are
    // reported. They run one after another on its single connection.
    return this.db.transaction(async (client) => {
      const count = async (sql: string, params: unknown[]) =>
        (await this.db.query(sql, params, client)).rowCount ?? 0;
      // Signatures add up two sources, the plain rows deleted and those stored in batches. The
      // batch statements report their own number, as a string, because a row there can hold many
      // signatures and a row count would be too low. Kept answers use the signatures' cut-off, so
      // an answer is not dropped on an earlier limit than its signature.
      return {
        resetTokens: await count(SQL.pruneTokens, [policy.nowMs]),
        sessions: await count(SQL.pruneSessions, [policy.nowMs]),
        outbox: await count(SQL.pruneOutbox, [new Date(policy.outboxBeforeMs).toISOString()]),
        loginFailures: await count(SQL.pruneLoginFailures, [policy.nowMs, policy.loginFailuresBeforeMs]),
        signatures:
          (await count(SQL.pruneSignatures, [policy.signaturesBeforeS])) +
          Number(
            (await this.db.one<{ n: string }>(SQL.pruneAheadSignatures, [policy.signaturesBeforeS], client))!
              .n,
          ),
        keptAnswers: Number(
          (await this.db.one<{ n: string }>(SQL.pruneKeptAnswers, [policy.signaturesBeforeS], client))!.n,
        ),
        rateLimits: await count(SQL.pruneRateLimits, [policy.nowMs]),
      };
    });
  }

  /** Connections of the pool (open, idle, and requests waiting for one) and, with a standby, the replication. */
  poolUse(): PoolUse {
    return { ...this.db.poolUse(), replication: this.db.replicationState() };
  }

  close(): Promise<void> {
    return this.db.close();
  }
}
