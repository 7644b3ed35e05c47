// The battle view: the candidates ranked first and second, head to head.
import { StyleSheet, Text, View } from 'react-native';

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
import { percentage } from './numberFormat';
import { battleTiles, votesText } from './presentation';
import { MessagePanel } from './MessagePanel';
import { cardStyles, TileBox, TileRow } from './ResultCard';
import { type CandidateResult, headToHead } from './resultsData';
import { LIVE_RED, PANEL_RED } from './resultsPalette';

/**
 * One side of the comparison. Both sides share the row equally (flex 1), so a long name wraps
 * within its own half instead of pushing the other contender aside. The ring takes the candidate's
 * colour unchanged, while the share text takes it through inkOf.
 */
function Contender({ result }: { result: CandidateResult }) {
  const twoLines = useLineClamp(2);
  return (
    <View style={styles.contender}>
      <CandidateAvatar url={result.imageUrl} name={result.name} size={72} ring={cssColour(result.colour)} />
      <Text style={styles.contenderName} numberOfLines={twoLines}>
        {result.name}
      </Text>
      <Text style={[styles.contenderShare, { color: inkOf(result.colour) }]}>
        {percentage(result.votePercentage)}
      </Text>
      <Text style={styles.contenderVotes}>{votesText(result.totalVotes)}</Text>
    </View>
  );
}

/**
 * Everything drawn below the intro comes from the one figures object that headToHead returns, so
 * the tiles, the two columns and the split bar describe the same pair.
 */
export function BattleView({
  results,
  onRefresh,
}: {
  /**
   * May hold any number of candidates, none included; headToHead picks the pair, and nothing here
   * sorts or counts the list.
   */
  results: readonly CandidateResult[];
  /**
   * Reached only through the empty panel's button; once a pair is shown, this view offers no
   * refresh of its own.
   */
  onRefresh: () => void;
}) {
  const figures = headToHead(results);
  // No pair can be formed, so the panel replaces the whole view. This component calls no hook
  // itself, which is what allows the early return; a hook added later has to go above it.
  if (figures === undefined) {
    return (
      <View testID="battle-view">
        <MessagePanel
          colour={PANEL_RED}
          icon="compare-arrows"
          message="Ma jiraan musharaxiin ku filan oo loo barbardhigo"
          onRefresh={onRefresh}
          testID="battle-empty"
        />
      </View>
    );
  }
  // firstShare and secondShare serve as flex weights in the split bar: 60 and 40 give the first
  // candidate three fifths of the width and the second two fifths. With fewer than one combined
  // vote neither part is drawn and the bar shows just its neutral fill, though its label still
  // reads out both shares.
  const { first, second } = figures;
  // Taken by position, so the order in battleTiles has to stay gap in votes, gap in percentage,
  // leader, combined. The leader tile is tinted with first.colour, which relies on the leader
  // being the first of the pair.
  const [voteGap, percentageGap, leader, combined] = battleTiles(figures);
  // Used for the figure 2 in the subheading, where the red is text; the VS disc has text on top of
  // the red and takes it through readableShade instead.
  const red = inkOf(LIVE_RED);
  return (
    <View testID="battle-view">
      <View style={styles.intro}>
        <Text style={cardStyles.heading} accessibilityRole="header">
          Tartanka Fool ka Fool ah
        </Text>
        <Text style={cardStyles.subheading}>
          Isbarbardhiga <Text style={[styles.two, { color: red }]}>2 </Text>musharax ee ugu sarreeya
        </Text>
      </View>

      <View style={cardStyles.card} testID="battle-summary">
        <Text style={styles.cardTitle} accessibilityRole="header">
          Khulaasada Tartanka
        </Text>
        <TileRow>
          <TileBox tile={voteGap} />
          <TileBox tile={percentageGap} />
        </TileRow>
        <TileRow>
          <TileBox tile={leader} valueColour={first.colour} />
          <TileBox tile={combined} />
        </TileRow>
      </View>

      <View style={cardStyles.card} testID="battle-comparison">
        <View style={styles.comparisonTitle}>
          <Text style={[styles.cardTitle, styles.comparisonHeading]} accessibilityRole="header">
            Isbarbardhiga Musharaxiinta
          </Text>
          <View style={styles.topTwo}>
            <Text style={styles.topTwoText}>Top 2</Text>
          </View>
        </View>
        <View style={styles.columns}>
          <Contender result={first} />
          <View style={[styles.versus, { backgroundColor: cssColour(readableShade(LIVE_RED)) }]}>
            <Text style={styles.versusText}>VS</Text>
          </View>
          <Contender result={second} />
        </View>
        <View
          style={styles.splitBar}
          accessible
          accessibilityRole="image"
          accessibilityLabel={`${first.name} ${percentage(figures.firstShare)}, ${second.name} ${percentage(figures.secondShare)}`}
          testID="battle-bar"
        >
          {figures.combinedVotes < 1 ? null : (
            <>
              <View
                style={{ flex: figures.firstShare, backgroundColor: cssColour(first.colour) }}
                testID="battle-bar-first"
              />
              <View
                style={{ flex: figures.secondShare, backgroundColor: cssColour(second.colour) }}
                testID="battle-bar-second"
              />
            </>
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * The columns align at the top, so the VS disc is centred on the 72-point avatars by its margin:
 * (72 - 44) / 2 = 14. A change to the avatar size or the disc needs a new margin. The split bar
 * hides its overflow so that the square ends of the two parts follow the pill shape.
 */
const styles = StyleSheet.create({
  intro: { marginHorizontal: spacing.lg, marginTop: spacing.lg },
  two: { fontWeight: '800' },
  cardTitle: { fontSize: fontSizes.subtitle, fontWeight: '700', color: colors.strongText },
  comparisonTitle: { flexDirection: 'row', alignItems: 'center' },
  comparisonHeading: { flex: 1 },
  topTwo: {
    backgroundColor: colors.amberTint,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xxs,
  },
  topTwoText: { fontSize: fontSizes.small, fontWeight: '700', color: colors.amberDeep },
  columns: { flexDirection: 'row', alignItems: 'flex-start', marginTop: spacing.lg },
  contender: { flex: 1, alignItems: 'center' },
  contenderName: {
    fontSize: fontSizes.body,
    fontWeight: '700',
    color: colors.strongText,
    textAlign: 'center',
    marginTop: spacing.sm,
  },
  contenderShare: { fontSize: fontSizes.heading, fontWeight: '800', marginTop: spacing.xs },
  contenderVotes: { fontSize: fontSizes.label, color: colors.mutedText },
  versus: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 14,
  },
  versusText: { fontSize: fontSizes.body, fontWeight: '800', color: colors.onColour },
  splitBar: {
    flexDirection: 'row',
    height: 14,
    borderRadius: radii.pill,
    overflow: 'hidden',
    backgroundColor: colors.neutralFill,
    marginTop: spacing.lg,
  },
});
