// The birth-date sheet's rules: day clamping, the live preview and the confirm step.
import { format } from 'date-fns/format';

import {
  buildCalendarDate,
  type CalendarDate,
  computeAge,
  daysInMonth,
  EARLIEST_BIRTH_YEAR,
  MAX_AGE,
  MIN_AGE,
} from './applicationRules';

export const SOMALI_MONTHS = [
  'Jannaayo',
  'Febraayo',
  'Maarso',
  'Abriil',
  'Maajo',
  'Juun',
  'Luulyo',
  'Ogosto',
  'Sebtembar',
  'Oktoobar',
  'Nofembar',
  'Desembar',
] as const;

export interface SheetInputs {
  dayText: string;
  /** 1 to 12 */
  month: number;
  yearText: string;
}

/**
 * Non-digits go before the cut, so they use up none of the length: '1a9b90' with a maximum of 4
 * gives '1990'.
 */
export function digitsOnly(text: string, maxLength: number): string {
  return text.replace(/\D/g, '').slice(0, maxLength);
}

/** A day above the month's limit becomes the limit; anything else stays as typed. */
export function clampDay(dayText: string, month: number): string {
  if (dayText === '') return dayText;
  const limit = daysInMonth(month);
  // With month 4, '31' becomes '30'; with month 2, '30' becomes '29'. A '0' is below the limit and
  // stays for readInputs to refuse.
  return Number(dayText) > limit ? String(limit) : dayText;
}

/**
 * Null means the texts are not yet a usable day and year. The month is not checked here and must
 * already be 1 to 12.
 */
function readInputs(inputs: SheetInputs, today: Date): { day: number; year: number } | null {
  if (!/^\d+$/.test(inputs.dayText) || !/^\d+$/.test(inputs.yearText)) return null;
  const day = Number(inputs.dayText);
  const year = Number(inputs.yearText);
  // Both ends are included, so the current year passes. The day is held only to 31; whether the
  // month has that day is left to buildCalendarDate.
  if (day < 1 || day > 31 || year < EARLIEST_BIRTH_YEAR || year > today.getFullYear()) return null;
  return { day, year };
}

export type AgeVerdict = 'tooYoung' | 'tooOld' | 'allowed';

export type Preview =
  | { kind: 'incomplete' }
  | { kind: 'unbuildable' }
  | { kind: 'date'; date: CalendarDate; age: number; verdict: AgeVerdict };

/**
 * 29 February 2001 passes the range check but does not exist, so it ends as 'unbuildable' rather
 * than 'incomplete'.
 */
export function agePreview(inputs: SheetInputs, today: Date): Preview {
  const read = readInputs(inputs, today);
  if (!read) return { kind: 'incomplete' };
  const date = buildCalendarDate(read.year, inputs.month, read.day);
  if (!date) return { kind: 'unbuildable' };
  const age = computeAge(date, today);
  // Ages of exactly 16 and 65 are allowed. On 20 December 2026 a birth date of 21 December 2010
  // gives 15, hence 'tooYoung'.
  const verdict: AgeVerdict = age < MIN_AGE ? 'tooYoung' : age > MAX_AGE ? 'tooOld' : 'allowed';
  return { kind: 'date', date, age, verdict };
}

export function canConfirm(preview: Preview): boolean {
  return preview.kind === 'date' && preview.verdict === 'allowed';
}

export type SheetMessageKind = 'error' | 'warning';

export type ConfirmOutcome =
  | { kind: 'confirmed'; date: CalendarDate; age: number }
  | { kind: 'message'; message: string; messageKind: SheetMessageKind };

/**
 * The verdict is not consulted here: canConfirm tests it, and a date outside the age window still
 * comes back as 'confirmed' with its age.
 */
export function confirmBirthDate(inputs: SheetInputs, today: Date): ConfirmOutcome {
  if (!readInputs(inputs, today)) {
    return {
      kind: 'message',
      message: `Please enter valid day (1-31) and year (1900-${today.getFullYear()}).`,
      messageKind: 'warning',
    };
  }
  const preview = agePreview(inputs, today);
  if (preview.kind !== 'date') {
    return { kind: 'message', message: 'Invalid date. Please check your input.', messageKind: 'error' };
  }
  return { kind: 'confirmed', date: preview.date, age: preview.age };
}

function toJsDate(date: CalendarDate): Date {
  const value = new Date(2000, 0, 1);
  // The Date constructor would read a year from 0 to 99 as 19xx; setFullYear takes it literally.
  value.setFullYear(date.year, date.month - 1, date.day);
  return value;
}

/** Saturday, May 12, 1990 */
export function longDate(date: CalendarDate): string {
  return format(toJsDate(date), 'EEEE, MMMM dd, yyyy');
}

/** 12/05/1990 */
export function shortDate(date: CalendarDate): string {
  return format(toJsDate(date), 'dd/MM/yyyy');
}
