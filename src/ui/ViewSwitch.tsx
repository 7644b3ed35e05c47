/*
 * Draws a row of equally wide segments and reports which one was pressed. It keeps no state: the
 * parent passes the selected key and must pass the new one back after onSelect, or the highlight
 * stays where it was.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from './theme';

/**
 * Keys must be unique within one switch, as they identify the segments to React and decide which
 * is highlighted.
 */
export interface ViewOption<Key extends string> {
  key: Key;
  label: string;
}

/** A row of segments choosing which of a page's views is shown. */
export function ViewSwitch<Key extends string>({
  options,
  selected,
  onSelect,
  accessibilityLabel,
}: {
  options: readonly ViewOption<Key>[];
  selected: Key;
  onSelect: (key: Key) => void;
  accessibilityLabel?: string;
}) {
  return (
    <View style={styles.row} accessibilityRole="tablist" accessibilityLabel={accessibilityLabel}>
      {options.map((option) => {
        // A selected key that matches no option leaves every segment plain and pressable.
        const isSelected = option.key === selected;
        return (
          <Pressable
            key={option.key}
            accessibilityRole="tab"
            accessibilityLabel={option.label}
            accessibilityState={{ selected: isSelected }}
            aria-selected={isSelected}
            onPress={() => {
              // Pressing the current segment does nothing, so a parent may load data in onSelect
              // without repeating it for the same view.
              if (!isSelected) onSelect(option.key);
            }}
            style={[styles.segment, isSelected && styles.selected]}
          >
            <Text style={[styles.label, isSelected && styles.selectedLabel]} numberOfLines={1}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    backgroundColor: colors.neutralFill,
    borderRadius: radii.lg,
    padding: spacing.xs,
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
  },
  segment: {
    flex: 1,
    minHeight: 40,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
  },
  selected: { backgroundColor: colors.surface },
  label: { fontSize: fontSizes.label, fontWeight: '600', color: colors.secondaryText },
  selectedLabel: { color: colors.seed, fontWeight: '700' },
});
