// The SQLite engine's replay defence, kept off the durable commit that reads would otherwise wait for.
//
// Seen signatures go to a database file of their own with synchronous=OFF: claims are inserts that never
// wait for the disk. A crash of the service loses nothing of it (the writes are in the system's page cache);
// only a crash of the machine can. For that case a lease is committed durably before any signature timed
// later than it is accepted, together with the machine's boot id: when the file is opened after a reboot, every
// signature timed at or before the lease is refused, which covers all that may have been seen and lost.
//
// The lease never runs more than a moment ahead of the service's clock, so after a reboot the refusals end within
// seconds whatever times clients signed with; a signature timed past it is committed durably instead, in a
// table that a reboot keeps.
import { readFileSync } from 'node:fs';

import Database from 'better-sqlite3';

import { ensurePrivateFile } from './privateFiles';

/** Linux's id of the current boot; undefined elsewhere, where every opening counts as after a reboot. */
export function currentBootId(): string | undefined {
  try {
    return readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim() || undefined;
  } catch {
    return undefined;
  }
}

const PRUNE_EVERY_MS = 10_000;
/** How far the lease may run ahead of the service's clock, in seconds. */
export const LEASE_AHEAD_S = 2;

interface PendingClaim {
  random: string;
  timeS: number;
  resolve: (claimed: boolean) => void;
  reject: (error: unknown) => void;
  /** Timed past the lease: written on the durable connection. */
  ahead: boolean;
}

export class SignatureGuard {
  private readonly fast: Database.Database;
  private readonly durable: Database.Database;
  private readonly insert: Database.Statement<[number, string]>;
  private readonly forget: Database.Statement<[number]>;
  private readonly insertDurably: Database.Statement<[number, string]>;
  private readonly keepAhead: Database.Statement<[number, string]>;
  private readonly forgetAhead: Database.Statement<[number]>;
  private readonly raiseLease: Database.Statement<[number]>;
  /** Refused from this time (seconds) down: signatures that may have been seen before a lost write. */
  readonly floorS: number;
  private leaseS: number;
  private lastPruneMs = 0;
  private forgetBeforeS = 0;
  private pending: PendingClaim[] = [];

  /**
   * `initialFloorS` applies when the file is new: the newest signature time a store kept before this one, which
   * stays refused.
   */
  constructor(file: string, bootId: string | undefined = currentBootId(), initialFloorS = 0) {
    ensurePrivateFile(file);
    this.fast = new Database(file);
    this.fast.pragma('journal_mode = WAL');
    this.fast.pragma('synchronous = OFF');
    this.fast.pragma('busy_timeout = 5000');
    this.fast.exec(`
      CREATE TABLE IF NOT EXISTS used_signatures (time_s INTEGER NOT NULL, random TEXT NOT NULL, PRIMARY KEY (time_s, random)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS guard (id INTEGER PRIMARY KEY CHECK (id = 1), lease_s INTEGER NOT NULL, floor_s INTEGER NOT NULL, boot_id TEXT);
      CREATE TABLE IF NOT EXISTS ahead_signatures (time_s INTEGER NOT NULL, random TEXT NOT NULL, PRIMARY KEY (time_s, random)) WITHOUT ROWID;
    `);
    this.fast
      .prepare('INSERT OR IGNORE INTO guard (id, lease_s, floor_s, boot_id) VALUES (1, ?, ?, NULL)')
      .run(initialFloorS, initialFloorS);
    // A second connection to the same file whose commits reach the disk: the lease. (An in-memory database
    // exists once per connection, and has no disk to reach anyway.)
    this.durable = file === ':memory:' ? this.fast : new Database(file);
    this.durable.pragma('synchronous = FULL');
    this.durable.pragma('busy_timeout = 5000');
    const state = this.durable.prepare('SELECT lease_s, floor_s, boot_id FROM guard WHERE id = 1').get() as {
      lease_s: number;
      floor_s: number;
      boot_id: string | null;
    };
    let floor = state.floor_s;
    if (bootId === undefined || state.boot_id !== bootId) {
      // After a reboot (or where it cannot be told): start from the durably kept ones, refusing all the lease
      // may have admitted.
      floor = Math.max(floor, state.lease_s);
      this.durable.transaction(() => {
        this.durable.prepare('DELETE FROM used_signatures').run();
        this.durable.prepare('INSERT INTO used_signatures SELECT time_s, random FROM ahead_signatures').run();
        this.durable
          .prepare('UPDATE guard SET floor_s = ?, boot_id = ? WHERE id = 1')
          .run(floor, bootId ?? null);
      })();
    }
    this.floorS = floor;
    this.leaseS = state.lease_s;
    this.insert = this.fast.prepare('INSERT OR IGNORE INTO used_signatures (time_s, random) VALUES (?, ?)');
    this.forget = this.fast.prepare('DELETE FROM used_signatures WHERE time_s < ?');
    this.raiseLease = this.durable.prepare('UPDATE guard SET lease_s = max(lease_s, ?) WHERE id = 1');
    this.insertDurably = this.durable.prepare(
      'INSERT OR IGNORE INTO used_signatures (time_s, random) VALUES (?, ?)',
    );
    this.keepAhead = this.durable.prepare('INSERT INTO ahead_signatures (time_s, random) VALUES (?, ?)');
    this.forgetAhead = this.fast.prepare('DELETE FROM ahead_signatures WHERE time_s < ?');
  }

  /**
   * True the first time a signature is seen; false for a replay and for anything at or below the floor.
   * The claims of one turn of the event loop are written together, in one transaction that waits for no disk;
   * each is answered once its row is written, so a service killed after answering has kept it.
   */
  claim(random: string, timeS: number, nowS: number, forgetBeforeS: number): Promise<boolean> {
    if (timeS <= this.floorS) return Promise.resolve(false);
    if (timeS > this.leaseS && timeS <= nowS + LEASE_AHEAD_S) {
      // One durable write per new second of signature time, not one per request.
      this.raiseLease.run(timeS);
      this.leaseS = timeS;
    }
    const ahead = timeS > this.leaseS;
    this.forgetBeforeS = Math.max(this.forgetBeforeS, forgetBeforeS);
    return new Promise((resolve, reject) => {
      this.pending.push({ random, timeS, resolve, reject, ahead });
      if (this.pending.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const batch = this.pending;
    this.pending = [];
    try {
      const now = Date.now();
      if (now - this.lastPruneMs >= PRUNE_EVERY_MS) {
        this.lastPruneMs = now;
        this.forget.run(this.forgetBeforeS);
        this.forgetAhead.run(this.forgetBeforeS);
      }
      // Two claims of one signature in one batch: the second insert changes nothing, so it is the replay.
      const claimed = this.fast.transaction(() =>
        batch.map((c) => !c.ahead && this.insert.run(c.timeS, c.random).changes === 1),
      )();
      if (batch.some((c) => c.ahead)) {
        // Those the lease does not cover, in one transaction that reaches the disk before they are answered.
        this.durable.transaction(() => {
          batch.forEach((c, i) => {
            if (c.ahead && this.insertDurably.run(c.timeS, c.random).changes === 1) {
              this.keepAhead.run(c.timeS, c.random);
              claimed[i] = true;
            }
          });
        })();
      }
      batch.forEach((c, i) => c.resolve(claimed[i]!));
    } catch (error) {
      for (const c of batch) c.reject(error);
    }
  }

  /** Signatures kept now. */
  size(): number {
    return (this.fast.prepare('SELECT COUNT(*) AS n FROM used_signatures').get() as { n: number }).n;
  }

  prune(beforeS: number): number {
    return this.forget.run(beforeS).changes + this.forgetAhead.run(beforeS).changes;
  }

  close(): void {
    if (this.pending.length > 0) this.flush();
    this.fast.close();
    if (this.durable !== this.fast) this.durable.close();
  }
}
