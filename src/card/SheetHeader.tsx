// A sheet's title with its close button, in the card's colours.
import Icon from '../ui/Icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes } from '../ui';

/**
 * Holds no open state: a press only calls onClose, so the caller has to take the sheet away. The
 * 44 by 44 button plus a hitSlop of 8 on each side gives a touch area of 60 by 60.
 */
export function SheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <View style={styles.header}>
      <Text style={styles.heading} accessibilityRole="header">
        {title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Xidh"
        onPress={onClose}
        hitSlop={8}
        style={styles.close}
      >
        <Icon name="close" size={22} color={colors.secondaryText} />
      </Pressable>
    </View>
  );
}

/**
 * flex: 1 gives the heading the width left beside the button, so a long title wraps there.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { flex: 1, fontSize: fontSizes.title, fontWeight: '700', color: colors.seed },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
