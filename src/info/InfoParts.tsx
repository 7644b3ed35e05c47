// The building blocks the four information pages share: the card frame, headings, bullets and rows.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fontSizes, radii, spacing } from '../ui';

/**
 * Taken from the icon component's own props, so a misspelt symbol name is a type error instead of
 * a blank space on the page.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The bundler resolves this path when it builds, so it has to stay a literal string relative to
 * this folder.
 */
const appIcon = require('../../lib/assets/icon.png');

/** The scrolling body and its one white card; `stripe` draws the blue edge of the about and mission cards. */
export function InfoPage({ children, stripe = false }: { children: ReactNode; stripe?: boolean }) {
  // The top edge is left out of the safe area, so no inset is added above the body. When stripe is
  // false the style array holds false, which React Native ignores.
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page}>
      {/* Focusable so that a keyboard can scroll a page that holds no control. */}
      <ScrollView contentContainerStyle={styles.scroll} focusable>
        <View style={[styles.card, stripe && styles.cardStripe]}>{children}</View>
      </ScrollView>
    </SafeAreaView>
  );
}

/** The card's header: the application icon and its centred lines. */
export function CardHeader({ iconSize, children }: { iconSize: number; children: ReactNode }) {
  // The corner radius follows the size: at 80 it is 80 * 0.22 = 17.6, so the icon keeps its shape
  // at any size. The image is hidden from screen readers because the lines passed as children
  // carry the meaning.
  return (
    <View style={styles.header}>
      <Image
        source={appIcon}
        style={[styles.appIcon, { width: iconSize, height: iconSize, borderRadius: iconSize * 0.22 }]}
        accessibilityIgnoresInvertColors
        accessible={false}
      />
      {children}
    </View>
  );
}

/**
 * The line's own vertical margin adds to the gap the card puts between its children, so sections
 * stand further apart than paragraphs.
 */
export function Divider() {
  return <View style={styles.divider} />;
}

/**
 * The header role lets screen reader users jump from section to section.
 */
export function SectionHeading({ children }: { children: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {children}
    </Text>
  );
}

/**
 * Accepts a plain string only; text with nested styles, such as a bold label, needs another
 * component.
 */
export function Paragraph({ children }: { children: string }) {
  return <Text style={styles.paragraph}>{children}</Text>;
}

/** A blue dot and the item: a bold label and its text, or the text alone. */
export function Bullet({ label, text }: { label?: string; text: string }) {
  // Label and text sit in one outer Text, so they wrap together as a single paragraph. The space
  // after the label is part of the bold run and disappears with it. The test is against undefined,
  // so an empty label would still leave that space before the text.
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

/** A symbol in a tinted rounded square beside a bold title and a text. */
export function FeatureRow({
  icon,
  title,
  text,
  accent = colors.action,
}: {
  icon: IconName;
  title: string;
  text: string;
  /**
   * Must be a six-digit hex colour, because an alpha pair is appended to it for the square behind
   * the symbol. A colour name or an rgb() value would turn into an invalid colour there.
   */
  accent?: string;
}) {
  // The suffix 1A is 26 of 255, about 10 % opacity: an accent of #336699 gives a square of
  // #3366991A under a symbol in the full colour.
  return (
    <View style={styles.feature}>
      <View style={[styles.featureIcon, { backgroundColor: `${accent}1A` }]}>
        <MaterialIcons name={icon} size={22} color={accent} />
      </View>
      <View style={styles.featureBody}>
        <Text style={styles.featureTitle}>{title}</Text>
        <Text style={styles.featureText}>{text}</Text>
      </View>
    </View>
  );
}

/** A contact: the symbol is decoration, only the text opens the address. */
export function ContactRow({
  icon,
  text,
  onPress,
  round = false,
  accessibilityHint,
}: {
  icon: IconName;
  /**
   * Serves as both the visible text and the link's accessible name, so the two cannot drift apart.
   */
  text: string;
  onPress: () => void;
  /**
   * Turns the rounded square behind the symbol into a circle; nothing else changes.
   */
  round?: boolean;
  accessibilityHint?: string;
}) {
  // The symbol lies outside the Pressable, so touching it does nothing. The link is at least 40
  // high and hitSlop adds 10 above and 10 below, giving a touch height of 60 or more without
  // moving the layout.
  return (
    <View style={styles.contact}>
      <View style={[styles.contactIcon, round && styles.contactIconRound]}>
        <MaterialIcons name={icon} size={20} color={colors.action} />
      </View>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={text}
        accessibilityHint={accessibilityHint}
        onPress={onPress}
        hitSlop={{ top: 10, bottom: 10 }}
        style={({ pressed }) => [styles.contactLink, pressed && styles.pressed]}
      >
        <Text style={styles.contactText}>{text}</Text>
      </Pressable>
    </View>
  );
}

/** A pale box with a blue stripe down its left edge. */
export function NoteBox({ title, text, tone }: { title: string; text: string; tone: 'blue' | 'grey' }) {
  // The tone selects the background alone; the stripe, title and text look the same in both.
  return (
    <View style={[styles.note, tone === 'blue' ? styles.noteBlue : styles.noteGrey]}>
      <Text style={styles.noteTitle}>{title}</Text>
      <Text style={styles.paragraph}>{text}</Text>
    </View>
  );
}

/**
 * Exported because pages write their own header lines as children of CardHeader and need the
 * matching text styles.
 */
export const infoText = StyleSheet.create({
  appName: { fontSize: fontSizes.display, fontWeight: '800', color: colors.seed, textAlign: 'center' },
  title: { fontSize: fontSizes.heading, fontWeight: '700', color: colors.seed, textAlign: 'center' },
  subtitle: { fontSize: fontSizes.body, color: colors.mutedText, textAlign: 'center' },
  centred: { fontSize: fontSizes.body, color: colors.secondaryText, textAlign: 'center', lineHeight: 21 },
  note: {
    fontSize: fontSizes.small,
    color: colors.mutedText,
    fontStyle: 'italic',
    textAlign: 'center',
    lineHeight: 18,
  },
  link: { fontSize: fontSizes.body, fontWeight: '600', color: colors.brandStrong, textAlign: 'center' },
});

/**
 * The dot's top margin of 7 centres it on the first line of its item: (21 - 7) / 2 = 7, so a new
 * line height or dot size calls for a new margin. The shadow properties draw the card's shadow on
 * iOS, elevation draws it on Android. contactLink may shrink, which lets a long address wrap
 * inside its row instead of pushing past the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { padding: spacing.lg, paddingBottom: spacing.xxxl },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.xl,
    padding: spacing.xl,
    gap: spacing.md,
    overflow: 'hidden',
    shadowColor: colors.black,
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  cardStripe: { borderLeftWidth: 3, borderLeftColor: colors.action },
  header: { alignItems: 'center', gap: spacing.sm },
  appIcon: { marginBottom: spacing.xs },
  divider: { height: 1, backgroundColor: colors.hairline, marginVertical: spacing.sm },
  heading: { fontSize: fontSizes.title, fontWeight: '700', color: colors.seed, marginTop: spacing.xs },
  paragraph: { fontSize: fontSizes.body, color: colors.secondaryText, lineHeight: 21 },
  bullet: { flexDirection: 'row', alignItems: 'flex-start', paddingLeft: spacing.xs },
  dot: {
    width: 7,
    height: 7,
    borderRadius: radii.pill,
    backgroundColor: colors.action,
    marginTop: 7,
    marginRight: spacing.sm,
  },
  bulletText: { flex: 1, fontSize: fontSizes.body, color: colors.secondaryText, lineHeight: 21 },
  bold: { fontWeight: '700', color: colors.text },
  feature: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  featureIcon: {
    width: 44,
    height: 44,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  featureBody: { flex: 1, gap: spacing.xxs },
  featureTitle: { fontSize: fontSizes.bodyLarge, fontWeight: '700', color: colors.text },
  featureText: { fontSize: fontSizes.label, color: colors.mutedText, lineHeight: 19 },
  contact: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  contactIcon: {
    width: 40,
    height: 40,
    borderRadius: radii.md,
    backgroundColor: colors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  contactIconRound: { borderRadius: radii.pill },
  contactLink: { flexShrink: 1, minHeight: 40, justifyContent: 'center' },
  contactText: { fontSize: fontSizes.bodyLarge, fontWeight: '600', color: colors.brandStrong },
  pressed: { opacity: 0.6 },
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
});
