// On a phone the system scales every Text by the user's font scale itself (allowFontScaling stays on), so the
// theme's sizes are used as they are; doubling them here would scale the text twice.

/** The factor the theme multiplies its font sizes and line heights by. */
export function readTextScale(): number {
  return 1;
}
