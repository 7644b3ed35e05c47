/*
 * Pins the rounding and the texts of the number formats, mostly at ties, unit boundaries and
 * signs. The tables work upwards: `oneDecimal` first, then the compact counts and percentages
 * built on it.
 */
import { compactCount, oneDecimal, percentage, percentageChange } from './numberFormat';

describe('oneDecimal', () => {
  // The sign comes from the input, not from the rounded digits: -0.04 keeps its minus as "-0.0",
  // while -0 is not below zero and gives "0.0".
  it.each([
    [1.25, '1.3'], // exact tie, away from zero
    [-1.25, '-1.3'],
    [1.95, '1.9'], // held just below 1.95
    [0.15, '0.1'], // held just below 0.15
    [0.05, '0.1'], // held just above 0.05
    [2.45, '2.5'], // held just above 2.45
    [0.25, '0.3'],
    [12.345, '12.3'],
    [0, '0.0'],
    [-0, '0.0'],
    [-0.04, '-0.0'],
    [100, '100.0'],
    [99.96, '100.0'],
    [5e-324, '0.0'], // smallest subnormal
    [123456789012, '123456789012.0'],
    [1e22, '10000000000000000000000.0'],
  ])('%p gives %s', (value, expected) => {
    expect(oneDecimal(value)).toBe(expected);
  });
});

describe('compactCount', () => {
  // The unit is chosen before rounding: 999,999 is below a million, so it becomes 999.999
  // thousands and rounds to "1000K".
  it.each([
    [0, '0'],
    [999, '999'],
    [950, '950'],
    [1000, '1K'],
    [1500, '1.5K'],
    [1050, '1.1K'], // 1.05 is held just above the tie
    [999_999, '1000K'],
    [1_000_000, '1M'],
    [1_250_000, '1.3M'],
    [1_950_000, '1.9M'],
    [2_000_000, '2M'],
    [2_450_000, '2.5M'],
    [10_000_000, '10M'],
    [-5000, '-5000'], // below 1000 is written plainly
  ])('%p gives %s', (count, expected) => {
    expect(compactCount(count)).toBe(expected);
  });
});

describe('percentages', () => {
  // Zero is neither gain nor loss, so its change has no plus.
  it.each([
    [12.345, '12.3%', '+12.3%'],
    [2.5, '2.5%', '+2.5%'],
    [-1.2, '-1.2%', '-1.2%'],
    [0, '0.0%', '0.0%'],
    [100, '100.0%', '+100.0%'],
  ])('%p as a share is %s and as a change %s', (value, share, change) => {
    expect(percentage(value)).toBe(share);
    expect(percentageChange(value)).toBe(change);
  });
});
