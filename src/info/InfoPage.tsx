// The frame of the four information pages: the scrolling body, its one white card and the card's header.
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, radii, shadows, spacing } from '../ui';

const appIcon = require('../../lib/assets/icon.png');

/**
 * The scrolling body and its one white card; `stripe` draws the blue edge of the about and mission cards. `label`
 * names the body, which the keyboard stops at to scroll it.
 */
export function InfoPage({
  label,
  children,
  stripe = false,
}: {
  label: string;
  children: ReactNode;
  stripe?: boolean;
}) {
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page}>
      {/* Focusable so that a keyboard can scroll a page that holds no control. */}
      <ScrollView contentContainerStyle={styles.scroll} focusable role="region" accessibilityLabel={label}>
        <View style={[styles.card, stripe && styles.cardStripe]}>{children}</View>
      </ScrollView>
    </SafeAreaView>
  );
}

/** The card's header: the application icon and its centred lines. */
export function CardHeader({ iconSize, children }: { iconSize: number; children: ReactNode }) {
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { padding: spacing.lg, paddingBottom: spacing.xxxl },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.xl,
    padding: spacing.xl,
    gap: spacing.md,
    overflow: 'hidden',
    ...shadows.cardWide,
  },
  cardStripe: { borderLeftWidth: 3, borderLeftColor: colors.action },
  header: { alignItems: 'center', gap: spacing.sm },
  appIcon: { marginBottom: spacing.xs },
});
