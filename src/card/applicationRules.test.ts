/*
 * Pins the form's rules with tables of inputs and exact results, message texts included. Filtering
 * and validating a name are tested apart, because validation has to hold for text that never
 * passed the filter. Birth dates are written with 1-based months, while the Date objects standing
 * for today use JavaScript's 0-based ones. Randomness is passed in as a function, so scripted
 * draws make a card number predictable, and one test plugs in the platform's crypto source
 * instead.
 */
import {
  buildCalendarDate,
  computeAge,
  daysInMonth,
  filterNameInput,
  generateCardNumber,
  isoDate,
  missingItems,
  readCardApplication,
  shouldShowMissingFields,
  validateFullName,
} from './applicationRules';

describe('the full name', () => {
  // The filter deletes and puts nothing in place, so dropping the 7 from "Cali 7 Xasan!" leaves
  // both spaces around it, and a tab between two words joins them. Accented letters go as well:
  // "Ñoño 12" keeps two plain o's and the space.
  test.each([
    ['Cali 7 Xasan!', 'Cali  Xasan'],
    ['Hodan-Warsame', 'HodanWarsame'],
    ['Maxamed Cabdi', 'Maxamed Cabdi'],
    ['Ñoño 12', 'oo '],
    ['', ''],
    ['Cali\tXasan\nNuur', 'CaliXasanNuur'],
    ['Cali\vXasan\fNuur', 'CaliXasanNuur'],
    ['Cali\u00a0Xasan\u2028Nuur\u3000', 'CaliXasanNuur'],
  ])('the field keeps %j as %j', (typed, kept) => expect(filterNameInput(typed)).toBe(kept));

  // Pasted or restored text may skip the field's filter: only the plain space is white space in a name.
  test.each([
    ['Cali\vXasan'],
    ['Cali\fXasan'],
    ['Cali\tXasan'],
    ['Cali\u2028Xasan'],
    ['Cali\u00a0Xasan'],
    ['Cali Xasan\u00a0'],
    ['\u2029Cali Xasan'],
  ])('%j is refused as a wrong character', (name) =>
    expect(validateFullName(name)).toBe('Magaca waxaa ka kooban kara oo kaliya xarfo iyo meel bannaan'),
  );

  // Length is judged after trimming and before the characters are: "  Ali  " is 7 characters long
  // but counts as 3. Both limits are inclusive, so 5 and 25 letters pass. "Cali Xasan 2" has a
  // valid length and fails only on its digit.
  test.each([
    ['', 'Fadlan gali magacaaga buuxa'],
    ['    ', 'Fadlan gali magacaaga buuxa'],
    ['  Ali  ', 'Magaca waa inuu ahaadaa ugu yaraan 5 xaraf'],
    ['Abdi', 'Magaca waa inuu ahaadaa ugu yaraan 5 xaraf'],
    ['Abdis', null],
    ['Hodan Warsa', null],
    ['A'.repeat(25), null],
    ['A'.repeat(26), 'Magaca ma karo inuu ka badan yahay 25 xaraf'],
    ['Cali Xasan 2', 'Magaca waxaa ka kooban kara oo kaliya xarfo iyo meel bannaan'],
  ])('%j → %j', (name, message) => expect(validateFullName(name)).toBe(message));
});

describe('dates of birth', () => {
  // July and August both have 31 days, which a rule of simply alternating months would get wrong.
  test.each([
    [1, 31],
    [2, 29],
    [3, 31],
    [4, 30],
    [6, 30],
    [7, 31],
    [8, 31],
    [9, 30],
    [11, 30],
    [12, 31],
  ])('month %i allows %i days', (month, days) => expect(daysInMonth(month)).toBe(days));

  // The non-null assertion relies on these days existing. 2000 is a leap year because it divides
  // by 400.
  test.each([
    [2024, 2, 29, '2024-02-29'],
    [2000, 2, 29, '2000-02-29'],
    [1990, 5, 7, '1990-05-07'],
    [1900, 1, 1, '1900-01-01'],
  ])('%i-%i-%i is built as %s', (year, month, day, iso) =>
    expect(isoDate(buildCalendarDate(year, month, day)!)).toBe(iso),
  );

  // Date would roll each of these over: 29 February 2023 to 1 March, month 13 to January 1991, day
  // 0 to 31 December 1989. Comparing the result with the request turns them into null. 1900 and
  // 2100 divide by 100 but not by 400, so they have no 29 February.
  test.each([
    [2023, 2, 29],
    [1900, 2, 29],
    [2100, 2, 29],
    [1990, 4, 31],
    [1990, 13, 1],
    [1990, 1, 0],
  ])('%i-%i-%i does not exist and is never moved to another day', (year, month, day) =>
    expect(buildCalendarDate(year, month, day)).toBeNull(),
  );

  // Month 11 is December here, while the birth dates below write December as 12.
  const today = new Date(2026, 11, 20, 9, 30);
  // The year difference drops by one while the birthday is still ahead. Born 21 December 2010:
  // 2026 - 2010 = 16, less 1 is 15. Born 30 November 2010 stays 16, since the day is compared only
  // when the months are equal.
  test.each([
    [{ year: 2010, month: 12, day: 20 }, 16],
    [{ year: 2010, month: 12, day: 21 }, 15],
    [{ year: 2010, month: 11, day: 30 }, 16],
    [{ year: 2011, month: 1, day: 1 }, 15],
    [{ year: 1961, month: 12, day: 20 }, 65],
    [{ year: 1960, month: 12, day: 20 }, 66],
    [{ year: 1961, month: 12, day: 21 }, 64],
  ])('born %o is %i on 20 December 2026', (birth, age) => expect(computeAge(birth, today)).toBe(age));

  // On 28 February the months match and 28 < 29, so 18 becomes 17; in March the month alone
  // decides.
  test('a birthday on 29 February counts from 1 March in a common year', () => {
    const birth = { year: 2008, month: 2, day: 29 };
    expect(computeAge(birth, new Date(2026, 1, 28))).toBe(17);
    expect(computeAge(birth, new Date(2026, 2, 1))).toBe(18);
  });
});

describe('missing items', () => {
  // Rows override single members of this form. The age is taken as given and not worked out from
  // birthDate, so age 15 beside a 1990 date is a valid test input.
  const complete = {
    name: 'Hodan Warsame',
    birthDate: { year: 1990, month: 5, day: 7 },
    age: 36,
    gender: 'Dhedig' as const,
    region: 'Puntland',
  };

  // The order of the expected items matters to toEqual. With no birth date only the date item
  // appears, without an age item next to it.
  test.each([
    ['nothing filled in', { name: '' }, ['Magaca Buuxa', 'Taariikhda Dhalashada', 'Jinsiga', 'Gobolka']],
    ['a short name', { ...complete, name: '  Ali ' }, ['Magaca Buuxa (ugu yaraan 5 xaraf)']],
    ['too young', { ...complete, age: 15 }, ["Da'da (waa inay ahaataa ugu yaraan 16 sano)"]],
    ['too old', { ...complete, age: 66 }, ["Da'da (waa ka badan xadka ugu sarreeya ee 65 sano)"]],
    ['no gender and region', { ...complete, gender: undefined, region: undefined }, ['Jinsiga', 'Gobolka']],
    ['complete', complete, []],
  ])('%s', (_, form, items) => expect(missingItems(form)).toEqual(items));

  // The item list knows no upper limit for the name, so only the validateFullName half of the
  // condition can open the dialog here.
  test('a name of 26 letters opens the dialog with no items', () => {
    expect(shouldShowMissingFields({ ...complete, name: 'A'.repeat(26) })).toEqual({ show: true, items: [] });
    expect(shouldShowMissingFields(complete)).toEqual({ show: false, items: [] });
  });
});

describe('generateCardNumber', () => {
  // Each draw gives its last decimal digit: 0 and 10 both give 0, and 21 gives 1. 4,294,967,289 is
  // the highest draw accepted and gives 9.
  test('draws 14 digits, leading zeros kept', () => {
    const draws = [0, 10, 21, 32, 43, 54, 65, 76, 87, 98, 9, 100, 4_294_967_289, 7];
    expect(generateCardNumber(() => draws.shift()!)).toBe('00123456789097');
  });

  // The six values from 4,294,967,290 up to 2^32 - 1 would give the digits 0 to 5 one extra chance
  // each. Two of them are thrown away, then 14 draws are used, and the empty array proves that
  // nothing more was drawn.
  test('skips the draws that would favour low digits', () => {
    const draws = [4_294_967_290, 4_294_967_295, ...Array<number>(14).fill(3)];
    const number = generateCardNumber(() => draws.shift()!);
    expect(number).toBe('3'.repeat(14));
    expect(draws).toHaveLength(0);
  });

  // The chance that 400 numbers miss a given digit at a given position is 0.9^400, about 5 in
  // 10^19, so randomness does not make this test flaky in practice.
  test('every digit turns up at each position from a real generator', () => {
    const seen = Array.from({ length: 14 }, () => new Set<string>());
    const random = () => crypto.getRandomValues(new Uint32Array(1))[0]!;
    for (let i = 0; i < 400; i++) {
      const number = generateCardNumber(random);
      expect(number).toMatch(/^\d{14}$/);
      [...number].forEach((digit, position) => seen[position]!.add(digit));
    }
    expect(seen.every((digits) => digits.size === 10)).toBe(true);
  });
});

// The numeric city is dropped and not turned into text, and the unknown member is never copied.
// Arguments that are not an object give an empty application.
test('route arguments keep only the seven text members', () => {
  expect(
    readCardApplication({ cardNumber: '01234567890123', city: 7, region: 'Puntland', extra: 'x' }),
  ).toEqual({
    cardNumber: '01234567890123',
    region: 'Puntland',
  });
  expect(readCardApplication(undefined)).toEqual({});
});
