// No card yet: a small card in a halo, what to do, and the way to the application form.
import Icon from '../ui/Icon';
import { Animated, StyleSheet, View } from 'react-native';

import { Button, colors, radii, spacing, StatusView } from '../ui';
import { SecurityPattern } from './CardArt';
import { cardStatusLook, statusStyles, useEntrance } from './statusLayout';

/**
 * Holds no state and does no navigation of its own: the single button hands the press to onApply,
 * so the parent decides where it leads. The drawing is hidden from screen readers with three props
 * because React Native needs accessibilityElementsHidden on iOS and importantForAccessibility on
 * Android.
 */
export function NoCardView({ onApply }: { onApply: () => void }) {
  // Goes last in the halo's style array, so anything it sets wins over the halo's own values, and
  // it is applied to an Animated.View because a plain View cannot follow animated values.
  const entrance = useEntrance();
  return (
    <StatusView
      look={cardStatusLook()}
      symbol={
        // a picture of what is missing, said in the title below
        <Animated.View
          style={[statusStyles.halo, { backgroundColor: colors.brandTint }, entrance]}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <View style={styles.miniCard}>
            <SecurityPattern width={120} height={76} singleCurve />
            <View style={styles.miniStrip} />
            <View style={styles.miniLine} />
            <View style={[styles.miniLine, styles.miniLineShort]} />
          </View>
          <View style={styles.miniBadge}>
            <Icon name="add" size={16} color={colors.onColour} />
          </View>
        </Animated.View>
      }
      title="Kaadh Ma Haysatid"
      message="Si aad u hesho kaadhkaaga cod-bixinta, samee kaadh cusub si aad ugu qayb-qaadan karto doorashada."
      action={
        <Button label="Samee Kaadh Cusub" icon="add-card" onPress={onApply} style={statusStyles.wideButton} />
      }
    />
  );
}

/**
 * The 120 by 76 of miniCard is repeated in the props of SecurityPattern, so change both together.
 * overflow cuts the pattern and the strip at the rounded corners. The badge sits outside miniCard,
 * otherwise it would be clipped too; its radius of 14 is half of 28, which makes it a circle.
 */
const styles = StyleSheet.create({
  miniCard: {
    width: 120,
    height: 76,
    borderRadius: radii.md,
    backgroundColor: colors.surface,
    borderWidth: 2,
    borderColor: colors.brand,
    overflow: 'hidden',
  },
  miniStrip: { height: 18, backgroundColor: colors.brand },
  miniLine: {
    height: 6,
    width: 70,
    borderRadius: 3,
    backgroundColor: colors.brandTintStrong,
    marginTop: spacing.sm,
    marginLeft: spacing.md,
  },
  miniLineShort: { width: 44 },
  miniBadge: {
    position: 'absolute',
    right: 22,
    bottom: 34,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.accentGreen,
    borderWidth: 2,
    borderColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
