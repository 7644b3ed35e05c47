/*
 * Calls buildSignature with a fixed clock and, where exact characters matter, a scripted list of
 * draws in place of the platform's generator. The five-letter TAG counts towards the expected
 * total: the random part takes 25 minus the digits of the time, and two hyphens and the tag add
 * the other 7. The last test captures the debug log to show what is written there.
 */
import { captureDebugLog } from '../config/testing/debugLog';
import { buildSignature } from './RequestSignature';

const TAG = 'QZXWV';

/**
 * Throws once the list runs out, so one draw too many fails the test.
 */
function sequence(values: number[]): () => number {
  let i = 0;
  return () => {
    const value = values[i++];
    if (value === undefined) throw new Error('sequence exhausted');
    return value;
  };
}

describe('buildSignature', () => {
  test('15 random characters, the time in seconds and the tag: 32 characters', () => {
    const signature = buildSignature({ appTag: TAG, now: () => 1_748_160_000_999 });
    expect(signature).toMatch(/^[a-z0-9]{15}-1748160000-QZXWV$/);
    expect(signature).toHaveLength(32);
  });

  test.each([
    ['a 9-digit time', 999_999_999_000, 16],
    ['an 11-digit time', 10_000_000_000_000, 14],
    ['time zero', 0, 24],
  ])('%s keeps the length at 32', (_, now, randomLength) => {
    // 999999999 seconds has 9 digits and leaves 16 random characters; 0 has one digit and leaves
    // 24.
    const signature = buildSignature({ appTag: TAG, now: () => now });
    expect(signature).toHaveLength(32);
    expect(signature.split('-')[0]).toHaveLength(randomLength);
  });

  test('each draw maps r mod 36 to the alphabet; the top four 32-bit values are drawn again', () => {
    // 2^32 mod 36 = 4: r from 4294967292 up has r - i = 4294967292 > 2^32 - 36 and would favour 'a' to 'd'.
    const draws = [
      0,
      35,
      36,
      4294967291,
      4294967292,
      4294967295,
      4294967290,
      10,
      ...Array<number>(9).fill(1),
    ];
    // 0, 35 and 36 give a, 9, a; 4294967291 mod 36 is 35, again 9. The next two are skipped,
    // 4294967290 gives 34, so 8, and 10 gives k. Nine b's complete the 15, using up all 17 draws.
    const signature = buildSignature({
      appTag: TAG,
      now: () => 1_700_000_000_000,
      randomUint32: sequence(draws),
    });
    expect(signature.split('-')[0]).toBe('a9a98k' + 'b'.repeat(9));
  });

  test('two signatures in the same second differ, and only a-z and 0-9 ever appear', () => {
    const now = () => 1_700_000_000_000;
    const randoms = Array.from({ length: 2000 }, () => buildSignature({ appTag: TAG, now }).split('-')[0]!);
    expect(new Set(randoms).size).toBe(randoms.length);
    const seen = new Set(randoms.join(''));
    expect([...seen].every((c) => /[a-z0-9]/.test(c))).toBe(true);
    // 30 000 draws: every one of the 36 characters shows up.
    expect(seen.size).toBe(36);
  });

  test('logs the lengths, the random part and the time, never the tag or the whole signature', () => {
    const log = captureDebugLog();
    let signature: string;
    try {
      signature = buildSignature({ appTag: TAG, now: () => 1_700_000_000_123 });
    } finally {
      // Ends the capture even when buildSignature throws.
      log.stop();
    }
    const random = signature.split('-')[0]!;
    expect(log.lines).toEqual([
      'Signature length: 32 (should be 32)',
      `Random part: ${random} (15 chars)`,
      'Timestamp: 1700000000 (10 chars)',
    ]);
    expect(log.text()).not.toContain(TAG);
    expect(log.text()).not.toContain(signature);
  });
});
