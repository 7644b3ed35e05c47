import type { ForegroundWatch } from './cardReturn';

/** A browser's page is in front while it is visible (its tab chosen, its window not minimised). */
export const watchForeground: ForegroundWatch = (listener) => {
  const onChange = () => listener(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
};
