// One row of the results by region.
import { numberOrZero, optionalText, requireInteger, requireObject, requireText } from './jsonChecks';

/**
 * Turns one parsed row into a result with shorter member names, such as votePercentage from
 * candidate_vote_percentage, which becomes 0 when absent or null.
 */
export interface RegionResult {
  region: string;
  candidateId: string;
  candidateName: string;
  totalVotes: number;
  votePercentage: number;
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
  // Colour and party are held to their types but not kept; a missing colour refuses the row.
  requireText(object, 'candidate_color');
  optionalText(object, 'candidate_xisbiga');
  return row;
}
