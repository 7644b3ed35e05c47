import { type RefObject, useEffect, useRef } from 'react';

import { keepTabInside, tabStops } from './tabStops';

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
      // the page's own modal rule has taken the press already
      if (event.defaultPrevented) return;
      if (!(root instanceof HTMLElement) || inAnotherModal(root, document.activeElement)) return;
      if (event.key === 'Escape') {
        if (!escape.current) return;
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      if (keepTabInside(root, event.shiftKey)) event.preventDefault();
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
