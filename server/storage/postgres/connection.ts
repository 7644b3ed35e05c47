// The PostgreSQL engine's connections: a pool on the one host that takes writes, statements timed for the
// metrics, transactions on one pooled connection, and the errors the engine tells apart. With several hosts
// (a primary and its standby) the pool follows the primary: a lost connection drops the pool, and the next
// request looks again for the host that is not in recovery. Until one is found requests fail with
// StorageUnavailableError (503), never with a success they did not have.
import pg from 'pg';

import { parsePostgresTargets, type PgTarget } from './hosts';
import { PG_SQL } from './statements';
import { StorageUnavailableError } from '../types';

export interface ConnectionOptions {
  /** Connections this node keeps open. */
  poolSize?: number;
  /** Receives the time of each statement and transaction, for the metrics. */
  onQuery?: (kind: 'query' | 'commit', seconds: number) => void;
  /** Receives a line when the node changes the host it writes to or loses it. */
  onSwitch?: (line: string) => void;
}

// BIGINT (times in ms, id numbers) and SUM() results as numbers: every value here stays far below 2^53.
const types = {
  getTypeParser: (oid: number, format?: string) => {
    if (oid === 20 || oid === 1700) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

export type Queryable = Pick<pg.PoolClient, 'query'>;

// The engine's own statements go as named (prepared) ones: each connection parses and plans one once, and
// after that sends only its parameters. Any other text stays unnamed, so no connection collects an unbounded
// number of them.
const STATEMENT_NAMES = new Map<string, string>(
  Object.entries(PG_SQL).map(([key, text]) => [text, `t_${key}`]),
);

/** The constraint a unique (23505) or foreign-key (23503) violation names, else undefined. */
export function violated(error: unknown): { code: string; constraint: string } | undefined {
  const e = error as { code?: string; constraint?: string };
  return e && (e.code === '23505' || e.code === '23503')
    ? { code: e.code, constraint: e.constraint ?? '' }
    : undefined;
}

// Errors that mean the connection or the server went away, not that the statement was refused: the socket's
// own codes, SQLSTATE classes 08 (connection), 57P (shut down, crashed, starting) and 25006 (a host that now
// is a standby), and what the driver says of a client or pool that was ended or dropped. A wrapped error (a
// connect that timed out, a connect tried on several addresses) is judged by what it wraps.
const LOST_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ERR_STREAM_DESTROYED',
  'ERR_STREAM_WRITE_AFTER_END',
  'ERR_SOCKET_CLOSED',
]);
const LOST_MESSAGES = new RegExp(
  [
    'Connection terminated',
    'timeout exceeded when trying to connect',
    'timeout expired',
    'Client has encountered a connection error',
    'Client was closed and is not queryable',
    'Cannot use a pool after calling end on the pool',
  ].join('|'),
);
export function isConnectionLoss(error: unknown, depth = 0): boolean {
  if (!error || typeof error !== 'object' || depth > 4) return false;
  const e = error as { code?: unknown; message?: unknown; cause?: unknown; errors?: unknown };
  const code = typeof e.code === 'string' ? e.code : '';
  if (LOST_CODES.has(code) || code.startsWith('08') || code.startsWith('57P') || code === '25006')
    return true;
  // The server ends the session after a FATAL error; a refused login or a missing database is a setting to fix.
  const severity = (error as { severity?: unknown }).severity;
  if ((severity === 'FATAL' || severity === 'PANIC') && !/^(28|3D)/.test(code)) return true;
  if (typeof e.message === 'string' && LOST_MESSAGES.test(e.message)) return true;
  if (isConnectionLoss(e.cause, depth + 1)) return true;
  return Array.isArray(e.errors) && e.errors.some((inner) => isConnectionLoss(inner, depth + 1));
}

/** A statement the server answered with an error of its own (it has a severity), as opposed to the driver's. */
function refusedByServer(error: unknown): boolean {
  const e = error as { severity?: unknown; code?: unknown } | undefined;
  return typeof e?.severity === 'string' && typeof e.code === 'string';
}

/** Time a probe of one host may take, and the pause between two rounds of probes while none takes writes. */
const PROBE_TIMEOUT_MS = 3_000;
const PROBE_PAUSE_MS = 250;
const REPLICATION_POLL_MS = 2_000;
const RETIRE_AFTER_MS = 30_000;

/** What the primary says of its standbys (pg_stat_replication; the role needs pg_monitor to see it all). */
export interface ReplicationState {
  /** Standbys connected and streaming. */
  standbys: number;
  /** Of them, those a commit waits for now. */
  synchronous: number;
  /** The longest time a standby is behind in replaying what the primary committed, in seconds. */
  replayLagSeconds: number;
}

export class PgConnection {
  private closed = false;
  private readonly targets: PgTarget[];
  private current: { pool: pg.Pool; target: PgTarget } | undefined;
  private finding: Promise<pg.Pool> | undefined;
  private lastMissMs = -Infinity;
  private replication: ReplicationState | undefined;
  private monitor: { target: PgTarget; client: pg.Client } | undefined;
  private polling = false;
  private readonly poll: NodeJS.Timeout | undefined;

  constructor(
    connectionString: string,
    private readonly options: ConnectionOptions = {},
  ) {
    this.targets = parsePostgresTargets(connectionString);
    if (this.replicated) {
      this.poll = setInterval(() => void this.readReplication(), REPLICATION_POLL_MS);
      this.poll.unref();
    }
  }

  /** The replication seen from the primary at the last poll; undefined with one host or none reachable. */
  replicationState(): (ReplicationState & { writable: boolean }) | undefined {
    if (!this.replicated) return undefined;
    const seen = this.replication ?? { standbys: 0, synchronous: 0, replayLagSeconds: 0 };
    return { ...seen, writable: this.current !== undefined };
  }

  /**
   * On a connection of its own: when the standby is lost every pooled connection may be waiting for a commit,
   * and the figure that says so must not wait behind them. One poll at a time; a poll that cannot finish
   * before the next is due leaves the figures at "no standby".
   */
  private async readReplication(): Promise<void> {
    if (this.polling) {
      this.replication = undefined;
      return;
    }
    const target = this.current?.target;
    if (!target) {
      this.replication = undefined;
      return;
    }
    this.polling = true;
    try {
      if (this.monitor?.target !== target) {
        void this.monitor?.client.end().catch(() => {});
        const client = new pg.Client({
          connectionString: target.url,
          connectionTimeoutMillis: PROBE_TIMEOUT_MS,
          types,
        });
        client.on('error', () => {
          if (this.monitor?.client === client) this.monitor = undefined;
        });
        this.monitor = { target, client };
        await client.connect();
        if (this.closed) {
          await client.end();
          return;
        }
      }
      const row = (
        await this.monitor.client.query<{ standbys: number; synchronous: number; lag: number | null }>(
          `SELECT count(*) FILTER (WHERE state = 'streaming') AS standbys,
                  count(*) FILTER (WHERE state = 'streaming' AND sync_state IN ('sync', 'quorum')) AS synchronous,
                  max(extract(epoch FROM replay_lag))::float8 AS lag
           FROM pg_stat_replication`,
        )
      ).rows[0];
      this.replication = row && {
        standbys: row.standbys,
        synchronous: row.synchronous,
        replayLagSeconds: row.lag ?? 0,
      };
    } catch {
      this.replication = undefined;
      void this.monitor?.client.end().catch(() => {});
      this.monitor = undefined;
    } finally {
      this.polling = false;
    }
  }

  /** Several hosts: the pool follows whichever of them takes writes. */
  get replicated(): boolean {
    return this.targets.length > 1;
  }

  /** The pool on the host that takes writes now; throws StorageUnavailableError when there is none. */
  async writer(): Promise<pg.Pool> {
    if (this.closed) throw new Error('storage is closed');
    if (this.current) return this.current.pool;
    this.finding ??= this.findPrimary().finally(() => {
      this.finding = undefined;
    });
    return this.finding;
  }

  /** The pool the last request used, for tests and tools that read the database directly. */
  get pool(): pg.Pool {
    if (!this.current) throw new StorageUnavailableError('no database host takes writes');
    return this.current.pool;
  }

  private newPool(target: PgTarget): pg.Pool {
    const pool = new pg.Pool({
      connectionString: target.url,
      max: this.options.poolSize ?? 10,
      types,
      // Several hosts: a connection that cannot be made must fail over, not hang the request.
      ...(this.replicated ? { connectionTimeoutMillis: PROBE_TIMEOUT_MS } : {}),
    });
    // An idle connection that the server drops must not take the process down.
    pool.on('error', () => {});
    return pool;
  }

  private async findPrimary(): Promise<pg.Pool> {
    if (!this.replicated) {
      const target = this.targets[0]!;
      this.current = { pool: this.newPool(target), target };
      return this.current.pool;
    }
    // While no host takes writes, requests fail at once instead of each waiting for its own round of probes.
    if (performance.now() - this.lastMissMs < PROBE_PAUSE_MS) {
      throw new StorageUnavailableError('no database host takes writes');
    }
    for (const target of this.targets) {
      if (await this.isPrimary(target)) {
        if (this.closed) throw new Error('storage is closed');
        this.current = { pool: this.newPool(target), target };
        this.options.onSwitch?.(`writing to the database at ${target.name}`);
        return this.current.pool;
      }
    }
    this.lastMissMs = performance.now();
    throw new StorageUnavailableError('no database host takes writes');
  }

  private async isPrimary(target: PgTarget): Promise<boolean> {
    const client = new pg.Client({ connectionString: target.url, connectionTimeoutMillis: PROBE_TIMEOUT_MS });
    client.on('error', () => {});
    try {
      await client.connect();
      const row = (await client.query<{ standby: boolean }>('SELECT pg_is_in_recovery() AS standby')).rows[0];
      return row?.standby === false;
    } catch {
      return false;
    } finally {
      void client.end().catch(() => {});
    }
  }

  /** After a lost connection: forgets the pool it came from, so the next request looks for the primary again. */
  private lost(pool: pg.Pool, error: unknown): never {
    if (this.current?.pool === pool) {
      this.options.onSwitch?.(
        `lost the database at ${this.current.target.name}: ${(error as Error).message}`,
      );
      this.current = undefined;
      // Not at once: an ending pool never serves nor refuses the requests queued for one of its connections.
      // Each of them tries the lost host, fails and answers 503; then the pool's connections are closed.
      setTimeout(() => void pool.end().catch(() => {}), RETIRE_AFTER_MS).unref();
    }
    throw new StorageUnavailableError('the database connection was lost', { cause: error });
  }

  /**
   * Whether an error means the host was lost. Besides the errors that say so, any error of the driver (not
   * a refusal by the server) counts once the connection is broken or the pool was dropped meanwhile: the
   * loss then shows in whatever the driver was doing, and the statement's outcome is unknown.
   */
  private failedWith(pool: pg.Pool, error: unknown, broken: boolean): boolean {
    if (isConnectionLoss(error)) return true;
    return !refusedByServer(error) && (broken || this.current?.pool !== pool);
  }

  /** Times a piece of work that commits on its own, for the metrics. */
  timed(kind: 'query' | 'commit', started: number): void {
    this.options.onQuery?.(kind, (performance.now() - started) / 1000);
  }

  async query<R extends pg.QueryResultRow>(sql: string, params: unknown[] = [], on?: Queryable) {
    if (on) return this.run<R>(on, sql, params);
    const pool = await this.writer();
    try {
      return await this.run<R>(pool, sql, params);
    } catch (error) {
      if (this.failedWith(pool, error, false)) this.lost(pool, error);
      throw error;
    }
  }

  private async run<R extends pg.QueryResultRow>(on: Queryable, sql: string, params: unknown[]) {
    if (this.closed) throw new Error('storage is closed');
    const started = performance.now();
    try {
      const name = STATEMENT_NAMES.get(sql);
      return await (name ? on.query<R>({ name, text: sql, values: params }) : on.query<R>(sql, params));
    } finally {
      this.timed('query', started);
    }
  }

  async one<R extends pg.QueryResultRow>(sql: string, params: unknown[] = [], on?: Queryable) {
    return (await this.query<R>(sql, params, on)).rows[0];
  }

  /** Runs `work` between BEGIN and COMMIT on one connection; any error rolls it back. */
  async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const pool = await this.writer();
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (error) {
      if (this.failedWith(pool, error, false)) this.lost(pool, error);
      throw error;
    }
    // A checked-out connection that the server drops between two statements reports it here, not to a query.
    const dropped = () => {};
    client.on('error', dropped);
    const started = performance.now();
    let broken = false;
    try {
      await client.query('BEGIN');
      const value = await work(client);
      await client.query('COMMIT');
      return value;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch {
        broken = true;
      }
      // A lost connection may have taken the COMMIT with it: the outcome is unknown, never a success.
      if (this.failedWith(pool, error, broken)) this.lost(pool, error);
      throw error;
    } finally {
      client.removeListener('error', dropped);
      client.release(broken);
      this.timed('commit', started);
    }
  }

  /** Connections of the pool: open, idle, and requests waiting for one. */
  poolUse(): { total: number; idle: number; waiting: number } {
    const pool = this.current?.pool;
    return pool
      ? { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }
      : { total: 0, idle: 0, waiting: 0 };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.poll);
    await this.monitor?.client.end().catch(() => {});
    this.monitor = undefined;
    await this.finding?.catch(() => {});
    const pool = this.current?.pool;
    this.current = undefined;
    await pool?.end();
  }
}
