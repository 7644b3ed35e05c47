// Casting one vote: the card the ballot holds, one castVote request, and the outcome the result dialog shows.
// The service's own message is shown in every answered case.
import { debugLog } from '../config';
import { ApiError, type VoterCard, type VoteRequest, type VoteResponse } from '../transport';
import type { BallotEntry } from './ballot';

export type OutcomeType = 'success' | 'error';

export interface VoteOutcome {
  title: string;
  message: string;
  type: OutcomeType;
}

export interface VoteSender {
  castVote(vote: VoteRequest): Promise<VoteResponse>;
}

export const NO_CARD_OUTCOME: VoteOutcome = {
  title: 'Ma heli karno kaadhka codbixiyaha',
  message: 'Fadlan hubi in aad hayso kaadhka codbixiyaha si aad u codeyso.',
  type: 'error',
};

export const FORMAT_FAILURE_OUTCOME: VoteOutcome = {
  title: 'Khalad dhacay marka la diiwaan gelinayay codka',
  message: 'Fadlan mar kale isku day codaynta',
  type: 'error',
};

/** Shown for a candidate that cannot be voted for now; no request is sent. */
export const REFUSAL_OUTCOME: VoteOutcome = {
  title: 'Ma awoodi meyso',
  message: 'Musharaxaani ma heli karo codayn hadda.',
  type: 'error',
};

export const SUCCESS_TITLE = 'Codka waa la diiwaan geliyay';
export const ERROR_TITLE = 'Khalad';

/** A body that could not be read as JSON, or any text that names a parse failure. */
function isFormatFailure(failure: unknown, text: string): boolean {
  if (failure instanceof ApiError && failure.isFormatError) return true;
  return failure instanceof SyntaxError || text.includes('FormatException');
}

/**
 * Sends the vote for `entry` with the card's region and number and turns every result into an outcome; it never
 * throws. `onRecorded` runs only when the service accepted the vote, before the outcome is returned.
 */
export async function submitVote(
  entry: BallotEntry,
  voterCard: VoterCard | undefined,
  sender: VoteSender,
  onRecorded: (candidateId: string) => void,
): Promise<VoteOutcome> {
  if (!voterCard) return NO_CARD_OUTCOME;
  let response: VoteResponse;
  try {
    response = await sender.castVote({
      candidate_id: entry.id,
      status: 'Active',
      region: voterCard.region,
      card_id: voterCard.card_number,
    });
  } catch (failure) {
    const text = failure instanceof Error ? failure.message : String(failure);
    if (isFormatFailure(failure, text)) {
      debugLog(`Error processing vote response: ${text}`);
      return FORMAT_FAILURE_OUTCOME;
    }
    return { title: ERROR_TITLE, message: text, type: 'error' };
  }
  if (!response.success) return { title: ERROR_TITLE, message: response.message, type: 'error' };
  onRecorded(entry.id);
  return { title: SUCCESS_TITLE, message: response.message, type: 'success' };
}
