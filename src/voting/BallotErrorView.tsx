// The ballot's error view, for any failure that is not a lost connection.
import Icon from '../ui/Icon';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import {
  Button,
  colors,
  fontSizes,
  gradients,
  spacing,
  StatusView,
  tokenWithOpacity,
  useReducedMotion,
} from '../ui';
import { ballotStatusLook } from './ballotStateStyles';

/** Any failure that is not a lost connection; what went wrong is not shown. */
export function BallotErrorView({ onRetry }: { onRetry: () => void }) {
  const reduceMotion = useReducedMotion();
  // Created once, on the first render. Starting at 1 when reduced motion is already known draws
  // the symbol in full from the first frame.
  const [appear] = useState(() => new Animated.Value(reduceMotion ? 1 : 0));
  useEffect(() => {
    // On a phone the setting can arrive after the first render. The effect then runs again: its
    // cleanup stops the entrance half way, and this jump to 1 keeps the symbol from staying faint
    // and small.
    if (reduceMotion) {
      appear.setValue(1);
      return;
    }
    const animation = Animated.timing(appear, {
      toValue: 1,
      duration: 600,
      easing: Easing.out(Easing.back(1.6)),
      useNativeDriver: false,
    });
    animation.start();
    // Also stops the entrance when the view goes away before the 600 ms are over.
    return () => animation.stop();
  }, [appear, reduceMotion]);
  // The back easing carries the value past 1, to about 1.09, before it settles. The interpolation
  // does not clamp, so the scale peaks near 0.6 + 0.4 × 1.09 = 1.04 and the symbol springs
  // slightly.
  const scale = appear.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] });
  return (
    <StatusView
      testID="ballot-error"
      look={ballotStatusLook(styles.errorTitle)}
      symbol={
        <Animated.View style={[styles.warningHalo, { opacity: appear, transform: [{ scale }] }]}>
          <View style={styles.warningRing}>
            <View style={styles.warningCore}>
              <Icon name="warning" size={56} color={colors.accentRed} />
            </View>
          </View>
        </Animated.View>
      }
      title="Khalad ayaa dhacay"
      message="Wax khalad ah ayaa dhacay, fadlan mar kale isku day"
      action={
        <Button
          label="Isku day mar kale"
          icon="refresh"
          tone="danger"
          onPress={onRetry}
          style={styles.wide}
        />
      }
    />
  );
}

/**
 * Each radius is half its side, which makes the three boxes circles; change both together. Centred
 * inside one another, they leave bands of 17 and 16 points round the core.
 */
const styles = StyleSheet.create({
  warningHalo: {
    width: 150,
    height: 150,
    borderRadius: 75,
    backgroundColor: tokenWithOpacity(colors.accentRed, 0.06),
    alignItems: 'center',
    justifyContent: 'center',
  },
  warningRing: {
    width: 116,
    height: 116,
    borderRadius: 58,
    backgroundColor: tokenWithOpacity(colors.accentRed, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  warningCore: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: tokenWithOpacity(colors.accentRed, 0.14),
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorTitle: {
    fontSize: fontSizes.display,
    fontWeight: '800',
    color: gradients.danger[1],
    marginTop: spacing.xl,
    textAlign: 'center',
  },
  wide: { alignSelf: 'stretch' },
});
