import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { colors, fontSizes, type IconName, spacing } from '../../ui';

/** The body of a page that is not built yet: a symbol and one line. */
export function PlaceholderBody({ icon, text }: { icon: IconName; text: string }) {
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <MaterialIcons name={icon} size={56} color={colors.action} />
      <Text style={styles.text}>{text}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  text: {
    marginTop: spacing.md,
    fontSize: fontSizes.bodyLarge,
    color: colors.mutedText,
    textAlign: 'center',
  },
});
