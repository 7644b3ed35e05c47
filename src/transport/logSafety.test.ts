/** @jest-environment node */
// Whatever the debug log collects during a whole session, secrets never reach it.
import { captureDebugLog } from '../config/testing/debugLog';
import { createApiClient } from './ApiClient';
import { NativeKeySource, standInKeySource } from './keyMaterial';
import { failingKeyChannels } from './testing/keyChannels';
import { CANDIDATE, TEST_KEYS, TEST_TAG, USER } from './testing/fixtures';
import { LoopbackServer, type Reply } from './testing/loopback';

const PASSWORD = 'Sir7Qarsoon';

const server = LoopbackServer.forTestFile(TEST_KEYS);

test('log-in, sign-up, password reset and encrypted answers leave no password, signature, tag or key in the log', async () => {
  const routes: Record<string, () => Reply> = {
    '/api/signup': () => ({ status: 201, body: USER, encrypt: true }),
    '/api/login': () => ({ status: 200, body: USER, encrypt: true }),
    '/api/password-reset': () => ({ status: 200, body: { success: true, message: 'sent' }, encrypt: true }),
    '/api/all-candidates': () => ({ status: 200, body: [CANDIDATE], encrypt: true }),
  };
  let refuse = false;
  server.answer(
    (request) => (refuse ? undefined : routes[request.path]?.()) ?? { status: 500, body: { message: 'no' } },
  );
  const client = createApiClient({
    baseUrl: server.baseUrl,
    keySource: standInKeySource(TEST_KEYS),
    appTag: TEST_TAG,
  });
  // Without key material the signature goes out in the clear: it must not be logged either.
  const keyless = createApiClient({
    baseUrl: server.baseUrl,
    keySource: new NativeKeySource(() => failingKeyChannels.noHandler()),
    appTag: TEST_TAG,
  });

  const log = captureDebugLog();
  try {
    await client.registerAccount('cali_nuur', 'cali@tirsano.example', PASSWORD);
    await client.requestLogin('cali_nuur', PASSWORD);
    await expect(client.requestPasswordReset('cali@tirsano.example')).resolves.toBe('sent');
    await expect(client.fetchCandidates()).resolves.toEqual([CANDIDATE]);
    // A failed log-in with the error path's lines, and one without keys.
    refuse = true;
    await expect(client.requestLogin('cali_nuur', PASSWORD)).rejects.toThrow('no');
    await expect(keyless.requestLogin('cali_nuur', PASSWORD)).rejects.toThrow('no');
  } finally {
    log.stop();
  }

  // Decrypted where the header was encrypted, as sent where it was not.
  const signatures = server.received.map((r) => r.signature ?? r.signatureHeader);
  expect(signatures).toHaveLength(6);
  for (const signature of signatures)
    expect(signature).toMatch(new RegExp(`^[a-z0-9]{15}-\\d{10}-${TEST_TAG}$`));
  // The log did see the session: otherwise the absence below would mean nothing.
  expect(log.lines).toEqual(
    expect.arrayContaining([
      'Login successful with status code: 200',
      'Response is encrypted. Attempting to decrypt...',
    ]),
  );
  expect(log.lines.some((l) => l.startsWith('Encryption error: '))).toBe(true);
  const text = log.text();
  for (const secret of [PASSWORD, TEST_TAG, TEST_KEYS.key, TEST_KEYS.iv, ...signatures]) {
    expect(text).not.toContain(secret);
  }
});
