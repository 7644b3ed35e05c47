// Rules of the two-sided card: the status badge, and how a drag moves and settles the turn.
import { colors } from '../ui/theme';

export interface StatusBadge {
  color: string;
  icon: 'check' | 'how-to-vote' | 'close';
  label: string;
}

export function statusBadge(status: string): StatusBadge {
  switch (status.toLowerCase()) {
    case 'active':
      return { color: colors.accentGreen, icon: 'check', label: 'Kaadhku waa shaqaynayaa' };
    case 'voted':
      return { color: colors.statusVoted, icon: 'how-to-vote', label: 'Waa la codeeyay' };
    default:
      return { color: colors.accentRed, icon: 'close', label: 'Kaadhku ma shaqaynayo' };
  }
}

export const TURN_MS = 600;
export const SETTLE_MS = 300;
/** The settle curve after a drag: a cubic Bézier easing out. */
export const SETTLE_CURVE = [0.215, 0.61, 0.355, 1.0] as const;
const DRAG_FACTOR = 0.005;
const FLING_VELOCITY = 500;

/** Dragging left turns toward the back; 200 pixels turn the card fully. */
export function dragValue(value: number, dx: number): number {
  return Math.min(1, Math.max(0, value - dx * DRAG_FACTOR));
}

/** A fast fling decides by its direction; a slow release by which half the turn is in. */
export function releaseFlipped(value: number, velocityX: number): boolean {
  if (Math.abs(velocityX) > FLING_VELOCITY) return velocityX < 0;
  return value > 0.5;
}

/** Time left of a linear turn from the current value, so a reversed tap keeps the same pace. */
export function turnDuration(from: number, to: number): number {
  return Math.abs(to - from) * TURN_MS;
}
