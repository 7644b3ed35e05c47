/*
 * Checks how an issued card's raw fields become the texts shown on it. The two date functions
 * treat a time part differently, so the registration date has to pass through the display form
 * unchanged and be formatted afterwards.
 */
import type { VoterCard } from '../transport';
import { formatCardDate, genderLabel, monthAbbreviation, toCardDisplay, toDisplayDate } from './cardDisplay';

const CARD: VoterCard = {
  user_id: 'u-7',
  card_number: '04512345678901',
  full_name: 'Hodan Cali Warsame',
  date_of_birth: '1990-05-12',
  country: 'Somalia',
  city: 'Baydhabo',
  gender: 'female',
  region: 'Konfur Galbeed',
  status: 'active',
  created_at: '2024-11-03T10:00:00Z',
};

describe('toDisplayDate', () => {
  // Only a text with exactly three dash-separated pieces is turned round. A time part stays
  // attached to the day, the last piece, and moves to the front with it.
  test.each([
    ['1990-05-12', '12/05/1990'],
    ['12/05/1990', '12/05/1990'],
    ['1990/05/12', '1990/05/12'],
    // the pieces are not checked
    ['2025-05-25T08:00:00Z', '25T08:00:00Z/05/2025'],
    ['1990-05', '1990-05'],
    ['1990-05-12-01', '1990-05-12-01'],
    ['', ''],
  ])('%j → %j', (input, expected) => expect(toDisplayDate(input)).toBe(expected));
});

describe('monthAbbreviation', () => {
  // Keys have two digits, so "5" is not found. "toString" exists on every plain object by
  // inheritance; the own-property check keeps it from being taken for a month.
  test.each([
    ['01', 'Jan'],
    ['05', 'May'],
    ['09', 'Sep'],
    ['12', 'Dec'],
    ['5', '5'],
    ['13', '13'],
    ['00', '00'],
    ['toString', 'toString'],
  ])('%j → %j', (input, expected) => expect(monthAbbreviation(input)).toBe(expected));
});

describe('formatCardDate', () => {
  // Slashes are read day first and dashes year first, so both spellings of 3 November agree. An
  // unknown month is kept as its number: "2024-13-01" becomes "01 13 2024".
  test.each([
    ['2024-11-03', '03 Nov 2024'],
    ['03/11/2024', '03 Nov 2024'],
    // a time part is cut off and the real date shown
    ['2024-11-03T10:00:00Z', '03 Nov 2024'],
    ['2024-11-03 10:00:00', '03 Nov 2024'],
    ['2024-13-01', '01 13 2024'],
    // what cannot be read is shown as received, never as another date
    ['yesterday', 'yesterday'],
    ['2024-11', '2024-11'],
    ['03/11', '03/11'],
    ['', ''],
  ])('%j → %j', (input, expected) => expect(formatCardDate(input)).toBe(expected));
});

describe('toCardDisplay', () => {
  test('copies the card, turns the birth date day-first and keeps the registration date readable', () => {
    const display = toCardDisplay(CARD);
    expect(display).toEqual({
      fullName: 'Hodan Cali Warsame',
      cardNumber: '04512345678901',
      dateOfBirth: '12/05/1990',
      genderLabel: 'Dumar',
      region: 'Konfur Galbeed',
      status: 'active',
      registrationDate: CARD.created_at,
      city: 'Baydhabo',
    });
    expect(formatCardDate(display.registrationDate)).toBe('03 Nov 2024');
  });

  // The comparison is case-sensitive, which is why "Male" does not get the label of "male".
  test.each([
    ['male', 'Rag'],
    ['Male', 'Dumar'],
    ['female', 'Dumar'],
    ['', 'Dumar'],
  ])('gender %j is labelled %j', (gender, label) => expect(genderLabel(gender)).toBe(label));
});
