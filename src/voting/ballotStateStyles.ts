// The layout the ballot's error and no-candidates views share: centred, with a message under the title.
import { StyleSheet } from 'react-native';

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
