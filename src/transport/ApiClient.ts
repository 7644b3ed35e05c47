// The service client: one signed request per operation, strict decoding of the answer, and the failure
// texts each operation owes its screen.
import { settings } from '../config';
import { debugLog } from '../config/debugLog';
import {
  ApiError,
  BareMessage,
  failureText,
  isFault,
  NO_INTERNET_MESSAGE,
  TIMEOUT_MESSAGE,
  TransportError,
  UNEXPECTED_ERROR_FORMAT_MESSAGE,
  UNEXPECTED_ERROR_MESSAGE,
  UNEXPECTED_FORMAT_MESSAGE,
} from './errors';
import { exchange, type WireResponse } from './http';
import { parseJson } from './json';
import type { KeySource } from './keyMaterial';
import { nativeKeySource } from './NativeKeySource';
import { decryptText, encryptText } from './PayloadCipher';
import {
  type Candidate,
  decodeCandidate,
  decodeRegionResult,
  decodeUserRecord,
  decodeVoteCheckResult,
  decodeVoteRecord,
  decodeVoterCard,
  hasMember,
  isJsonObject,
  jsonTypeName,
  type JsonObject,
  optionalText,
  type RegionResult,
  requireBoolean,
  requireList,
  requireObject,
  requireText,
  type UserRecord,
  type VoteCheckResult,
  type VoteRequest,
  type VoteResponse,
  type VoterCard,
} from './records';
import { buildSignature } from './RequestSignature';
import type { ServiceApi } from './ServiceApi';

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
}

export interface SendOptions {
  body?: object;
  /** Lines written before and after the signature line, in the operation's own order. */
  logBefore?: string[];
  logAfter?: string[];
  timeout?: { ms: number; logLine: string };
}

const SUCCESS_OR_CREATED = new Set([200, 201]);
const ACCOUNT_SERVER_ERROR = 'Khalad ayaa dhacay xiriirka server-ka. Fadlan mar kale isku day.';
const LOGIN_DEFAULT_ERROR = 'Khalad ayaa dhacay marka la isku dayay in la galo. Fadlan mar kale isku day.';
const SIGNUP_DEFAULT_ERROR = 'Khalad ayaa dhacay. Fadlan mar kale isku day.';
const SERVER_DOWN_MESSAGE = 'Server-ka ma shaqeynayo hadda. Fadlan mar kale isku day.';

function seconds(ms: number): string {
  return String(ms / 1000);
}

/** The body text for the log; an unreadable body must not end the operation here. */
function bodyForLog(response: WireResponse): string {
  try {
    return response.text();
  } catch (failure) {
    return `<unreadable body: ${failureText(failure)}>`;
  }
}

function messageText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function failureKind(failure: unknown): string {
  if (failure instanceof Error) return failure.name;
  return failure === null ? 'null' : typeof failure;
}

/** "error", then ": " and "details" when present; any other shape is a fault. */
function voteErrorMessage(value: JsonObject): string {
  const error = requireText(value, 'error');
  const details = optionalText(value, 'details');
  return details === undefined ? error : `${error}: ${details}`;
}

export class ApiClient implements ServiceApi {
  readonly baseUrl: string;
  private readonly keySource: KeySource;
  private readonly now: () => number;
  private readonly accountTimeoutMs: number;
  private readonly probeTimeoutMs: number;
  private readonly appTag: string;
  private readonly randomUint32: (() => number) | undefined;

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = (options.baseUrl ?? settings.apiBaseUrl).replace(/\/+$/, '');
    this.keySource = options.keySource ?? nativeKeySource;
    this.now = options.now ?? Date.now;
    this.accountTimeoutMs = options.accountTimeoutMs ?? 80_000;
    this.probeTimeoutMs = options.probeTimeoutMs ?? 5_000;
    this.appTag = options.appTag ?? settings.appTag;
    this.randomUint32 = options.randomUint32;
  }

  private url(path: string): string {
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
    return exchange({
      method,
      url: this.url(path),
      // fetch sends the type exactly as given; a request with a body names its charset.
      headers: {
        'Content-Type': options.body === undefined ? 'application/json' : 'application/json; charset=utf-8',
        'x-signature': header,
      },
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      timeout: timeout && {
        ms: timeout.ms,
        message: TIMEOUT_MESSAGE,
        onExpiry: () => debugLog(timeout.logLine),
      },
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
        isFormatError: failure instanceof SyntaxError,
      });
    }
  }

  /** The message an account request's failure reaches the screen with. */
  mapAccountFailure(failure: unknown, options: { signUp?: boolean } = {}): string {
    const text = failureText(failure);
    const offline = ['SocketException', 'Connection refused', 'Network is unreachable'];
    if (options.signUp) offline.push('Failed host lookup');
    if (offline.some((marker) => text.includes(marker))) return NO_INTERNET_MESSAGE;
    if (options.signUp) {
      const host = new URL(this.baseUrl).hostname;
      if (host !== '' && text.includes(host)) return SERVER_DOWN_MESSAGE;
    }
    if (text.includes('TimeoutException')) return TIMEOUT_MESSAGE;
    if (failure instanceof BareMessage || typeof failure === 'string') return text;
    if (!isFault(failure)) return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
    return UNEXPECTED_ERROR_MESSAGE;
  }

  private logResponse(label: string, response: WireResponse): void {
    debugLog(`${label} response status: ${response.status}`);
    debugLog(`${label} response body: ${bodyForLog(response)}`);
  }

  /** The error body of log-in and sign-up, read as plain JSON without decryption. */
  private accountErrorMessage(response: WireResponse, fallback: string): string {
    let value: unknown;
    try {
      value = parseJson(response.text());
      if (!isJsonObject(value)) throw new Error(`expected a JSON object, got ${jsonTypeName(value)}`);
    } catch (failure) {
      debugLog(`Error parsing response: ${failureText(failure)}`);
      return ACCOUNT_SERVER_ERROR;
    }
    const raw = hasMember(value, 'message') ? value.message : undefined;
    const message = raw === undefined || raw === null ? fallback : messageText(raw);
    debugLog(`Server error response: ${message}`);
    return message;
  }

  async requestLogin(username: string, password: string): Promise<UserRecord> {
    const path = '/api/login';
    let refusal: string;
    try {
      const response = await this.sendSignedRequest('POST', path, {
        body: { username, password },
        logBefore: [`Sending login request to: ${this.url(path)}`],
        logAfter: [`Request body: ${JSON.stringify({ username })}`],
        timeout: {
          ms: this.accountTimeoutMs,
          logLine: `Login request timed out after ${seconds(this.accountTimeoutMs)} seconds`,
        },
      });
      this.logResponse('Login', response);
      if (SUCCESS_OR_CREATED.has(response.status)) {
        debugLog(`Login successful with status code: ${response.status}`);
        const value = await this.decodeResponse(response);
        if (!isJsonObject(value)) throw new ApiError(UNEXPECTED_FORMAT_MESSAGE);
        return decodeUserRecord(value);
      }
      if (response.status === 401) refusal = 'Magaca isticmaalaha ama furaha sirta ah waa khalad.';
      else if (response.status === 403) refusal = 'Akoonkaaga waa la xiray. Fadlan la xiriir maamulka.';
      else refusal = this.accountErrorMessage(response, LOGIN_DEFAULT_ERROR);
    } catch (failure) {
      debugLog(`Login error: ${failureText(failure)}`);
      throw new ApiError(this.mapAccountFailure(failure));
    }
    throw new ApiError(refusal);
  }

  async registerAccount(username: string, email: string, password: string): Promise<void> {
    const path = '/api/signup';
    let refusal: string;
    try {
      const response = await this.sendSignedRequest('POST', path, {
        body: { username, email, password },
        logBefore: [`Sending signup request to: ${this.url(path)}`],
        logAfter: [`Request body: ${JSON.stringify({ username, email })}`],
        timeout: {
          ms: this.accountTimeoutMs,
          logLine: `Signup request timed out after ${seconds(this.accountTimeoutMs)} seconds`,
        },
      });
      this.logResponse('Signup', response);
      if (SUCCESS_OR_CREATED.has(response.status)) {
        debugLog(`Signup successful with status code: ${response.status}`);
        const value = await this.decodeResponse(response);
        if (!isJsonObject(value)) throw new ApiError(UNEXPECTED_FORMAT_MESSAGE);
        // The six members are checked only; the session comes from the log-in that follows.
        decodeUserRecord(value);
        return;
      }
      if (response.status === 400) refusal = 'Xogta la geliyay waa mid aan sax ahayn. Fadlan hubi xogtaada.';
      else if (response.status === 409)
        refusal = 'Magaca isticmaale ama emailka ayaa horey loo diiwaangeliyay.';
      else refusal = this.accountErrorMessage(response, SIGNUP_DEFAULT_ERROR);
    } catch (failure) {
      const text = failureText(failure);
      debugLog(`Registration error: ${text}`);
      debugLog(`Detailed error info: ${failureKind(failure)} - ${text}`);
      debugLog(`Stack trace: ${new Error('stack').stack ?? ''}`);
      await this.probeConnection();
      throw new ApiError(this.mapAccountFailure(failure, { signUp: true }));
    }
    throw new ApiError(refusal);
  }

  /** A bare GET of the base URL whose outcome only goes to the log. */
  private async probeConnection(): Promise<void> {
    try {
      const response = await exchange({
        method: 'GET',
        url: this.baseUrl,
        timeout: {
          ms: this.probeTimeoutMs,
          message: 'Timeout',
          onExpiry: () => debugLog('Test connection timed out'),
        },
      });
      debugLog(`Test connection status: ${response.status}`);
    } catch (failure) {
      if (failure instanceof BareMessage) debugLog('Test connection status: 408');
      else debugLog(`Test connection error: ${failureText(failure)}`);
    }
  }

  async requestPasswordReset(identifier: string): Promise<string> {
    const path = '/api/password-reset';
    const body = identifier.includes('@') ? { email: identifier } : { username: identifier };
    let outcome: { message: string } | { refusal: string };
    try {
      const response = await this.sendSignedRequest('POST', path, {
        body,
        logBefore: [`Sending password reset request to: ${this.url(path)}`],
        logAfter: [`Request body: ${JSON.stringify(body)}`],
        timeout: {
          ms: this.accountTimeoutMs,
          logLine: `Password reset request timed out after ${seconds(this.accountTimeoutMs)} seconds`,
        },
      });
      this.logResponse('Password reset', response);
      if (SUCCESS_OR_CREATED.has(response.status)) {
        debugLog(`Password reset request successful with status code: ${response.status}`);
        const value = await this.decodeResponse(response);
        if (!isJsonObject(value)) {
          outcome = { refusal: UNEXPECTED_FORMAT_MESSAGE };
        } else {
          // "success" must be a boolean, but a false one still counts as success.
          requireBoolean(value, 'success');
          outcome = { message: requireText(value, 'message') };
        }
      } else {
        outcome = { refusal: await this.resetErrorMessage(response) };
      }
    } catch (failure) {
      debugLog(`Password reset error: ${failureText(failure)}`);
      throw new ApiError(this.mapAccountFailure(failure));
    }
    if ('refusal' in outcome) throw new ApiError(outcome.refusal);
    return outcome.message;
  }

  private async resetErrorMessage(response: WireResponse): Promise<string> {
    let value: unknown;
    try {
      value = await this.decodeResponse(response);
    } catch (failure) {
      debugLog(`Error parsing error response: ${failureText(failure)}`);
      return ACCOUNT_SERVER_ERROR;
    }
    if (!isJsonObject(value)) return UNEXPECTED_ERROR_FORMAT_MESSAGE;
    const error = hasMember(value, 'error') ? value.error : undefined;
    if (typeof error !== 'string') {
      debugLog(`Error parsing error response: "error" is ${jsonTypeName(error ?? null)}, not text`);
      return ACCOUNT_SERVER_ERROR;
    }
    return error === '' ? 'Khalad ayaa dhacay' : error;
  }

  /** The five data operations pass ApiError and TransportError on; any other failure is a fault. */
  private async dataOperation<T>(label: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (failure) {
      debugLog(`${label} failed: ${failureText(failure)}`);
      if (failure instanceof ApiError || failure instanceof TransportError) throw failure;
      throw new ApiError(UNEXPECTED_ERROR_MESSAGE);
    }
  }

  private sendData(
    label: string,
    method: 'GET' | 'POST',
    path: string,
    body?: object,
  ): Promise<WireResponse> {
    return this.sendSignedRequest(method, path, {
      body,
      logBefore: [`Sending ${label} request to: ${this.url(path)}`],
      logAfter: body === undefined ? [] : [`Request body: ${JSON.stringify(body)}`],
    }).then((response) => {
      this.logResponse(label.charAt(0).toUpperCase() + label.slice(1), response);
      return response;
    });
  }

  checkCard(voterIdText: string): Promise<VoterCard> {
    return this.dataOperation('Card check', async () => {
      const response = await this.sendData('card check', 'POST', '/api/card-check', { user_id: voterIdText });
      if (response.status === 200) {
        const value = await this.decodeResponse(response);
        if (!isJsonObject(value)) throw new ApiError(UNEXPECTED_FORMAT_MESSAGE);
        return decodeVoterCard(
          requireObject(hasMember(value, 'voter_card') ? value.voter_card : undefined, '"voter_card"'),
        );
      }
      if (response.status === 404) throw new ApiError('Kaadhka codbixiyaha lama helin.');
      if (response.status === 401) throw new ApiError('Aqoonsiga waa khalad ama ma jiro.');
      throw new ApiError('Khalad ayaa dhacay marka la hubinayay kaadhka. Fadlan mar kale isku day.');
    });
  }

  fetchCandidates(): Promise<Candidate[]> {
    return this.dataOperation('Candidates', async () => {
      const response = await this.sendData('candidates', 'GET', '/api/all-candidates');
      if (response.status === 200) {
        const value = await this.decodeResponse(response);
        if (!Array.isArray(value)) throw new ApiError(UNEXPECTED_FORMAT_MESSAGE);
        return value.map(decodeCandidate);
      }
      if (response.status === 404) throw new ApiError('Ma heleyno liiska musharaxiinta.');
      if (response.status === 401) throw new ApiError('Ma hayesid ogolaansho ku filan.');
      throw new ApiError(
        'Khalad ayaa dhacay marka la soo bandhigayay musharaxiinta. Fadlan mar kale isku day.',
      );
    });
  }

  castVote(vote: VoteRequest): Promise<VoteResponse> {
    return this.dataOperation('Vote', async () => {
      // Built member by member so the order on the wire is fixed.
      const body = {
        candidate_id: vote.candidate_id,
        status: vote.status,
        region: vote.region,
        card_id: vote.card_id,
      };
      const response = await this.sendData('vote', 'POST', '/api/vote-create', body);
      const value = await this.decodeResponse(response);
      if (response.status === 200) {
        if (!isJsonObject(value)) throw new ApiError(UNEXPECTED_FORMAT_MESSAGE);
        const success = requireBoolean(value, 'success');
        const message = requireText(value, 'message');
        const recorded = hasMember(value, 'vote') ? value.vote : undefined;
        if (recorded !== undefined && recorded !== null) decodeVoteRecord(recorded, false);
        return { success, message };
      }
      if (!isJsonObject(value)) throw new ApiError(UNEXPECTED_ERROR_FORMAT_MESSAGE);
      throw new ApiError(voteErrorMessage(value));
    });
  }

  checkVote(cardId: string): Promise<VoteCheckResult> {
    return this.dataOperation('Vote check', async () => {
      const response = await this.sendData('vote check', 'POST', '/api/vote-check', { card_id: cardId });
      const value = await this.decodeResponse(response);
      if (response.status === 200) {
        if (!isJsonObject(value)) throw new ApiError(UNEXPECTED_FORMAT_MESSAGE);
        return decodeVoteCheckResult(value);
      }
      if (!isJsonObject(value)) throw new ApiError(UNEXPECTED_ERROR_FORMAT_MESSAGE);
      throw new ApiError(voteErrorMessage(value));
    });
  }

  fetchRegionResults(): Promise<RegionResult[]> {
    return this.dataOperation('Region results', async () => {
      const response = await this.sendData('region results', 'GET', '/api/all-region');
      if (response.status === 200) {
        const value = await this.decodeResponse(response);
        debugLog(`Region API - jsonData type: ${jsonTypeName(value)}`);
        if (isJsonObject(value)) {
          debugLog(`Region API - jsonData keys: (${Object.keys(value).join(', ')})`);
          if (!hasMember(value, 'success') || !hasMember(value, 'data')) {
            throw new ApiError('Unexpected wrapped response format from server');
          }
          // The whole wrapper, rows included, is read before "success" decides.
          const success = value.success === null ? false : requireBoolean(value, 'success');
          if (value.encrypted !== undefined && value.encrypted !== null) requireBoolean(value, 'encrypted');
          const rows = requireList(value, 'data').map(decodeRegionResult);
          if (!success) throw new ApiError('Khalad ayaa dhacay marka la soo bandhigayay xogta gobolada.');
          debugLog(`Region API - Wrapped response, returning ${rows.length} items`);
          return rows;
        }
        if (Array.isArray(value)) {
          debugLog(`Region API - Direct list response, returning ${value.length} items`);
          return value.map(decodeRegionResult);
        }
        throw new ApiError(UNEXPECTED_FORMAT_MESSAGE);
      }
      if (response.status === 404) throw new ApiError('Ma heleyno xogta gobolada.');
      if (response.status === 401) throw new ApiError('Ma hayesid ogolaansho ku filan.');
      throw new ApiError(
        'Khalad ayaa dhacay marka la soo bandhigayay xogta gobolada. Fadlan mar kale isku day.',
      );
    });
  }
}

/** The client of this build, on the build's settings and the platform key source. */
export const apiClient = new ApiClient();
