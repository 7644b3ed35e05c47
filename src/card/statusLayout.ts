// What the no-card and the error views share: a symbol in a halo that comes in once, a title, a text, a button.
import { useEffect, useState } from 'react';
import { Animated, Easing, type StyleProp, StyleSheet, type TextStyle } from 'react-native';

import { colors, fontSizes, spacing, type StatusLook, useReducedMotion } from '../ui';

/** Fades and scales its content in once, when the view is first shown; with reduced motion it is there at once. */
export function useEntrance() {
  const reduceMotion = useReducedMotion();
  const [entrance] = useState(() => new Animated.Value(reduceMotion ? 1 : 0));
  useEffect(() => {
    if (reduceMotion) {
      entrance.setValue(1);
      return;
    }
    Animated.timing(entrance, {
      toValue: 1,
      duration: 500,
      easing: Easing.out(Easing.back(1.4)),
      useNativeDriver: false,
    }).start();
  }, [entrance, reduceMotion]);
  return {
    opacity: entrance.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' }),
    transform: [{ scale: entrance.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] }) }],
  };
}

export const statusStyles = StyleSheet.create({
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  halo: {
    width: 168,
    height: 168,
    borderRadius: 84,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xxl,
  },
  title: {
    fontSize: fontSizes.heading + 2,
    fontWeight: '700',
    color: colors.seed,
    textAlign: 'center',
    marginBottom: spacing.md,
  },
  message: {
    fontSize: fontSizes.bodyLarge,
    lineHeight: 22,
    color: colors.mutedText,
    textAlign: 'center',
    marginBottom: spacing.xxl,
  },
  wideButton: { alignSelf: 'stretch' },
});

/** The card page's look for a status view; the error view tints its title. */
export const cardStatusLook = (title: StyleProp<TextStyle> = statusStyles.title): StatusLook => ({
  container: statusStyles.centred,
  title,
  message: statusStyles.message,
});
