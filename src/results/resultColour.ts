// The results read a candidate's colour strictly: a text that is not a number fails the load instead of
// falling back to a default, so a bad record never shows up painted in some other candidate's colour.

import {
  APPLICATION_BLUE,
  composite,
  contrastRatio,
  parseColourInteger,
  readableShade,
  WHITE,
} from '../ui/colour';

export { APPLICATION_BLUE, composite, contrastRatio, readableShade, WHITE };

export class ColourFault extends Error {
  constructor(text: string) {
    super(`colour ${JSON.stringify(text)} is not a number`);
    this.name = 'ColourFault';
  }
}

/**
 * "#RRGGBB" read as ARGB by turning every "#" into "0xFF"; any text that is then an integer (hexadecimal with
 * "0x", otherwise decimal) gives its low 32 bits, so "#80FF0000" is ARGB 80FF0000.
 */
export function resultColour(text: string): number {
  const argb = parseColourInteger(text.replaceAll('#', '0xFF'));
  if (argb === undefined) throw new ColourFault(text);
  return argb;
}

/** An ARGB colour, its alpha scaled by `opacity`, as the "#RRGGBBAA" text the style system takes. */
export function cssColour(argb: number, opacity = 1): string {
  const alpha = Math.round((argb >>> 24) * opacity);
  const hex = (((argb & 0xffffff) | (alpha << 24)) >>> 0).toString(16).padStart(8, '0');
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}

/** White or near-black, whichever reads better on `background`. */
export function textOn(background: number): number {
  const ink = 0xff0f172a;
  return contrastRatio(WHITE, background) >= contrastRatio(ink, background) ? WHITE : ink;
}
