// Accounts: sign-up, log-in slowed down after wrong guesses, and password reset through single-use mailed links.
import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';

import type { PasswordCost } from '../config';
import type { AccountRow, Storage } from '../storage/types';
import { HashPool, type HashKind } from './hashPool';
import { hashPassword, verifyPassword } from './passwords';
import { checkEmail, checkPassword, checkUsername } from './rules';

/** Wrong passwords a name takes in a window before its guesses are spaced out. */
export const LOGIN_FAILURE_LIMIT = 5;
export const LOGIN_WINDOW_MS = 15 * 60_000;
/**
 * Once a name is past its free guesses, one attempt per spacing is judged: from a place the account has never
 * logged in from, at the old lock-out's own pace (five per 15 minutes); from a place it has, a guesser there
 * can delay its owner by a minute at most.
 */
export const LOGIN_SPACING_MS = 3 * 60_000;
export const KNOWN_PLACE_SPACING_MS = 60_000;
/** How long an address the account logged in from stays one of its places. */
export const KNOWN_PLACE_TTL_MS = 90 * 24 * 3_600_000;
export const RESET_TOKEN_TTL_MS = 5 * 60_000;
/** Reset mails one account receives per window; further requests are answered alike and send nothing. */
export const RESET_MAILS_PER_ACCOUNT = 3;
export const RESET_MAIL_WINDOW_MS = 15 * 60_000;
/** A reset request is answered no sooner than this, so that its time does not tell whether the name exists. */
export const RESET_ANSWER_FLOOR_MS = 40;

export interface UserRecordOut {
  username: string;
  user_id: string;
  id_number: number;
  email: string;
  created_at: string;
  verified: boolean;
}

export function userRecord(account: AccountRow): UserRecordOut {
  return {
    username: account.username,
    user_id: account.userId,
    id_number: account.idNumber,
    email: account.email,
    created_at: account.createdAt,
    verified: account.verified,
  };
}

export type SignUpResult =
  | { ok: true; account: AccountRow }
  | { ok: false; code: 'invalid'; reason: string }
  | { ok: false; code: 'taken' };

/** `throttled`: too many wrong guesses lately; the next one is judged after `retryAfterS`. */
export type ProofResult =
  | { ok: true; account: AccountRow }
  | { ok: false; code: 'unauthorized' }
  | { ok: false; code: 'throttled'; retryAfterS: number };
export type LogInResult = ProofResult;

export type ResetPasswordResult =
  { ok: true } | { ok: false; code: 'invalid'; reason: string } | { ok: false; code: 'token' };

export interface AccountsOptions {
  storage: Storage;
  mailDomain: string;
  passwordCost: PasswordCost;
  now: () => number;
  /** Where every password hash runs; a private unbounded-enough pool when absent (tests of the rules alone). */
  pool?: HashPool;
  /** Where a development reset mail is announced (the console in development). */
  onMail?: (recipient: string, link: string) => void;
  /** RESET_ANSWER_FLOOR_MS unless set. */
  resetAnswerFloorMs?: number;
}

/**
 * 15 random digits, below 2^53 so that every client holds the number exactly: a guessed number almost never
 * belongs to anyone. (randomInt draws below 2^48, so the leading digit is drawn apart.)
 */
export function sparseIdNumber(): number {
  return randomInt(1, 10) * 1e14 + randomInt(0, 1e14);
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The key under which an address is remembered as one the account logged in from. */
function placeKey(userId: string, client: string): string {
  return `place:${userId}:${client}`;
}

export class Accounts {
  private dummyHash?: Promise<string>;
  private readonly pool: HashPool;

  constructor(private readonly options: AccountsOptions) {
    this.pool =
      options.pool ??
      new HashPool({ concurrency: 2, queueLimit: { login: 1000, fee: 1000, signup: 1000, reset: 1000 } });
  }

  async signUp(username: string, email: string, password: string, client?: string): Promise<SignUpResult> {
    const { storage } = this.options;
    for (const rule of [
      checkUsername(username),
      checkEmail(email, this.options.mailDomain),
      checkPassword(password),
    ]) {
      if (!rule.ok) return { ok: false, code: 'invalid', reason: rule.reason };
    }
    // Hashed before anything is looked up: a taken name then costs the caller the same share of hashes and the
    // same time as a free one, and createAccount decides under concurrency.
    const passwordHash = await this.pool.run(
      'signup',
      () => hashPassword(password, this.options.passwordCost),
      client,
    );
    for (let attempt = 0; attempt < 8; attempt++) {
      const account: AccountRow = {
        userId: randomUUID(),
        username,
        email,
        idNumber: sparseIdNumber(),
        passwordHash,
        verified: false,
        createdAt: new Date(this.options.now()).toISOString(),
      };
      const outcome = await storage.createAccount(account);
      if (outcome === 'created') {
        if (client !== undefined) await this.rememberPlace(account.userId, client);
        return { ok: true, account };
      }
      if (outcome !== 'id_number_taken') return { ok: false, code: 'taken' };
    }
    throw new Error('no free identity number after 8 draws');
  }

  /** `client` is the caller's address: it may hold only its share of the password hashes. */
  async logIn(username: string, password: string, client?: string): Promise<LogInResult> {
    const account = await this.options.storage.findAccountByUsername(username);
    return this.judge(username.toLowerCase(), account, password, client);
  }

  /**
   * The fee page's proof that the payer holds the account of an identity number: its password, slowed down
   * under the number's own count. It is never the name's count: a number that slows down while a name does
   * would tell whose number it is. An unknown number is judged the same way and at the same cost.
   */
  async proveIdNumber(idNumber: number, password: string, client?: string): Promise<ProofResult> {
    const account = await this.options.storage.findAccountByIdNumber(idNumber);
    return this.judge(`#id:${idNumber}`, account, password, client, 'fee');
  }

  private async judge(
    key: string,
    account: AccountRow | undefined,
    password: string,
    client?: string,
    kind: HashKind = 'login',
  ): Promise<ProofResult> {
    const { storage, now } = this.options;
    // A client over its share of hashes is turned away before its attempt counts against the name.
    this.pool.ensureRoom(client);
    // Guesses from a place the owner has logged in from are counted there alone, so guesses from anywhere else
    // never slow the owner down at home. An unknown name is looked up the same way.
    const known =
      client !== undefined && (await storage.knowsPlace(placeKey(account?.userId ?? '-', client), now()));
    const bucket = known ? `${key}@${client}` : key;
    // The attempt is counted before the hash, so guesses sent at once cannot all pass a count read too early.
    const nowMs = now();
    const attempt = await storage.reserveLoginAttempt(
      bucket,
      nowMs,
      LOGIN_FAILURE_LIMIT,
      LOGIN_WINDOW_MS,
      known ? KNOWN_PLACE_SPACING_MS : LOGIN_SPACING_MS,
    );
    if (!attempt.admitted) {
      const waitMs = (attempt.lock.lockedUntil ?? nowMs) - nowMs;
      return { ok: false, code: 'throttled', retryAfterS: Math.max(1, Math.ceil(waitMs / 1000)) };
    }
    // An unknown name costs the same hash as a wrong password, so timing does not reveal which names exist.
    const stored = account?.passwordHash ?? (await this.dummy());
    const matches = await this.pool.run(kind, () => verifyPassword(password, stored), client);
    if (!account || !matches) return { ok: false, code: 'unauthorized' };
    await storage.clearLoginFailures(bucket);
    if (client !== undefined) await this.rememberPlace(account.userId, client);
    return { ok: true, account };
  }

  private async rememberPlace(userId: string, client: string): Promise<void> {
    const nowMs = this.options.now();
    await this.options.storage.rememberPlace(placeKey(userId, client), nowMs + KNOWN_PLACE_TTL_MS);
  }

  /** Writes a reset mail when the account exists; says nothing either way, in the same time either way. */
  async requestPasswordReset(
    identifier: { email?: string; username?: string },
    linkBase: string,
  ): Promise<void> {
    const answerAt = performance.now() + (this.options.resetAnswerFloorMs ?? RESET_ANSWER_FLOOR_MS);
    try {
      await this.writeResetMail(identifier, linkBase);
    } finally {
      const left = answerAt - performance.now();
      if (left > 0) await sleep(left);
    }
  }

  private async writeResetMail(
    identifier: { email?: string; username?: string },
    linkBase: string,
  ): Promise<void> {
    const { storage, now } = this.options;
    const account =
      identifier.email !== undefined
        ? await storage.findAccountByEmail(identifier.email)
        : identifier.username !== undefined
          ? await storage.findAccountByUsername(identifier.username)
          : undefined;
    // An unknown name spends a budget of its own, so both cost the same reads and writes but the mail's.
    const mails = await storage.hitRateLimit(
      account ? `reset-mail:${account.userId}` : `reset-mail:-${tokenHash(JSON.stringify(identifier))}`,
      now(),
      RESET_MAIL_WINDOW_MS,
      RESET_MAILS_PER_ACCOUNT,
    );
    if (!account || !mails.allowed) return;
    const token = randomBytes(32).toString('base64url');
    const link = `${linkBase}/reset-password?token=${token}`;
    const createdAt = new Date(now()).toISOString();
    await storage.createResetToken({
      tokenHash: tokenHash(token),
      userId: account.userId,
      expiresAtMs: now() + RESET_TOKEN_TTL_MS,
      mail: {
        recipient: account.email,
        subject: 'Tirsano: dib u dejinta furaha sirta ah',
        body:
          `Salaan ${account.username},\n\nRiix linkigan si aad u doorato furo cusub: ${link}\n` +
          'Linkigu wuxuu dhacayaa 5 daqiiqo kadib. Haddii aadan codsan, iska dhaaf emailkan.',
        link,
        created_at: createdAt,
      },
    });
    this.options.onMail?.(account.email, link);
  }

  /** The account a still-open token belongs to, for the reset page. */
  async accountForToken(token: string): Promise<AccountRow | undefined> {
    return this.options.storage.findResetToken(tokenHash(token), this.options.now());
  }

  async resetPassword(
    token: string,
    password: string,
    confirmation: string,
    client?: string,
  ): Promise<ResetPasswordResult> {
    const rule = checkPassword(password);
    if (!rule.ok) return { ok: false, code: 'invalid', reason: rule.reason };
    if (password !== confirmation) {
      return { ok: false, code: 'invalid', reason: 'Furahaaga sirta ah iyo xaqiijinta ma isdheeli tirna' };
    }
    if (!(await this.accountForToken(token))) return { ok: false, code: 'token' };
    const passwordHash = await this.pool.run(
      'reset',
      () => hashPassword(password, this.options.passwordCost),
      client,
    );
    const outcome = await this.options.storage.consumeResetToken(
      tokenHash(token),
      this.options.now(),
      passwordHash,
    );
    return outcome === 'changed' ? { ok: true } : { ok: false, code: 'token' };
  }

  private dummy(): Promise<string> {
    this.dummyHash ??= this.pool
      .run('login', () => hashPassword(randomBytes(16).toString('hex'), this.options.passwordCost))
      .catch((error: unknown) => {
        this.dummyHash = undefined;
        throw error;
      });
    return this.dummyHash;
  }
}
