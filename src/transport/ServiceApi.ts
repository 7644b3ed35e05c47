// The operations of the service as screens and the session store see them, read off the operation tables:
// the client of a build binds those tables to its request core (ApiClient.ts); tests hand in a stand-in
// (testing/serviceApiStandIn.ts).
import type { BoundOperations } from './operationTable';
import type { accountOperations } from './operations/accountOperations';
import type { dataOperations } from './operations/dataOperations';

/** The client of a build: every operation, the end of a session at log-out among them. */
export type ServiceClient = BoundOperations<typeof accountOperations & typeof dataOperations>;

/** The eight operations; the end of a session only the session store uses. */
export type ServiceApi = Omit<ServiceClient, 'endSession'>;

export type ServiceOperation = keyof ServiceApi;

/**
 * The names of the card, ballot and results operations, which the browser build forwards before their code has
 * arrived; `dataOperations` must have exactly these.
 */
export const DATA_OPERATIONS = [
  'checkCard',
  'fetchCandidates',
  'castVote',
  'checkVote',
  'fetchRegionResults',
] as const;

export type DataOperation = (typeof DATA_OPERATIONS)[number];
