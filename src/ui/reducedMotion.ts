// The phone's reduce-motion setting, shared by every animation of the screens. The system answers the first
// question asynchronously; the answer is kept for the whole app, so that a screen opened later starts with it.
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, type EmitterSubscription } from 'react-native';

let reduced = false;
let changesSeen = 0;
let subscription: { remove(): void } | EmitterSubscription | undefined;
const listeners = new Set<() => void>();

function publish(value: boolean) {
  if (value === reduced) return;
  reduced = value;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!subscription) {
    subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value: boolean) => {
      changesSeen += 1;
      publish(value);
    });
    // A change reported while the question is out is newer than its answer.
    const asked = changesSeen;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => {
        if (changesSeen === asked) publish(value);
      },
      () => {},
    );
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      subscription?.remove();
      subscription = undefined;
    }
  };
}

/** True while the user asks for reduced motion: animations then jump to their end or at most fade briefly. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, () => reduced);
}
