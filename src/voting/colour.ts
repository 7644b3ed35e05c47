// Candidate colours arrive as "#RRGGBB" texts. They are read by turning every "#" into "0xFF" and taking the
// low 32 bits of the integer that gives, as alpha, red, green and blue from the top byte down.

export const APPLICATION_BLUE = 0xff4189dd;
export const SUCCESS_GREEN = 0xff4cd964;
export const ALERT_RED = 0xffff3b30;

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

/** The ballot's colour rule: a text without "#" or one that does not parse is the application blue. */
export function ballotColour(text: string): number {
  if (!text.includes('#')) return APPLICATION_BLUE;
  return parseColourInteger(text.replaceAll('#', '0xFF')) ?? APPLICATION_BLUE;
}

/**
 * The outcome dialog's colour: a non-empty text is read like a ballot colour but without needing a "#" (a
 * decimal text gives its own low 32 bits); an empty one takes the outcome type's own colour.
 */
export function resultColour(text: string, type: string): number {
  if (text !== '') return parseColourInteger(text.replaceAll('#', '0xFF')) ?? APPLICATION_BLUE;
  if (type === 'success') return SUCCESS_GREEN;
  if (type === 'error') return ALERT_RED;
  return APPLICATION_BLUE;
}

/** An ARGB colour as a CSS rgba() text, its alpha multiplied by `opacity` (the shades of a candidate colour). */
export function cssColour(argb: number, opacity = 1): string {
  const value = argb >>> 0;
  const alpha = ((value >>> 24) / 255) * opacity;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}

export const WHITE = 0xffffffff;

/** `argb` at `opacity` laid over an opaque `under`, as the opaque colour the eye sees. */
export function composite(argb: number, opacity: number, under: number = WHITE): number {
  const alpha = ((argb >>> 24) / 255) * opacity;
  const channel = (shift: number) => {
    const top = (argb >>> shift) & 0xff;
    const bottom = (under >>> shift) & 0xff;
    return Math.round(top * alpha + bottom * (1 - alpha));
  };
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
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/**
 * The candidate colour darkened just enough to be read against `background` (4.5:1, the level for body text).
 * Candidate colours are the service's to choose, and many of them are too light for small text in their own
 * hue; fills and stripes keep the colour as sent.
 */
export function readableShade(argb: number, background: number, minimumRatio = 4.5): number {
  const opaque = composite(argb, 1);
  for (let step = 0; step <= 20; step++) {
    const keep = 1 - step * 0.05;
    const shade = composite(opaque, keep, 0xff000000);
    if (contrastRatio(shade, background) >= minimumRatio) return shade;
  }
  return 0xff000000;
}

/** A "#RRGGBB" theme colour at an opacity, as CSS; invalid text is a programming error and throws. */
export function tokenWithOpacity(hex: string, opacity: number): string {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) throw new Error(`not a #RRGGBB colour: ${hex}`);
  return cssColour((0xff000000 | parseInt(match[1]!, 16)) >>> 0, opacity);
}
