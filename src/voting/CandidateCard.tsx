// One candidate on the ballot: picture, name, party chip and the action control in one of its three states.
import Icon from '../ui/Icon';
import { useMemo, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { CandidateAvatar, candidatePalette, colors, fontSizes, radii, spacing } from '../ui';
import { ACTION_LABELS, type ActionState, type BallotEntry, entranceOffset, entranceWindow } from './ballot';

export interface CandidateCardProps {
  entry: BallotEntry;
  /**
   * Position in the list, which decides when the card's part of the shared entrance begins and
   * ends.
   */
  index: number;
  state: ActionState;
  /** The screen's entrance animation, 0 to 1 over its whole run. */
  entrance: Animated.Value;
  /**
   * Called for a press in any of the three states; the control is not disabled when locked or
   * voted, so the caller decides what a tap does.
   */
  onAction: () => void;
  onOpenPicture: () => void;
}

/**
 * Used for the slide distance until the first layout reports the real height.
 */
const ESTIMATED_HEIGHT = 160;

/**
 * Draws the entry and takes its motion from the shared `entrance` value without starting an
 * animation of its own, so a card drawn late simply shows wherever that value stands.
 */
export function CandidateCard({
  entry,
  index,
  state,
  entrance,
  onAction,
  onOpenPicture,
}: CandidateCardProps) {
  const palette = useMemo(() => candidatePalette(entry.color), [entry.color]);
  // Kept in state because a new height has to rebuild the slide distance below.
  const [height, setHeight] = useState(ESTIMATED_HEIGHT);
  // Memoised so that the interpolations are rebuilt when the value, position or height changes,
  // not on each render.
  const motion = useMemo(() => {
    const window = entranceWindow(index);
    // A card without a window takes plain resting numbers, so it is fully visible whatever the
    // entrance value is.
    if (window === undefined) return { opacity: 1, translateY: 0 };
    const { start, end } = window;
    const easing = Easing.out(Easing.cubic);
    // The offset is a fraction of the card's own height: a factor of 0.5 with the estimated 160
    // would start the card 80 away from its place.
    const offset = entranceOffset(index) * height;
    // Both values follow the same window and easing, so fade and slide end together. Clamping
    // holds the card at opacity 0 and full offset before `start`, and at 1 and 0 after `end`;
    // without it the values would run on beyond their ranges.
    return {
      opacity: entrance.interpolate({
        inputRange: [start, end],
        outputRange: [0, 1],
        easing,
        extrapolate: 'clamp',
      }),
      translateY: entrance.interpolate({
        inputRange: [start, end],
        outputRange: [offset, 0],
        easing,
        extrapolate: 'clamp',
      }),
    };
  }, [entrance, index, height]);

  // Zero heights are ignored, as they would remove the slide. Rounding and the comparison stop
  // tiny differences from causing further renders, and since the transform does not affect layout,
  // the slide does not set this off again.
  const onLayout = (event: LayoutChangeEvent) => {
    const measured = Math.round(event.nativeEvent.layout.height);
    if (measured > 0 && measured !== height) setHeight(measured);
  };

  return (
    <Animated.View
      onLayout={onLayout}
      style={[
        styles.card,
        {
          backgroundColor: palette.cardFill,
          opacity: motion.opacity,
          transform: [{ translateY: motion.translateY }],
        },
      ]}
      testID={`candidate-${entry.id}`}
    >
      <View style={[styles.stripe, { backgroundColor: palette.solid }]} />
      {!entry.votingOpen ? (
        <View
          style={[styles.lockBadge, { backgroundColor: palette.solid }]}
          accessibilityRole="image"
          accessibilityLabel="Codeynta waa xiran tahay"
          testID={`candidate-${entry.id}-lock`}
        >
          <Icon name="lock" size={14} color={colors.onColour} />
        </View>
      ) : null}
      <View style={styles.top}>
        <CandidateAvatar
          url={entry.imageUrl}
          name={entry.name}
          size={85}
          badge={palette.solid}
          onPress={onOpenPicture}
          testID={`candidate-${entry.id}-picture`}
        />
        <View style={styles.identity}>
          <Text style={styles.name} accessibilityRole="header">
            {entry.name}
          </Text>
          <View style={[styles.chip, { backgroundColor: palette.chipFill }]}>
            <Text style={[styles.chipText, { color: palette.chipInk }]}>{entry.party}</Text>
          </View>
        </View>
      </View>
      <View style={styles.bottom}>
        <ActionControl state={state} name={entry.name} palette={palette} onPress={onAction} id={entry.id} />
      </View>
    </Animated.View>
  );
}

/**
 * Picks colours, icon and wording from `state` alone, so the control's look and its label cannot
 * disagree.
 */
function ActionControl({
  state,
  name,
  palette,
  onPress,
  id,
}: {
  state: ActionState;
  name: string;
  palette: ReturnType<typeof candidatePalette>;
  onPress: () => void;
  id: string;
}) {
  // One entry per state, indexed directly; the type checker rejects a new `ActionState` until it
  // has a look here. An open control has no icon, so the text stands alone.
  const look = {
    voted: { fill: palette.votedFill, ink: palette.votedInk, icon: 'check-circle' as const },
    open: { fill: palette.actionFill, ink: colors.onColour, icon: undefined },
    locked: { fill: palette.lockedFill, ink: palette.lockedInk, icon: 'lock' as const },
  }[state];
  // Serves as the visible text and as the start of the accessible name, which adds the candidate
  // so that equal buttons can be told apart, as in "U Codee, Musharax c1".
  const label = ACTION_LABELS[state];
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${name}`}
      style={({ pressed }) => [styles.action, { backgroundColor: look.fill }, pressed && styles.pressed]}
      testID={`candidate-${id}-action`}
    >
      {look.icon ? <Icon name={look.icon} size={18} color={look.ink} style={styles.actionIcon} /> : null}
      <Text style={[styles.actionText, { color: look.ink }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Some sizes depend on each other: the extra 5 of left padding makes room for the 5 wide stripe,
 * `overflow: 'hidden'` clips that stripe to the rounded corners, and the badge's radius of 13 is
 * half of its 26 so that it stays a circle.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: radii.xl,
    marginBottom: spacing.lg,
    padding: spacing.lg,
    paddingLeft: spacing.lg + 5,
    overflow: 'hidden',
  },
  stripe: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 5 },
  lockBadge: {
    position: 'absolute',
    top: spacing.sm + 2,
    right: spacing.sm + 2,
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  top: { flexDirection: 'row', alignItems: 'center' },
  identity: { flex: 1, marginLeft: spacing.lg, paddingRight: spacing.xl },
  name: { fontSize: fontSizes.title, fontWeight: '700', color: colors.strongText },
  chip: {
    alignSelf: 'flex-start',
    marginTop: spacing.sm,
    paddingHorizontal: spacing.md - 2,
    paddingVertical: spacing.xs,
    borderRadius: radii.pill,
  },
  chipText: { fontSize: fontSizes.label, fontWeight: '600' },
  bottom: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.md },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: spacing.lg + 2,
    borderRadius: radii.pill,
    flexShrink: 1,
  },
  actionIcon: { marginRight: spacing.sm - 2 },
  actionText: { fontSize: fontSizes.body, fontWeight: '700' },
  pressed: { opacity: 0.85 },
});
