// The browser build's chunk of the pages the navigator opens over the log-in screen or the home shell.
export { PasswordResetScreen } from '../accounts/PasswordResetScreen';
export { SignUpScreen } from '../accounts/SignUpScreen';
export { PaymentPage } from '../card/PaymentPage';
export { AboutPage } from '../info/AboutPage';
export { MissionPage } from '../info/MissionPage';
export { PrivacyPage } from '../info/PrivacyPage';
export { TermsPage } from '../info/TermsPage';
