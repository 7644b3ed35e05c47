/*
 * Full-screen placeholder pages that differ only in their icon. Each hands it to one shared frame,
 * which draws it above the same line of text.
 */
import { StyleSheet, View } from 'react-native';

import { colors, type IconName } from '../../ui';
import { PlaceholderBody } from './PlaceholderBody';

function PagePlaceholder({ icon }: { icon: IconName }) {
  return (
    <View style={styles.page}>
      <PlaceholderBody icon={icon} text="Boggan waa la diyaarinayaa." />
    </View>
  );
}

export function AboutPlaceholder() {
  return <PagePlaceholder icon="info-outline" />;
}

export function MissionPlaceholder() {
  return <PagePlaceholder icon="track-changes" />;
}

export function PrivacyPlaceholder() {
  return <PagePlaceholder icon="shield" />;
}

export function TermsPlaceholder() {
  return <PagePlaceholder icon="description" />;
}

export function PaymentPlaceholder() {
  return <PagePlaceholder icon="payments" />;
}

/**
 * Filling the height gives the scrolling body room to centre its content.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
