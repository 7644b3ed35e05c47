// Candidate colours arrive as "#RRGGBB" texts. They are read by turning every "#" into "0xFF" and taking the
// low 32 bits of the integer that gives, as alpha, red, green and blue from the top byte down.

import { APPLICATION_BLUE, composite, contrastRatio, parseColourInteger, readableShade, WHITE } from '../ui';

export { APPLICATION_BLUE, composite, contrastRatio, parseColourInteger, readableShade, WHITE };

export const SUCCESS_GREEN = 0xff4cd964;
export const ALERT_RED = 0xffff3b30;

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

/** A "#RRGGBB" theme colour at an opacity, as CSS; invalid text is a programming error and throws. */
export function tokenWithOpacity(hex: string, opacity: number): string {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) throw new Error(`not a #RRGGBB colour: ${hex}`);
  return cssColour((0xff000000 | parseInt(match[1]!, 16)) >>> 0, opacity);
}
