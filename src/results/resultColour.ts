// The results read a candidate's colour strictly: a text that is not a number fails the load instead of
// falling back to a default, so a bad record never shows up painted in some other candidate's colour.

export const APPLICATION_BLUE = 0xff4189dd;

export class ColourFault extends Error {
  constructor(text: string) {
    super(`colour ${JSON.stringify(text)} is not a number`);
    this.name = 'ColourFault';
  }
}

const TWO_32 = 2 ** 32;
const HEX = /^[+-]?0x[0-9a-f]+$/i;
const DECIMAL = /^[+-]?[0-9]+$/;

/** The low 32 bits of an integer written in hexadecimal or decimal digits, taken digit by digit. */
function low32(digits: string, radix: 10 | 16): number {
  let value = 0;
  for (const digit of digits) value = (value * radix + parseInt(digit, radix)) % TWO_32;
  return value;
}

/**
 * "#RRGGBB" read as ARGB by turning every "#" into "0xFF"; any text that is then an integer (hexadecimal with
 * "0x", otherwise decimal) gives its low 32 bits, so "#80FF0000" is ARGB 80FF0000.
 */
export function resultColour(text: string): number {
  const written = text.replaceAll('#', '0xFF');
  let magnitude: number;
  if (HEX.test(written)) magnitude = low32(written.replace(/^[+-]?0x/i, ''), 16);
  else if (DECIMAL.test(written)) magnitude = low32(written.replace(/^[+-]/, ''), 10);
  else throw new ColourFault(text);
  return written.startsWith('-') ? (TWO_32 - magnitude) % TWO_32 : magnitude;
}

/** An ARGB colour, its alpha scaled by `opacity`, as the "#RRGGBBAA" text the style system takes. */
export function cssColour(argb: number, opacity = 1): string {
  const alpha = Math.round((argb >>> 24) * opacity);
  const hex = (((argb & 0xffffff) | (alpha << 24)) >>> 0).toString(16).padStart(8, '0');
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}

export const WHITE = 0xffffffff;
export const BLACK = 0xff000000;

/** `argb` at `opacity` laid over the opaque `under`, as the opaque colour the eye sees. */
export function composite(argb: number, opacity: number, under: number = WHITE): number {
  const alpha = ((argb >>> 24) / 255) * opacity;
  const channel = (shift: number) =>
    Math.round(((argb >>> shift) & 0xff) * alpha + ((under >>> shift) & 0xff) * (1 - alpha));
  return (0xff000000 | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

function luminance(argb: number): number {
  const linear = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The colour darkened just enough for small text drawn in it on `background`, or for white text drawn on it
 * (4.5:1). The service picks candidate colours, and many are too light to read; fills and bars keep them.
 */
export function readableShade(argb: number, background: number = WHITE): number {
  const opaque = composite(argb, 1);
  for (let keep = 100; keep >= 0; keep -= 5) {
    const shade = composite(opaque, keep / 100, BLACK);
    if (contrastRatio(shade, background) >= 4.5) return shade;
  }
  return BLACK;
}

/** White or near-black, whichever reads better on `background`. */
export function textOn(background: number): number {
  const ink = 0xff0f172a;
  return contrastRatio(WHITE, background) >= contrastRatio(ink, background) ? WHITE : ink;
}
