// The browser's Tab order inside one part of the page, for keeping the keyboard in an open dialog or overlay.

const CANDIDATES = 'a[href], button, input, select, textarea, [tabindex]';

/** The controls Tab stops at inside `root`, in document order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(CANDIDATES)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.hasAttribute('disabled') &&
      element.getClientRects().length > 0 &&
      element.closest('[aria-hidden="true"]') === null,
  );
}

/**
 * Moves a Tab press on round inside `root`: from the last stop to the first and, with Shift, from the first to
 * the last; from the root itself or from outside it, to the first or the last. Returns whether it took the press.
 */
export function keepTabInside(root: HTMLElement, backwards: boolean): boolean {
  const stops = tabStops(root);
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) return true;
  const focused = document.activeElement;
  const onStop = stops.some((stop) => stop === focused);
  if (backwards && (!onStop || focused === first)) {
    last.focus();
    return true;
  }
  if (!backwards && (!onStop || focused === last)) {
    first.focus();
    return true;
  }
  return false;
}
