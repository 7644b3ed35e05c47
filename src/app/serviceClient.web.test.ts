/*
 * Checks deferredServiceClient on jest mocks: account requests must go straight to the client
 * handed in, and the other operations must wait for a loader that each case controls. The loader's
 * outcome sets the scene, whether it never settles, fails a given number of times or succeeds at
 * once. Each case builds its own client, so no load carries over from one to the next.
 */
import type { ServiceClient } from '../transport';
import { DATA_OPERATIONS } from '../transport/ServiceApi';
import { ApiError, TransportError } from '../transport/errors';
import { type AccountClient, deferredServiceClient } from './serviceClient.web';

/**
 * The cast hides that only these two operations exist, so a case that needs another must add it
 * here first.
 */
function standIn() {
  return {
    requestLogin: jest.fn(async () => ({ username: 'amina_w' })),
    fetchCandidates: jest.fn(async () => []),
  } as unknown as jest.Mocked<ServiceClient>;
}

function accountStandIn() {
  return {
    requestLogin: jest.fn(async () => ({ username: 'amina_w' })),
    registerAccount: jest.fn(async () => undefined),
    requestPasswordReset: jest.fn(async () => 'sent'),
    endSession: jest.fn(async () => undefined),
  } as unknown as jest.Mocked<AccountClient>;
}

/** A loader whose first `failures` fetches fail the way a script that cannot be fetched does. */
function flakyLoader(api: ServiceClient, failures: number) {
  // With failures at 2 the counter reads 2, then 1, and those calls throw; the third reads 0 and
  // returns the client.
  let left = failures;
  return jest.fn(async () => {
    if (left-- > 0) throw new Error('Loading module /_expo/static/js/web/deferredCode.js failed.');
    return api;
  });
}

describe('the browser build’s deferred service client', () => {
  it('sends the account requests at once, while the deferred code is still on its way', async () => {
    const accounts = accountStandIn();
    // This load never settles, so an account request that waited for it would hang until the test
    // timed out.
    const load = jest.fn(() => new Promise<ServiceClient>(() => undefined));
    const { client, preload } = deferredServiceClient(load, accounts);
    // Not awaited, because this preload cannot finish.
    void preload();

    await expect(client.requestLogin('amina_w', 'Doorasho25')).resolves.toEqual({ username: 'amina_w' });
    await expect(
      client.registerAccount('amina_w', 'a@tirsano.example', 'Doorasho25'),
    ).resolves.toBeUndefined();
    await expect(client.requestPasswordReset('amina_w')).resolves.toBe('sent');
    await expect(client.endSession('token')).resolves.toBeUndefined();
    expect(accounts.requestLogin).toHaveBeenCalledWith('amina_w', 'Doorasho25');
    expect(accounts.endSession).toHaveBeenCalledWith('token');
  });

  it('fails a request whose code cannot be fetched as one without a connection, then fetches it again', async () => {
    const api = standIn();
    const load = flakyLoader(api, 2);
    const { client } = deferredServiceClient(load, accountStandIn());

    // Each round makes one request and checks its single promise three times, so two rounds use up
    // exactly the two failures.
    for (let attempt = 0; attempt < 2; attempt++) {
      const candidates = client.fetchCandidates();
      await expect(candidates).rejects.toBeInstanceOf(TransportError);
      await expect(candidates).rejects.toThrow(/^SocketException: /);
      await expect(candidates).rejects.toMatchObject({ kind: 'offline' });
    }
    expect(api.fetchCandidates).not.toHaveBeenCalled();

    await expect(client.fetchCandidates()).resolves.toEqual([]);
    // Two failed loads and the one that worked.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('fetches the code once for a preload and every later request, and passes the operations’ own failures on', async () => {
    const api = standIn();
    const load = flakyLoader(api, 0);
    const { client, preload } = deferredServiceClient(load, accountStandIn());
    const refusal = new ApiError('Kaadhkan lama helin.');
    api.fetchCandidates.mockRejectedValueOnce(refusal);

    await preload();
    // toBe asks for the very same error object: only loading failures are turned into a
    // TransportError.
    await expect(client.fetchCandidates()).rejects.toBe(refusal);
    await expect(client.fetchCandidates()).resolves.toEqual([]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forwards every operation but the account ones to the loaded client, with its arguments and its answer', async () => {
    // Each mock answers with its own name and arguments, so a forward wired to the wrong operation
    // would show.
    const api = Object.fromEntries(
      DATA_OPERATIONS.map((name) => [name, jest.fn(async (...args: unknown[]) => ({ name, args }))]),
    ) as unknown as ServiceClient;
    const { client } = deferredServiceClient(async () => api, accountStandIn());

    for (const name of DATA_OPERATIONS) {
      const forward = client[name] as (...args: unknown[]) => Promise<unknown>;
      await expect(forward('a', 2)).resolves.toEqual({ name, args: ['a', 2] });
    }
  });
});
