// What a screen shows in place of its content when there is none to show: a symbol, a title, a message, a way on.
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import { colors, fontSizes, spacing } from './theme';

/** A screen's own look for the parts; each one given replaces the kit's, so that the two never mix. */
export interface StatusLook {
  container?: StyleProp<ViewStyle>;
  title?: StyleProp<TextStyle>;
  message?: StyleProp<TextStyle>;
}

export interface StatusViewProps {
  symbol: ReactNode;
  title: string;
  message: string;
  /** A retry, a refresh or the way to a form: what lets the user leave this state. */
  action: ReactNode;
  look?: StatusLook;
  testID?: string;
}

export function StatusView({ symbol, title, message, action, look, testID }: StatusViewProps) {
  return (
    <View style={look?.container ?? styles.container} testID={testID}>
      {symbol}
      <Text style={look?.title ?? styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={look?.message ?? styles.message}>{message}</Text>
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  title: { fontSize: fontSizes.heading, fontWeight: '700', color: colors.text, marginTop: spacing.lg },
  message: {
    fontSize: fontSizes.bodyLarge,
    color: colors.mutedText,
    textAlign: 'center',
    marginTop: spacing.sm,
    marginBottom: spacing.xxl,
  },
});
