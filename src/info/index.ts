// The information and help subsystem: the home tab, the four information pages and the contact actions.
export { AboutPage } from './AboutPage';
export { HomeTab } from './HomeTab';
export { MissionPage } from './MissionPage';
export { PrivacyPage } from './PrivacyPage';
export { TermsPage } from './TermsPage';
