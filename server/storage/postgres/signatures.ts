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
  private pending: PendingClaim[] = [];
  private pendingAhead: PendingClaim[] = [];
  private forgetBeforeS = 0;

  constructor(private readonly db: PgConnection) {}

  async claim(random: string, timeS: number, nowS: number, forgetBeforeS: number): Promise<SignatureClaim> {
    if (timeS > this.leaseS && timeS <= nowS + this.databaseAheadS + LEASE_AHEAD_S) {
      await this.extendLease(timeS, nowS);
    }
    this.forgetBeforeS = Math.max(this.forgetBeforeS, forgetBeforeS);
    const queue = timeS > this.leaseS ? this.pendingAhead : this.pending;
    return new Promise((resolve, reject) => {
      queue.push({ timeS, random, resolve, reject });
      if (this.pending.length + this.pendingAhead.length === 1) setImmediate(() => void this.flushClaims());
    });
  }

  /** The claims of one turn of the event loop: one statement for those under the lease, one durable for the rest. */
  private async flushClaims(): Promise<void> {
    const batch = this.pending;
    const ahead = this.pendingAhead;
    this.pending = [];
    this.pendingAhead = [];
    await Promise.all([this.settle(batch, false), this.settle(ahead, true)]);
    const now = Date.now();
    if (now - this.lastPruneMs >= PRUNE_SIGNATURES_EVERY_MS) {
      this.lastPruneMs = now;
      await this.db.query(PG_SQL.pruneSignatures, [this.forgetBeforeS]).catch(() => {});
      await this.db.query(PG_SQL.pruneAheadSignatures, [this.forgetBeforeS]).catch(() => {});
      await this.db.query(PG_SQL.pruneKeptAnswers, [this.forgetBeforeS]).catch(() => {});
    }
  }

  private async settle(batch: readonly PendingClaim[], durable: boolean): Promise<void> {
    if (batch.length === 0) return;
    try {
      let claimed = await this.claimAll(batch, durable);
      let floorS = 0;
      if (claimed.includes(false)) {
        let guard = await this.guardFloor();
        if (guard === undefined) {
          // A crash emptied the unlogged tables: the guard goes back at the lease, and the claims are tried again.
          await this.db.query(PG_SQL.restoreReplayGuard);
          const retried = await this.claimAll(
            batch.filter((_, i) => !claimed[i]),
            durable,
          );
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

  private async claimAll(batch: readonly PendingClaim[], durable: boolean): Promise<boolean[]> {
    if (batch.length === 0) return [];
    const params = [batch.map((c) => c.timeS), batch.map((c) => c.random)];
    // Those timed ahead are committed durably whatever the server's default: they must survive the crash the
    // lease cannot cover.
    const inserted = await this.db.query<{ time_s: number; random: string }>(
      durable ? PG_SQL.claimAheadSignatures : PG_SQL.claimSignatures,
      params,
    );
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
    // Durable whatever the server's default: the bound must survive the crash it guards against.
    this.leaseExtension ??= this.db
      .one<{ until_s: number; db_now_s: number }>(PG_SQL.extendLease, [timeS, LEASE_AHEAD_S])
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
