// Shared wire-test values: key material, a distinctive application tag, and well-formed records.
import type { FailureKind } from '../errors';
import type { KeyMaterial } from '../keyMaterial';

// Upper-case letters never occur in a random part, so the tag cannot turn up in the log by chance.
export const TEST_TAG = 'QZXWV';
/**
 * The lengths matter: 32 ASCII characters make the loopback server choose aes-256-cbc, and CBC
 * needs an IV of 16 bytes.
 */
export const TEST_KEYS: KeyMaterial = { key: 'KeyForWireTests-32-bytes-exactly', iv: 'IvForWireTests16' };

/**
 * Holds the six members decodeUserRecord requires, so removing any one must produce a fault.
 */
export const USER = {
  username: 'cali_nuur',
  user_id: 'u-1001',
  id_number: 12345,
  email: 'cali@tirsano.example',
  created_at: '2025-05-01T10:00:00Z',
  verified: true,
};

export const CARD = {
  user_id: '12345',
  card_number: '123',
  full_name: 'Cali Nuur Xasan',
  date_of_birth: '1990-05-12',
  country: 'Somalia',
  city: 'Muqdisho',
  gender: 'male',
  region: 'Banadir',
  status: 'active',
  created_at: '2025-05-02T09:00:00Z',
};

/**
 * The negative, fractional increase is valid, since numberOrZero takes any JSON number.
 */
export const CANDIDATE = {
  id: 'c1',
  name: 'Xaawo Maxamed',
  Xisbiga: 'Xisbiga Horumar',
  image_url: 'https://tirsano.example/c1.png',
  color: '#E53935',
  total_votes: 120,
  vote_percentage: 54.5,
  rank: 1,
  new_votes_last_24h: 7,
  new_vote_percentage_increase: -1.25,
  total_card_numbers: 900,
  total_countries: 3,
  security_check: true,
};

/**
 * Carries the optional members as well, so it decodes with withOptional true or false.
 */
export const VOTE = {
  id: 'v1',
  user_id: 'u-1001',
  candidate_id: 'c1',
  status: 'Active',
  ip_address: '10.0.0.1',
  device_info: 'phone',
  created_at: '2025-05-25T08:00:00Z',
  username: 'cali_nuur',
  region: 'Banadir',
  card_id: '123',
  city: 'Muqdisho',
  country: 'Somalia',
};

/**
 * The colour and the two timestamps are here because decodeVoteCheckCandidate requires them,
 * though its result omits them.
 */
export const CHECK_CANDIDATE = {
  id: 'c1',
  name: 'Xaawo Maxamed',
  Xisbiga: 'Xisbiga Horumar',
  image_url: 'https://tirsano.example/c1.png',
  color: '#E53935',
  created_at: '2025-01-01T00:00:00Z',
  updated_at: '2025-01-02T00:00:00Z',
};

/**
 * Uses the wire names, not those of RegionResult.
 */
export const REGION_ROW = {
  region: 'Banadir',
  candidate_id: 'c1',
  candidate_name: 'Xaawo Maxamed',
  candidate_color: '#E53935',
  candidate_xisbiga: 'Xisbiga Horumar',
  candidate_total_votes: 40,
  candidate_vote_percentage: 61.5,
};

export function without<T extends object>(record: T, key: keyof T): Partial<T> {
  // Deleting from a shallow copy leaves the shared records intact for other tests.
  const copy = { ...record };
  delete copy[key];
  return copy;
}

/** Settles a promise into its value or its failure's kind and text, for table comparisons. */
export async function settle(
  promise: Promise<unknown>,
): Promise<{ value: unknown } | { kind: string; message: string; failureKind?: FailureKind }> {
  try {
    return { value: await promise };
  } catch (failure) {
    const error = failure as Error & { kind?: FailureKind };
    return error.name === 'ApiError'
      ? { kind: error.name, message: error.message, failureKind: error.kind }
      : { kind: error.name, message: error.message };
  }
}
