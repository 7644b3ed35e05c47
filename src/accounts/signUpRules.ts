// Input rules of the sign-up form. Each rule gives the message to show, or null when the input passes.

export const USERNAME_LENGTH_MESSAGE = 'Magaca isticmaalaha waa inuu ahaadaa 5-25 xaraf';
export const USERNAME_CHARACTERS_MESSAGE = 'Waxaa la ogol yahay xarfaha, nambarada iyo _ kaliya';
export const EMAIL_LOCAL_PART_MESSAGE = 'Email waa inuu ka kooban yahay xarfo iyo tirooyinka kaliya';
export const EMPTY_FIELDS_MESSAGE = 'Fadlan buuxi dhammaan meelaha banaan';
export const PASSWORD_RULES_MESSAGE = 'Furaha sirta ah ma buuxiyo shuruudaha';
export const PASSWORD_MISMATCH_MESSAGE = 'Furahaaga sirta ah iyo xaqiijinta ma isdheeli tirna';

export function emailDomainMessage(requiredMailDomain: string): string {
  return `Email waa inuu ku dhammaado @${requiredMailDomain}`;
}

/**
 * The length test also catches the empty string. "amina w" has 7 characters, passes it, and is
 * then refused for the space.
 */
export function checkUsername(username: string): string | null {
  if (username.length < 5 || username.length > 25) return USERNAME_LENGTH_MESSAGE;
  if (!/^[a-zA-Z0-9_]+$/.test(username)) return USERNAME_CHARACTERS_MESSAGE;
  return null;
}

export function checkEmail(email: string, requiredMailDomain: string): string | null {
  if (!email.endsWith(`@${requiredMailDomain}`)) return emailDomainMessage(requiredMailDomain);
  const localPart = email.slice(0, email.indexOf('@'));
  if (!/^[a-zA-Z0-9]+$/.test(localPart)) return EMAIL_LOCAL_PART_MESSAGE;
  return null;
}

export interface PasswordRule {
  label: string;
  holds: boolean;
}

/**
 * Returns all three rules in a fixed order, met or not, so a checklist can show each one; "abcde1"
 * gives true, false, true.
 */
export function passwordRules(password: string): PasswordRule[] {
  return [
    { label: 'Ugu yaraan 6 xaraf', holds: password.length >= 6 },
    { label: 'Ugu yaraan 1 xaraf weyn', holds: /[A-Z]/.test(password) },
    { label: 'Ugu yaraan 1 lambar', holds: /[0-9]/.test(password) },
  ];
}

/**
 * Without the length test two empty fields would count as a match.
 */
export function passwordsMatch(password: string, confirmation: string): boolean {
  return password.length > 0 && password === confirmation;
}
