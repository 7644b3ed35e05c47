import {
  ALERT_RED,
  APPLICATION_BLUE,
  ballotColour,
  composite,
  contrastRatio,
  cssColour,
  readableShade,
  resultColour,
  SUCCESS_GREEN,
  WHITE,
} from './colour';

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

test('cssColour keeps the channels and multiplies the alpha by the shade factor', () => {
  expect(cssColour(0xffe53935)).toBe('rgba(229, 57, 53, 1)');
  expect(cssColour(0xffe53935, 0.08)).toBe('rgba(229, 57, 53, 0.08)');
  expect(cssColour(0x80ff0000, 0.5)).toBe('rgba(255, 0, 0, 0.251)');
});

describe('readableShade', () => {
  const seeded = [0xff1e88e5, 0xffe53935, 0xff43a047, 0xfffb8c00, 0xffffeb3b, 0xff4189dd];
  test.each(seeded)('colour %s is darkened until white text and pale-tint text both read', (colour) => {
    const onWhite = readableShade(colour, WHITE);
    expect(contrastRatio(onWhite, WHITE)).toBeGreaterThanOrEqual(4.5);
    const tint = composite(colour, 0.15);
    expect(contrastRatio(readableShade(colour, tint), tint)).toBeGreaterThanOrEqual(4.5);
  });

  test('a colour that already reads is kept as it is', () => {
    expect(readableShade(0xff1e4e8c, WHITE)).toBe(0xff1e4e8c);
  });

  test('keeps the hue: only the lightness drops', () => {
    const shade = readableShade(0xfffb8c00, WHITE);
    const ratio = (shift: number) => ((shade >>> shift) & 0xff) / ((0xfffb8c00 >>> shift) & 0xff);
    expect(ratio(16)).toBeCloseTo(ratio(8), 1);
    expect(ratio(16)).toBeLessThan(1);
  });
});

test('composite lays a shade over white', () => {
  expect(composite(0xffe53935, 0.08)).toBe(0xfffdefef);
  expect(composite(0xffe53935, 1)).toBe(0xffe53935);
  expect(contrastRatio(WHITE, 0xff000000)).toBeCloseTo(21, 5);
});
