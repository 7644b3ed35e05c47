import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `active`, the system back action (Android's back button or gesture) runs `onBack` and goes no further:
 * no page is popped and the app is not left. Handlers registered later run first, so the innermost open layer
 * answers. A shown modal window (dialog, sheet, viewer) takes the action itself, through its `onRequestClose`.
 * Browsers and iOS have no such action; there this does nothing.
 */
export function useBackAction(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  }, [onBack]);

  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [active]);
}
