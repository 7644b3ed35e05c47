import { type RefObject, useEffect, useRef } from 'react';

import { keepTabInside, tabStops } from './tabStops';

/** Whether the focus sits in a modal window of its own (a dialog opened from the overlay), which traps it itself. */
function inAnotherModal(root: HTMLElement, focused: Element | null): boolean {
  if (!focused || focused === document.body || root.contains(focused)) return false;
  return focused.closest('[aria-modal="true"], [role="dialog"]') !== null;
}

/** Where the keyboard last was: a control, its parent, its role and name. */
interface FocusPlace {
  element: HTMLElement;
  parent: HTMLElement | null;
  role: string | null;
  name: string | null;
}

const placeOf = (element: HTMLElement): FocusPlace => ({
  element,
  parent: element.parentElement,
  role: element.getAttribute('role'),
  name: element.getAttribute('aria-label'),
});

/** The control that last had the focus: a busy button gives way to a progress circle before its overlay opens. */
let lastFocused: FocusPlace | null = null;
let following = false;

function followFocus(): void {
  if (following || typeof document === 'undefined') return;
  following = true;
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement && event.target !== document.body)
      lastFocused = placeOf(event.target);
  });
}

/** The control itself, or one drawn anew in its place with its role and name. */
function stillThere(place: FocusPlace): HTMLElement | null {
  if (place.element.isConnected) return place.element;
  if (!place.parent?.isConnected || !place.role || !place.name) return null;
  return place.parent.querySelector<HTMLElement>(
    `[role="${CSS.escape(place.role)}"][aria-label="${CSS.escape(place.name)}"]`,
  );
}

export function useFocusTrap(container: RefObject<unknown>, active: boolean, onEscape?: () => void): void {
  followFocus();
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    if (!active) return;
    const focused = document.activeElement;
    const opener =
      focused instanceof HTMLElement && focused !== document.body ? placeOf(focused) : lastFocused;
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
      if (leftBehind && opener) stillThere(opener)?.focus({ preventScroll: true });
    };
  }, [active, container]);
}
