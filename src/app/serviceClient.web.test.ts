import type { ServiceClient } from '../transport';
import { ApiError, NO_INTERNET_MESSAGE, TransportError } from '../transport/errors';
import { deferredServiceClient } from './serviceClient.web';

function standIn() {
  return {
    requestLogin: jest.fn(async () => ({ username: 'amina_w' })),
    fetchCandidates: jest.fn(async () => []),
  } as unknown as jest.Mocked<ServiceClient>;
}

/** A loader whose first `failures` fetches fail the way a script that cannot be fetched does. */
function flakyLoader(api: ServiceClient, failures: number) {
  // Counts down across calls: with 2, the first and second fetch throw and the third returns the
  // client.
  let left = failures;
  return jest.fn(async () => {
    if (left-- > 0) throw new Error('Loading module /_expo/static/js/web/deferredCode.js failed.');
    return api;
  });
}

describe('the browser build’s deferred service client', () => {
  it('fails a request whose code cannot be fetched as one without a connection, then fetches it again', async () => {
    const api = standIn();
    const load = flakyLoader(api, 2);
    const { client } = deferredServiceClient(load);

    // Each failure is awaited before the next request, because requests made during one fetch
    // would share it and the count of 3 below would not hold.
    const logIn = client.requestLogin('amina_w', 'Doorasho25');
    await expect(logIn).rejects.toEqual(new ApiError(NO_INTERNET_MESSAGE));
    await expect(logIn).rejects.toMatchObject({ kind: 'offline' });
    const candidates = client.fetchCandidates();
    await expect(candidates).rejects.toBeInstanceOf(TransportError);
    await expect(candidates).rejects.toThrow(/^SocketException: /);
    await expect(candidates).rejects.toMatchObject({ kind: 'offline' });
    expect(api.requestLogin).not.toHaveBeenCalled();

    await expect(client.requestLogin('amina_w', 'Doorasho25')).resolves.toEqual({ username: 'amina_w' });
    expect(api.requestLogin).toHaveBeenCalledWith('amina_w', 'Doorasho25');
    // Two failed fetches, one for the log-in and one for the candidates, then the one that
    // succeeded.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('fetches the code once for a preload and every later request, and passes the operations’ own failures on', async () => {
    const api = standIn();
    const load = flakyLoader(api, 0);
    const { client, preload } = deferredServiceClient(load);
    const refusal = new ApiError('Magaca isticmaalaha ama furaha sirta ah waa khalad.');
    api.requestLogin.mockRejectedValueOnce(refusal);

    await preload();
    // Checks for the same object: the offline text replaces only a failed fetch, not an answer of
    // the operation itself.
    await expect(client.requestLogin('amina_w', 'khalad')).rejects.toBe(refusal);
    await expect(client.fetchCandidates()).resolves.toEqual([]);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
