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
// table that a reboot keeps. Those are gathered for a moment and kept one batch a row, so that a client signing
// far ahead costs a share of one disk write, not one of its own.
//
// The answers that signed requests got are kept here too, for a resend of the same bytes: those of reads on the
// fast connection, those of writes on the durable one (the engine now commits a write's answer with its writes,
// in the database file; files of earlier versions still hold some here). Pruned rows give their pages back.
import { readFileSync } from 'node:fs';

import Database from 'better-sqlite3';

import { ensurePrivateFile } from '../privateFiles';
import type { KeptAnswerRow, SignatureClaim } from '../types';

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
/** How long claims timed past the lease gather before their one durable write. */
const AHEAD_GATHER_MS = 50;
/** Free pages given back to the file system at each prune, at most. */
const VACUUM_PAGES = 2_000;

interface PendingAnswer {
  timeS: number;
  random: string;
  answer: KeptAnswerRow;
  resolve: () => void;
  reject: (error: unknown) => void;
}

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
  private readonly keepAheadBatch: Database.Statement<[number, string]>;
  private readonly forgetAhead: Database.Statement<[number]>;
  private readonly forgetAheadBatches: Database.Statement<[number]>;
  private readonly keepAnswerFast: Database.Statement<[number, string, Buffer, Buffer]>;
  private readonly keepAnswerDurably: Database.Statement<[number, string, Buffer, Buffer]>;
  private readonly readAnswer: Database.Statement<[number, string]>;
  private readonly forgetAnswers: Database.Statement<[number]>;
  private readonly raiseLease: Database.Statement<[number]>;
  /** Refused from this time (seconds) down: signatures that may have been seen before a lost write. */
  readonly floorS: number;
  private leaseS: number;
  private lastPruneMs = 0;
  private answersPruned = 0;
  private forgetBeforeS = 0;
  private pending: PendingClaim[] = [];
  private pendingAhead: PendingClaim[] = [];
  private aheadTimer: NodeJS.Timeout | undefined;
  private answers: { fast: PendingAnswer[]; durable: PendingAnswer[] } = { fast: [], durable: [] };

  /**
   * `initialFloorS` applies when the file is new: the newest signature time a store kept before this one, which
   * stays refused.
   */
  constructor(file: string, bootId: string | undefined = currentBootId(), initialFloorS = 0) {
    ensurePrivateFile(file);
    this.fast = new Database(file);
    if (file !== ':memory:' && this.fast.pragma('auto_vacuum', { simple: true }) !== 2) {
      // A file made before pruning gave pages back: rewritten once so that it can.
      this.fast.pragma('auto_vacuum = INCREMENTAL');
      this.fast.exec('VACUUM');
    }
    this.fast.pragma('journal_mode = WAL');
    // The log is cut back after each checkpoint rather than keeping the size of its busiest moment.
    this.fast.pragma('journal_size_limit = 4194304');
    this.fast.pragma('synchronous = OFF');
    this.fast.pragma('busy_timeout = 5000');
    this.fast.exec(`
      CREATE TABLE IF NOT EXISTS used_signatures (time_s INTEGER NOT NULL, random TEXT NOT NULL, PRIMARY KEY (time_s, random)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS guard (id INTEGER PRIMARY KEY CHECK (id = 1), lease_s INTEGER NOT NULL, floor_s INTEGER NOT NULL, boot_id TEXT);
      CREATE TABLE IF NOT EXISTS ahead_signatures (time_s INTEGER NOT NULL, random TEXT NOT NULL, PRIMARY KEY (time_s, random)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS ahead_signature_batches (until_s INTEGER NOT NULL, signatures TEXT NOT NULL);
      CREATE INDEX IF NOT EXISTS ahead_signature_batches_until ON ahead_signature_batches(until_s);
      CREATE TABLE IF NOT EXISTS kept_answers (time_s INTEGER NOT NULL, random TEXT NOT NULL, lookup BLOB NOT NULL, sealed BLOB NOT NULL, PRIMARY KEY (time_s, random)) WITHOUT ROWID;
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
        this.durable
          .prepare('INSERT OR IGNORE INTO used_signatures SELECT time_s, random FROM ahead_signatures')
          .run();
        this.durable
          .prepare(
            `INSERT OR IGNORE INTO used_signatures
             SELECT json_extract(s.value, '$[0]'), json_extract(s.value, '$[1]')
             FROM ahead_signature_batches b, json_each(b.signatures) s`,
          )
          .run();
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
    this.keepAheadBatch = this.durable.prepare(
      'INSERT INTO ahead_signature_batches (until_s, signatures) VALUES (?, ?)',
    );
    this.forgetAhead = this.fast.prepare('DELETE FROM ahead_signatures WHERE time_s < ?');
    this.forgetAheadBatches = this.fast.prepare(
      'DELETE FROM ahead_signature_batches WHERE until_s < ? RETURNING json_array_length(signatures) AS n',
    );
    const keep = 'INSERT OR IGNORE INTO kept_answers (time_s, random, lookup, sealed) VALUES (?, ?, ?, ?)';
    this.keepAnswerFast = this.fast.prepare(keep);
    this.keepAnswerDurably = this.durable.prepare(keep);
    this.readAnswer = this.fast.prepare(
      'SELECT lookup, sealed FROM kept_answers WHERE time_s = ? AND random = ?',
    );
    this.forgetAnswers = this.fast.prepare('DELETE FROM kept_answers WHERE time_s < ?');
  }

  /**
   * True the first time a signature is seen; false for a replay and for anything at or below the floor.
   * The claims of one turn of the event loop are written together, in one transaction that waits for no disk;
   * each is answered once its row is written, so a service killed after answering has kept it.
   */
  claim(random: string, timeS: number, nowS: number, forgetBeforeS: number): Promise<boolean> {
    if (timeS <= this.floorS) return Promise.resolve(false);
    return this.claimed(random, timeS, nowS, forgetBeforeS).then((claim) => claim === 'claimed');
  }

  /** As `claim`, telling a signature seen before from one refused because it is at or below the floor. */
  claimed(random: string, timeS: number, nowS: number, forgetBeforeS: number): Promise<SignatureClaim> {
    if (timeS <= this.floorS) return Promise.resolve('below_floor');
    if (timeS > this.leaseS && timeS <= nowS + LEASE_AHEAD_S) {
      // One durable write per new second of signature time, not one per request.
      this.raiseLease.run(timeS);
      this.leaseS = timeS;
    }
    const ahead = timeS > this.leaseS;
    this.forgetBeforeS = Math.max(this.forgetBeforeS, forgetBeforeS);
    return new Promise<boolean>((resolve, reject) => {
      const claim = { random, timeS, resolve, reject, ahead };
      if (ahead) {
        this.pendingAhead.push(claim);
        this.aheadTimer ??= setTimeout(() => this.flushAhead(), AHEAD_GATHER_MS);
        return;
      }
      this.pending.push(claim);
      if (this.pending.length === 1) setImmediate(() => this.flush());
    }).then((fresh) => (fresh ? 'claimed' : 'seen'));
  }

  private flush(): void {
    const batch = this.pending;
    this.pending = [];
    try {
      const now = Date.now();
      if (now - this.lastPruneMs >= PRUNE_EVERY_MS) {
        this.lastPruneMs = now;
        this.prune(this.forgetBeforeS);
      }
      // Two claims of one signature in one batch: the second insert changes nothing, so it is the replay.
      const claimed = this.fast.transaction(() =>
        batch.map((c) => this.insert.run(c.timeS, c.random).changes === 1),
      )();
      batch.forEach((c, i) => c.resolve(claimed[i]!));
    } catch (error) {
      for (const c of batch) c.reject(error);
    }
  }

  /** Those the lease does not cover, in one transaction that reaches the disk before they are answered. */
  private flushAhead(): void {
    const batch = this.pendingAhead;
    this.pendingAhead = [];
    this.aheadTimer = undefined;
    try {
      const claimed = this.durable.transaction(() => {
        const fresh = batch.map((c) => this.insertDurably.run(c.timeS, c.random).changes === 1);
        const kept = batch.filter((_, i) => fresh[i]);
        if (kept.length > 0) {
          this.keepAheadBatch.run(
            Math.max(...kept.map((c) => c.timeS)),
            JSON.stringify(kept.map((c) => [c.timeS, c.random])),
          );
        }
        return fresh;
      })();
      batch.forEach((c, i) => c.resolve(claimed[i]!));
    } catch (error) {
      for (const c of batch) c.reject(error);
    }
  }

  /** Keeps a claimed signature's answer; with `durable`, on the disk before the promise resolves. */
  keepAnswer(random: string, timeS: number, answer: KeptAnswerRow, durable: boolean): Promise<void> {
    return new Promise((resolve, reject) => {
      const queue = durable ? this.answers.durable : this.answers.fast;
      queue.push({ random, timeS, answer, resolve, reject });
      if (this.answers.fast.length + this.answers.durable.length === 1)
        setImmediate(() => this.flushAnswers());
    });
  }

  private flushAnswers(): void {
    const { fast, durable } = this.answers;
    this.answers = { fast: [], durable: [] };
    const write = (
      db: Database.Database,
      statement: Database.Statement<[number, string, Buffer, Buffer]>,
      batch: PendingAnswer[],
    ) => {
      if (batch.length === 0) return;
      try {
        db.transaction(() => {
          for (const a of batch) statement.run(a.timeS, a.random, a.answer.lookup, a.answer.sealed);
        })();
        for (const a of batch) a.resolve();
      } catch (error) {
        for (const a of batch) a.reject(error);
      }
    };
    write(this.fast, this.keepAnswerFast, fast);
    write(this.durable, this.keepAnswerDurably, durable);
  }

  keptAnswer(random: string, timeS: number): KeptAnswerRow | undefined {
    const row = this.readAnswer.get(timeS, random) as { lookup: Buffer; sealed: Buffer } | undefined;
    return row && { lookup: row.lookup, sealed: row.sealed };
  }

  /** Signatures kept now. */
  size(): number {
    return (this.fast.prepare('SELECT COUNT(*) AS n FROM used_signatures').get() as { n: number }).n;
  }

  prune(beforeS: number): number {
    let forgotten = this.forget.run(beforeS).changes + this.forgetAhead.run(beforeS).changes;
    for (const batch of this.forgetAheadBatches.all(beforeS) as { n: number }[]) forgotten += batch.n;
    this.answersPruned += this.forgetAnswers.run(beforeS).changes;
    this.fast.pragma(`incremental_vacuum(${VACUUM_PAGES})`);
    return forgotten;
  }

  /** Kept answers dropped by pruning since the last call. */
  takeAnswersPruned(): number {
    const n = this.answersPruned;
    this.answersPruned = 0;
    return n;
  }

  close(): void {
    if (this.pending.length > 0) this.flush();
    if (this.aheadTimer) clearTimeout(this.aheadTimer);
    if (this.pendingAhead.length > 0) this.flushAhead();
    if (this.answers.fast.length + this.answers.durable.length > 0) this.flushAnswers();
    this.fast.close();
    if (this.durable !== this.fast) this.durable.close();
  }
}
