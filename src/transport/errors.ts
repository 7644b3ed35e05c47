// The failure kinds that leave the transport layer, and the internal kinds the account mapping tells apart.

/** A condition the client recognises; `message` is the text shown to the user. */
export class ApiError extends Error {
  /** True when the cause was a body that could not be read or parsed as JSON. */
  readonly isFormatError: boolean;

  constructor(message: string, options?: { isFormatError?: boolean }) {
    super(message);
    this.name = 'ApiError';
    this.isFormatError = options?.isFormatError ?? false;
  }
}

/** A failure of the HTTP exchange itself; `message` is the description screens search for marker words. */
export class TransportError extends Error {
  constructor(description: string) {
    super(description);
    this.name = 'TransportError';
  }
}

/** A finished user-facing text raised inside an operation (the time-out), passed on as it stands. */
export class BareMessage extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BareMessage';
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
