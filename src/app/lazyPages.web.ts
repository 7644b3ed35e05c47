// The browser build's pages behind the first screen, fetched with the deferred chunk: the first visit
// downloads and runs only what the log-in screen needs.
import { DeferredNavigator } from './deferredNavigator';
import { lazyPage } from './lazyPage';
import { preloadServiceClient } from './serviceClient';

export const HomeShell = lazyPage(() => import('./deferredCode').then((m) => m.HomeShell));
export const SignUpScreen = lazyPage(() => import('./deferredCode').then((m) => m.SignUpScreen));
export const PasswordResetScreen = lazyPage(() =>
  import('./deferredCode').then((m) => m.PasswordResetScreen),
);
export const AboutPage = lazyPage(() => import('./deferredCode').then((m) => m.AboutPage));
export const MissionPage = lazyPage(() => import('./deferredCode').then((m) => m.MissionPage));
export const PrivacyPage = lazyPage(() => import('./deferredCode').then((m) => m.PrivacyPage));
export const TermsPage = lazyPage(() => import('./deferredCode').then((m) => m.TermsPage));
export const PaymentPage = lazyPage(() => import('./deferredCode').then((m) => m.PaymentPage));

const LATER_PAGES = [
  DeferredNavigator,
  HomeShell,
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
 * beside the first chunk (index.html asks for it), so the first screen never waits for this.
 */
export function preloadAfterFirstPaint(): void {
  const start = () => {
    const quietly = () => undefined;
    void preloadServiceClient().catch(quietly);
    for (const page of LATER_PAGES) void page.preload().catch(quietly);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(start, 0));
  else setTimeout(start, 0);
}
