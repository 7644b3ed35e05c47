// The failure texts of the account requests (log-in, sign-up, reset), which read a failure differently from
// the data operations: a finished text passes on, and sign-up also names a lost host lookup or a down service.
import { debugLog } from '../config/debugLog';
import {
  ApiError,
  classifyFailure,
  failureText,
  isFault,
  NO_INTERNET_MESSAGE,
  TIMEOUT_MESSAGE,
  TimeoutMessage,
  UNEXPECTED_ERROR_MESSAGE,
} from './errors';
import { exchange } from './http';

const SERVER_DOWN_MESSAGE = 'Server-ka ma shaqeynayo hadda. Fadlan mar kale isku day.';

/** Only a sign-up gives the service's base URL: its failures have two rules more. */
export interface AccountFailureRules {
  signUpBaseUrl?: string;
}

/** The message an account request's failure reaches the screen with. */
export function mapAccountFailure(failure: unknown, rules: AccountFailureRules = {}): string {
  const text = failureText(failure);
  const kind = classifyFailure(failure);
  const signUpBaseUrl = rules.signUpBaseUrl;
  const signUp = signUpBaseUrl !== undefined;
  if (kind === 'offline' || (signUp && text.includes('Failed host lookup'))) return NO_INTERNET_MESSAGE;
  if (signUp) {
    const host = new URL(signUpBaseUrl).hostname;
    if (host !== '' && text.includes(host)) return SERVER_DOWN_MESSAGE;
  }
  if (kind === 'timeout' && !(failure instanceof TimeoutMessage)) return TIMEOUT_MESSAGE;
  if (failure instanceof TimeoutMessage || typeof failure === 'string') return text;
  if (!isFault(failure)) return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
  return UNEXPECTED_ERROR_MESSAGE;
}

/**
 * The ApiError an account request ends with: the mapped message, the cause's kind, and the status of the
 * answer when one had arrived.
 */
export function accountFailure(
  failure: unknown,
  options: AccountFailureRules & { status?: number } = {},
): ApiError {
  const message = mapAccountFailure(failure, options);
  const kind = message === NO_INTERNET_MESSAGE ? 'offline' : classifyFailure(failure);
  return new ApiError(message, { kind, status: options.status });
}

/** A bare GET of the base URL after a failed sign-up, whose outcome only goes to the log. */
export async function probeConnection(baseUrl: string, timeoutMs: number): Promise<void> {
  try {
    const response = await exchange({
      method: 'GET',
      url: baseUrl,
      timeout: {
        ms: timeoutMs,
        failure: () => new TimeoutMessage('Timeout'),
        onExpiry: () => debugLog('Test connection timed out'),
      },
    });
    debugLog(`Test connection status: ${response.status}`);
  } catch (failure) {
    if (failure instanceof TimeoutMessage) debugLog('Test connection status: 408');
    else debugLog(`Test connection error: ${failureText(failure)}`);
  }
}
