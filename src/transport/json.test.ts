/*
 * Holds `parseJson` to the built-in `JSON.parse` on generated texts, both for the values and for
 * what is refused. It then checks what the built-in cannot tell: `isWrittenWithFraction` takes a
 * parsed container and a key, and says whether that whole number was written with a point or
 * exponent. Further tests cover nesting, a `__proto__` member and extreme depth.
 */
import * as fc from 'fast-check';

import { isWrittenWithFraction, parseJson } from './json';

function outcome(parse: () => unknown): { value: unknown } | { fails: true } {
  try {
    return { value: parse() };
  } catch (failure) {
    // A refusal of any other error type fails here, inside the property, so it cannot pass as an
    // ordinary refusal.
    expect(failure).toBeInstanceOf(SyntaxError);
    return { fails: true };
  }
}

describe('parseJson', () => {
  test('accepts and refuses exactly what JSON.parse does, with the same values', async () => {
    // Infinity and NaN are left out because their text forms are not JSON.
    const doubles = fc.double({ noDefaultInfinity: true, noNaN: true });
    const valid = fc.oneof(
      fc.json(),
      fc.jsonValue().map((v) => JSON.stringify(v, null, 2)),
      doubles.map(String),
    );
    // Valid texts with one character changed, dropped or doubled cover the refusals.
    const mutated = fc
      .tuple(
        valid,
        fc.nat(),
        fc.constantFrom('', ',', '.', 'e', '0', '"', '\\', ']', '}', ' ', '-', '\n', '\u0001'),
      )
      .map(([text, at, insert]) => {
        const i = text.length === 0 ? 0 : at % text.length;
        // An empty insert drops the character at `i`; any other is put in front of it. With "12"
        // and `i` = 1, '' gives "1" and ',' gives "1,2". Some results are still valid JSON, which
        // does no harm because both parsers are compared either way.
        return text.slice(0, i) + insert + text.slice(i + (insert === '' ? 1 : 0));
      });
    await fc.assert(
      fc.property(fc.oneof(valid, mutated), (text) => {
        expect(outcome(() => parseJson(text))).toEqual(outcome(() => JSON.parse(text)));
      }),
      { numRuns: 5000 },
    );
  });

  // The mark follows the value that is kept: with duplicate keys the last one wins, so a later
  // plain 2 must clear the mark left by 1.0.
  test.each([
    ['{"a":12.0}', 'a', true],
    ['{"a":1e2}', 'a', true],
    ['{"a":1.5e1}', 'a', true],
    ['{"a":12,"b":1.5}', 'a', false],
    ['{"a":1.0,"a":2}', 'a', false],
    ['{"a":2,"a":1.0}', 'a', true],
    ['{"a":"1.0"}', 'a', false],
    ['{"s":"v1.0","a":12}', 'a', false],
  ])('%s: member %s is a whole number written with a fraction → %s', (text, key, fractional) => {
    expect(isWrittenWithFraction(parseJson(text) as object, key)).toBe(fractional);
  });

  test('a fraction or exponent is marked exactly when the number it reads as is whole', async () => {
    // Long runs of 0 or 9 after the point round to a whole number; digits long enough before it do too.
    const whole = fc.oneof(fc.constant('0'), fc.stringMatching(/^[1-9][0-9]{0,19}$/));
    // Empty fractions are filtered out because "1." is not valid JSON.
    const fraction = fc
      .tuple(fc.constantFrom('0', '9', '5'), fc.nat({ max: 20 }), fc.stringMatching(/^[0-9]{0,3}$/))
      .map(([digit, run, tail]) => digit.repeat(run) + tail)
      .filter((digits) => digits.length > 0);
    // Three exponent digits reach both extremes: 1e999 reads as Infinity, which is not whole, and
    // 1e-999 reads as 0, which is.
    const exponent = fc.option(fc.stringMatching(/^[eE][+-]?[0-9]{1,3}$/), { nil: '' });
    const token = fc.oneof(
      fc.tuple(whole, fraction, exponent).map(([d, f, e]) => `${d}.${f}${e}`),
      fc
        .tuple(
          whole,
          exponent.filter((e) => e !== ''),
        )
        .map(([d, e]) => d + e),
    );
    await fc.assert(
      fc.property(fc.boolean(), token, (negative, text) => {
        const written = `${negative ? '-' : ''}${text}`;
        const value = parseJson(`[${written}]`) as number[];
        // `toBe` tells -0 from 0, so the sign of "-0.0" must survive.
        expect(value[0]).toBe(Number(written));
        expect(isWrittenWithFraction(value, 0)).toBe(Number.isInteger(Number(written)));
      }),
      { numRuns: 5000 },
    );
    // These round to 1, 13 and 9007199254740994; above 2^53 a double cannot hold a half.
    expect(
      ['1.0000000000000001', '12.9999999999999999', '9007199254740993.5'].map((text) =>
        isWrittenWithFraction(parseJson(`[${text}]`) as object, 0),
      ),
    ).toEqual([true, true, true]);
  });

  test('marks list elements and nested members too', () => {
    const value = parseJson('[1, 2.0, {"n": [3e0]}, 2.5]') as [number, number, { n: number[] }];
    expect([0, 1].map((i) => isWrittenWithFraction(value, i))).toEqual([false, true]);
    expect(isWrittenWithFraction(value[2].n, 0)).toBe(true);
  });

  test('"__proto__" becomes an own member, never the prototype', () => {
    const value = parseJson('{"__proto__": {"polluted": 1.5}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // A stack overflow would surface as a `RangeError`, which `classifyFailure` calls a fault; a
  // `SyntaxError` counts as `format`.
  test('refuses nesting deep enough to exhaust the stack', () => {
    expect(() => parseJson(`${'['.repeat(5000)}1.0${']'.repeat(5000)}`)).toThrow(SyntaxError);
  });
});
