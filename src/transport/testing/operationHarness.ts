// The wire tests' common ground: a loopback service for the test file, a fresh client before each test, and
// a check of one operation's outcome against one reply.
import { type ApiClient, createApiClient } from '../ApiClient';
import type { FailureKind } from '../errors';
import { standInKeySource } from '../keyMaterial';
import { settle, TEST_KEYS, TEST_TAG } from './fixtures';
import { LoopbackServer, type Reply } from './loopback';

export const UNEXPECTED = 'Khalad aan la filayn ayaa dhacay. Fadlan mar kale isku day.';
export const FORMAT = 'Unexpected response format from server';
export const ERROR_FORMAT = 'Unexpected error response format from server';
export const SERVER_TROUBLE = 'Khalad ayaa dhacay xiriirka server-ka. Fadlan mar kale isku day.';
export const PROCESS = /^Failed to process API response: /;

export type Expected = { value: unknown } | { message: string | RegExp; failureKind?: FailureKind };
export type Row = [string, Reply, Expected];

/** Call at the top of a test file: starts the file's loopback service and makes a client per test. */
export function operationHarness() {
  const server = LoopbackServer.forTestFile(TEST_KEYS);
  const harness = {
    server,
    client: undefined as unknown as ApiClient,
    check,
  };
  beforeEach(() => {
    harness.client = createApiClient({
      baseUrl: server.baseUrl,
      keySource: standInKeySource(TEST_KEYS),
      appTag: TEST_TAG,
      probeTimeoutMs: 500,
    });
  });

  async function check(operation: () => Promise<unknown>, reply: Reply, expected: Expected): Promise<void> {
    // The probe after a failed sign-up asks for "/"; answer it plainly.
    server.answer((request) => (request.path.startsWith('/api/') ? reply : { status: 200, body: 'ok' }));
    const outcome = await settle(operation());
    if ('value' in expected) {
      expect(outcome).toEqual({ value: expected.value });
      return;
    }
    expect(outcome).toMatchObject({ kind: 'ApiError' });
    const message = (outcome as { message: string }).message;
    if (typeof expected.message === 'string') expect(message).toBe(expected.message);
    else expect(message).toMatch(expected.message);
    if (expected.failureKind !== undefined) {
      expect(outcome).toMatchObject({ failureKind: expected.failureKind });
    }
  }

  return harness;
}
