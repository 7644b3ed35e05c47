// The information pages' text: headings, paragraphs, bullets, the divider between sections and the text styles.
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, scaleText, spacing } from '../ui';

/**
 * Takes no props: its spacing is fixed here, on top of whatever gap the parent sets.
 */
export function Divider() {
  return <View style={styles.divider} />;
}

/**
 * Typed to a single string, so a heading cannot hold nested elements.
 */
export function SectionHeading({ children }: { children: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {children}
    </Text>
  );
}

/**
 * Long texts are passed as one string expression, which meets the string type of children.
 */
export function Paragraph({ children }: { children: string }) {
  return <Text style={styles.paragraph}>{children}</Text>;
}

/** A blue dot and the item: a bold label and its text, or the text alone. */
export function Bullet({ label, text }: { label?: string; text: string }) {
  // Leaving out the label gives a plain item, as the rules of the terms page use it; the privacy
  // page passes both parts.
  return (
    <View style={styles.bullet}>
      <View style={styles.dot} />
      <Text style={styles.bulletText}>
        {label !== undefined ? <Text style={styles.bold}>{label} </Text> : null}
        {text}
      </Text>
    </View>
  );
}

/**
 * Font sizes come straight from the shared scale, while the line heights written as numbers go
 * through scaleText. A new multi-line style should follow the same pattern.
 */
export const infoText = StyleSheet.create({
  appName: { fontSize: fontSizes.display, fontWeight: '800', color: colors.seed, textAlign: 'center' },
  title: { fontSize: fontSizes.heading, fontWeight: '700', color: colors.seed, textAlign: 'center' },
  subtitle: { fontSize: fontSizes.body, color: colors.mutedText, textAlign: 'center' },
  centred: {
    fontSize: fontSizes.body,
    color: colors.secondaryText,
    textAlign: 'center',
    lineHeight: scaleText(21),
  },
  note: {
    fontSize: fontSizes.small,
    color: colors.mutedText,
    fontStyle: 'italic',
    textAlign: 'center',
    lineHeight: scaleText(18),
  },
  link: { fontSize: fontSizes.body, fontWeight: '600', color: colors.brandStrong, textAlign: 'center' },
});

/**
 * bulletText takes the width left beside the dot, so wrapped lines align with the text and not
 * under the dot.
 */
const styles = StyleSheet.create({
  divider: { height: 1, backgroundColor: colors.hairline, marginVertical: spacing.sm },
  heading: { fontSize: fontSizes.title, fontWeight: '700', color: colors.seed, marginTop: spacing.xs },
  paragraph: { fontSize: fontSizes.body, color: colors.secondaryText, lineHeight: scaleText(21) },
  bullet: { flexDirection: 'row', alignItems: 'flex-start', paddingLeft: spacing.xs },
  dot: {
    width: 7,
    height: 7,
    borderRadius: radii.pill,
    backgroundColor: colors.action,
    marginTop: 7,
    marginRight: spacing.sm,
  },
  bulletText: { flex: 1, fontSize: fontSizes.body, color: colors.secondaryText, lineHeight: scaleText(21) },
  bold: { fontWeight: '700', color: colors.text },
});
