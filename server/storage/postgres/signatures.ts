// The replay defence on PostgreSQL, shared by every node and far cheaper than a durable commit: signatures go
// to an unlogged table (no WAL flush). What makes that safe is the lease: a node accepts a signature there only
// when its time is at or below a bound already committed durably, so after a crash has emptied the table every
// signature that may have been seen is at or below the stored bound, and the guard refuses exactly those.
//
// The lease never runs more than a moment ahead of the database's clock, so after a crash the refusals end
// within seconds whatever times clients signed with. A signature timed past it (a client clock running ahead)
// is committed durably instead, in a table that survives the crash and is put back among the seen ones: one
// row per batch, so that a client signing far ahead costs a few bytes of WAL, not a row and its index entry.
import type { PgConnection } from './connection';
import { PG_SQL } from './statements';
import type { PgTurnStatement } from './turnStatement';
import type { KeptAnswerRow, SignatureClaim } from '../types';

const PRUNE_SIGNATURES_EVERY_MS = 10_000;
/** How far the lease may run ahead of the database's clock, in seconds. */
export const LEASE_AHEAD_S = 2;

interface PendingClaim {
  timeS: number;
  random: string;
  resolve: (claim: SignatureClaim) => void;
  reject: (error: unknown) => void;
}

export class PgSignatureClaims {
  private lastPruneMs = 0;
  /** The newest signature time this node may accept without first extending the shared lease. */
  private leaseS = 0;
  /** The database's clock minus this node's, as the last lease extension saw it. */
  private databaseAheadS = 0;
  private leaseExtension: Promise<void> | undefined;
  private pendingAhead: PendingClaim[] = [];
  private forgetBeforeS = 0;
  /** Concurrent claims that found the guard gone share one putting back of it. */
  private restoring: Promise<unknown> | undefined;

  constructor(
    private readonly db: PgConnection,
    private readonly turn: PgTurnStatement,
  ) {}

  async claim(random: string, timeS: number, nowS: number, forgetBeforeS: number): Promise<SignatureClaim> {
    if (timeS > this.leaseS && timeS <= nowS + this.databaseAheadS + LEASE_AHEAD_S) {
      await this.extendLease(timeS, nowS);
    }
    this.forgetBeforeS = Math.max(this.forgetBeforeS, forgetBeforeS);
    this.pruneNow();
    if (timeS > this.leaseS) {
      return new Promise((resolve, reject) => {
        this.pendingAhead.push({ timeS, random, resolve, reject });
        if (this.pendingAhead.length === 1) setImmediate(() => void this.flushAhead());
      });
    }
    // Under the lease: in the turn's one statement with the other requests' work.
    let answer = await this.turn.claims.run({ timeS, random });
    if (!answer.claimed && answer.floorS === undefined) {
      // A crash emptied the unlogged tables: the guard goes back at the lease, and the claim is tried again.
      this.restoring ??= this.db.query(PG_SQL.restoreReplayGuard).finally(() => {
        this.restoring = undefined;
      });
      await this.restoring;
      answer = await this.turn.claims.run({ timeS, random });
    }
    if (answer.claimed) return 'claimed';
    return timeS <= (answer.floorS ?? Number.MAX_SAFE_INTEGER) ? 'below_floor' : 'seen';
  }

  private pruneNow(): void {
    const now = Date.now();
    if (now - this.lastPruneMs < PRUNE_SIGNATURES_EVERY_MS) return;
    this.lastPruneMs = now;
    void (async () => {
      await this.db.query(PG_SQL.pruneSignatures, [this.forgetBeforeS]).catch(() => {});
      await this.db.query(PG_SQL.pruneAheadSignatures, [this.forgetBeforeS]).catch(() => {});
      await this.db.query(PG_SQL.pruneKeptAnswers, [this.forgetBeforeS]).catch(() => {});
    })();
  }

  /** The claims of one turn timed past the lease: one durable statement. */
  private async flushAhead(): Promise<void> {
    const batch = this.pendingAhead;
    this.pendingAhead = [];
    await this.settleAhead(batch);
  }

  private async settleAhead(batch: readonly PendingClaim[]): Promise<void> {
    if (batch.length === 0) return;
    try {
      let claimed = await this.claimAhead(batch);
      let floorS = 0;
      if (claimed.includes(false)) {
        let guard = await this.guardFloor();
        if (guard === undefined) {
          // A crash emptied the unlogged tables: the guard goes back at the lease, and the claims are tried again.
          await this.db.query(PG_SQL.restoreReplayGuard);
          const retried = await this.claimAhead(batch.filter((_, i) => !claimed[i]));
          let next = 0;
          claimed = claimed.map((c) => c || retried[next++]!);
          guard = await this.guardFloor();
        }
        floorS = guard ?? Number.MAX_SAFE_INTEGER;
      }
      batch.forEach((c, i) => c.resolve(claimed[i] ? 'claimed' : c.timeS <= floorS ? 'below_floor' : 'seen'));
    } catch (error) {
      for (const c of batch) c.reject(error);
    }
  }

  private async guardFloor(): Promise<number | undefined> {
    const guard = await this.db.one<{ floor_s: string | number }>(PG_SQL.replayGuard);
    return guard ? Number(guard.floor_s) : undefined;
  }

  async keptAnswer(random: string, timeS: number): Promise<KeptAnswerRow | undefined> {
    const row = await this.db.one<{ lookup: Buffer; sealed: Buffer }>(PG_SQL.keptAnswer, [timeS, random]);
    return row && { lookup: row.lookup, sealed: row.sealed };
  }

  private async claimAhead(batch: readonly PendingClaim[]): Promise<boolean[]> {
    if (batch.length === 0) return [];
    const params = [batch.map((c) => c.timeS), batch.map((c) => c.random)];
    const inserted = await this.db.transaction(async (client) => {
      // Durable whatever the server's default: these must survive the crash the lease cannot cover.
      await client.query('SET LOCAL synchronous_commit TO on');
      return this.db.query<{ time_s: number; random: string }>(PG_SQL.claimAheadSignatures, params, client);
    });
    const fresh = new Set(inserted.rows.map((row) => `${row.time_s}-${row.random}`));
    // A signature twice in one batch is inserted once: the first claim has it, the second is the replay.
    return batch.map((c) => fresh.delete(`${c.timeS}-${c.random}`));
  }

  /**
   * Raises the shared lease towards `timeS` (as far as the database's clock allows); concurrent callers of one
   * node share one durable write.
   */
  private async extendLease(timeS: number, nowS: number): Promise<void> {
    if (this.leaseExtension) await this.leaseExtension;
    if (timeS <= this.leaseS) return;
    this.leaseExtension ??= this.db
      .transaction(async (client) => {
        // Durable whatever the server's default: the bound must survive the crash it guards against.
        await client.query('SET LOCAL synchronous_commit TO on');
        return this.db.one<{ until_s: number; db_now_s: number }>(
          PG_SQL.extendLease,
          [timeS, LEASE_AHEAD_S],
          client,
        );
      })
      .then((row) => {
        this.leaseS = Math.max(this.leaseS, row!.until_s);
        this.databaseAheadS = row!.db_now_s - nowS;
      })
      .finally(() => {
        this.leaseExtension = undefined;
      });
    await this.leaseExtension;
  }
}
