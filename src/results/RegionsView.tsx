// The regions view: one card per region naming its leader, coloured after the leading candidate.
import Icon from '../ui/Icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  CandidateAvatar,
  colors,
  cssColour,
  fontSizes,
  inkOf,
  radii,
  readableShade,
  spacing,
  useLineClamp,
} from '../ui';
import { compactCount, percentage } from './numberFormat';
import { regionCountLine } from './presentation';
import { MessagePanel } from './MessagePanel';
import { cardStyles, TileBox, TileRow } from './ResultCard';
import { type CandidateResult, regionCard, type RegionSummary } from './resultsData';
import { PANEL_SKY } from './resultsPalette';

/** A person icon in the card colour where a region has no candidate to show. */
function NoCandidatePicture({ colour, size }: { colour: number; size: number }) {
  // Everything follows from `size`: at 56 the radius is 28, which makes a circle, and the icon is
  // about 31 wide. The fill given here comes later in the style array, so it replaces the neutral
  // one of styles.picture.
  return (
    <View
      style={[
        styles.picture,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: cssColour(colour, 0.12) },
      ]}
    >
      <Icon name="person" size={size * 0.55} color={cssColour(colour)} />
    </View>
  );
}

/**
 * The button shows only an icon, so `label` is the one name a screen reader can give it. The
 * hitSlop of 8 on each side widens the touch area from 44 to 60.
 */
function RefreshIconButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
    >
      <Icon name="refresh" size={22} color={colors.action} />
    </Pressable>
  );
}

/**
 * Draws what regionCard works out from the region's summary and the full candidate list: the
 * colour, the leader's name and, when one matches, the candidate. With a candidate the picture is
 * a button that opens the viewer; without one a person icon stands there and nothing in the card
 * can be pressed.
 */
function RegionCard({
  summary,
  results,
  onOpenPicture,
}: {
  summary: RegionSummary;
  /**
   * The full list of candidates, not just this region's, because the leader is looked up in it.
   */
  results: readonly CandidateResult[];
  onOpenPicture: (url: string, name: string) => void;
}) {
  const card = regionCard(summary, results);
  // Both clamps are hooks, so they are called here on every render, ahead of the branch on
  // card.candidate.
  const oneLine = useLineClamp(1);
  const twoLines = useLineClamp(2);
  return (
    <View style={[cardStyles.card, styles.card]} testID="region-card">
      <View style={[styles.strip, { backgroundColor: cssColour(readableShade(card.colour)) }]}>
        <Text style={styles.region} accessibilityRole="header" numberOfLines={oneLine}>
          {card.region}
        </Text>
      </View>
      <View style={styles.leader}>
        {card.candidate ? (
          <CandidateAvatar
            url={card.candidate.imageUrl}
            name={card.leaderName}
            size={56}
            ring={cssColour(card.colour)}
            onPress={() => onOpenPicture(card.candidate!.imageUrl, card.leaderName)}
          />
        ) : (
          <NoCandidatePicture colour={card.colour} size={56} />
        )}
        <View style={styles.leaderText}>
          <Text style={[styles.leading, { color: inkOf(card.colour) }]}>LEADING</Text>
          <Text style={styles.leaderName} numberOfLines={twoLines}>
            {card.leaderName}
          </Text>
        </View>
      </View>
      <TileRow>
        <TileBox tile={{ label: 'Wadarta', value: percentage(card.leaderPercentage) }} />
        <TileBox tile={{ label: 'Codadka Guud', value: compactCount(card.totalVotes) }} />
      </TileRow>
    </View>
  );
}

/**
 * Shows the regions in the order given and keeps no state: pictures and reloads go up through the
 * callbacks. The heading with its count and refresh button stays when there are no regions, so an
 * empty view offers two buttons, both calling onReloadRegions.
 */
export function RegionsView({
  regions,
  results,
  onOpenPicture,
  onReloadRegions,
}: {
  /**
   * An empty list brings up the panel whatever the reason. The view cannot tell a failed load from
   * a region list that is really empty.
   */
  regions: readonly RegionSummary[];
  results: readonly CandidateResult[];
  /**
   * Receives the picture's address and the leader's name as shown on the card, which may differ
   * from the name in the region's own row.
   */
  onOpenPicture: (url: string, name: string) => void;
  onReloadRegions: () => void;
}) {
  return (
    <View testID="regions-view">
      <View style={styles.heading}>
        <View style={styles.headingText}>
          <Text style={cardStyles.heading} accessibilityRole="header">
            Gobolada Doorashada
          </Text>
          <Text style={cardStyles.subheading}>{regionCountLine(regions.length)}</Text>
        </View>
        <RefreshIconButton label="Cusbooneysii gobolada" onPress={onReloadRegions} />
      </View>
      {regions.length === 0 ? (
        <MessagePanel
          colour={PANEL_SKY}
          icon="map"
          message="Wax gobol ah o hada laka codeyay majirto mahadsanid"
          onRefresh={onReloadRegions}
          testID="regions-empty"
        />
      ) : (
        regions.map((summary, index) => (
          // Region texts are not unique keys: "Banadir" and "Banadir " are two regions, and so are repeats.
          <RegionCard
            key={`${index}:${summary.region}`}
            summary={summary}
            results={results}
            onOpenPicture={onOpenPicture}
          />
        ))
      )}
    </View>
  );
}

/**
 * The strip must reach the card's edges. Its negative side margin cancels the spacing.lg padding
 * of cardStyles.card, and its own padding puts the text back in line, while `card` removes the top
 * padding. If the shared card's padding changes, the strip's margin must change with it, or a gap
 * or an overhang appears at the sides.
 */
const styles = StyleSheet.create({
  picture: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.neutralFill,
  },
  iconButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brandTint,
  },
  pressed: { opacity: 0.7 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.lg,
    marginTop: spacing.lg,
  },
  headingText: { flex: 1 },
  card: { paddingTop: 0, overflow: 'hidden' },
  strip: {
    marginHorizontal: -spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
  },
  region: { fontSize: fontSizes.subtitle, fontWeight: '700', color: colors.onColour },
  leader: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.md },
  leaderText: { flex: 1, marginLeft: spacing.md },
  leading: { fontSize: fontSizes.small, fontWeight: '800', letterSpacing: 1 },
  leaderName: {
    fontSize: fontSizes.subtitle,
    fontWeight: '700',
    color: colors.strongText,
    marginTop: spacing.xxs,
  },
});
