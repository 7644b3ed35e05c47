import type { ReactNode } from 'react';
import { Keyboard, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { colors } from '../ui';

/** Centred, scrollable page on the background; a tap outside a field closes the keyboard. */
export function AuthLayout({ header, children }: { header?: ReactNode; children: ReactNode }) {
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={Platform.OS === 'ios' ? 'interactive' : 'on-drag'}
    >
      <Pressable accessible={false} onPress={Keyboard.dismiss} style={styles.inner}>
        {header}
        <View style={styles.card}>{children}</View>
      </Pressable>
    </ScrollView>
  );
}

export const authStyles = StyleSheet.create({
  linkRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 18, gap: 6 },
  linkRowText: { color: colors.mutedText, fontSize: 14 },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 32 },
  inner: { width: '100%', maxWidth: 480, alignSelf: 'center', cursor: 'auto' } as never,
  card: {
    backgroundColor: colors.surface,
    borderRadius: 20,
    padding: 20,
    shadowColor: '#0F172A',
    shadowOpacity: 0.06,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
});
