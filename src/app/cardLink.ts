// The fee page's way back to the card tab: the app's own scheme on a phone, the "/kaarka" address in a browser.

export const CARD_LINK_PATH = 'kaarka';

/** tirsano://kaarka, with or without a trailing slash, query or fragment. */
export function isCardLink(url: string): boolean {
  const match = /^tirsano:\/\/\/?([^?#]*)/i.exec(url.trim());
  return match !== null && match[1]!.replace(/\/+$/, '') === CARD_LINK_PATH;
}

/** A browser address path that asks for the card tab. */
export function isCardPath(pathname: string): boolean {
  return pathname.replace(/\/+$/, '') === `/${CARD_LINK_PATH}`;
}
