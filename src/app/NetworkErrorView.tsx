/*
 * Draws a centred notice with a retry button and keeps no state of its own. A press goes straight
 * to the caller's onRetry, so the parent decides what loading again means and when the notice
 * gives way.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';
import { PrimaryButton } from './ui';

/** Shown in place of a screen's content when its load failed for lack of connection. */
export function NetworkErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.container}>
      <MaterialIcons name="wifi-off" size={72} color={colors.action} />
      <Text style={styles.title} accessibilityRole="header">
        Internet Ma Jiro
      </Text>
      <Text style={styles.message}>Fadlan hubi xiriirkaaga internetka oo isku day mar kale.</Text>
      <PrimaryButton label="Isku Day Mar Kale" icon="refresh" onPress={onRetry} style={styles.button} />
    </View>
  );
}

/**
 * Without flex: 1 the container would shrink to its content's height, and justifyContent would
 * have no spare room for centring.
 */
const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 20, fontWeight: '700', color: colors.text, marginTop: 16 },
  message: { fontSize: 15, color: colors.mutedText, textAlign: 'center', marginTop: 8, marginBottom: 24 },
  button: { paddingHorizontal: 28 },
});
