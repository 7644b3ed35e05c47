// The browser build fetches the transport (request signing, the cipher, the decoders of every answer) with the
// deferred chunk: the log-in screen draws without it, and the first request or an idle moment after the first
// paint brings it in.
import { debugLog } from '../config/debugLog';
import { ApiError, failureText, NO_INTERNET_MESSAGE, TransportError } from '../transport/errors';
import type { ServiceClient } from '../transport/ServiceApi';

/** A ServiceClient that forwards every operation to the client `load` brings, fetched once it is first needed. */
export function deferredServiceClient(load: () => Promise<ServiceClient>): {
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
  // Without its code a request fails as it would without a connection; account screens show their text for it.
  const forAccount = (): Promise<ServiceClient> =>
    loaded().catch(() => {
      throw new ApiError(NO_INTERNET_MESSAGE, { kind: 'offline' });
    });
  return {
    preload: () => loaded().then(() => undefined),
    client: {
      requestLogin: (username, password) => forAccount().then((api) => api.requestLogin(username, password)),
      registerAccount: (username, email, password) =>
        forAccount().then((api) => api.registerAccount(username, email, password)),
      requestPasswordReset: (identifier) => forAccount().then((api) => api.requestPasswordReset(identifier)),
      checkCard: (voterIdText) => loaded().then((api) => api.checkCard(voterIdText)),
      fetchCandidates: () => loaded().then((api) => api.fetchCandidates()),
      castVote: (vote) => loaded().then((api) => api.castVote(vote)),
      checkVote: (cardId) => loaded().then((api) => api.checkVote(cardId)),
      fetchRegionResults: () => loaded().then((api) => api.fetchRegionResults()),
      // Best effort: without its code there is no session to end at the service.
      endSession: (token) =>
        loaded().then(
          (api) => api.endSession(token),
          () => undefined,
        ),
    },
  };
}

const deferred = deferredServiceClient(() => import('./deferredCode').then((module) => module.apiClient));

/** The one ApiClient of the run, behind its deferred code. */
export const serviceClient = deferred.client;
export const preloadServiceClient = deferred.preload;

/** The session token the client's requests carry, which the session fills and empties. */
export { sessionCredential } from '../transport/sessionCredential';
