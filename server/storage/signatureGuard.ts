// The SQLite engine's replay defence, kept off the durable commit that reads would otherwise wait for.
//
// Seen signatures go to a database file of their own with synchronous=OFF: a claim is one insert that never
// waits for the disk. A crash of the service loses nothing of it (the writes are in the system's page cache);
// only a crash of the machine can. For that case a lease is committed durably before any signature timed
// later than it is accepted, together with the machine's boot id: when the file is opened after a reboot, every
// signature timed at or before the lease is refused, which covers all that may have been seen and lost.
import { readFileSync } from 'node:fs';

import Database from 'better-sqlite3';

/** Linux's id of the current boot; undefined elsewhere, where every opening counts as after a reboot. */
export function currentBootId(): string | undefined {
  try {
    return readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim() || undefined;
  } catch {
    return undefined;
  }
}

const PRUNE_EVERY_MS = 10_000;

export class SignatureGuard {
  private readonly fast: Database.Database;
  private readonly durable: Database.Database;
  private readonly insert: Database.Statement<[number, string]>;
  private readonly forget: Database.Statement<[number]>;
  private readonly raiseLease: Database.Statement<[number]>;
  /** Refused from this time (seconds) down: signatures that may have been seen before a lost write. */
  readonly floorS: number;
  private leaseS: number;
  private lastPruneMs = 0;

  constructor(file: string, bootId: string | undefined = currentBootId()) {
    this.fast = new Database(file);
    this.fast.pragma('journal_mode = WAL');
    this.fast.pragma('synchronous = OFF');
    this.fast.pragma('busy_timeout = 5000');
    this.fast.exec(`
      CREATE TABLE IF NOT EXISTS used_signatures (time_s INTEGER NOT NULL, random TEXT NOT NULL, PRIMARY KEY (time_s, random)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS guard (id INTEGER PRIMARY KEY CHECK (id = 1), lease_s INTEGER NOT NULL, floor_s INTEGER NOT NULL, boot_id TEXT);
      INSERT OR IGNORE INTO guard (id, lease_s, floor_s, boot_id) VALUES (1, 0, 0, NULL);
    `);
    // A second connection to the same file whose commits reach the disk: the lease.
    this.durable = new Database(file);
    this.durable.pragma('synchronous = FULL');
    this.durable.pragma('busy_timeout = 5000');
    const state = this.durable.prepare('SELECT lease_s, floor_s, boot_id FROM guard WHERE id = 1').get() as {
      lease_s: number;
      floor_s: number;
      boot_id: string | null;
    };
    let floor = state.floor_s;
    if (bootId === undefined || state.boot_id !== bootId) {
      // After a reboot (or where it cannot be told): start empty, refusing all the lease may have admitted.
      floor = Math.max(floor, state.lease_s);
      this.durable.transaction(() => {
        this.durable.prepare('DELETE FROM used_signatures').run();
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
  }

  /** True the first time a signature is seen; false for a replay and for anything at or below the floor. */
  claim(random: string, timeS: number, forgetBeforeS: number): boolean {
    if (timeS <= this.floorS) return false;
    if (timeS > this.leaseS) {
      // One durable write per new second of signature time, not one per request.
      this.raiseLease.run(timeS);
      this.leaseS = timeS;
    }
    const now = Date.now();
    if (now - this.lastPruneMs >= PRUNE_EVERY_MS) {
      this.lastPruneMs = now;
      this.forget.run(forgetBeforeS);
    }
    return this.insert.run(timeS, random).changes === 1;
  }

  prune(beforeS: number): number {
    return this.forget.run(beforeS).changes;
  }

  close(): void {
    this.fast.close();
    this.durable.close();
  }
}
