// The failure kinds that leave the transport layer, and the internal kinds the account mapping tells apart.

/**
 * What went wrong, as a screen decides on it:
 * - `offline`: no connection (socket failure, refused, unreachable, unknown host);
 * - `timeout`: the transport or the operation gave up waiting;
 * - `notFound`, `unauthorized`: the service answered 404, 401;
 * - `refused`: the service answered another non-success status;
 * - `format`: the answer could not be read (a body that is not JSON, a malformed or cut-off exchange);
 * - `fault`: an answer of the wrong shape, an undecryptable one, or a programming-type fault.
 */
export type FailureKind =
  'offline' | 'timeout' | 'notFound' | 'unauthorized' | 'refused' | 'format' | 'fault';

/** The kind a non-success status stands for. */
export function kindForStatus(status: number): FailureKind {
  if (status === 401) return 'unauthorized';
  if (status === 404) return 'notFound';
  if (status >= 200 && status < 300) return 'fault';
  return 'refused';
}

/** A condition the client recognises; `message` is the text shown to the user. */
export class ApiError extends Error {
  readonly kind: FailureKind;
  /** The status of the answer the failure came from; undefined when no answer arrived. */
  readonly status: number | undefined;

  constructor(message: string, options: { kind?: FailureKind; status?: number } = {}) {
    super(message);
    this.name = 'ApiError';
    this.status = options.status;
    this.kind = options.kind ?? (options.status === undefined ? 'refused' : kindForStatus(options.status));
  }
}

/** A failure of the HTTP exchange itself; `message` is its description ("SocketException: ..." and so on). */
export class TransportError extends Error {
  readonly kind: FailureKind;

  /** Without a kind, the description's own words decide it. */
  constructor(description: string, kind?: FailureKind) {
    super(description);
    this.name = 'TransportError';
    this.kind = kind ?? kindOfDescription(description) ?? 'offline';
  }
}

/** An account request's or the probe's time-out: its message is the finished user-facing text, passed on as it stands. */
export class TimeoutMessage extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutMessage';
  }
}

/** A value that has not the shape a record needs: a programming-type fault, never shown as such. */
export class RecordFault extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFault';
  }
}

export const UNEXPECTED_ERROR_MESSAGE = 'Khalad aan la filayn ayaa dhacay. Fadlan mar kale isku day.';
export const UNEXPECTED_FORMAT_MESSAGE = 'Unexpected response format from server';
export const UNEXPECTED_ERROR_FORMAT_MESSAGE = 'Unexpected error response format from server';
export const TIMEOUT_MESSAGE = 'Waqtiga xirirka server-ka ayaa dhacay. Fadlan mar kale isku day.';
export const NO_INTERNET_MESSAGE = 'Xiriirka internet-ka ayaa maqan. Fadlan hubi internetkaaga.';

/** The text of any thrown value, as it is logged and matched. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  try {
    return String(failure);
  } catch {
    return 'unprintable failure';
  }
}

const OFFLINE_WORDS = ['SocketException', 'Connection refused', 'Network is unreachable'];

/** The kind that a description's fixed words name, for failures that did not come typed from the transport. */
function kindOfDescription(text: string): FailureKind | undefined {
  if (OFFLINE_WORDS.some((word) => text.includes(word))) return 'offline';
  if (text.includes('TimeoutException')) return 'timeout';
  if (text.startsWith('HttpException')) return 'format';
  return undefined;
}

/** Programming-type faults: shape faults and the engine's own type and range errors. */
export function isFault(failure: unknown): boolean {
  return (
    failure instanceof RecordFault ||
    failure instanceof TypeError ||
    failure instanceof RangeError ||
    failure instanceof ReferenceError ||
    !(failure instanceof Error || typeof failure === 'string')
  );
}

/** The kind of any failure: the transport's own carry it; anything else is judged by what it is and says. */
export function classifyFailure(error: unknown): FailureKind {
  if (error instanceof ApiError || error instanceof TransportError) return error.kind;
  if (error instanceof TimeoutMessage) return 'timeout';
  if (error instanceof SyntaxError) return 'format';
  return kindOfDescription(failureText(error)) ?? 'fault';
}
