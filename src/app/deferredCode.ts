// Everything the browser build's first screen can do without, as one chunk: the pages behind the log-in
// screen and the request side of the transport. One chunk, because the bundler hoists whatever two chunks
// share into a common one that the first screen would have to load before it draws.
export { PasswordResetScreen } from '../accounts/PasswordResetScreen';
export { SignUpScreen } from '../accounts/SignUpScreen';
export { PaymentPage } from '../card';
export { AboutPage, MissionPage, PrivacyPage, TermsPage } from '../info';
export { apiClient } from '../transport/ApiClient';
export { HomeShell } from './HomeShell';
export { RouteNavigator } from './RouteNavigator';
