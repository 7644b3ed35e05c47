// SQLite implementation of Storage (better-sqlite3: WAL, synchronous=FULL, foreign keys on), for one node.
// Durable writes go to the writer thread (writer.ts), which group-commits each turn's writes off the event
// loop, while reads run here on a connection of their own; seen signatures go through the replay guard
// (signatureGuard.ts) and request limits to a file of their own (limits.ts), so that neither a read nor
// the limits in front of a write wait for a durable commit.
import type Database from 'better-sqlite3';

import { GroupCommitQueue } from './groupCommit';
import { toAccount, toCandidate, toCandidateTally, toCard, toRegionTally, toVote } from '../records';
import { SignatureGuard } from './signatureGuard';
import { SqliteLimits } from './limits';
import { migrate, openDatabase } from './migrate';
import { prepareSessionStatements, type SqliteSessionStatements } from './sessions';
import { prepareStatements, type SqliteStatements } from './statements';
import { SqliteWriter } from './writer';
import { sqliteWrites, type SqliteWrites, type WriteName } from './writes';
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

type Db = Database.Database;

export interface SqliteOptions {
  /** Receives the time of each group commit, for the metrics. */
  onCommit?: (seconds: number) => void;
}

/** Where the durable writes run: the writer thread for a file, this thread's queue for an in-memory database. */
interface Writes {
  run<K extends WriteName>(
    name: K,
    ...args: Parameters<SqliteWrites[K]>
  ): Promise<ReturnType<SqliteWrites[K]>>;
  pragma(text: string): Promise<unknown>;
  close(): Promise<void>;
}

/** An in-memory database exists once per connection, so its writes stay on the connection that reads it. */
function inProcessWrites(db: Db, onCommit?: (seconds: number) => void): Writes {
  const writes = sqliteWrites(db);
  const queue = new GroupCommitQueue(db, onCommit);
  return {
    run: (name, ...args) =>
      queue.write(() =>
        (writes[name] as (...a: unknown[]) => ReturnType<SqliteWrites[typeof name]>)(...args),
      ),
    pragma: async (text) => db.pragma(text, { simple: true }),
    close: async () => queue.close(),
  };
}

export class SqliteStorage implements Storage {
  readonly db: Db;
  readonly signatures: SignatureGuard;
  readonly limits: SqliteLimits;
  private readonly writes: Writes;
  private closed = false;
  private readonly q: SqliteStatements;
  private readonly sessions: SqliteSessionStatements;

  constructor(file: string, options: SqliteOptions = {}) {
    this.db = openDatabase(file);
    migrate(this.db);
    const onCommit = options.onCommit && ((seconds: number) => options.onCommit!(seconds));
    this.writes = file === ':memory:' ? inProcessWrites(this.db, onCommit) : new SqliteWriter(file, onCommit);
    // Signatures kept in this file by earlier versions stay refused until their time has passed.
    const kept = this.db.prepare('SELECT MAX(time_s) AS t FROM used_signatures').get() as {
      t: number | null;
    };
    this.signatures = new SignatureGuard(
      file === ':memory:' ? ':memory:' : `${file}-signatures`,
      undefined,
      kept.t ?? 0,
    );
    this.limits = new SqliteLimits(file === ':memory:' ? ':memory:' : `${file}-limits`);
    this.q = prepareStatements(this.db);
    this.sessions = prepareSessionStatements(this.db);
  }

  /** A pragma on the connection that writes, whose settings (such as a size cap) are its own. */
  writerPragma(text: string): Promise<unknown> {
    return this.writes.pragma(text);
  }

  async createAccount(account: AccountRow): Promise<CreateAccountOutcome> {
    return this.writes.run('createAccount', account);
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

  async reserveLoginAttempt(
    usernameKey: string,
    nowMs: number,
    limit: number,
    windowMs: number,
    spacingMs: number,
  ): Promise<LoginAttempt> {
    return this.writes.run('reserveLoginAttempt', usernameKey, nowMs, limit, windowMs, spacingMs);
  }

  async rememberPlace(key: string, untilMs: number): Promise<void> {
    if (this.closed) throw new Error('storage is closed');
    this.limits.keep(key, untilMs);
  }

  async knowsPlace(key: string, nowMs: number): Promise<boolean> {
    if (this.closed) throw new Error('storage is closed');
    return this.limits.holds(key, nowMs);
  }

  async hitRateLimit(key: string, nowMs: number, windowMs: number, max: number): Promise<RateLimitHit> {
    if (this.closed) throw new Error('storage is closed');
    return this.limits.hit(key, nowMs, windowMs, max);
  }

  async clearLoginFailures(usernameKey: string): Promise<void> {
    await this.writes.run('clearLoginFailures', usernameKey);
  }

  async createResetToken(entry: {
    tokenHash: string;
    userId: string;
    expiresAtMs: number;
    mail: Omit<OutboxEntry, 'id'>;
  }): Promise<void> {
    await this.writes.run('createResetToken', entry);
  }

  async findResetToken(tokenHash: string, nowMs: number): Promise<AccountRow | undefined> {
    const token = this.q.openToken.get(tokenHash, nowMs);
    return token ? toAccount(this.q.accountById.get(token.user_id)) : undefined;
  }

  async consumeResetToken(
    tokenHash: string,
    nowMs: number,
    passwordHash: string,
  ): Promise<ConsumeTokenOutcome> {
    return this.writes.run('consumeResetToken', tokenHash, nowMs, passwordHash);
  }

  async createSession(session: SessionRow, passwordHash: string): Promise<boolean> {
    return this.writes.run(
      'createSession',
      session.tokenHash,
      session.userId,
      session.expiresAtMs,
      passwordHash,
    );
  }

  async findSessionAccount(tokenHash: string, nowMs: number): Promise<AccountRow | undefined> {
    return toAccount(this.sessions.account.get(tokenHash, nowMs));
  }

  async revokeSession(tokenHash: string): Promise<void> {
    await this.writes.run('revokeSession', tokenHash);
  }

  async listOutbox(): Promise<OutboxEntry[]> {
    return this.q.outbox.all();
  }

  async issueCard(card: CardRow): Promise<IssueCardOutcome> {
    return this.writes.run('issueCard', card);
  }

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
    return this.writes.run('seedCandidates', candidates);
  }

  async listCandidates(): Promise<CandidateRow[]> {
    return this.q.candidates.all().map(toCandidate);
  }

  async getElectionState(): Promise<ElectionState> {
    return this.q.election.get()?.state ?? 'closed';
  }

  async setElectionState(state: ElectionState, nowIso: string): Promise<void> {
    await this.writes.run('setElectionState', state, nowIso);
  }

  async recordVote(vote: NewVote): Promise<VoteOutcome> {
    return this.writes.run('recordVote', vote);
  }

  async findVotesByCard(cardNumber: string): Promise<VoteRow[]> {
    return this.q.votesByCard.all(cardNumber).map(toVote);
  }

  async tallies(sinceHour: number): Promise<ElectionTallies> {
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
    // A write's answer goes to the writer, whose commits are durable anyway: no fsync of its own on this thread.
    // Copied to bytes of their own, as a small Buffer is a view of a shared 8 KiB pool, all of which the message
    // to the writer would copy.
    if (durable) {
      const [lookup, sealed] = [new Uint8Array(answer.lookup), new Uint8Array(answer.sealed)];
      return this.writes.run('keepAnswer', timeS, random, lookup, sealed);
    }
    return await this.signatures.keepAnswer(random, timeS, answer, false);
  }

  async keptAnswer(random: string, timeS: number): Promise<KeptAnswerRow | undefined> {
    if (this.closed) throw new Error('storage is closed');
    // Earlier versions kept the writes' answers beside the signatures too.
    const kept = this.signatures.keptAnswer(random, timeS) ?? this.q.keptAnswer.get(timeS, random);
    return kept && { lookup: kept.lookup, sealed: kept.sealed };
  }

  async prune(policy: PrunePolicy): Promise<PruneCounts> {
    if (this.closed) throw new Error('storage is closed');
    const { keptAnswers, ...durable } = await this.writes.run('prune', policy);
    return {
      ...durable,
      signatures: this.signatures.prune(policy.signaturesBeforeS),
      keptAnswers: keptAnswers + this.signatures.takeAnswersPruned(),
      rateLimits: this.limits.prune(policy.nowMs),
    };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.writes.close();
    this.db.close();
    this.signatures.close();
    this.limits.close();
  }
}
