// On a phone the card link arrives as the URL the app is opened with, or while it runs.
import type { LinkingOptions, ParamListBase } from '@react-navigation/native';
import * as Linking from 'expo-linking';

import { isCardLink } from './cardLink';

type LinkSources = Pick<LinkingOptions<ParamListBase>, 'getInitialURL' | 'subscribe'>;

/** The navigator's URL sources with the card link taken out: it selects a tab, it opens no page. */
export function cardLinkSources(onCardLink: () => void): LinkSources {
  return {
    async getInitialURL() {
      const url = await Linking.getInitialURL();
      if (url !== null && isCardLink(url)) {
        onCardLink();
        return null;
      }
      return url;
    },
    subscribe(listener) {
      const subscription = Linking.addEventListener('url', ({ url }) => {
        if (isCardLink(url)) onCardLink();
        else listener(url);
      });
      return () => subscription.remove();
    },
  };
}

/** A phone learns of the link through the navigator's URL sources. */
export function takeCardPathAtStart(): boolean {
  return false;
}
