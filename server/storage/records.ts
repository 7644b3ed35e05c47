// Card and vote rows as both engines return them (snake_case columns), and their mapping to the storage types.
import type { CardRow, VoteRow } from './types';

export interface CardRecord {
  card_number: string;
  user_id: string;
  full_name: string;
  date_of_birth: string;
  country: string;
  city: string;
  gender: string;
  region: string;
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
