// A candidate's share of the votes as a bar in the candidate's colour.
import { StyleSheet, View } from 'react-native';

import { cssColour, radii, spacing } from '../ui';

/** A bar filled to `fill` (0 to 1) in `colour` on a pale track of it. */
export function ShareBar({ colour, fill }: { colour: number; fill: number }) {
  return (
    <View style={[styles.track, { backgroundColor: cssColour(colour, 0.15) }]}>
      <View style={[styles.fill, { width: `${fill * 100}%`, backgroundColor: cssColour(colour) }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 10, borderRadius: radii.pill, overflow: 'hidden', marginTop: spacing.md },
  fill: { height: '100%', borderRadius: radii.pill },
});
