// Accounts: sign-up, log-in with lock-out, and password reset through single-use mailed links.
import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';

import type { PasswordCost } from '../config';
import type { AccountRow, Storage } from '../storage/types';
import { HashPool, type HashKind } from './hashPool';
import { hashPassword, verifyPassword } from './passwords';
import { checkEmail, checkPassword, checkUsername } from './rules';

export const LOGIN_FAILURE_LIMIT = 5;
export const LOGIN_WINDOW_MS = 15 * 60_000;
export const LOGIN_LOCK_MS = 15 * 60_000;
export const RESET_TOKEN_TTL_MS = 5 * 60_000;
/** Reset mails one account receives per window; further requests are answered alike and send nothing. */
export const RESET_MAILS_PER_ACCOUNT = 3;
export const RESET_MAIL_WINDOW_MS = 15 * 60_000;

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
  | { ok: true; user: UserRecordOut }
  | { ok: false; code: 'invalid'; reason: string }
  | { ok: false; code: 'taken' };

export type LogInResult = { ok: true; user: UserRecordOut } | { ok: false; code: 'unauthorized' | 'locked' };
export type ProofResult = { ok: true; account: AccountRow } | { ok: false; code: 'unauthorized' | 'locked' };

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
    // Cheap early answer for the common case; createAccount decides under concurrency.
    if ((await storage.findAccountByUsername(username)) || (await storage.findAccountByEmail(email))) {
      return { ok: false, code: 'taken' };
    }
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
      if (outcome === 'created') return { ok: true, user: userRecord(account) };
      if (outcome !== 'id_number_taken') return { ok: false, code: 'taken' };
    }
    throw new Error('no free identity number after 8 draws');
  }

  /** `client` is the caller's address: it may hold only its share of the password hashes. */
  async logIn(username: string, password: string, client?: string): Promise<LogInResult> {
    const account = await this.options.storage.findAccountByUsername(username);
    const result = await this.judge(username.toLowerCase(), account, password, client);
    return result.ok ? { ok: true, user: userRecord(result.account) } : result;
  }

  /**
   * The fee page's proof that the payer holds the account of an identity number: its password, under the
   * log-in's own lock-out (a known number counts against the account's name, so both doors share one budget).
   * An unknown number is judged the same way and at the same cost, so the answers cannot tell the two apart.
   */
  async proveIdNumber(idNumber: number, password: string, client?: string): Promise<ProofResult> {
    const account = await this.options.storage.findAccountByIdNumber(idNumber);
    const result = await this.judge(
      account ? account.username.toLowerCase() : `#id:${idNumber}`,
      account,
      password,
      client,
      'fee',
    );
    // A locked name answers after the same hash as a wrong password, so the time cannot link the number to a
    // name that someone locked through the log-in.
    if (!result.ok && result.code === 'locked') {
      const stored = await this.dummy();
      await this.pool.run('fee', () => verifyPassword(password, stored), client);
    }
    return result;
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
    // The attempt is counted before the hash, so guesses sent at once cannot all pass a lock read too early.
    const attempt = await storage.reserveLoginAttempt(
      key,
      now(),
      LOGIN_FAILURE_LIMIT,
      LOGIN_WINDOW_MS,
      LOGIN_LOCK_MS,
    );
    if (!attempt.admitted) return { ok: false, code: 'locked' };
    // An unknown name costs the same hash as a wrong password, so timing does not reveal which names exist.
    const stored = account?.passwordHash ?? (await this.dummy());
    const matches = await this.pool.run(kind, () => verifyPassword(password, stored), client);
    if (!account || !matches) return { ok: false, code: 'unauthorized' };
    await storage.clearLoginFailures(key);
    return { ok: true, account };
  }

  /** Writes a reset mail when the account exists; says nothing either way. */
  async requestPasswordReset(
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
    if (!account) return;
    const mails = await storage.hitRateLimit(
      `reset-mail:${account.userId}`,
      now(),
      RESET_MAIL_WINDOW_MS,
      RESET_MAILS_PER_ACCOUNT,
    );
    if (!mails.allowed) return;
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
