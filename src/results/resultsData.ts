// The figures of the results dashboard, derived from the candidate list and the region rows.
import { format } from 'date-fns/format';

import type { Candidate } from '../transport/records/candidate';
import type { RegionResult } from '../transport/records/regionResult';
import { strictColour } from '../ui/candidateColour';
import { APPLICATION_BLUE } from '../ui/colour';

export interface CandidateResult {
  id: string;
  name: string;
  imageUrl: string;
  totalVotes: number;
  votePercentage: number;
  /** ARGB */
  colour: number;
  rank: number;
  newVotesLast24h: number;
  newVotePercentageIncrease: number;
}

export interface ResultsSummary {
  totalVotes: number;
  totalCards: number;
  totalCountries: number;
  lastUpdated: string;
}

export interface RegionSummary {
  region: string;
  leaderName: string;
  leaderId: string;
  leaderPercentage: number;
  totalVotes: number;
}

export interface CandidateResults {
  results: CandidateResult[];
  summary: ResultsSummary;
}

export const NOT_YET_UPDATED = 'Waa la soo dejinayaa...';

export const EMPTY_SUMMARY: ResultsSummary = {
  totalVotes: 0,
  totalCards: 0,
  totalCountries: 0,
  lastUpdated: NOT_YET_UPDATED,
};

/** Local wall-clock time as 03:07:09 PM. */
export function formatLastUpdated(moment: Date): string {
  return format(moment, 'hh:mm:ss a');
}

export function toCandidateResult(candidate: Candidate): CandidateResult {
  return {
    id: candidate.id,
    name: candidate.name,
    imageUrl: candidate.image_url,
    totalVotes: candidate.total_votes,
    votePercentage: candidate.vote_percentage,
    colour: strictColour(candidate.color),
    rank: candidate.rank,
    newVotesLast24h: candidate.new_votes_last_24h,
    newVotePercentageIncrease: candidate.new_vote_percentage_increase,
  };
}

/** Candidates in the order the service sent them, never sorted; the head-to-head picks its pair by rank. */
export async function loadCandidateResults(
  service: { fetchCandidates(): Promise<Candidate[]> },
  now: () => Date,
): Promise<CandidateResults> {
  const candidates = await service.fetchCandidates();
  const results = candidates.map(toCandidateResult);
  const first = candidates[0];
  const summary: ResultsSummary = {
    totalVotes: results.reduce((sum, result) => sum + result.totalVotes, 0),
    totalCards: first?.total_card_numbers ?? 0,
    totalCountries: first?.total_countries ?? 0,
    lastUpdated: formatLastUpdated(now()),
  };
  return { results, summary };
}

/**
 * One summary per region text (compared exactly), in order of first appearance. A row takes the lead unless
 * the current leader's percentage is strictly greater, so the last of equal leaders wins. One pass.
 */
export function summariseRegions(rows: readonly RegionResult[]): RegionSummary[] {
  const byRegion = new Map<string, RegionSummary>();
  const summaries: RegionSummary[] = [];
  for (const row of rows) {
    const summary = byRegion.get(row.region);
    if (summary === undefined) {
      const created: RegionSummary = {
        region: row.region,
        leaderName: row.candidateName,
        leaderId: row.candidateId,
        leaderPercentage: row.votePercentage,
        totalVotes: row.totalVotes,
      };
      byRegion.set(row.region, created);
      summaries.push(created);
      continue;
    }
    if (!(summary.leaderPercentage > row.votePercentage)) {
      summary.leaderName = row.candidateName;
      summary.leaderId = row.candidateId;
      summary.leaderPercentage = row.votePercentage;
    }
    summary.totalVotes += row.totalVotes;
  }
  return summaries;
}

/** The candidate's share of all votes counted, in percent; never divides by zero. */
export function candidateShare(result: CandidateResult, summary: ResultsSummary): number {
  return (result.totalVotes / Math.max(summary.totalVotes, 1)) * 100;
}

export interface HeadToHead {
  first: CandidateResult;
  second: CandidateResult;
  voteGap: number;
  percentageGap: number;
  leadingName: string;
  combinedVotes: number;
  firstShare: number;
  secondShare: number;
}

/**
 * The two candidates compared head to head: the one ranked 1 and the one ranked 2 (the service's "1 = leading"),
 * whatever their place in the list. Only when either rank is missing or held by more than one candidate does the
 * pair fall back to the first two of the list.
 */
export function headToHeadPair(
  results: readonly CandidateResult[],
): [CandidateResult, CandidateResult] | undefined {
  const [first, second] = results;
  if (first === undefined || second === undefined) return undefined;
  const ranked = (rank: number) => results.filter((result) => result.rank === rank);
  const leaders = ranked(1);
  const runnersUp = ranked(2);
  if (leaders.length === 1 && runnersUp.length === 1) return [leaders[0]!, runnersUp[0]!];
  return [first, second];
}

/** The pair compared; the first of the pair is the one named as leading. */
export function headToHead(results: readonly CandidateResult[]): HeadToHead | undefined {
  const pair = headToHeadPair(results);
  if (pair === undefined) return undefined;
  const [first, second] = pair;
  const combinedVotes = first.totalVotes + second.totalVotes;
  const blank = first.name.indexOf(' ');
  return {
    first,
    second,
    voteGap: Math.abs(first.totalVotes - second.totalVotes),
    // abs() also turns a -0 into 0, so an equal pair never shows "-0.0"
    percentageGap: Math.abs(first.votePercentage - second.votePercentage),
    leadingName: blank === -1 ? first.name : first.name.slice(0, blank),
    combinedVotes,
    firstShare: combinedVotes < 1 ? 0 : (first.totalVotes / combinedVotes) * 100,
    secondShare: combinedVotes < 1 ? 0 : (second.totalVotes / combinedVotes) * 100,
  };
}

/** The candidate whose picture and colour a region card shows: the leader, else the first one, else none. */
export function regionCandidate(
  summary: RegionSummary,
  results: readonly CandidateResult[],
): CandidateResult | undefined {
  return results.find((result) => result.id === summary.leaderId) ?? results[0];
}

export interface RegionCard {
  region: string;
  colour: number;
  candidate: CandidateResult | undefined;
  leaderName: string;
  leaderPercentage: number;
  totalVotes: number;
}

/** What a region card shows; a leader the service could only name "Un" takes the candidate's own name. */
export function regionCard(summary: RegionSummary, results: readonly CandidateResult[]): RegionCard {
  const candidate = regionCandidate(summary, results);
  const leaderName = summary.leaderName === 'Un' ? (candidate?.name ?? 'Musharax') : summary.leaderName;
  return {
    region: summary.region,
    colour: candidate?.colour ?? APPLICATION_BLUE,
    candidate,
    leaderName,
    leaderPercentage: summary.leaderPercentage,
    totalVotes: summary.totalVotes,
  };
}
