// The browser build signs and sends the account requests (log-in, sign-up, reset, log-out) from the first
// chunk, so that "Soo gal" never waits for more code; the rest of the transport (the card, ballot and results
// operations and their decoders) comes as a chunk of its own, on the first request or once the home shell's code
// is in.
import { debugLog } from '../config/debugLog';
import { failureText, TransportError } from '../transport/errors';
import { bindOperations, type BoundOperations } from '../transport/operationTable';
import { accountOperations } from '../transport/operations/accountOperations';
import { RequestCore } from '../transport/RequestCore';
import { DATA_OPERATIONS, type DataOperation, type ServiceClient } from '../transport/ServiceApi';
import { sessionCredential } from '../transport/sessionCredential';

export type AccountClient = BoundOperations<typeof accountOperations>;

/** The account operations over a request core of their own, on the same settings and session credential. */
export function accountClient(core: RequestCore): AccountClient {
  return bindOperations(core, accountOperations);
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
  // Each name forwards its arguments as they came; the loaded client has the operation under the same name.
  const forwarded = Object.fromEntries(
    DATA_OPERATIONS.map((name) => [
      name,
      (...args: never[]) =>
        loaded().then((api) => (api[name] as (...given: never[]) => Promise<unknown>)(...args)),
    ]),
  ) as Pick<ServiceClient, DataOperation>;
  return {
    preload: () => loaded().then(() => undefined),
    client: { ...accounts, ...forwarded },
  };
}

const deferred = deferredServiceClient(
  () => import('./dataClientCode').then((module) => module.apiClient),
  accountClient(new RequestCore({ credential: sessionCredential })),
);

/** The one ApiClient of the run, behind its deferred code. */
export const serviceClient = deferred.client;
export const preloadServiceClient = deferred.preload;

/** The session token the client's requests carry, which the session fills and empties. */
export { sessionCredential };
