/*
 * Holds a candidate card's colours to a contrast of at least 4.5 in the listed pairs of text and
 * background, for strong, pale and unreadable colour texts. Also pins the plain fill to the colour
 * as it was sent.
 */
import { contrastRatio, WHITE } from './colour';
import { candidatePalette } from './palette';

/** "rgba(r, g, b, a)" with a = 1 back to ARGB. */
function argb(css: string): number {
  const [r, g, b, a] = css.match(/[\d.]+/g)!.map(Number);
  // A translucent colour fails here, since its contrast would depend on what lies beneath it.
  expect(a).toBe(1);
  return (0xff000000 | (r! << 16) | (g! << 8) | b!) >>> 0;
}

test.each(['#1E88E5', '#E53935', '#43A047', '#FB8C00', '#FFEB3B', 'red', '#GG0000'])(
  'every text of a card drawn in %s reads against what it is drawn on',
  (colour) => {
    const p = candidatePalette(colour);
    const pairs: [string, number][] = [
      [p.chipInk, argb(p.chipFill)],
      [p.votedInk, argb(p.votedFill)],
      [p.lockedInk, argb(p.lockedFill)],
      [p.cancelInk, argb(p.cancelFill)],
      [p.chipInkOnWhite, argb(p.chipFillOnWhite)],
      [p.actionFill, WHITE],
    ];
    for (const [ink, fill] of pairs) expect(contrastRatio(argb(ink), fill)).toBeGreaterThanOrEqual(4.5);
  },
);

test('fills keep the colour as sent; a colour that does not parse is the application blue', () => {
  expect(candidatePalette('#E53935').solid).toBe('rgba(229, 57, 53, 1)');
  // "red" has no "#", so ballotColour falls back before it parses anything.
  expect(candidatePalette('red').solid).toBe('rgba(65, 137, 221, 1)');
});
