// SQLite implementation of Storage (better-sqlite3: WAL, synchronous=FULL, foreign keys on), for one node.
// Writes go through the group-commit queue (groupCommit.ts); seen signatures through the replay guard
// (signatureGuard.ts) and request limits to a file of their own (sqliteLimits.ts), so that neither a read nor
// the limits in front of a write wait for a durable commit.
import type Database from 'better-sqlite3';

import { GroupCommitQueue } from './groupCommit';
import { toAccount, toCandidate, toCandidateTally, toCard, toRegionTally, toVote } from './records';
import { SignatureGuard } from './signatureGuard';
import { SqliteLimits } from './sqliteLimits';
import { migrate, openDatabase } from './sqliteMigrate';
import { prepareSessionStatements, type SqliteSessionStatements } from './sqliteSessions';
import { prepareStatements, type SqliteStatements } from './sqliteStatements';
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
} from './types';

type Db = Database.Database;

// Read by shape, not `instanceof Error`: the native driver keeps the error class of the first copy of its
// JavaScript that loaded in the process, so its errors may come from another realm than this module's `Error`.
function isUniqueViolation(error: unknown): boolean {
  // The type check comes first because anything can be thrown in JavaScript, and destructuring
  // `null` below would itself throw.
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  // The code prefix also matches foreign key, NOT NULL and CHECK failures, so the message has to
  // narrow it: "UNIQUE constraint failed: votes.card_number" passes, "FOREIGN KEY constraint
  // failed" does not.
  return (
    typeof code === 'string' &&
    code.startsWith('SQLITE_CONSTRAINT') &&
    typeof message === 'string' &&
    /UNIQUE|PRIMARY KEY/.test(message)
  );
}

export interface SqliteOptions {
  /** Receives the time of each group commit, for the metrics. */
  onCommit?: (seconds: number) => void;
}

/**
 * Reads run a prepared statement on `db` at once, while changes to the main file are handed to
 * `write` as a closure. Expected refusals come back as outcome values such as 'email_taken'; a
 * rejected promise is left for real failures.
 */
export class SqliteStorage implements Storage {
  readonly db: Db;
  readonly signatures: SignatureGuard;
  readonly limits: SqliteLimits;
  private readonly queue: GroupCommitQueue;
  /**
   * Tested by the methods that go straight to the signature or limits file, since they never pass
   * through the queue that `close` shuts.
   */
  private closed = false;
  private readonly q: SqliteStatements;
  private readonly sessions: SqliteSessionStatements;

  constructor(file: string, options: SqliteOptions = {}) {
    this.db = openDatabase(file);
    // Must come before the statements below are prepared: SQLite resolves table and column names
    // at preparation and fails on a table that does not exist yet.
    migrate(this.db);
    this.queue = new GroupCommitQueue(this.db, options.onCommit && ((seconds) => options.onCommit!(seconds)));
    // Signatures kept in this file by earlier versions stay refused until their time has passed.
    const kept = this.db.prepare('SELECT MAX(time_s) AS t FROM used_signatures').get() as {
      /**
       * MAX over an empty table still returns one row, holding null, so it is the value that needs
       * a fallback and not the row.
       */
      t: number | null;
    };
    // Passing `undefined` lets the guard's default read the current boot id. The last argument
    // matters only when the signature file is new: if the newest kept time is 1700000000,
    // signatures timed at or before that second are refused; with none kept the floor is 0.
    this.signatures = new SignatureGuard(
      file === ':memory:' ? ':memory:' : `${file}-signatures`,
      undefined,
      kept.t ?? 0,
    );
    // The suffix is left off for ':memory:', because SQLite treats only that exact name as an
    // in-memory database and ':memory:-limits' would be a file on disk.
    this.limits = new SqliteLimits(file === ':memory:' ? ':memory:' : `${file}-limits`);
    this.q = prepareStatements(this.db);
    this.sessions = prepareSessionStatements(this.db);
  }

  /**
   * `run` must be synchronous and hold both its checks and its inserts: a check made before
   * calling `write` could be outdated by the time the queue runs the closure.
   */
  private write<T>(run: () => T): Promise<T> {
    return this.queue.write(run);
  }

  /**
   * The order of the checks decides the answer when several values clash: if both the username and
   * the email are in use, the caller hears 'username_taken'.
   */
  async createAccount(account: AccountRow): Promise<CreateAccountOutcome> {
    return this.write(() => {
      // Uniqueness ignores case through these keys, while the account keeps the spelling it was
      // given: "Anna" and "anna" share the key "anna". The lookups below must lower-case in the
      // same way.
      const usernameKey = account.username.toLowerCase();
      const emailKey = account.email.toLowerCase();
      if (this.q.accountByUsername.get(usernameKey)) return 'username_taken';
      if (this.q.accountByEmail.get(emailKey)) return 'email_taken';
      if (this.q.accountByIdNumber.get(account.idNumber)) return 'id_number_taken';
      // The driver cannot bind a JavaScript boolean, and the column accepts just 0 or 1.
      this.q.insertAccount.run({ ...account, usernameKey, emailKey, verified: account.verified ? 1 : 0 });
      return 'created';
    });
  }

  async findAccountByUsername(username: string): Promise<AccountRow | undefined> {
    return toAccount(this.q.accountByUsername.get(username.toLowerCase()));
  }

  async findAccountByEmail(email: string): Promise<AccountRow | undefined> {
    return toAccount(this.q.accountByEmail.get(email.toLowerCase()));
  }

  async findAccountByIdNumber(idNumber: number): Promise<AccountRow | undefined> {
    return toAccount(this.q.accountByIdNumber.get(idNumber));
  }

  /**
   * An admitted attempt is counted as a failure before its result is known, so parallel guesses
   * cannot all slip in under the limit. A refused attempt writes nothing and therefore does not
   * lengthen the lock.
   */
  async reserveLoginAttempt(
    usernameKey: string,
    nowMs: number,
    limit: number,
    windowMs: number,
    spacingMs: number,
  ): Promise<LoginAttempt> {
    return this.write((): LoginAttempt => {
      const row = this.q.loginFailure.get(usernameKey);
      // The loose `!= null` covers both a missing row and a row without a lock. The lock is over
      // at the exact millisecond stored.
      if (row?.locked_until_ms != null && row.locked_until_ms > nowMs) {
        return { admitted: false, lock: { failures: row.failures, lockedUntil: row.locked_until_ms } };
      }
      // A sliding window of the last `windowMs`, whenever the attempts started.
      let earlier: number[] = [];
      if (row) {
        earlier = JSON.parse(row.recent_failures_ms) as number[];
        // Rows written before the times were kept: their failures all count from the first one.
        if (earlier.length === 0 && row.failures > 0)
          earlier = Array<number>(row.failures).fill(row.first_failure_ms);
      }
      // A time exactly `windowMs` old drops out. The current time is always appended, so
      // `times[0]` exists, and the slice keeps the stored list from growing past `limit`.
      const times = [...earlier.filter((t) => nowMs - t < windowMs), nowMs].slice(-limit);
      // The attempt that reaches the limit is still admitted and locks the next one. With limit 5,
      // a 60 s window and 10 s spacing, attempts at 0, 10, 20, 30 and 40 s lock until 50 s; the
      // one at 50 s still finds five in the window and locks until 60 s, leaving one try per
      // spacing.
      const lockedUntil = times.length >= limit ? nowMs + spacingMs : null;
      this.q.putLoginFailure.run(usernameKey, times.length, times[0]!, lockedUntil, JSON.stringify(times));
      return { admitted: true, lock: { failures: times.length, lockedUntil } };
    });
  }

  async rememberPlace(key: string, untilMs: number): Promise<void> {
    // Inside an async method this throw reaches the caller as a rejected promise, not as a
    // synchronous exception.
    if (this.closed) throw new Error('storage is closed');
    this.limits.keep(key, untilMs);
  }

  async knowsPlace(key: string, nowMs: number): Promise<boolean> {
    if (this.closed) throw new Error('storage is closed');
    return this.limits.holds(key, nowMs);
  }

  /**
   * The hit that goes over is counted as well: with `max` 3 the fourth call reports `hits: 4` and
   * `allowed: false`.
   */
  async hitRateLimit(key: string, nowMs: number, windowMs: number, max: number): Promise<RateLimitHit> {
    if (this.closed) throw new Error('storage is closed');
    return this.limits.hit(key, nowMs, windowMs, max);
  }

  /**
   * The key is used as given. `consumeResetToken` clears by the lower-cased username, so callers
   * need that same form here and in `reserveLoginAttempt`.
   */
  async clearLoginFailures(usernameKey: string): Promise<void> {
    await this.write(() => this.q.clearLoginFailure.run(usernameKey));
  }

  async createResetToken(entry: {
    tokenHash: string;
    userId: string;
    expiresAtMs: number;
    mail: Omit<OutboxEntry, 'id'>;
  }): Promise<void> {
    // Token and mail are written in one closure, so neither is queued without the other. Dropping
    // the user's earlier tokens has to precede the insert, or the new token would go with them.
    await this.write(() => {
      this.q.dropTokensOf.run(entry.userId);
      this.q.insertToken.run(entry.tokenHash, entry.userId, entry.expiresAtMs);
      this.q.insertMail.run(entry.mail);
    });
  }

  /**
   * Only looks, and leaves the token usable; `consumeResetToken` repeats the lookup in its own
   * closure because the token may be spent in between.
   */
  async findResetToken(tokenHash: string, nowMs: number): Promise<AccountRow | undefined> {
    const token = this.q.openToken.get(tokenHash, nowMs);
    return token ? toAccount(this.q.accountById.get(token.user_id)) : undefined;
  }

  async consumeResetToken(
    tokenHash: string,
    nowMs: number,
    passwordHash: string,
  ): Promise<ConsumeTokenOutcome> {
    // Of two requests with the same token, the second runs after `spendTokens` and gets 'invalid'.
    // The new password, the end of the user's sessions and the cleared login failures belong to
    // the same closure, so an old session does not outlive the password it was opened with.
    return this.write(() => {
      const token = this.q.openToken.get(tokenHash, nowMs);
      if (!token) return 'invalid';
      this.q.spendTokens.run(nowMs, token.user_id);
      this.q.setPassword.run(passwordHash, token.user_id);
      this.sessions.revokeAllOf.run(token.user_id);
      const account = this.q.accountById.get(token.user_id);
      if (account) this.q.clearLoginFailure.run(account.username.toLowerCase());
      return 'changed';
    });
  }

  /**
   * The password hash goes into the insert itself, and the answer is read from the number of rows
   * written: false means that no session was stored, which is not an error.
   */
  async createSession(session: SessionRow, passwordHash: string): Promise<boolean> {
    return this.write(
      () =>
        this.sessions.insert.run(session.tokenHash, session.expiresAtMs, session.userId, passwordHash)
          .changes === 1,
    );
  }

  async findSessionAccount(tokenHash: string, nowMs: number): Promise<AccountRow | undefined> {
    return toAccount(this.sessions.account.get(tokenHash, nowMs));
  }

  async revokeSession(tokenHash: string): Promise<void> {
    await this.write(() => this.sessions.revoke.run(tokenHash));
  }

  async listOutbox(): Promise<OutboxEntry[]> {
    return this.q.outbox.all();
  }

  async issueCard(card: CardRow): Promise<IssueCardOutcome> {
    // The card and its counter change together, so the count cannot drift from the cards.
    // 'card_number_taken' comes last, so it is reported only for an account that could otherwise
    // receive a card.
    return this.write(() => {
      if (!this.q.accountById.get(card.userId)) return 'account_missing';
      if (this.q.cardByUser.get(card.userId)) return 'account_has_card';
      if (this.q.cardByNumber.get(card.cardNumber)) return 'card_number_taken';
      this.q.insertCard.run(card);
      this.q.countCard.run();
      return 'issued';
    });
  }

  /**
   * Just a hint for choosing a number: another card may take it before `issueCard` runs, which
   * checks again.
   */
  async isCardNumberUsed(cardNumber: string): Promise<boolean> {
    return this.q.cardByNumber.get(cardNumber) !== undefined;
  }

  async findCardByNumber(cardNumber: string): Promise<CardRow | undefined> {
    return toCard(this.q.cardByNumber.get(cardNumber));
  }

  async findCardByUser(userId: string): Promise<CardRow | undefined> {
    return toCard(this.q.cardByUser.get(userId));
  }

  async seedCandidates(candidates: CandidateRow[]): Promise<boolean> {
    return this.write(() => {
      // One existing candidate is enough to leave the table untouched, so calling this at each
      // start does not duplicate or restore candidates. An empty list returns true and leaves a
      // later call free to seed.
      if (this.q.candidateCount.get()!.n > 0) return false;
      for (const candidate of candidates) this.q.insertCandidate.run(candidate);
      return true;
    });
  }

  async listCandidates(): Promise<CandidateRow[]> {
    return this.q.candidates.all().map(toCandidate);
  }

  async getElectionState(): Promise<ElectionState> {
    // A missing row counts as closed, and `recordVote` agrees, since `undefined` is not 'open'.
    return this.q.election.get()?.state ?? 'closed';
  }

  async setElectionState(state: ElectionState, nowIso: string): Promise<void> {
    await this.write(() => this.q.setElection.run(state, nowIso));
  }

  async recordVote(vote: NewVote): Promise<VoteOutcome> {
    return this.write((): VoteOutcome => {
      // The election and the candidate first: a request that cannot be a vote learns nothing about the card.
      if (this.q.election.get()?.state !== 'open') return { kind: 'voting_closed' };
      if (!this.q.candidateExists.get(vote.candidateId)) return { kind: 'candidate_missing' };
      const card = this.q.cardByNumber.get(vote.cardNumber);
      if (!card) return { kind: 'card_missing' };
      if (card.status !== 'active') return { kind: 'card_not_active' };
      if (card.region !== vote.region) return { kind: 'region_mismatch' };
      // City and country come from the card, so the vote carries what was registered. Only the
      // region is taken from the request, and it has just been compared with the card's.
      const row = { ...vote, city: card.city, country: card.country };
      try {
        // A constraint failure undoes this one statement and not the transaction around it, so the
        // closure can still return an outcome normally.
        this.q.insertVote.run(row);
      } catch (error) {
        // The unique card_number is the final word on "one card, one vote".
        if (isUniqueViolation(error)) return { kind: 'card_not_active' };
        throw error;
      }
      // The vote row is already inserted here, so returning an outcome would leave a vote whose
      // card is not marked; it has to be a throw.
      if (this.q.markVoted.run(vote.cardNumber).changes !== 1)
        throw new Error('card changed during the vote');
      // The counters move after the last check that can refuse the vote; raised any earlier, a
      // refused vote would still be counted.
      this.q.countCandidateVote.run(vote.candidateId);
      this.q.countHour.run(vote.candidateId, vote.hour);
      this.q.countRegion.run(card.region, vote.candidateId);
      this.q.countCountry.run(card.country);
      // `toVote` reads the column names of a stored row, so those are added beside the camelCase
      // fields; the result has the same shape as `findVotesByCard` without reading the row back.
      return {
        kind: 'recorded',
        vote: toVote({
          ...row,
          card_number: row.cardNumber,
          candidate_id: row.candidateId,
          created_at: row.createdAt,
        }),
      };
    });
  }

  async findVotesByCard(cardNumber: string): Promise<VoteRow[]> {
    // At most one row, because `card_number` is unique among the votes; an unused card gives an
    // empty list.
    return this.q.votesByCard.all(cardNumber).map(toVote);
  }

  async tallies(sinceHour: number): Promise<ElectionTallies> {
    // The three reads run without an await between them, so no other code on this thread can run
    // in the middle.
    return {
      candidates: this.q.tallies.all(sinceHour).map(toCandidateTally),
      cardsIssued: this.q.cardsIssued.get()?.value ?? 0,
      countries: this.q.countries.get()?.n ?? 0,
    };
  }

  async regionTallies(): Promise<RegionTallyRow[]> {
    return this.q.regionTallies.all().map(toRegionTally);
  }

  async claimSignature(
    random: string,
    timeS: number,
    nowS: number,
    forgetBeforeS: number,
  ): Promise<SignatureClaim> {
    if (this.closed) throw new Error('storage is closed');
    return await this.signatures.claimed(random, timeS, nowS, forgetBeforeS);
  }

  async keepAnswer(random: string, timeS: number, answer: KeptAnswerRow, durable: boolean): Promise<void> {
    if (this.closed) throw new Error('storage is closed');
    return await this.signatures.keepAnswer(random, timeS, answer, durable);
  }

  async keptAnswer(random: string, timeS: number): Promise<KeptAnswerRow | undefined> {
    if (this.closed) throw new Error('storage is closed');
    return this.signatures.keptAnswer(random, timeS);
  }

  async prune(policy: PrunePolicy): Promise<PruneCounts> {
    // The outbox stores its times as ISO text, so the cutoff is turned into the same form, which
    // sorts in time order. Signatures are deleted on the guard's own connections: if this batch is
    // rolled back, those deletions stay.
    return this.write((): PruneCounts => ({
      resetTokens: this.q.pruneTokens.run(policy.nowMs).changes,
      sessions: this.sessions.prune.run(policy.nowMs).changes,
      outbox: this.q.pruneOutbox.run(new Date(policy.outboxBeforeMs).toISOString()).changes,
      loginFailures: this.q.pruneLoginFailures.run(policy.nowMs, policy.loginFailuresBeforeMs).changes,
      signatures: this.signatures.prune(policy.signaturesBeforeS),
      keptAnswers: this.signatures.takeAnswersPruned(),
      rateLimits: this.limits.prune(policy.nowMs),
    }));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before anything is shut, so that calls to the side files are rejected from here on.
    this.closed = true;
    // The queue writes through `db` and so has to close before it. The guard's own `close` still
    // writes and answers the claims that are waiting.
    this.queue.close();
    this.db.close();
    this.signatures.close();
    this.limits.close();
  }
}
