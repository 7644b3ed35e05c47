// A vote as it is cast, as the service records it, and the answer of a vote check.
import { optionalText, requireList, requireObject, requireText } from './jsonChecks';

export interface VoteRecord {
  id: string;
  user_id?: string;
  candidate_id: string;
  status: string;
  ip_address?: string;
  device_info?: string;
  created_at: string;
  username?: string;
  region: string;
  card_id: string;
  city: string;
  country: string;
}

export interface VoteCheckCandidate {
  id: string;
  name: string;
  party?: string;
  imageUrl: string;
}

export interface VoteCheckResult {
  votes: VoteRecord[];
  candidates: VoteCheckCandidate[];
  message?: string;
}

export interface VoteRequest {
  candidate_id: string;
  status: 'Active';
  region: string;
  card_id: string;
}

export interface VoteResponse {
  success: boolean;
  message: string;
}

const VOTE_REQUIRED_MEMBERS = [
  'id',
  'candidate_id',
  'status',
  'created_at',
  'region',
  'card_id',
  'city',
  'country',
] as const;
const VOTE_OPTIONAL_MEMBERS = ['user_id', 'ip_address', 'device_info', 'username'] as const;

/**
 * A recorded vote. The vote response reads only the eight required members; the vote check also holds the
 * optional ones to their type (`withOptional`).
 */
export function decodeVoteRecord(value: unknown, withOptional: boolean): VoteRecord {
  const object = requireObject(value, 'vote');
  const vote = {} as VoteRecord;
  for (const key of VOTE_REQUIRED_MEMBERS) vote[key] = requireText(object, key);
  if (withOptional) {
    for (const key of VOTE_OPTIONAL_MEMBERS) {
      const text = optionalText(object, key);
      if (text !== undefined) vote[key] = text;
    }
  }
  return vote;
}

export function decodeVoteCheckCandidate(value: unknown): VoteCheckCandidate {
  const object = requireObject(value, 'candidate');
  const candidate: VoteCheckCandidate = {
    id: requireText(object, 'id'),
    name: requireText(object, 'name'),
    imageUrl: requireText(object, 'image_url'),
  };
  const party = optionalText(object, 'Xisbiga');
  // Checked for their type only; the lookup does not keep them.
  requireText(object, 'color');
  requireText(object, 'created_at');
  requireText(object, 'updated_at');
  if (party !== undefined) candidate.party = party;
  return candidate;
}

export function decodeVoteCheckResult(value: unknown): VoteCheckResult {
  const object = requireObject(value, 'vote check result');
  const result: VoteCheckResult = {
    votes: requireList(object, 'votes').map((vote) => decodeVoteRecord(vote, true)),
    candidates: requireList(object, 'candidates').map(decodeVoteCheckCandidate),
  };
  const message = optionalText(object, 'message');
  if (message !== undefined) result.message = message;
  return result;
}
