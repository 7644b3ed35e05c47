/*
 * Draws a centred symbol, heading, advice and retry button in place of content that could not
 * load. It keeps no state: onRetry goes straight to the button, so the caller runs the new load
 * and decides when this view goes away.
 */
import MaterialIcons from './Icon';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { colors, fontSizes, spacing } from './theme';

/** Shown in place of a screen's content when its load failed for lack of connection. */
export function NetworkErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.container}>
      <MaterialIcons name="wifi-off" size={72} color={colors.action} />
      <Text style={styles.title} accessibilityRole="header">
        Internet Ma Jiro
      </Text>
      <Text style={styles.message}>Fadlan hubi xiriirkaaga internetka oo isku day mar kale.</Text>
      <Button
        label="Isku Day Mar Kale"
        icon="refresh"
        tone="action"
        onPress={onRetry}
        style={styles.button}
      />
    </View>
  );
}

/**
 * The container centres its column in whatever height the parent gives it, through flex: 1.
 */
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
  button: { paddingHorizontal: spacing.xxxl },
});
