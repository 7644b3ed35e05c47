// npm run bench:server: the reference service under load on 127.0.0.1, on fresh databases, in one run:
//  - one node on SQLite; one, two and four nodes on one PostgreSQL: vote-create, card-check, all-candidates and
//    all-region, 64 connections per node (BENCH_CONNECTIONS_PER_NODE), each from a loopback address of its own
//    (BENCH_ADDRESSES=1: all from 127.0.0.1); every vote with a card of its own, every card check an account's
//    own card asked with its token;
//  - each row in rounds (3 by default, BENCH_ROUNDS), with the bare Fastify route run on the same cores right
//    before and after each round; the row gives the median of the per-round ratios (bench-pairs.ts);
//  - the consistency check after every vote row;
//  - all-candidates from 10,000 to 5,000,000 recorded votes, and the database size per million votes.
// With taskset, the generators, PostgreSQL and each node run on cores of their own (the layout is printed), and
// every run gives the CPU each side spent per request: the nodes' own process.cpuUsage() (from /metrics),
// PostgreSQL's backends from /proc, the generator's; the threads of each that were ready but waited for a core
// (another run on the same cores shows there); what PostgreSQL's backends waited on (bench-waits.ts); and which
// side came closest to all its cores.
// A row with any answer but a 2xx fails the run: a refused vote would flatter it.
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
import { RATE_LIMIT_NAMES, RATE_LIMITS } from '../server/rateLimits';
import { checkPostgres, checkSqlite, type ConsistencyReport } from '../server/storage/consistency';
import { PostgresStorage } from '../server/storage/postgres/engine';
import { startCluster, type PgCluster } from '../server/test/pgCluster';
import { cardRanges, type Cores, describeBound, pair, type PairedFigures } from './bench-pairs';
import { preparePostgres, prepareSqlite, printProfile, scaleRun } from './bench-data';
import { fixed, printSummary } from './bench-summary';
import { describeWaits, sampleWaits } from './bench-waits';
import {
  bareCpuSeconds,
  type CpuMeter,
  type Layout,
  load,
  nodeCommits,
  nodesMeter,
  pinSelf,
  planLayout,
  postgresMeter,
  postgresQueue,
  queueOf,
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
// CONNECTIONS per node, so that n nodes are offered n times the load of one: split over the nodes, a fixed
// number in flight bounds the rows by the wait of each request (no side came near its cores with 16 per node).
// BENCH_CONNECTIONS_PER_NODE=0 splits CONNECTIONS over the nodes; another number sets the connections per node.
const PER_NODE = Number(process.env.BENCH_CONNECTIONS_PER_NODE ?? CONNECTIONS) || undefined;
const connectionsFor = (nodes: number) => (PER_NODE ? PER_NODE * nodes : CONNECTIONS);
const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 3));
const VOTE_SECONDS = Number(process.env.BENCH_VOTE_SECONDS ?? 5);
const READ_SECONDS = Number(process.env.BENCH_READ_SECONDS ?? 4);
const BARE_SECONDS = Number(process.env.BENCH_BARE_SECONDS ?? 3);
const SMOKE_REQUESTS = 300;
// Enough for every round of the fastest vote row to use cards no earlier round used.
const CARDS = Number(process.env.BENCH_CARDS ?? (SMOKE ? 3_000 : 300_000));
const REQUEST_FILE = path.join(ROOT, 'scripts', 'bench-request.cjs');
// The limits guard against floods from one address; each of the generator's addresses sends far more than a
// voter's, so they are lifted.
const LIFTED = RATE_LIMIT_NAMES.filter(
  (name) => RATE_LIMITS[name].setting.endsWith('_RATE_LIMIT') || name === 'cardCheckAccount',
);
const UNLIMITED = Object.fromEntries(LIFTED.map((name) => [RATE_LIMITS[name].setting, '10000000']));

// Real voters come from many addresses: by default each connection has a loopback address of its own
// (bench-request.cjs); BENCH_ADDRESSES=1 sends every request from 127.0.0.1, so that all of them share one
// per-address limit row.
const ADDRESSES = Math.max(1, Number(process.env.BENCH_ADDRESSES ?? 4096));

const paired = new Map<string, PairedFigures>();
const problems: string[] = [];

Object.assign(process.env, {
  BENCH_KEY: KEY_TEXT,
  BENCH_IV: IV_TEXT,
  BENCH_TAG: settings.appTag,
  BENCH_TOKEN_SEED: TOKEN_SEED,
  BENCH_ADDRESSES: String(ADDRESSES),
  BENCH_REGIONS: JSON.stringify(REGIONS),
  BENCH_CANDIDATES: JSON.stringify(DEMO_CANDIDATES.map((c) => c.id)),
});

interface Started {
  child: import('node:child_process').ChildProcess;
  url: string;
}

/** The processes one row runs against: their addresses, what their CPU meter reads, and their waits for a core. */
interface Side {
  urls: string[];
  meter: CpuMeter;
  queue?: CpuMeter;
}

function startBare(cpus?: string): Promise<Started> {
  const script = `
    const app = require('fastify')();
    app.get('/bare', async () => ({ success: true, message: 'ok' }));
    app.get('/cpu', async () => process.cpuUsage());
    app.listen({ host: '127.0.0.1', port: 0 }).then((a) => console.log('bare on ' + a));`;
  return spawnReady(['-e', script], { ...process.env }, /bare on (http:\/\/127\.0\.0\.1:\d+)/, cpus);
}

/** One bare route on each of the first `nodes` node cores. */
async function startBares(nodes: number): Promise<{ side: Side; stop: () => Promise<void> }> {
  const bares = await Promise.all(Array.from({ length: nodes }, (_, i) => startBare(LAYOUT?.nodes[i])));
  const urls = bares.map((b) => b.url);
  return {
    side: {
      urls,
      meter: { read: async () => (await Promise.all(urls.map(bareCpuSeconds))).reduce((a, b) => a + b, 0) },
      queue: queueOf(bares.map((b) => b.child)),
    },
    stop: async () => void (await Promise.all(bares.map((b) => stop(b.child)))),
  };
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

// BENCH_PG_WAITS=0 leaves out the sampling of PostgreSQL's backends (a query every 100 ms, a few µs of
// PostgreSQL's CPU per request at these rates).
const SAMPLE_WAITS = process.env.BENCH_PG_WAITS !== '0';

/** Cores in a taskset list such as `0-4` or `5,7`. */
function coreCount(list: string | undefined): number | undefined {
  if (!list) return undefined;
  return list.split(',').reduce((n, part) => {
    const [a, b] = part.split('-').map(Number);
    return n + (b === undefined ? 1 : b - a! + 1);
  }, 0);
}

function coresOf(nodes: number, withPostgres: boolean): Cores {
  return {
    nodes,
    generator: coreCount(LAYOUT?.generators) ?? CORES,
    ...(withPostgres ? { postgres: coreCount(LAYOUT?.postgres) ?? CORES } : {}),
  };
}

/** Reads, votes (a card of its own each), or card checks (an account's own card, by its token). */
type Mode = 'get' | 'vote' | 'card';

/** A load run whose every answer must be a 2xx; anything else is reported and fails the benchmark. */
async function run(
  label: string,
  side: Side,
  urlPath: string,
  mode: Mode,
  options: {
    postgres?: CpuMeter;
    cluster?: PgCluster;
    seconds: number;
    cards?: { from: number; count: number };
    dir?: string;
  },
): Promise<Row> {
  const slots = mode === 'vote' ? mkdtempSync(path.join(options.dir ?? os.tmpdir(), 'slots-')) : '';
  Object.assign(process.env, { BENCH_MODE: mode, BENCH_SLOTS: slots });
  const waits = options.cluster && SAMPLE_WAITS ? await sampleWaits(options.cluster.adminUrl) : undefined;
  const started = performance.now();
  const row = await load({
    label,
    urls: side.urls,
    urlPath,
    ...(SMOKE ? { amount: SMOKE_REQUESTS } : { seconds: options.seconds }),
    connections: connectionsFor(side.urls.length),
    generators: Math.max(GENERATORS, side.urls.length),
    requestFile: REQUEST_FILE,
    service: side.meter,
    serviceQueue: side.queue,
    postgres: options.postgres,
    postgresQueue: options.cluster && postgresQueue(options.cluster.postmasterPid),
    cards: options.cards,
  });
  if (waits) console.log(describeWaits(await waits(), row.answered, (performance.now() - started) / 1000));
  if (row.answered === 0 || row.non2xx > 0 || !(row.serviceUs > 0)) {
    const what = `${row.answered} answered, ${row.non2xx} not 2xx (${row.failures || 'none'}), ${row.serviceUs.toFixed(0)} µs of CPU`;
    console.log(`  FAILED ${label}: ${what}`);
    problems.push(`${label}: ${what}`);
  }
  return row;
}

/**
 * One row in ROUNDS rounds, with the bare route on the same cores before the first and after every round.
 * Returns the 2xx answers of all rounds (the votes acknowledged).
 */
async function pairedRow(
  label: string,
  nodes: Side,
  bare: Side,
  urlPath: string,
  mode: Mode,
  options: { postgres?: CpuMeter; cluster?: PgCluster; dir?: string } = {},
): Promise<number> {
  const seconds = mode === 'vote' ? VOTE_SECONDS : READ_SECONDS;
  const ranges = mode === 'vote' ? cardRanges(CARDS, ROUNDS) : [];
  const cores = bare.urls.length === 1 ? '1 core' : `${bare.urls.length} cores`;
  const bareRun = () => run(`bare route, ${cores}`, bare, '/bare', 'get', { seconds: BARE_SECONDS });
  const bares = [await bareRun()];
  const rows: Row[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    rows.push(
      await run(`${label}, round ${round + 1}`, nodes, urlPath, mode, {
        ...options,
        seconds,
        cards: mode === 'card' ? { from: 0, count: CARDS } : ranges[round],
      }),
    );
    bares.push(await bareRun());
  }
  const figures = pair(rows, bares, coresOf(nodes.urls.length, options.postgres !== undefined));
  paired.set(label, figures);
  const shares = Object.entries(figures.shares)
    .map(([side, share]) => `${side} ${fixed(share)}`)
    .join(', ');
  const queued = Object.entries(figures.queued)
    .map(([side, share]) => `${side} ${fixed(share)}`)
    .join(', ');
  console.log(
    `${label}: median of ${figures.rounds} rounds: ${fixed(figures.rpsRatio)}× bare req/s (${figures.rps.toFixed(0)} req/s); ` +
      `node CPU/request ${figures.serviceUs.toFixed(0)} µs = ${fixed(figures.serviceRatio)}× bare` +
      (figures.totalUs === undefined
        ? ''
        : `; node + PostgreSQL ${figures.totalUs.toFixed(0)} µs = ${fixed(figures.totalRatio)}× bare`) +
      `; bound by ${describeBound(figures)}; busy share of cores: ${shares}` +
      (queued ? `; ready but waiting for a core: ${queued}` : '') +
      '\n',
  );
  return rows.reduce((s, r) => s + r.ok, 0);
}

function consistency(label: string, report: ConsistencyReport, acknowledged: number, nodes: number): void {
  // Answers still in flight when a round ended were recorded but not read.
  const inFlight = report.votes - acknowledged;
  const ok = report.consistent && inFlight >= 0 && inFlight <= connectionsFor(nodes) * ROUNDS;
  console.log(
    `  check ${label}: votes ${report.votes}, acknowledged ${acknowledged}, cards voted ${report.votedCards}, ` +
      `counters ${report.counted}, cards with two votes ${report.cardsWithTwoVotes}: ${ok ? 'passed' : 'FAILED'}\n`,
  );
  if (!ok) problems.push(`consistency FAILED for ${label}`);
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
  const bare = await startBares(1);
  const side = { urls: [node.url], meter: nodesMeter([node.url]), queue: queueOf([node.child]) };
  try {
    const commits0 = await nodeCommits(node.url);
    const votes = await pairedRow(
      'vote-create, SQLite, 1 node',
      side,
      bare.side,
      '/api/vote-create',
      'vote',
      {
        dir,
      },
    );
    const commits1 = await nodeCommits(node.url);
    const batches = commits1.count - commits0.count;
    console.log(
      `  SQLite group commits during the vote rounds: ${batches}, ${fixed(votes / batches, 1)} votes each, ` +
        `${fixed(((commits1.seconds - commits0.seconds) * 1000) / batches)} ms each from BEGIN to the end of COMMIT\n`,
    );
    if (profile) {
      await stop(node.child);
      printProfile(profileDir, 'the SQLite node');
    } else {
      await pairedRow('card-check, SQLite, 1 node', side, bare.side, '/api/card-check', 'card');
      await pairedRow('all-candidates, SQLite, 1 node', side, bare.side, '/api/all-candidates', 'get');
      await pairedRow('all-region, SQLite, 1 node', side, bare.side, '/api/all-region', 'get');
    }
    await stop(node.child);
    const db = new Database(file, { readonly: true });
    consistency('SQLite', checkSqlite(db), votes, 1);
    db.close();
  } finally {
    await stop(node.child);
    await bare.stop();
  }
}

async function postgresRun(cluster: PgCluster, dir: string, nodes: number): Promise<void> {
  const url = await preparePostgres(cluster, `bench_${nodes}`, CARDS, 0, TOKEN_SEED);
  const profileDir = path.join(dir, `profile-${nodes}`);
  const profile = process.env.BENCH_PROFILE === 'postgres' && nodes === 1 && !SMOKE;
  const started = await Promise.all(
    Array.from({ length: nodes }, (_, i) =>
      startNode(
        { TIRSANO_DATABASE_URL: url, TIRSANO_DATABASE_POOL_SIZE: String(connectionsFor(nodes) / nodes) },
        LAYOUT?.nodes[i],
        profile ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
      ),
    ),
  );
  const bare = await startBares(nodes);
  const urls = started.map((n) => n.url);
  const label = `PostgreSQL, ${nodes} node${nodes > 1 ? 's' : ''}`;
  const side = { urls, meter: nodesMeter(urls), queue: queueOf(started.map((n) => n.child)) };
  const options = { postgres: postgresMeter(cluster.postmasterPid), cluster, dir };
  try {
    const votes = await pairedRow(
      `vote-create, ${label}`,
      side,
      bare.side,
      '/api/vote-create',
      'vote',
      options,
    );
    if (profile) {
      await stop(started[0]!.child);
      printProfile(profileDir, 'the PostgreSQL node');
    } else {
      await pairedRow(`card-check, ${label}`, side, bare.side, '/api/card-check', 'card', options);
      await pairedRow(`all-candidates, ${label}`, side, bare.side, '/api/all-candidates', 'get', options);
      await pairedRow(`all-region, ${label}`, side, bare.side, '/api/all-region', 'get', options);
    }
    await Promise.all(started.map((n) => stop(n.child)));
    const storage = await PostgresStorage.open(url);
    consistency(label, await checkPostgres(storage.pool), votes, nodes);
    await storage.close();
  } finally {
    await Promise.all(started.map((n) => stop(n.child)));
    await bare.stop();
  }
}

const loadAverage = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tirsano-bench-'));
  mkdirSync(path.join(os.tmpdir(), 'tirsano-bench-no-dist'), { recursive: true });
  if (LAYOUT) pinSelf(LAYOUT.generators);
  const cluster = startCluster({
    durable: true,
    maxConnections: Math.max(300, connectionsFor(MAX_NODES) + 50),
    cpus: LAYOUT?.postgres,
  });
  const startLoad = loadAverage();
  console.log(`load average at start (1, 5, 15 min): ${startLoad}`);
  try {
    if (process.env.BENCH_ONLY_SCALE === '1') {
      await scaleRun(cluster, dir, (env) => startNode(env, LAYOUT?.nodes[0]), scaleRead);
      return;
    }
    console.log(
      `${CORES} cores. Layout: ` +
        (LAYOUT
          ? `generators on ${LAYOUT.generators}, PostgreSQL on ${LAYOUT.postgres}, ` +
            `nodes on ${LAYOUT.nodes.map((c, i) => `${i + 1}: ${c}`).join(', ')} (each bare route on its node's); `
          : 'not pinned (no taskset, or too few cores); ') +
        `${GENERATORS} generator threads, ${PER_NODE ? `${PER_NODE} connections per node` : `${CONNECTIONS} connections per run`} ` +
        (ADDRESSES > 1
          ? `(each from a loopback address of its own, out of ${ADDRESSES})`
          : '(all from 127.0.0.1: one per-address limit row)') +
        `, ${ROUNDS} rounds per row, ${CARDS} cards` +
        (SMOKE ? `; smoke run: ${SMOKE_REQUESTS} requests per run` : '') +
        '\n',
    );
    if (process.env.BENCH_SKIP_SQLITE !== '1') await sqliteRun(dir);
    const nodeCounts = SMOKE
      ? [1]
      : (process.env.BENCH_PG_NODES ?? '1,2,4')
          .split(',')
          .map(Number)
          .filter((n: number) => n > 0 && n <= MAX_NODES);
    for (const nodes of nodeCounts) await postgresRun(cluster, dir, nodes);
    if (!SMOKE && process.env.BENCH_SKIP_SCALE !== '1') {
      await scaleRun(cluster, dir, (env) => startNode(env, LAYOUT?.nodes[0]), scaleRead);
    }
    printSummary(
      paired,
      ROUNDS,
      PER_NODE
        ? `offered ${PER_NODE} connections per node`
        : `${CONNECTIONS} connections split over the nodes`,
    );
  } finally {
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
    console.log(`\nload average at start ${startLoad}; at end ${loadAverage()} (1, 5, 15 min)`);
  }
  if (problems.length) {
    console.log(problems.join('\n'));
    process.exitCode = 1;
  } else if (SMOKE) {
    console.log(
      'smoke check passed: every run answered with 2xx only, CPU per request measured, the consistency checks passed',
    );
  }
}

/** The growth runs: one run of all-candidates each, on the table size they were built for. */
async function scaleRead(label: string, url: string): Promise<unknown> {
  return run(label, { urls: [url], meter: nodesMeter([url]) }, '/api/all-candidates', 'get', { seconds: 5 });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
