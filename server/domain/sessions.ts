// Session tokens: what ties a card check or a vote to the account that logged in. The request signature proves
// only that a request was made with the app's key, which every copy of the app holds; the token proves the
// account. Tokens are random, kept only as their hash, expire, and die at log-out and at a password reset.
import { hash, randomBytes } from 'node:crypto';

import type { AccountRow, Storage } from '../storage/types';

/** The account a live token belongs to. */
export type SessionAccount = AccountRow;

/** How long a log-in lasts: long enough that a citizen who registers weeks ahead still votes with it. */
export const SESSION_TTL_MS = 30 * 24 * 3_600_000;

const TOKEN_BYTES = 32;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function sessionTokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}

/** The token of an `Authorization: Bearer …` header, or undefined when there is none of the right form. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  const token = match?.[1];
  return token !== undefined && TOKEN_PATTERN.test(token) ? token : undefined;
}

export class Sessions {
  constructor(
    private readonly storage: Storage,
    private readonly now: () => number,
  ) {}

  /**
   * A new token for the account, whose password was just judged against `account.passwordHash`; only its
   * hash is stored. None when a reset replaced that password meanwhile: the reset ended every log-in before it.
   */
  async open(account: Pick<AccountRow, 'userId' | 'passwordHash'>): Promise<string | undefined> {
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    const stored = await this.storage.createSession(
      {
        tokenHash: sessionTokenHash(token),
        userId: account.userId,
        expiresAtMs: this.now() + SESSION_TTL_MS,
      },
      account.passwordHash,
    );
    return stored ? token : undefined;
  }

  /** The account whose live token the header carries. */
  async accountOf(authorization: string | string[] | undefined): Promise<AccountRow | undefined> {
    const token = bearerToken(authorization);
    if (token === undefined) return undefined;
    return this.storage.findSessionAccount(sessionTokenHash(token), this.now());
  }

  /** Ends the header's token; a token that is unknown or already ended changes nothing. */
  async revoke(authorization: string | string[] | undefined): Promise<void> {
    const token = bearerToken(authorization);
    if (token !== undefined) await this.storage.revokeSession(sessionTokenHash(token));
  }
}
