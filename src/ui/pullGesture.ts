// The browser's own pull-to-refresh: how far the indicator follows the finger and when a release refreshes.

/** The pull needed, in points of indicator travel, for a release to refresh. */
export const PULL_THRESHOLD = 64;
export const PULL_MAX = 96;
/** A finger moves twice as far as the indicator, as the phones' own gesture feels. */
export const PULL_RESISTANCE = 0.5;

export function pullDistance(dy: number): number {
  return Math.min(PULL_MAX, Math.max(0, dy * PULL_RESISTANCE));
}

/** A drag becomes a pull only at the top of the content and when it goes mostly downwards. */
export function startsPull(scrollTop: number, dx: number, dy: number, refreshing: boolean): boolean {
  return !refreshing && scrollTop <= 0 && dy > 6 && dy > Math.abs(dx) * 1.5;
}

export function releaseRefreshes(dy: number): boolean {
  return pullDistance(dy) >= PULL_THRESHOLD;
}
