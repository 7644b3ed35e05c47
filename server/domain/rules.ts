// Input rules shared by the sign-up endpoint, the reset page and the fee page. They match the client's own
// checks, so that anything the client lets through is accepted here and nothing else is.

export const USERNAME_PATTERN = /^[a-zA-Z0-9_]+$/;
const EMAIL_LOCAL_PATTERN = /^[a-zA-Z0-9]+$/;
// The plain space only: `\s` would also let tabs, form feeds, line separators and no-break spaces in.
const FULL_NAME_PATTERN = /^[a-zA-Z ]+$/;

export type RuleResult = { ok: true } | { ok: false; reason: string };

const pass: RuleResult = { ok: true };
const fail = (reason: string): RuleResult => ({ ok: false, reason });

export function checkUsername(username: string): RuleResult {
  if (username.length < 5 || username.length > 25)
    return fail('Magaca isticmaalaha waa inuu ahaadaa 5-25 xaraf');
  if (!USERNAME_PATTERN.test(username)) return fail('Waxaa la ogol yahay xarfaha, nambarada iyo _ kaliya');
  return pass;
}

export function checkEmail(email: string, mailDomain: string): RuleResult {
  if (!email.endsWith(`@${mailDomain}`)) return fail(`Email waa inuu ku dhammaado @${mailDomain}`);
  const local = email.slice(0, email.indexOf('@'));
  if (!EMAIL_LOCAL_PATTERN.test(local))
    return fail('Email waa inuu ka kooban yahay xarfo iyo tirooyinka kaliya');
  return pass;
}

export function checkPassword(password: string): RuleResult {
  if (password.length < 6) return fail('Furaha sirta ah waa inuu ahaadaa ugu yaraan 6 xaraf');
  if (!/[A-Z]/.test(password)) return fail('Furaha sirta ah waa inuu lahaadaa ugu yaraan 1 xaraf weyn');
  if (!/[0-9]/.test(password)) return fail('Furaha sirta ah waa inuu lahaadaa ugu yaraan 1 lambar');
  return pass;
}

/** Spaces at either end do not count; any other white space stays, and the rule below refuses it. */
export function trimFullName(fullName: string): string {
  return fullName.replace(/^ +| +$/g, '');
}

/** The card form's full-name rule, on the trimmed text. */
export function checkFullName(fullName: string): RuleResult {
  const name = trimFullName(fullName);
  if (name.length === 0) return fail('Fadlan gali magacaaga buuxa');
  if (name.length < 5) return fail('Magaca waa inuu ahaadaa ugu yaraan 5 xaraf');
  if (name.length > 25) return fail('Magaca ma karo inuu ka badan yahay 25 xaraf');
  if (!FULL_NAME_PATTERN.test(name))
    return fail('Magaca waxaa ka kooban kara oo kaliya xarfo iyo meel bannaan');
  return pass;
}

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** Reads a strict YYYY-MM-DD date that exists in the calendar. */
export function parseIsoDate(text: string): CalendarDate | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) {
    return undefined;
  }
  return { year, month, day };
}

/** Whole years from `birth` to `today`. */
export function ageOn(birth: CalendarDate, today: CalendarDate): number {
  let age = today.year - birth.year;
  if (today.month < birth.month || (today.month === birth.month && today.day < birth.day)) age -= 1;
  return age;
}

export const MIN_AGE = 16;
export const MAX_AGE = 65;

export const REGIONS = [
  'Banadir',
  'Galmudug',
  'Hirshabelle',
  'Jubaland',
  'Konfur Galbeed',
  'Puntland',
  'Somaliland',
  'SSC-Khaatumo',
] as const;

/** The region's own spelling for a name in any letter case (the fee page receives it lower-cased). */
export function canonicalRegion(text: string): string | undefined {
  return REGIONS.find((region) => region.toLowerCase() === text.toLowerCase());
}

export const CARD_NUMBER_PATTERN = /^\d{14}$/;
/** 15 digits since identity numbers became sparse; accounts made before keep their 9. */
export const ID_NUMBER_PATTERN = /^[1-9](?:\d{8}|\d{14})$/;
