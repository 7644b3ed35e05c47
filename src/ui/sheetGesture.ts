// When a drag on a bottom sheet's handle closes it: far enough down, or a quick flick down.
export const SHEET_CLOSE_DISTANCE = 80;
export const SHEET_CLOSE_VELOCITY = 0.8;

export function sheetDragOffset(dy: number): number {
  return Math.max(0, dy);
}

export function swipeCloses(dy: number, vy: number): boolean {
  return dy >= SHEET_CLOSE_DISTANCE || (dy > 10 && vy >= SHEET_CLOSE_VELOCITY);
}
