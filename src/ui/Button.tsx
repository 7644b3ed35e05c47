/*
 * Draws the pressable controls and the error box that screens share, styled from the theme. A
 * button's tone picks a row of colours and its variant decides how that row is used: as a solid
 * background, as a gradient layer, or as border and text. Busy and disabled both block presses,
 * but they look different and are reported separately to screen readers. Nothing here holds state,
 * so the caller passes new props to change what is drawn.
 */
import Icon from './Icon';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { IconName } from './icons';
import { colors, fontSizes, gradients, radii, spacing, touchTarget } from './theme';

/** What a button does, which decides its colours. */
export type ButtonTone = 'action' | 'brand' | 'danger' | 'success' | 'neutral';

/** filled: solid tone; gradient: the tone's gradient; outline: tone border and text on white. */
export type ButtonVariant = 'filled' | 'gradient' | 'outline';

/**
 * The fill colour has two uses: it is the background of a filled button, and the border, label and
 * icon colour of an outline one. The Record type makes the compiler reject a new tone that has no
 * row here.
 */
const TONES: Record<ButtonTone, { fill: string; onFill: string; gradient: readonly [string, string] }> = {
  action: { fill: colors.actionStrong, onFill: colors.onColour, gradient: gradients.action },
  brand: { fill: colors.primaryStrong, onFill: colors.onColour, gradient: gradients.brand },
  danger: { fill: colors.dangerInk, onFill: colors.onColour, gradient: gradients.danger },
  success: { fill: colors.successInk, onFill: colors.onColour, gradient: gradients.success },
  neutral: {
    fill: colors.neutralFill,
    onFill: colors.secondaryText,
    gradient: [colors.neutralFill, colors.divider],
  },
};

export interface ButtonProps {
  label: string;
  onPress: () => void;
  tone?: ButtonTone;
  variant?: ButtonVariant;
  /** Shows a progress circle instead of the label and ignores presses. */
  busy?: boolean;
  disabled?: boolean;
  icon?: IconName;
  /** A symbol after the label (an external-link arrow). */
  trailingIcon?: IconName;
  accessibilityHint?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Button({
  label,
  onPress,
  tone = 'action',
  variant = 'filled',
  busy = false,
  disabled = false,
  icon,
  trailingIcon,
  accessibilityHint,
  style,
  testID,
}: ButtonProps) {
  // Either flag blocks presses, but only disabled without busy dims the button, so a working
  // button keeps its full colours around the progress circle.
  const inactive = busy || disabled;
  const palette = TONES[tone];
  const outline = variant === 'outline';
  // With the danger tone, an outline button writes in dangerInk on the surface colour, while
  // filled and gradient buttons write in onColour.
  const foreground = outline ? palette.fill : palette.onFill;
  // The circle replaces the label and both icons. The Pressable below still carries the label as
  // its accessibility name, so a screen reader can name the button while it is busy.
  const content: ReactNode = busy ? (
    <ActivityIndicator color={foreground} size="small" testID="button-progress" />
  ) : (
    <View style={styles.content}>
      {icon ? <Icon name={icon} size={20} color={foreground} style={styles.leading} /> : null}
      <Text style={[styles.label, { color: foreground }]}>{label}</Text>
      {trailingIcon ? (
        <Icon name={trailingIcon} size={18} color={foreground} style={styles.trailing} />
      ) : null}
    </View>
  );
  // Later styles win, so the caller's style comes last and can override anything, as the confirm
  // dialog does with its lower minimum height. The gradient is drawn before the content because it
  // fills the button absolutely and would otherwise cover the label.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        variant === 'filled' && { backgroundColor: palette.fill },
        outline && [styles.outline, { borderColor: palette.fill }],
        disabled && !busy && styles.disabled,
        pressed && styles.pressed,
        style,
      ]}
    >
      {variant === 'gradient' ? (
        <LinearGradient
          colors={palette.gradient}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[StyleSheet.absoluteFill, styles.gradient]}
        />
      ) : null}
      {content}
    </Pressable>
  );
}

/**
 * A disabled link changes its text colour instead of fading. The hit slop widens the touch area
 * around the text without moving the layout.
 */
export function TextLink({
  label,
  onPress,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={spacing.sm}
    >
      <Text style={[styles.link, disabled && styles.linkDisabled]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The box counts as one accessible element with the alert role, so its text is read as a whole and
 * not icon by icon. It has no visibility switch: the caller renders it only while there is an
 * error.
 */
export function ErrorBanner({ text, icon = 'error-outline' }: { text: string; icon?: IconName }) {
  return (
    <View
      style={styles.errorBox}
      accessible
      accessibilityRole="alert"
      accessibilityLabel={text}
      testID="error-banner"
    >
      <Icon name={icon} size={20} color={colors.error} />
      <Text style={styles.errorText}>{text}</Text>
    </View>
  );
}

/**
 * The outline style follows the base one in the style array, so its minimum height of touchTarget
 * replaces the 50 set here.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 50,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    overflow: 'hidden',
  },
  outline: { borderWidth: 1.5, backgroundColor: colors.surface, minHeight: touchTarget },
  gradient: { borderRadius: radii.lg },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.85 },
  content: { flexDirection: 'row', alignItems: 'center' },
  leading: { marginRight: spacing.sm },
  trailing: { marginLeft: spacing.sm },
  label: { fontSize: fontSizes.subtitle, fontWeight: '700' },
  link: { color: colors.actionStrong, fontSize: fontSizes.body, fontWeight: '600' },
  linkDisabled: { color: colors.disabled },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.errorTint,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md - 2,
    marginBottom: spacing.lg,
  },
  errorText: { color: colors.dangerInk, fontSize: fontSizes.body, marginLeft: spacing.sm, flex: 1 },
});
