import { type RefObject, useEffect, useRef } from 'react';

const CANDIDATES = 'a[href], button, input, select, textarea, [tabindex]';

/** The controls Tab stops at inside `root`, in document order. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(CANDIDATES)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.hasAttribute('disabled') &&
      element.getClientRects().length > 0 &&
      element.closest('[aria-hidden="true"]') === null,
  );
}

/** Whether the focus sits in a modal window of its own (a dialog opened from the overlay), which traps it itself. */
function inAnotherModal(root: HTMLElement, focused: Element | null): boolean {
  if (!focused || focused === document.body || root.contains(focused)) return false;
  return focused.closest('[aria-modal="true"], [role="dialog"]') !== null;
}

export function useFocusTrap(container: RefObject<unknown>, active: boolean, onEscape?: () => void): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    if (!active) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const overlay = container.current;
    const onKeyDown = (event: KeyboardEvent) => {
      const root = container.current;
      if (!(root instanceof HTMLElement) || inAnotherModal(root, document.activeElement)) return;
      if (event.key === 'Escape') {
        if (!escape.current) return;
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = tabStops(root);
      const focused = document.activeElement;
      const inside = focused !== null && root.contains(focused);
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (!first || !last) {
        event.preventDefault();
        return;
      }
      if (event.shiftKey && (!inside || focused === first || focused === root)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || focused === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    // after the overlay's first frame: the keyboard starts inside it (on the overlay itself when it takes focus)
    const entry = setTimeout(() => {
      const root = container.current;
      if (!(root instanceof HTMLElement) || root.contains(document.activeElement)) return;
      if (root.hasAttribute('tabindex')) root.focus({ preventScroll: true });
      else tabStops(root)[0]?.focus({ preventScroll: true });
    }, 0);
    return () => {
      clearTimeout(entry);
      document.removeEventListener('keydown', onKeyDown, true);
      // back to where the keyboard was, unless the overlay's own action has moved it on
      const focused = document.activeElement;
      const leftBehind =
        focused === null ||
        focused === document.body ||
        (overlay instanceof HTMLElement && overlay.contains(focused));
      if (opener?.isConnected && leftBehind) opener.focus({ preventScroll: true });
    };
  }, [active, container]);
}
