// The card, ballot and results operations by name; the browser build loads them with its deferred chunk.
import type { OperationTable } from '../operationTable';
import type { DataOperation } from '../ServiceApi';
import { checkCard } from './cardOperations';
import { fetchRegionResults } from './resultsOperations';
import { castVote, checkVote, fetchCandidates } from './votingOperations';

export const dataOperations = {
  /** POST /api/card-check with the voter ID as decimal text. */
  checkCard,
  /** GET /api/all-candidates, in the service's order. */
  fetchCandidates,
  /** POST /api/vote-create. */
  castVote,
  /** POST /api/vote-check by card number. */
  checkVote,
  /** GET /api/all-region, in the service's order. */
  fetchRegionResults,
} satisfies Record<DataOperation, OperationTable[string]>;
