// A contact row of the information pages: a symbol, and the address as the one tappable text.
import Icon from '../ui/Icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, type IconName, radii, spacing } from '../ui';

/** A contact: the symbol is decoration, only the text opens the address. */
export function ContactRow({
  icon,
  text,
  onPress,
  round = false,
  accessibilityHint,
}: {
  /**
   * Always drawn at size 20 in the action colour, so rows differ only by the symbol itself.
   */
  icon: IconName;
  text: string;
  onPress: () => void;
  /**
   * True swaps the square's medium corner radius for the pill radius; it works because
   * contactIconRound stands after contactIcon in the style array, and the later entry wins.
   */
  round?: boolean;
  accessibilityHint?: string;
}) {
  // The symbol sits outside the Pressable, so pressing it does nothing. hitSlop asks for 10 more
  // points above and below the text's own area.
  return (
    <View style={styles.contact}>
      <View style={[styles.contactIcon, round && styles.contactIconRound]}>
        <Icon name={icon} size={20} color={colors.action} />
      </View>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={text}
        accessibilityHint={accessibilityHint}
        onPress={onPress}
        hitSlop={{ top: 10, bottom: 10 }}
        style={({ pressed }) => [styles.contactLink, pressed && styles.pressed]}
      >
        <Text style={styles.contactText}>{text}</Text>
      </Pressable>
    </View>
  );
}

/**
 * flexShrink lets a long address wrap inside the row instead of running past its edge; minHeight
 * 40 equals the symbol's box.
 */
const styles = StyleSheet.create({
  contact: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  contactIcon: {
    width: 40,
    height: 40,
    borderRadius: radii.md,
    backgroundColor: colors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  contactIconRound: { borderRadius: radii.pill },
  contactLink: { flexShrink: 1, minHeight: 40, justifyContent: 'center' },
  contactText: { fontSize: fontSizes.bodyLarge, fontWeight: '600', color: colors.brandStrong },
  pressed: { opacity: 0.6 },
});
