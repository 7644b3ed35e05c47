import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { colors } from '../theme';
import type { IconName } from '../ui';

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
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { marginTop: 12, fontSize: 15, color: colors.mutedText, textAlign: 'center' },
});
