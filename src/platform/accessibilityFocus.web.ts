/** In the browser a drawn element is a DOM node: keyboard and screen-reader focus are the same. */
export function moveAccessibilityFocus(target: unknown): void {
  const node = target as { focus?: (options?: { preventScroll?: boolean }) => void } | null;
  node?.focus?.({ preventScroll: true });
}
