// Rows as both engines return them (snake_case columns) and their mapping to the storage types, written once.
import type { AccountRow, CandidateRow, CardRow, RegionTallyRow, VoteRow } from './types';

export interface AccountRecord {
  user_id: string;
  username: string;
  email: string;
  /**
   * The table's CHECK keeps this between 100000000 and 999999999, so a JavaScript number holds it
   * exactly.
   */
  id_number: number;
  password_hash: string;
  /** BOOLEAN on PostgreSQL, 0 or 1 on SQLite. */
  verified: boolean | number;
  created_at: string;
}

export interface CandidateRecord {
  id: string;
  seq: number;
  name: string;
  /**
   * Null when the candidate has no party; toCandidate passes the null on.
   */
  party: string | null;
  color: string;
  created_at: string;
  updated_at: string;
}

/** A candidate with its vote counters, as the tally queries of both engines return it. */
export interface CandidateTallyRecord extends CandidateRecord {
  total_votes: number;
  /**
   * On PostgreSQL, the votes in hour buckets at or after the hour given to the tallies query; 0
   * when there are none.
   */
  recent: number;
}

export interface CardRecord {
  card_number: string;
  user_id: string;
  full_name: string;
  date_of_birth: string;
  country: string;
  city: string;
  gender: string;
  region: string;
  /**
   * The same two values the cards table's CHECK admits.
   */
  status: 'active' | 'voted';
  created_at: string;
}

export interface VoteRecord {
  id: string;
  card_number: string;
  candidate_id: string;
  status: string;
  region: string;
  city: string;
  country: string;
  created_at: string;
}

export interface RegionTallyRecord {
  region: string;
  candidate_id: string;
  votes: number;
}

/**
 * An undefined row comes back as undefined, so a lookup that found nothing needs no check first.
 * The flag becomes a real boolean: true and 1 give true, anything else false. Columns not named
 * here, such as username_key, are left behind.
 */
export const toAccount = (row: AccountRecord | undefined): AccountRow | undefined =>
  row && {
    userId: row.user_id,
    username: row.username,
    email: row.email,
    idNumber: row.id_number,
    passwordHash: row.password_hash,
    verified: row.verified === true || row.verified === 1,
    createdAt: row.created_at,
  };

export const toCandidate = (row: CandidateRecord): CandidateRow => ({
  id: row.id,
  seq: row.seq,
  name: row.name,
  party: row.party,
  color: row.color,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

/**
 * Reuses toCandidate for the shared columns. The PostgreSQL query repeats the card and country
 * totals on every row; they are not copied here.
 */
export const toCandidateTally = (row: CandidateTallyRecord) => ({
  ...toCandidate(row),
  totalVotes: row.total_votes,
  recentVotes: row.recent,
});

/**
 * Like toAccount, hands undefined through for a card that was not found.
 */
export const toCard = (row: CardRecord | undefined): CardRow | undefined =>
  row && {
    cardNumber: row.card_number,
    userId: row.user_id,
    fullName: row.full_name,
    dateOfBirth: row.date_of_birth,
    country: row.country,
    city: row.city,
    gender: row.gender,
    region: row.region,
    status: row.status,
    createdAt: row.created_at,
  };

/**
 * Needs a row that exists, unlike toCard. voteOutcome also calls it with a record it assembles
 * itself, so a new field here must be supplied there too.
 */
export const toVote = (row: VoteRecord): VoteRow => ({
  id: row.id,
  cardNumber: row.card_number,
  candidateId: row.candidate_id,
  status: row.status,
  region: row.region,
  city: row.city,
  country: row.country,
  createdAt: row.created_at,
});

/**
 * Votes are copied without conversion, so they must already arrive as a number.
 */
export const toRegionTally = (row: RegionTallyRecord): RegionTallyRow => ({
  region: row.region,
  candidateId: row.candidate_id,
  votes: row.votes,
});
