// Easing curves of the vote dialogs, as plain functions of progress 0..1 for Animated's `easing`.

/** Springs past the end and settles: an exponentially damped sine with the given period (in progress units). */
export function elasticOut(period: number): (t: number) => number {
  const shift = period / 4;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return 2 ** (-10 * t) * Math.sin(((t - shift) * 2 * Math.PI) / period) + 1;
  };
}

export const RESULT_DIALOG_MS = 300;
export const RESULT_ICON_DELAY_MS = 150;
export const RESULT_ICON_MS = 400;
export const ELASTIC_PERIOD = 0.4;
/** The one movement left with reduced motion: a short fade in. */
export const REDUCED_FADE_MS = 120;
