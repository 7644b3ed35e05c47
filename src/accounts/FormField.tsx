/*
 * Renders one controlled text input for the account forms and keeps no state of its own: the text,
 * the revealed flag and the message all belong to the caller. Typing leaves through onChangeText
 * and comes back as value. Pressing the eye calls secret.onToggle, and the new flag returns to
 * switch the masking together with the eye's symbol and label. The return key reaches the caller
 * through onSubmitEditing, where a form can focus its next field or submit.
 */
import MaterialIcons from '../ui/Icon';
import type { Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
} from 'react-native';
import type { IconName } from '../ui/icons';
import { colors, fontSizes, radii, spacing } from '../ui/theme';

export interface FormFieldProps {
  /**
   * Handed on to the TextInput, so a form can move the focus here from another field.
   */
  ref?: Ref<TextInput>;
  icon: IconName;
  /**
   * Also serves as the accessible label and as part of the eye's label: 'Furaha sirta ah' gives
   * 'Muuji Furaha sirta ah' while masked and 'Qari Furaha sirta ah' while shown. Changing the text
   * therefore changes what screen readers and tests find.
   */
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * False stops typing and dims the box, but the eye can still be pressed.
   */
  editable: boolean;
  /** Set for a password field: the text is masked unless revealed. */
  secret?: { revealed: boolean; onToggle: () => void };
  keyboardType?: KeyboardTypeOptions;
  /**
   * With 'next' the field submits without losing focus, so the keyboard does not close and reopen
   * on the way to the next field. Any other value, or none, blurs the field on submit.
   */
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  /**
   * Null, undefined and an empty string all draw nothing, so the line takes no room until there is
   * a message.
   */
  message?: string | null;
}

/** A filled text field with a leading symbol, an optional eye toggle and a red message under it. */
export function FormField({
  ref,
  icon,
  placeholder,
  value,
  onChangeText,
  editable,
  secret,
  keyboardType,
  returnKeyType,
  onSubmitEditing,
  message,
}: FormFieldProps) {
  return (
    <View style={styles.wrapper}>
      <View style={[styles.box, !editable && styles.boxDisabled]}>
        <MaterialIcons name={icon} size={20} color={colors.action} />
        <TextInput
          ref={ref}
          accessibilityLabel={placeholder}
          placeholder={placeholder}
          placeholderTextColor={colors.fieldPlaceholder}
          value={value}
          onChangeText={onChangeText}
          editable={editable}
          secureTextEntry={secret ? !secret.revealed : false}
          keyboardType={keyboardType}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing}
          submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.input}
        />
        {secret ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={secret.revealed ? `Qari ${placeholder}` : `Muuji ${placeholder}`}
            onPress={secret.onToggle}
            hitSlop={8}
          >
            <MaterialIcons
              name={secret.revealed ? 'visibility-off' : 'visibility'}
              size={20}
              color={colors.mutedText}
            />
          </Pressable>
        ) : null}
      </View>
      {message ? (
        <Text style={styles.message} accessibilityLiveRegion="polite">
          {message}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The cast on input gets outlineStyle 'none', a browser value, past React Native's style types.
 */
const styles = StyleSheet.create({
  wrapper: { marginBottom: spacing.md + 2 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.fieldFill,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.md + 2,
    minHeight: 52,
  },
  boxDisabled: { opacity: 0.6 },
  input: {
    flex: 1,
    // a browser's input is as wide as its characters at the font size otherwise, past the box with large text
    minWidth: 0,
    fontSize: fontSizes.bodyLarge,
    color: colors.text,
    paddingVertical: spacing.md,
    marginLeft: spacing.md - 2,
    outlineStyle: 'none',
  } as never,
  message: {
    color: colors.dangerInk,
    fontSize: fontSizes.small,
    marginTop: spacing.sm - 2,
    marginLeft: spacing.xs,
  },
});
