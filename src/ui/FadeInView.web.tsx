// The browser fades with its own animations: React Native's Animated would bring some 130 KB of script into the
// first chunk for one fade of the log-in screen's message.
import { useEffect, useRef } from 'react';
import { View, type ViewInstance, type ViewProps } from 'react-native';

/** A view that fades in over `durationMs` once it is drawn. */
export function FadeInView({ durationMs, ...props }: ViewProps & { durationMs: number }) {
  const ref = useRef<ViewInstance>(null);
  useEffect(() => {
    // react-native-web's view is the element itself.
    const element = ref.current as unknown as Partial<Pick<HTMLElement, 'animate'>> | null;
    element?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: durationMs, easing: 'ease-in-out' });
  }, [durationMs]);
  return <View ref={ref} {...props} />;
}
