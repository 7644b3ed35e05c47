// The ballot while its candidates load: grey cards under a sweeping light band.
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { colors, radii, spacing, tokenWithOpacity, useReducedMotion } from '../ui';

/**
 * The time of one full pass, from outside the left edge to outside the right edge.
 */
const SHIMMER_MS = 1500;
const PLACEHOLDER_COUNT = 5;

/** Five grey cards under a light band that sweeps across every 1.5 seconds. */
export function BallotPlaceholders() {
  const reduceMotion = useReducedMotion();
  // One value drives the band of every card, so the bands move in step.
  const [sweep] = useState(() => new Animated.Value(0));
  // 360 stands in until `onLayout` reports the real width.
  const [width, setWidth] = useState(360);
  useEffect(() => {
    // With reduced motion no loop runs and the band isn't drawn at all; the reset to 0 makes a
    // later sweep start from the left edge again.
    if (reduceMotion) {
      sweep.setValue(0);
      return;
    }
    // Linear easing keeps the speed even, and each round starts again from 0. The jump back isn't
    // seen, since the band is outside the card at both ends.
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SHIMMER_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    // The loop has no end of its own, so it must be stopped on unmount or when the setting
    // changes.
    return () => loop.stop();
  }, [sweep, reduceMotion]);
  // The band is as wide as the card. At width 360 it goes from -360 (hidden on the left) through 0
  // at 750 ms (covering the card) to 360 (hidden on the right). A newly measured width changes the
  // range on the next render without restarting the loop.
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-width, width] });
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel="Musharaxiinta waa la soo rarayaa"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID="ballot-loading"
    >
      {Array.from({ length: PLACEHOLDER_COUNT }, (_, i) => (
        <View key={i} style={styles.placeholder}>
          <View style={styles.placeholderCircle} />
          <View style={styles.placeholderBars}>
            <View style={[styles.bar, styles.barFull]} />
            <View style={[styles.bar, styles.barHalf]} />
            <View style={[styles.bar, styles.barThird]} />
          </View>
          {reduceMotion ? null : (
            <Animated.View
              style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}
              pointerEvents="none"
              testID="ballot-shimmer"
            >
              <LinearGradient
                colors={[SHIMMER_CLEAR, SHIMMER_LIGHT, SHIMMER_CLEAR]}
                start={{ x: 0, y: 0.5 }}
                end={{ x: 1, y: 0.5 }}
                style={StyleSheet.absoluteFill}
              />
            </Animated.View>
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * Both stops use the surface colour, so only the opacity changes along the band.
 */
const SHIMMER_CLEAR = tokenWithOpacity(colors.surface, 0);
const SHIMMER_LIGHT = tokenWithOpacity(colors.surface, 0.6);

/**
 * `overflow: 'hidden'` on the card clips the band to its rounded corners; without it the band
 * would show beside the card while it travels.
 */
const styles = StyleSheet.create({
  placeholder: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radii.xl,
    padding: spacing.lg,
    marginBottom: spacing.lg,
    overflow: 'hidden',
  },
  placeholderCircle: { width: 70, height: 70, borderRadius: 35, backgroundColor: colors.neutralFill },
  placeholderBars: { flex: 1, marginLeft: spacing.lg, gap: spacing.sm + 2 },
  bar: { height: 12, borderRadius: radii.sm, backgroundColor: colors.neutralFill },
  barFull: { width: '100%' },
  barHalf: { width: '60%' },
  barThird: { width: '40%' },
});
