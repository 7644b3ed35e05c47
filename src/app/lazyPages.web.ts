// The browser build's pages behind the first screen, each group a chunk of its own: the first visit downloads
// and runs only what the log-in screen needs.
import { DeferredNavigator } from './deferredNavigator';
import { preloadTabs } from './homeTabs';
import { lazyPage } from './lazyPage';
import { preloadServiceClient } from './serviceClient';
import { preloadSideMenu } from './sideMenu/lazySideMenu';

export const HomeShell = lazyPage(() => import('./deferredCode').then((m) => m.HomeShell));
export const SignUpScreen = lazyPage(() => import('./pagesCode').then((m) => m.SignUpScreen));
export const PasswordResetScreen = lazyPage(() => import('./pagesCode').then((m) => m.PasswordResetScreen));
export const AboutPage = lazyPage(() => import('./pagesCode').then((m) => m.AboutPage));
export const MissionPage = lazyPage(() => import('./pagesCode').then((m) => m.MissionPage));
export const PrivacyPage = lazyPage(() => import('./pagesCode').then((m) => m.PrivacyPage));
export const TermsPage = lazyPage(() => import('./pagesCode').then((m) => m.TermsPage));
export const PaymentPage = lazyPage(() => import('./pagesCode').then((m) => m.PaymentPage));

/** In the chunk of the pages: the first preload fetches it, the others wait for the same download. */
const LATER_PAGES = [
  SignUpScreen,
  PasswordResetScreen,
  AboutPage,
  MissionPage,
  PrivacyPage,
  TermsPage,
  PaymentPage,
];

/**
 * Resolves once the page the session opens on can be drawn: a restored session opens on the navigator's home
 * shell.
 */
export function preloadPages(signedIn: boolean): Promise<void> {
  if (!signedIn) return Promise.resolve();
  return Promise.all([DeferredNavigator.preload(), HomeShell.preload()]).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Brings in everything else as soon as the first screen is on the glass: on a slow network the next screen's
 * code needs every second that the citizen spends typing. The frame is drawn first, and the icon font comes
 * beside the first chunk (index.html asks for it), so the first screen never waits for this. The navigator and
 * the home shell come first, with the connection to themselves, as every next screen needs them; then the
 * request side, the pages, the tab pages and the shell's drawer, or at once if the shell cannot be had (a page
 * then fetches its code again when it shows).
 */
export function preloadAfterFirstPaint(): void {
  const start = () => {
    const quietly = () => undefined;
    const shell = Promise.allSettled([DeferredNavigator.preload(), HomeShell.preload()]);
    void shell.then(() => {
      void preloadServiceClient().catch(quietly);
      for (const page of LATER_PAGES) void page.preload().catch(quietly);
      void preloadTabs().catch(quietly);
      void preloadSideMenu().catch(quietly);
    });
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(start, 0));
  else setTimeout(start, 0);
}
