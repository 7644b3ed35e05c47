import { useEffect, useState } from 'react';
import { Animated, type ViewProps } from 'react-native';

/** A view that fades in over `durationMs` once it is drawn. */
export function FadeInView({ durationMs, style, ...props }: ViewProps & { durationMs: number }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: durationMs, useNativeDriver: false }).start();
  }, [opacity, durationMs]);
  return <Animated.View {...props} style={[style, { opacity }]} />;
}
