// The texts and measures the dashboard's cards show, worked out apart from their layout.
import { compactCount, percentage, percentageChange } from './numberFormat';
import { RANK_BRONZE, RANK_GOLD, RANK_SILVER } from './resultsPalette';
import { type CandidateResult, candidateShare, type HeadToHead, type ResultsSummary } from './resultsData';

export interface Tile {
  label: string;
  value: string;
}

/**
 * Colour and icon are decided separately from the same rank, so one can be special while the other
 * is not.
 */
export interface RankBadge {
  /** ARGB */
  colour: number;
  /**
   * Undefined means the rank has no icon, as for rank 4 and beyond.
   */
  icon: 'crown' | 'medal' | undefined;
}

/**
 * `candidateColour` is used for every rank other than 1, 2 and 3. Rank 2 gives silver with a
 * medal, rank 4 the candidate's own colour and no icon.
 */
export function rankBadge(rank: number, candidateColour: number): RankBadge {
  const colour =
    rank === 1 ? RANK_GOLD : rank === 2 ? RANK_SILVER : rank === 3 ? RANK_BRONZE : candidateColour;
  return { colour, icon: rank === 1 ? 'crown' : rank <= 3 ? 'medal' : undefined };
}

/** Votes, candidates, cards, countries. */
export function summaryTiles(summary: ResultsSummary, candidateCount: number): [Tile, Tile, Tile, Tile] {
  return [
    { label: 'Codadka Guud', value: compactCount(summary.totalVotes) },
    { label: 'Musharaxiinta', value: compactCount(candidateCount) },
    { label: 'Kaadhka Guud', value: compactCount(summary.totalCards) },
    { label: 'Wadamada', value: compactCount(summary.totalCountries) },
  ];
}

export interface CandidateCardFigures {
  rankLine: string;
  share: string;
  votes: string;
  /** 0 to 1 */
  barFill: number;
  /**
   * The order is fixed: change in percentage, new votes, then the same share as in `share`.
   */
  tiles: Tile[];
  badge: RankBadge;
}

/**
 * The number goes through `compactCount`, so 250 gives "250 cod" and 1,950,000 gives "1.9M cod".
 */
export function votesText(votes: number): string {
  return `${compactCount(votes)} cod`;
}

/**
 * The share is worked out from the votes and the summary's total, not read from `votePercentage`,
 * so `result` and `summary` should come from the same load. A share of 25 gives "25.0%" and a bar
 * of 0.25. The bar is clamped to 0 to 1, whereas the text keeps a share such as 150 unchanged.
 */
export function candidateCardFigures(result: CandidateResult, summary: ResultsSummary): CandidateCardFigures {
  const share = candidateShare(result, summary);
  return {
    rankLine: `Musharaxa wuxu ku jira kalinta #${result.rank}`,
    share: percentage(share),
    votes: votesText(result.totalVotes),
    barFill: Math.max(0, Math.min(share, 100)) / 100,
    tiles: [
      { label: 'Wadarta cusub', value: percentageChange(result.newVotePercentageIncrease) },
      { label: 'Codad Cusub', value: compactCount(result.newVotesLast24h) },
      { label: 'Wadarta', value: percentage(share) },
    ],
    badge: rankBadge(result.rank, result.colour),
  };
}

/** Vote gap, percentage gap, leading name, combined votes. */
export function battleTiles(figures: HeadToHead): [Tile, Tile, Tile, Tile] {
  // A negative `voteGap` would be written out in full, because `compactCount` shortens only counts
  // from 1000 up; `headToHead` gives the gap without a sign.
  return [
    { label: 'Farqiga Codadka', value: compactCount(figures.voteGap) },
    { label: 'Farqiga Wadarta', value: percentage(figures.percentageGap) },
    { label: 'Musharaxa Hogaminaya', value: figures.leadingName },
    { label: 'Codadka Guud', value: compactCount(figures.combinedVotes) },
  ];
}

/**
 * The count is written in full, not compacted: 1500 regions would read "Wadarta 1500 gobol".
 */
export function regionCountLine(count: number): string {
  return `Wadarta ${count} gobol`;
}
