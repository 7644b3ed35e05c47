// A highlighted note of the information pages (the programme's aim, the secrecy of the vote).
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, scaleText, spacing } from '../ui';

/** A pale box with a blue stripe down its left edge. */
export function NoteBox({ title, text, tone }: { title: string; text: string; tone: 'blue' | 'grey' }) {
  return (
    <View style={[styles.note, tone === 'blue' ? styles.noteBlue : styles.noteGrey]}>
      <Text style={styles.noteTitle}>{title}</Text>
      <Text style={styles.paragraph}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    borderLeftWidth: 4,
    borderLeftColor: colors.action,
    borderRadius: radii.md,
    padding: spacing.lg,
    gap: spacing.xs,
  },
  noteBlue: { backgroundColor: colors.brandTint },
  noteGrey: { backgroundColor: colors.pressedFill },
  noteTitle: { fontSize: fontSizes.subtitle, fontWeight: '700', color: colors.seed },
  paragraph: { fontSize: fontSizes.body, color: colors.secondaryText, lineHeight: scaleText(21) },
});
