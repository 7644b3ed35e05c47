// npm run bench:server: the reference service under load on 127.0.0.1, on fresh databases, in one run:
//  - the load generator alone against a bare Fastify route (one thread and several), to show its own ceiling;
//  - one node on SQLite; one, two and four nodes on one PostgreSQL: vote-create over 100,000 issued cards,
//    all-candidates and all-region, 64 connections each, spread evenly over the nodes;
//  - the consistency check after every vote run;
//  - all-candidates from 10,000 to 5,000,000 recorded votes, and the database size per million votes.
// Autocannon runs in worker threads (BENCH_GENERATORS, default 8); each request carries a fresh signature.
// BENCH_ONLY_SCALE=1 runs only the growth runs; BENCH_SKIP_SCALE=1 leaves them out; BENCH_SKIP_SQLITE=1 and
// BENCH_PG_NODES=1,2 narrow the node runs.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';

import { parseSettings } from '../shared/settings';
import { REGIONS } from '../server/domain/rules';
import { DEMO_CANDIDATES } from '../server/domain/seed';
import { bulkLoad } from '../server/storage/bulk';
import { checkPostgres, checkSqlite } from '../server/storage/consistency';
import { PostgresStorage } from '../server/storage/postgres';
import { bulkLoadPostgres } from '../server/storage/postgresBulk';
import { SqliteStorage } from '../server/storage/sqlite';
import { migrate, openDatabase } from '../server/storage/sqliteMigrate';
import type { Storage } from '../server/storage/types';
import { startCluster, type PgCluster } from '../server/test/pgCluster';

const ROOT = path.resolve(__dirname, '..');
const settings = parseSettings(process.env);
// The service runs in production mode, which refuses the public development keys: a fresh pair for this run.
const KEY_TEXT = randomBytes(16).toString('hex');
const IV_TEXT = randomBytes(8).toString('hex');
const GENERATORS = Number(process.env.BENCH_GENERATORS ?? 8);
const CONNECTIONS = 64;
const VOTE_SECONDS = Number(process.env.BENCH_VOTE_SECONDS ?? 10);
const READ_SECONDS = Number(process.env.BENCH_READ_SECONDS ?? 8);
const CARDS = 100_000;
const REQUEST_FILE = path.join(ROOT, 'scripts', 'bench-request.cjs');
// The limits guard against floods from one address; the load generator is one address, so they are lifted.
const UNLIMITED = Object.fromEntries(
  ['LOGIN', 'SIGNUP', 'PASSWORD_RESET', 'CARD_CHECK', 'VOTE_CREATE', 'VOTE_CHECK', 'FEE_PAGE'].map((n) => [
    `TIRSANO_${n}_RATE_LIMIT`,
    '10000000',
  ]),
);

interface Row {
  label: string;
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  generatorCores: number;
  /** What the non-2xx answers were: status codes, socket errors, time-outs. */
  failures: string;
}

const rows: Row[] = [];
const notes: string[] = [];

function failureCounts(results: autocannon.Result[]): string {
  const counts = new Map<string, number>();
  const add = (key: string, n: number) => n > 0 && counts.set(key, (counts.get(key) ?? 0) + n);
  for (const r of results) {
    const stats =
      (r as autocannon.Result & { statusCodeStats?: Record<string, { count: number }> }).statusCodeStats ??
      {};
    for (const [code, { count }] of Object.entries(stats)) if (!code.startsWith('2')) add(code, count);
    add('socket errors', r.errors);
    add('time-outs', r.timeouts);
  }
  return [...counts].map(([key, n]) => `${key}: ${n}`).join(', ');
}

function printRow(row: Row): void {
  console.log(
    `${row.label.padEnd(44)} ${row.rps.toFixed(0).padStart(7)} req/s  p50 ${String(row.p50).padStart(3)} ms  ` +
      `p99 ${String(row.p99).padStart(3)} ms  non-2xx ${row.non2xx}${row.failures ? ` (${row.failures})` : ''}  (generator ${row.generatorCores.toFixed(2)} cores)`,
  );
}

/** Runs autocannon against each URL at once (the connections split evenly) and sums what they saw. */
async function load(
  label: string,
  urls: string[],
  mode: 'get' | 'vote',
  urlPath: string,
  seconds: number,
  slotsDir?: string,
  generators = GENERATORS,
): Promise<Row & { ok: number }> {
  Object.assign(process.env, {
    BENCH_KEY: KEY_TEXT,
    BENCH_IV: IV_TEXT,
    BENCH_TAG: settings.appTag,
    BENCH_MODE: mode,
    BENCH_CARDS: String(CARDS),
    BENCH_WORKERS: String(Math.max(1, Math.floor(generators / urls.length)) * urls.length),
    BENCH_SLOTS: slotsDir ?? '',
    BENCH_REGIONS: JSON.stringify(REGIONS),
    BENCH_CANDIDATES: JSON.stringify(DEMO_CANDIDATES.map((c) => c.id)),
  });
  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  const results = await Promise.all(
    urls.map((url) =>
      autocannon({
        url: `${url}${urlPath}`,
        connections: CONNECTIONS / urls.length,
        duration: seconds,
        workers: Math.max(1, Math.floor(generators / urls.length)),
        requests: [{ setupRequest: REQUEST_FILE }],
      } as unknown as autocannon.Options),
    ),
  );
  const cpu = process.cpuUsage(cpuBefore);
  const elapsedS = (performance.now() - started) / 1000;
  const total = results.reduce((s, r) => s + r.requests.total, 0);
  const row: Row & { ok: number } = {
    label,
    rps: results.reduce((s, r) => s + r.requests.average, 0),
    // Separate runs' percentiles cannot be merged exactly: the median weighted by requests, the worst p99.
    p50: Math.round(results.reduce((s, r) => s + r.latency.p50 * r.requests.total, 0) / Math.max(1, total)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    non2xx: results.reduce((s, r) => s + r.non2xx + r.errors + r.timeouts, 0),
    generatorCores: (cpu.user + cpu.system) / 1e6 / elapsedS,
    ok: results.reduce((s, r) => s + (r as autocannon.Result & { '2xx': number })['2xx'], 0),
    failures: failureCounts(results),
  };
  rows.push(row);
  printRow(row);
  return row;
}

function spawnReady(
  args: string[],
  env: NodeJS.ProcessEnv,
  pattern: RegExp,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = pattern.exec(output);
      if (match) resolve({ child, url: match[1]! });
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
}

function startBare(): Promise<{ child: ChildProcess; url: string }> {
  const script = `
    const app = require('fastify')();
    app.get('/bare', async () => ({ success: true, message: 'ok' }));
    app.listen({ host: '127.0.0.1', port: 0 }).then((a) => console.log('bare on ' + a));`;
  return spawnReady(['-e', script], process.env, /bare on (http:\/\/127\.0\.0\.1:\d+)/);
}

function startNode(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  return spawnReady(
    ['--import', 'tsx', 'server/main.ts'],
    {
      ...process.env,
      ...UNLIMITED,
      NODE_ENV: 'production',
      TIRSANO_KEY: KEY_TEXT,
      TIRSANO_IV: IV_TEXT,
      TIRSANO_HOST: '127.0.0.1',
      TIRSANO_PORT: '0',
      TIRSANO_DIST_DIR: path.join(os.tmpdir(), 'tirsano-bench-no-dist'),
      ...env,
    },
    /listening on (http:\/\/127\.0\.0\.1:\d+)/,
  );
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const done = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await done;
}

function prepareSqlite(file: string, cards: number, votes: number): void {
  const db = openDatabase(file);
  migrate(db);
  db.prepare("INSERT INTO election (id, state, updated_at) VALUES (1, 'open', ?)").run(
    new Date().toISOString(),
  );
  const insert = db.prepare(
    'INSERT INTO candidates (id, seq, name, party, color, created_at, updated_at) VALUES (@id, @seq, @name, @party, @color, @createdAt, @updatedAt)',
  );
  for (const c of DEMO_CANDIDATES) insert.run(c);
  bulkLoad(db, { cards, votes, regions: REGIONS, candidates: DEMO_CANDIDATES });
  db.close();
}

async function preparePostgres(
  cluster: PgCluster,
  name: string,
  cards: number,
  votes: number,
): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster.adminUrl });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = cluster.adminUrl.replace(/\/postgres$/, `/${name}`);
  const storage = await PostgresStorage.open(url);
  try {
    await storage.seedCandidates(DEMO_CANDIDATES);
    await storage.setElectionState('open', new Date().toISOString());
    await bulkLoadPostgres(storage.pool, { cards, votes, regions: REGIONS, candidates: DEMO_CANDIDATES });
  } finally {
    await storage.close();
  }
  return url;
}

function consistency(
  label: string,
  report: {
    votes: number;
    votedCards: number;
    counted: number;
    cardsWithTwoVotes: number;
    consistent: boolean;
  },
  acknowledged: number,
): void {
  // Answers still in flight when the run ended were recorded but not read.
  const inFlight = report.votes - acknowledged;
  const ok = report.consistent && inFlight >= 0 && inFlight <= CONNECTIONS;
  const line =
    `  check ${label}: votes ${report.votes}, acknowledged ${acknowledged}, cards voted ${report.votedCards}, ` +
    `counters ${report.counted}, cards with two votes ${report.cardsWithTwoVotes}: ${ok ? 'passed' : 'FAILED'}`;
  console.log(line);
  if (!ok) notes.push(`consistency FAILED for ${label}`);
}

async function sqliteRun(dir: string): Promise<void> {
  const file = path.join(dir, 'votes.db');
  prepareSqlite(file, CARDS, 0);
  const node = await startNode({ TIRSANO_DB_PATH: file });
  try {
    const slots = mkdtempSync(path.join(dir, 'slots-'));
    const votes = await load(
      'vote-create, SQLite, 1 node',
      [node.url],
      'vote',
      '/api/vote-create',
      VOTE_SECONDS,
      slots,
    );
    await load('all-candidates, SQLite, 1 node', [node.url], 'get', '/api/all-candidates', READ_SECONDS);
    await load('all-region, SQLite, 1 node', [node.url], 'get', '/api/all-region', READ_SECONDS);
    await stop(node.child);
    const db = new Database(file, { readonly: true });
    consistency('SQLite', checkSqlite(db), votes.ok);
    db.close();
  } finally {
    await stop(node.child);
  }
}

async function postgresRun(cluster: PgCluster, dir: string, nodes: number): Promise<void> {
  const url = await preparePostgres(cluster, `bench_${nodes}`, CARDS, 0);
  const started = await Promise.all(
    Array.from({ length: nodes }, () =>
      startNode({ TIRSANO_DATABASE_URL: url, TIRSANO_DATABASE_POOL_SIZE: String(CONNECTIONS / nodes) }),
    ),
  );
  const urls = started.map((n) => n.url);
  const label = `PostgreSQL, ${nodes} node${nodes > 1 ? 's' : ''}`;
  try {
    const slots = mkdtempSync(path.join(dir, 'slots-'));
    const votes = await load(
      `vote-create, ${label}`,
      urls,
      'vote',
      '/api/vote-create',
      VOTE_SECONDS,
      slots,
      Math.max(GENERATORS, nodes),
    );
    await load(
      `all-candidates, ${label}`,
      urls,
      'get',
      '/api/all-candidates',
      READ_SECONDS,
      undefined,
      Math.max(GENERATORS, nodes),
    );
    await load(
      `all-region, ${label}`,
      urls,
      'get',
      '/api/all-region',
      READ_SECONDS,
      undefined,
      Math.max(GENERATORS, nodes),
    );
    await Promise.all(started.map((n) => stop(n.child)));
    const storage = await PostgresStorage.open(url);
    consistency(label, await checkPostgres(storage.pool), votes.ok);
    await storage.close();
  } finally {
    await Promise.all(started.map((n) => stop(n.child)));
  }
}

/** The median of 50 reads of the candidates' tallies straight from the storage. */
async function tallyTime(storage: Storage): Promise<string> {
  const hour = Math.floor(Date.now() / 3_600_000) - 23;
  const times: number[] = [];
  for (let i = 0; i < 50; i++) {
    const started = performance.now();
    await storage.tallies(hour);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return `median ${times[25]!.toFixed(2)} ms, worst ${times[49]!.toFixed(2)} ms`;
}

async function scaleRun(cluster: PgCluster, dir: string): Promise<void> {
  console.log(
    `\nall-candidates as the votes grow (1 node, ${CONNECTIONS} connections; the tally query itself timed apart, since the snapshot hides it); database size per million votes`,
  );
  const sizes: string[] = [];
  for (const votes of [10_000, 1_000_000, 5_000_000]) {
    const file = path.join(dir, `scale-${votes}.db`);
    let started = Date.now();
    prepareSqlite(file, votes, votes);
    const sqliteLoad = (Date.now() - started) / 1000;
    const node = await startNode({ TIRSANO_DB_PATH: file });
    try {
      await load(
        `all-candidates, SQLite, ${votes.toLocaleString('en-US')} votes`,
        [node.url],
        'get',
        '/api/all-candidates',
        5,
      );
    } finally {
      await stop(node.child);
    }
    const sqliteBytes = statSync(file).size;
    const sqlite = new SqliteStorage(file);
    console.log(`  tally query, SQLite, ${votes.toLocaleString('en-US')} votes: ${await tallyTime(sqlite)}`);
    await sqlite.close();
    rmSync(file, { force: true });
    started = Date.now();
    const url = await preparePostgres(cluster, `scale_${votes}`, votes, votes);
    const pgLoad = (Date.now() - started) / 1000;
    const pgNode = await startNode({ TIRSANO_DATABASE_URL: url });
    try {
      await load(
        `all-candidates, PostgreSQL, ${votes.toLocaleString('en-US')} votes`,
        [pgNode.url],
        'get',
        '/api/all-candidates',
        5,
      );
    } finally {
      await stop(pgNode.child);
    }
    const storage = await PostgresStorage.open(url);
    console.log(
      `  tally query, PostgreSQL, ${votes.toLocaleString('en-US')} votes: ${await tallyTime(storage)}`,
    );
    const pgBytes = Number(
      (await storage.pool.query('SELECT pg_database_size(current_database()) AS n')).rows[0].n,
    );
    await storage.close();
    const perMillion = (bytes: number) => `${(((bytes / votes) * 1e6) / 2 ** 20).toFixed(0)} MiB`;
    sizes.push(
      `  ${votes.toLocaleString('en-US').padStart(9)} voters with votes: SQLite ${(sqliteBytes / 2 ** 20).toFixed(0)} MiB ` +
        `(${perMillion(sqliteBytes)} per million, loaded in ${sqliteLoad.toFixed(0)} s), PostgreSQL ${(pgBytes / 2 ** 20).toFixed(0)} MiB ` +
        `(${perMillion(pgBytes)} per million, loaded in ${pgLoad.toFixed(0)} s)`,
    );
  }
  console.log(sizes.join('\n'));
  console.log(
    '  (each voter holds an account, a card and a vote; the sizes include all three and their indexes)',
  );
}

function ratio(a: string, b: string): string {
  const x = rows.find((r) => r.label === a);
  const y = rows.find((r) => r.label === b);
  return x && y ? `${(x.rps / y.rps).toFixed(2)}×` : 'n/a';
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tirsano-bench-'));
  mkdirSync(path.join(os.tmpdir(), 'tirsano-bench-no-dist'), { recursive: true });
  const cluster = startCluster({ durable: true, maxConnections: 300 });
  try {
    if (process.env.BENCH_ONLY_SCALE === '1') {
      await scaleRun(cluster, dir);
      return;
    }
    console.log(
      `${os.cpus().length} cores; load generator: autocannon in worker threads; ${CONNECTIONS} connections per run\n`,
    );
    const bare = await startBare();
    try {
      await load(
        'bare Fastify route, 1 generator thread',
        [bare.url],
        'get',
        '/bare',
        READ_SECONDS,
        undefined,
        1,
      );
      await load(
        `bare Fastify route, ${GENERATORS} generator threads`,
        [bare.url],
        'get',
        '/bare',
        READ_SECONDS,
      );
    } finally {
      await stop(bare.child);
    }
    if (process.env.BENCH_SKIP_SQLITE !== '1') await sqliteRun(dir);
    const nodeCounts = (process.env.BENCH_PG_NODES ?? '1,2,4').split(',').map(Number);
    for (const nodes of nodeCounts) await postgresRun(cluster, dir, nodes);
    if (process.env.BENCH_SKIP_SCALE !== '1') await scaleRun(cluster, dir);

    const bareLabel = `bare Fastify route, ${GENERATORS} generator threads`;
    console.log('\nRatios');
    for (const endpoint of ['vote-create', 'all-candidates', 'all-region']) {
      console.log(
        `  ${endpoint.padEnd(15)} SQLite node / bare ${ratio(`${endpoint}, SQLite, 1 node`, bareLabel)}   ` +
          `PostgreSQL node / bare ${ratio(`${endpoint}, PostgreSQL, 1 node`, bareLabel)}   ` +
          `PostgreSQL 4 nodes / 1 node ${ratio(`${endpoint}, PostgreSQL, 4 nodes`, `${endpoint}, PostgreSQL, 1 node`)}`,
      );
    }
    const worstP99 = Math.max(...rows.map((r) => r.p99));
    console.log(
      `  worst p99 of all runs: ${worstP99} ms; non-2xx in all runs: ${rows.reduce((s, r) => s + r.non2xx, 0)}`,
    );
    if (notes.length) console.log(notes.join('\n'));
  } finally {
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
