// The browser build signs and sends the account requests (log-in, sign-up, reset, log-out) from the first
// chunk, so that "Soo gal" never waits for more code; the rest of the transport (the card, ballot and results
// operations and their decoders) comes with the deferred chunk, on the first request or when the log-in screen
// shows.
import { debugLog } from '../config/debugLog';
import * as accountOperations from '../transport/operations/accountOperations';
import { RequestCore } from '../transport/RequestCore';
import { failureText, TransportError } from '../transport/errors';
import type { ServiceClient } from '../transport/ServiceApi';
import { sessionCredential } from '../transport/sessionCredential';

export type AccountClient = Pick<
  ServiceClient,
  'requestLogin' | 'registerAccount' | 'requestPasswordReset' | 'endSession'
>;

/** The account operations over a request core of their own, on the same settings and session credential. */
export function accountClient(core: RequestCore): AccountClient {
  return {
    requestLogin: (username, password) => accountOperations.requestLogin(core, username, password),
    registerAccount: (username, email, password) =>
      accountOperations.registerAccount(core, username, email, password),
    requestPasswordReset: (identifier) => accountOperations.requestPasswordReset(core, identifier),
    endSession: (token) => accountOperations.endSession(core, token),
  };
}

/**
 * A ServiceClient whose account operations run at once on `accounts`, and whose other operations go to the
 * client `load` brings, fetched once it is first needed.
 */
export function deferredServiceClient(
  load: () => Promise<ServiceClient>,
  accounts: AccountClient,
): {
  client: ServiceClient;
  preload(): Promise<void>;
} {
  let pending: Promise<ServiceClient> | null = null;
  const loaded = (): Promise<ServiceClient> =>
    (pending ??= load().catch((failure: unknown) => {
      // The next request fetches it again.
      pending = null;
      debugLog(`Loading the service client failed: ${failureText(failure)}`);
      throw new TransportError(`SocketException: ${failureText(failure)}`, 'offline');
    }));
  return {
    preload: () => loaded().then(() => undefined),
    client: {
      ...accounts,
      checkCard: (voterIdText) => loaded().then((api) => api.checkCard(voterIdText)),
      fetchCandidates: () => loaded().then((api) => api.fetchCandidates()),
      castVote: (vote) => loaded().then((api) => api.castVote(vote)),
      checkVote: (cardId) => loaded().then((api) => api.checkVote(cardId)),
      fetchRegionResults: () => loaded().then((api) => api.fetchRegionResults()),
    },
  };
}

const deferred = deferredServiceClient(
  () => import('./deferredCode').then((module) => module.apiClient),
  accountClient(new RequestCore({ credential: sessionCredential })),
);

/** The one ApiClient of the run, behind its deferred code. */
export const serviceClient = deferred.client;
export const preloadServiceClient = deferred.preload;

/** The session token the client's requests carry, which the session fills and empties. */
export { sessionCredential };
