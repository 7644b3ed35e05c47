import { captureDebugLog } from '../config/testing/debugLog';
import { closedPort, LoopbackServer, useNodeFetch } from '../transport/testing/loopback';
import { lookUpLocation } from './locationLookup';

const server = LoopbackServer.forTestFile({ key: 'k'.repeat(32), iv: 'i'.repeat(16) });
let restoreFetch: () => void;
beforeAll(() => {
  restoreFetch = useNodeFetch();
});
afterAll(() => restoreFetch());

// One member of the wrong type spoils the whole answer: for city 7 the valid country is lost too,
// because the throw skips building the result. A missing city only leaves that member undefined.
test.each([
  [
    'both members',
    { status: 200, body: { country: 'Somalia', city: 'Kismaayo', ip: '1.2.3.4' } },
    { country: 'Somalia', city: 'Kismaayo' },
  ],
  ['no city', { status: 200, body: { country: 'Somalia' } }, { country: 'Somalia', city: undefined }],
  ['a status other than 200', { status: 503, body: { country: 'Somalia', city: 'x' } }, undefined],
  ['a body that is not JSON', { status: 200, body: '<html>' }, undefined],
  ['a list', { status: 200, body: ['Somalia'] }, undefined],
  ['a city that is not text', { status: 200, body: { country: 'Somalia', city: 7 } }, undefined],
])('%s', async (_, reply, expected) => {
  server.answer(() => reply);
  expect(await lookUpLocation(`${server.baseUrl}/geo`)).toEqual(expected);
  // The server is shared by the rows, so the last request received is the one this row made.
  const request = server.received.at(-1)!;
  expect(request.method).toBe('GET');
  expect(request.headers['x-signature']).toBeUndefined();
});

test('a refused connection is logged and leaves the location absent', async () => {
  const log = captureDebugLog();
  try {
    expect(await lookUpLocation(`http://127.0.0.1:${await closedPort()}/geo`)).toBeUndefined();
    // Only the prefix is compared, since the rest is the wording of the underlying fault.
    expect(log.lines.some((line) => line.startsWith('Error fetching location: '))).toBe(true);
  } finally {
    // Runs even when an expectation throws, so the capture does not outlast this test.
    log.stop();
  }
});

test('a service that takes the request and never answers is given up at the deadline', async () => {
  server.answer(() => ({ hold: true }));
  const log = captureDebugLog();
  try {
    expect(await lookUpLocation(`${server.baseUrl}/geo`, undefined, 300)).toBeUndefined();
    expect(log.lines).toContain('Error fetching location: no answer within 0.3 s');
  } finally {
    log.stop();
  }
});
