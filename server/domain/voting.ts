// Candidates, the election state, votes and the published tallies.
import { randomUUID } from 'node:crypto';

import type {
  CandidateRow,
  CardRow,
  ElectionState,
  ElectionTallies,
  Storage,
  VoteRow,
} from '../storage/types';
import { REGIONS } from './rules';
import { Snapshot } from './snapshot';

const HOUR_MS = 3_600_000;
/** The recent-votes window: the current hour and the 23 before it. */
export const RECENT_HOURS = 24;

export interface CandidateOut {
  id: string;
  name: string;
  Xisbiga?: string;
  image_url: string;
  color: string;
  total_votes: number;
  vote_percentage: number;
  rank: number;
  new_votes_last_24h: number;
  new_vote_percentage_increase: number;
  total_card_numbers: number;
  total_countries: number;
  security_check: boolean;
}

export interface VoteRecordOut {
  id: string;
  candidate_id: string;
  status: string;
  created_at: string;
  region: string;
  card_id: string;
  city: string;
  country: string;
}

export interface VoteCheckCandidateOut {
  id: string;
  name: string;
  Xisbiga?: string;
  image_url: string;
  color: string;
  created_at: string;
  updated_at: string;
}

export interface RegionRowOut {
  region: string;
  candidate_id: string;
  candidate_name: string;
  candidate_color: string;
  candidate_xisbiga?: string;
  candidate_total_votes: number;
  candidate_vote_percentage: number;
}

export interface VoteRequestIn {
  candidate_id: string;
  status: string;
  region: string;
  card_id: string;
}

export type CastVoteResult =
  | { ok: true; vote: VoteRecordOut }
  | {
      ok: false;
      code: 'card_missing' | 'card_not_active' | 'region_mismatch' | 'candidate_missing' | 'voting_closed';
    };

/** Percentage with two decimals; 0 when there is nothing to divide by. */
export function percentage(part: number, whole: number): number {
  return whole > 0 ? Math.round((part / whole) * 10_000) / 100 : 0;
}

function voteRecord(vote: VoteRow): VoteRecordOut {
  return {
    id: vote.id,
    candidate_id: vote.candidateId,
    status: vote.status,
    created_at: vote.createdAt,
    region: vote.region,
    card_id: vote.cardNumber,
    city: vote.city,
    country: vote.country,
  };
}

function withParty<T extends object>(record: T, key: string, party: string | null): T {
  return party === null ? record : { ...record, [key]: party };
}

export class Voting {
  // The result lists are read by every voter's results tab; each node reads them from the database at most
  // once per `resultsMaxAgeMs`. Votes and the election's state are never taken from here.
  private readonly tallySnapshot: Snapshot<ElectionTallies>;
  private readonly regionSnapshot: Snapshot<RegionRowOut[]>;
  private lastList: { tallies: ElectionTallies; state: ElectionState; list: CandidateOut[] } | undefined;

  constructor(
    private readonly storage: Storage,
    private readonly now: () => number,
    private readonly imageUrl: (candidateId: string) => string,
    resultsMaxAgeMs = 0,
  ) {
    this.tallySnapshot = new Snapshot(() => {
      const currentHour = Math.floor(this.now() / HOUR_MS);
      return this.storage.tallies(currentHour - (RECENT_HOURS - 1));
    }, resultsMaxAgeMs);
    this.regionSnapshot = new Snapshot(() => this.readRegions(), resultsMaxAgeMs);
  }

  electionState(): Promise<ElectionState> {
    return this.storage.getElectionState();
  }

  setElectionState(state: ElectionState): Promise<void> {
    return this.storage.setElectionState(state, new Date(this.now()).toISOString());
  }

  /**
   * Every tally comes from counters kept with the votes:
   * - vote_percentage: the candidate's share of all votes, in percent;
   * - rank: 1 for the most votes, ties in order of registration;
   * - new_votes_last_24h: votes in the current hour and the 23 hours before it;
   * - new_vote_percentage_increase: the share now minus the share among the votes cast before that window,
   *   in percentage points (negative when the candidate lost ground; the share now when nothing came before).
   */
  async candidates(): Promise<CandidateOut[]> {
    const [tallies, state] = await Promise.all([this.tallySnapshot.get(), this.storage.getElectionState()]);
    // The same figures in the same state give the same list object, which the HTTP layer encodes once.
    if (this.lastList?.tallies === tallies && this.lastList.state === state) return this.lastList.list;
    const list = this.candidateList(tallies, state);
    this.lastList = { tallies, state, list };
    return list;
  }

  private candidateList(tallies: ElectionTallies, state: ElectionState): CandidateOut[] {
    const total = tallies.candidates.reduce((sum, c) => sum + c.totalVotes, 0);
    const recent = tallies.candidates.reduce((sum, c) => sum + c.recentVotes, 0);
    const ranked = [...tallies.candidates].sort((a, b) => b.totalVotes - a.totalVotes || a.seq - b.seq);
    const rankOf = new Map(ranked.map((c, i) => [c.id, i + 1]));
    return tallies.candidates.map((c) => {
      const share = percentage(c.totalVotes, total);
      const before = percentage(c.totalVotes - c.recentVotes, total - recent);
      return withParty(
        {
          id: c.id,
          name: c.name,
          image_url: this.imageUrl(c.id),
          color: c.color,
          total_votes: c.totalVotes,
          vote_percentage: share,
          rank: rankOf.get(c.id)!,
          new_votes_last_24h: c.recentVotes,
          new_vote_percentage_increase: Math.round((share - before) * 100) / 100,
          total_card_numbers: tallies.cardsIssued,
          total_countries: tallies.countries,
          security_check: state === 'open',
        },
        'Xisbiga',
        c.party,
      );
    });
  }

  /** Whether the card exists and belongs to the account: what decides whose budget a request spends. */
  async ownsCard(cardNumber: string, userId: string): Promise<boolean> {
    return (await this.storage.findCardByNumber(cardNumber))?.userId === userId;
  }

  /** The card a vote names, read once: its owner decides the budget, and the vote itself needs it again. */
  findCard(cardNumber: string): Promise<CardRow | undefined> {
    return this.storage.findCardByNumber(cardNumber);
  }

  /**
   * A vote with a card of `ownerUserId`'s; a card of anyone else is answered as no card at all. `card` is the
   * card as `findCard` read it for this request: cards never change hands, so its owner still holds inside the
   * vote's transaction, which checks its status itself.
   */
  async castVote(
    request: VoteRequestIn,
    ownerUserId: string,
    card: CardRow | undefined,
  ): Promise<CastVoteResult> {
    if (!card || card.cardNumber !== request.card_id || card.userId !== ownerUserId) {
      // Answered in the order of any vote, as if the card did not exist: nothing about it shows.
      if ((await this.storage.getElectionState()) === 'closed') return { ok: false, code: 'voting_closed' };
      const candidates = await this.storage.listCandidates();
      if (!candidates.some((c) => c.id === request.candidate_id))
        return { ok: false, code: 'candidate_missing' };
      return { ok: false, code: 'card_missing' };
    }
    const nowMs = this.now();
    const outcome = await this.storage.recordVote({
      id: randomUUID(),
      cardNumber: request.card_id,
      candidateId: request.candidate_id,
      status: request.status,
      region: request.region,
      createdAt: new Date(nowMs).toISOString(),
      hour: Math.floor(nowMs / HOUR_MS),
    });
    if (outcome.kind === 'recorded') return { ok: true, vote: voteRecord(outcome.vote) };
    return { ok: false, code: outcome.kind };
  }

  async checkVote(
    cardNumber: string,
  ): Promise<{ votes: VoteRecordOut[]; candidates: VoteCheckCandidateOut[] }> {
    const votes = await this.storage.findVotesByCard(cardNumber);
    if (votes.length === 0) return { votes: [], candidates: [] };
    const wanted = new Set(votes.map((v) => v.candidateId));
    const candidates = (await this.storage.listCandidates())
      .filter((c) => wanted.has(c.id))
      .map((c) =>
        withParty<VoteCheckCandidateOut>(
          {
            id: c.id,
            name: c.name,
            image_url: this.imageUrl(c.id),
            color: c.color,
            created_at: c.createdAt,
            updated_at: c.updatedAt,
          },
          'Xisbiga',
          c.party,
        ),
      );
    return { votes: votes.map(voteRecord), candidates };
  }

  /** The stored candidate with this id, for its portrait. */
  async candidate(id: string): Promise<{ name: string; color: string } | undefined> {
    return (await this.storage.listCandidates()).find((c) => c.id === id);
  }

  /** One row per region that has votes and per candidate, with the candidate's share of that region's votes. */
  regions(): Promise<RegionRowOut[]> {
    return this.regionSnapshot.get();
  }

  private async readRegions(): Promise<RegionRowOut[]> {
    const [rows, candidates] = await Promise.all([
      this.storage.regionTallies(),
      this.storage.listCandidates(),
    ]);
    const votes = new Map(rows.map((r) => [`${r.region}\u0000${r.candidateId}`, r.votes]));
    const regionTotals = new Map<string, number>();
    for (const row of rows) regionTotals.set(row.region, (regionTotals.get(row.region) ?? 0) + row.votes);
    const known = new Set<string>(REGIONS);
    const order = [...REGIONS, ...[...regionTotals.keys()].filter((r) => !known.has(r)).sort()];
    const out: RegionRowOut[] = [];
    for (const region of order) {
      const total = regionTotals.get(region) ?? 0;
      if (total === 0) continue;
      for (const c of candidates) {
        const count = votes.get(`${region}\u0000${c.id}`) ?? 0;
        out.push(
          withParty<RegionRowOut>(
            {
              region,
              candidate_id: c.id,
              candidate_name: c.name,
              candidate_color: c.color,
              candidate_total_votes: count,
              candidate_vote_percentage: percentage(count, total),
            },
            'candidate_xisbiga',
            c.party,
          ),
        );
      }
    }
    return out;
  }

  seed(candidates: CandidateRow[]): Promise<boolean> {
    return this.storage.seedCandidates(candidates);
  }
}
