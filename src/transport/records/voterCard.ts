// The issued voter card of a user.
import { requireObject, requireText } from './jsonChecks';

/**
 * Copies ten required text members from a parsed object into a new card, throwing at the first
 * missing or non-text one.
 */
export interface VoterCard {
  user_id: string;
  card_number: string;
  full_name: string;
  date_of_birth: string;
  country: string;
  city: string;
  gender: string;
  region: string;
  status: string;
  created_at: string;
}

/**
 * A member added to VoterCard belongs here too; the cast below hides an omission.
 */
const VOTER_CARD_MEMBERS = [
  'user_id',
  'card_number',
  'full_name',
  'date_of_birth',
  'country',
  'city',
  'gender',
  'region',
  'status',
  'created_at',
] as const;

export function decodeVoterCard(value: unknown): VoterCard {
  const object = requireObject(value, 'voter card');
  const card = {} as VoterCard;
  for (const key of VOTER_CARD_MEMBERS) card[key] = requireText(object, key);
  return card;
}
