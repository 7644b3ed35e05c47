// One statement per turn of the event loop for everything the turn's requests ask that is not a durable write:
// signature claims (with the replay guard's floor read in the same snapshot), limit hits, and session and card
// lookups. A request at any stage of its checks shares the statement with those at the others.
import type { PgConnection } from './connection';
import { PG_SQL as SQL } from './statements';
import { type AccountRecord, type CardRecord, toAccount, toCard } from '../records';
import type { AccountRow, CardRow, RateLimitHit } from '../types';

export interface Hit {
  key: string;
  nowMs: number;
  windowMs: number;
  max: number;
}

export interface ClaimAnswer {
  claimed: boolean;
  /** The replay guard's floor as the claim saw it; undefined when a crash emptied the guard. */
  floorS: number | undefined;
}

interface TurnRow {
  floor_s: number | null;
  claimed: string[];
  hits: { key: string; hits: number; reset_at_ms: number }[] | null;
  sessions: (AccountRecord & { asked: number })[] | null;
  cards: (CardRecord & { asked: number })[] | null;
  user_cards: (CardRecord & { asked: number })[] | null;
}

interface Waiting<I, O> {
  item: I;
  resolve: (out: O) => void;
  reject: (error: unknown) => void;
}

/** The requests of one kind waiting for the turn's statement. */
class Lane<I, O> {
  pending: Waiting<I, O>[] = [];

  constructor(private readonly schedule: () => void) {}

  run(item: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      this.pending.push({ item, resolve, reject });
      this.schedule();
    });
  }

  take(): Waiting<I, O>[] {
    const batch = this.pending;
    this.pending = [];
    return batch;
  }
}

/** Rows of a lookup by position (`asked`, from 1), back in the order asked. */
function byPosition<R extends { asked: number }>(
  rows: readonly R[] | null,
  count: number,
): (R | undefined)[] {
  const out = new Array<R | undefined>(count).fill(undefined);
  for (const row of rows ?? []) out[Number(row.asked) - 1] = row;
  return out;
}

/** Each hit of a key told its own place in the window, in the order the batch asked them. */
function hitsInOrder(hits: readonly Hit[], rows: TurnRow['hits']): RateLimitHit[] {
  const counted = new Map((rows ?? []).map((r) => [r.key, r]));
  const inBatch = new Map<string, number>();
  for (const h of hits) inBatch.set(h.key, (inBatch.get(h.key) ?? 0) + 1);
  const seen = new Map<string, number>();
  return hits.map((h) => {
    const row = counted.get(h.key);
    if (!row) throw new Error(`no count came back for a limit hit`);
    const place = (seen.get(h.key) ?? 0) + 1;
    seen.set(h.key, place);
    const count = row.hits - inBatch.get(h.key)! + place;
    return { allowed: count <= h.max, hits: count, resetAtMs: Number(row.reset_at_ms) };
  });
}

export class PgTurnStatement {
  private scheduled = false;
  private readonly schedule = () => {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => void this.flush());
  };
  readonly claims = new Lane<{ timeS: number; random: string }, ClaimAnswer>(this.schedule);
  readonly hits = new Lane<Hit, RateLimitHit>(this.schedule);
  readonly sessions = new Lane<{ tokenHash: string; nowMs: number }, AccountRow | undefined>(this.schedule);
  readonly cards = new Lane<string, CardRow | undefined>(this.schedule);
  readonly cardsOfUsers = new Lane<string, CardRow | undefined>(this.schedule);

  constructor(private readonly db: PgConnection) {}

  private async flush(): Promise<void> {
    this.scheduled = false;
    const claims = this.claims.take();
    const hits = this.hits.take();
    const sessions = this.sessions.take();
    const cards = this.cards.take();
    const userCards = this.cardsOfUsers.take();
    const settlers: (() => void)[] = [];
    try {
      const row = (await this.db.one<TurnRow>(SQL.turn, [
        claims.map((c) => c.item.timeS),
        claims.map((c) => c.item.random),
        hits.map((h) => h.item.key),
        hits.map((h) => h.item.nowMs),
        hits.map((h) => h.item.windowMs),
        sessions.map((s) => s.item.tokenHash),
        sessions.map((s) => s.item.nowMs),
        cards.map((c) => c.item),
        userCards.map((c) => c.item),
      ]))!;
      const floorS = row.floor_s === null ? undefined : Number(row.floor_s);
      // A signature twice in one turn is inserted once: the first claim has it, the second is the replay.
      const fresh = new Set(row.claimed);
      claims.forEach((c) => {
        const claimed = fresh.delete(`${c.item.timeS}-${c.item.random}`);
        settlers.push(() => c.resolve({ claimed, floorS }));
      });
      const counted = hitsInOrder(
        hits.map((h) => h.item),
        row.hits,
      );
      hits.forEach((h, i) => settlers.push(() => h.resolve(counted[i]!)));
      byPosition(row.sessions, sessions.length).forEach((found, i) =>
        settlers.push(() => sessions[i]!.resolve(toAccount(found))),
      );
      byPosition(row.cards, cards.length).forEach((found, i) =>
        settlers.push(() => cards[i]!.resolve(toCard(found))),
      );
      byPosition(row.user_cards, userCards.length).forEach((found, i) =>
        settlers.push(() => userCards[i]!.resolve(toCard(found))),
      );
    } catch (error) {
      for (const w of [...claims, ...hits, ...sessions, ...cards, ...userCards]) w.reject(error);
      return;
    }
    for (const settle of settlers) settle();
  }
}
