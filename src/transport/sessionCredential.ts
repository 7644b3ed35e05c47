// The session token between the session and the requests. The log-in operation offers what its answer carried;
// the session takes it, keeps it and puts it in use; every request then carries it. Nothing else sees it.

// RFC 6750's token characters; anything else could not travel in a header and is not taken.
const TOKEN_FORM = /^[A-Za-z0-9\-._~+/]+=*$/;
const MAX_TOKEN_LENGTH = 1024;

export function isTokenText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_TOKEN_LENGTH && TOKEN_FORM.test(value);
}

export class SessionCredential {
  private inUse: string | undefined;
  private offered: string | undefined;

  /** The token every request carries as `Authorization: Bearer …`; undefined when there is none. */
  get bearer(): string | undefined {
    return this.inUse;
  }

  /** What the last log-in answer carried; undefined when the service gave none. */
  offer(token: string | undefined): void {
    this.offered = token;
  }

  /** The offered token, handed over once. */
  takeOffered(): string | undefined {
    const token = this.offered;
    this.offered = undefined;
    return token;
  }

  /** Sets the token the requests carry from now on; undefined stops them carrying one. */
  use(token: string | undefined): void {
    this.inUse = token;
  }
}

/** The credential of this build's client and session. */
export const sessionCredential = new SessionCredential();
