/*
 * Draws the questions as one card of rows that open and close. It keeps no state: the open flags
 * arrive in `items`, a press reports the row's id through `onToggle`, and the change shows once
 * the parent passes a new list.
 */
import Icon from '../ui/Icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, scaleText, spacing } from '../ui';
import { homeCardStyle } from './HomeCards';
import type { QuestionItem } from './questions';

export function QuestionCard({
  items,
  onToggle,
}: {
  items: readonly QuestionItem[];
  /**
   * Gets the id, not the position, so two items sharing an id would open and close together under
   * `toggleQuestion`.
   */
  onToggle: (id: string) => void;
}) {
  // The index in the key keeps rows distinct even if an id repeats, such as '1-0' and '1-3'. With
  // three items, rows 0 and 1 get the separator and row 2 gets `false`, which React Native skips
  // as a style. The answer sits outside the `Pressable`, so a tap on its text does not close it.
  return (
    <View style={homeCardStyle.card}>
      <View style={[homeCardStyle.strip, styles.strip]}>
        <Icon name="help-outline" size={24} color={colors.onColour} />
        <Text style={homeCardStyle.stripTitle} accessibilityRole="header">
          {"Su'aalaha Inta Badan La Isweydiiyo"}
        </Text>
      </View>
      {items.map((item, index) => (
        <View key={`${item.id}-${index}`} style={index < items.length - 1 && styles.separated}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={item.question}
            accessibilityState={{ expanded: item.isOpen }}
            aria-expanded={item.isOpen}
            onPress={() => onToggle(item.id)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Text style={styles.question}>{item.question}</Text>
            <View style={[styles.arrow, item.isOpen ? styles.arrowOpen : styles.arrowClosed]}>
              <Icon
                name={item.isOpen ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
                size={20}
                color={item.isOpen ? colors.onColour : colors.action}
              />
            </View>
          </Pressable>
          {item.isOpen ? <Text style={styles.answer}>{item.answer}</Text> : null}
        </View>
      ))}
    </View>
  );
}

/**
 * `flex: 1` gives the question the width left beside the 26-wide arrow, so long text wraps instead
 * of pushing the arrow out.
 */
const styles = StyleSheet.create({
  strip: { backgroundColor: colors.action },
  separated: { borderBottomWidth: 1, borderBottomColor: colors.hairline },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    minHeight: 52,
  },
  pressed: { backgroundColor: colors.pressedFill },
  question: { flex: 1, fontSize: fontSizes.bodyLarge, fontWeight: '700', color: colors.strongText },
  arrow: { width: 26, height: 26, borderRadius: radii.sm, alignItems: 'center', justifyContent: 'center' },
  arrowOpen: { backgroundColor: colors.action },
  arrowClosed: { backgroundColor: colors.actionTint },
  answer: {
    fontSize: fontSizes.body,
    color: colors.mutedText,
    lineHeight: scaleText(21),
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.lg,
  },
});
