// The candidates view: the election-wide header and one card per candidate, in the service's order.
import { StyleSheet, Text, View } from 'react-native';

import {
  CandidateAvatar,
  colors,
  cssColour,
  fontSizes,
  inkOf,
  scaleText,
  spacing,
  useLineClamp,
  washOf,
} from '../ui';
import { candidateCardFigures, summaryTiles } from './presentation';
import { MessagePanel } from './MessagePanel';
import { RankBadge } from './RankBadge';
import { cardStyles, TileBox, TileRow } from './ResultCard';
import { ShareBar } from './ShareBar';
import { type CandidateResult, type ResultsSummary } from './resultsData';
import { LIVE_RED, PANEL_BLUE } from './resultsPalette';

/**
 * Shows the election-wide figures as four tiles in two rows. The update time is printed as the
 * text the summary carries, with no formatting here.
 */
export function SummaryHeader({
  summary,
  candidateCount,
}: {
  summary: ResultsSummary;
  /**
   * Passed apart from the summary: CandidatesView gives the length of the list it draws, so the
   * count handed to summaryTiles agrees with the cards below.
   */
  candidateCount: number;
}) {
  // Taken by position; reordering the result of summaryTiles would move the tiles without any
  // error here.
  const [votes, candidates, cards, countries] = summaryTiles(summary, candidateCount);
  return (
    <View style={cardStyles.card} testID="results-header">
      <View style={styles.headerLine}>
        <View style={styles.liveDot} />
        <Text style={[cardStyles.heading, styles.headerTitle]} accessibilityRole="header">
          Natiijada Doorashada
        </Text>
        <Text style={styles.updated} testID="last-updated">
          {summary.lastUpdated}
        </Text>
      </View>
      <TileRow>
        <TileBox tile={votes} />
        <TileBox tile={candidates} />
      </TileRow>
      <TileRow>
        <TileBox tile={cards} />
        <TileBox tile={countries} />
      </TileRow>
    </View>
  );
}

/**
 * Draws one candidate. The rank line, badge, share, votes, bar fill and tiles arrive ready from
 * candidateCardFigures; the card itself adds only colours, clamps and layout.
 */
function CandidateCard({
  result,
  summary,
  onOpenPicture,
}: {
  result: CandidateResult;
  summary: ResultsSummary;
  /**
   * Called when the avatar is pressed, with the same address and name the avatar was given.
   */
  onOpenPicture: (url: string, name: string) => void;
}) {
  // The election summary goes in beside the result, so a card's figures can change when the totals
  // do, even if the candidate's own result has not.
  const figures = candidateCardFigures(result, summary);
  // Kept as a colour number rather than CSS text because it is used twice: as the strip's
  // background, and as the second argument of inkOf, so that the rank line's ink is chosen for
  // that wash. The share text further down does not lie on the strip and uses the plain ink
  // instead.
  const stripWash = washOf(result.colour, 0.12);
  const ink = inkOf(result.colour);
  const oneLine = useLineClamp(1);
  const twoLines = useLineClamp(2);
  return (
    <View style={[cardStyles.card, styles.card]} testID={`candidate-card-${result.id}`}>
      <View style={[styles.strip, { backgroundColor: cssColour(stripWash) }]}>
        <Text style={[styles.stripText, { color: inkOf(result.colour, stripWash) }]} numberOfLines={oneLine}>
          {figures.rankLine}
        </Text>
      </View>
      <View style={styles.badgeCorner}>
        <RankBadge rank={result.rank} badge={figures.badge} />
      </View>
      <View style={styles.identity}>
        <CandidateAvatar
          url={result.imageUrl}
          name={result.name}
          size={64}
          ring={cssColour(result.colour)}
          onPress={() => onOpenPicture(result.imageUrl, result.name)}
        />
        <View style={styles.identityText}>
          <Text style={styles.name} numberOfLines={twoLines} ellipsizeMode="tail">
            {result.name}
          </Text>
          <Text style={[styles.share, { color: ink }]}>{figures.share}</Text>
          <Text style={styles.votes}>{figures.votes}</Text>
        </View>
      </View>
      <ShareBar colour={result.colour} fill={figures.barFill} />
      <TileRow>
        {figures.tiles.map((tile) => (
          <TileBox key={tile.label} tile={tile} />
        ))}
      </TileRow>
    </View>
  );
}

/**
 * The header is drawn even when there are no candidates; only the cards give way to the empty
 * panel. Cards are keyed by result.id, so two results with the same id would clash as React keys.
 */
export function CandidatesView({
  results,
  summary,
  onOpenPicture,
  onRefresh,
}: {
  /**
   * Drawn in the order given; each card's rank comes from the result itself, not from its place in
   * the list.
   */
  results: readonly CandidateResult[];
  summary: ResultsSummary;
  onOpenPicture: (url: string, name: string) => void;
  /**
   * Handed only to the empty panel; a filled list has no refresh button here.
   */
  onRefresh: () => void;
}) {
  return (
    <View testID="candidates-view">
      <SummaryHeader summary={summary} candidateCount={results.length} />
      <Text style={[cardStyles.heading, styles.listHeading]} accessibilityRole="header">
        Musharaxiinta Dhamaan
      </Text>
      {results.length === 0 ? (
        <MessagePanel
          colour={PANEL_BLUE}
          icon="how-to-vote"
          message="Wax musharax ah o hada laka codeyay majirto mahadsanid"
          onRefresh={onRefresh}
          testID="candidates-empty"
        />
      ) : (
        results.map((result) => (
          <CandidateCard key={result.id} result={result} summary={summary} onOpenPicture={onOpenPicture} />
        ))
      )}
    </View>
  );
}

/**
 * The strip's negative side margins widen it by spacing.lg on both sides, and its left padding
 * brings the text back by the same amount. Its right padding of 64 keeps the rank line clear of
 * the corner badge: the badge is 44 wide, which leaves 20 for its offset from the edge and a gap.
 * The badge is positioned absolutely and takes no room in the layout, so the identity row needs
 * right padding of its own.
 */
const styles = StyleSheet.create({
  // the time goes under the title when large text leaves no room beside it
  headerLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginBottom: spacing.xs },
  liveDot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: cssColour(LIVE_RED),
    marginRight: spacing.sm,
  },
  headerTitle: { flexGrow: 1, flexShrink: 1, flexBasis: scaleText(140) },
  updated: { fontSize: fontSizes.small, color: colors.mutedText, marginLeft: spacing.sm },
  listHeading: { marginHorizontal: spacing.lg, marginTop: spacing.xl },
  card: { paddingTop: 0, overflow: 'hidden' },
  strip: {
    marginHorizontal: -spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    paddingRight: 64,
  },
  stripText: { fontSize: fontSizes.label, fontWeight: '700' },
  badgeCorner: { position: 'absolute', top: spacing.sm, right: spacing.sm },
  identity: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.md, paddingRight: 40 },
  identityText: { flex: 1, marginLeft: spacing.md },
  name: { fontSize: fontSizes.subtitle, fontWeight: '700', color: colors.strongText },
  share: { fontSize: fontSizes.heading, fontWeight: '800', marginTop: spacing.xxs },
  votes: { fontSize: fontSizes.label, color: colors.mutedText },
});
