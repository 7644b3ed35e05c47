/** @jest-environment node */
import * as fc from 'fast-check';

import { decodeBase64, decodeUtf8Lenient, decodeUtf8Portable, decodeUtf8Strict, encodeBase64 } from './codec';
import { charsetOf } from './http';

describe('Base64', () => {
  test('agrees with Node in both directions', async () => {
    // Lengths from 0 to 300 reach every padding case as well as both decoding loops: 12 bytes make
    // 16 letters, the smallest input for the loop that takes four quanta at a time.
    await fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const text = encodeBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(decodeBase64(text)).toEqual(bytes);
      }),
      { numRuns: 1000 },
    );
  });

  test.each([
    ['a trailing line break', 'QUJD\n'],
    ['a line break inside', 'QU\nJD'],
    ['a length that is not a multiple of 4', 'QUJDR'],
    ['missing padding', 'QUI'],
    ['URL-safe letters', 'ab-_'],
    ['padding in the middle', 'QQ==QUJD'],
    ['three padding characters', 'Q==='],
  ])('refuses %s', (_, text) => {
    // The first four texts have 5, 5, 5 and 3 characters and fail the length check. The others
    // have a valid length and fail in the tables: only "=" at the very end counts as padding, so
    // in "Q===" the second character is still read as a letter.
    expect(() => decodeBase64(text)).toThrow(SyntaxError);
  });

  test('names the first character outside the alphabet, wherever it stands', async () => {
    // Long texts too, so the faults fall in the part decoded four quanta at a time as well as in the rest.
    const stranger = fc.constantFrom(
      '=',
      ' ',
      '\n',
      '-',
      '_',
      '.',
      '\u0000',
      '\u007f',
      '\u00c1',
      '\u0100',
      '\ud800',
      '\u{1f600}',
    );
    await fc.assert(
      fc.property(fc.uint8Array({ minLength: 1, maxLength: 400 }), fc.nat(), stranger, (bytes, at, bad) => {
        const text = encodeBase64(bytes);
        // Letters without the padding. At least one input byte means at least two letters, so the
        // remainder below is never taken by zero.
        const body = text.replace(/=+$/, '').length;
        const i = at % body;
        // A character of two UTF-16 units replaces two letters, so the length stays a multiple of 4.
        const broken = text.slice(0, i) + bad + text.slice(Math.min(i + bad.length, body));
        // An "=" just before the padding only lengthens it.
        if (broken.length !== text.length || /^[A-Za-z0-9+/]*={1,2}$/.test(broken)) return;
        // Whichever loop meets the fault, the position comes from a fresh scan from the start of
        // the text, so it must be exactly i. Given an error object, toThrow compares the message,
        // not the class.
        expect(() => decodeBase64(broken)).toThrow(
          new SyntaxError(`Invalid Base64 character at position ${i}`),
        );
      }),
      { numRuns: 2000 },
    );
  });
});

describe('UTF-8', () => {
  test('the portable decoder gives what the platform decoder gives, strict and lenient', async () => {
    const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const lenient = new TextDecoder('utf-8', { ignoreBOM: true });
    // Mostly valid text with a few bytes flipped, so both paths are exercised.
    const bytes = fc.oneof(
      fc.uint8Array({ maxLength: 40 }),
      fc
        .tuple(
          fc.string({ unit: 'binary', maxLength: 30 }),
          fc.array(fc.nat(), { maxLength: 3 }),
          fc.uint8Array({ minLength: 3, maxLength: 3 }),
        )
        .map(([text, positions, values]) => {
          const encoded = new TextEncoder().encode(text);
          positions.forEach((p, i) => {
            // An empty text has no byte to overwrite. At most three positions are drawn, so the
            // three values suffice.
            if (encoded.length > 0) encoded[p % encoded.length] = values[i]!;
          });
          return encoded;
        }),
    );
    await fc.assert(
      fc.property(bytes, (input) => {
        // Equality also covers the number of U+FFFD characters, one for each maximal bad subpart.
        expect(decodeUtf8Portable(input, false)).toBe(lenient.decode(input));
        let expected: string | undefined;
        try {
          expected = fatal.decode(input);
        } catch {
          expected = undefined;
        }
        // Undefined marks a refusal; testing for a falsy value would confuse it with empty input,
        // which decodes to an empty string.
        if (expected === undefined) expect(() => decodeUtf8Portable(input, true)).toThrow(SyntaxError);
        else expect(decodeUtf8Portable(input, true)).toBe(expected);
      }),
      { numRuns: 3000 },
    );
  });

  test.each([
    ['an overlong encoding', [0xc0, 0xaf], '\ufffd\ufffd'],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], '\ufffd\ufffd\ufffd'],
    ['a cut-off sequence', [0x41, 0xe2, 0x82], 'A\ufffd'],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80], '\ufffd\ufffd\ufffd\ufffd'],
  ])('%s is replaced leniently and refused strictly', (_, bytes, replaced) => {
    const input = Uint8Array.from(bytes);
    // 0xc0 can't start a sequence, and 0xa0 after 0xed is above the allowed 0x9f, so each byte
    // there is replaced by itself. 0xe2 0x82 is a valid beginning cut short, so the two bytes
    // share one replacement.
    expect(decodeUtf8Lenient(input)).toBe(replaced);
    // The platform's decoder throws a TypeError; the SyntaxError comes from the portable decoder,
    // which runs afterwards to find the offset.
    expect(() => decodeUtf8Strict(input)).toThrow(SyntaxError);
  });

  test('a byte-order mark is kept', () => {
    expect(decodeUtf8Strict(Uint8Array.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]))).toBe('\ufeff{}');
  });
});

describe('charsetOf', () => {
  test.each([
    [undefined, 'iso-8859-1'],
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF8', 'utf-8'],
    ['text/plain; charset=csUTF8', 'utf-8'],
    ['text/plain', 'iso-8859-1'],
    ['text/plain; charset=utf-8', 'utf-8'],
    ['text/html; charset="US-ASCII"', 'us-ascii'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; boundary=x; charset=ascii', 'us-ascii'],
    ['application/problem+json', 'iso-8859-1'],
  ])('%s → %s', (contentType, charset) => {
    // The rows expect a named charset to win over the type's default. Without one,
    // application/json gives utf-8, and a missing header or another type, even
    // application/problem+json, gives iso-8859-1.
    expect(charsetOf(contentType)).toBe(charset);
  });
});
