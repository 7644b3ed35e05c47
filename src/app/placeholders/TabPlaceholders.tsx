/*
 * Placeholder tabs that pass a title and an icon to one shared frame. The frame puts the shell's
 * top bar above a body with the same text for each tab.
 */
import { StyleSheet, View } from 'react-native';

import { colors, type IconName, ShellTopBar } from '../../ui';
import { PlaceholderBody } from './PlaceholderBody';

/**
 * The bar comes first in the column, so the body centres its icon in the space left below it.
 */
function TabPlaceholder({ title, icon }: { title: string; icon: IconName }) {
  return (
    <View style={styles.page}>
      <ShellTopBar title={title} />
      <PlaceholderBody icon={icon} text="Boggan waa la diyaarinayaa." />
    </View>
  );
}

export function HomeTabPlaceholder() {
  return <TabPlaceholder title="Tirsano" icon="home" />;
}

export function BallotPlaceholder() {
  return <TabPlaceholder title="Doorasho 2025" icon="how-to-vote" />;
}

export function ResultsPlaceholder() {
  return <TabPlaceholder title="Natiijada" icon="bar-chart" />;
}

export function CardPlaceholder() {
  return <TabPlaceholder title="Kaadhka Aqoonsiga" icon="badge" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
