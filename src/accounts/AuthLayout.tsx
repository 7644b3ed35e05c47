import type { ReactNode } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { KEYBOARD_DISMISS_MODE } from '../platform/keyboardDismiss';
import { FormScrollView } from '../ui/FormScrollView';
import { colors, fontSizes, radii, shadows, spacing } from '../ui/theme';

/**
 * Centred, scrollable page on the background; a tap outside a field closes the keyboard, and the focused field
 * and the submit button (in a `FormSubmitArea`) are kept above it.
 */
export function AuthLayout({ header, children }: { header?: ReactNode; children: ReactNode }) {
  return (
    <FormScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={KEYBOARD_DISMISS_MODE}
    >
      {/* a tap beside the fields closes the phone's keyboard; no stop for Tab */}
      <Pressable accessible={false} tabIndex={-1} onPress={Keyboard.dismiss} style={styles.inner}>
        {header}
        <View style={styles.card}>{children}</View>
      </Pressable>
    </FormScrollView>
  );
}

export const authStyles = StyleSheet.create({
  linkRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: spacing.lg + 2,
    gap: spacing.sm - 2,
  },
  linkRowText: { color: colors.mutedText, fontSize: fontSizes.body },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xxxl,
  },
  inner: { width: '100%', maxWidth: 480, alignSelf: 'center', cursor: 'auto' } as never,
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.xxl,
    padding: spacing.xl,
    ...shadows.panel,
  },
});
