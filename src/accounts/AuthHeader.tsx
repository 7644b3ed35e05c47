/*
 * Draws the centred block of icon, title and optional subtitle. It first shows the bundled image;
 * a load error sets the component's one piece of state, and the next render puts a drawn badge in
 * its place. The corner radius derived from `round` shapes both the image and the shadowed box
 * around it.
 */
import Icon from '../ui/Icon';
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes, shadows, spacing } from '../ui/theme';

const icon = require('../../lib/assets/icon.png') as number;

/** The application icon, the title and one line under it; a drawn badge if the icon cannot load. */
export function AuthHeader({ subtitle, round = false }: { subtitle?: string; round?: boolean }) {
  // Nothing sets this back to false, so the badge stays until the component is mounted anew.
  const [failed, setFailed] = useState(false);
  // 48 is half of the 96-point icon, which makes a full circle; 24 only rounds the corners.
  const radius = round ? 48 : 24;
  return (
    <View style={styles.header}>
      <View style={[styles.iconShadow, { borderRadius: radius }]}>
        {failed ? (
          <View style={[styles.fallback, { borderRadius: 48 }]} testID="icon-fallback">
            <Icon name="how-to-vote" size={48} color={colors.onColour} />
          </View>
        ) : (
          <Image
            source={icon}
            style={[styles.icon, { borderRadius: radius }]}
            onError={() => setFailed(true)}
            accessibilityIgnoresInvertColors
            accessible={false}
          />
        )}
      </View>
      <Text style={styles.title} accessibilityRole="header">
        Tirsano
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

/**
 * `icon` and `fallback` are both 96 by 96, so swapping one for the other does not move the title.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', marginBottom: spacing.xxl },
  iconShadow: {
    ...shadows.glow,
    backgroundColor: colors.surface,
  },
  icon: { width: 96, height: 96 },
  fallback: {
    width: 96,
    height: 96,
    backgroundColor: colors.action,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: fontSizes.display, fontWeight: '800', color: colors.seed, marginTop: spacing.lg },
  subtitle: {
    fontSize: fontSizes.bodyLarge,
    color: colors.mutedText,
    marginTop: spacing.sm - 2,
    textAlign: 'center',
  },
});
