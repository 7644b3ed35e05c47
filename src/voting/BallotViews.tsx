// The ballot's other contents: the information banner, the loading placeholders, the error view and the view
// for an election without candidates.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { Button, colors, fontSizes, gradients, radii, spacing, tokenWithOpacity } from '../ui';

/**
 * Kept apart from the markup and exported, so that another module can use exactly the words the
 * banner shows.
 */
export const BANNER_TEXT =
  'Waxaad xaq u leedahay inaad hal mar codeyso musharaxa aad rabto. Codayntu waxay furan tahay inta doorashadu socoto.';

/**
 * Takes no props and holds no state, so it looks the same whatever the ballot below it is doing.
 */
export function InformationBanner() {
  return (
    <View style={styles.banner}>
      <View style={styles.bannerIcon}>
        <MaterialIcons name="info-outline" size={20} color={colors.onColour} />
      </View>
      <Text style={styles.bannerText}>{BANNER_TEXT}</Text>
    </View>
  );
}

/**
 * Time for one full pass of the light band, in milliseconds. The easing is linear, so the band
 * keeps one speed across the card.
 */
const SHIMMER_MS = 1500;
/**
 * A fixed number of cards, since the real number of candidates is not known while loading.
 */
const PLACEHOLDER_COUNT = 5;

/** Five grey cards under a light band that sweeps across every 1.5 seconds. */
export function BallotPlaceholders() {
  // The lazy initialiser creates the value once and state keeps the same object across renders.
  // The effect below depends on it, so a new value in each render would restart the sweep every
  // time.
  const [sweep] = useState(() => new Animated.Value(0));
  // A guess used until onLayout reports the real width. Until then the band may start or end its
  // pass a little inside or beyond the card's edge.
  const [width, setWidth] = useState(360);
  useEffect(() => {
    // The loop sets the value back to 0 before each pass. That jump is not seen, because at 0 and
    // at 1 the band lies a full card width to the left or right and the card clips it.
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SHIMMER_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    // A loop has no end of its own, so it has to be stopped when the placeholders give way to
    // other content.
    return () => loop.stop();
  }, [sweep]);
  // The band is as wide as the card and travels twice that width. With a width of 360 it stands at
  // -360 when sweep is 0, covers the card exactly at 0.5 and has left it at 360 when sweep is 1. A
  // new width changes this mapping without restarting the loop.
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-width, width] });
  // The container is measured rather than each card: the cards stretch to its width, so one number
  // serves them all. All the bands share one translateX and therefore move in step. They ignore
  // touches and have no part in the layout, as they are laid absolutely over the grey shapes.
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
          <Animated.View
            style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}
            pointerEvents="none"
          >
            <LinearGradient
              colors={[SHIMMER_CLEAR, SHIMMER_LIGHT, SHIMMER_CLEAR]}
              start={{ x: 0, y: 0.5 }}
              end={{ x: 1, y: 0.5 }}
              style={StyleSheet.absoluteFill}
            />
          </Animated.View>
        </View>
      ))}
    </View>
  );
}

/**
 * The ends use the surface colour at zero opacity, so the band fades out in strength without
 * shifting in hue. Both constants stand below the component that uses them; this works because
 * they are read when it renders, after the module has been evaluated.
 */
const SHIMMER_CLEAR = tokenWithOpacity(colors.surface, 0);
/**
 * The middle stop, where the band is strongest; at 0.6 the grey shapes still show through.
 */
const SHIMMER_LIGHT = tokenWithOpacity(colors.surface, 0.6);

/** Any failure that is not a lost connection; what went wrong is not shown. */
export function BallotErrorView({ onRetry }: { onRetry: () => void }) {
  // Drives both the opacity and the scale of the warning sign, so the two cannot drift apart.
  const [appear] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The back easing overshoots before it settles: with 1.6 the value peaks at about 1.09 after
    // some 350 ms and then returns to 1, which gives the sign a small bounce.
    const animation = Animated.timing(appear, {
      toValue: 1,
      duration: 600,
      easing: Easing.out(Easing.back(1.6)),
      useNativeDriver: false,
    });
    animation.start();
    // A retry can replace this view before the 600 ms are over, so the animation is stopped with
    // it.
    return () => animation.stop();
  }, [appear]);
  // Not clamped, so the overshoot comes through: at 1.09 the scale is 0.6 + 0.4 × 1.09, about
  // 1.04. Clamping the range would remove the bounce.
  const scale = appear.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] });
  // The animation covers the warning sign alone. The texts and the retry button are at full
  // strength from the first frame, so the voter can try again without waiting for it.
  return (
    <View style={styles.centred} testID="ballot-error">
      <Animated.View style={[styles.warningHalo, { opacity: appear, transform: [{ scale }] }]}>
        <View style={styles.warningRing}>
          <View style={styles.warningCore}>
            <MaterialIcons name="warning" size={56} color={colors.accentRed} />
          </View>
        </View>
      </Animated.View>
      <Text style={styles.errorTitle} accessibilityRole="header">
        Khalad ayaa dhacay
      </Text>
      <Text style={styles.message}>Wax khalad ah ayaa dhacay, fadlan mar kale isku day</Text>
      <Button label="Isku day mar kale" icon="refresh" tone="danger" onPress={onRetry} style={styles.wide} />
    </View>
  );
}

/**
 * Shown when the election has no candidates. It does no work of its own: both buttons hand over to
 * the caller, which decides what refreshing and notifying do.
 */
export function NoCandidatesView({ onRefresh, onNotify }: { onRefresh: () => void; onNotify: () => void }) {
  return (
    <View style={styles.centred} testID="ballot-empty">
      <View style={styles.emptyIcon}>
        <MaterialIcons name="how-to-vote" size={44} color={colors.onColour} />
      </View>
      <Text style={styles.emptyTitle} accessibilityRole="header">
        Musharaxiin Ma Jiraan
      </Text>
      <Text style={styles.message}>
        Hadda ma jiraan musharaxiin la diiwaangeliyay doorashada. Fadlan dib u soo laabo mar dambe.
      </Text>
      <View style={styles.pair}>
        <Button label="Cusboonaysiinta" icon="refresh" onPress={onRefresh} style={styles.half} />
        <Button
          label="Ogeysii"
          icon="notifications-none"
          variant="outline"
          onPress={onNotify}
          style={styles.half}
        />
      </View>
    </View>
  );
}

/**
 * The placeholder needs overflow hidden, or the light band would be seen sliding in beside the
 * card. The bars are 100%, 60% and 40% wide, so barThird is not a third. The three warning circles
 * are nested and translucent, so their tints add up towards the centre; each radius is half its
 * width and has to change with it.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.brandTint,
    borderRadius: radii.lg,
    padding: spacing.md,
    marginBottom: spacing.lg,
  },
  bannerIcon: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.action,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md,
  },
  bannerText: { flex: 1, color: colors.brandDeep, fontSize: fontSizes.label, lineHeight: 19 },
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
  centred: { alignItems: 'center', paddingVertical: spacing.xxxl, paddingHorizontal: spacing.lg },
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
  message: {
    fontSize: fontSizes.bodyLarge,
    color: colors.secondaryText,
    textAlign: 'center',
    marginTop: spacing.sm,
    marginBottom: spacing.xxl,
    lineHeight: 22,
  },
  wide: { alignSelf: 'stretch' },
  emptyIcon: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: colors.action,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: {
    fontSize: fontSizes.heading,
    fontWeight: '700',
    color: colors.text,
    marginTop: spacing.lg,
    textAlign: 'center',
  },
  pair: { flexDirection: 'row', gap: spacing.md, alignSelf: 'stretch' },
  half: { flex: 1 },
});
