// Reports how a vote went (or why it could not be made), drawn in the candidate's colour.
import { LinearGradient } from 'expo-linear-gradient';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';

import {
  colors,
  composite,
  cssColour,
  Dialog,
  DialogHeader,
  fontSizes,
  type IconName,
  radii,
  readableShade,
  resultColour,
  scaleText,
  spacing,
  useReducedMotion,
  WHITE,
} from '../ui';
import {
  ELASTIC_PERIOD,
  elasticOut,
  REDUCED_FADE_MS,
  RESULT_DIALOG_MS,
  RESULT_ICON_DELAY_MS,
  RESULT_ICON_MS,
} from './motion';
import type { VoteOutcome } from './submitVote';
import type { TextInstance } from 'react-native';

/**
 * Outcome and colour travel as one value, so the dialog cannot be open with one of them missing.
 */
export interface ShownOutcome {
  outcome: VoteOutcome;
  /** The candidate's colour text; empty for the outcome type's own colour. */
  colour: string;
}

export interface VoteResultDialogProps {
  /** The dialog is open while this is set. */
  shown: ShownOutcome | undefined;
  /**
   * Called by the OK button and by the dialog's own dismissal. The owner must clear `shown` in
   * response, since nothing in here closes the dialog by itself.
   */
  onClose: () => void;
}

/**
 * A type other than 'success' or 'error' falls back to the info symbol instead of failing.
 */
function iconOf(type: string): IconName {
  if (type === 'success') return 'check-circle';
  if (type === 'error') return 'error';
  return 'info';
}

export function VoteResultDialog({ shown, onClose }: VoteResultDialogProps) {
  // The outcome's title takes the focus, so that a screen reader says how the vote went at once.
  const titleRef = useRef<TextInstance>(null);
  // The body is mounted only while there is an outcome. Clearing `shown` unmounts it, so the next
  // outcome gets fresh animation values and plays its entrance from the start.
  return (
    <Dialog
      visible={shown !== undefined}
      accessibilityLabel={shown?.outcome.title ?? ''}
      onDismiss={onClose}
      initialFocusRef={titleRef}
      cardStyle={styles.card}
      testID="vote-result"
    >
      {shown ? <ResultBody shown={shown} onClose={onClose} titleRef={titleRef} /> : null}
    </Dialog>
  );
}

/**
 * Built once for the module: the curve depends on a constant alone, and the card and the symbol
 * both use it.
 */
const elastic = elasticOut(ELASTIC_PERIOD);

function ResultBody({
  shown,
  onClose,
  titleRef,
}: {
  shown: ShownOutcome;
  onClose: () => void;
  titleRef: RefObject<TextInstance | null>;
}) {
  const { outcome } = shown;
  const c = resultColour(shown.colour, outcome.type);
  // The tint behind the title, at the same 0.1 opacity as the gradient's upper stop. `ink` is
  // chosen for contrast against this tint, while `fill` is measured against white because it lies
  // behind the button's label. Change the gradient's opacity and this value together.
  const top = composite(c, 0.1);
  const ink = cssColour(readableShade(c, top));
  const fill = cssColour(readableShade(c, WHITE));
  const reduceMotion = useReducedMotion();
  // The lazy initialiser creates the value once and keeps it across renders; a new one per render
  // would lose the running animation. Under reduced motion the size starts at 1, so the first
  // frame is already full size, while `fade` starts at 0 in both cases.
  const [pop] = useState(() => new Animated.Value(reduceMotion ? 1 : 0));
  const [fade] = useState(() => new Animated.Value(0));
  const [icon] = useState(() => new Animated.Value(reduceMotion ? 1 : 0));

  useEffect(() => {
    // Each timing runs to 1, the resting state. Without an `easing` argument, as for the fade,
    // Animated's default easing applies.
    const timing = (value: Animated.Value, duration: number, easing?: (t: number) => number) =>
      Animated.timing(value, { toValue: 1, duration, easing, useNativeDriver: false });
    // With reduced motion nothing springs: the card and its symbol are at full size and only fade in briefly.
    if (reduceMotion) {
      // The initial values above are read at mount only. If the setting is switched on while the
      // dialog is open, this brings a half-grown card and symbol to full size.
      pop.setValue(1);
      icon.setValue(1);
    }
    // The card grows and fades in together, and the symbol follows after a pause: it starts
    // RESULT_DIALOG_MS + RESULT_ICON_DELAY_MS after the beginning.
    const animation = reduceMotion
      ? timing(fade, REDUCED_FADE_MS)
      : Animated.sequence([
          Animated.parallel([timing(pop, RESULT_DIALOG_MS, elastic), timing(fade, RESULT_DIALOG_MS)]),
          Animated.delay(RESULT_ICON_DELAY_MS),
          timing(icon, RESULT_ICON_MS, elastic),
        ]);
    animation.start();
    // Stops the animation on unmount, and also before the effect runs again for a changed motion
    // setting, so that two animations never drive the same values.
    return () => animation.stop();
  }, [pop, fade, icon, reduceMotion]);

  // The range is not clamped, so the elastic overshoot shows: a `pop` of 1.2 gives 0.9 + 0.1 * 1.2
  // = 1.02. Clamping would flatten the spring.
  const scale = pop.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });
  // The symbol starts smaller and swings wider than the card: a value of 1.2 gives 0.5 + 0.5 * 1.2
  // = 1.1.
  const iconScale = icon.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] });
  return (
    <Animated.View style={[styles.body, { opacity: fade, transform: [{ scale }] }]} testID="vote-result-body">
      <LinearGradient
        colors={[cssColour(c, 0.1), cssColour(c, 0.03)]}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <DialogHeader
        icon={iconOf(outcome.type)}
        iconColour={cssColour(c)}
        circleColour={cssColour(c, 0.12)}
        circleSize={84}
        iconScale={iconScale}
        title={outcome.title}
        titleRef={titleRef}
        titleStyle={[styles.title, { color: ink }]}
        message={outcome.message}
        messageStyle={styles.message}
        testID="vote-result"
      />
      <Pressable
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="OK"
        style={({ pressed }) => [styles.ok, { backgroundColor: fill }, pressed && styles.pressed]}
        testID="vote-result-ok"
      >
        <Text style={styles.okText}>OK</Text>
      </Pressable>
    </Animated.View>
  );
}

/**
 * `overflow: 'hidden'` on the body clips the gradient, which fills it edge to edge, to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  // The body draws the card, so that the whole card scales in.
  card: { padding: 0, backgroundColor: 'transparent' },
  body: {
    alignSelf: 'stretch',
    alignItems: 'center',
    padding: spacing.xxl,
    backgroundColor: colors.surface,
    borderRadius: radii.xl + 2,
    overflow: 'hidden',
  },
  title: { fontSize: fontSizes.heading },
  message: { color: colors.secondaryText, lineHeight: scaleText(21) },
  ok: {
    alignSelf: 'stretch',
    minHeight: 48,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.xl,
  },
  okText: { color: colors.onColour, fontSize: fontSizes.subtitle, fontWeight: '700' },
  pressed: { opacity: 0.85 },
});
