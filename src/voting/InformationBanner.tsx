// The banner over the ballot: one vote per card, open while the election runs.
import Icon from '../ui/Icon';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, scaleText, spacing } from '../ui';

/**
 * The first sentence tells the voter they may vote once, the second that voting is open while the
 * election lasts.
 */
export const BANNER_TEXT =
  'Waxaad xaq u leedahay inaad hal mar codeyso musharaxa aad rabto. Codayntu waxay furan tahay inta doorashadu socoto.';

/**
 * Takes no props and keeps no state, so it looks the same whatever the election's state; showing
 * it at the right time is up to the caller.
 */
export function InformationBanner() {
  return (
    <View style={styles.banner}>
      <View style={styles.bannerIcon}>
        <Icon name="info-outline" size={20} color={colors.onColour} />
      </View>
      <Text style={styles.bannerText}>{BANNER_TEXT}</Text>
    </View>
  );
}

/**
 * The icon's circle needs a radius of half its side (17 of 34). `flex: 1` makes the text wrap
 * beside the circle instead of running out of the row.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.brandTint,
    borderRadius: radii.lg,
    padding: spacing.md,
    marginBottom: spacing.lg,
  },
  bannerIcon: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.action,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md,
  },
  bannerText: { flex: 1, color: colors.brandDeep, fontSize: fontSizes.label, lineHeight: scaleText(19) },
});
