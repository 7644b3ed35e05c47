// The receipt of a recorded vote, built from the first vote of a lookup and the candidate it went to, and the
// readable English time it shows.
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import { TIMEOUT_MESSAGE, TransportError } from '../transport/errors';
import type { VoteCheckCandidate, VoteCheckResult } from '../transport/records/vote';
import { colors } from '../ui/theme';

export type ReceiptKey =
  'candidateId' | 'candidateName' | 'party' | 'imageUrl' | 'color' | 'region' | 'voteTime' | 'cardNumber';

export type VoteReceipt = Readonly<Record<ReceiptKey, string>>;

/** The receipt is always drawn in the application blue, whatever the candidate's own colour: "0xFF4189DD". */
export const RECEIPT_COLOUR = `0xFF${colors.candidateFallback.slice(1)}`;
export const NO_VOTE_MESSAGE = 'Lambarka kaadhka ee aad gelisay ma helin wax cod ah.';

export function fallbackCandidate(placeholderImageUrl: string): VoteCheckCandidate {
  return { id: 'unknown', name: 'Unknown', imageUrl: placeholderImageUrl };
}

export type LookupOutcome = { receipt: VoteReceipt } | { error: string };

/**
 * The first vote and the first candidate whose id it names (or the fallback); later votes are not shown. A
 * card without votes is an outcome of its own, with the no-vote message.
 */
export function lookupOutcome(result: VoteCheckResult, placeholderImageUrl: string): LookupOutcome {
  const vote = result.votes[0];
  if (!vote) return { error: NO_VOTE_MESSAGE };
  const candidate =
    result.candidates.find((c) => c.id === vote.candidate_id) ?? fallbackCandidate(placeholderImageUrl);
  return {
    receipt: {
      candidateId: candidate.id,
      candidateName: candidate.name,
      party: candidate.party ?? 'N/A',
      imageUrl: candidate.imageUrl,
      color: RECEIPT_COLOUR,
      region: vote.region,
      voteTime: formatVoteTime(vote.created_at),
      cardNumber: vote.card_id,
    },
  };
}

/**
 * A failed lookup shows the failure's whole text: the service's message or the transport's description; a
 * lookup given up at its deadline says so in words.
 */
export function lookupFailureText(failure: unknown): string {
  if (failure instanceof TransportError && failure.kind === 'timeout') return TIMEOUT_MESSAGE;
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * An ISO 8601 date-time in the device's local time, as "5 March 2025 at 3:07 pm": a time with "Z" or an offset is
 * converted, one without a zone is already local, a date alone is local midnight. Text that is not such a
 * date-time is returned as it is.
 */
export function formatVoteTime(text: string): string {
  const date = parseISO(text.trim());
  if (!isValid(date)) return text;
  return format(date, "d MMMM yyyy 'at' h:mm aaa");
}
