// Colour arithmetic on ARGB integers, the form candidate colours are held in.

/** The theme's action blue (colors.action), the colour of a candidate that brings none of its own. */
export const APPLICATION_BLUE = 0xff4189dd;
export const WHITE = 0xffffffff;
export const BLACK = 0xff000000;

const HEXADECIMAL = /^([+-]?)0x([0-9a-f]+)$/i;
const DECIMAL = /^([+-]?)([0-9]+)$/;

/**
 * The low 32 bits (unsigned) of an integer written with an optional sign and either "0x" and hexadecimal digits
 * or decimal digits; undefined when the text is not such an integer. Any length is read, so a long text still
 * gives its low bits rather than failing.
 */
export function parseColourInteger(text: string): number | undefined {
  const hex = HEXADECIMAL.exec(text);
  const match = hex ?? DECIMAL.exec(text);
  if (!match) return undefined;
  const magnitude = BigInt(hex ? `0x${match[2]}` : match[2]!);
  const value = match[1] === '-' ? -magnitude : magnitude;
  return Number(BigInt.asUintN(32, value));
}

/** `argb` at `opacity` laid over an opaque `under`, as the opaque colour the eye sees. */
export function composite(argb: number, opacity: number, under: number = WHITE): number {
  const alpha = ((argb >>> 24) / 255) * opacity;
  const channel = (shift: number) =>
    Math.round(((argb >>> shift) & 0xff) * alpha + ((under >>> shift) & 0xff) * (1 - alpha));
  return (0xff000000 | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

function relativeLuminance(argb: number): number {
  const linear = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The colour darkened just enough for small text drawn in it on `background`, or for white text drawn on it
 * (4.5:1 by default). The service picks candidate colours, and many are too light to read in their own hue;
 * fills and bars keep the colour as sent.
 */
export function readableShade(argb: number, background: number = WHITE, minimumRatio = 4.5): number {
  const opaque = composite(argb, 1);
  for (let keep = 100; keep >= 0; keep -= 5) {
    const shade = composite(opaque, keep / 100, BLACK);
    if (contrastRatio(shade, background) >= minimumRatio) return shade;
  }
  return BLACK;
}
