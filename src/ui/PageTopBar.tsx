// The top bar of a page pushed over the tabs: a way back, the page's title centred, and a spacer that keeps it centred.
import Icon from './Icon';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from './theme';

const BAR_HEIGHT = 56;

export interface PageTopBarProps {
  /** The title as a header; a page that animates its title passes its own nodes, styled with `pageTopBarStyles.title`. */
  title: string | ReactNode;
  onBack: () => void;
  /** Drawn in the back button in place of the arrow, for a page whose button shows what it is doing. */
  backIcon?: ReactNode;
}

export function PageTopBar({ title, onBack, backIcon }: PageTopBarProps) {
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Dib u noqo"
        onPress={onBack}
        hitSlop={8}
        style={styles.side}
      >
        {backIcon ?? <Icon name="arrow-back" size={24} color={colors.seed} />}
      </Pressable>
      <View style={styles.titleBox}>
        {typeof title === 'string' ? (
          <Text style={pageTopBarStyles.title} accessibilityRole="header">
            {title}
          </Text>
        ) : (
          title
        )}
      </View>
      <View style={styles.side} />
    </View>
  );
}

export const pageTopBarStyles = StyleSheet.create({
  title: { textAlign: 'center', fontSize: fontSizes.title, fontWeight: '700', color: colors.seed },
});

const styles = StyleSheet.create({
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    backgroundColor: colors.background,
  },
  side: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  titleBox: { flex: 1, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
