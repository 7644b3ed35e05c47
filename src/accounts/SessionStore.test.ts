import { captureDebugLog, type DebugLogCapture } from '../config/testing/debugLog';
import { deferred, makeApi, MemoryStore, SAMPLE_USER } from './testing';
import { ApiError, encodeUserRecord } from '../transport';
import { SESSION_TOKEN_KEY } from '../config/constants';
import { SessionCredential } from '../transport/sessionCredential';
import { SessionStore, USER_DATA_KEY } from './SessionStore';

let log: DebugLogCapture;
beforeEach(() => {
  log = captureDebugLog();
});
// Ends the capture even when a test fails, so that it does not run on into the next one.
afterEach(() => log.stop());

/**
 * Puts the stored text in place before the store exists, as on a start with earlier data; without
 * an argument the storage is empty, as on a first run. The listener copies both flags at the
 * moment of each notification, so changes shows what a subscriber would have seen and not just the
 * final state.
 */
function storeWith(stored?: string) {
  const storage = new MemoryStore();
  if (stored !== undefined) storage.values.set(USER_DATA_KEY, stored);
  const api = makeApi();
  const store = new SessionStore(api, storage);
  const changes: { busy: boolean; signedIn: boolean }[] = [];
  store.subscribe(() => changes.push({ busy: store.isBusy, signedIn: store.isAuthenticated }));
  return { store, storage, api, changes };
}

describe('restore', () => {
  it('signs in the stored user and notifies busy, then done', async () => {
    const { store, changes } = storeWith(encodeUserRecord(SAMPLE_USER));
    await store.restore();
    expect(store.currentUser).toEqual(SAMPLE_USER);
    expect(store.isAuthenticated).toBe(true);
    // Exactly two notifications: the user must not appear signed in while busy, and the end of the
    // work and the new user must arrive together.
    expect(changes).toEqual([
      { busy: true, signedIn: false },
      { busy: false, signedIn: true },
    ]);
    expect(log.lines).toContain('User authenticated from stored data: amina_w');
  });

  it('stays signed out on a first run', async () => {
    const { store } = storeWith();
    await store.restore();
    expect(store.isAuthenticated).toBe(false);
    expect(log.lines).toContain('No stored user data found');
  });

  // The valid record as a plain object, from which the rows below spoil one member at a time, so a
  // refusal can be traced to that member.
  const stored = JSON.parse(encodeUserRecord(SAMPLE_USER)) as Record<string, unknown>;
  // The row with '.0' turns 40213577 into 40213577.0. JSON.parse gives the same number for both,
  // so this form can be refused only by looking at the text. In the row for verified,
  // JSON.stringify leaves out a member that is undefined, which makes it missing and not null.
  it.each([
    ['an empty object', '{}'],
    ['not JSON', 'user=amina'],
    ['a JSON array', '[]'],
    ['id_number with a fraction', JSON.stringify({ ...stored, id_number: 12.5 })],
    ['id_number as text', JSON.stringify({ ...stored, id_number: '123' })],
    ['id_number written as 12345.0', encodeUserRecord(SAMPLE_USER).replace(/("id_number":)(\d+)/, '$1$2.0')],
    ['verified missing', JSON.stringify({ ...stored, verified: undefined })],
    ['email null', JSON.stringify({ ...stored, email: null })],
  ])('stays signed out and keeps the stored text when it is %s', async (_case, text) => {
    const { store, storage } = storeWith(text);
    await store.restore();
    expect(store.isAuthenticated).toBe(false);
    expect(store.currentUser).toBeNull();
    expect(store.isBusy).toBe(false);
    // A record that cannot be read is not erased: the text must still be there unchanged.
    expect(storage.values.get(USER_DATA_KEY)).toBe(text);
    expect(log.lines.some((line) => line.startsWith('Auth initialization error: '))).toBe(true);
  });

  it('stays signed out when the store cannot be read', async () => {
    const { store, storage } = storeWith(encodeUserRecord(SAMPLE_USER));
    // Makes the next read fail although a valid record is stored, so the signed-out result comes
    // from the read and not from the data.
    storage.failNext.getItem = new Error('disk unavailable');
    await store.restore();
    expect(store.isAuthenticated).toBe(false);
    expect(log.lines).toContain('Auth initialization error: disk unavailable');
  });
});

describe('logIn', () => {
  it('stores the six members in order and signs the user in', async () => {
    const { store, storage, api } = storeWith();
    await store.logIn('amina_w', 'Secret1');
    expect(api.requestLogin).toHaveBeenCalledWith('amina_w', 'Secret1');
    // Compared as text and not as an object, because the order of the members is part of what is
    // checked.
    expect(storage.values.get(USER_DATA_KEY)).toBe(
      '{"username":"amina_w","user_id":"u-1001","id_number":40213577,"email":"amina@tirsano.example",' +
        '"created_at":"2025-01-02T10:00:00Z","verified":true}',
    );
    expect(store.currentUser).toEqual(SAMPLE_USER);
    expect(store.isBusy).toBe(false);
  });

  it('passes a failure on unchanged and leaves the session and storage alone', async () => {
    const { store, storage, api } = storeWith();
    const failure = new ApiError('Magaca isticmaalaha ama furaha sirta ah waa khalad.');
    api.requestLogin.mockRejectedValueOnce(failure);
    // toBe asks for the very same error object; wrapping it or throwing a copy would fail here.
    await expect(store.logIn('amina_w', 'wrong')).rejects.toBe(failure);
    expect(store.isAuthenticated).toBe(false);
    expect(store.isBusy).toBe(false);
    expect(storage.values.has(USER_DATA_KEY)).toBe(false);
    expect(log.lines).toContain('Login error: Magaca isticmaalaha ama furaha sirta ah waa khalad.');
    // The password typed was 'wrong', so this shows that it did not get into the log along with
    // the error.
    expect(log.text()).not.toContain('wrong');
  });

  it('propagates a failed write of the record and stays signed out', async () => {
    const { store, storage } = storeWith();
    // The service has accepted the log-in here and the write of the record fails, so the user must
    // not count as signed in before the record is stored.
    storage.failNext.setItem = new Error('quota exceeded');
    await expect(store.logIn('amina_w', 'Secret1')).rejects.toThrow('quota exceeded');
    expect(store.isAuthenticated).toBe(false);
  });

  it('sends only one request when called twice while the first runs', async () => {
    const { store, api } = storeWith();
    const pending = deferred<typeof SAMPLE_USER>();
    api.requestLogin.mockReturnValueOnce(pending.promise);
    const first = store.logIn('amina_w', 'Secret1');
    // Checked without an await in between: the store has to be busy as soon as logIn is called, or
    // a second call in the same turn would slip through.
    expect(store.isBusy).toBe(true);
    // These two calls must return while the first request is still open. If they waited for it,
    // the test would hang, because pending is resolved after them.
    await store.logIn('amina_w', 'Secret1');
    await store.signUp('amina_w', 'amina@tirsano.example', 'Secret1');
    pending.resolve(SAMPLE_USER);
    await first;
    expect(api.requestLogin).toHaveBeenCalledTimes(1);
    expect(api.registerAccount).not.toHaveBeenCalled();
    expect(store.isAuthenticated).toBe(true);
  });
});

describe('signUp', () => {
  it('registers, logs in with the same name and password, stores the record and notifies once at the end', async () => {
    const { store, storage, api, changes } = storeWith();
    await store.signUp('amina_w', 'amina@tirsano.example', 'Secret1');
    expect(api.registerAccount).toHaveBeenCalledWith('amina_w', 'amina@tirsano.example', 'Secret1');
    expect(api.requestLogin).toHaveBeenCalledWith('amina_w', 'Secret1');
    expect(storage.values.get(USER_DATA_KEY)).toBe(encodeUserRecord(SAMPLE_USER));
    // A sign-up holds two requests but counts as one operation: no notification may show the gap
    // between the registration and the log-in.
    expect(changes).toEqual([
      { busy: true, signedIn: false },
      { busy: false, signedIn: true },
    ]);
  });

  // as const keeps the operation names as literal types, so that they can index the api below.
  it.each([
    ['the registration', 'registerAccount', 'Magaca isticmaale ama emailka ayaa horey loo diiwaangeliyay.'],
    ['the log-in after it', 'requestLogin', 'Akoonkaaga waa la xiray. Fadlan la xiriir maamulka.'],
  ] as const)('persists nothing when %s fails', async (_case, operation, message) => {
    const { store, storage, api } = storeWith();
    // In the second row the registration has already succeeded when the log-in fails; even then
    // nothing is stored and the error is logged as one of the sign-up.
    api[operation].mockRejectedValueOnce(new ApiError(message));
    await expect(store.signUp('amina_w', 'amina@tirsano.example', 'Secret1')).rejects.toThrow(message);
    expect(storage.values.has(USER_DATA_KEY)).toBe(false);
    expect(store.isAuthenticated).toBe(false);
    expect(store.isBusy).toBe(false);
    expect(log.lines).toContain(`Signup error: ${message}`);
  });
});

describe('logOut', () => {
  it('removes the stored record and signs out', async () => {
    const { store, storage } = storeWith(encodeUserRecord(SAMPLE_USER));
    await store.restore();
    await store.logOut();
    expect(storage.values.has(USER_DATA_KEY)).toBe(false);
    expect(store.isAuthenticated).toBe(false);
    expect(store.currentUser).toBeNull();
  });

  it('signs out at once while the service has not answered the end of the token, which still goes out', async () => {
    const storage = new MemoryStore();
    storage.values.set(USER_DATA_KEY, encodeUserRecord(SAMPLE_USER));
    const credential = new SessionCredential();
    // Stays open through the whole log-out. If logOut waited for the service, the await on it
    // below would not return.
    const ending = deferred<void>();
    const endSession = jest.fn(() => ending.promise);
    const store = new SessionStore({ ...makeApi(), endSession }, storage, { credential });
    // No separate secret store is given here, so the token is read from the ordinary storage under
    // its own key, and it must be there before restore runs.
    storage.values.set(SESSION_TOKEN_KEY, 't0k3n');
    await store.restore();
    await store.logOut();
    expect(store.isAuthenticated).toBe(false);
    expect(store.isBusy).toBe(false);
    // The token is gone from the requests and the storage, yet endSession still received it, so
    // the store has to take its value before clearing it.
    expect(credential.bearer).toBeUndefined();
    expect(storage.values.has(SESSION_TOKEN_KEY)).toBe(false);
    expect(endSession).toHaveBeenCalledWith('t0k3n');
    // an answer that comes late, or a failure, changes nothing
    ending.reject(new Error('socket hang up'));
    // Gives the late rejection a turn to reach its handler before the state is checked again.
    await Promise.resolve();
    expect(store.isAuthenticated).toBe(false);
  });

  it('never fails: a failed removal is logged and the user stays signed in', async () => {
    const { store, storage } = storeWith(encodeUserRecord(SAMPLE_USER));
    await store.restore();
    // Set after restore, so that the failure hits the removal during the log-out.
    storage.failNext.removeItem = new Error('locked');
    await expect(store.logOut()).resolves.toBeUndefined();
    // The record is still stored after the failed removal and would sign the user in at the next
    // restore, so the session keeps agreeing with the storage.
    expect(store.isAuthenticated).toBe(true);
    expect(store.isBusy).toBe(false);
    expect(log.lines).toContain('Logout error: locked');
  });
});

describe('the session token', () => {
  /** A store over a secret store whose next read, write or erase fails. */
  function storeWithSecrets(failing: Partial<Record<'read' | 'write' | 'erase', Error>>) {
    const storage = new MemoryStore();
    const secrets = new Map<string, string>();
    const credential = new SessionCredential();
    // Fails once per operation: the entry is deleted before the throw, so a later call of the same
    // kind goes through.
    const fail = (operation: 'read' | 'write' | 'erase') => {
      const failure = failing[operation];
      delete failing[operation];
      if (failure) throw failure;
    };
    const store = new SessionStore(makeApi(), storage, {
      credential,
      secrets: {
        // The comma runs fail first, so a failing call does not touch the map. void drops what set
        // and delete return, and a missing key becomes null instead of the map's undefined.
        read: async (key) => (fail('read'), secrets.get(key) ?? null),
        write: async (key, value) => (fail('write'), void secrets.set(key, value)),
        erase: async (key) => (fail('erase'), void secrets.delete(key)),
      },
    });
    return { store, storage, secrets, credential };
  }

  it('a token that cannot be kept fails the log-in, which stores nothing and leaves the requests without it', async () => {
    const { store, storage, credential } = storeWithSecrets({ write: new Error('keychain locked') });
    // Must come before logIn, which is the call that tries to keep the offered token.
    credential.offer('t0k3n');
    // The stand-in log-in does not offer one; the offer above stands for the client's.
    await expect(store.logIn('amina_w', 'Secret1')).rejects.toThrow('keychain locked');
    expect(store.isAuthenticated).toBe(false);
    expect(storage.values.has(USER_DATA_KEY)).toBe(false);
    // The offered token is dropped with the failed log-in; left in place, it would go out with
    // requests while nobody is signed in.
    expect(credential.bearer).toBeUndefined();
  });

  it('a kept token that cannot be read leaves the restored user signed in without one', async () => {
    const { store, storage, secrets, credential } = storeWithSecrets({ read: new Error('keychain locked') });
    storage.values.set(USER_DATA_KEY, encodeUserRecord(SAMPLE_USER));
    secrets.set(SESSION_TOKEN_KEY, 't0k3n');
    await store.restore();
    // The user record and the token are read separately, so losing the token costs neither the
    // session nor the start.
    expect(store.currentUser).toEqual(SAMPLE_USER);
    expect(credential.bearer).toBeUndefined();
    expect(log.lines).toContain('Session token could not be read: keychain locked');
  });

  // The second value is both the switch and the error itself: undefined lets the erase succeed.
  it.each([
    ['erased', undefined],
    ['left kept when erasing it fails', new Error('keychain locked')],
  ])('log-out signs out and stops the requests carrying the token, %s', async (_case, eraseFailure) => {
    const { store, storage, secrets, credential } = storeWithSecrets({});
    storage.values.set(USER_DATA_KEY, encodeUserRecord(SAMPLE_USER));
    secrets.set(SESSION_TOKEN_KEY, 't0k3n');
    await store.restore();
    // Makes sure that the token was in use before the log-out, since otherwise the later check for
    // undefined would prove nothing.
    expect(credential.bearer).toBe('t0k3n');
    // The erase function ends in this map's delete, so spying on it brings in the failure after
    // restore has run. Without a replacement the spy calls the real delete.
    const erase = jest.spyOn(secrets, 'delete');
    if (eraseFailure)
      erase.mockImplementationOnce(() => {
        throw eraseFailure;
      });
    await store.logOut();
    expect(credential.bearer).toBeUndefined();
    expect(store.isAuthenticated).toBe(false);
    expect(storage.values.has(USER_DATA_KEY)).toBe(false);
    // One line for both rows: true when erasing failed and the token stays kept, false when it was
    // erased. The sign-out checked above holds in either case, unlike a failed removal of the user
    // record.
    expect(secrets.has(SESSION_TOKEN_KEY)).toBe(eraseFailure !== undefined);
    if (eraseFailure) expect(log.lines).toContain('Session token could not be erased: keychain locked');
  });
});
