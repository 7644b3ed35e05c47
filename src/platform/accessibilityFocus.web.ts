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

const GUARD_MS = 1000;

/** The element that has the keyboard focus now, if any. */
export function currentFocus(): unknown {
  const active = document.activeElement;
  return active && active !== document.body ? active : null;
}

/**
 * After a layer closes, the focus is handed back to `handedBackTo` (the browser's modal gives it to its opener
 * once its last frame is gone); a control the user has pointed at since, such as a field tapped while the layer
 * left, keeps it. Only a hand-back is undone, and only for a short while; returns the function that stops early.
 */
export function keepChosenFocus(layer: () => unknown, handedBackTo: readonly unknown[]): () => void {
  let pointed: Node | null = null;
  let chosen: HTMLElement | null = null;
  const onPointer = (event: Event) => {
    pointed = event.target instanceof Node ? event.target : null;
  };
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    const box = layer() as { contains?: (node: Node) => boolean } | null;
    if (box?.contains?.(target)) return;
    if (pointed && (pointed === target || target.contains(pointed) || pointed.contains(target))) {
      chosen = target;
      return;
    }
    if (chosen?.isConnected && chosen !== target && handedBackTo.includes(target)) {
      chosen.focus({ preventScroll: true });
    }
  };
  document.addEventListener('pointerdown', onPointer, true);
  document.addEventListener('focusin', onFocusIn, true);
  const stop = () => {
    clearTimeout(timer);
    document.removeEventListener('pointerdown', onPointer, true);
    document.removeEventListener('focusin', onFocusIn, true);
  };
  const timer = setTimeout(stop, GUARD_MS);
  return stop;
}
