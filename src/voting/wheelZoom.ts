// A phone pinches with two fingers; it has no wheel, so there is nothing to listen to.
import type { RefObject } from 'react';

export interface WheelZoom {
  /** A wheel turn (or a trackpad pinch) over the area at `x`, `y` in the area's own units. */
  (factor: number, x: number, y: number): void;
}

/** `onZoom` should keep its identity between renders; the listener is made anew when it changes. */
export function useWheelZoom(_area: RefObject<unknown>, _onZoom: WheelZoom): void {}
