// In a browser the card link is the address "/kaarka", read once when the app starts there.
import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

import { isCardPath } from './cardLink';

type LinkSources = Pick<LinkingOptions<ParamListBase>, 'getInitialURL' | 'subscribe'>;

/** The browser's navigator follows the address bar itself. */
export function cardLinkSources(_onCardLink: () => void): LinkSources {
  return {};
}

/** Whether the app was opened on "/kaarka"; the address becomes "/", the home shell's own. */
export function takeCardPathAtStart(): boolean {
  if (!isCardPath(window.location.pathname)) return false;
  window.history.replaceState(null, '', '/');
  return true;
}
