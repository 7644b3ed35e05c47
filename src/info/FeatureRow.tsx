// A feature or value of the programme: its symbol in a tinted square beside a bold title and a text.
import Icon from '../ui/Icon';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, type IconName, radii, scaleText, spacing } from '../ui';

/** A symbol in a tinted rounded square beside a bold title and a text. */
export function FeatureRow({
  icon,
  title,
  text,
  accent = colors.action,
}: {
  icon: IconName;
  title: string;
  text: string;
  accent?: string;
}) {
  return (
    <View style={styles.feature}>
      <View style={[styles.featureIcon, { backgroundColor: `${accent}1A` }]}>
        <Icon name={icon} size={22} color={accent} />
      </View>
      <View style={styles.featureBody}>
        <Text style={styles.featureTitle}>{title}</Text>
        <Text style={styles.featureText}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  feature: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  featureIcon: {
    width: 44,
    height: 44,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  featureBody: { flex: 1, gap: spacing.xxs },
  featureTitle: { fontSize: fontSizes.bodyLarge, fontWeight: '700', color: colors.text },
  featureText: { fontSize: fontSizes.label, color: colors.mutedText, lineHeight: scaleText(19) },
});
