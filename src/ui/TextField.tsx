// The kit's text field: filled with a leading symbol in the account forms, outlined in the card form.
import Icon from './Icon';
import type { Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputInstance,
} from 'react-native';
import type { IconName } from './icons';
import { colors, fontSizes, radii, spacing } from './theme';

export type TextFieldVariant = 'filled' | 'outlined';

export interface TextFieldProps {
  ref?: Ref<TextInputInstance>;
  /** A leading symbol inside the field. */
  icon?: IconName;
  placeholder: string;
  /** The field's name for a screen reader, when the placeholder is a hint rather than a name. */
  label?: string;
  value: string;
  onChangeText: (text: string) => void;
  editable?: boolean;
  variant?: TextFieldVariant;
  /** Set for a password field: the text is masked unless revealed. */
  secret?: { revealed: boolean; onToggle: () => void };
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  onSubmitEditing?: () => void;
  /** What is wrong with the value; an outlined field shows its edge in red while one is set. */
  message?: string | null;
  testID?: string;
}

/** A text field with an optional leading symbol, an optional eye toggle and a red message under it. */
export function TextField({
  ref,
  icon,
  placeholder,
  label = placeholder,
  value,
  onChangeText,
  editable = true,
  variant = 'filled',
  secret,
  keyboardType,
  returnKeyType,
  autoCapitalize = 'none',
  onSubmitEditing,
  message,
  testID,
}: TextFieldProps) {
  const look = variant === 'filled' ? filled : outlined;
  const invalid = message !== null && message !== undefined;
  const boxStyle = [look.box, invalid && look.boxInvalid, !editable && styles.boxDisabled];
  // A field with nothing beside its text is its own box, so that the focus ring falls on the box's edge.
  const bare = !icon && !secret;
  const input = (
    <TextInput
      ref={ref}
      accessibilityLabel={label}
      placeholder={placeholder}
      placeholderTextColor={look.placeholder.color}
      value={value}
      onChangeText={onChangeText}
      editable={editable}
      secureTextEntry={secret ? !secret.revealed : false}
      keyboardType={keyboardType}
      returnKeyType={returnKeyType}
      onSubmitEditing={onSubmitEditing}
      submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
      autoCapitalize={autoCapitalize}
      autoCorrect={false}
      style={bare ? [boxStyle, look.input] : [styles.inBox, look.input, icon && styles.afterIcon]}
      testID={testID}
    />
  );
  return (
    <View style={look.wrapper}>
      {bare ? (
        input
      ) : (
        <View style={boxStyle}>
          {icon ? <Icon name={icon} size={20} color={colors.action} /> : null}
          {input}
          {secret ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={secret.revealed ? `Qari ${placeholder}` : `Muuji ${placeholder}`}
              onPress={secret.onToggle}
              hitSlop={8}
            >
              <Icon
                name={secret.revealed ? 'visibility-off' : 'visibility'}
                size={20}
                color={colors.mutedText}
              />
            </Pressable>
          ) : null}
        </View>
      )}
      {message ? (
        <Text style={look.message} accessibilityLiveRegion="polite">
          {message}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  boxDisabled: { opacity: 0.6 },
  inBox: {
    flex: 1,
    // a browser's input is as wide as its characters at the font size otherwise, past the box with large text
    minWidth: 0,
    outlineStyle: 'none',
  } as never,
  afterIcon: { marginLeft: spacing.md - 2 },
});

const filled = StyleSheet.create({
  wrapper: { marginBottom: spacing.md + 2 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.fieldFill,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.md + 2,
    minHeight: 52,
  },
  boxInvalid: {},
  input: { fontSize: fontSizes.bodyLarge, color: colors.text, paddingVertical: spacing.md },
  placeholder: { color: colors.fieldPlaceholder },
  message: {
    color: colors.dangerInk,
    fontSize: fontSizes.small,
    marginTop: spacing.sm - 2,
    marginLeft: spacing.xs,
  },
});

const outlined = StyleSheet.create({
  wrapper: {},
  box: {
    height: 50,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.fieldFill,
    paddingHorizontal: spacing.md,
  },
  boxInvalid: { borderColor: colors.dangerInk },
  input: { fontSize: fontSizes.subtitle, color: colors.text },
  placeholder: { color: colors.mutedText },
  message: { color: colors.dangerInk, fontSize: fontSizes.small, marginTop: spacing.xs },
});
