// The picture viewer's transform: a uniform scale and a translation of the content's top-left corner, in
// units of the zoomable area. Every step keeps the scale within its limits and the content over the whole area.

export interface ViewTransform {
  scale: number;
  x: number;
  y: number;
}

export interface AreaSize {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
export const DOUBLE_TAP_SCALE = 2;
export const IDENTITY: ViewTransform = Object.freeze({ scale: 1, x: 0, y: 0 });

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The scale held to [1, 5] and the translation to the range in which the content still covers the area: its
 * left edge never right of the area's left edge, its right edge never left of the area's right edge.
 */
export function clampTransform(t: ViewTransform, size: AreaSize): ViewTransform {
  const scale = clamp(t.scale, MIN_SCALE, MAX_SCALE);
  // `+ 0` turns a -0 from the clamp into 0, so an unmoved transform compares equal to the identity.
  return {
    scale,
    x: clamp(t.x, size.width * (1 - scale), 0) + 0,
    y: clamp(t.y, size.height * (1 - scale), 0) + 0,
  };
}

/** Zooms by `factor` about `focal` (area units), keeping the content point under it in place where the limits allow. */
export function zoomAbout(t: ViewTransform, factor: number, focal: Point, size: AreaSize): ViewTransform {
  if (!Number.isFinite(factor) || factor <= 0) return t;
  const scale = clamp(t.scale * factor, MIN_SCALE, MAX_SCALE);
  const ratio = scale / t.scale;
  return clampTransform(
    { scale, x: focal.x - (focal.x - t.x) * ratio, y: focal.y - (focal.y - t.y) * ratio },
    size,
  );
}

export function panBy(t: ViewTransform, dx: number, dy: number, size: AreaSize): ViewTransform {
  return clampTransform({ scale: t.scale, x: t.x + dx, y: t.y + dy }, size);
}

/** At the end of a pinch or pan: back to the identity when the scale is at most 1. */
export function settle(t: ViewTransform): ViewTransform {
  return t.scale <= MIN_SCALE ? IDENTITY : t;
}

/** A zoomed picture goes back to the identity; an unzoomed one doubles, growing right and down from its top-left. */
export function doubleTap(t: ViewTransform): ViewTransform {
  return t.scale > MIN_SCALE ? IDENTITY : { scale: DOUBLE_TAP_SCALE, x: 0, y: 0 };
}

/**
 * The zoom factor of one wheel event: a mouse wheel moves by about 100 per notch, a trackpad pinch (sent by
 * browsers as a wheel event with the control key) by a few units, so it is read more finely.
 */
export function wheelZoomFactor(deltaY: number, isPinch: boolean): number {
  return Math.exp(-deltaY * (isPinch ? 0.01 : 0.0015));
}

/**
 * The same transform for a view that scales about its centre (the platform default): the translation that
 * puts the content where scaling about the top-left corner with translation (x, y) would.
 */
export function centredTranslation(t: ViewTransform, size: AreaSize): Point {
  return {
    x: t.x - (size.width / 2) * (1 - t.scale),
    y: t.y - (size.height / 2) * (1 - t.scale),
  };
}
