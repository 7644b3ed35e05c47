// How a failure becomes text: the raw text for the log, and the text shown.

// From its own module, not the transport's index: the log-in screen uses this, and the browser build fetches
// the request side (signing, cipher) only after its first paint.
import { failureText } from '../transport/errors';

export { failureText };

const EXCEPTION_MARKER = 'Exception: ';

/** Removes the marker some failure texts start with. */
export function withoutExceptionMarker(text: string): string {
  return text.startsWith(EXCEPTION_MARKER) ? text.slice(EXCEPTION_MARKER.length) : text;
}

/** The text a banner, dialog or snack-bar shows for a failure. */
export function shownFailureText(failure: unknown): string {
  return withoutExceptionMarker(failureText(failure));
}
