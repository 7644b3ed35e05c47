/** In the browser a drawn element is a DOM node: keyboard and screen-reader focus are the same. */
export function moveAccessibilityFocus(target: unknown): void {
  const node = target as { focus?: (options?: { preventScroll?: boolean }) => void } | null;
  node?.focus?.({ preventScroll: true });
}

const HOLD_MS = 1500;
const HOLD_STEP_MS = 50;

/**
 * For a short while after a layer opens, puts the focus back on its target whenever it is found outside the
 * layer: a modal still leaving (the confirmation before an outcome) keeps a focus trap of its own until its
 * exit ends, and takes the focus into it. A focus moved inside the layer (a Tab) is left alone.
 */
export function holdAccessibilityFocus(target: () => unknown, within: () => unknown): () => void {
  const started = Date.now();
  const timer = setInterval(() => {
    if (Date.now() - started > HOLD_MS) {
      clearInterval(timer);
      return;
    }
    const box = within() as { contains?: (node: unknown) => boolean } | null;
    const active = document.activeElement;
    if (box?.contains && !(active && box.contains(active))) moveAccessibilityFocus(target());
  }, HOLD_STEP_MS);
  return () => clearInterval(timer);
}
