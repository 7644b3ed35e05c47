// The dialog that lists what the application form still needs; only its button closes it.
import { StyleSheet, Text, View } from 'react-native';

import { Button, colors, Dialog, DialogHeader, fontSizes, spacing } from '../ui';

/**
 * Holds no state: visible and items come from the caller, and the button only calls onClose, so
 * the dialog stays up until visible turns false. Each text in items is also its row's key, so a
 * repeated text would give two rows the same key.
 */
export function MissingFieldsDialog({
  visible,
  items,
  onClose,
}: {
  visible: boolean;
  items: readonly string[];
  onClose: () => void;
}) {
  return (
    <Dialog
      visible={visible}
      accessibilityLabel="Macluumaad Maqan"
      dismissible={false}
      testID="missing-fields"
    >
      <DialogHeader
        icon="warning-amber"
        iconColour={colors.amberDeep}
        circleColour={colors.amberTint}
        title="Macluumaad Maqan"
        message="Fadlan dhamaystir kuwan soo socda:"
        messageStyle={styles.lead}
      />
      <View style={styles.items}>
        {items.map((item) => (
          <View key={item} style={styles.item}>
            <View style={styles.dot} />
            <Text style={styles.itemText}>{item}</Text>
          </View>
        ))}
      </View>
      <Button label="Haye" onPress={onClose} style={styles.ok} />
    </Dialog>
  );
}

/**
 * The text takes the width left beside the dot, so a long entry wraps within its own column and
 * doesn't run under the dot.
 */
const styles = StyleSheet.create({
  lead: { marginBottom: spacing.md },
  items: { alignSelf: 'stretch', gap: spacing.sm },
  item: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.primaryStrong },
  itemText: { flex: 1, fontSize: fontSizes.body, color: colors.text },
  ok: { alignSelf: 'stretch', marginTop: spacing.xl },
});
