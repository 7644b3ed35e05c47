// The replay defence on PostgreSQL, shared by every node and far cheaper than a durable commit: signatures go
// to an unlogged table (no WAL flush). What makes that safe is the lease: a node accepts a signature only when
// its time is at or below a bound already committed durably, so after a crash has emptied the table every
// signature that may have been seen is at or below the stored bound, and the guard refuses exactly those.
import type { PgConnection } from './postgresConnection';
import { PG_SQL } from './postgresStatements';

const PRUNE_SIGNATURES_EVERY_MS = 10_000;

interface PendingClaim {
  timeS: number;
  random: string;
  resolve: (claimed: boolean) => void;
  reject: (error: unknown) => void;
}

export class PgSignatureClaims {
  private lastPruneMs = 0;
  /** The newest signature time this node may accept without first extending the shared lease. */
  private leaseS = 0;
  private leaseExtension: Promise<number> | undefined;
  private pendingClaims: PendingClaim[] = [];
  private forgetBeforeS = 0;

  constructor(private readonly db: PgConnection) {}

  async claim(random: string, timeS: number, forgetBeforeS: number): Promise<boolean> {
    if (timeS > this.leaseS) await this.extendLease(timeS);
    this.forgetBeforeS = Math.max(this.forgetBeforeS, forgetBeforeS);
    return new Promise((resolve, reject) => {
      this.pendingClaims.push({ timeS, random, resolve, reject });
      if (this.pendingClaims.length === 1) setImmediate(() => void this.flushClaims());
    });
  }

  /** The claims of one turn of the event loop in one statement. */
  private async flushClaims(): Promise<void> {
    const batch = this.pendingClaims;
    this.pendingClaims = [];
    try {
      let claimed = await this.claimAll(batch);
      if (claimed.includes(false) && (await this.repairGuard())) {
        const retried = await this.claimAll(batch.filter((_, i) => !claimed[i]));
        let next = 0;
        claimed = claimed.map((c) => c || retried[next++]!);
      }
      batch.forEach((c, i) => c.resolve(claimed[i]!));
    } catch (error) {
      for (const c of batch) c.reject(error);
    }
    const now = Date.now();
    if (now - this.lastPruneMs >= PRUNE_SIGNATURES_EVERY_MS) {
      this.lastPruneMs = now;
      await this.db.query(PG_SQL.pruneSignatures, [this.forgetBeforeS]).catch(() => {});
    }
  }

  private async claimAll(batch: readonly PendingClaim[]): Promise<boolean[]> {
    if (batch.length === 0) return [];
    const inserted = await this.db.query<{ time_s: number; random: string }>(PG_SQL.claimSignatures, [
      batch.map((c) => c.timeS),
      batch.map((c) => c.random),
    ]);
    const fresh = new Set(inserted.rows.map((row) => `${row.time_s}-${row.random}`));
    // A signature twice in one batch is inserted once: the first claim has it, the second is the replay.
    return batch.map((c) => fresh.delete(`${c.timeS}-${c.random}`));
  }

  /** Raises the shared lease to cover `timeS`; concurrent callers of one node share one durable write. */
  private async extendLease(timeS: number): Promise<void> {
    while (timeS > this.leaseS) {
      if (!this.leaseExtension) {
        // Durable whatever the server's default: the bound must survive the crash it guards against.
        this.leaseExtension = this.db
          .transaction(async (client) => {
            await client.query('SET LOCAL synchronous_commit TO on');
            return this.db.one<{ until_s: number }>(PG_SQL.extendLease, [timeS], client);
          })
          .then((row) => {
            this.leaseS = Math.max(this.leaseS, row!.until_s);
            return this.leaseS;
          })
          .finally(() => {
            this.leaseExtension = undefined;
          });
      }
      await this.leaseExtension;
    }
  }

  /** After a crash emptied the unlogged tables: puts the guard back at the lease. True when it was missing. */
  private async repairGuard(): Promise<boolean> {
    const guard = await this.db.one(PG_SQL.replayGuard);
    if (guard) return false;
    await this.db.query(PG_SQL.restoreReplayGuard);
    return true;
  }
}
