// The service client of the run. Phones carry the transport in the one bundle, so it is there at once.
import { apiClient } from '../transport';

export const serviceClient = apiClient;

export function preloadServiceClient(): Promise<void> {
  return Promise.resolve();
}

/** The session token the client's requests carry, which the session fills and empties. */
export { sessionCredential } from '../transport/sessionCredential';
