// The browser build fetches each tab page as a chunk of its own, so that the home shell draws as soon as its own
// code and the log-in answer are there; a tab shows its loading state until its page arrives.
import { lazyPage } from './lazyPage';

export const HomeTab = lazyPage(() => import('./tabs/homeTab').then((m) => m.HomeTab));
export const BallotScreen = lazyPage(() => import('./tabs/ballotTab').then((m) => m.BallotScreen));
export const ResultsDashboard = lazyPage(() => import('./tabs/resultsTab').then((m) => m.ResultsDashboard));
export const CardPage = lazyPage(() => import('./tabs/cardTab').then((m) => m.CardPage));

/** The shown tab first: the others wait for it, so that it has the connection to itself. */
export function preloadTabs(): Promise<void> {
  return HomeTab.preload().then(() =>
    Promise.all([BallotScreen.preload(), ResultsDashboard.preload(), CardPage.preload()]).then(
      () => undefined,
    ),
  );
}
