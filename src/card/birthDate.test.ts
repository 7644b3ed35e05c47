/*
 * Runs the sheet's typed text through clamping, preview and confirmation against one fixed day,
 * which keeps ages and the upper year limit reproducible. Preview and confirmation share their
 * inputs where both have to refuse a date that does not exist; only confirmation turns the refusal
 * into a message and its kind.
 */
import {
  agePreview,
  canConfirm,
  clampDay,
  confirmBirthDate,
  digitsOnly,
  longDate,
  shortDate,
} from './birthDate';

/**
 * 20 December 2026, as month 11 is December. The afternoon hour has no effect on an age, which is
 * counted from calendar parts.
 */
const today = new Date(2026, 11, 20, 15, 0);

// An empty day has to stay empty, so that the field can be cleared while another month is chosen.
test.each([
  ['31', 4, '30'],
  ['31', 2, '29'],
  ['30', 2, '29'],
  ['29', 2, '29'],
  ['31', 12, '31'],
  ['45', 1, '31'],
  ['7', 4, '7'],
  ['', 2, ''],
])('day %j in month %i becomes %j', (day, month, clamped) => expect(clampDay(day, month)).toBe(clamped));

// Letters are removed before the cut: "1a2" with a limit of 2 gives "12", where cutting first
// would leave "1". A minus sign goes too, so a negative number cannot be entered.
test.each([
  ['1a2', 2, '12'],
  ['123', 2, '12'],
  ['2026x9', 4, '2026'],
  ['-5', 2, '5'],
])('the digit field keeps %j (at most %i) as %j', (typed, max, kept) =>
  expect(digitsOnly(typed, max)).toBe(kept),
);

describe('preview', () => {
  // A short year needs no length check of its own: "199" reads as 199, which lies below 1900.
  test.each([
    ['an empty day', { dayText: '', month: 1, yearText: '1990' }],
    ['day 0', { dayText: '0', month: 1, yearText: '1990' }],
    ['day 32', { dayText: '32', month: 1, yearText: '1990' }],
    ['year 1899', { dayText: '1', month: 1, yearText: '1899' }],
    ['a year after this one', { dayText: '1', month: 1, yearText: '2027' }],
    ['a short year', { dayText: '1', month: 1, yearText: '199' }],
  ])('%s is incomplete and cannot be confirmed', (_, inputs) => {
    const preview = agePreview(inputs, today);
    expect(preview).toEqual({ kind: 'incomplete' });
    expect(canConfirm(preview)).toBe(false);
  });

  // 16 and 65 are both inside the window. The year 1900 is readable input and still gives a date
  // with its age, though the verdict is tooOld.
  test.each([
    ['exactly 16 years before today', '20', 12, '2010', 16, 'allowed'],
    ['one day later', '21', 12, '2010', 15, 'tooYoung'],
    ['exactly 65', '20', 12, '1961', 65, 'allowed'],
    ['66', '20', 12, '1960', 66, 'tooOld'],
    ['1900', '1', 1, '1900', 126, 'tooOld'],
  ])('%s: age %i', (_, dayText, month, yearText, age, verdict) => {
    const preview = agePreview({ dayText, month, yearText }, today);
    expect(preview).toMatchObject({ kind: 'date', age, verdict });
    expect(canConfirm(preview)).toBe(verdict === 'allowed');
  });
});

describe('confirm', () => {
  // 29 is within 1 to 31, so the common-year case passes the input check and fails only when the
  // date is built. That is why it gets the error and not the warning about day and year.
  test('29 February is confirmed in a leap year and refused in a common one', () => {
    expect(confirmBirthDate({ dayText: '29', month: 2, yearText: '1992' }, today)).toEqual({
      kind: 'confirmed',
      date: { year: 1992, month: 2, day: 29 },
      age: 34,
    });
    const common = { dayText: '29', month: 2, yearText: '1990' };
    expect(agePreview(common, today)).toEqual({ kind: 'unbuildable' });
    expect(canConfirm(agePreview(common, today))).toBe(false);
    expect(confirmBirthDate(common, today)).toEqual({
      kind: 'message',
      message: 'Invalid date. Please check your input.',
      messageKind: 'error',
    });
  });

  // The 2026 in the text comes from the day passed in, not from the system clock.
  test('a bad day or year gives the warning naming the current year', () => {
    expect(confirmBirthDate({ dayText: '', month: 5, yearText: '1990' }, today)).toEqual({
      kind: 'message',
      message: 'Please enter valid day (1-31) and year (1900-2026).',
      messageKind: 'warning',
    });
  });
});

test('the date texts are English', () => {
  const date = { year: 1990, month: 5, day: 12 };
  expect(longDate(date)).toBe('Saturday, May 12, 1990');
  expect(shortDate(date)).toBe('12/05/1990');
});
