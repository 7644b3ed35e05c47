// The browser's probe: only a clear failure means no connection; silence past the time-out leaves it to the
// card check.
import { network, PROBE_TIMEOUT_MS } from './network.web';

/**
 * The global object seen through a loose type, so fetch and window.location can be swapped for
 * plain values here and put back after each test.
 */
const scope = globalThis as unknown as { fetch: unknown; window: { location?: unknown } };
const realFetch = scope.fetch;
const realLocation = scope.window.location;

beforeEach(() => {
  jest.useFakeTimers();
  scope.window.location = { protocol: 'https:' };
});
afterEach(() => {
  jest.useRealTimers();
  scope.fetch = realFetch;
  scope.window.location = realLocation;
});

/**
 * Installs a fetch that passes the probe's abort signal to `answer`. The returned array fills as
 * requests are made, so read it after the probe has run.
 */
function fetchThat(answer: (signal: AbortSignal) => Promise<unknown>) {
  const calls: string[] = [];
  scope.fetch = (url: string, init: { signal: AbortSignal }) => {
    calls.push(url);
    return answer(init.signal);
  };
  return calls;
}

test.each<[string, (signal: AbortSignal) => Promise<unknown>, boolean]>([
  ['an answer of any kind', () => Promise.resolve({ status: 0 }), true],
  ['a failure at once (no route, refused)', () => Promise.reject(new TypeError('Failed to fetch')), false],
])('%s', async (_name, answer, expected) => {
  const calls = fetchThat(answer);
  await expect(network.isReachable('tirsano.example')).resolves.toBe(expected);
  expect(calls).toEqual(['https://tirsano.example/']);
});

test('a host still silent at the time-out proves nothing: the probe gives up and lets the check decide', async () => {
  fetchThat(
    (signal) =>
      new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted')))),
  );
  let result: boolean | undefined;
  // Not awaited: the promise can settle only once the fake clock below has moved.
  void network.isReachable('tirsano.example').then((value) => (result = value));
  // a new connection on a 2G cell takes seconds: 3.5 s is no verdict
  await jest.advanceTimersByTimeAsync(3_500);
  expect(result).toBeUndefined();
  // The clock now stands at 13.5 s. The probe's timer fired at 10 s, the abort rejected the
  // request, and an aborted probe resolves true.
  await jest.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS);
  expect(result).toBe(true);
});
