// The request every operation shares: a fresh signature, its encryption, the exchange, the decoding of the
// answer.
import { settings } from '../config';
import { debugLog } from '../config/debugLog';
import {
  ApiError,
  type FailureKind,
  failureText,
  kindForStatus,
  TIMEOUT_MESSAGE,
  TimeoutMessage,
  TransportError,
  UNEXPECTED_ERROR_MESSAGE,
} from './errors';
import { REQUEST_DEADLINES_MS, type RequestDeadlines } from './deadlines';
import { exchange, type WireResponse } from './http';
import { parseJson } from './json';
import type { KeySource } from './keyMaterial';
import { nativeKeySource } from './NativeKeySource';
import { decryptText, encryptText } from './PayloadCipher';
import { buildSignature } from './RequestSignature';
import { SessionCredential } from './sessionCredential';

export interface ApiClientOptions {
  baseUrl?: string;
  keySource?: KeySource;
  now?: () => number;
  /** Time-out of the log-in, sign-up and password-reset requests. */
  accountTimeoutMs?: number;
  /** Time-out of the connectivity probe after a failed sign-up. */
  probeTimeoutMs?: number;
  appTag?: string;
  randomUint32?: () => number;
  /** The session token the requests carry; a client of its own has none until its log-in offers one. */
  credential?: SessionCredential;
  /** Deadlines of the other requests, in place of the 2G-sized ones. */
  deadlines?: Partial<RequestDeadlines>;
}

export interface SendOptions {
  body?: object;
  /** Lines written before and after the signature line, in the operation's own order. */
  logBefore?: string[];
  logAfter?: string[];
  timeout?: { ms: number; logLine: string };
  /** Past `ms`, the exchange is given up as a transport time-out (the data operations and the log-out). */
  deadlineMs?: number;
  /** The token to carry instead of the session's current one (the log-out sends the token it ends). */
  bearer?: string;
}

export const SUCCESS_OR_CREATED = new Set([200, 201]);

export function seconds(ms: number): string {
  return String(ms / 1000);
}

const SESSION_TOKEN_MEMBER = /("session_token"\s*:\s*)"(?:[^"\\]|\\.)*"/g;

/**
 * The body text for the log; an unreadable body must not end the operation here. A body that may carry a
 * session token shows it withheld, and an encrypted one not at all, since the app's key opens it.
 */
function bodyForLog(response: WireResponse, mayCarryToken: boolean): string {
  if (mayCarryToken && response.header('x-content-encrypted') === 'true') {
    return `<withheld: an encrypted answer of ${response.bytes.length} bytes>`;
  }
  try {
    const text = response.text();
    return mayCarryToken ? text.replace(SESSION_TOKEN_MEMBER, '$1"<withheld>"') : text;
  } catch (failure) {
    return `<unreadable body: ${failureText(failure)}>`;
  }
}

export class RequestCore {
  readonly baseUrl: string;
  readonly keySource: KeySource;
  readonly now: () => number;
  /** Time-out of the log-in, sign-up and password-reset requests. */
  readonly accountTimeoutMs: number;
  readonly probeTimeoutMs: number;
  readonly appTag: string;
  readonly randomUint32: (() => number) | undefined;
  readonly credential: SessionCredential;
  readonly deadlines: Readonly<RequestDeadlines>;

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = (options.baseUrl ?? settings.apiBaseUrl).replace(/\/+$/, '');
    this.keySource = options.keySource ?? nativeKeySource;
    this.now = options.now ?? Date.now;
    this.accountTimeoutMs = options.accountTimeoutMs ?? 80_000;
    this.probeTimeoutMs = options.probeTimeoutMs ?? 5_000;
    this.appTag = options.appTag ?? settings.appTag;
    this.randomUint32 = options.randomUint32;
    this.credential = options.credential ?? new SessionCredential();
    this.deadlines = { ...REQUEST_DEADLINES_MS, ...options.deadlines };
  }

  url(path: string): string {
    return this.baseUrl + path;
  }

  async sendSignedRequest(
    method: 'GET' | 'POST',
    path: string,
    options: SendOptions = {},
  ): Promise<WireResponse> {
    const plain = buildSignature({ appTag: this.appTag, now: this.now, randomUint32: this.randomUint32 });
    const header = await encryptText(plain, this.keySource);
    for (const line of options.logBefore ?? []) debugLog(line);
    // Encryption failed when the plain text came back; it carries the application tag and stays out of the log.
    debugLog(
      header === plain
        ? 'Using encrypted signature: <withheld: encryption failed, the signature was sent unencrypted>'
        : `Using encrypted signature: ${header}`,
    );
    for (const line of options.logAfter ?? []) debugLog(line);
    const timeout = options.timeout;
    // fetch sends the type exactly as given; a request with a body names its charset.
    const headers: Record<string, string> = {
      'Content-Type': options.body === undefined ? 'application/json' : 'application/json; charset=utf-8',
      'x-signature': header,
    };
    const token = options.bearer ?? this.credential.bearer;
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    return exchange({
      method,
      url: this.url(path),
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      timeout: timeout
        ? {
            ms: timeout.ms,
            failure: () => new TimeoutMessage(TIMEOUT_MESSAGE),
            onExpiry: () => debugLog(timeout.logLine),
          }
        : deadlineTimeout(options.deadlineMs, path),
    });
  }

  /** The body's JSON value, decrypted first when the response says it is encrypted. */
  async decodeResponse(response: WireResponse): Promise<unknown> {
    try {
      if (response.header('x-content-encrypted') === 'true') {
        debugLog('Response is encrypted. Attempting to decrypt...');
        return parseJson(await decryptText(response.text(), this.keySource));
      }
      return parseJson(response.text());
    } catch (failure) {
      const cause = failureText(failure);
      debugLog(`Error processing API response: ${cause}`);
      throw new ApiError(`Failed to process API response: ${cause}`, {
        kind: failure instanceof SyntaxError ? 'format' : 'fault',
        status: response.status,
      });
    }
  }

  /** `mayCarryToken` for the log-in and sign-up answers, whose session token stays out of the log. */
  logResponse(label: string, response: WireResponse, mayCarryToken = false): void {
    debugLog(`${label} response status: ${response.status}`);
    debugLog(`${label} response body: ${bodyForLog(response, mayCarryToken)}`);
  }

  /**
   * One of the five data operations: the signed request, then `read` of its answer. ApiError and
   * TransportError pass on; any other failure is a fault, which keeps the status of the answer it came from.
   */
  async dataOperation<T>(
    label: string,
    request: { method: 'GET' | 'POST'; path: string; body?: object; deadlineMs: number },
    read: (response: WireResponse) => Promise<T>,
  ): Promise<T> {
    let status: number | undefined;
    try {
      const response = await this.sendData(label.toLowerCase(), request);
      status = response.status;
      return await read(response);
    } catch (failure) {
      debugLog(`${label} failed: ${failureText(failure)}`);
      if (failure instanceof ApiError || failure instanceof TransportError) throw failure;
      throw new ApiError(UNEXPECTED_ERROR_MESSAGE, { kind: 'fault', status });
    }
  }

  private sendData(
    label: string,
    {
      method,
      path,
      body,
      deadlineMs,
    }: { method: 'GET' | 'POST'; path: string; body?: object; deadlineMs: number },
  ): Promise<WireResponse> {
    return this.sendSignedRequest(method, path, {
      body,
      deadlineMs,
      logBefore: [`Sending ${label} request to: ${this.url(path)}`],
      logAfter: body === undefined ? [] : [`Request body: ${JSON.stringify(body)}`],
    }).then((response) => {
      this.logResponse(label.charAt(0).toUpperCase() + label.slice(1), response);
      return response;
    });
  }
}

/** A request past its deadline fails as the transport's own time-out, which screens treat as a lost connection. */
function deadlineTimeout(ms: number | undefined, path: string) {
  if (ms === undefined) return undefined;
  return {
    ms,
    failure: () =>
      new TransportError(`TimeoutException: no answer to ${path} within ${seconds(ms)} s`, 'timeout'),
    onExpiry: () => debugLog(`Request to ${path} gave up after ${seconds(ms)} seconds`),
  };
}

/** The failure of an answer whose status or content the operation refuses, with that status and its kind. */
export function answerFailure(response: WireResponse, message: string, kind?: FailureKind): ApiError {
  return new ApiError(message, { status: response.status, kind: kind ?? kindForStatus(response.status) });
}
