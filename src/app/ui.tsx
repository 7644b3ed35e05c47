/*
 * Small building blocks for screens: a main button, a text link, an error banner and a helper that
 * tidies failure texts. The components keep no state; callers pass in texts, flags and handlers.
 * The banner shows its text as given, so a caller that wants the marker removed runs displayText
 * first.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from './theme';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking.
 */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Removes the marker some failure texts start with before they are shown. */
export function displayText(text: string): string {
  // 'Exception: Timeout' becomes 'Timeout'. Only one marker at the very start goes; a text with it
  // further in, or without it, stays unchanged.
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

export function PrimaryButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  icon,
  color = colors.action,
  style,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  icon?: IconName;
  color?: string;
  style?: StyleProp<ViewStyle>;
}) {
  // Busy blocks presses just as disabled does, which keeps a second tap from starting the same
  // work again.
  const inactive = busy || disabled;
  // Only a disabled button that isn't busy is dimmed, so the spinner shows at full strength. The
  // label stays the accessible name while the spinner replaces the text, and the caller's style
  // comes last, so it wins.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color },
        disabled && !busy && styles.buttonDisabled,
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color="#FFFFFF" size="small" testID="button-progress" />
      ) : (
        <View style={styles.buttonContent}>
          {icon ? <MaterialIcons name={icon} size={20} color="#FFFFFF" style={styles.buttonIcon} /> : null}
          <Text style={styles.buttonLabel}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

export function TextLink({
  label,
  onPress,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  // The hitSlop widens the touch area by 8 on each side without moving the layout.
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
    >
      <Text style={[styles.link, disabled && styles.linkDisabled]}>{label}</Text>
    </Pressable>
  );
}

export function ErrorBanner({ text, icon = 'error-outline' }: { text: string; icon?: IconName }) {
  return (
    <View style={styles.errorBox} accessible accessibilityRole="alert" accessibilityLabel={text}>
      <MaterialIcons name={icon} size={20} color={colors.error} />
      <Text style={styles.errorText}>{text}</Text>
    </View>
  );
}

/**
 * A minimum height rather than a fixed one keeps the button's size when the spinner replaces the
 * label, and still lets it grow with large text.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 50,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  buttonDisabled: { opacity: 0.45 },
  pressed: { opacity: 0.85 },
  buttonContent: { flexDirection: 'row', alignItems: 'center' },
  buttonIcon: { marginRight: 8 },
  buttonLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  link: { color: colors.action, fontSize: 14, fontWeight: '600' },
  linkDisabled: { color: colors.disabled },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.errorTint,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 16,
  },
  errorText: { color: colors.error, fontSize: 14, marginLeft: 8, flex: 1 },
});
