// Text the databases can hold. PostgreSQL refuses U+0000 in text and cannot encode a lone UTF-16 surrogate, so
// such text is refused at the door on every engine, the same on one node as on many.

/** For JSON Schema `pattern` (compiled with the `u` flag, where a surrogate range matches only lone ones). */
export const STORABLE_TEXT_PATTERN = '^[^\\u0000\\uD800-\\uDFFF]*$';

const STORABLE_TEXT = new RegExp(STORABLE_TEXT_PATTERN, 'u');

export function isStorableText(text: string): boolean {
  return STORABLE_TEXT.test(text);
}
