// The fixed cards of the home tab: the welcome header, a guide, the help card and the footer.
import Icon from '../ui/Icon';
import { LinearGradient } from 'expo-linear-gradient';
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { footerNotice } from '../config';
import { colors, fontSizes, radii, scaleText, shadows, spacing, touchTarget } from '../ui';
import { type Guide, guideRows } from './guides';
import { WhatsAppGlyph } from './WhatsAppGlyph';

/**
 * Shared by the welcome header and the strip of the help card, so a change here recolours both.
 * `as const` keeps the type a fixed pair instead of an array of unknown length.
 */
const HEADER_GRADIENT = [colors.action, colors.seed] as const;
// The chat app's green, one step darker so its white label stays readable.
const WHATSAPP_GREEN = colors.whatsapp;

/**
 * Takes no props: both texts are fixed, and the title carries the header role so that screen
 * readers can jump to it.
 */
export function WelcomeHeader() {
  // start and end are fractions of the box, not points: (0, 0) is the top left corner and (1, 1)
  // the bottom right, so the gradient stays diagonal however tall the wrapped text makes the card.
  return (
    <LinearGradient
      colors={HEADER_GRADIENT}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.welcome}
    >
      <Text style={styles.welcomeTitle} accessibilityRole="header">
        Tirsano
      </Text>
      <Text style={styles.welcomeText}>
        Ka qaybqaado doorashada. Codkaaga wuxuu muhiim u yahay mustaqbalka dalka.
      </Text>
    </LinearGradient>
  );
}

/**
 * Draws what guideRows returns and decides nothing about order itself: each row brings its number,
 * its texts and whether a divider follows. The number is also the React key and part of the step's
 * testID, so it has to be unique within one guide. Two guides on the same screen repeat the IDs
 * guide-step-1 and so on; the testID of the card tells them apart.
 */
export function GuideCard({ guide, testID }: { guide: Guide; testID?: string }) {
  // Steps and dividers are grouped by a Fragment, not a View, so they stay direct children of the
  // card; HomeTab.test.tsx reads the card's children in that order, and a wrapping View would hide
  // the dividers from it. The guide's colour fills both the strip and the number circles, whose
  // styles set no background of their own.
  return (
    <View style={styles.card} testID={testID}>
      <View style={[styles.strip, { backgroundColor: guide.color }]}>
        <Icon name={guide.icon} size={24} color={colors.onColour} />
        <Text style={styles.stripTitle} accessibilityRole="header">
          {guide.title}
        </Text>
      </View>
      {guideRows(guide).map((row) => (
        <Fragment key={row.number}>
          <View style={styles.step} testID={`guide-step-${row.number}`}>
            <View style={[styles.stepNumber, { backgroundColor: guide.color }]}>
              <Text style={styles.stepNumberText}>{row.number}</Text>
            </View>
            <View style={styles.stepBody}>
              <Text style={styles.stepTitle}>{row.title}</Text>
              <Text style={styles.stepText}>{row.description}</Text>
            </View>
          </View>
          {row.dividerBelow ? <View style={styles.divider} testID="guide-divider" /> : null}
        </Fragment>
      ))}
    </View>
  );
}

/**
 * Only reports the presses: opening the phone or the chat app, and telling the user when that
 * fails, is left to the two callbacks.
 */
export function HelpCard({ onCall, onWhatsApp }: { onCall: () => void; onWhatsApp: () => void }) {
  // The strip here is a LinearGradient wearing the same strip style as a guide's, with the
  // gradient in place of a background colour. In each button the pressed style comes last, so its
  // opacity applies on top of the base style and fill. The accessibility labels repeat the visible
  // words, and HomeTab.test.tsx finds the buttons by them.
  return (
    <View style={styles.card}>
      <LinearGradient
        colors={HEADER_GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.strip}
      >
        <View style={styles.helpIcon}>
          <Icon name="support-agent" size={22} color={colors.onColour} />
        </View>
        <Text style={styles.stripTitle} accessibilityRole="header">
          Ma u baahan tahay caawimaad?
        </Text>
      </LinearGradient>
      <View style={styles.helpBody}>
        <Text style={styles.helpText}>
          {"Haddaad qabto wax su'aalo ah ama aad u baahan tahay caawimaad dheeraad ah, nagala soo xiriir:"}
        </Text>
        <View style={styles.helpButtons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Wac"
            onPress={onCall}
            style={({ pressed }) => [
              styles.helpButton,
              { backgroundColor: colors.action },
              pressed && styles.pressed,
            ]}
          >
            <Icon name="phone" size={22} color={colors.onColour} />
            <Text style={styles.helpButtonLabel}>Wac</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="WhatsApp"
            onPress={onWhatsApp}
            style={({ pressed }) => [
              styles.helpButton,
              { backgroundColor: WHATSAPP_GREEN },
              pressed && styles.pressed,
            ]}
          >
            <WhatsAppGlyph size={22} color={colors.onColour} />
            <Text style={styles.helpButtonLabel}>WhatsApp</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** Brand marks without an action, and the build's notice line. */
export function HomeFooter() {
  // `accessible` with the image role turns each mark into one element that is read out by its
  // label; the glyph alone would give a screen reader no brand name. Neither mark has a press
  // handler, so they must not be given a button or link role.
  return (
    <View style={styles.footer}>
      <View style={styles.brands}>
        <View style={styles.brand} accessible accessibilityRole="image" accessibilityLabel="Facebook">
          <Icon name="facebook" size={22} color={colors.mutedText} />
        </View>
        <View style={styles.brand} accessible accessibilityRole="image" accessibilityLabel="Telegram">
          <Icon name="telegram" size={22} color={colors.mutedText} />
        </View>
      </View>
      <Text style={styles.footerText}>{footerNotice}</Text>
    </View>
  );
}

/**
 * Exported so that cards elsewhere can wear the same frame, and spread into the styles below, so
 * an edit here also changes the guide and help cards. overflow 'hidden' cuts the strip to the
 * card's rounded corners. The strip has no background: whoever uses it supplies a colour or a
 * gradient, or the title in onColour has nothing to stand out against.
 */
export const homeCardStyle = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.xl,
    overflow: 'hidden',
    ...shadows.cardWide,
  },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  // White on the action blue needs large text to stay readable.
  stripTitle: { flex: 1, fontSize: fontSizes.heading, fontWeight: '700', color: colors.onColour },
});

/**
 * The shared card and strip come first, so a key of the same name added further down would replace
 * them for this file only. The number circle has minimum sizes instead of fixed ones, so it can
 * grow with its digit. Each help button starts from a width of scaleText(140): a row narrower than
 * two of those plus the gap wraps the second button, and flexGrow then stretches each over its own
 * line.
 */
const styles = StyleSheet.create({
  ...homeCardStyle,
  welcome: {
    borderRadius: radii.xl,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xxl,
    alignItems: 'center',
    gap: spacing.sm,
  },
  welcomeTitle: {
    fontSize: fontSizes.display,
    fontWeight: '800',
    color: colors.onColour,
    textAlign: 'center',
  },
  welcomeText: {
    fontSize: fontSizes.bodyLarge,
    fontWeight: '600',
    color: colors.onColour,
    textAlign: 'center',
    lineHeight: scaleText(22),
  },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md, padding: spacing.lg },
  stepNumber: {
    minWidth: scaleText(28),
    minHeight: scaleText(28),
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumberText: {
    color: colors.onColour,
    fontSize: fontSizes.heading,
    fontWeight: '700',
    lineHeight: scaleText(24),
  },
  stepBody: { flex: 1, gap: spacing.xxs },
  stepTitle: { fontSize: fontSizes.bodyLarge, fontWeight: '700', color: colors.text },
  stepText: { fontSize: fontSizes.body, color: colors.mutedText, lineHeight: scaleText(20) },
  divider: { height: 1, backgroundColor: colors.hairline, marginHorizontal: spacing.lg },
  helpIcon: {
    width: 36,
    height: 36,
    borderRadius: radii.pill,
    backgroundColor: colors.onColourTintStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  helpBody: { padding: spacing.lg, gap: spacing.lg },
  helpText: { fontSize: fontSizes.body, color: colors.secondaryText, lineHeight: scaleText(21) },
  // side by side while both labels fit, one above the other with large text
  helpButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  helpButton: {
    flexGrow: 1,
    flexBasis: scaleText(140),
    minHeight: touchTarget + 6,
    borderRadius: radii.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  helpButtonLabel: { color: colors.onColour, fontSize: fontSizes.heading, fontWeight: '700' },
  pressed: { opacity: 0.85 },
  footer: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.lg },
  brands: { flexDirection: 'row', gap: spacing.md },
  brand: {
    width: 40,
    height: 40,
    borderRadius: radii.md,
    backgroundColor: colors.neutralFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  footerText: {
    fontSize: fontSizes.small,
    color: colors.mutedText,
    textAlign: 'center',
    lineHeight: scaleText(18),
  },
});
