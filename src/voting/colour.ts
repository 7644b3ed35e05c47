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
