/*
 * Tables of names and identity numbers pin down which characters and lengths the rules accept, and
 * that trimming removes plain spaces only.
 */
import { checkFullName, ID_NUMBER_PATTERN, trimFullName } from './rules';

describe('the full-name rule takes the plain space as its only blank', () => {
  test.each([
    ['Hodan Axmed Yusuf', true],
    ['  Hodan Axmed  ', true],
    ['Hodan\tAxmed', false],
    ['Hodan\vAxmed', false],
    ['Hodan\fAxmed', false],
    ['Hodan\nAxmed', false],
    ['Hodan\u00a0Axmed', false],
    ['Hodan\u2028Axmed', false],
    ['Hodan\u3000Axmed', false],
    // Only spaces are trimmed: any other blank at an end is a wrong character, not padding.
    ['Hodan Axmed\u00a0', false],
    ['\u2028Hodan Axmed', false],
  ])('%j → %s', (name, valid) => {
    // Each refused name is 11 or 12 characters long, within the 5 to 25 allowed, so only the
    // character pattern can refuse it.
    expect(checkFullName(name).ok).toBe(valid);
  });

  test('the stored name loses its end spaces only', () => {
    expect(trimFullName('  Hodan Axmed ')).toBe('Hodan Axmed');
    expect(trimFullName('\tHodan')).toBe('\tHodan');
  });
});

describe('identity numbers', () => {
  // 10, 14 and 16 digits miss both lengths; the last text has 15 characters, but one is a space.
  test.each([
    ['123456789', true],
    ['123456789012345', true],
    ['012345678', false],
    ['1234567890', false],
    ['12345678901234', false],
    ['1234567890123456', false],
    ['12345678901234 ', false],
  ])('%j → %s', (text, valid) => {
    expect(ID_NUMBER_PATTERN.test(text)).toBe(valid);
  });
});
