// One candidate of the candidate list, with its tallies.
import {
  numberOrZero,
  optionalText,
  requireBoolean,
  requireInteger,
  requireObject,
  requireText,
} from './jsonChecks';

/**
 * Turns one parsed JSON value into a candidate, or throws at the first member that fails its
 * check. Counts and rank must be written as integers, whereas the two percentages accept any JSON
 * number and fall back to 0 when absent or null. Members not named here are dropped.
 */
export interface Candidate {
  id: string;
  name: string;
  Xisbiga?: string;
  image_url: string;
  color: string;
  total_votes: number;
  vote_percentage: number;
  rank: number;
  new_votes_last_24h: number;
  new_vote_percentage_increase: number;
  total_card_numbers: number;
  total_countries: number;
  security_check: boolean;
}

export function decodeCandidate(value: unknown): Candidate {
  const object = requireObject(value, 'candidate');
  const candidate: Candidate = {
    id: requireText(object, 'id'),
    name: requireText(object, 'name'),
    image_url: requireText(object, 'image_url'),
    color: requireText(object, 'color'),
    total_votes: requireInteger(object, 'total_votes'),
    vote_percentage: numberOrZero(object, 'vote_percentage'),
    rank: requireInteger(object, 'rank'),
    new_votes_last_24h: requireInteger(object, 'new_votes_last_24h'),
    new_vote_percentage_increase: numberOrZero(object, 'new_vote_percentage_increase'),
    total_card_numbers: requireInteger(object, 'total_card_numbers'),
    total_countries: requireInteger(object, 'total_countries'),
    security_check: requireBoolean(object, 'security_check'),
  };
  const party = optionalText(object, 'Xisbiga');
  // Set after the literal so that an absent or null party leaves no Xisbiga key on the result.
  if (party !== undefined) candidate.Xisbiga = party;
  return candidate;
}
