// Group commit for a synchronous SQLite connection: every write queued during one turn of the event loop runs in
// a single transaction, each inside its own savepoint, and all are acknowledged after the one COMMIT (one fsync)
// has returned. A write is therefore durable before its caller hears of it, without one fsync per request.
import type Database from 'better-sqlite3';

interface QueuedWrite {
  run: () => unknown;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

export class GroupCommitQueue {
  private queue: QueuedWrite[] = [];
  private flushScheduled = false;
  private closed = false;

  constructor(
    private readonly db: Database.Database,
    /** Receives the time of each batch from BEGIN to the end of COMMIT, and its size. */
    private readonly onCommit?: (seconds: number, writes: number) => void,
  ) {}

  /** Queues a write for the next group commit. */
  write<T>(run: () => T): Promise<T> {
    if (this.closed) return Promise.reject(new Error('storage is closed'));
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ run, resolve: resolve as (value: unknown) => void, reject });
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  /** Commits what is queued and refuses further writes. */
  close(): void {
    this.closed = true;
    this.flush();
  }

  private flush(): void {
    this.flushScheduled = false;
    const batch = this.queue;
    this.queue = [];
    if (batch.length === 0) return;
    const started = performance.now();
    const outcomes = commitBatch(
      this.db,
      batch.map((item) => item.run),
    );
    if (outcomes.length > 0) this.onCommit?.((performance.now() - started) / 1000, batch.length);
    batch.forEach((item, i) => {
      const outcome = outcomes[i] ?? { ok: false, value: outcomes.failure };
      if (outcome.ok) item.resolve(outcome.value);
      else item.reject(outcome.value);
    });
  }
}

/** The batch's transaction statements, prepared once per connection: parsed anew, they cost a vote ~10 µs. */
interface Controls {
  begin: Database.Statement;
  savepoint: Database.Statement;
  release: Database.Statement;
  undo: Database.Statement;
  commit: Database.Statement;
  rollback: Database.Statement;
}

const controlsOf = new WeakMap<Database.Database, Controls>();

function controls(db: Database.Database): Controls {
  let prepared = controlsOf.get(db);
  if (!prepared) {
    prepared = {
      begin: db.prepare('BEGIN IMMEDIATE'),
      savepoint: db.prepare('SAVEPOINT w'),
      release: db.prepare('RELEASE w'),
      undo: db.prepare('ROLLBACK TO w'),
      commit: db.prepare('COMMIT'),
      rollback: db.prepare('ROLLBACK'),
    };
    controlsOf.set(db, prepared);
  }
  return prepared;
}

/** How one write of a batch ended: its value, or what refused it. */
export type WriteOutcome = { ok: true; value: unknown } | { ok: false; value: unknown };

/**
 * Runs the writes in one transaction, each in its own savepoint, and commits once. A write that throws is
 * rolled back alone; when the transaction itself is lost (disk full, I/O error) or the COMMIT fails, every
 * write hears an error and none is kept. Empty with `failure` set when not even BEGIN succeeded.
 */
export function commitBatch(
  db: Database.Database,
  runs: (() => unknown)[],
): WriteOutcome[] & { failure?: unknown } {
  const control = controls(db);
  try {
    control.begin.run();
  } catch (error) {
    return Object.assign([], { failure: error });
  }
  const outcomes: WriteOutcome[] = [];
  // Set when SQLite has rolled the whole transaction back by itself (disk full, I/O error): nothing of
  // the batch is kept, so every write of it is answered with an error, and none may take the process down.
  let lost: unknown;
  for (const run of runs) {
    if (lost !== undefined) {
      outcomes.push({ ok: false, value: lost });
      continue;
    }
    try {
      control.savepoint.run();
    } catch (error) {
      lost = error;
      outcomes.push({ ok: false, value: error });
      continue;
    }
    try {
      const value = run();
      control.release.run();
      outcomes.push({ ok: true, value });
    } catch (error) {
      outcomes.push({ ok: false, value: error });
      if (!db.inTransaction) {
        lost = error;
        continue;
      }
      try {
        control.undo.run();
        control.release.run();
      } catch (undo) {
        lost = undo;
      }
    }
  }
  let failure = lost;
  if (failure === undefined) {
    try {
      control.commit.run();
    } catch (error) {
      failure = error;
    }
  }
  if (failure === undefined) return outcomes;
  try {
    if (db.inTransaction) control.rollback.run();
  } catch {
    // The connection drops the transaction anyway; the callers hear of the first error.
  }
  return outcomes.map((outcome) => (outcome.ok ? { ok: false, value: failure } : outcome));
}
