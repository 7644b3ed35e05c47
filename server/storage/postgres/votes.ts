// What the record_vote function answers, read into the storage's vote outcome.
import { toVote } from '../records';
import type { NewVote, VoteOutcome } from '../types';

export interface VoteAnswer {
  o_outcome: string;
  /**
   * Read only for 'recorded', where this and the country are asserted non-null.
   */
  o_city: string | null;
  o_country: string | null;
}

/**
 * The recorded vote repeats the fields of `vote`, except city and country, which come from the
 * row.
 */
export function voteOutcome(vote: NewVote, row: VoteAnswer | undefined): VoteOutcome {
  switch (row?.o_outcome) {
    case 'recorded':
      return {
        kind: 'recorded',
        vote: toVote({
          id: vote.id,
          card_number: vote.cardNumber,
          candidate_id: vote.candidateId,
          status: vote.status,
          region: vote.region,
          city: row.o_city!,
          country: row.o_country!,
          created_at: vote.createdAt,
        }),
      };
    // A refusal's name passes through unchanged as the kind; one not listed here throws.
    case 'card_missing':
    case 'card_not_active':
    case 'region_mismatch':
    case 'candidate_missing':
    case 'voting_closed':
      return { kind: row.o_outcome };
    // An undefined row lands here too, so a missing answer rejects rather than passing for a
    // refusal.
    default:
      throw new Error(`record_vote answered ${String(row?.o_outcome)}`);
  }
}
