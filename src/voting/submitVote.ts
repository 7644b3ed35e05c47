// Casting one vote: the card the ballot holds, one castVote request, and the outcome the result dialog shows.
// The service's own message is shown in every answered case. When the answer does not prove the vote was
// refused, the service is asked whether it recorded the vote before any failure is shown; no second vote is
// ever sent.
import { placeholderImageUrl } from '../config/constants';
import { debugLog } from '../config/debugLog';
import { ApiError, TIMEOUT_MESSAGE, TransportError } from '../transport/errors';
import type { VoteCheckResult, VoteRequest, VoteResponse } from '../transport/records/vote';
import type { VoterCard } from '../transport/records/voterCard';
import type { BallotEntry } from './ballot';
import { lookupOutcome, type VoteReceipt } from './receipt';

export type OutcomeType = 'success' | 'error';

export interface VoteOutcome {
  title: string;
  message: string;
  type: OutcomeType;
}

/** The service recorded a vote for this card, found after the answer to the vote itself was lost. */
export interface RecordedVote {
  type: 'recorded';
  candidateId: string;
  receipt: VoteReceipt;
}

export interface VoteSender {
  castVote(vote: VoteRequest): Promise<VoteResponse>;
  checkVote(cardId: string): Promise<VoteCheckResult>;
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
  if (failure instanceof ApiError && failure.kind === 'format') return true;
  return failure instanceof SyntaxError || text.includes('FormatException');
}

/**
 * Whether the vote may be stored although its answer does not say so. Only an answer that refuses the vote
 * itself (a readable 4xx other than 401 and 409) proves that nothing was stored. Everything else is looked up:
 * a broken or abandoned exchange, a 5xx, an answer that cannot be read, a 401 (a resend of a request the
 * service already took meets the replay refusal) and a 409 (the card's vote is stored, perhaps this one).
 */
export function voteMayBeStored(failure: unknown): boolean {
  if (!(failure instanceof ApiError)) return true;
  const { kind, status } = failure;
  if (kind !== 'refused' && kind !== 'notFound' && kind !== 'unauthorized') return true;
  if (status === undefined) return true;
  return status === 401 || status === 409 || status >= 500;
}

function isAlreadyVoted(failure: unknown): boolean {
  return failure instanceof ApiError && failure.status === 409;
}

/** The vote the service holds for this card, if the lookup finds one; a failed lookup finds none. */
export async function findRecordedVote(
  sender: Pick<VoteSender, 'checkVote'>,
  cardNumber: string,
): Promise<RecordedVote | undefined> {
  let result: VoteCheckResult;
  try {
    result = await sender.checkVote(cardNumber);
  } catch {
    return undefined;
  }
  const votes = result.votes.filter((vote) => vote.card_id === cardNumber);
  const found = lookupOutcome({ ...result, votes }, placeholderImageUrl);
  if (!('receipt' in found)) return undefined;
  return { type: 'recorded', candidateId: votes[0]!.candidate_id, receipt: found.receipt };
}

/**
 * Sends the vote for `entry` with the card's region and number and turns every result into an outcome; it never
 * throws. `onRecorded` runs when the service accepted the vote, or holds one for this card after a lost answer,
 * before the result is returned.
 */
export async function submitVote(
  entry: BallotEntry,
  voterCard: VoterCard | undefined,
  sender: VoteSender,
  onRecorded: (candidateId: string) => void,
): Promise<VoteOutcome | RecordedVote> {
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
    if (voteMayBeStored(failure)) {
      const recorded = await findRecordedVote(sender, voterCard.card_number);
      if (recorded) {
        onRecorded(recorded.candidateId);
        // "Already voted" with a vote for another candidate stored is the true answer to this vote.
        if (!(isAlreadyVoted(failure) && recorded.candidateId !== entry.id)) return recorded;
      }
    }
    const text = failure instanceof Error ? failure.message : String(failure);
    if (isFormatFailure(failure, text)) {
      debugLog(`Error processing vote response: ${text}`);
      return FORMAT_FAILURE_OUTCOME;
    }
    // A vote given up at its deadline is told in words, not by the transport's description.
    if (failure instanceof TransportError && failure.kind === 'timeout') {
      return { title: ERROR_TITLE, message: TIMEOUT_MESSAGE, type: 'error' };
    }
    return { title: ERROR_TITLE, message: text, type: 'error' };
  }
  if (!response.success) return { title: ERROR_TITLE, message: response.message, type: 'error' };
  onRecorded(entry.id);
  return { title: SUCCESS_TITLE, message: response.message, type: 'success' };
}
