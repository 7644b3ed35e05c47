// The address of the website's fee page, built from the application and the signed-in user.
import type { ReceivedApplication } from './applicationRules';

export const FEE_AMOUNT = '0.5';

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** Form encoding: UTF-8 bytes, unreserved characters kept, a blank as "+", the rest as %XX. */
export function encodeQueryComponent(text: string): string {
  let encoded = '';
  for (const character of text) {
    if (character === ' ') encoded += '+';
    else if (UNRESERVED.test(character)) encoded += character;
    else {
      for (const byte of new TextEncoder().encode(character)) {
        encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
      }
    }
  }
  return encoded;
}

/** Names and values joined with "&"; an empty value leaves the bare name. */
export function encodeQuery(parameters: readonly (readonly [string, string])[]): string {
  return parameters
    .map(([name, value]) =>
      value === ''
        ? encodeQueryComponent(name)
        : `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`,
    )
    .join('&');
}

/**
 * `origin` is the fee page's scheme and host (https and the website's host; a loopback development
 * origin keeps its http and port).
 */
export function buildPaymentUrl(origin: string, idNumber: number, application: ReceivedApplication): string {
  const query = encodeQuery([
    ['id_number', String(idNumber)],
    ['card_number', application.cardNumber ?? ''],
    ['full_name', application.fullName ?? ''],
    ['date_of_birth', application.dateOfBirth ?? ''],
    ['country', application.country ?? 'Somalia'],
    ['city', application.city ?? 'Mogadishu'],
    ['gender', (application.gender ?? '').toLowerCase()],
    ['region', (application.region ?? '').toLowerCase()],
  ]);
  return `${origin.replace(/\/+$/, '')}/fees-page?${query}`;
}
