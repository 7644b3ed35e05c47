// The browser build fetches the transport (request signing, the cipher, the decoders of every answer) as its
// own chunk: the log-in screen draws without it, and the first request or an idle moment after the first
// paint brings it in.
import { TransportError } from '../transport/errors';
import type { ServiceApi } from '../transport/ServiceApi';

let pending: Promise<ServiceApi> | null = null;

function client(): Promise<ServiceApi> {
  pending ??= import('./deferredCode').then(
    (module) => module.apiClient,
    (failure: unknown) => {
      pending = null;
      // Its code is fetched like any request: without a connection it fails the way a request would.
      throw new TransportError(
        `SocketException: ${failure instanceof Error ? failure.message : String(failure)}`,
      );
    },
  );
  return pending;
}

export function preloadServiceClient(): Promise<void> {
  return client().then(() => undefined);
}

/** Forwards every operation to the one ApiClient once its code is in. */
export const serviceClient: ServiceApi = {
  requestLogin: (username, password) => client().then((api) => api.requestLogin(username, password)),
  registerAccount: (username, email, password) =>
    client().then((api) => api.registerAccount(username, email, password)),
  requestPasswordReset: (identifier) => client().then((api) => api.requestPasswordReset(identifier)),
  checkCard: (voterIdText) => client().then((api) => api.checkCard(voterIdText)),
  fetchCandidates: () => client().then((api) => api.fetchCandidates()),
  castVote: (vote) => client().then((api) => api.castVote(vote)),
  checkVote: (cardId) => client().then((api) => api.checkVote(cardId)),
  fetchRegionResults: () => client().then((api) => api.fetchRegionResults()),
};
