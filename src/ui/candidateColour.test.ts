/*
 * Pins how three rules read the same colour text, and that the shades built from a colour stay
 * legible. The rules differ in what they do with text that is empty, lacks "#" or does not parse:
 * the ballot turns to the application blue, the outcome dialog may use its type's colour, and the
 * results throw. Colours are compared as unsigned 32-bit ARGB integers, while the palette yields
 * CSS strings that are converted back before contrast is measured.
 */
import {
  ALERT_RED,
  ballotColour,
  candidatePalette,
  ColourFault,
  resultColour,
  strictColour,
  SUCCESS_GREEN,
} from './candidateColour';
import { APPLICATION_BLUE, contrastRatio, WHITE } from './colour';

describe('ballotColour', () => {
  test.each([
    ['#E53935', 0xffe53935],
    ['#e53935', 0xffe53935],
    // Eight digits after "#": the extra top byte falls outside the low 32 bits.
    ['#80FF0000', 0x80ff0000],
    ['red', APPLICATION_BLUE],
    ['E53935', APPLICATION_BLUE],
    ['', APPLICATION_BLUE],
    ['#GG0000', APPLICATION_BLUE],
    // A lone "#" reads as 0xFF: a colour with no alpha, but the text did parse.
    ['#', 0x000000ff],
    ['##123456', APPLICATION_BLUE],
    [' #E53935', APPLICATION_BLUE],
  ])('%j gives %s', (text, expected) => {
    expect(ballotColour(text)).toBe(expected);
  });
});

describe('resultColour', () => {
  // Plain integers keep their low 32 bits: -1 becomes 0xffffffff, and 4294967296, which is 2 to
  // the 32nd, becomes 0.
  test.each([
    ['#E53935', 'success', 0xffe53935],
    ['#E53935', 'error', 0xffe53935],
    ['', 'success', SUCCESS_GREEN],
    ['', 'error', ALERT_RED],
    ['', 'info', APPLICATION_BLUE],
    // Without "#" the text is read as it stands: decimal, or hexadecimal after "0x".
    ['4278190335', 'error', 0xff0000ff],
    ['0xFF00FF00', 'error', 0xff00ff00],
    ['-1', 'error', 0xffffffff],
    ['4294967296', 'success', 0],
    ['red', 'success', APPLICATION_BLUE],
    ['#GG0000', 'error', APPLICATION_BLUE],
  ])('%j with type %s gives %s', (text, type, expected) => {
    expect(resultColour(text, type)).toBe(expected);
  });
});

describe("strictColour, the results' rule", () => {
  it.each([
    ['#4189DD', 0xff4189dd],
    ['#80FF0000', 0x80ff0000], // only the low 32 bits of 0xFF80FF0000
    ['#e53935', 0xffe53935],
    ['0x004189DD', 0x004189dd],
    ['16777215', 0x00ffffff], // decimal without "#" parses
    ['-1', 0xffffffff],
  ])('%s is ARGB %s', (text, argb) => {
    expect(strictColour(text)).toBe(argb);
  });

  // Unlike the other two rules, this one has no fallback, so a stray space at the end is enough to
  // throw.
  it.each(['4189DD', 'red', '', '#GG0000', '# 4189DD', '#4189DD '])('%p fails', (text) => {
    expect(() => strictColour(text)).toThrow(ColourFault);
  });
});

/** "rgba(r, g, b, a)" with a = 1 back to ARGB. */
function argb(css: string): number {
  const [r, g, b, a] = css.match(/[\d.]+/g)!.map(Number);
  expect(a).toBe(1);
  return (0xff000000 | (r! << 16) | (g! << 8) | b!) >>> 0;
}

describe('candidatePalette', () => {
  // The last two texts do not parse, so they check the palette of the fallback blue.
  test.each(['#1E88E5', '#E53935', '#43A047', '#FB8C00', '#FFEB3B', 'red', '#GG0000'])(
    'every text of a card drawn in %s reads against what it is drawn on',
    (colour) => {
      const p = candidatePalette(colour);
      // Each ink is paired with its own fill; the action button is the reverse, with white text on
      // the shade.
      const pairs: [string, number][] = [
        [p.chipInk, argb(p.chipFill)],
        [p.votedInk, argb(p.votedFill)],
        [p.lockedInk, argb(p.lockedFill)],
        [p.cancelInk, argb(p.cancelFill)],
        [p.chipInkOnWhite, argb(p.chipFillOnWhite)],
        [p.actionFill, WHITE],
      ];
      // 4.5 is the WCAG AA minimum contrast for text of normal size.
      for (const [ink, fill] of pairs) expect(contrastRatio(argb(ink), fill)).toBeGreaterThanOrEqual(4.5);
    },
  );

  test('fills keep the colour as sent; a colour that does not parse is the application blue', () => {
    expect(candidatePalette('#E53935').solid).toBe('rgba(229, 57, 53, 1)');
    expect(candidatePalette('red').solid).toBe('rgba(65, 137, 221, 1)');
  });
});
