/*
 * Pins down the ARGB arithmetic with exact values: texts become unsigned integers, integers become
 * CSS, and shades are mixed and darkened. The contrast checks use 4.5:1, the default minimum of
 * readableShade, and measure its result with contrastRatio instead of fixing each shade.
 */
import {
  APPLICATION_BLUE,
  composite,
  contrastRatio,
  cssColour,
  readableShade,
  readColourText,
  textOn,
  tokenArgb,
  WHITE,
} from './colour';
import { colors } from './theme';

test("the application blue is the theme's fallback role, and tokens read as opaque ARGB", () => {
  expect(APPLICATION_BLUE).toBe(0xff4189dd);
  expect(tokenArgb(colors.rankGold)).toBe(0xffffd700);
  expect(() => tokenArgb('rgba(0, 0, 0, 0.5)')).toThrow(/not a #RRGGBB colour/);
});

// "#80FF0000" becomes 0xFF80FF0000, 40 bits long, and only the low 32 survive; -1 wraps to all
// ones. The space in "# 4189DD" matches neither integer pattern.
test.each([
  ['#E53935', 0xffe53935],
  ['#80FF0000', 0x80ff0000],
  ['0x004189DD', 0x004189dd],
  ['-1', 0xffffffff],
  ['red', undefined],
  ['# 4189DD', undefined],
])('the colour text %j reads as %s', (text, expected) => {
  expect(readColourText(text)).toBe(expected);
});

test('cssColour keeps the channels and multiplies the alpha by the shade factor', () => {
  expect(cssColour(0xffe53935)).toBe('rgba(229, 57, 53, 1)');
  expect(cssColour(0xffe53935, 0.08)).toBe('rgba(229, 57, 53, 0.08)');
  // 0x80 is 128, and 128 / 255 * 0.5 = 0.25098, rounded to three decimals.
  expect(cssColour(0x80ff0000, 0.5)).toBe('rgba(255, 0, 0, 0.251)');
});

describe('readableShade', () => {
  const seeded = [0xff1e88e5, 0xffe53935, 0xff43a047, 0xfffb8c00, 0xffffeb3b, 0xff4189dd];
  test.each(seeded)('colour %s is darkened until white text and pale-tint text both read', (colour) => {
    const onWhite = readableShade(colour, WHITE);
    expect(contrastRatio(onWhite, WHITE)).toBeGreaterThanOrEqual(4.5);
    // The tint is darker than white, so text on it may need a deeper shade than text on white.
    const tint = composite(colour, 0.15);
    expect(contrastRatio(readableShade(colour, tint), tint)).toBeGreaterThanOrEqual(4.5);
  });

  test('a colour that already reads is kept as it is', () => {
    expect(readableShade(0xff1e4e8c, WHITE)).toBe(0xff1e4e8c);
  });

  test('keeps the hue: only the lightness drops', () => {
    const shade = readableShade(0xfffb8c00, WHITE);
    // Blue is left out because it is 0 here and would give 0 / 0. Red and green both keep about
    // 70% (251 to 176, 140 to 98); rounding to whole channels makes the match approximate.
    const ratio = (shift: number) => ((shade >>> shift) & 0xff) / ((0xfffb8c00 >>> shift) & 0xff);
    expect(ratio(16)).toBeCloseTo(ratio(8), 1);
    expect(ratio(16)).toBeLessThan(1);
  });
});

test('composite lays a shade over white', () => {
  // Red: 229 * 0.08 + 255 * 0.92 = 252.92, rounded to 253 (fd).
  expect(composite(0xffe53935, 0.08)).toBe(0xfffdefef);
  expect(composite(0xffe53935, 1)).toBe(0xffe53935);
  expect(contrastRatio(WHITE, 0xff000000)).toBeCloseTo(21, 5);
});

describe('readable shades', () => {
  it.each([0xff4189dd, 0xfff59e0b, 0xffffd700, 0xffef4444, 0xff0ea5e9, 0x00ffffff, 0xff111111])(
    '%p is darkened until it reads on white, and no further than needed',
    (argb) => {
      const shade = readableShade(argb);
      expect(contrastRatio(shade, WHITE)).toBeGreaterThanOrEqual(4.5);
      const opaque = composite(argb, 1);
      // A colour that passes undarkened must come back unchanged, apart from being made opaque.
      if (contrastRatio(opaque, WHITE) >= 4.5) expect(shade).toBe(opaque);
    },
  );

  it('chooses white ink on dark fills and dark ink on light ones', () => {
    expect(textOn(0xff1e4e8c)).toBe(WHITE);
    expect(textOn(0xffffd700)).not.toBe(WHITE);
    // White on this grey reaches only about 1.8:1, so the dark ink has to win.
    expect(contrastRatio(textOn(0xffc0c0c0), 0xffc0c0c0)).toBeGreaterThanOrEqual(4.5);
  });
});
