// The home shell's tab pages. Phones carry them in the one bundle.
export { HomeTab } from '../info';
export { CardPage } from '../card';
export { ResultsDashboard } from '../results';
export { BallotScreen } from '../voting';

/** Resolves once every tab page can be drawn at once. */
export function preloadTabs(): Promise<void> {
  return Promise.resolve();
}
