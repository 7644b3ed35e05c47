// The panel the results views show when they have nothing to show, with its refresh.
import Icon from '../ui/Icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  colors,
  cssColour,
  fontSizes,
  type IconName,
  radii,
  readableShade,
  scaleText,
  spacing,
  StatusView,
} from '../ui';

/** The panel of the empty states: an icon and the button in the panel's colour, inside a card edged with it. */
export function MessagePanel({
  colour,
  icon,
  message,
  onRefresh,
  testID,
}: {
  /**
   * A numeric colour. Border and icon take it as given, and the disc behind the icon takes it at
   * 12% opacity.
   */
  colour: number;
  icon: IconName;
  message: string;
  /**
   * Runs on each press of the button. The panel keeps no loading state of its own, so showing
   * progress or replacing the panel is up to the caller.
   */
  onRefresh: () => void;
  /**
   * Names the panel for tests; the regions view passes "regions-empty", for example.
   */
  testID?: string;
}) {
  // The button's icon and label are drawn in colors.onColour, so its fill goes through
  // readableShade instead of using the raw colour as the border does.
  const buttonFill = readableShade(colour);
  return (
    <StatusView
      testID={testID}
      look={{
        container: [styles.panel, { borderColor: cssColour(colour) }],
        title: styles.panelTitle,
        message: styles.panelMessage,
      }}
      symbol={
        <View style={[styles.panelIcon, { backgroundColor: cssColour(colour, 0.12) }]}>
          <Icon name={icon} size={36} color={cssColour(colour)} />
        </View>
      }
      title="Wankaxunahay"
      message={message}
      action={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cusbooneysii"
          onPress={onRefresh}
          style={({ pressed }) => [
            styles.panelButton,
            { backgroundColor: cssColour(buttonFill) },
            pressed && styles.pressed,
          ]}
        >
          <Icon name="refresh" size={20} color={colors.onColour} />
          <Text style={styles.panelButtonLabel}>Cusbooneysii</Text>
        </Pressable>
      }
    />
  );
}

/**
 * The panel's border colour and the fills of the disc and button are absent here because they
 * depend on the `colour` prop and are added at render. The disc is round because its radius, 36,
 * is half its side of 72; change the two together. The message's line height goes through
 * scaleText, unlike the fixed sizes of the disc.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  panel: {
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radii.xl,
    borderWidth: 1.5,
    padding: spacing.xxl,
    marginHorizontal: spacing.lg,
    marginTop: spacing.lg,
  },
  panelIcon: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panelTitle: {
    fontSize: fontSizes.heading,
    fontWeight: '700',
    color: colors.strongText,
    marginTop: spacing.md,
  },
  panelMessage: {
    fontSize: fontSizes.body,
    color: colors.secondaryText,
    textAlign: 'center',
    marginTop: spacing.sm,
    lineHeight: scaleText(20),
  },
  panelButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 44,
    paddingHorizontal: spacing.xxl,
    borderRadius: radii.pill,
    marginTop: spacing.lg,
  },
  panelButtonLabel: { fontSize: fontSizes.bodyLarge, fontWeight: '700', color: colors.onColour },
});
