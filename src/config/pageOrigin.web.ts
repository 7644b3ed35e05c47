/** The origin of the page the app runs in, as the browser's address bar has it. */
export function pageOrigin(): string | undefined {
  return typeof window !== 'undefined' && window.location ? window.location.origin : undefined;
}
