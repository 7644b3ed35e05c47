// The layout the ballot's error and no-candidates views share: centred, with a message under the title.
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';

import type { StatusLook } from '../ui/StatusView';
import { colors, fontSizes, spacing } from '../ui/theme';

export const ballotStateStyles = StyleSheet.create({
  centred: { alignItems: 'center', paddingVertical: spacing.xxxl, paddingHorizontal: spacing.lg },
  message: {
    fontSize: fontSizes.bodyLarge,
    color: colors.secondaryText,
    textAlign: 'center',
    marginTop: spacing.sm,
    marginBottom: spacing.xxl,
    lineHeight: 22,
  },
});

/** The ballot's look for a status view; each view sets its own title. */
export const ballotStatusLook = (title: StyleProp<TextStyle>): StatusLook => ({
  container: ballotStateStyles.centred,
  title,
  message: ballotStateStyles.message,
});
