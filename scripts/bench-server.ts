// npm run bench:server: the reference service under load on 127.0.0.1, on fresh databases, in one run:
//  - the bare Fastify route on one node's core (one generator thread and all of them), to show the ceiling;
//  - one node on SQLite; one, two and four nodes on one PostgreSQL: vote-create over 100,000 issued cards,
//    all-candidates and all-region, 64 connections each, spread evenly over the nodes;
//  - the consistency check after every vote run;
//  - all-candidates from 10,000 to 5,000,000 recorded votes, and the database size per million votes.
// With taskset, the generators, PostgreSQL and each node run on cores of their own (the layout is printed), and
// every row gives the CPU each side spent per request: the nodes' own process.cpuUsage() (from /metrics),
// PostgreSQL's from /proc, the generator's. On a shared machine req/s moves with the other load; CPU per
// request holds still, so the ratios against the bare route are given for both.
// --smoke: a few hundred requests per run on small tables, one node of each engine, and a check that every
// figure was printed (exit 1 if not). BENCH_PROFILE=1 (or =postgres): a CPU profile of one SQLite (or PostgreSQL) node under votes.
// BENCH_ONLY_SCALE=1 runs only the growth runs; BENCH_SKIP_SCALE=1 leaves them out; BENCH_SKIP_SQLITE=1 and
// BENCH_PG_NODES=1,2 narrow the node runs.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { parseSettings } from '../shared/settings';
import { REGIONS } from '../server/domain/rules';
import { DEMO_CANDIDATES } from '../server/domain/seed';
import { checkPostgres, checkSqlite, type ConsistencyReport } from '../server/storage/consistency';
import { PostgresStorage } from '../server/storage/postgres';
import { startCluster, type PgCluster } from '../server/test/pgCluster';
import { preparePostgres, prepareSqlite, printProfile, scaleRun } from './bench-data';
import {
  bareCpuSeconds,
  type CpuMeter,
  type Layout,
  load,
  nodeCpuSeconds,
  pinSelf,
  planLayout,
  postgresCpuSeconds,
  type Row,
  spawnReady,
  stop,
} from './bench-support';

const ROOT = path.resolve(__dirname, '..');
const SMOKE = process.argv.includes('--smoke');
const settings = parseSettings(process.env);
// The service runs in production mode, which refuses the public development keys: a fresh pair for this run.
const KEY_TEXT = randomBytes(16).toString('hex');
const IV_TEXT = randomBytes(8).toString('hex');
const TOKEN_SEED = randomBytes(16).toString('hex');
const CORES = os.availableParallelism();
const MAX_NODES = SMOKE ? 1 : 4;
const LAYOUT: Layout | undefined = planLayout(MAX_NODES, CORES);
const GENERATORS = Number(process.env.BENCH_GENERATORS ?? (SMOKE ? 1 : 8));
const CONNECTIONS = SMOKE ? 8 : 64;
const VOTE_SECONDS = Number(process.env.BENCH_VOTE_SECONDS ?? 10);
const READ_SECONDS = Number(process.env.BENCH_READ_SECONDS ?? 8);
const SMOKE_REQUESTS = 300;
const CARDS = SMOKE ? 1_000 : 100_000;
const REQUEST_FILE = path.join(ROOT, 'scripts', 'bench-request.cjs');
// The limits guard against floods from one address; the load generator is one address, so they are lifted.
const UNLIMITED = {
  ...Object.fromEntries(
    [
      'LOGIN',
      'SIGNUP',
      'PASSWORD_RESET',
      'CARD_CHECK',
      'VOTE_CREATE',
      'VOTE_CHECK',
      'FEE_PAGE',
      'LOGOUT',
      'ALL_CANDIDATES',
      'ALL_REGION',
    ].map((n) => [`TIRSANO_${n}_RATE_LIMIT`, '10000000']),
  ),
  TIRSANO_CARD_CHECK_ACCOUNT_LIMIT: '10000000',
};

const rows: Row[] = [];
const problems: string[] = [];

Object.assign(process.env, {
  BENCH_KEY: KEY_TEXT,
  BENCH_IV: IV_TEXT,
  BENCH_TAG: settings.appTag,
  BENCH_CARDS: String(CARDS),
  BENCH_TOKEN_SEED: TOKEN_SEED,
  BENCH_REGIONS: JSON.stringify(REGIONS),
  BENCH_CANDIDATES: JSON.stringify(DEMO_CANDIDATES.map((c) => c.id)),
});

interface Started {
  child: import('node:child_process').ChildProcess;
  url: string;
}

function startBare(cpus?: string): Promise<Started> {
  const script = `
    const app = require('fastify')();
    app.get('/bare', async () => ({ success: true, message: 'ok' }));
    app.get('/cpu', async () => process.cpuUsage());
    app.listen({ host: '127.0.0.1', port: 0 }).then((a) => console.log('bare on ' + a));`;
  return spawnReady(['-e', script], { ...process.env }, /bare on (http:\/\/127\.0\.0\.1:\d+)/, cpus);
}

function startNode(env: Record<string, string>, cpus?: string, nodeArgs: string[] = []): Promise<Started> {
  return spawnReady(
    [...nodeArgs, '--import', 'tsx', path.join(ROOT, 'server/main.ts')],
    {
      ...process.env,
      ...UNLIMITED,
      NODE_ENV: 'production',
      TIRSANO_KEY: KEY_TEXT,
      TIRSANO_IV: IV_TEXT,
      TIRSANO_HOST: '127.0.0.1',
      TIRSANO_PORT: '0',
      TIRSANO_DIST_DIR: path.join(os.tmpdir(), 'tirsano-bench-no-dist'),
      // A log line per request would measure the pipe to this process, not the service.
      TIRSANO_LOG_REQUESTS: 'false',
      ...env,
    },
    /listening on (http:\/\/127\.0\.0\.1:\d+)/,
    cpus,
  );
}

const nodesMeter = (urls: string[]): CpuMeter => ({
  read: async () => (await Promise.all(urls.map(nodeCpuSeconds))).reduce((a, b) => a + b, 0),
});
const postgresMeter = (cluster: PgCluster): CpuMeter => ({
  read: async () => postgresCpuSeconds(cluster.postmasterPid()),
});

async function run(
  label: string,
  urls: string[],
  urlPath: string,
  mode: 'get' | 'vote',
  service: CpuMeter,
  options: { postgres?: CpuMeter; generators?: number; slots?: string; seconds?: number } = {},
): Promise<Row> {
  Object.assign(process.env, { BENCH_MODE: mode, BENCH_SLOTS: options.slots ?? '' });
  const row = await load({
    label,
    urls,
    urlPath,
    ...(SMOKE
      ? { amount: SMOKE_REQUESTS }
      : { seconds: options.seconds ?? (mode === 'vote' ? VOTE_SECONDS : READ_SECONDS) }),
    connections: CONNECTIONS,
    generators: options.generators ?? GENERATORS,
    requestFile: REQUEST_FILE,
    service,
    postgres: options.postgres,
  });
  rows.push(row);
  if (SMOKE && (row.answered === 0 || row.non2xx > 0 || !(row.serviceUs > 0))) {
    problems.push(`${label}: ${row.answered} answered, ${row.non2xx} non-2xx, ${row.serviceUs} µs of CPU`);
  }
  return row;
}

function consistency(label: string, report: ConsistencyReport, acknowledged: number): void {
  // Answers still in flight when the run ended were recorded but not read.
  const inFlight = report.votes - acknowledged;
  const ok = report.consistent && inFlight >= 0 && inFlight <= CONNECTIONS;
  console.log(
    `  check ${label}: votes ${report.votes}, acknowledged ${acknowledged}, cards voted ${report.votedCards}, ` +
      `counters ${report.counted}, cards with two votes ${report.cardsWithTwoVotes}: ${ok ? 'passed' : 'FAILED'}`,
  );
  if (!ok) problems.push(`consistency FAILED for ${label}`);
}

async function bareRuns(): Promise<void> {
  const bare = await startBare(LAYOUT?.nodes[0]);
  const meter: CpuMeter = { read: () => bareCpuSeconds(bare.url) };
  try {
    await run('bare route, 1 generator thread', [bare.url], '/bare', 'get', meter, { generators: 1 });
    if (!SMOKE) await run(`bare route, ${GENERATORS} generator threads`, [bare.url], '/bare', 'get', meter);
  } finally {
    await stop(bare.child);
  }
}

async function sqliteRun(dir: string): Promise<void> {
  const file = path.join(dir, 'votes.db');
  prepareSqlite(file, CARDS, 0, TOKEN_SEED);
  const profileDir = path.join(dir, 'profile');
  const profile = process.env.BENCH_PROFILE === '1' && !SMOKE;
  const node = await startNode(
    { TIRSANO_DB_PATH: file },
    LAYOUT?.nodes[0],
    profile ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
  );
  const meter = nodesMeter([node.url]);
  try {
    const slots = mkdtempSync(path.join(dir, 'slots-'));
    const votes = await run('vote-create, SQLite, 1 node', [node.url], '/api/vote-create', 'vote', meter, {
      slots,
    });
    if (profile) {
      await stop(node.child);
      printProfile(profileDir, 'the SQLite node');
    } else {
      await run('all-candidates, SQLite, 1 node', [node.url], '/api/all-candidates', 'get', meter);
      await run('all-region, SQLite, 1 node', [node.url], '/api/all-region', 'get', meter);
    }
    await stop(node.child);
    const db = new Database(file, { readonly: true });
    consistency('SQLite', checkSqlite(db), votes.ok);
    db.close();
  } finally {
    await stop(node.child);
  }
}

async function postgresRun(cluster: PgCluster, dir: string, nodes: number): Promise<void> {
  const url = await preparePostgres(cluster, `bench_${nodes}`, CARDS, 0, TOKEN_SEED);
  const profileDir = path.join(dir, `profile-${nodes}`);
  const profile = process.env.BENCH_PROFILE === 'postgres' && nodes === 1 && !SMOKE;
  const started = await Promise.all(
    Array.from({ length: nodes }, (_, i) =>
      startNode(
        { TIRSANO_DATABASE_URL: url, TIRSANO_DATABASE_POOL_SIZE: String(CONNECTIONS / nodes) },
        LAYOUT?.nodes[i],
        profile ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
      ),
    ),
  );
  const urls = started.map((n) => n.url);
  const label = `PostgreSQL, ${nodes} node${nodes > 1 ? 's' : ''}`;
  const options = { postgres: postgresMeter(cluster), generators: Math.max(GENERATORS, nodes) };
  const meter = nodesMeter(urls);
  try {
    const slots = mkdtempSync(path.join(dir, 'slots-'));
    const votes = await run(`vote-create, ${label}`, urls, '/api/vote-create', 'vote', meter, {
      ...options,
      slots,
    });
    if (profile) {
      await stop(started[0]!.child);
      printProfile(profileDir, 'the PostgreSQL node');
    } else {
      await run(`all-candidates, ${label}`, urls, '/api/all-candidates', 'get', meter, options);
      await run(`all-region, ${label}`, urls, '/api/all-region', 'get', meter, options);
    }
    await Promise.all(started.map((n) => stop(n.child)));
    const storage = await PostgresStorage.open(url);
    consistency(label, await checkPostgres(storage.pool), votes.ok);
    await storage.close();
  } finally {
    await Promise.all(started.map((n) => stop(n.child)));
  }
}

const find = (label: string) => rows.find((r) => r.label === label);
const times = (x: number | undefined, y: number | undefined) =>
  x !== undefined && y !== undefined && y > 0 ? `${(x / y).toFixed(2)}×` : 'n/a';

function printRatios(): void {
  const bare = find(`bare route, ${GENERATORS} generator threads`) ?? find('bare route, 1 generator thread');
  console.log(`\nRatios (against "${bare?.label}": ${bare?.serviceUs.toFixed(0)} µs of CPU per request)`);
  for (const endpoint of ['vote-create', 'all-candidates', 'all-region']) {
    const sqlite = find(`${endpoint}, SQLite, 1 node`);
    const one = find(`${endpoint}, PostgreSQL, 1 node`);
    const two = find(`${endpoint}, PostgreSQL, 2 nodes`);
    const four = find(`${endpoint}, PostgreSQL, 4 nodes`);
    console.log(
      `  ${endpoint.padEnd(15)} req/s: SQLite node / bare ${times(sqlite?.rps, bare?.rps)}, PostgreSQL node / bare ` +
        `${times(one?.rps, bare?.rps)}, 2 nodes / 1 ${times(two?.rps, one?.rps)}, 4 nodes / 1 ${times(four?.rps, one?.rps)}`,
    );
    console.log(
      `  ${''.padEnd(15)} CPU per request / bare: SQLite node ${times(sqlite?.serviceUs, bare?.serviceUs)}, ` +
        `PostgreSQL node ${times(one?.serviceUs, bare?.serviceUs)} (with PostgreSQL's own ` +
        `${times(one && one.serviceUs + (one.postgresUs ?? 0), bare?.serviceUs)}), 4 nodes ${times(four?.serviceUs, bare?.serviceUs)}`,
    );
  }
  console.log(
    `  worst p99 of all runs: ${Math.max(...rows.map((r) => r.p99))} ms; ` +
      `non-2xx in all runs: ${rows.reduce((s, r) => s + r.non2xx, 0)}`,
  );
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tirsano-bench-'));
  mkdirSync(path.join(os.tmpdir(), 'tirsano-bench-no-dist'), { recursive: true });
  if (LAYOUT) pinSelf(LAYOUT.generators);
  const cluster = startCluster({ durable: true, maxConnections: 300, cpus: LAYOUT?.postgres });
  try {
    if (process.env.BENCH_ONLY_SCALE === '1') {
      await scaleRun(
        cluster,
        dir,
        (env) => startNode(env, LAYOUT?.nodes[0]),
        (label, url) => run(label, [url], '/api/all-candidates', 'get', nodesMeter([url]), { seconds: 5 }),
      );
      return;
    }
    console.log(
      `${CORES} cores. Layout: ` +
        (LAYOUT
          ? `generators on ${LAYOUT.generators}, PostgreSQL on ${LAYOUT.postgres}, ` +
            `nodes on ${LAYOUT.nodes.map((c, i) => `${i + 1}: ${c}`).join(', ')} (the bare route on node 1's); ` +
            `${GENERATORS} generator threads, ${CONNECTIONS} connections per run`
          : `not pinned (no taskset, or too few cores); ${GENERATORS} generator threads, ${CONNECTIONS} connections per run`) +
        (SMOKE ? `; smoke run: ${SMOKE_REQUESTS} requests per run, ${CARDS} cards` : '') +
        '\n',
    );
    await bareRuns();
    if (process.env.BENCH_SKIP_SQLITE !== '1') await sqliteRun(dir);
    const nodeCounts = SMOKE
      ? [1]
      : (process.env.BENCH_PG_NODES ?? '1,2,4')
          .split(',')
          .map(Number)
          .filter((n: number) => n > 0);
    for (const nodes of nodeCounts) await postgresRun(cluster, dir, nodes);
    if (!SMOKE && process.env.BENCH_SKIP_SCALE !== '1') {
      await scaleRun(
        cluster,
        dir,
        (env) => startNode(env, LAYOUT?.nodes[0]),
        (label, url) => run(label, [url], '/api/all-candidates', 'get', nodesMeter([url]), { seconds: 5 }),
      );
    }
    printRatios();
  } finally {
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  if (problems.length) {
    console.log(problems.join('\n'));
    process.exitCode = 1;
  } else if (SMOKE) {
    console.log(
      'smoke check passed: every run answered, CPU per request measured, the consistency checks passed',
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
