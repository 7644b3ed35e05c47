// The browser build's pages behind the first screen, each fetched as its own chunk: the first visit downloads
// and runs only what the log-in screen needs.
import { lazyPage } from './lazyPage';
import { preloadServiceClient } from './serviceClient';

export const HomeShell = lazyPage(() => import('./HomeShell').then((m) => m.HomeShell));
export const SignUpScreen = lazyPage(() => import('../accounts/SignUpScreen').then((m) => m.SignUpScreen));
export const PasswordResetScreen = lazyPage(() =>
  import('../accounts/PasswordResetScreen').then((m) => m.PasswordResetScreen),
);
export const AboutPage = lazyPage(() => import('../info').then((m) => m.AboutPage));
export const MissionPage = lazyPage(() => import('../info').then((m) => m.MissionPage));
export const PrivacyPage = lazyPage(() => import('../info').then((m) => m.PrivacyPage));
export const TermsPage = lazyPage(() => import('../info').then((m) => m.TermsPage));
export const PaymentPage = lazyPage(() => import('../card').then((m) => m.PaymentPage));

const whenIdle: (task: () => void) => void =
  typeof requestIdleCallback === 'function'
    ? (task) => requestIdleCallback(task, { timeout: 2_000 })
    : (task) => setTimeout(task, 200);

/**
 * Resolves once the page the session opens on can be drawn: a restored session waits for the home shell
 * (behind the launch cover). Signed out, the log-in screen is drawn at once and the next pages come in
 * the first idle moment after it, so that "Soo gal" never waits for them.
 */
export function preloadPages(signedIn: boolean): Promise<void> {
  if (signedIn) {
    whenIdle(() => void preloadServiceClient().catch(() => undefined));
    return HomeShell.preload().catch(() => undefined);
  }
  whenIdle(() => {
    const quietly = () => undefined;
    void preloadServiceClient().catch(quietly);
    void HomeShell.preload().catch(quietly);
    void SignUpScreen.preload().catch(quietly);
    void PasswordResetScreen.preload().catch(quietly);
  });
  return Promise.resolve();
}
