/*
 * Draws the list part of the drawer: the information entries, the log-out row and the footer with
 * the version. The entries and the log-out row share one private row component, so their layout,
 * pressed look and accessibility stay alike. No state is kept here and no navigation happens; a
 * press goes out through the handler passed in, and the drawer's content decides what follows.
 */
import Icon from '../../ui/Icon';
import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { APP_VERSION_LABEL, footerText } from '../../config/constants';
import type { IconName } from '../../ui/icons';
import { colors, fontSizes, radii, spacing } from '../../ui/theme';
import { accentTint, MENU_ENTRIES, type MenuEntry } from './entries';
import type { ViewInstance } from 'react-native';

/**
 * The title alone is the accessible name and the subtitle goes into the hint, so a screen reader
 * announces the two separately. Tests or tools that look a row up by its label must use the title.
 */
function Row({
  title,
  subtitle,
  icon,
  accent,
  tint,
  titleColour = colors.text,
  onPress,
  rowRef,
}: {
  title: string;
  subtitle: string;
  icon: IconName;
  accent: string;
  /**
   * Fills the square behind the symbol, while accent colours the symbol itself; the caller picks a
   * pair that goes together.
   */
  tint: string;
  titleColour?: string;
  onPress: () => void;
  /**
   * Reaches the Pressable itself, so that a caller can move focus to the row.
   */
  rowRef?: Ref<ViewInstance>;
}) {
  return (
    <Pressable
      ref={rowRef}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <View style={[styles.rowIcon, { backgroundColor: tint }]}>
        <Icon name={icon} size={22} color={accent} />
      </View>
      <View style={styles.rowTexts}>
        <Text style={[styles.rowTitle, { color: titleColour }]}>{title}</Text>
        <Text style={styles.rowSubtitle}>{subtitle}</Text>
      </View>
    </Pressable>
  );
}

/** The "ABOUT" section with the four information pages. */
export function EntryRows({ onOpen }: { onOpen: (entry: MenuEntry) => void }) {
  // The rows follow the order of MENU_ENTRIES and take their route as key, so two entries must not
  // share a route. The handler gets the whole entry rather than only the route.
  return (
    <>
      <View style={styles.section}>
        <Text style={styles.sectionTitle}>ABOUT</Text>
        <View style={styles.sectionLine} />
      </View>
      {MENU_ENTRIES.map((entry) => (
        <Row
          key={entry.route}
          title={entry.title}
          subtitle={entry.subtitle}
          icon={entry.icon}
          accent={entry.accent}
          tint={accentTint(entry.accent)}
          onPress={() => onOpen(entry)}
        />
      ))}
    </>
  );
}

/**
 * Uses the theme's own danger tint instead of deriving one with accentTint, and is the one row
 * that overrides the title colour. The ref is required here because the log-out confirmation hands
 * focus back to this row.
 */
export function LogOutRow({ onPress, rowRef }: { onPress: () => void; rowRef: Ref<ViewInstance> }) {
  return (
    <>
      <View style={styles.divider} />
      <Row
        rowRef={rowRef}
        title="Log Out"
        subtitle="Sign out from your account"
        icon="logout"
        accent={colors.danger}
        tint={colors.dangerTint}
        titleColour={colors.dangerInk}
        onPress={onPress}
      />
    </>
  );
}

/**
 * The version line has the link role since its press opens a page; the text below it is plain.
 */
export function SideMenuFooter({ onVersion }: { onVersion: () => void }) {
  return (
    <View style={styles.footer}>
      <Pressable accessibilityRole="link" accessibilityLabel={APP_VERSION_LABEL} onPress={onVersion}>
        <Text style={styles.footerVersion}>{APP_VERSION_LABEL}</Text>
      </Pressable>
      <Text style={styles.footerText}>{footerText}</Text>
    </View>
  );
}

/**
 * Both flex: 1 styles take up what is left of a line: rowTexts gets the width beside the 40 wide
 * icon square, so a long subtitle wraps instead of running out, and sectionLine draws its rule
 * from the heading to the padding.
 */
const styles = StyleSheet.create({
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg + 2,
    paddingTop: spacing.xl,
    paddingBottom: spacing.sm - 2,
  },
  sectionTitle: { color: colors.mutedText, fontSize: fontSizes.small, fontWeight: '700', letterSpacing: 1 },
  sectionLine: { flex: 1, height: 1, backgroundColor: colors.hairline, marginLeft: spacing.md - 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg + 2,
    paddingVertical: spacing.md - 2,
  },
  rowPressed: { backgroundColor: colors.pressedFill },
  rowIcon: { width: 40, height: 40, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
  rowTexts: { marginLeft: spacing.md + 2, flex: 1 },
  rowTitle: { fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  rowSubtitle: { fontSize: fontSizes.small, color: colors.mutedText, marginTop: spacing.xxs },
  divider: {
    height: 1,
    backgroundColor: colors.hairline,
    marginHorizontal: spacing.lg + 2,
    marginVertical: spacing.sm,
  },
  footer: {
    paddingHorizontal: spacing.lg + 2,
    paddingVertical: spacing.md + 2,
    borderTopWidth: 1,
    borderTopColor: colors.hairline,
  },
  footerVersion: { color: colors.mutedText, fontSize: fontSizes.small, fontWeight: '600' },
  footerText: { color: colors.mutedText, fontSize: fontSizes.caption, marginTop: spacing.xxs },
});
