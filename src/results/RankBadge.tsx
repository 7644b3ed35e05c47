// The round badge in a candidate card's corner, with a crown for the leader and a medal for the next two.
import Icon from '../ui/Icon';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { cssColour, fontSizes, scaleText, textOn } from '../ui';
import type { RankBadge as RankBadgeFigures } from './presentation';

function Crown({ size, colour }: { size: number; colour: string }) {
  return (
    <Svg width={size} height={size * 0.75} viewBox="0 0 24 18" accessible={false}>
      <Path d="M2 5 L7 10 L12 2 L17 10 L22 5 L20 15 L4 15 Z" fill={colour} />
      <Path d="M4 16.2 H20 V18 H4 Z" fill={colour} />
    </Svg>
  );
}

/** The round badge in a candidate card's corner: gold, silver, bronze or the candidate's colour. */
export function RankBadge({ rank, badge }: { rank: number; badge: RankBadgeFigures }) {
  const ink = textOn(badge.colour);
  const inkText = cssColour(ink);
  return (
    <View
      style={[styles.badge, { backgroundColor: cssColour(badge.colour) }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Kalinta ${rank}`}
      testID="rank-badge"
    >
      {badge.icon === 'crown' ? (
        // the badge's label already says the rank; a browser would list the drawing as an unnamed image
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <Crown size={16} colour={inkText} />
        </View>
      ) : null}
      {badge.icon === 'medal' ? <Icon name="military-tech" size={15} color={inkText} /> : null}
      <Text style={[styles.badgeNumber, { color: inkText }]}>{rank}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeNumber: { fontSize: fontSizes.label, fontWeight: '800', lineHeight: scaleText(15) },
});
