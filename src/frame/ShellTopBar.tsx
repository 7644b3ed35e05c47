import Icon from '../ui/Icon';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useShell } from './shell';
import { colors, fontSizes, spacing } from '../ui/theme';

/** The common top bar of the four tab pages; `actions` are controls at the trailing edge. */
export function ShellTopBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const shell = useShell();
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Fur liiska"
        onPress={shell.openSideMenu}
        hitSlop={8}
        style={styles.side}
      >
        <Icon name="format-list-bulleted" size={26} color={colors.text} />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View style={[styles.side, styles.actions]}>{actions}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // a title too long for one line with large text wraps, and the bar grows with it
  bar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  side: { minWidth: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: fontSizes.title, fontWeight: '700', color: colors.seed },
});
