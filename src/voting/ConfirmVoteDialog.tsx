// Asks the voter to confirm one candidate. While the vote is being sent, neither button, a tap outside nor the
// system back action can close the dialog or start a second vote; before that, back closes it as "Jooji" does.
import { LinearGradient } from 'expo-linear-gradient';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  ballotColour,
  CandidateAvatar,
  candidatePalette,
  type CandidatePalette,
  colors,
  cssColour,
  Dialog,
  fontSizes,
  radii,
  spacing,
  useReducedMotion,
} from '../ui';
import type { BallotEntry } from './ballot';

export const CONFIRM_QUESTION = 'Ma hubtaa inaad dooraneyso musharaxan?';

export interface ConfirmVoteDialogProps {
  /** The candidate being confirmed; the dialog is open while this is set. */
  entry: BallotEntry | undefined;
  /** Sends the vote; the dialog closes itself (through onClose) when it has ended, whatever the outcome. */
  onConfirm: (entry: BallotEntry) => Promise<void>;
  /**
   * The dialog keeps no open flag of its own, so the owner has to clear `entry` here; otherwise it
   * stays on screen. It runs from the "Jooji" button, from the dialog's own dismissal and after a
   * vote has ended.
   */
  onClose: () => void;
  /** The picture was tapped: the dialog has asked to close, and the viewer should open. */
  onOpenPicture: (entry: BallotEntry) => void;
}

/**
 * Visibility comes from `entry` alone, and the body is mounted only while there is one. The key on
 * the body ties its state to one candidate: a different id gives a new body with its send lock
 * open and its entrance played again.
 */
export function ConfirmVoteDialog({ entry, onConfirm, onClose, onOpenPicture }: ConfirmVoteDialogProps) {
  // Held out here because `backCloses` belongs to the dialog while the sending happens in the
  // body, which reports it through `onSending`.
  const [sending, setSending] = useState(false);
  return (
    <Dialog
      visible={entry !== undefined}
      accessibilityLabel={entry ? `Xaqiiji codka ${entry.name}` : 'Xaqiiji codka'}
      dismissible={false}
      backCloses={!sending}
      onDismiss={onClose}
      cardStyle={styles.card}
      testID="confirm-vote"
    >
      {entry ? (
        <ConfirmBody
          key={entry.id}
          entry={entry}
          onConfirm={onConfirm}
          onClose={onClose}
          onOpenPicture={onOpenPicture}
          onSending={setSending}
        />
      ) : null}
    </Dialog>
  );
}

function ConfirmBody({
  entry,
  onConfirm,
  onClose,
  onOpenPicture,
  onSending,
}: {
  entry: BallotEntry;
  onConfirm: (entry: BallotEntry) => Promise<void>;
  onClose: () => void;
  onOpenPicture: (entry: BallotEntry) => void;
  /**
   * Called with true just before the vote is sent and with false once it has ended, so the back
   * action is blocked for exactly that time.
   */
  onSending: (sending: boolean) => void;
}) {
  const palette = candidatePalette(entry.color);
  // Used for the strip behind the question, which runs from 5% of this colour on the left to 15%
  // on the right; the other coloured parts take their shades from `palette`.
  const base = ballotColour(entry.color);
  // Drives the look and the disabled state of the buttons. It changes only with the next render,
  // which is why the ref below, not this state, is what guards the sending.
  const [isSubmitting, setSubmitting] = useState(false);
  // Set at once on the first press, so that a second tap in the same frame cannot send again.
  const submitting = useRef(false);
  const { entrance, shown } = usePopIn();

  // Locks the body, waits for `onConfirm`, then unlocks the back action and closes. The `finally`
  // makes a rejected promise take the same way out as a fulfilled one, so a failed vote cannot
  // leave the dialog stuck in its waiting state.
  const confirm = async () => {
    // The ref is never set back to false, so one mounted body sends at most once; another attempt
    // needs the dialog to be opened again.
    if (!shown.current || submitting.current) return;
    submitting.current = true;
    setSubmitting(true);
    onSending(true);
    try {
      await onConfirm(entry);
    } finally {
      // Must run even when the body has gone. The outer component outlives it, and a flag left at
      // true would block the back action for the next candidate.
      onSending(false);
      // Example: the owner clears `entry` while the vote is on its way and then opens another
      // candidate. The first body has unmounted, so `shown` is false and its late ending does not
      // close the new dialog.
      if (shown.current) onClose();
    }
  };

  // Size and opacity follow one value: at 0.5 the card is half opaque and drawn at 0.95 of its
  // size.
  const scale = entrance.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });
  return (
    <Animated.View
      style={[styles.body, { opacity: entrance, transform: [{ scale }] }]}
      testID="confirm-vote-body"
    >
      <CandidateAvatar
        url={entry.imageUrl}
        name={entry.name}
        size={100}
        badge={palette.solid}
        ring={palette.solid}
        onPress={() => {
          // Reads the ref rather than the state, so a tap on the picture right after the
          // confirming press is already ignored.
          if (!submitting.current) onOpenPicture(entry);
        }}
        testID="confirm-vote-picture"
      />
      <Text style={styles.name} accessibilityRole="header">
        {entry.name}
      </Text>
      <View style={[styles.chip, { backgroundColor: palette.chipFillOnWhite }]}>
        <Text style={[styles.chipText, { color: palette.chipInkOnWhite }]}>{entry.party}</Text>
      </View>
      <View style={styles.divider} />
      <LinearGradient
        colors={[cssColour(base, 0.05), cssColour(base, 0.15)]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.question}
      >
        <Text style={[styles.questionText, { color: palette.questionInk }]}>{CONFIRM_QUESTION}</Text>
      </LinearGradient>
      <ConfirmButtons
        palette={palette}
        isSubmitting={isSubmitting}
        onCancel={onClose}
        onConfirm={() => void confirm()}
      />
    </Animated.View>
  );
}

/**
 * The body's entrance, 0 to 1 (at once with reduced motion), and whether the body is still shown: a vote
 * that ends after the dialog has gone must not close it again.
 */
function usePopIn(): { entrance: Animated.Value; shown: RefObject<boolean> } {
  // A ref, because `confirm` reads it after an await: a state value would be the one captured when
  // the button was pressed.
  const shown = useRef(true);
  const reduceMotion = useReducedMotion();
  // With reduced motion the value starts at 1, so even the first frame is drawn at full size and
  // opacity.
  const [entrance] = useState(() => new Animated.Value(reduceMotion ? 1 : 0));
  useEffect(() => {
    // The cleanup below also runs when only `reduceMotion` changes, with the body still mounted;
    // without this line the body would then count as gone and could neither send nor close.
    shown.current = true;
    const animation = Animated.timing(entrance, {
      toValue: 1,
      duration: 300,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    // If the setting is switched on halfway through the entrance, the cleanup stops the animation
    // and this line jumps to the end, so the card never stays half transparent.
    if (reduceMotion) entrance.setValue(1);
    else animation.start();
    return () => {
      shown.current = false;
      animation.stop();
    };
  }, [entrance, reduceMotion]);
  return { entrance, shown };
}

/**
 * Holds no state: both buttons lock together on `isSubmitting`, and the submit button swaps its
 * text for a spinner and "Sugayaa...", with its spoken label changing to match.
 */
function ConfirmButtons({
  palette,
  isSubmitting,
  onCancel,
  onConfirm,
}: {
  palette: CandidatePalette;
  isSubmitting: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <View style={styles.buttons}>
      <Pressable
        onPress={onCancel}
        disabled={isSubmitting}
        accessibilityRole="button"
        accessibilityLabel="Jooji"
        accessibilityState={{ disabled: isSubmitting }}
        style={[styles.button, { backgroundColor: palette.cancelFill }, isSubmitting && styles.inactive]}
        testID="confirm-vote-cancel"
      >
        <Text style={[styles.buttonText, { color: palette.cancelInk }]}>Jooji</Text>
      </Pressable>
      <Pressable
        onPress={onConfirm}
        disabled={isSubmitting}
        accessibilityRole="button"
        accessibilityLabel={isSubmitting ? 'Sugayaa...' : 'Xaqiiji Codka'}
        accessibilityState={{ disabled: isSubmitting, busy: isSubmitting }}
        style={[styles.button, { backgroundColor: palette.actionFill }, isSubmitting && styles.submitting]}
        testID="confirm-vote-submit"
      >
        {isSubmitting ? (
          <View style={styles.busy}>
            <ActivityIndicator size="small" color={colors.onColour} />
            <Text style={[styles.buttonText, styles.onFill]}>Sugayaa...</Text>
          </View>
        ) : (
          <Text style={[styles.buttonText, styles.onFill]}>Xaqiiji Codka</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * Both buttons take `flex: 1`, so they keep equal widths when the submit text changes. While
 * sending, the submit button fades less (0.8) than the cancel button (0.6), which keeps the busy
 * one in front.
 */
const styles = StyleSheet.create({
  // The body draws the card, so that the whole card scales in.
  card: { padding: 0, backgroundColor: 'transparent' },
  body: {
    alignSelf: 'stretch',
    alignItems: 'center',
    padding: spacing.xl,
    backgroundColor: colors.surface,
    borderRadius: radii.xl + 2,
    overflow: 'hidden',
  },
  name: {
    fontSize: fontSizes.heading,
    fontWeight: '700',
    color: colors.strongText,
    marginTop: spacing.md,
    textAlign: 'center',
  },
  chip: {
    marginTop: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.pill,
  },
  chipText: { fontSize: fontSizes.label, fontWeight: '600' },
  divider: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
    marginVertical: spacing.lg,
  },
  question: { alignSelf: 'stretch', borderRadius: radii.md, padding: spacing.md },
  questionText: { fontSize: fontSizes.bodyLarge, fontWeight: '600', textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: spacing.md, alignSelf: 'stretch', marginTop: spacing.lg },
  button: {
    flex: 1,
    minHeight: 48,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
  },
  buttonText: { fontSize: fontSizes.subtitle, fontWeight: '700' },
  onFill: { color: colors.onColour },
  busy: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  inactive: { opacity: 0.6 },
  submitting: { opacity: 0.8 },
});
