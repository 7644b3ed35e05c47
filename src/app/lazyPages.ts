// The pages behind the first screen. Phones carry every page in the one bundle: nothing to fetch or wait for.
export { PasswordResetScreen } from '../accounts/PasswordResetScreen';
export { SignUpScreen } from '../accounts/SignUpScreen';
export { PaymentPage } from '../card';
export { AboutPage, MissionPage, PrivacyPage, TermsPage } from '../info';
export { HomeShell } from './HomeShell';

/** Resolves once the page the session opens on can be drawn. */
export function preloadPages(_signedIn: boolean): Promise<void> {
  return Promise.resolve();
}

export function preloadAfterFirstPaint(): void {}
