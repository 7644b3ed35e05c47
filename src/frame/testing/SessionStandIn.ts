import type { UserRecord } from '../../transport';
import type { SessionService, SessionSnapshot } from '../services';

/**
 * A session for screens that only read it: signed in as the given user (or signed out with null). logIn and
 * signUp sign in as `userOnLogIn`; logOut signs out. Tests of the session itself use the real SessionStore.
 */
export class SessionStandIn implements SessionService {
  private snapshot: SessionSnapshot;
  private readonly listeners = new Set<() => void>();
  readonly calls: string[] = [];

  constructor(
    user: UserRecord | null,
    private readonly userOnLogIn: UserRecord | null = user,
  ) {
    this.snapshot = { currentUser: user, isAuthenticated: user !== null, isBusy: false };
  }

  get currentUser() {
    return this.snapshot.currentUser;
  }

  get isAuthenticated() {
    return this.snapshot.isAuthenticated;
  }

  get isBusy() {
    return this.snapshot.isBusy;
  }

  getSnapshot = (): SessionSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes the signed-in user as a log-in or log-out elsewhere would. */
  setUser(user: UserRecord | null): void {
    this.snapshot = { ...this.snapshot, currentUser: user, isAuthenticated: user !== null };
    for (const listener of [...this.listeners]) listener();
  }

  restore = async (): Promise<void> => {
    this.calls.push('restore');
  };

  logIn = async (): Promise<void> => {
    this.calls.push('logIn');
    this.setUser(this.userOnLogIn);
  };

  signUp = async (): Promise<void> => {
    this.calls.push('signUp');
    this.setUser(this.userOnLogIn);
  };

  logOut = async (): Promise<void> => {
    this.calls.push('logOut');
    this.setUser(null);
  };
}
