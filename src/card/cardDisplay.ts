// The card page's display form of an issued card, and the date texts the card shows.
import { debugLog } from '../config/debugLog';
import type { VoterCard } from '../transport';

export interface CardDisplay {
  fullName: string;
  cardNumber: string;
  dateOfBirth: string;
  genderLabel: string;
  region: string;
  status: string;
  registrationDate: string;
  city: string;
}

/** "Rag" only for the exact text "male"; everything else is drawn as a woman. */
export function genderLabel(gender: string): string {
  return gender === 'male' ? 'Rag' : 'Dumar';
}

/** A year-first date with dashes becomes day-first with slashes; anything else stays as it came. */
export function toDisplayDate(text: string): string {
  if (text.includes('/')) return text;
  const pieces = text.split('-');
  if (pieces.length !== 3) return text;
  return `${pieces[2]}/${pieces[1]}/${pieces[0]}`;
}

export function toCardDisplay(card: VoterCard): CardDisplay {
  return {
    fullName: card.full_name,
    cardNumber: card.card_number,
    dateOfBirth: toDisplayDate(card.date_of_birth),
    genderLabel: genderLabel(card.gender),
    region: card.region,
    status: card.status,
    // The registration date keeps its raw form: formatCardDate reads a time part that the
    // display form would bury inside the first piece.
    registrationDate: card.created_at,
    city: card.city,
  };
}

const MONTHS: Readonly<Record<string, string>> = {
  '01': 'Jan',
  '02': 'Feb',
  '03': 'Mar',
  '04': 'Apr',
  '05': 'May',
  '06': 'Jun',
  '07': 'Jul',
  '08': 'Aug',
  '09': 'Sep',
  '10': 'Oct',
  '11': 'Nov',
  '12': 'Dec',
};

/** Two-digit month number to its English abbreviation; any other text is returned unchanged. */
export function monthAbbreviation(month: string): string {
  return Object.hasOwn(MONTHS, month) ? MONTHS[month]! : month;
}

/**
 * The registration date on the card back: day, month abbreviation, year. A text it cannot read is
 * shown as received rather than replaced by a made-up date.
 */
export function formatCardDate(text: string): string {
  debugLog(`Original date string: ${text}`);
  let date = text;
  if (date.includes('T')) date = date.slice(0, date.indexOf('T'));
  else if (date.includes(' ')) date = date.slice(0, date.indexOf(' '));
  if (!date.includes('/')) {
    const pieces = date.split('-');
    if (pieces.length === 3) return `${pieces[2]} ${monthAbbreviation(pieces[1]!)} ${pieces[0]}`;
    return text;
  }
  const pieces = date.split('/');
  if (pieces.length === 3) return `${pieces[0]} ${monthAbbreviation(pieces[1]!)} ${pieces[2]}`;
  return text;
}
