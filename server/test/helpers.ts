// Test helpers: a service on a fresh database, a node:crypto signer and plain node:http requests.
import { createCipheriv, createDecipheriv, randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startService, type RunningService, type ServiceOptions } from '../app';
import { limitSettings } from '../rateLimits';
import { DEVELOPMENT_APP_TAG, DEVELOPMENT_IV, DEVELOPMENT_KEY } from '../../shared/settings';

export const KEY = DEVELOPMENT_KEY;
export const IV = DEVELOPMENT_IV;
export const TAG = DEVELOPMENT_APP_TAG;
export const MAIL_DOMAIN = 'tirsano.example';
/** Cheap hashing for tests that create accounts; the real cost is covered on its own. */
export const TEST_PASSWORD_COST = { N: 2 ** 10, r: 8, p: 1 };

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

export function plainSignature(options: { timeS?: number; tag?: string; random?: string } = {}): string {
  const time = String(options.timeS ?? Math.floor(Date.now() / 1000));
  const random =
    options.random ?? Array.from({ length: 25 - time.length }, () => ALPHABET[randomInt(36)]).join('');
  return `${random}-${time}-${options.tag ?? TAG}`;
}

export function encrypt(plain: string | Buffer, key = KEY, iv = IV): string {
  const cipher = createCipheriv(`aes-${Buffer.byteLength(key) * 8}-cbc`, Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
}

export function decrypt(text: string, key = KEY, iv = IV): string {
  const decipher = createDecipheriv(
    `aes-${Buffer.byteLength(key) * 8}-cbc`,
    Buffer.from(key),
    Buffer.from(iv),
  );
  return Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]).toString('utf8');
}

let signingClock: () => number = () => Date.now();

/** Makes `api` sign with the same clock as a service that runs on a test clock. */
export function setSigningClock(clock: () => number): void {
  signingClock = clock;
}

export function signature(options: Parameters<typeof plainSignature>[0] = {}): string {
  return encrypt(plainSignature({ timeS: Math.floor(signingClock() / 1000), ...options }));
}

export interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  bytes: Buffer;
}

export function request(
  baseUrl: string,
  method: string,
  urlPath: string,
  options: { headers?: Record<string, string>; body?: string | Buffer; from?: string } = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(urlPath, baseUrl).toString(),
      // `from`: another loopback address (127.0.0.2 …), to stand for another client.
      { method, headers: options.headers, agent: false, localAddress: options.from },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text: bytes.toString('utf8'), bytes });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}

/** A signed API call the way the client makes it; the JSON answer, decrypted when marked. */
export async function api(
  baseUrl: string,
  method: 'GET' | 'POST',
  urlPath: string,
  body?: unknown,
  options: { from?: string; headers?: Record<string, string>; token?: string } = {},
): Promise<{ status: number; json: unknown; raw: RawResponse }> {
  const raw = await request(baseUrl, method, urlPath, {
    headers: {
      'content-type': 'application/json; charset=utf-8',
      'x-signature': signature(),
      ...(options.token === undefined ? {} : { authorization: `Bearer ${options.token}` }),
      ...options.headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    from: options.from,
  });
  const text = raw.headers['x-content-encrypted'] === 'true' ? decrypt(raw.text) : raw.text;
  return { status: raw.status, json: text ? (JSON.parse(text) as unknown) : undefined, raw };
}

export interface TestService extends RunningService {
  dir: string;
  logLines: string[];
  /** Every line of the service's log as written (JSON when the service runs as in production). */
  logOutput: string[];
  dispose(): Promise<void>;
}

export async function startTestService(options: ServiceOptions = {}): Promise<TestService> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tirsano-service-'));
  const logLines: string[] = [];
  const logOutput: string[] = [];
  const service = await startService({
    host: '127.0.0.1',
    port: 0,
    dbPath: path.join(dir, 'tirsano.db'),
    distDir: path.join(dir, 'no-dist'),
    key: KEY,
    iv: IV,
    appTag: TAG,
    mailDomain: MAIL_DOMAIN,
    publicUrl: undefined,
    printDevLinks: false,
    passwordCost: TEST_PASSWORD_COST,
    ...limitSettings(() => 100_000),
    // Every test client shares one address; the hashes-per-address cap is tested on its own.
    hashesPerAddress: 1000,
    // Tests read their own votes back at once; the once-a-second results are tested on their own.
    resultsMaxAgeMs: 0,
    log: (level, line) => logLines.push(`${level}: ${line}`),
    logSink: { write: (line) => logOutput.push(line) },
    ...options,
  });
  return {
    ...service,
    dir,
    logLines,
    logOutput,
    dispose: async () => {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface ClockedService {
  /** Started in beforeAll; a test may put another service here for a while. */
  service: TestService;
  /** The time of the service and of the signer, in ms; tests move it. */
  now: number;
  readonly clock: () => number;
}

/** A service on a clock the test sets (the signer follows it), started before the file's tests and closed after. */
export function serviceOnTestClock(startMs: number): ClockedService {
  const handle: ClockedService = {
    service: undefined as unknown as TestService,
    now: startMs,
    clock: () => handle.now,
  };
  let started: TestService | undefined;
  beforeAll(async () => {
    setSigningClock(handle.clock);
    started = await startTestService({ now: handle.clock });
    handle.service = started;
  });
  afterAll(async () => {
    setSigningClock(() => Date.now());
    await started?.dispose();
  });
  return handle;
}

export interface TestUser {
  username: string;
  password: string;
  email: string;
  user_id: string;
  id_number: number;
  /** The session token of the sign-up, which card checks and votes carry. */
  token: string;
}

let userCounter = 0;

export async function createUser(baseUrl: string, prefix = 'voter'): Promise<TestUser> {
  userCounter += 1;
  const suffix = `${userCounter}${randomInt(1000, 9999)}`;
  const username = `${prefix}_${suffix}`;
  const email = `${prefix.replace(/[^a-zA-Z0-9]/g, '')}${suffix}@${MAIL_DOMAIN}`;
  const password = 'Sirta123';
  const { status, json } = await api(baseUrl, 'POST', '/api/signup', { username, email, password });
  if (status !== 201) throw new Error(`sign-up failed with ${status}: ${JSON.stringify(json)}`);
  const user = json as { user_id: string; id_number: number; session_token: string };
  return {
    username,
    password,
    email,
    user_id: user.user_id,
    id_number: user.id_number,
    token: user.session_token,
  };
}

export function cardNumber(): string {
  return Array.from({ length: 14 }, () => String(randomInt(10))).join('');
}

export function feeParameters(
  user: TestUser,
  overrides: Record<string, string> = {},
): Record<string, string> {
  return {
    id_number: String(user.id_number),
    card_number: cardNumber(),
    full_name: 'Hodan Axmed Yusuf',
    date_of_birth: '1990-05-07',
    country: 'Somalia',
    city: 'Mogadishu',
    gender: 'dhedig',
    region: 'konfur galbeed',
    ...overrides,
  };
}

/** Pays the development fee on the fee page with the account's password, which issues the card. */
export async function issueCard(baseUrl: string, user: TestUser, overrides: Record<string, string> = {}) {
  const params = feeParameters(user, overrides);
  const res = await request(baseUrl, 'POST', '/fees-page', {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...params, password: user.password }).toString(),
  });
  if (res.status !== 200) throw new Error(`fee payment failed with ${res.status}: ${res.text}`);
  return params;
}
