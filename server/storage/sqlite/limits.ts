// The SQLite engine's request limits, kept off the durable commit. A limit counts every request, and a vote
// passes two of them: on the group-commit queue each was a write that waited for its own fsync before the vote
// itself could start. Here they go to a file of their own with synchronous=OFF, as PostgreSQL keeps them in an
// unlogged table: a crash of the service loses nothing (the writes are in the system's page cache), a crash of
// the machine may forget the current windows, and a file that crash left unreadable is started afresh.
import { rmSync } from 'node:fs';

import Database from 'better-sqlite3';

import { ensurePrivateFile } from '../privateFiles';
import type { RateLimitHit } from '../types';

function openLimits(file: string): Database.Database {
  ensurePrivateFile(file);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = OFF');
    db.pragma('busy_timeout = 5000');
    db.exec(`CREATE TABLE IF NOT EXISTS rate_limits (
      key TEXT PRIMARY KEY, hits INTEGER NOT NULL, reset_at_ms INTEGER NOT NULL) WITHOUT ROWID`);
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(`limits file damaged: ${String(check)}`);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

export class SqliteLimits {
  private readonly db: Database.Database;
  private readonly hitStatement: Database.Statement<[{ key: string; now: number; window: number }]>;
  private readonly pruneStatement: Database.Statement<[number]>;
  private readonly keepStatement: Database.Statement<[{ key: string; until: number }]>;
  private readonly holdsStatement: Database.Statement<[string, number]>;

  constructor(file: string) {
    let db: Database.Database;
    try {
      db = openLimits(file);
    } catch {
      // Only windows of counts live here: losing them is the price of not waiting for the disk.
      if (file === ':memory:') throw new Error('cannot open the in-memory limits');
      for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
      db = openLimits(file);
    }
    this.db = db;
    this.hitStatement = db.prepare(
      `INSERT INTO rate_limits AS r (key, hits, reset_at_ms) VALUES (@key, 1, @now + @window)
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN r.reset_at_ms > @now THEN r.hits + 1 ELSE 1 END,
         reset_at_ms = CASE WHEN r.reset_at_ms > @now THEN r.reset_at_ms ELSE @now + @window END
       RETURNING hits, reset_at_ms`,
    );
    this.pruneStatement = db.prepare('DELETE FROM rate_limits WHERE reset_at_ms <= ?');
    this.keepStatement = db.prepare(
      `INSERT INTO rate_limits AS r (key, hits, reset_at_ms) VALUES (@key, 1, @until)
       ON CONFLICT (key) DO UPDATE SET reset_at_ms = MAX(r.reset_at_ms, @until)`,
    );
    this.holdsStatement = db.prepare('SELECT 1 FROM rate_limits WHERE key = ? AND reset_at_ms > ?');
  }

  /** Keeps `key` as a marker until `untilMs` (pruned with the windows once it has passed). */
  keep(key: string, untilMs: number): void {
    this.batch();
    this.keepStatement.run({ key, until: untilMs });
  }

  holds(key: string, nowMs: number): boolean {
    return this.holdsStatement.get(key, nowMs) !== undefined;
  }

  /** Counts one hit against `key` in a fixed window of `windowMs`; refused hits count too. */
  hit(key: string, nowMs: number, windowMs: number, max: number): RateLimitHit {
    this.batch();
    const row = this.hitStatement.get({ key, now: nowMs, window: windowMs }) as {
      hits: number;
      reset_at_ms: number;
    };
    return { allowed: row.hits <= max, hits: row.hits, resetAtMs: row.reset_at_ms };
  }

  /**
   * The hits of one turn of the event loop share one transaction: each sees the counts before it at once, and
   * the file is written once per turn instead of once per request. A service killed in between forgets that
   * turn's hits, no more.
   */
  private batch(): void {
    if (this.db.inTransaction) return;
    this.db.exec('BEGIN');
    setImmediate(() => this.commit());
  }

  private commit(): void {
    if (this.db.open && this.db.inTransaction) this.db.exec('COMMIT');
  }

  prune(nowMs: number): number {
    this.batch();
    return this.pruneStatement.run(nowMs).changes;
  }

  /** Windows held now. */
  size(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM rate_limits').get() as { n: number }).n;
  }

  close(): void {
    this.commit();
    this.db.close();
  }
}
