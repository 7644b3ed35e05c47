// Fixed values of this build that are the same for every user. All people, numbers and addresses are fictional.

// Joined at first use so the channel name does not stand whole in the bundle's text.
const KEY_CHANNEL_PIECES = ['com.t', 'irsan', 'o.secur', 'ekey', 's/ch', 'an01'] as const;
let keyChannelName: string | undefined;
export function getKeyChannelName(): string {
  keyChannelName ??= KEY_CHANNEL_PIECES.join('');
  return keyChannelName;
}

export const APP_TITLE = 'Tirsano';
export const APP_VERSION_LABEL = 'Version 1.0.8';
export const authorityTitle = 'Guddiga Doorashooyinka Qaranka';
export const footerText = '© 2025 Tirsano · Doorasho xor ah oo hufan';
export const footerNotice =
  'Tirsano waa barnaamij tijaabo ah oo lagu horumarinayo doorashooyinka dhijitaalka ah.';
export const developerName = 'Kooxda Horumarinta Tirsano';
export const whatsappNumber = '+252600000101';
export const supportPhone = '+252600000102';
export const contactPhone = '+252600000103';
export const supportEmail = 'taageero@tirsano.example';
export const infoEmail = 'macluumaad@tirsano.example';
export const placeholderImageUrl = 'https://tirsano.example/images/placeholder.png';

/** The key-value store key of the signed-in user's record. */
export const USER_DATA_KEY = 'user_data';

/** Where the session token the service handed out at log-in is kept (a phone's secure store, a browser's key-value store). */
export const SESSION_TOKEN_KEY = 'session_token';
