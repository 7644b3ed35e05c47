// The service client: every operation of the tables, bound to one request core.
import { bindOperations } from './operationTable';
import { accountOperations } from './operations/accountOperations';
import { dataOperations } from './operations/dataOperations';
import { type ApiClientOptions, RequestCore } from './RequestCore';
import type { ServiceClient, ServiceOperation } from './ServiceApi';
import { type SessionCredential, sessionCredential } from './sessionCredential';

export type { ApiClientOptions, SendOptions } from './RequestCore';

const serviceOperations = { ...accountOperations, ...dataOperations };

/** The operations of ServiceApi by name, the end of a session left out. */
export const SERVICE_OPERATIONS = Object.keys(serviceOperations).filter(
  (name): name is ServiceOperation => name !== 'endSession',
);

/** A client and the session token its requests carry. */
export type ApiClient = ServiceClient & { readonly credential: SessionCredential };

export function createApiClient(options: ApiClientOptions = {}): ApiClient {
  const core = new RequestCore(options);
  return { ...bindOperations(core, serviceOperations), credential: core.credential };
}

/** The client of this build, on the build's settings, the platform key source and the session's credential. */
export const apiClient = createApiClient({ credential: sessionCredential });
