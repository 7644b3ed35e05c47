// The PostgreSQL engine's connections: one pool, statements timed for the metrics, transactions on one pooled
// connection, and the errors the engine tells apart.
import pg from 'pg';

export interface ConnectionOptions {
  /** Connections this node keeps open. */
  poolSize?: number;
  /** Receives the time of each statement and transaction, for the metrics. */
  onQuery?: (kind: 'query' | 'commit', seconds: number) => void;
}

// BIGINT (times in ms, id numbers) and SUM() results as numbers: every value here stays far below 2^53.
const types = {
  getTypeParser: (oid: number, format?: string) => {
    if (oid === 20 || oid === 1700) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

export type Queryable = Pick<pg.PoolClient, 'query'>;

/** The constraint a unique (23505) or foreign-key (23503) violation names, else undefined. */
export function violated(error: unknown): { code: string; constraint: string } | undefined {
  const e = error as { code?: string; constraint?: string };
  return e && (e.code === '23505' || e.code === '23503')
    ? { code: e.code, constraint: e.constraint ?? '' }
    : undefined;
}

export class PgConnection {
  private closed = false;
  readonly pool: pg.Pool;

  constructor(
    connectionString: string,
    private readonly options: ConnectionOptions = {},
  ) {
    this.pool = new pg.Pool({ connectionString, max: options.poolSize ?? 10, types });
    // An idle connection that the server drops must not take the process down.
    this.pool.on('error', () => {});
  }

  /** Times a piece of work that commits on its own, for the metrics. */
  timed(kind: 'query' | 'commit', started: number): void {
    this.options.onQuery?.(kind, (performance.now() - started) / 1000);
  }

  async query<R extends pg.QueryResultRow>(sql: string, params: unknown[] = [], on: Queryable = this.pool) {
    if (this.closed) throw new Error('storage is closed');
    const started = performance.now();
    try {
      return await on.query<R>(sql, params);
    } finally {
      this.timed('query', started);
    }
  }

  async one<R extends pg.QueryResultRow>(sql: string, params: unknown[] = [], on: Queryable = this.pool) {
    return (await this.query<R>(sql, params, on)).rows[0];
  }

  /** Runs `work` between BEGIN and COMMIT on one connection; any error rolls it back. */
  async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    if (this.closed) throw new Error('storage is closed');
    const client = await this.pool.connect();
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
      throw error;
    } finally {
      client.release(broken);
      this.timed('commit', started);
    }
  }

  /** Connections of the pool: open, idle, and requests waiting for one. */
  poolUse(): { total: number; idle: number; waiting: number } {
    return { total: this.pool.totalCount, idle: this.pool.idleCount, waiting: this.pool.waitingCount };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }
}
