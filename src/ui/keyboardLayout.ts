// Where the keyboard leaves a form room: how much of the page it covers, and how far to scroll so that the
// focused field and the form's submit button sit above it.

export interface KeyboardFrame {
  /** The keyboard's top edge on the screen; 0 when the platform does not say. */
  screenY: number;
  height: number;
}

/**
 * The part of the page the keyboard covers. Pages end above the bottom inset (the frame pads it), so a keyboard
 * only as high as the home-indicator strip covers nothing.
 */
export function keyboardOverlap(
  frameHeight: number,
  bottomInset: number,
  keyboard: KeyboardFrame | undefined,
): number {
  if (!keyboard || keyboard.height <= 0) return 0;
  const top = keyboard.screenY > 0 ? keyboard.screenY : frameHeight - keyboard.height;
  return Math.max(0, Math.round(frameHeight - bottomInset - top));
}

/** A vertical span in window coordinates. */
export interface Span {
  y: number;
  height: number;
}

export const REVEAL_MARGIN = 16;

/**
 * How far to scroll (positive: the content moves up) so that the field, and the submit button below it when both
 * fit, lie within the visible part of the viewport; 0 when they already do.
 */
export function revealScroll(
  field: Span,
  submit: Span | undefined,
  viewport: Span,
  keyboardTop: number,
): number {
  const visibleTop = viewport.y;
  const visibleBottom = Math.min(viewport.y + viewport.height, keyboardTop);
  const room = visibleBottom - visibleTop;
  const top = field.y - REVEAL_MARGIN;
  let bottom = field.y + field.height + REVEAL_MARGIN;
  const submitBottom = submit ? submit.y + submit.height + REVEAL_MARGIN : bottom;
  // the button too, unless that would push the field out at the top
  if (submitBottom > bottom && submitBottom - top <= room) bottom = submitBottom;
  if (bottom > visibleBottom) return Math.round(Math.min(bottom - visibleBottom, top - visibleTop));
  if (top < visibleTop) return Math.round(top - visibleTop);
  return 0;
}
