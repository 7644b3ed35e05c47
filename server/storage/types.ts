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
  lockedUntil: number | null;
}

export type ElectionState = 'open' | 'closed';

export interface Storage {
  createAccount(account: AccountRow): Promise<CreateAccountOutcome>;
  /** Case-insensitive lookups. */
  findAccountByUsername(username: string): Promise<AccountRow | undefined>;
  findAccountByEmail(email: string): Promise<AccountRow | undefined>;
  findAccountByIdNumber(idNumber: number): Promise<AccountRow | undefined>;

  getLoginLock(usernameKey: string): Promise<LoginLock>;
  /** Counts a failed log-in; once `limit` failures fall within `windowMs`, the name is locked for `lockMs`. */
  recordLoginFailure(usernameKey: string, nowMs: number, limit: number, windowMs: number, lockMs: number): Promise<LoginLock>;
  clearLoginFailures(usernameKey: string): Promise<void>;

  /** Stores a reset token (by its hash) and the mail that carries it, together. */
  createResetToken(entry: {
    tokenHash: string;
    userId: string;
    expiresAtMs: number;
    mail: Omit<OutboxEntry, 'id'>;
  }): Promise<void>;
  findResetToken(tokenHash: string, nowMs: number): Promise<AccountRow | undefined>;
  /** Uses the token once: sets the new password and spends every other open token of the account. */
  consumeResetToken(tokenHash: string, nowMs: number, passwordHash: string): Promise<ConsumeTokenOutcome>;
  listOutbox(): Promise<OutboxEntry[]>;

  issueCard(card: CardRow): Promise<IssueCardOutcome>;
  isCardNumberUsed(cardNumber: string): Promise<boolean>;
  findCardByNumber(cardNumber: string): Promise<CardRow | undefined>;
  findCardByUser(userId: string): Promise<CardRow | undefined>;

  seedCandidates(candidates: CandidateRow[]): Promise<boolean>;
  listCandidates(): Promise<CandidateRow[]>;
  getElectionState(): Promise<ElectionState>;
  setElectionState(state: ElectionState, nowIso: string): Promise<void>;

  /** Checks card, region, candidate and election state and records the vote, all in one transaction. */
  recordVote(vote: NewVote): Promise<VoteOutcome>;
  findVotesByCard(cardNumber: string): Promise<VoteRow[]>;
  tallies(sinceHour: number): Promise<ElectionTallies>;
  regionTallies(): Promise<RegionTallyRow[]>;

  /** Keeps a signature until it leaves the window; false when it was seen before. */
  claimSignature(random: string, timeS: number, forgetBeforeS: number): Promise<boolean>;

  close(): Promise<void>;
}
