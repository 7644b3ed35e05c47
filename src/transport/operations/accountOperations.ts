// Log-in, sign-up and password reset: the account screens' operations.
import { debugLog } from '../../config/debugLog';
import { accountFailure, probeConnection } from '../accountFailure';
import { ApiError, failureText, UNEXPECTED_ERROR_FORMAT_MESSAGE, UNEXPECTED_FORMAT_MESSAGE } from '../errors';
import type { WireResponse } from '../http';
import { parseJson } from '../json';
import { isTokenText } from '../sessionCredential';
import {
  decodeUserRecord,
  hasMember,
  isJsonObject,
  type JsonObject,
  jsonTypeName,
  requireBoolean,
  requireText,
  type UserRecord,
} from '../records';
import type { OperationTable } from '../operationTable';
import { answerFailure, type RequestCore, seconds, SUCCESS_OR_CREATED } from '../RequestCore';

/**
 * Shown when an error answer can't be used: accountErrorMessage and resetErrorMessage both return
 * it instead of throwing, so the caller still gets a failure that belongs to the response's
 * status.
 */
const ACCOUNT_SERVER_ERROR = 'Khalad ayaa dhacay xiriirka server-ka. Fadlan mar kale isku day.';
const LOGIN_DEFAULT_ERROR = 'Khalad ayaa dhacay marka la isku dayay in la galo. Fadlan mar kale isku day.';
const SIGNUP_DEFAULT_ERROR = 'Khalad ayaa dhacay. Fadlan mar kale isku day.';

/**
 * Turns a message member of some other JSON type into text instead of rejecting it: 42 becomes
 * "42" and {"a":1} becomes its JSON text. The caller has already sorted out undefined and null, so
 * a parsed value gives a string here.
 */
function messageText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Names a caught value for the log. Anything can be thrown, so a value that is no Error is named
 * by its typeof; null has its own case because typeof null is "object".
 */
function failureKind(failure: unknown): string {
  if (failure instanceof Error) return failure.name;
  return failure === null ? 'null' : typeof failure;
}

/** The error body of log-in and sign-up, read as plain JSON without decryption. */
function accountErrorMessage(core: RequestCore, response: WireResponse, fallback: string): string {
  let value: unknown;
  try {
    value = parseJson(response.text());
    // Thrown into the catch just below, so a body that is valid JSON but no object, such as [],
    // ends in the same log line and text as one that does not parse.
    if (!isJsonObject(value)) throw new Error(`expected a JSON object, got ${jsonTypeName(value)}`);
  } catch (failure) {
    debugLog(`Error parsing response: ${failureText(failure)}`);
    return ACCOUNT_SERVER_ERROR;
  }
  // A missing member and a null one both lead to the fallback. An empty string is neither, so it
  // passes through as the message.
  const raw = hasMember(value, 'message') ? value.message : undefined;
  const message = raw === undefined || raw === null ? fallback : messageText(raw);
  debugLog(`Server error response: ${message}`);
  return message;
}

/** The answer's "session_token", when it is one; a service that gives none (or a malformed one) gives none. */
function offeredToken(answer: JsonObject): string | undefined {
  const token = hasMember(answer, 'session_token') ? answer.session_token : undefined;
  if (token === undefined || token === null) return undefined;
  if (isTokenText(token)) return token;
  // Logs the JSON type alone, so the rejected value itself stays out of the log. The log-in goes
  // on without a token.
  debugLog(`Ignoring a session token that is not token text (${jsonTypeName(token)})`);
  return undefined;
}

export async function requestLogin(
  core: RequestCore,
  username: string,
  password: string,
): Promise<UserRecord> {
  const path = '/api/login';
  let refusal: ApiError;
  let status: number | undefined;
  try {
    const response = await core.sendSignedRequest('POST', path, {
      body: { username, password },
      logBefore: [`Sending login request to: ${core.url(path)}`],
      logAfter: [`Request body: ${JSON.stringify({ username })}`],
      timeout: {
        ms: core.accountTimeoutMs,
        logLine: `Login request timed out after ${seconds(core.accountTimeoutMs)} seconds`,
      },
    });
    status = response.status;
    core.logResponse('Login', response, true);
    if (SUCCESS_OR_CREATED.has(response.status)) {
      debugLog(`Login successful with status code: ${response.status}`);
      const value = await core.decodeResponse(response);
      if (!isJsonObject(value)) throw answerFailure(response, UNEXPECTED_FORMAT_MESSAGE);
      const user = decodeUserRecord(value);
      core.credential.offer(offeredToken(value));
      return user;
    }
    if (response.status === 401)
      refusal = answerFailure(response, 'Magaca isticmaalaha ama furaha sirta ah waa khalad.');
    else if (response.status === 403)
      refusal = answerFailure(response, 'Akoonkaaga waa la xiray. Fadlan la xiriir maamulka.');
    else refusal = answerFailure(response, accountErrorMessage(core, response, LOGIN_DEFAULT_ERROR));
  } catch (failure) {
    debugLog(`Login error: ${failureText(failure)}`);
    throw accountFailure(failure, { status });
  }
  throw refusal;
}

export async function registerAccount(
  core: RequestCore,
  username: string,
  email: string,
  password: string,
): Promise<void> {
  const path = '/api/signup';
  let refusal: ApiError;
  let status: number | undefined;
  try {
    const response = await core.sendSignedRequest('POST', path, {
      body: { username, email, password },
      logBefore: [`Sending signup request to: ${core.url(path)}`],
      logAfter: [`Request body: ${JSON.stringify({ username, email })}`],
      timeout: {
        ms: core.accountTimeoutMs,
        logLine: `Signup request timed out after ${seconds(core.accountTimeoutMs)} seconds`,
      },
    });
    status = response.status;
    core.logResponse('Signup', response, true);
    if (SUCCESS_OR_CREATED.has(response.status)) {
      debugLog(`Signup successful with status code: ${response.status}`);
      const value = await core.decodeResponse(response);
      if (!isJsonObject(value)) throw answerFailure(response, UNEXPECTED_FORMAT_MESSAGE);
      // The six members are checked only; the session comes from the log-in that follows.
      decodeUserRecord(value);
      return;
    }
    if (response.status === 400) {
      refusal = answerFailure(response, 'Xogta la geliyay waa mid aan sax ahayn. Fadlan hubi xogtaada.');
    } else if (response.status === 409) {
      refusal = answerFailure(response, 'Magaca isticmaale ama emailka ayaa horey loo diiwaangeliyay.');
    } else {
      refusal = answerFailure(response, accountErrorMessage(core, response, SIGNUP_DEFAULT_ERROR));
    }
  } catch (failure) {
    const text = failureText(failure);
    debugLog(`Registration error: ${text}`);
    debugLog(`Detailed error info: ${failureKind(failure)} - ${text}`);
    debugLog(`Stack trace: ${new Error('stack').stack ?? ''}`);
    await probeConnection(core.baseUrl, core.probeTimeoutMs);
    throw accountFailure(failure, { signUpBaseUrl: core.baseUrl, status });
  }
  throw refusal;
}

export async function requestPasswordReset(core: RequestCore, identifier: string): Promise<string> {
  const path = '/api/password-reset';
  const body = identifier.includes('@') ? { email: identifier } : { username: identifier };
  let outcome: { message: string } | { refusal: ApiError };
  let status: number | undefined;
  try {
    const response = await core.sendSignedRequest('POST', path, {
      body,
      logBefore: [`Sending password reset request to: ${core.url(path)}`],
      logAfter: [`Request body: ${JSON.stringify(body)}`],
      timeout: {
        ms: core.accountTimeoutMs,
        logLine: `Password reset request timed out after ${seconds(core.accountTimeoutMs)} seconds`,
      },
    });
    status = response.status;
    core.logResponse('Password reset', response);
    if (SUCCESS_OR_CREATED.has(response.status)) {
      debugLog(`Password reset request successful with status code: ${response.status}`);
      const value = await core.decodeResponse(response);
      if (!isJsonObject(value)) {
        outcome = { refusal: answerFailure(response, UNEXPECTED_FORMAT_MESSAGE) };
      } else {
        // "success" must be a boolean, but a false one still counts as success.
        requireBoolean(value, 'success');
        outcome = { message: requireText(value, 'message') };
      }
    } else {
      outcome = { refusal: answerFailure(response, await resetErrorMessage(core, response)) };
    }
  } catch (failure) {
    debugLog(`Password reset error: ${failureText(failure)}`);
    throw accountFailure(failure, { status });
  }
  if ('refusal' in outcome) throw outcome.refusal;
  return outcome.message;
}

/**
 * Differs from accountErrorMessage in two ways: the body goes through core.decodeResponse instead
 * of plain JSON parsing, and the text is taken from "error", not "message". A body that fails to
 * decode gives a text, not a rejection.
 */
async function resetErrorMessage(core: RequestCore, response: WireResponse): Promise<string> {
  let value: unknown;
  try {
    value = await core.decodeResponse(response);
  } catch (failure) {
    debugLog(`Error parsing error response: ${failureText(failure)}`);
    return ACCOUNT_SERVER_ERROR;
  }
  if (!isJsonObject(value)) return UNEXPECTED_ERROR_FORMAT_MESSAGE;
  const error = hasMember(value, 'error') ? value.error : undefined;
  if (typeof error !== 'string') {
    // A missing "error" is undefined, which is no JSON value, so it is turned into null and logged
    // like a null one.
    debugLog(`Error parsing error response: "error" is ${jsonTypeName(error ?? null)}, not text`);
    return ACCOUNT_SERVER_ERROR;
  }
  return error === '' ? 'Khalad ayaa dhacay' : error;
}

/**
 * POST /api/logout with the token of the session that ends, so that the service stops taking it. Best effort: a
 * log-out never waits for it nor fails by it, and its outcome goes only to the log.
 */
export async function endSession(core: RequestCore, token: string): Promise<void> {
  const path = '/api/logout';
  try {
    const response = await core.sendSignedRequest('POST', path, {
      body: {},
      bearer: token,
      logBefore: [`Sending logout request to: ${core.url(path)}`],
      deadlineMs: core.deadlines.endSession,
    });
    debugLog(`Logout response status: ${response.status}`);
  } catch (failure) {
    debugLog(`Logout request failed: ${failureText(failure)}`);
  }
}

/** The account operations by name; the browser build carries these in its first chunk. */
export const accountOperations = {
  /** POST /api/login: the signed-in user's record. */
  requestLogin,
  /** POST /api/signup: resolves once the account exists; the session comes from the log-in that follows. */
  registerAccount,
  /** POST /api/password-reset: the service's message text. */
  requestPasswordReset,
  /** POST /api/logout with the ending session's token; never fails. Only the session store calls it. */
  endSession,
} satisfies OperationTable;
