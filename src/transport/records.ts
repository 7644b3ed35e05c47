// The records the service sends, and their strict decoders: a member missing or of the wrong JSON type is a
// fault unless the record gives a default; nothing is converted from one type to another.
import { RecordFault } from './errors';
import { isWrittenWithFraction } from './json';

/**
 * Declares the shapes exchanged with the service and turns parsed JSON into them. A decoder first
 * narrows its input with requireObject, then reads members by key through the require, optional
 * and default helpers, which look at own properties and throw RecordFault at the first mismatch.
 * Decoders build a new object from named members, so unknown members are dropped and not refused.
 * Nothing is shared between calls, and composite results such as the vote check fail as a whole
 * when one nested record is faulty.
 */
export interface UserRecord {
  username: string;
  user_id: string;
  id_number: number;
  email: string;
  created_at: string;
  verified: boolean;
}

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
 * Member names match the wire, including Xisbiga, which is left off the object when the service
 * sends none. The two percentages may be 0 because the service gave no value.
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

/**
 * The four optional members are filled by the vote check alone; a record decoded without
 * withOptional lacks them even if the service sent them.
 */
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

/**
 * Renamed from the wire: party comes from Xisbiga and imageUrl from image_url.
 */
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

/**
 * Apart from region, the members are renamed from wire names that start with candidate_, for
 * example totalVotes from candidate_total_votes.
 */
export interface RegionResult {
  region: string;
  candidateId: string;
  candidateName: string;
  totalVotes: number;
  votePercentage: number;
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

export type JsonObject = Record<string, unknown>;

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out separately.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Null and lists are tested before typeof, which would call both "object" and make the fault text
 * misleading.
 */
function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/**
 * Called through the prototype because parsed JSON may hold a member named "hasOwnProperty", which
 * would hide the inherited method.
 */
function has(object: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

/**
 * Reads own members only, so a key such as "constructor" that the JSON lacks counts as absent
 * instead of yielding the inherited function.
 */
function member(object: JsonObject, key: string): unknown {
  return has(object, key) ? object[key] : undefined;
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new RecordFault(`${what}: expected an object, got ${typeName(value)}`);
  return value;
}

/**
 * Checks the list itself, not its elements; the caller must decode those. An empty list passes.
 */
export function requireList(object: JsonObject, key: string): unknown[] {
  const value = member(object, key);
  if (!Array.isArray(value)) throw new RecordFault(`"${key}": expected a list, got ${typeName(value)}`);
  return value;
}

/**
 * Empty text passes. A number such as 42 is a fault, not turned into "42".
 */
export function requireText(object: JsonObject, key: string): string {
  const value = member(object, key);
  if (typeof value !== 'string') throw new RecordFault(`"${key}": expected text, got ${typeName(value)}`);
  return value;
}

/** Absent or null gives undefined; any other non-text is a fault. */
export function optionalText(object: JsonObject, key: string): string | undefined {
  const value = member(object, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string')
    throw new RecordFault(`"${key}": expected text or null, got ${typeName(value)}`);
  return value;
}

/**
 * The text "true" and the number 1 are both faults; no truthiness is applied.
 */
export function requireBoolean(object: JsonObject, key: string): boolean {
  const value = member(object, key);
  if (typeof value !== 'boolean')
    throw new RecordFault(`"${key}": expected a boolean, got ${typeName(value)}`);
  return value;
}

/**
 * A JSON number written without fraction or exponent, within the range a double holds exactly; a larger one
 * has already been rounded by the parser and is refused rather than passed on wrong.
 */
export function requireInteger(object: JsonObject, key: string): number {
  const value = member(object, key);
  // Parsing turns 3.0 into the same number as 3, so Number.isInteger alone would accept it. The
  // extra check is given the object and key because the value no longer tells how it was written.
  if (typeof value !== 'number' || !Number.isInteger(value) || isWrittenWithFraction(object, key)) {
    throw new RecordFault(`"${key}": expected an integer, got ${typeName(value)} ${String(value)}`);
  }
  // For example 9007199254740993 parses to 9007199254740992, one above the largest safe integer,
  // and is refused here.
  if (!Number.isSafeInteger(value)) throw new RecordFault(`"${key}": integer ${value} is out of range`);
  return value;
}

/** Any JSON number; absent or null gives 0. */
export function numberOrZero(object: JsonObject, key: string): number {
  const value = member(object, key);
  // The default covers a missing value only: the text "54.5" is still a fault, and negative or
  // fractional numbers pass unchanged.
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new RecordFault(`"${key}": expected a number, got ${typeName(value)}`);
  return value;
}

export function decodeUserRecord(value: unknown): UserRecord {
  const object = requireObject(value, 'user record');
  return {
    username: requireText(object, 'username'),
    user_id: requireText(object, 'user_id'),
    id_number: requireInteger(object, 'id_number'),
    email: requireText(object, 'email'),
    created_at: requireText(object, 'created_at'),
    verified: requireBoolean(object, 'verified'),
  };
}

/** Compact JSON with exactly the six members in their fixed order. */
export function encodeUserRecord(user: UserRecord): string {
  // Members are picked by name, so extra properties on the object passed in do not reach the text.
  // decodeUserRecord expects these same names when the text is parsed again.
  return JSON.stringify({
    username: user.username,
    user_id: user.user_id,
    id_number: user.id_number,
    email: user.email,
    created_at: user.created_at,
    verified: user.verified,
  });
}

/**
 * A text member added to VoterCard must be added here too: the cast in decodeVoterCard hides a
 * missing one from the compiler. The const assertion keeps the literal key types that the indexed
 * assignment relies on.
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
  // The cast claims a full card before any member is set; it holds once the loop ends, and a fault
  // throws before the partial card can be returned.
  const card = {} as VoterCard;
  for (const key of VOTER_CARD_MEMBERS) card[key] = requireText(object, key);
  return card;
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
  // Assigned only when present, so a candidate without a party has no Xisbiga key at all, not one
  // holding undefined.
  if (party !== undefined) candidate.Xisbiga = party;
  return candidate;
}

/**
 * Together with the optional list below, this must cover the members of VoteRecord; the cast in
 * decodeVoteRecord keeps the compiler from noticing one left out.
 */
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
  // Without this flag a wrongly typed optional member, say a numeric username, is ignored; with it
  // the same member is a fault.
  if (withOptional) {
    for (const key of VOTE_OPTIONAL_MEMBERS) {
      const text = optionalText(object, key);
      // Null and absent both leave the key off the record.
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

/**
 * The votes go through an arrow function so that withOptional is true for them; map would
 * otherwise pass the index as the second argument. Both lists are required, though either may be
 * empty.
 */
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

export function decodeRegionResult(value: unknown): RegionResult {
  const object = requireObject(value, 'region row');
  const row: RegionResult = {
    region: requireText(object, 'region'),
    candidateId: requireText(object, 'candidate_id'),
    candidateName: requireText(object, 'candidate_name'),
    totalVotes: requireInteger(object, 'candidate_total_votes'),
    votePercentage: numberOrZero(object, 'candidate_vote_percentage'),
  };
  // The colour must be text and the party text, null or absent, or the row is refused; neither
  // value is kept.
  requireText(object, 'candidate_color');
  optionalText(object, 'candidate_xisbiga');
  return row;
}

export { typeName as jsonTypeName, has as hasMember };
