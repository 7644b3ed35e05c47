// The card-number field and its "Xaqiiji" button, and the warning for an empty number.
import Icon from '../ui/Icon';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  ALERT_RED,
  colors,
  cssColour,
  Dialog,
  DialogHeader,
  fontSizes,
  radii,
  readableShade,
  spacing,
  WHITE,
} from '../ui';
import type { VoteLookup } from './useVoteLookup';

/**
 * Shared by the field and the button, so that the two line up in the row.
 */
const FIELD_HEIGHT = 50;
/**
 * Fixed rather than taken from the label, because the progress indicator uses the same style: the
 * row does not shift when one replaces the other.
 */
const BUTTON_WIDTH = 104;

/**
 * The lookup section of the home tab. `lookup` comes from `useVoteLookup()` in the tab, which also hands it to
 * `ReceiptOverlay`.
 */
export function VoteLookupSection({ lookup }: { lookup: VoteLookup }) {
  // The section keeps no state of its own. The field shows `lookup.cardNumber` and reports each
  // edit through `setCardNumber`, so the text outlives a lookup. While `isLoading` is true the
  // button is not rendered at all, so a second press cannot start another lookup from here. The
  // keyboard's done key just blurs the field; the button is what calls `lookupVote`, whose promise
  // is dropped with `void` because the outcome comes back through `lookup`. The warning is
  // rendered all the time and opened by `warningShown`.
  return (
    <View style={styles.section} testID="vote-lookup">
      <View style={styles.header}>
        <Icon name="fact-check" size={22} color={colors.onColour} />
        <Text style={styles.headerText} accessibilityRole="header">
          Xaqiiji Lambarka Kaadhka
        </Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.intro}>Geli lambarka kaadhka si aad u hubiso codkaaga:</Text>
        <View style={styles.row}>
          <TextInput
            value={lookup.cardNumber}
            onChangeText={lookup.setCardNumber}
            placeholder="Lambarka Kaadhka"
            placeholderTextColor={colors.mutedText}
            keyboardType="number-pad"
            inputMode="numeric"
            returnKeyType="done"
            submitBehavior="blurAndSubmit"
            multiline={false}
            accessibilityLabel="Lambarka Kaadhka"
            style={styles.field}
            testID="vote-lookup-field"
          />
          {lookup.isLoading ? (
            <View
              style={[styles.button, styles.busy]}
              accessibilityRole="progressbar"
              accessibilityLabel="Waa la hubinayaa"
              testID="vote-lookup-progress"
            >
              <ActivityIndicator size="small" color={colors.onColour} />
            </View>
          ) : (
            <Pressable
              onPress={() => void lookup.lookupVote()}
              accessibilityRole="button"
              accessibilityLabel="Xaqiiji"
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              testID="vote-lookup-submit"
            >
              <Text style={styles.buttonText}>Xaqiiji</Text>
            </Pressable>
          )}
        </View>
      </View>
      <EmptyNumberWarning visible={lookup.warningShown} onClose={lookup.closeWarning} />
    </View>
  );
}

/**
 * The plain alert colour, used for the icon, where no text has to be read.
 */
const ALERT = cssColour(ALERT_RED);
/**
 * The alert colour as a shade readable against white. It serves both as the title's ink and as the
 * fill behind the OK label, so a change here affects the contrast of both.
 */
const ALERT_INK = cssColour(readableShade(ALERT_RED, WHITE));

/**
 * Controlled by its parent: the OK button and the dialog's own dismissal both call `onClose`, and
 * the warning goes away when `visible` turns false. The circle behind the icon is the same alert
 * colour at 0.12 opacity.
 */
function EmptyNumberWarning({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <Dialog visible={visible} accessibilityLabel="Digniin" onDismiss={onClose} testID="lookup-warning">
      <DialogHeader
        icon="error-outline"
        iconColour={ALERT}
        circleColour={cssColour(ALERT_RED, 0.12)}
        circleSize={64}
        title="Digniin"
        titleStyle={{ color: ALERT_INK }}
        message="Fadlan geli lambarka kaadhka"
        messageStyle={styles.warningMessage}
      />
      <Pressable
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="OK"
        style={({ pressed }) => [styles.warningButton, pressed && styles.pressed]}
        testID="lookup-warning-ok"
      >
        <Text style={styles.buttonText}>OK</Text>
      </Pressable>
    </Dialog>
  );
}

/**
 * `overflow: 'hidden'` on the section clips the header's square fill to the rounded corners. In
 * the row the button has a fixed width and the field takes the rest with `flex: 1`; `minWidth: 0`
 * lets the field shrink on a narrow screen instead of pushing the button out. `busy` and `pressed`
 * change opacity alone, so neither state moves the layout.
 */
const styles = StyleSheet.create({
  section: {
    backgroundColor: colors.surface,
    borderRadius: radii.xl,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairline,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.brandDeep,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  headerText: { color: colors.onColour, fontSize: fontSizes.subtitle, fontWeight: '700' },
  body: { padding: spacing.lg },
  intro: { color: colors.secondaryText, fontSize: fontSizes.body, marginBottom: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm + 2 },
  field: {
    flex: 1,
    height: FIELD_HEIGHT,
    borderRadius: radii.lg,
    backgroundColor: colors.fieldFill,
    color: colors.brandDeep,
    fontSize: fontSizes.subtitle,
    paddingHorizontal: spacing.md,
    minWidth: 0,
  },
  button: {
    width: BUTTON_WIDTH,
    height: FIELD_HEIGHT,
    borderRadius: radii.lg,
    backgroundColor: colors.brandDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { opacity: 0.9 },
  buttonText: { color: colors.onColour, fontSize: fontSizes.subtitle, fontWeight: '700' },
  pressed: { opacity: 0.85 },
  warningMessage: { color: colors.secondaryText },
  warningButton: {
    alignSelf: 'stretch',
    minHeight: 48,
    borderRadius: radii.lg,
    backgroundColor: ALERT_INK,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.xl,
  },
});
