// Rules of the card application form: the name, the date of birth and its age window, the missing
// items, the card number and the arguments handed to the fee page.

export const MIN_AGE = 16;
export const MAX_AGE = 65;
export const EARLIEST_BIRTH_YEAR = 1900;

export type Gender = 'Lab' | 'Dhedig';

/** A calendar date with a 1-based month. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

// The plain space only: `\s` would also let tabs, form feeds, line separators and no-break spaces into a
// name printed on a national card.
const NAME_CHARACTERS = /^[a-zA-Z ]+$/;

/** Drops every character the name field does not accept (anything but ASCII letters and the space). */
export function filterNameInput(text: string): string {
  return text.replace(/[^a-zA-Z ]/g, '');
}

/** Blanks at either end do not count towards the name; any other white space is a wrong character. */
export function trimName(text: string): string {
  return text.replace(/^ +| +$/g, '');
}

/** The field message for a name, or null when it is valid. */
export function validateFullName(text: string): string | null {
  const name = trimName(text);
  if (name.length === 0) return 'Fadlan gali magacaaga buuxa';
  if (name.length < 5) return 'Magaca waa inuu ahaadaa ugu yaraan 5 xaraf';
  if (name.length > 25) return 'Magaca ma karo inuu ka badan yahay 25 xaraf';
  if (!NAME_CHARACTERS.test(name)) return 'Magaca waxaa ka kooban kara oo kaliya xarfo iyo meel bannaan';
  return null;
}

/**
 * February always allows 29 while the day is typed (the year may not be there yet); building the date then
 * refuses a 29th of a common year.
 */
export function daysInMonth(month: number): number {
  if (month === 2) return 29;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Whole years from the birth date to today, both read as local calendar dates. */
export function computeAge(birth: CalendarDate, today: Date): number {
  const month = today.getMonth() + 1;
  const day = today.getDate();
  let age = today.getFullYear() - birth.year;
  if (month < birth.month || (month === birth.month && day < birth.day)) age -= 1;
  return age;
}

/**
 * Builds the calendar date, or null when it does not exist: a day past the month's end is refused, never
 * rolled into the next month, which would put another birth date on a national card.
 */
export function buildCalendarDate(year: number, month: number, day: number): CalendarDate | null {
  const date = new Date(2000, month - 1, day);
  // setFullYear keeps years below 100 from being read as 19xx
  date.setFullYear(year, month - 1, day);
  if (Number.isNaN(date.getTime())) return null;
  const built = { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
  return built.year === year && built.month === month && built.day === day ? built : null;
}

/** year-month-day with a four-digit year and two-digit month and day. */
export function isoDate(date: CalendarDate): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

export interface MissingItemsInput {
  name: string;
  birthDate?: CalendarDate;
  age?: number;
  gender?: Gender;
  region?: string;
}

/** The items the missing-fields dialog lists, in the form's order. */
export function missingItems(form: MissingItemsInput): string[] {
  const items: string[] = [];
  const name = trimName(form.name);
  if (name.length === 0) items.push('Magaca Buuxa');
  else if (name.length < 5) items.push('Magaca Buuxa (ugu yaraan 5 xaraf)');
  if (!form.birthDate || form.age === undefined) items.push('Taariikhda Dhalashada');
  else if (form.age < MIN_AGE) items.push("Da'da (waa inay ahaataa ugu yaraan 16 sano)");
  else if (form.age > MAX_AGE) items.push("Da'da (waa ka badan xadka ugu sarreeya ee 65 sano)");
  if (!form.gender) items.push('Jinsiga');
  if (!form.region) items.push('Gobolka');
  return items;
}

/** The dialog opens when the name rule fails even if nothing is missing (a name of 26 letters). */
export function shouldShowMissingFields(form: MissingItemsInput): { show: boolean; items: string[] } {
  const items = missingItems(form);
  return { show: validateFullName(form.name) !== null || items.length > 0, items };
}

// The largest multiple of 10 below 2^32: draws at or above it would favour the low digits.
const UNBIASED_LIMIT = 4_294_967_290;

/** 14 decimal digits, each uniform; `randomUint32` must be a secure generator. */
export function generateCardNumber(randomUint32: () => number): string {
  let digits = '';
  while (digits.length < 14) {
    const value = randomUint32() >>> 0;
    if (value < UNBIASED_LIMIT) digits += String(value % 10);
  }
  return digits;
}

/** The route arguments of "/payment"; absent values stay absent. */
export interface ReceivedApplication {
  cardNumber?: string;
  country?: string;
  city?: string;
  fullName?: string;
  dateOfBirth?: string;
  gender?: string;
  region?: string;
}

export const CARD_APPLICATION_KEYS = [
  'cardNumber',
  'country',
  'city',
  'fullName',
  'dateOfBirth',
  'gender',
  'region',
] as const satisfies readonly (keyof ReceivedApplication)[];

/** Reads route arguments: only the seven keys, and only text values. */
export function readCardApplication(args: unknown): ReceivedApplication {
  const application: ReceivedApplication = {};
  if (typeof args !== 'object' || args === null) return application;
  const source = args as Record<string, unknown>;
  for (const key of CARD_APPLICATION_KEYS) {
    const value = source[key];
    if (typeof value === 'string') application[key] = value;
  }
  return application;
}
