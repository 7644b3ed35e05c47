import { USER_DATA_KEY } from '../config/constants';
import { debugLog } from '../config/debugLog';
import type { KeyValueStore } from '../platform/types';
// Not the transport's index: the browser build fetches the request side later, the log-in screen needs only these.
import { parseJson } from '../transport/json';
import { decodeUserRecord, encodeUserRecord, type UserRecord } from '../transport/records';
import { failureText } from '../ui/failure';
import type { SessionService, SessionSnapshot } from '../ui/services';

export { USER_DATA_KEY } from '../config/constants';

export type { KeyValueStore } from '../platform/types';

/** The two service operations a session needs. */
export interface SessionApi {
  requestLogin(username: string, password: string): Promise<UserRecord>;
  registerAccount(username: string, email: string, password: string): Promise<void>;
}

/**
 * The one signed-in user of the run. Each change replaces the snapshot object, so it can be read with
 * useSyncExternalStore.
 */
export class SessionStore implements SessionService {
  private snapshot: SessionSnapshot = { currentUser: null, isAuthenticated: false, isBusy: false };
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly api: SessionApi,
    private readonly storage: KeyValueStore,
  ) {}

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
      await this.storage.setItem(USER_DATA_KEY, encodeUserRecord(user));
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
      await this.storage.setItem(USER_DATA_KEY, encodeUserRecord(user));
      this.update({ currentUser: user, isAuthenticated: true, isBusy: false });
    } catch (failure) {
      debugLog(`Signup error: ${failureText(failure)}`);
      this.update({ isBusy: false });
      throw failure;
    }
  }

  /** Ends the session. Never fails: a storage failure is logged and leaves the user signed in. */
  async logOut(): Promise<void> {
    this.update({ isBusy: true });
    try {
      await this.storage.removeItem(USER_DATA_KEY);
      this.snapshot = { ...this.snapshot, isAuthenticated: false, currentUser: null };
    } catch (failure) {
      debugLog(`Logout error: ${failureText(failure)}`);
    }
    this.update({ isBusy: false });
  }
}
