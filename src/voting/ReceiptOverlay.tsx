// The receipt of a looked-up vote, or why there is none, over the whole home tab.
import Icon from '../ui/Icon';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { moveAccessibilityFocus } from '../platform';
import {
  APPLICATION_BLUE,
  CandidateAvatar,
  colors,
  composite,
  cssColour,
  fontSizes,
  type IconName,
  integerColour,
  radii,
  readableShade,
  scaleText,
  spacing,
  tokenArgb,
  tokenWithOpacity,
  useFocusTrap,
  WHITE,
} from '../ui';
import type { LookupOutcome, VoteReceipt } from './receipt';
import type { VoteLookup } from './useVoteLookup';
import type { ViewInstance } from 'react-native';

/**
 * Place it last inside the home tab's outermost view, so that it covers the tab; `lookup` is the one the tab's
 * `VoteLookupSection` was given. It draws nothing while no receipt is shown.
 */
export function ReceiptOverlay({ lookup }: { lookup: VoteLookup }) {
  // An outcome can still be held while `showReceipt` is false, so the flag decides: the layer then
  // gets undefined and draws nothing.
  const { showReceipt, outcome, closeReceipt } = lookup;
  return <ReceiptLayer outcome={showReceipt ? outcome : undefined} onClose={closeReceipt} />;
}

/** The receipt or its error over the whole view it is placed last in, while `outcome` is given. */
export function ReceiptLayer({
  outcome,
  onClose,
}: {
  /**
   * Either a receipt or an error; which one is told by the key that is present.
   */
  outcome: LookupOutcome | undefined;
  onClose: () => void;
}) {
  // Shared by the two hooks below: the first moves the screen reader to the card, the second keeps
  // the keyboard focus within it.
  const card = useRef<ViewInstance>(null);
  // The effect depends on this boolean and not on the outcome, so a new outcome object while the
  // card is open does not pull the focus back to the top.
  const shown = outcome !== undefined;
  useEffect(() => {
    if (!shown) return;
    // The delay of 0 lets the current work finish before the focus moves. The cleanup cancels it
    // if the receipt closes first.
    const timer = setTimeout(() => moveAccessibilityFocus(card.current), 0);
    return () => clearTimeout(timer);
  }, [shown]);
  // a tap beside the receipt closes it, and so does Escape
  useFocusTrap(card, shown, onClose);
  // Has to stay below the hooks, which React requires to run in the same order on every render,
  // also while nothing is shown.
  if (!outcome) return null;
  const closeReceipt = onClose;
  // Undefined means success. It selects the spoken label of the card as well as its content, so
  // the two cannot disagree.
  const error = 'error' in outcome ? outcome.error : undefined;
  return (
    <View style={styles.layer} testID="receipt-overlay">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.dim]}
        onPress={closeReceipt}
        accessible={false}
        importantForAccessibility="no"
        // a tap catcher, not a control: Escape is the keyboard's way out
        tabIndex={-1}
        testID="receipt-overlay-outside"
      />
      <View
        ref={card}
        style={styles.card}
        role="dialog"
        aria-modal
        accessibilityViewIsModal
        accessibilityLabel={error === undefined ? 'Codkaaga waa la xaqiijiyay!' : 'Khalad'}
        tabIndex={-1}
        testID="receipt-card"
      >
        {error === undefined && 'receipt' in outcome ? (
          <>
            <Strip tone={SUCCESS} icon="check-circle" text="Codkaaga waa la xaqiijiyay!" />
            <ReceiptBody receipt={outcome.receipt} onClose={closeReceipt} />
          </>
        ) : (
          <>
            <Strip tone={FAILURE} icon="error" text="Khalad" />
            <View style={styles.body}>
              <Text style={styles.errorText}>{error}</Text>
              <CloseButton fill={cssColour(readableShade(APPLICATION_BLUE, WHITE))} onPress={closeReceipt} />
            </View>
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The colours of one strip as CSS strings: its background, the text on it and the icon.
 */
interface Tone {
  fill: string;
  ink: string;
  icon: string;
}

/**
 * Blends the token down to 12% for the background, then picks the text shade against that blended
 * fill rather than against white, because the fill is what lies behind the text. The icon keeps
 * the token at full strength.
 */
function tone(token: string): Tone {
  const base = tokenArgb(token);
  const fill = composite(base, 0.12);
  return { fill: cssColour(fill), ink: cssColour(readableShade(base, fill)), icon: token };
}

/**
 * Worked out once when the module loads, since neither depends on a receipt. `SUCCESS.ink` is also
 * used for the line above the candidate's name.
 */
const SUCCESS = tone(colors.success);
const FAILURE = tone(colors.danger);

/**
 * The prop is renamed to `t` because `tone` is already the function above. Its text is marked as a
 * header, so a screen reader can jump to it.
 */
function Strip({ tone: t, icon, text }: { tone: Tone; icon: IconName; text: string }) {
  return (
    <View style={[styles.strip, { backgroundColor: t.fill }]}>
      <Icon name={icon} size={26} color={t.icon} />
      <Text style={[styles.stripText, { color: t.ink }]} accessibilityRole="header">
        {text}
      </Text>
    </View>
  );
}

/**
 * Colours the receipt after the candidate. The plain colour goes only into the picture's backdrop,
 * from full strength to half; the name and the button use a shade readable against white, so a
 * pale candidate colour does not make them illegible.
 */
function ReceiptBody({ receipt, onClose }: { receipt: VoteReceipt; onClose: () => void }) {
  const c = integerColour(receipt.color);
  return (
    <View style={styles.body}>
      <CandidateAvatar
        url={receipt.imageUrl}
        name={receipt.candidateName}
        size={100}
        backdrop={[cssColour(c), cssColour(c, 0.5)]}
        testID="receipt-picture"
      />
      <Text style={[styles.voted, { color: SUCCESS.ink }]}>Waad u codeysay</Text>
      <Text style={[styles.candidate, { color: cssColour(readableShade(c, WHITE)) }]}>
        {receipt.candidateName}
      </Text>
      <View style={styles.rows}>
        <Row icon="location-on" label="Gobolka:" value={receipt.region} />
        <Row icon="schedule" label="Waqtiga:" value={receipt.voteTime} />
        <Row icon="credit-card" label="Kaadhka:" value={receipt.cardNumber} />
      </View>
      <CloseButton fill={cssColour(readableShade(c, WHITE))} onPress={onClose} />
    </View>
  );
}

/**
 * A missing value is drawn as an empty text, so the row and its label stay in place. The value can
 * be selected, for copying the card number for example.
 */
function Row({ icon, label, value }: { icon: IconName; label: string; value: string | undefined }) {
  return (
    <View style={styles.row}>
      <Icon name={icon} size={18} color={colors.mutedText} />
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue} selectable>
        {value ?? ''}
      </Text>
    </View>
  );
}

/**
 * The caller chooses the fill because the button appears in both outcomes: the candidate's shade
 * under a receipt, the application's blue under an error. Its text colour is fixed, so the fill
 * must contrast with it.
 */
function CloseButton({ fill, onPress }: { fill: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Xir"
      style={({ pressed }) => [styles.close, { backgroundColor: fill }, pressed && styles.pressed]}
      testID="receipt-close"
    >
      <Text style={styles.closeText}>Xir</Text>
    </Pressable>
  );
}

/**
 * The layer fills its parent and centres the card, which grows to at most 420 wide: in a 1000-wide
 * window it stays at 420. The dimmed catcher is a sibling drawn before the card, so a tap on the
 * card does not reach it and close the receipt.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  dim: { backgroundColor: tokenWithOpacity(colors.black, 0.54) },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.surface,
    borderRadius: radii.xl + 2,
    overflow: 'hidden',
  },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md + 2,
    paddingHorizontal: spacing.lg,
  },
  stripText: { fontSize: fontSizes.subtitle, fontWeight: '700' },
  body: { alignItems: 'center', padding: spacing.xl },
  voted: { fontSize: fontSizes.bodyLarge, fontWeight: '700', marginTop: spacing.md },
  candidate: { fontSize: fontSizes.heading, fontWeight: '700', textAlign: 'center', marginTop: spacing.xs },
  rows: {
    alignSelf: 'stretch',
    backgroundColor: colors.pressedFill,
    borderRadius: radii.lg,
    padding: spacing.md,
    marginTop: spacing.lg,
    gap: spacing.sm + 2,
  },
  // A value too long for the rest of the row (the vote time) moves whole under its label instead of
  // leaving its last word alone on a second line.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  rowLabel: { color: colors.secondaryText, fontSize: fontSizes.body, fontWeight: '600' },
  rowValue: {
    flexGrow: 1,
    flexShrink: 1,
    textAlign: 'right',
    color: colors.strongText,
    fontSize: fontSizes.body,
  },
  errorText: {
    color: colors.secondaryText,
    fontSize: fontSizes.bodyLarge,
    textAlign: 'center',
    lineHeight: scaleText(22),
  },
  close: {
    alignSelf: 'stretch',
    minHeight: 48,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.xl,
  },
  closeText: { color: colors.onColour, fontSize: fontSizes.subtitle, fontWeight: '700' },
  pressed: { opacity: 0.85 },
});
