/** @jest-environment node */
import { type ApiClient, createApiClient } from './ApiClient';
import { standInKeySource } from './keyMaterial';
import { CANDIDATE, settle, TEST_KEYS, TEST_TAG } from './testing/fixtures';
import { operationHarness } from './testing/operationHarness';

const harness = operationHarness();
const { server } = harness;
let client: ApiClient;
beforeEach(() => {
  // The table below calls through this variable, so it must be set before a test runs, not when
  // the table is built.
  client = harness.client;
});

describe('the request every operation sends', () => {
  // Each entry gives the name, the call, and the expected method, path and body text. Blank names
  // must go out untrimmed. A reset identifier containing `@` is sent as `email`, any other as
  // `username`. The GET operations expect no body.
  const operations: [string, () => Promise<unknown>, string, string, string | undefined][] = [
    [
      'requestLogin',
      () => client.requestLogin('   ', 'Pa55word'),
      'POST',
      '/api/login',
      '{"username":"   ","password":"Pa55word"}',
    ],
    [
      'registerAccount',
      () => client.registerAccount('cali_nuur', 'cali@x.example', 'Pa55word'),
      'POST',
      '/api/signup',
      '{"username":"cali_nuur","email":"cali@x.example","password":"Pa55word"}',
    ],
    [
      'requestPasswordReset (e-mail)',
      () => client.requestPasswordReset('na@me'),
      'POST',
      '/api/password-reset',
      '{"email":"na@me"}',
    ],
    [
      'requestPasswordReset (name)',
      () => client.requestPasswordReset('  '),
      'POST',
      '/api/password-reset',
      '{"username":"  "}',
    ],
    ['checkCard', () => client.checkCard('12345'), 'POST', '/api/card-check', '{"user_id":"12345"}'],
    [
      'castVote',
      () => client.castVote({ candidate_id: 'c1', status: 'Active', region: 'Banadir', card_id: '123' }),
      'POST',
      '/api/vote-create',
      '{"candidate_id":"c1","status":"Active","region":"Banadir","card_id":"123"}',
    ],
    ['checkVote', () => client.checkVote('123'), 'POST', '/api/vote-check', '{"card_id":"123"}'],
    ['fetchCandidates', () => client.fetchCandidates(), 'GET', '/api/all-candidates', undefined],
    ['fetchRegionResults', () => client.fetchRegionResults(), 'GET', '/api/all-region', undefined],
  ];

  test.each(operations)(
    '%s: method, path, exactly two headers, a fresh signature, compact body',
    async (_, run, method, path, body) => {
      const signatures: string[] = [];
      // Two rounds, because the freshness check at the end needs two signatures to compare.
      for (let i = 0; i < 2; i++) {
        // Only the request is examined, so a bare 500 will do as the answer.
        server.answer(() => ({ status: 500, body: '' }));
        await settle(run());
        const request = server.lastApiRequest();
        expect(request.method).toBe(method);
        expect(request.path).toBe(path);
        expect(request.headers['content-type']).toBe(
          body === undefined ? 'application/json' : 'application/json; charset=utf-8',
        );
        // 48 bytes of ciphertext make exactly 64 Base64 characters with no `=`. Padding brings any
        // signature of 32 to 47 bytes to that size.
        expect(request.signatureHeader).toMatch(/^[A-Za-z0-9+/]{64}$/);
        expect(request.signature).toMatch(new RegExp(`^[a-z0-9]{15}-\\d{10}-${TEST_TAG}$`));
        // Comparing text rather than parsed JSON also pins the member order and the absence of
        // spaces.
        expect(request.body).toBe(body ?? '');
        // Only our two headers beyond what every HTTP client adds for itself.
        const own = request.headerNames
          .map((n) => n.toLowerCase())
          .filter((n) => n === 'x-signature' || n === 'content-type');
        expect(own).toEqual(expect.arrayContaining(['x-signature', 'content-type']));
        // Together with the check above, a length of 2 means each header occurs exactly once.
        expect(own).toHaveLength(2);
        signatures.push(request.signature!);
      }
      // Both rounds can carry the same ten-digit number, and then the 15 leading characters must
      // tell them apart.
      expect(signatures[0]).not.toBe(signatures[1]);
    },
  );
});

describe('key material', () => {
  test('is fetched anew for the signature and again for an encrypted answer, never kept', async () => {
    let fetches = 0;
    const inner = standInKeySource(TEST_KEYS);
    const counting = createApiClient({
      baseUrl: server.baseUrl,
      appTag: TEST_TAG,
      keySource: { getSecureKeys: () => (fetches++, inner.getSecureKeys()) },
    });
    server.answer(() => ({ body: [CANDIDATE], encrypt: true }));
    await counting.fetchCandidates();
    await counting.fetchCandidates();
    // Two calls, each with one fetch to encrypt the signature and one to decrypt the answer: 2 × 2
    // = 4.
    expect(fetches).toBe(4);
    server.answer(() => ({ body: [CANDIDATE] }));
    await counting.fetchCandidates();
    // A plain answer skips decryptText, so this call adds only the signature's fetch: 4 + 1 = 5.
    expect(fetches).toBe(5);
  });
});
