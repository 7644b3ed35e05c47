// What PostgreSQL's backends were doing during a load run: pg_stat_activity sampled every 100 ms (on CPU,
// waiting for the WAL flush, for a lock, for the node's next message inside a transaction…), and the WAL the
// run wrote (pg_stat_wal). A row whose sides are all far from their cores waits on one of these, or on the
// node's own turns; the samples tell which.
import pg from 'pg';

/** One backend in one sample: its wait event type and event ('' on CPU), and its state. */
export interface BackendSample {
  type: string;
  event: string;
  state: string;
}

export type WaitClass = 'CPU' | 'WAL' | 'lock' | 'node' | 'other';

export interface WaitSummary {
  samples: number;
  /** Backends not idle, on average per sample, and of them in each class. */
  active: number;
  byClass: Record<WaitClass, number>;
  /** The three events seen most, with their average backends. */
  top: [string, number][];
}

/** The class of a backend's wait: the WAL flush of a commit, a lock, waiting for its client, or on CPU. */
export function classify(sample: BackendSample): WaitClass {
  if (sample.type === '') return 'CPU';
  if (sample.event.startsWith('WAL') || sample.event === 'SyncRep') return 'WAL';
  if (sample.type === 'Lock' || (sample.type === 'LWLock' && !sample.event.startsWith('WAL'))) return 'lock';
  if (sample.type === 'Client') return 'node';
  return 'other';
}

export function summarise(samples: readonly (readonly BackendSample[])[]): WaitSummary {
  const n = Math.max(1, samples.length);
  const byClass: Record<WaitClass, number> = { CPU: 0, WAL: 0, lock: 0, node: 0, other: 0 };
  const events = new Map<string, number>();
  let active = 0;
  for (const sample of samples) {
    for (const backend of sample) {
      active += 1 / n;
      byClass[classify(backend)] += 1 / n;
      const name = backend.type ? `${backend.type}:${backend.event}` : 'CPU';
      events.set(name, (events.get(name) ?? 0) + 1 / n);
    }
  }
  const top = [...events].sort((a, b) => b[1] - a[1]).slice(0, 3);
  return { samples: samples.length, active, byClass, top };
}

interface WalFigures {
  records: number;
  fpi: number;
  bytes: number;
  syncs: number;
}

export interface WaitReport {
  waits: WaitSummary;
  /** WAL written during the run; undefined where pg_stat_wal could not be read. */
  wal?: WalFigures;
}

const SAMPLE_SQL = `SELECT COALESCE(wait_event_type, '') AS type, COALESCE(wait_event, '') AS event, state
  FROM pg_stat_activity
  WHERE backend_type = 'client backend' AND state <> 'idle' AND pid <> pg_backend_pid()`;
// The bytes from the WAL position itself; the rest from pg_stat_wal, which backends report up to a second late.
const WAL_SQL = `SELECT wal_records::float8 AS records, wal_fpi::float8 AS fpi,
  pg_wal_lsn_diff(pg_current_wal_insert_lsn(), '0/0')::float8 AS bytes, wal_sync::float8 AS syncs FROM pg_stat_wal`;

/** Samples the cluster of `adminUrl` until the returned stop() is called. */
export async function sampleWaits(adminUrl: string, everyMs = 100): Promise<() => Promise<WaitReport>> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  const wal0 = (await client.query<WalFigures>(WAL_SQL)).rows[0];
  const samples: BackendSample[][] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      samples.push((await client.query<BackendSample>(SAMPLE_SQL)).rows);
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  return async () => {
    running = false;
    try {
      await loop;
      const wal1 = (await client.query<WalFigures>(WAL_SQL)).rows[0];
      const wal =
        wal0 && wal1
          ? {
              records: wal1.records - wal0.records,
              fpi: wal1.fpi - wal0.fpi,
              bytes: wal1.bytes - wal0.bytes,
              syncs: wal1.syncs - wal0.syncs,
            }
          : undefined;
      return { waits: summarise(samples), wal };
    } finally {
      await client.end();
    }
  };
}

/** One line for a run of `requests` answers in `seconds`. */
export function describeWaits(report: WaitReport, requests: number, seconds: number): string {
  const { waits, wal } = report;
  const f = (x: number) => x.toFixed(2);
  const classes = (['CPU', 'WAL', 'lock', 'node', 'other'] as const)
    .map(
      (c) =>
        `${c === 'WAL' ? 'WAL flush' : c === 'node' ? 'waiting for the node' : c} ${f(waits.byClass[c])}`,
    )
    .join(', ');
  const top = waits.top.map(([name, n]) => `${name} ${f(n)}`).join(', ');
  const perRequest = Math.max(1, requests);
  const walText = wal
    ? `; WAL ${(wal.bytes / perRequest / 1024).toFixed(1)} KiB, ${(wal.records / perRequest).toFixed(1)} records and ` +
      `${(wal.fpi / perRequest).toFixed(2)} full-page images per request, ${(wal.syncs / Math.max(seconds, 1e-3)).toFixed(0)} flushes/s`
    : '';
  return (
    `    PostgreSQL backends busy on average ${f(waits.active)} (${classes}; most seen: ${top || 'none'}; ` +
    `${waits.samples} samples)${walText}`
  );
}
