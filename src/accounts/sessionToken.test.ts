/** @jest-environment node */
// The session token end to end: the real session store and client against a loopback service, once with a
// service that hands out tokens and once with one that does not.
import { captureDebugLog } from '../config/testing/debugLog';
import { MemoryStore } from '../platform/testing/standIns';
import { createApiClient } from '../transport/ApiClient';
import { standInKeySource } from '../transport/keyMaterial';
import { SessionCredential } from '../transport/sessionCredential';
import { CARD, TEST_KEYS, TEST_TAG, USER } from '../transport/testing/fixtures';
import { LoopbackServer, type Received, type Reply } from '../transport/testing/loopback';
import { SessionStore } from './SessionStore';

/**
 * Carries the punctuation a bearer token may have (- . _ ~ + / and a closing =), so a token check
 * that took only letters and digits would fail these tests.
 */
const TOKEN = 'k3W9_tirsano-session.token~A+b/Zz==';
const server = LoopbackServer.forTestFile(TEST_KEYS);

/** A service that checks the bearer on card checks when it hands out tokens, and ignores it otherwise. */
function service(givesTokens: boolean): (request: Received) => Reply {
  return (request) => {
    switch (request.path) {
      case '/api/login':
        return { body: givesTokens ? { ...USER, session_token: TOKEN } : USER };
      case '/api/signup':
        // Differs from the log-in's token on purpose: a session that took its token from the
        // sign-up answer would be refused at the card check.
        return { status: 201, body: givesTokens ? { ...USER, session_token: 'an-unused-one' } : USER };
      case '/api/card-check':
        if (givesTokens && request.headers.authorization !== `Bearer ${TOKEN}`) {
          return { status: 401, body: { message: 'Unauthorized' } };
        }
        return { body: { voter_card: CARD } };
      default:
        // Log-outs and candidate requests land here; the tests look at what was sent, not at this
        // answer.
        return { status: 200, body: 'ok' };
    }
  };
}

/** One run of the app: a client and a session sharing a credential, over a device store that outlives runs. */
function run(storage: MemoryStore) {
  // New for each run, so a later run knows no token until restore() reads it from the storage.
  const credential = new SessionCredential();
  const client = createApiClient({
    baseUrl: server.baseUrl,
    keySource: standInKeySource(TEST_KEYS),
    appTag: TEST_TAG,
    credential,
    probeTimeoutMs: 500,
  });
  // Sharing the credential is what lets a log-in or log-out in the store change the header the
  // client sends. No secret store is given, so the token lands in the same MemoryStore, where the
  // tests look it up.
  const store = new SessionStore(client, storage, { credential });
  return { client, store };
}

/** Polls until `condition` holds, for up to 10 s. */
async function until(condition: () => boolean): Promise<void> {
  // Checks before each sleep, so a condition that already holds costs no wait. The count adds up
  // the nominal 20 ms steps, not clock time: it still sleeps at 10,000 and throws at 10,020.
  for (let waited = 0; !condition(); waited += 20) {
    if (waited > 10_000) throw new Error('the condition never held');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const authorizations = () => server.received.map((request) => request.headers.authorization);

describe('a service that hands out session tokens', () => {
  test('log-in keeps the token; every request after it carries it, across a restart, until log-out', async () => {
    server.answer(service(true));
    const storage = new MemoryStore();
    const first = run(storage);
    await expect(first.client.checkCard('12345')).rejects.toMatchObject({ kind: 'unauthorized' });

    await first.store.logIn('cali_nuur', 'Pa55word');
    expect(first.store.currentUser).toEqual(USER);
    await expect(first.client.checkCard('12345')).resolves.toEqual(CARD);
    await first.client.fetchCandidates().catch(() => undefined);
    // In order: the refused card check, the log-in, the accepted card check and the candidates.
    // The log-in itself goes out without a token.
    expect(authorizations()).toEqual([undefined, undefined, `Bearer ${TOKEN}`, `Bearer ${TOKEN}`]);
    // The stored record stays the six members; the token is kept apart from it.
    expect(storage.values.get('user_data')).not.toContain(TOKEN);
    expect(storage.values.get('session_token')).toBe(TOKEN);

    // Only the storage links this run to the first, so the header below can come from nowhere but
    // the kept token.
    const second = run(storage);
    await second.store.restore();
    await expect(second.client.checkCard('12345')).resolves.toEqual(CARD);
    expect(server.lastApiRequest().headers.authorization).toBe(`Bearer ${TOKEN}`);

    await second.store.logOut();
    // Needs no polling, because logOut awaits the erasing; only the request to the service is left
    // running.
    expect(storage.values.has('session_token')).toBe(false);
    // The service is asked to end the very token, in the background.
    await until(() => server.received.some((request) => request.path === '/api/logout'));
    expect(server.lastApiRequest()).toMatchObject({ path: '/api/logout', body: '{}' });
    // The credential was emptied before this request went out, so the header comes from the token
    // handed to endSession.
    expect(server.lastApiRequest().headers.authorization).toBe(`Bearer ${TOKEN}`);
    await expect(second.client.checkCard('12345')).rejects.toMatchObject({
      message: 'Aqoonsiga waa khalad ama ma jiro.',
      status: 401,
    });
    expect(server.lastApiRequest().headers.authorization).toBeUndefined();
  });

  test('a log-out whose request to end the token fails still signs out and forgets it', async () => {
    const storage = new MemoryStore();
    const { client, store } = run(storage);
    server.answer(service(true));
    await store.logIn('cali_nuur', 'Pa55word');
    // Setting a new answer also starts the list of received requests afresh, which is why the
    // log-in above is absent from the authorizations expected below.
    server.answer((request) => (request.path === '/api/logout' ? { reset: true } : service(true)(request)));
    await store.logOut();
    expect(store.isAuthenticated).toBe(false);
    expect(storage.values.has('session_token')).toBe(false);
    // Waiting here fixes the order of the list: without it the card check could reach the server
    // before the background log-out.
    await until(() => server.received.some((request) => request.path === '/api/logout'));
    await client.checkCard('12345').catch(() => undefined);
    expect(authorizations()).toEqual([`Bearer ${TOKEN}`, undefined]);
  });

  test('sign-up signs in with the token of the log-in that follows it', async () => {
    server.answer(service(true));
    const { client, store } = run(new MemoryStore());
    await store.signUp('cali_nuur', 'cali@tirsano.example', 'Pa55word');
    await expect(client.checkCard('12345')).resolves.toEqual(CARD);
    expect(server.lastApiRequest().headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  test('the token never reaches the debug log', async () => {
    server.answer(service(true));
    const log = captureDebugLog();
    try {
      const { client, store } = run(new MemoryStore());
      await store.signUp('cali_nuur', 'cali@tirsano.example', 'Pa55word');
      await client.checkCard('12345');
      // The second log-in is answered encrypted, so the log is also tested on a body the client
      // has to decrypt first.
      server.answer((request) =>
        request.path === '/api/login'
          ? { body: { ...USER, session_token: TOKEN }, encrypt: true }
          : { body: 'ok' },
      );
      await store.logIn('cali_nuur', 'Pa55word');
    } finally {
      // In a finally, so that a failing step does not leave the capture running for later tests.
      log.stop();
    }
    // Proves that the log-in body was logged at all; with an empty log the two checks below would
    // pass without testing anything.
    expect(log.lines).toContain(
      'Login response body: ' + JSON.stringify({ ...USER, session_token: '<withheld>' }),
    );
    expect(log.text()).not.toContain(TOKEN);
    expect(log.text()).not.toContain('an-unused-one');
  });

  // Each value is unfit for a bearer header; the line break, for one, would start a header of its
  // own. The log-in must still succeed, with only the token dropped.
  test.each([
    ['a number', 42],
    ['text with a line break', 'abc\r\nX-Injected: 1'],
    ['text with a blank', 'abc def'],
    ['an empty text', ''],
  ])('a session_token that is %s is no token', async (_, token) => {
    // Answers card checks without looking at the bearer, so the request goes through and its
    // missing header can be read.
    server.answer((request) =>
      request.path === '/api/login'
        ? { body: { ...USER, session_token: token } }
        : { body: { voter_card: CARD } },
    );
    const storage = new MemoryStore();
    const { client, store } = run(storage);
    await store.logIn('cali_nuur', 'Pa55word');
    expect(store.currentUser).toEqual(USER);
    await client.checkCard('12345');
    expect(server.lastApiRequest().headers.authorization).toBeUndefined();
    expect(storage.values.has('session_token')).toBe(false);
  });
});

describe('a service without tokens', () => {
  test('log-in, card check, restart and log-out send exactly the two headers, and a stale token is dropped', async () => {
    server.answer(service(false));
    const storage = new MemoryStore();
    // Left from a log-in at a service that gave one.
    storage.values.set('session_token', TOKEN);
    // Building the store does not read the stale token; the log-in below, answered without one,
    // erases it. Otherwise the restart would restore it and send it with the card check.
    const first = run(storage);
    await first.store.logIn('cali_nuur', 'Pa55word');
    await expect(first.client.checkCard('12345')).resolves.toEqual(CARD);
    const second = run(storage);
    await second.store.restore();
    expect(second.store.currentUser).toEqual(USER);
    await expect(second.client.checkCard('12345')).resolves.toEqual(CARD);
    await second.store.logOut();

    expect(storage.values.has('session_token')).toBe(false);
    // No '/api/logout' is expected: with no bearer in the credential, logOut has nothing to end on
    // the service.
    expect(server.received.map((request) => request.path)).toEqual([
      '/api/login',
      '/api/card-check',
      '/api/card-check',
    ]);
    // The filter ignores case but keeps each name as it was sent, so this pins spelling and order
    // too, while headers such as Host are left out. An authorization header would show up as a
    // third name.
    for (const request of server.received) {
      expect(
        request.headerNames.filter((name) => /^(content-type|x-signature|authorization)$/i.test(name)),
      ).toEqual(['Content-Type', 'x-signature']);
    }
  });
});
