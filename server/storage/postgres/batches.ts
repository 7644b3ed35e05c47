// The durable writes of one turn of the event loop, one statement per kind and turn: the votes (one call, one
// commit) and the kept answers (see turnStatement.ts for the rest of the turn's work). Batching
// changes how many statements go out, never what any one caller is answered.
import { randomInt } from 'node:crypto';

import type { PgConnection } from './connection';
import { PerTurn } from './perTurn';
import { STRIPES } from './schema';
import { PG_SQL as SQL } from './statements';
import { voteOutcome } from './votes';
import type { KeptAnswerRow, NewVote, VoteOutcome } from '../types';

interface Kept {
  random: string;
  timeS: number;
  answer: KeptAnswerRow;
}

interface VotesAnswer {
  o_outcomes: string[];
  o_cities: (string | null)[];
  o_countries: (string | null)[];
}

/** A vote the database could not take, while the others of its call were; as if it had run alone. */
export class VoteFailedError extends Error {
  constructor(detail: string) {
    super(`the vote failed: ${detail}`);
    this.name = 'VoteFailedError';
  }
}

export class PgTurnBatches {
  readonly votes = new PerTurn<NewVote, VoteOutcome | VoteFailedError>((votes) => this.recordAll(votes));
  /** Answers of writes: durable, whatever the server's default, before any of them resolves. */
  readonly keptAnswers = new PerTurn<Kept, void>((kept) => this.keepAll(kept, true));
  /** Answers of reads: unlogged, as their signatures' claims are. */
  readonly keptReadAnswers = new PerTurn<Kept, void>((kept) => this.keepAll(kept, false));

  constructor(private readonly db: PgConnection) {}

  private async recordAll(votes: readonly NewVote[]): Promise<(VoteOutcome | VoteFailedError)[]> {
    // One statement is one transaction: every vote of the turn and the counters commit together.
    const started = performance.now();
    let row: VotesAnswer | undefined;
    try {
      row = await this.db.one<VotesAnswer>(SQL.recordVotes, [
        votes.map((v) => v.id),
        votes.map((v) => v.cardNumber),
        votes.map((v) => v.candidateId),
        votes.map((v) => v.status),
        votes.map((v) => v.region),
        votes.map((v) => v.createdAt),
        votes.map((v) => v.hour),
        randomInt(STRIPES),
      ]);
    } finally {
      this.db.timed('commit', started);
    }
    if (!row || row.o_outcomes.length !== votes.length) throw new Error('record_votes answered no outcomes');
    return votes.map((vote, i) => {
      const outcome = row.o_outcomes[i]!;
      if (outcome === 'failed') return new VoteFailedError(row.o_cities[i] ?? 'unknown');
      return voteOutcome(vote, {
        o_outcome: outcome,
        o_city: row.o_cities[i]!,
        o_country: row.o_countries[i]!,
      });
    });
  }

  private async keepAll(kept: readonly Kept[], durable: boolean): Promise<void[]> {
    const params = [
      kept.map((k) => k.timeS),
      kept.map((k) => k.random),
      kept.map((k) => k.answer.lookup),
      kept.map((k) => k.answer.sealed),
    ];
    if (!durable) await this.db.query(SQL.keepReadAnswers, params);
    else
      await this.db.transaction(async (client) => {
        // The answer of a write must outlive a crash as the write does.
        await client.query('SET LOCAL synchronous_commit TO on');
        await this.db.query(SQL.keepAnswers, params, client);
      });
    return kept.map(() => undefined);
  }
}
