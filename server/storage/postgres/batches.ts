// What the requests of one turn of the event loop ask of PostgreSQL, one statement per kind and turn: limit
// hits, session and card lookups, the votes (one call, one commit) and the kept answers. Batching
// changes how many statements go out, never what any one caller is answered.
import { randomInt } from 'node:crypto';

import type { PgConnection } from './connection';
import { PerTurn } from './perTurn';
import { STRIPES } from './schema';
import { PG_SQL as SQL } from './statements';
import { voteOutcome } from './votes';
import { type AccountRecord, type CardRecord, toAccount, toCard } from '../records';
import type { AccountRow, CardRow, KeptAnswerRow, NewVote, RateLimitHit, VoteOutcome } from '../types';

interface Hit {
  key: string;
  nowMs: number;
  windowMs: number;
  max: number;
}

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

/** Rows of a lookup by position (`asked`, from 1), back in the order asked. */
function byPosition<R extends { asked: number }>(rows: readonly R[], count: number): (R | undefined)[] {
  const out = new Array<R | undefined>(count).fill(undefined);
  for (const row of rows) out[Number(row.asked) - 1] = row;
  return out;
}

export class PgTurnBatches {
  readonly hits = new PerTurn<Hit, RateLimitHit>((hits) => this.hitAll(hits));
  readonly sessions = new PerTurn<{ tokenHash: string; nowMs: number }, AccountRow | undefined>((asked) =>
    this.sessionsOf(asked),
  );
  readonly cards = new PerTurn<string, CardRow | undefined>((numbers) => this.cardsOf(numbers));
  readonly cardsOfUsers = new PerTurn<string, CardRow | undefined>((users) => this.cardsOfUsersOf(users));
  readonly votes = new PerTurn<NewVote, VoteOutcome | VoteFailedError>((votes) => this.recordAll(votes));
  /** Answers of writes: durable, whatever the server's default, before any of them resolves. */
  readonly keptAnswers = new PerTurn<Kept, void>((kept) => this.keepAll(kept, true));
  /** Answers of reads: unlogged, as their signatures' claims are. */
  readonly keptReadAnswers = new PerTurn<Kept, void>((kept) => this.keepAll(kept, false));

  constructor(private readonly db: PgConnection) {}

  private async hitAll(hits: readonly Hit[]): Promise<RateLimitHit[]> {
    const rows = (
      await this.db.query<{ key: string; hits: number; reset_at_ms: number }>(SQL.hitRateLimits, [
        hits.map((h) => h.key),
        hits.map((h) => h.nowMs),
        hits.map((h) => h.windowMs),
      ])
    ).rows;
    const counted = new Map(rows.map((r) => [r.key, { hits: r.hits, resetAtMs: r.reset_at_ms }]));
    const inBatch = new Map<string, number>();
    for (const h of hits) inBatch.set(h.key, (inBatch.get(h.key) ?? 0) + 1);
    const seen = new Map<string, number>();
    return hits.map((h) => {
      const row = counted.get(h.key)!;
      const place = (seen.get(h.key) ?? 0) + 1;
      seen.set(h.key, place);
      // The batch's hits of a key in the order they were asked, as one after another would have been counted.
      const count = row.hits - inBatch.get(h.key)! + place;
      return { allowed: count <= h.max, hits: count, resetAtMs: row.resetAtMs };
    });
  }

  private async sessionsOf(
    asked: readonly { tokenHash: string; nowMs: number }[],
  ): Promise<(AccountRow | undefined)[]> {
    const rows = (
      await this.db.query<AccountRecord & { asked: number }>(SQL.accountsOfSessions, [
        asked.map((a) => a.tokenHash),
        asked.map((a) => a.nowMs),
      ])
    ).rows;
    return byPosition(rows, asked.length).map((row) => toAccount(row));
  }

  private async cardsOf(numbers: readonly string[]): Promise<(CardRow | undefined)[]> {
    const rows = (await this.db.query<CardRecord & { asked: number }>(SQL.cardsByNumber, [numbers])).rows;
    return byPosition(rows, numbers.length).map((row) => toCard(row));
  }

  private async cardsOfUsersOf(users: readonly string[]): Promise<(CardRow | undefined)[]> {
    const rows = (await this.db.query<CardRecord & { asked: number }>(SQL.cardsByUser, [users])).rows;
    return byPosition(rows, users.length).map((row) => toCard(row));
  }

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
    // The answer of a write must outlive a crash as the write does: keep_answers commits synchronously.
    await this.db.query(durable ? SQL.keepAnswers : SQL.keepReadAnswers, params);
    return kept.map(() => undefined);
  }
}
