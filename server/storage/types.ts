// The one storage interface of the service. Every method that writes is one atomic transaction; methods are
// asynchronous so that a networked database can implement the same interface.

export interface AccountRow {
  userId: string;
  username: string;
  email: string;
  idNumber: number;
  passwordHash: string;
  verified: boolean;
  createdAt: string;
}

export interface SessionRow {
  tokenHash: string;
  userId: string;
  expiresAtMs: number;
}

export interface CardRow {
  cardNumber: string;
  userId: string;
  fullName: string;
  dateOfBirth: string;
  country: string;
  city: string;
  gender: string;
  region: string;
  status: 'active' | 'voted';
  createdAt: string;
}

export interface CandidateRow {
  id: string;
  seq: number;
  name: string;
  party: string | null;
  color: string;
  createdAt: string;
  updatedAt: string;
}

export interface CandidateTally extends CandidateRow {
  totalVotes: number;
  /** Votes in the hourly buckets from `sinceHour` on. */
  recentVotes: number;
}

export interface ElectionTallies {
  candidates: CandidateTally[];
  cardsIssued: number;
  countries: number;
}

export interface RegionTallyRow {
  region: string;
  candidateId: string;
  votes: number;
}

export interface VoteRow {
  id: string;
  cardNumber: string;
  candidateId: string;
  status: string;
  region: string;
  city: string;
  country: string;
  createdAt: string;
}

export interface NewVote {
  id: string;
  cardNumber: string;
  candidateId: string;
  status: string;
  region: string;
  createdAt: string;
  /** Whole hours since the epoch, the bucket of the recent-votes counter. */
  hour: number;
}

export type VoteOutcome =
  | { kind: 'recorded'; vote: VoteRow }
  | { kind: 'card_missing' }
  | { kind: 'card_not_active' }
  | { kind: 'region_mismatch' }
  | { kind: 'candidate_missing' }
  | { kind: 'voting_closed' };

export type CreateAccountOutcome = 'created' | 'username_taken' | 'email_taken' | 'id_number_taken';
export type IssueCardOutcome = 'issued' | 'card_number_taken' | 'account_has_card' | 'account_missing';
export type ConsumeTokenOutcome = 'changed' | 'invalid';

export interface OutboxEntry {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  link: string;
  created_at: string;
}

export interface LoginLock {
  failures: number;
  /** Before this time no further attempt of the name is judged. */
  lockedUntil: number | null;
}

export interface LoginAttempt {
  /** False when the name was locked already: the password must not be judged. */
  admitted: boolean;
  lock: LoginLock;
}

export interface RateLimitHit {
  allowed: boolean;
  /** Hits counted in the current window, this one included. */
  hits: number;
  /** When the current window ends, in ms since the epoch. */
  resetAtMs: number;
}

export interface PrunePolicy {
  nowMs: number;
  /** Signatures whose time is before this (seconds) can no longer be replayed. */
  signaturesBeforeS: number;
  /** Outbox mails written before this time are dropped. */
  outboxBeforeMs: number;
  /** Failed log-ins whose newest failure is before this are forgotten (unless the name is still locked). */
  loginFailuresBeforeMs: number;
}

export interface PruneCounts {
  resetTokens: number;
  sessions: number;
  outbox: number;
  loginFailures: number;
  signatures: number;
  /** Answers kept for resends of signed requests. */
  keptAnswers: number;
  rateLimits: number;
}

export type ElectionState = 'open' | 'closed';

export type SignatureClaim = 'claimed' | 'seen' | 'below_floor';

/** A digest of the request that got an answer, and that answer sealed under a key only the request gives. */
export interface KeptAnswerRow {
  lookup: Buffer;
  sealed: Buffer;
}

export interface Storage {
  createAccount(account: AccountRow): Promise<CreateAccountOutcome>;
  /** Case-insensitive lookups. */
  findAccountByUsername(username: string): Promise<AccountRow | undefined>;
  findAccountByEmail(email: string): Promise<AccountRow | undefined>;
  findAccountByIdNumber(idNumber: number): Promise<AccountRow | undefined>;

  /**
   * In one step: refuses while the name must wait, else counts the attempt as a failure before its password is
   * judged (a right password clears the count afterwards). Once `limit` attempts fall within `windowMs`, each
   * admitted attempt makes the next wait `spacingMs` (`lock.lockedUntil`); so however many arrive at once, at
   * most `limit` are judged at first, and then one per spacing.
   */
  reserveLoginAttempt(
    usernameKey: string,
    nowMs: number,
    limit: number,
    windowMs: number,
    spacingMs: number,
  ): Promise<LoginAttempt>;
  clearLoginFailures(usernameKey: string): Promise<void>;

  /** Keeps `key` (an address an account logged in from) until `untilMs`, or longer if it was kept longer. */
  rememberPlace(key: string, untilMs: number): Promise<void>;
  knowsPlace(key: string, nowMs: number): Promise<boolean>;

  /** Counts one hit against `key` in a fixed window of `windowMs`; refused hits count too. */
  hitRateLimit(key: string, nowMs: number, windowMs: number, max: number): Promise<RateLimitHit>;

  /**
   * Stores a reset token (by its hash) and the mail that carries it, together; the account's earlier tokens
   * are dropped, so only the newest link works.
   */
  createResetToken(entry: {
    tokenHash: string;
    userId: string;
    expiresAtMs: number;
    mail: Omit<OutboxEntry, 'id'>;
  }): Promise<void>;
  findResetToken(tokenHash: string, nowMs: number): Promise<AccountRow | undefined>;
  /**
   * Uses the token once: sets the new password, spends every other open token of the account and ends all of
   * its sessions.
   */
  consumeResetToken(tokenHash: string, nowMs: number, passwordHash: string): Promise<ConsumeTokenOutcome>;
  listOutbox(): Promise<OutboxEntry[]>;

  /**
   * Stores a log-in's session by the hash of its token, in one step with a check that `passwordHash` (the one
   * the log-in was judged against) is still the account's: false, and nothing stored, once a reset replaced it.
   */
  createSession(session: SessionRow, passwordHash: string): Promise<boolean>;
  /** The account of a session that has neither expired nor been ended. */
  findSessionAccount(tokenHash: string, nowMs: number): Promise<AccountRow | undefined>;
  revokeSession(tokenHash: string): Promise<void>;

  issueCard(card: CardRow): Promise<IssueCardOutcome>;
  isCardNumberUsed(cardNumber: string): Promise<boolean>;
  findCardByNumber(cardNumber: string): Promise<CardRow | undefined>;
  findCardByUser(userId: string): Promise<CardRow | undefined>;

  seedCandidates(candidates: CandidateRow[]): Promise<boolean>;
  listCandidates(): Promise<CandidateRow[]>;
  getElectionState(): Promise<ElectionState>;
  setElectionState(state: ElectionState, nowIso: string): Promise<void>;

  /** Checks election state, candidate, card and region (in that order) and records the vote, all in one transaction. */
  recordVote(vote: NewVote): Promise<VoteOutcome>;
  findVotesByCard(cardNumber: string): Promise<VoteRow[]>;
  tallies(sinceHour: number): Promise<ElectionTallies>;
  regionTallies(): Promise<RegionTallyRow[]>;

  /**
   * Keeps a signature until `forgetBeforeS`; 'seen' when it was claimed before, 'below_floor' when it is timed
   * where a lost write may have hidden an earlier claim. `nowS` is the service's clock: a signature timed well
   * ahead of it is kept durably, so a crash cannot push the refusals that follow it ahead.
   */
  claimSignature(random: string, timeS: number, nowS: number, forgetBeforeS: number): Promise<SignatureClaim>;
  /** Keeps the answer a claimed signature got, as long as the claim; on the disk before it resolves when `durable`. */
  keepAnswer(random: string, timeS: number, answer: KeptAnswerRow, durable: boolean): Promise<void>;
  keptAnswer(random: string, timeS: number): Promise<KeptAnswerRow | undefined>;

  /** Drops what can no longer matter: spent or expired tokens, old mails, forgotten failures, old signatures and windows. */
  prune(policy: PrunePolicy): Promise<PruneCounts>;

  close(): Promise<void>;
}

/**
 * The database cannot take the request now (its primary is gone, or a failover is under way). Nothing was
 * acknowledged: a write that was under way may or may not have been kept, and the caller answers 503.
 */
export class StorageUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StorageUnavailableError';
  }
}
