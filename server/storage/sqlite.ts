// SQLite implementation of Storage (better-sqlite3: WAL, synchronous=FULL, foreign keys on), for one node.
// Writes go through the group-commit queue (groupCommit.ts); seen signatures through the replay guard
// (signatureGuard.ts), so that a read never waits for a durable commit.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { GroupCommitQueue } from './groupCommit';
import { MIGRATIONS } from './migrations';
import { type CardRecord, toCard, toVote, type VoteRecord } from './records';
import { SignatureGuard } from './signatureGuard';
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

type Db = Database.Database;

interface AccountRecord {
  user_id: string;
  username: string;
  email: string;
  id_number: number;
  password_hash: string;
  verified: number;
  created_at: string;
}

function toAccount(row: AccountRecord | undefined): AccountRow | undefined {
  if (!row) return undefined;
  return {
    userId: row.user_id,
    username: row.username,
    email: row.email,
    idNumber: row.id_number,
    passwordHash: row.password_hash,
    verified: row.verified === 1,
    createdAt: row.created_at,
  };
}

function isUniqueViolation(error: unknown): boolean {
  return (
    error instanceof Error &&
    (error as Error & { code?: string }).code?.startsWith('SQLITE_CONSTRAINT') === true &&
    /UNIQUE|PRIMARY KEY/.test(error.message)
  );
}

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Brings the schema to the newest version; each step in its own transaction. Returns the version reached. */
export function migrate(db: Db): number {
  let version = db.pragma('user_version', { simple: true }) as number;
  if (version > MIGRATIONS.length) {
    throw new Error(`database schema version ${version} is newer than this service (${MIGRATIONS.length})`);
  }
  while (version < MIGRATIONS.length) {
    const step = MIGRATIONS[version]!;
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
    version += 1;
  }
  return version;
}

export interface SqliteOptions {
  /** Receives the time of each group commit, for the metrics. */
  onCommit?: (seconds: number) => void;
}

export class SqliteStorage implements Storage {
  readonly db: Db;
  readonly signatures: SignatureGuard;
  private readonly queue: GroupCommitQueue;
  private closed = false;
  private readonly q;

  constructor(file: string, options: SqliteOptions = {}) {
    this.db = openDatabase(file);
    migrate(this.db);
    this.queue = new GroupCommitQueue(this.db, options.onCommit && ((seconds) => options.onCommit!(seconds)));
    // Signatures kept in this file by earlier versions stay refused until their time has passed.
    const kept = this.db.prepare('SELECT MAX(time_s) AS t FROM used_signatures').get() as {
      t: number | null;
    };
    this.signatures = new SignatureGuard(
      file === ':memory:' ? ':memory:' : `${file}-signatures`,
      undefined,
      kept.t ?? 0,
    );
    const db = this.db;
    this.q = {
      accountByUsername: db.prepare<[string], AccountRecord>('SELECT * FROM accounts WHERE username_key = ?'),
      accountByEmail: db.prepare<[string], AccountRecord>('SELECT * FROM accounts WHERE email_key = ?'),
      accountByIdNumber: db.prepare<[number], AccountRecord>('SELECT * FROM accounts WHERE id_number = ?'),
      accountById: db.prepare<[string], AccountRecord>('SELECT * FROM accounts WHERE user_id = ?'),
      insertAccount: db.prepare(
        `INSERT INTO accounts (user_id, username, username_key, email, email_key, id_number, password_hash, verified, created_at)
         VALUES (@userId, @username, @usernameKey, @email, @emailKey, @idNumber, @passwordHash, @verified, @createdAt)`,
      ),
      loginFailure: db.prepare<
        [string],
        {
          failures: number;
          first_failure_ms: number;
          locked_until_ms: number | null;
          recent_failures_ms: string;
        }
      >(
        'SELECT failures, first_failure_ms, locked_until_ms, recent_failures_ms FROM login_failures WHERE username_key = ?',
      ),
      putLoginFailure: db.prepare(
        `INSERT INTO login_failures (username_key, failures, first_failure_ms, locked_until_ms, recent_failures_ms)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (username_key) DO UPDATE SET failures = excluded.failures,
           first_failure_ms = excluded.first_failure_ms, locked_until_ms = excluded.locked_until_ms,
           recent_failures_ms = excluded.recent_failures_ms`,
      ),
      clearLoginFailure: db.prepare('DELETE FROM login_failures WHERE username_key = ?'),
      rateLimit: db.prepare<[string], { hits: number; reset_at_ms: number }>(
        'SELECT hits, reset_at_ms FROM rate_limits WHERE key = ?',
      ),
      putRateLimit: db.prepare(
        `INSERT INTO rate_limits (key, hits, reset_at_ms) VALUES (?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET hits = excluded.hits, reset_at_ms = excluded.reset_at_ms`,
      ),
      dropTokensOf: db.prepare('DELETE FROM reset_tokens WHERE user_id = ?'),
      insertToken: db.prepare(
        'INSERT INTO reset_tokens (token_hash, user_id, expires_at_ms) VALUES (?, ?, ?)',
      ),
      openToken: db.prepare<[string, number], { user_id: string }>(
        'SELECT user_id FROM reset_tokens WHERE token_hash = ? AND used_at_ms IS NULL AND expires_at_ms > ?',
      ),
      spendTokens: db.prepare(
        'UPDATE reset_tokens SET used_at_ms = ? WHERE user_id = ? AND used_at_ms IS NULL',
      ),
      setPassword: db.prepare('UPDATE accounts SET password_hash = ?, verified = 1 WHERE user_id = ?'),
      insertMail: db.prepare(
        'INSERT INTO outbox (recipient, subject, body, link, created_at) VALUES (@recipient, @subject, @body, @link, @created_at)',
      ),
      outbox: db.prepare<[], OutboxEntry>('SELECT * FROM outbox ORDER BY id'),
      cardByNumber: db.prepare<[string], CardRecord>('SELECT * FROM cards WHERE card_number = ?'),
      cardByUser: db.prepare<[string], CardRecord>('SELECT * FROM cards WHERE user_id = ?'),
      insertCard: db.prepare(
        `INSERT INTO cards (card_number, user_id, full_name, date_of_birth, country, city, gender, region, status, created_at)
         VALUES (@cardNumber, @userId, @fullName, @dateOfBirth, @country, @city, @gender, @region, @status, @createdAt)`,
      ),
      countCard: db.prepare("UPDATE counters SET value = value + 1 WHERE name = 'cards_issued'"),
      candidateCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM candidates'),
      insertCandidate: db.prepare(
        `INSERT INTO candidates (id, seq, name, party, color, created_at, updated_at)
         VALUES (@id, @seq, @name, @party, @color, @createdAt, @updatedAt)`,
      ),
      candidates: db.prepare<
        [],
        {
          id: string;
          seq: number;
          name: string;
          party: string | null;
          color: string;
          created_at: string;
          updated_at: string;
        }
      >('SELECT id, seq, name, party, color, created_at, updated_at FROM candidates ORDER BY seq'),
      candidateExists: db.prepare<[string], { id: string }>('SELECT id FROM candidates WHERE id = ?'),
      election: db.prepare<[], { state: ElectionState }>('SELECT state FROM election WHERE id = 1'),
      setElection: db.prepare(
        `INSERT INTO election (id, state, updated_at) VALUES (1, ?, ?)
         ON CONFLICT (id) DO UPDATE SET state = excluded.state, updated_at = excluded.updated_at`,
      ),
      insertVote: db.prepare(
        `INSERT INTO votes (id, card_number, candidate_id, status, region, city, country, created_at, hour)
         VALUES (@id, @cardNumber, @candidateId, @status, @region, @city, @country, @createdAt, @hour)`,
      ),
      markVoted: db.prepare("UPDATE cards SET status = 'voted' WHERE card_number = ? AND status = 'active'"),
      countCandidateVote: db.prepare('UPDATE candidates SET total_votes = total_votes + 1 WHERE id = ?'),
      countHour: db.prepare(
        `INSERT INTO vote_hours (candidate_id, hour, votes) VALUES (?, ?, 1)
         ON CONFLICT (candidate_id, hour) DO UPDATE SET votes = votes + 1`,
      ),
      countRegion: db.prepare(
        `INSERT INTO region_tallies (region, candidate_id, votes) VALUES (?, ?, 1)
         ON CONFLICT (region, candidate_id) DO UPDATE SET votes = votes + 1`,
      ),
      countCountry: db.prepare(
        `INSERT INTO country_tallies (country, votes) VALUES (?, 1)
         ON CONFLICT (country) DO UPDATE SET votes = votes + 1`,
      ),
      votesByCard: db.prepare<[string], VoteRecord>('SELECT * FROM votes WHERE card_number = ?'),
      tallies: db.prepare<
        [number],
        {
          id: string;
          seq: number;
          name: string;
          party: string | null;
          color: string;
          created_at: string;
          updated_at: string;
          total_votes: number;
          recent: number;
        }
      >(
        `SELECT c.id, c.seq, c.name, c.party, c.color, c.created_at, c.updated_at, c.total_votes,
                COALESCE((SELECT SUM(h.votes) FROM vote_hours h WHERE h.candidate_id = c.id AND h.hour >= ?), 0) AS recent
         FROM candidates c ORDER BY c.seq`,
      ),
      cardsIssued: db.prepare<[], { value: number }>(
        "SELECT value FROM counters WHERE name = 'cards_issued'",
      ),
      countries: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM country_tallies WHERE votes > 0'),
      regionTallies: db.prepare<[], { region: string; candidate_id: string; votes: number }>(
        'SELECT region, candidate_id, votes FROM region_tallies ORDER BY region, candidate_id',
      ),
      pruneTokens: db.prepare('DELETE FROM reset_tokens WHERE expires_at_ms <= ? OR used_at_ms IS NOT NULL'),
      pruneOutbox: db.prepare('DELETE FROM outbox WHERE created_at < ?'),
      pruneLoginFailures: db.prepare(
        `DELETE FROM login_failures
         WHERE (locked_until_ms IS NULL OR locked_until_ms <= ?)
           AND COALESCE(json_extract(recent_failures_ms, '$[#-1]'), first_failure_ms) < ?`,
      ),
      pruneRateLimits: db.prepare('DELETE FROM rate_limits WHERE reset_at_ms <= ?'),
    };
  }

  private write<T>(run: () => T): Promise<T> {
    return this.queue.write(run);
  }

  async createAccount(account: AccountRow): Promise<CreateAccountOutcome> {
    return this.write(() => {
      const usernameKey = account.username.toLowerCase();
      const emailKey = account.email.toLowerCase();
      if (this.q.accountByUsername.get(usernameKey)) return 'username_taken';
      if (this.q.accountByEmail.get(emailKey)) return 'email_taken';
      if (this.q.accountByIdNumber.get(account.idNumber)) return 'id_number_taken';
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

  async reserveLoginAttempt(
    usernameKey: string,
    nowMs: number,
    limit: number,
    windowMs: number,
    lockMs: number,
  ): Promise<LoginAttempt> {
    return this.write((): LoginAttempt => {
      const row = this.q.loginFailure.get(usernameKey);
      if (row?.locked_until_ms != null && row.locked_until_ms > nowMs) {
        return { admitted: false, lock: { failures: row.failures, lockedUntil: row.locked_until_ms } };
      }
      // A sliding window: the attempts of the last `windowMs`, whenever they started. A lock that has run out
      // starts the count afresh.
      const lockRanOut = row?.locked_until_ms != null && row.locked_until_ms <= nowMs;
      let earlier: number[] = [];
      if (row && !lockRanOut) {
        earlier = JSON.parse(row.recent_failures_ms) as number[];
        // Rows written before the times were kept: their failures all count from the first one.
        if (earlier.length === 0 && row.failures > 0)
          earlier = Array<number>(row.failures).fill(row.first_failure_ms);
      }
      const times = [...earlier.filter((t) => nowMs - t < windowMs), nowMs].slice(-limit);
      const lockedUntil = times.length >= limit ? nowMs + lockMs : null;
      this.q.putLoginFailure.run(usernameKey, times.length, times[0]!, lockedUntil, JSON.stringify(times));
      return { admitted: true, lock: { failures: times.length, lockedUntil } };
    });
  }

  async hitRateLimit(key: string, nowMs: number, windowMs: number, max: number): Promise<RateLimitHit> {
    return this.write((): RateLimitHit => {
      const row = this.q.rateLimit.get(key);
      const current = row !== undefined && row.reset_at_ms > nowMs;
      const hits = current ? row.hits + 1 : 1;
      const resetAtMs = current ? row.reset_at_ms : nowMs + windowMs;
      this.q.putRateLimit.run(key, hits, resetAtMs);
      return { allowed: hits <= max, hits, resetAtMs };
    });
  }

  async clearLoginFailures(usernameKey: string): Promise<void> {
    await this.write(() => this.q.clearLoginFailure.run(usernameKey));
  }

  async createResetToken(entry: {
    tokenHash: string;
    userId: string;
    expiresAtMs: number;
    mail: Omit<OutboxEntry, 'id'>;
  }): Promise<void> {
    await this.write(() => {
      this.q.dropTokensOf.run(entry.userId);
      this.q.insertToken.run(entry.tokenHash, entry.userId, entry.expiresAtMs);
      this.q.insertMail.run(entry.mail);
    });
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
    return this.write(() => {
      const token = this.q.openToken.get(tokenHash, nowMs);
      if (!token) return 'invalid';
      this.q.spendTokens.run(nowMs, token.user_id);
      this.q.setPassword.run(passwordHash, token.user_id);
      const account = this.q.accountById.get(token.user_id);
      if (account) this.q.clearLoginFailure.run(account.username.toLowerCase());
      return 'changed';
    });
  }

  async listOutbox(): Promise<OutboxEntry[]> {
    return this.q.outbox.all();
  }

  async issueCard(card: CardRow): Promise<IssueCardOutcome> {
    return this.write(() => {
      if (!this.q.accountById.get(card.userId)) return 'account_missing';
      if (this.q.cardByUser.get(card.userId)) return 'account_has_card';
      if (this.q.cardByNumber.get(card.cardNumber)) return 'card_number_taken';
      this.q.insertCard.run(card);
      this.q.countCard.run();
      return 'issued';
    });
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
    return this.write(() => {
      if (this.q.candidateCount.get()!.n > 0) return false;
      for (const candidate of candidates) this.q.insertCandidate.run(candidate);
      return true;
    });
  }

  async listCandidates(): Promise<CandidateRow[]> {
    return this.q.candidates.all().map((row) => ({
      id: row.id,
      seq: row.seq,
      name: row.name,
      party: row.party,
      color: row.color,
      createdAt: row.created_at,
      updatedAt: row.updated_at,
    }));
  }

  async getElectionState(): Promise<ElectionState> {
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
      const row = { ...vote, city: card.city, country: card.country };
      try {
        this.q.insertVote.run(row);
      } catch (error) {
        // The unique card_number is the final word on "one card, one vote".
        if (isUniqueViolation(error)) return { kind: 'card_not_active' };
        throw error;
      }
      if (this.q.markVoted.run(vote.cardNumber).changes !== 1)
        throw new Error('card changed during the vote');
      this.q.countCandidateVote.run(vote.candidateId);
      this.q.countHour.run(vote.candidateId, vote.hour);
      this.q.countRegion.run(card.region, vote.candidateId);
      this.q.countCountry.run(card.country);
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
    return this.q.votesByCard.all(cardNumber).map(toVote);
  }

  async tallies(sinceHour: number): Promise<ElectionTallies> {
    const candidates = this.q.tallies.all(sinceHour).map((row) => ({
      id: row.id,
      seq: row.seq,
      name: row.name,
      party: row.party,
      color: row.color,
      createdAt: row.created_at,
      updatedAt: row.updated_at,
      totalVotes: row.total_votes,
      recentVotes: row.recent,
    }));
    return {
      candidates,
      cardsIssued: this.q.cardsIssued.get()?.value ?? 0,
      countries: this.q.countries.get()?.n ?? 0,
    };
  }

  async regionTallies(): Promise<RegionTallyRow[]> {
    return this.q.regionTallies
      .all()
      .map((row) => ({ region: row.region, candidateId: row.candidate_id, votes: row.votes }));
  }

  async claimSignature(random: string, timeS: number, forgetBeforeS: number): Promise<boolean> {
    if (this.closed) throw new Error('storage is closed');
    return await this.signatures.claim(random, timeS, forgetBeforeS);
  }

  async prune(policy: PrunePolicy): Promise<PruneCounts> {
    return this.write((): PruneCounts => ({
      resetTokens: this.q.pruneTokens.run(policy.nowMs).changes,
      outbox: this.q.pruneOutbox.run(new Date(policy.outboxBeforeMs).toISOString()).changes,
      loginFailures: this.q.pruneLoginFailures.run(policy.nowMs, policy.loginFailuresBeforeMs).changes,
      signatures: this.signatures.prune(policy.signaturesBeforeS),
      rateLimits: this.q.pruneRateLimits.run(policy.nowMs).changes,
    }));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.queue.close();
    this.db.close();
    this.signatures.close();
  }
}
