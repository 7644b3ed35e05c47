import { AppState } from 'react-native';

import type { ForegroundWatch } from './cardReturn';

/** A phone's app is in front while its state is "active"; "inactive" and "background" both mean away. */
export const watchForeground: ForegroundWatch = (listener) => {
  let inFront = AppState.currentState === 'active';
  const subscription = AppState.addEventListener('change', (state) => {
    const now = state === 'active';
    if (now !== inFront) listener(now);
    inFront = now;
  });
  return () => subscription.remove();
};
