// The top of a dialog card: a symbol in a round field, the title (the dialog's heading) and its message.
import Icon from './Icon';
import type { ReactNode, RefObject } from 'react';
import { Animated, type StyleProp, StyleSheet, Text, type TextStyle, type TextInstance } from 'react-native';

import type { IconName } from './icons';
import { colors, fontSizes, spacing } from './theme';

export interface DialogHeaderProps {
  icon: IconName;
  /** The symbol's colour, and the round field's behind it (CSS). */
  iconColour: string;
  circleColour: string;
  /** Diameter of the round field; the symbol takes a little over half of it. */
  circleSize?: number;
  /** The field's scale, for a dialog whose symbol springs in after the card. */
  iconScale?: Animated.Value | Animated.AnimatedInterpolation<number>;
  title: string;
  /** Given, the title can take the focus, for a dialog that moves the focus to it when it opens. */
  titleRef?: RefObject<TextInstance | null>;
  titleStyle?: StyleProp<TextStyle>;
  /** Text, or a composed message (bold parts, links). */
  message?: ReactNode;
  messageStyle?: StyleProp<TextStyle>;
  testID?: string;
}

export function DialogHeader({
  icon,
  iconColour,
  circleColour,
  circleSize = 60,
  iconScale,
  title,
  titleRef,
  titleStyle,
  message,
  messageStyle,
  testID,
}: DialogHeaderProps) {
  return (
    <>
      <Animated.View
        style={[
          styles.circle,
          {
            width: circleSize,
            height: circleSize,
            borderRadius: circleSize / 2,
            backgroundColor: circleColour,
          },
          iconScale ? { transform: [{ scale: iconScale }] } : null,
        ]}
        testID={testID ? `${testID}-icon` : undefined}
      >
        <Icon name={icon} size={Math.round(circleSize * 0.53)} color={iconColour} />
      </Animated.View>
      <Text
        ref={titleRef}
        style={[styles.title, titleStyle]}
        accessibilityRole="header"
        {...(titleRef ? FOCUSABLE_BY_SCRIPT : null)}
      >
        {title}
      </Text>
      {message === undefined ? null : <Text style={[styles.message, messageStyle]}>{message}</Text>}
    </>
  );
}

// The browser focuses only an element with a tab index; -1 leaves it out of the Tab order. Text's types do not
// list the prop, which the browser build passes on and a phone ignores.
const FOCUSABLE_BY_SCRIPT: object = { tabIndex: -1 };

/** The title and message of a dialog card, also for dialogs that write them apart from a header. */
export const dialogTexts = {
  title: { fontSize: fontSizes.title, fontWeight: '700', color: colors.text, textAlign: 'center' },
  message: {
    fontSize: fontSizes.body,
    color: colors.mutedText,
    textAlign: 'center',
    marginTop: spacing.sm - 2,
  },
} as const satisfies Record<string, TextStyle>;

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', marginBottom: spacing.md },
  title: dialogTexts.title,
  message: dialogTexts.message,
});
