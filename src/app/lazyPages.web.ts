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

// Long enough for the first screen's own start (its symbols' font, a first tap) to go first; far less than
// anyone takes to type a name and a password.
const PRELOAD_AFTER_MS = 1_000;

const whenIdle: (task: () => void) => void =
  typeof requestIdleCallback === 'function'
    ? (task) => requestIdleCallback(task, { timeout: 2_000 })
    : (task) => setTimeout(task, 200);

/**
 * Brings in everything else a moment after the first screen is on the glass, when the page is idle, so that
 * "Soo gal" and the links never wait for it, and the first screen never waits for them either.
 */
export function preloadAfterFirstPaint(): void {
  setTimeout(
    () =>
      whenIdle(() => {
        const quietly = () => undefined;
        void preloadServiceClient().catch(quietly);
        for (const page of LATER_PAGES) void page.preload().catch(quietly);
      }),
    PRELOAD_AFTER_MS,
  );
}
