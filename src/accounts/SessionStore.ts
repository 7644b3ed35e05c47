import { SESSION_TOKEN_KEY, USER_DATA_KEY } from '../config/constants';
import { debugLog } from '../config/debugLog';
import { secretsInKeyValueStore } from '../platform/keyValueSecrets';
import type { KeyValueStore, SecretStore } from '../platform/types';
// Not the transport's index: the browser build fetches the request side later, the log-in screen needs only these.
import { parseJson } from '../transport/json';
import { decodeUserRecord, encodeUserRecord, type UserRecord } from '../transport/records';
import { SessionCredential } from '../transport/sessionCredential';
import { failureText } from '../ui/failure';
import type { SessionService, SessionSnapshot } from '../frame/services';

export { USER_DATA_KEY } from '../config/constants';

export type { KeyValueStore } from '../platform/types';

/** The two service operations a session needs. */
export interface SessionApi {
  requestLogin(username: string, password: string): Promise<UserRecord>;
  registerAccount(username: string, email: string, password: string): Promise<void>;
  /** Asks the service to stop taking the token of a session that ends; never fails. */
  endSession?(token: string): Promise<void>;
}

/**
 * Where the session token lives: the credential the requests read, and the secret store that keeps it between
 * runs. Without them the store keeps a credential of its own and the token beside "user_data".
 */
export interface SessionTokenKeeping {
  credential?: SessionCredential;
  secrets?: SecretStore;
}

/**
 * The one signed-in user of the run. Each change replaces the snapshot object, so it can be read with
 * useSyncExternalStore.
 */
export class SessionStore implements SessionService {
  private snapshot: SessionSnapshot = { currentUser: null, isAuthenticated: false, isBusy: false };
  private readonly listeners = new Set<() => void>();
  private readonly credential: SessionCredential;
  private readonly secrets: SecretStore;

  constructor(
    private readonly api: SessionApi,
    private readonly storage: KeyValueStore,
    keeping: SessionTokenKeeping = {},
  ) {
    this.credential = keeping.credential ?? new SessionCredential();
    this.secrets = keeping.secrets ?? secretsInKeyValueStore(storage);
  }

  get currentUser(): UserRecord | null {
    return this.snapshot.currentUser;
  }

  get isAuthenticated(): boolean {
    return this.snapshot.isAuthenticated;
  }

  get isBusy(): boolean {
    return this.snapshot.isBusy;
  }

  getSnapshot = (): SessionSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private update(change: Partial<SessionSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** Loads the persisted user. Never fails; the caller makes sure nothing else is running. */
  async restore(): Promise<void> {
    this.update({ isBusy: true });
    try {
      const text = await this.storage.getItem(USER_DATA_KEY);
      if (text === null) {
        debugLog('No stored user data found');
        this.snapshot = { ...this.snapshot, isAuthenticated: false, currentUser: null };
      } else {
        const user = decodeUserRecord(parseJson(text));
        this.credential.use(await this.storedToken());
        this.snapshot = { ...this.snapshot, currentUser: user, isAuthenticated: true };
        debugLog(`User authenticated from stored data: ${user.username}`);
      }
    } catch (failure) {
      debugLog(`Auth initialization error: ${failureText(failure)}`);
      this.snapshot = { ...this.snapshot, isAuthenticated: false, currentUser: null };
    }
    this.update({ isBusy: false });
  }

  /** Signs in; returns at once when another session operation runs. Failures propagate unchanged. */
  async logIn(username: string, password: string): Promise<void> {
    if (this.snapshot.isBusy) return;
    this.update({ isBusy: true });
    try {
      const user = await this.api.requestLogin(username, password);
      await this.establish(user);
      this.update({ currentUser: user, isAuthenticated: true });
      this.update({ isBusy: false });
    } catch (failure) {
      debugLog(`Login error: ${failureText(failure)}`);
      this.update({ isBusy: false });
      throw failure;
    }
  }

  /** Creates the account, then signs the new user in with the same name and password. */
  async signUp(username: string, email: string, password: string): Promise<void> {
    if (this.snapshot.isBusy) return;
    this.update({ isBusy: true });
    try {
      await this.api.registerAccount(username, email, password);
      const user = await this.api.requestLogin(username, password);
      await this.establish(user);
      this.update({ currentUser: user, isAuthenticated: true, isBusy: false });
    } catch (failure) {
      debugLog(`Signup error: ${failureText(failure)}`);
      this.update({ isBusy: false });
      throw failure;
    }
  }

  /**
   * Ends the session on the device at once; the service is told to end the token in the background, since a
   * slow or lost answer must not keep the citizen signed in. Never fails: a storage failure is logged and leaves
   * the user signed in.
   */
  async logOut(): Promise<void> {
    this.update({ isBusy: true });
    let token: string | undefined;
    try {
      await this.storage.removeItem(USER_DATA_KEY);
      token = this.credential.bearer;
      this.credential.use(undefined);
      this.snapshot = { ...this.snapshot, isAuthenticated: false, currentUser: null };
    } catch (failure) {
      debugLog(`Logout error: ${failureText(failure)}`);
    }
    this.update({ isBusy: false });
    if (this.snapshot.isAuthenticated) return;
    await this.forgetToken();
    if (token !== undefined) void this.endOnService(token);
  }

  /**
   * Keeps the log-in's token (or that there is none) before the record, so that a stored record never goes with
   * an older account's token; then the requests carry it.
   */
  private async establish(user: UserRecord): Promise<void> {
    const token = this.credential.takeOffered();
    if (token === undefined) await this.secrets.erase(SESSION_TOKEN_KEY);
    else await this.secrets.write(SESSION_TOKEN_KEY, token);
    await this.storage.setItem(USER_DATA_KEY, encodeUserRecord(user));
    this.credential.use(token);
  }

  /** The kept token; one that cannot be read leaves the session without one, as a service without tokens does. */
  private async storedToken(): Promise<string | undefined> {
    try {
      return (await this.secrets.read(SESSION_TOKEN_KEY)) ?? undefined;
    } catch (failure) {
      debugLog(`Session token could not be read: ${failureText(failure)}`);
      return undefined;
    }
  }

  /** The kept token is erased; one left kept is only logged. */
  private async forgetToken(): Promise<void> {
    try {
      await this.secrets.erase(SESSION_TOKEN_KEY);
    } catch (failure) {
      debugLog(`Session token could not be erased: ${failureText(failure)}`);
    }
  }

  private async endOnService(token: string): Promise<void> {
    try {
      await this.api.endSession?.(token);
    } catch (failure) {
      debugLog(`Ending the session on the service failed: ${failureText(failure)}`);
    }
  }
}
