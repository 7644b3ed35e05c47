// Colours as ARGB integers, the form candidate colours are held in: reading the service's colour texts, the
// arithmetic of shades and contrast, and the one way an ARGB colour becomes a style value.
import { colors } from './theme';

/** A "#RRGGBB" theme token as opaque ARGB; anything else is a programming error and throws. */
export function tokenArgb(hex: string): number {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) throw new Error(`not a #RRGGBB colour: ${hex}`);
  return (0xff000000 | parseInt(match[1]!, 16)) >>> 0;
}

/** The theme's action blue, the colour of a candidate that brings none of its own. */
export const APPLICATION_BLUE = tokenArgb(colors.candidateFallback);
export const WHITE = tokenArgb(colors.surface);
export const BLACK = tokenArgb(colors.black);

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

/**
 * A colour text as the service writes it ("#RRGGBB"): every "#" becomes "0xFF" and the result is read as an
 * integer, so "#E53935" is ARGB FFE53935 and "#80FF0000" keeps its low 32 bits, 80FF0000. Undefined when that
 * is not an integer; each caller has its own rule for that case.
 */
export function readColourText(text: string): number | undefined {
  return parseColourInteger(text.replaceAll('#', '0xFF'));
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

/** A "#RRGGBB" theme token at an opacity, as CSS. */
export function tokenWithOpacity(hex: string, opacity: number): string {
  return cssColour(tokenArgb(hex), opacity);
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

/** White or the darkest text colour, whichever reads better on `background`. */
export function textOn(background: number): number {
  const ink = tokenArgb(colors.strongText);
  return contrastRatio(WHITE, background) >= contrastRatio(ink, background) ? WHITE : ink;
}
