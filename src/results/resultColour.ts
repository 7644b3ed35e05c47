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

/** An ARGB colour as the "#RRGGBBAA" text the style system takes. */
export function cssColour(argb: number): string {
  const hex = (argb >>> 0).toString(16).padStart(8, '0');
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}
