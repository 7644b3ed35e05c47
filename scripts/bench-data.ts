// The benchmark's data: fresh SQLite and PostgreSQL databases bulk-loaded with issued cards (and votes), the
// growth runs of all-candidates from 10,000 to 5,000,000 votes, and the summary of a CPU profile.
import type { ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import pg from 'pg';

import { REGIONS } from '../server/domain/rules';
import { DEMO_CANDIDATES } from '../server/domain/seed';
import { bulkLoad } from './bulkLoad';
import { PostgresStorage } from '../server/storage/postgres/engine';
import { bulkLoadPostgres } from './bulkLoadPostgres';
import { SqliteStorage } from '../server/storage/sqlite/engine';
import { migrate, openDatabase } from '../server/storage/sqlite/migrate';
import type { Storage } from '../server/storage/types';
import type { PgCluster } from '../server/test/pgCluster';
import { stop } from './bench-support';

/**
 * The session token of card i's account: derived from the run's seed, so that the request builder in each
 * generator thread computes the same one without a list of 100,000 tokens. bench-request.cjs mirrors it.
 */
export const benchToken = (seed: string, i: number) =>
  createHash('sha256').update(`${seed}:${i}`).digest('base64url');
/**
 * The sessions table holds this hash and not the token, so both loaders must store exactly this
 * form: SHA-256 over the token's text, in hex.
 */
const tokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');
const SESSION_TTL_MS = 24 * 3_600_000;

/**
 * Expects a file without an election row or candidates, since it uses plain inserts. Candidates go
 * in before bulkLoad, which is handed the same list for the votes. Sessions are made only when a
 * seed is given.
 */
export function prepareSqlite(file: string, cards: number, votes: number, tokenSeed?: string): void {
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
  if (tokenSeed !== undefined) {
    const session = db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at_ms) VALUES (?, ?, ?)');
    const expires = Date.now() + SESSION_TTL_MS;
    // One transaction for all sessions, because SQLite would otherwise commit each insert by
    // itself, which is far slower over many rows. The trailing call runs it.
    db.transaction(() => {
      // Token i belongs to user bench-i. createBenchSessions pairs them in the same way, so a
      // change here has to be made there too.
      for (let i = 0; i < cards; i++) session.run(tokenHash(benchToken(tokenSeed, i)), `bench-${i}`, expires);
    })();
  }
  db.close();
}

export async function preparePostgres(
  cluster: PgCluster,
  name: string,
  cards: number,
  votes: number,
  tokenSeed?: string,
): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster.adminUrl });
  await admin.connect();
  // A database name cannot be a bound parameter, so it stands in the statement as given.
  // PostgreSQL folds an unquoted name to lower case while the URL below keeps its spelling; name
  // must therefore be a plain lower-case word such as scale_10000.
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // Relies on the admin URL ending in /postgres. With any other ending nothing is replaced, and
  // the URL would still point at the admin database.
  const url = cluster.adminUrl.replace(/\/postgres$/, `/${name}`);
  const storage = await PostgresStorage.open(url);
  try {
    await storage.seedCandidates(DEMO_CANDIDATES);
    await storage.setElectionState('open', new Date().toISOString());
    await bulkLoadPostgres(storage.pool, { cards, votes, regions: REGIONS, candidates: DEMO_CANDIDATES });
    if (tokenSeed !== undefined) await createBenchSessions(storage.pool, cards, tokenSeed);
  } finally {
    // Closes the pool even when loading fails. The caller gets only the URL and opens its own
    // connections.
    await storage.close();
  }
  return url;
}

/** A session for every bench account, in chunks of 10,000 rows. */
export async function createBenchSessions(db: pg.Pool, cards: number, tokenSeed: string): Promise<void> {
  const expires = Date.now() + SESSION_TTL_MS;
  // The last chunk takes what is left: 25,000 cards go in as 10,000, 10,000 and 5,000 rows, and 0
  // cards send no query.
  for (let from = 0; from < cards; from += 10_000) {
    const ids = Array.from({ length: Math.min(10_000, cards - from) }, (_, k) => from + k);
    // unnest pairs the two arrays position by position, so both must be built from ids in the same
    // order. The query has three parameters however many rows it inserts.
    await db.query(
      'INSERT INTO sessions (token_hash, user_id, expires_at_ms) SELECT h, u, $3 FROM unnest($1::text[], $2::text[]) AS s(h, u)',
      [ids.map((i) => tokenHash(benchToken(tokenSeed, i))), ids.map((i) => `bench-${i}`), expires],
    );
  }
}

/** The median of 50 reads of the candidates' tallies straight from the storage. */
async function tallyTime(storage: Storage): Promise<string> {
  // Hours are numbered from the epoch. Going back 23 from the current one gives the first of 24
  // hours, the running hour included: in hour 480,000 this is 479,977.
  const hour = Math.floor(Date.now() / 3_600_000) - 23;
  const times: number[] = [];
  for (let i = 0; i < 50; i++) {
    const started = performance.now();
    await storage.tallies(hour);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  // With 50 sorted times, index 25 is the upper of the two middle ones and index 49 the slowest.
  // Both indexes depend on the loop's count.
  return `median ${times[25]!.toFixed(2)} ms, worst ${times[49]!.toFixed(2)} ms`;
}

/**
 * The caller supplies both functions. The environment passed to startNode decides which database
 * the node uses: a file path for SQLite, a URL for PostgreSQL.
 */
type StartNode = (env: Record<string, string>) => Promise<{ child: ChildProcess; url: string }>;
type ReadRun = (label: string, url: string) => Promise<unknown>;

export async function scaleRun(
  cluster: PgCluster,
  dir: string,
  startNode: StartNode,
  read: ReadRun,
): Promise<void> {
  console.log(
    '\nall-candidates as the votes grow (1 node; the tally query itself timed apart, since the snapshot hides it); database size per million votes',
  );
  const sizes: string[] = [];
  for (const votes of [10_000, 1_000_000, 5_000_000]) {
    const count = votes.toLocaleString('en-US');
    const file = path.join(dir, `scale-${votes}.db`);
    let started = Date.now();
    // The count is passed twice, as cards and as votes, so every voter has one of each.
    prepareSqlite(file, votes, votes);
    const sqliteLoad = (Date.now() - started) / 1000;
    const node = await startNode({ TIRSANO_DB_PATH: file });
    try {
      await read(`all-candidates, SQLite, ${count} votes`, node.url);
    } finally {
      // The node is stopped before the size is read and the tally query timed, so that neither is
      // measured while it still uses the file.
      await stop(node.child);
    }
    const sqliteBytes = statSync(file).size;
    const sqlite = new SqliteStorage(file);
    console.log(`  tally query, SQLite, ${count} votes: ${await tallyTime(sqlite)}`);
    await sqlite.close();
    // Removed within the loop, so that the files of the different sizes do not pile up on the
    // disk.
    rmSync(file, { force: true });
    started = Date.now();
    const url = await preparePostgres(cluster, `scale_${votes}`, votes, votes);
    const pgLoad = (Date.now() - started) / 1000;
    const pgNode = await startNode({ TIRSANO_DATABASE_URL: url });
    try {
      await read(`all-candidates, PostgreSQL, ${count} votes`, pgNode.url);
    } finally {
      await stop(pgNode.child);
    }
    const storage = await PostgresStorage.open(url);
    console.log(`  tally query, PostgreSQL, ${count} votes: ${await tallyTime(storage)}`);
    // pg hands a bigint back as a string, hence Number. The figure covers the whole database,
    // system catalogues included.
    const pgBytes = Number(
      (await storage.pool.query('SELECT pg_database_size(current_database()) AS n')).rows[0].n,
    );
    await storage.close();
    // Scales the size up to a million votes: 50 MiB at 10,000 votes reads as 5000 MiB per million.
    // Fixed overhead therefore weighs most in the smallest run.
    const perMillion = (bytes: number) => `${(((bytes / votes) * 1e6) / 2 ** 20).toFixed(0)} MiB`;
    sizes.push(
      `  ${count.padStart(9)} voters with votes: SQLite ${(sqliteBytes / 2 ** 20).toFixed(0)} MiB ` +
        `(${perMillion(sqliteBytes)} per million, loaded in ${sqliteLoad.toFixed(0)} s), PostgreSQL ${(pgBytes / 2 ** 20).toFixed(0)} MiB ` +
        `(${perMillion(pgBytes)} per million, loaded in ${pgLoad.toFixed(0)} s)`,
    );
  }
  console.log(sizes.join('\n'));
  console.log(
    '  (each voter holds an account, a card and a vote; the sizes include all three and their indexes)',
  );
}

/**
 * children holds node ids, not nodes, and lineNumber counts from 0.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** Where the profiled node's CPU went: self time per function and per file, largest first. */
export function printProfile(dir: string, what: string): void {
  // Takes the first profile the directory listing gives, so the directory should hold just the one
  // to be shown.
  const file = readdirSync(dir).find((f) => f.endsWith('.cpuprofile'));
  if (!file) {
    console.log('  no CPU profile was written');
    return;
  }
  const profile = JSON.parse(readFileSync(path.join(dir, file), 'utf8')) as {
    nodes: ProfileNode[];
    samples: number[];
    timeDeltas: number[];
  };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  // Sample i names the node that was running, and timeDeltas[i] is its time in microseconds.
  // Samples 3, 5, 3 with deltas 100, 200, 300 give node 3 a self time of 400 and node 5 one of
  // 200.
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  // A function has a node for each call path that led to it, so the nodes have to be merged by a
  // key before the list says anything about the function.
  const sum = (key: (n: ProfileNode) => string) => {
    const out = new Map<string, number>();
    for (const [id, us] of self) {
      const k = key(byId.get(id)!);
      out.set(k, (out.get(k) ?? 0) + us);
    }
    return [...out].sort((a, b) => b[1] - a[1]);
  };
  // The patterns are greedy: for nested packages only the part from the last node_modules on is
  // kept. Native code has an empty URL, which stays empty.
  const short = (url: string) =>
    url
      .replace(/^file:\/\//, '')
      .replace(/^.*\/node_modules\//, 'node_modules/')
      .replace(/^.*\/work\/[^/]+\//, '');
  const show = (title: string, list: [string, number][]) => {
    console.log(`  ${title}`);
    for (const [name, us] of list.slice(0, 30)) {
      console.log(`    ${((us / total) * 100).toFixed(1).padStart(5)}%  ${name}`);
    }
  };
  const label = (n: ProfileNode) =>
    `${n.callFrame.functionName || '(anonymous)'} ${short(n.callFrame.url)}:${n.callFrame.lineNumber + 1}`;
  // Inclusive time: a function's own samples and those of everything it called, counted once per stack.
  const parent = new Map<number, number>();
  // Turns the child lists round, so that a stack can be walked from the sampled node upwards. The
  // root is nobody's child and gets no entry, which ends the walk.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const inclusive = new Map<string, number>();
  for (const [id, us] of self) {
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const key = label(byId.get(at)!);
      // Compares labels rather than ids, because a recursive function appears in one stack as
      // several nodes. For a stack a, b, a sampled for 10 µs, a gets 10 and not 20.
      if (seen.has(key)) continue;
      seen.add(key);
      inclusive.set(key, (inclusive.get(key) ?? 0) + us);
    }
  }
  console.log(`\nCPU profile of ${what} during the vote run (${(total / 1e6).toFixed(1)} s sampled):`);
  // The shares in this list add up to more than 100%, as each sample counts for every function on
  // its stack. The root is left out because it lies on all of them.
  show(
    'total time by function (with what it calls)',
    [...inclusive].filter(([k]) => !k.startsWith('(root)')).sort((a, b) => b[1] - a[1]),
  );
  show('self time by function', sum(label));
  // Entries without a URL, such as the garbage collector, are listed under their function name
  // instead of being lumped together under an empty one.
  show(
    'self time by file',
    sum((n) => short(n.callFrame.url) || n.callFrame.functionName),
  );
}
