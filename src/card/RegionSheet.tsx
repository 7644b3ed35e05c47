// The region picker: the eight regions in their table's order, the chosen one marked.
import Icon from '../ui/Icon';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BottomSheet, colors, fontSizes, radii, spacing } from '../ui';
import { RegionFlag } from './RegionFlag';
import { REGIONS } from './regions';
import { SheetHeader } from './SheetHeader';

/**
 * Controlled by its parent: it keeps neither the choice nor its own visibility. A press only
 * reports the region's name through onSelect, and closing the sheet afterwards is up to the
 * parent. onClose serves both the header and the sheet itself.
 */
export function RegionSheet({
  visible,
  selected,
  onSelect,
  onClose,
}: {
  visible: boolean;
  /**
   * Compared with region.name exactly, including capitals. When it is undefined or matches no
   * region, no row is marked.
   */
  selected?: string;
  onSelect: (name: string) => void;
  onClose: () => void;
}) {
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      accessibilityLabel="Dooro Gobolkaaga"
      heightShare={0.7}
      testID="region-sheet"
    >
      <SheetHeader title="Dooro Gobolkaaga" onClose={onClose} />
      <ScrollView style={styles.list} accessibilityRole="radiogroup" accessibilityLabel="Gobolka">
        {REGIONS.map((region) => {
          // The name identifies a region here, as the row's key, as the value reported and in this
          // comparison, so names in REGIONS have to be unique. The result drives the checked
          // state, the tint and the check mark together.
          const chosen = region.name === selected;
          return (
            <Pressable
              key={region.name}
              accessibilityRole="radio"
              accessibilityLabel={`${region.name}, ${region.description}`}
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              onPress={() => onSelect(region.name)}
              style={[styles.row, chosen && styles.rowChosen]}
            >
              <RegionFlag region={region} width={40} height={30} />
              <View style={styles.rowText}>
                <Text style={styles.name}>{region.name}</Text>
                <Text style={styles.description}>{region.description}</Text>
              </View>
              {chosen ? <Icon name="check-circle" size={22} color={colors.primaryStrong} /> : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * rowChosen comes after row in the style array, so its bottom border of 2 in the brand colour
 * replaces the hairline of 1. rowText takes the free width, which keeps the check mark at the
 * right edge.
 */
const styles = StyleSheet.create({
  list: { marginTop: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 60,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.hairline,
    borderRadius: radii.sm,
  },
  rowChosen: { backgroundColor: colors.brandTint, borderBottomWidth: 2, borderBottomColor: colors.brand },
  rowText: { flex: 1 },
  name: { fontSize: fontSizes.subtitle, fontWeight: '600', color: colors.text },
  description: { fontSize: fontSizes.small, color: colors.secondaryText, marginTop: 2 },
});
