import { AccessibilityInfo, findNodeHandle } from 'react-native';

/** Moves the screen reader's focus to a drawn element (a dialog's card, the control that opened it). */
export function moveAccessibilityFocus(target: unknown): void {
  if (target == null) return;
  try {
    const tag = findNodeHandle(target as Parameters<typeof findNodeHandle>[0]);
    if (tag != null) AccessibilityInfo.setAccessibilityFocus(tag);
  } catch {
    // the element has gone meanwhile (its page closed); the reader keeps its place
  }
}

/**
 * Keeps the focus on what a layer that just opened gave it. A phone's reader takes the focus once; the browser
 * needs more (see the web variant). Returns the function that stops it.
 */
export function holdAccessibilityFocus(_target: () => unknown, _within: () => unknown): () => void {
  return () => {};
}

/** A phone has no keyboard focus to read; the reader's is moved, not kept (see the web variant). */
export function currentFocus(): unknown {
  return null;
}

/** A phone's reader keeps no focus of a closed layer to hand back (see the web variant). */
export function keepChosenFocus(_layer: () => unknown, _handedBackTo: readonly unknown[]): () => void {
  return () => {};
}
