// A throw-away PostgreSQL cluster for tests and benchmarks: its own data folder, port and socket folder, started
// synchronously (so a test file can decide at load time whether its PostgreSQL cases run) and removed on stop.
// PostgreSQL refuses to run as root; as root the cluster belongs to the `postgres` user.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

export interface PgCluster {
  /** Connection string of the cluster's `postgres` database, as its superuser. */
  adminUrl: string;
  dir: string;
  port: number;
  stop(): void;
  /** Starts the cluster again (same port and settings) after a test stopped it. */
  start(): void;
  /** Runs pg_ctl on this cluster's data folder (`promote`, `stop`, …). */
  ctl(args: string[]): string;
  /** The postmaster's process id, from its pid file. */
  postmasterPid(): number;
}

export interface ClusterOptions {
  /** Off by default: a test cluster does not need to survive a power cut. Benchmarks keep it on. */
  durable?: boolean;
  maxConnections?: number;
  /** One of a primary and standby pair: commits wait for the synchronous standby. */
  replicated?: boolean;
  /** Cores to pin the server to (`taskset -c` list), for benchmarks. */
  cpus?: string;
}

/** The folder with initdb and pg_ctl, or undefined when PostgreSQL is not installed. */
export function findPgBin(): string | undefined {
  const fromEnv = process.env.TIRSANO_PG_BIN;
  if (fromEnv) return existsSync(path.join(fromEnv, 'pg_ctl')) ? fromEnv : undefined;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => /^\d+$/.test(v) && existsSync(path.join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : path.join(root, versions[0], 'bin');
}

function postgresUid(): { uid: number; gid: number } | undefined {
  try {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    return { uid, gid };
  } catch {
    return undefined;
  }
}

/** A port nobody listens on right now; the caller retries if another process takes it first. */
function freePortSync(): number {
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}

const PREFIX = 'tpg-';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Stops the clusters whose owning process died without stopping them (a test run killed half-way). */
function reapOrphans(run: (dir: string, tool: string, args: string[]) => unknown): void {
  for (const name of readdirSync(os.tmpdir())) {
    if (!name.startsWith(PREFIX)) continue;
    const dir = path.join(os.tmpdir(), name);
    let owner: number;
    try {
      owner = Number(readFileSync(path.join(dir, 'owner.pid'), 'utf8'));
    } catch {
      continue;
    }
    if (!Number.isInteger(owner) || owner <= 0 || alive(owner)) continue;
    try {
      run(dir, 'pg_ctl', ['-D', path.join(dir, 'data'), '-m', 'immediate', '-w', 'stop']);
    } catch {
      // not running any more
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

interface Tools {
  /** Runs a PostgreSQL tool of `bin` in `cwd`, as the postgres user when this process is root. */
  runIn: (cwd: string, tool: string, args: string[], cpus?: string) => string;
  owner: { uid: number; gid: number } | undefined;
}

function tools(): Tools {
  const bin = findPgBin();
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb/pg_ctl under /usr/lib/postgresql)');
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? postgresUid() : undefined;
  if (asRoot && !owner) throw new Error('running as root, but there is no postgres user to run the cluster');
  const runIn = (cwd: string, tool: string, args: string[], cpus?: string) => {
    const file = path.join(bin, tool);
    const [command, argv] = owner ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, args];
    // Pinned: the postmaster inherits the affinity, and every process it forks after it.
    const [run, runArgv] = cpus ? ['taskset', ['-c', cpus, command, ...argv]] : [command, argv];
    return execFileSync(run, runArgv, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], cwd });
  };
  return { runIn, owner };
}

function newClusterDir({ owner }: Tools): string {
  // Short path: the socket's full name must fit in 107 bytes.
  const dir = mkdtempSync(path.join(os.tmpdir(), PREFIX));
  writeFileSync(path.join(dir, 'owner.pid'), String(process.pid));
  if (owner) chownSync(dir, owner.uid, owner.gid);
  return dir;
}

function serverSettings(options: ClusterOptions): string[] {
  return [
    '-c listen_addresses=127.0.0.1',
    `-c max_connections=${options.maxConnections ?? 200}`,
    ...(options.durable ? [] : ['-c fsync=off', '-c full_page_writes=off']),
    // A replicated pair acknowledges a commit only once the standby holds it; a lone test cluster need not wait.
    ...(options.durable || options.replicated ? [] : ['-c synchronous_commit=off']),
  ];
}

/** Starts the cluster of `dir`/data on a free port (retrying when another process takes the port first). */
function launch(dir: string, { runIn }: Tools, options: ClusterOptions): PgCluster {
  const run = (tool: string, args: string[]) =>
    runIn(dir, tool, args, tool === 'pg_ctl' ? options.cpus : undefined);
  const data = path.join(dir, 'data');
  let lastError: unknown;
  for (let attempt = 0; attempt < 5; attempt++) {
    const port = freePortSync();
    try {
      const start = () =>
        run('pg_ctl', [
          '-D',
          data,
          '-l',
          path.join(dir, 'log'),
          '-w',
          '-t',
          '60',
          '-o',
          `-p ${port} -k ${dir} ${serverSettings(options).join(' ')}`,
          'start',
        ]);
      start();
      let stopped = false;
      const stop = () => {
        if (stopped) return;
        stopped = true;
        process.removeListener('exit', stop);
        try {
          run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
        } catch {
          // not running any more (a test killed it)
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      };
      // A run that ends without its afterAll (a failed set-up, an exit) still takes its cluster down.
      process.once('exit', stop);
      return {
        adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
        dir,
        port,
        stop,
        start: () => void start(),
        ctl: (args) => run('pg_ctl', ['-D', data, ...args]),
        postmasterPid: () => Number(readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]),
      };
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}

function startFailed(dir: string, error: unknown): Error {
  rmSync(dir, { recursive: true, force: true });
  const stderr = (error as { stderr?: string }).stderr;
  return new Error(`could not start a PostgreSQL cluster: ${stderr || (error as Error).message}`);
}

export function startCluster(options: ClusterOptions = {}): PgCluster {
  const t = tools();
  reapOrphans(t.runIn);
  const dir = newClusterDir(t);
  try {
    t.runIn(dir, 'initdb', [
      '-D',
      path.join(dir, 'data'),
      '-A',
      'trust',
      '-U',
      'postgres',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    return launch(dir, t, options);
  } catch (error) {
    throw startFailed(dir, error);
  }
}

/**
 * A hot standby of `primary`, copied by pg_basebackup and streaming from it, under `name` (its
 * application_name). The primary does not wait for it until `requireSynchronous` names it.
 */
export function startStandby(primary: PgCluster, name: string, options: ClusterOptions = {}): PgCluster {
  if (!/^[a-z][a-z0-9_]*$/.test(name)) throw new Error(`not a standby name: ${name}`);
  const t = tools();
  const dir = newClusterDir(t);
  try {
    t.runIn(dir, 'pg_basebackup', [
      '-d',
      `host=127.0.0.1 port=${primary.port} user=postgres application_name=${name}`,
      '-D',
      path.join(dir, 'data'),
      '-R',
      '-X',
      'stream',
      '--no-sync',
    ]);
    return launch(dir, t, { ...options, replicated: true });
  } catch (error) {
    throw startFailed(dir, error);
  }
}

export interface ReplicatedPair {
  primary: PgCluster;
  standby: PgCluster;
  /** Both hosts, as the nodes take them: the one that takes writes is found by asking each. */
  adminUrl: string;
  stop(): void;
}

/** Sets the standby the primary's commits wait for ('' for none) and waits until it is in sync. */
export async function requireSynchronous(
  primary: PgCluster,
  name: string,
  timeoutMs = 60_000,
): Promise<void> {
  await admin(primary.adminUrl, async (client) => {
    await client.query(`ALTER SYSTEM SET synchronous_standby_names = '${name.replace(/[^a-z0-9_]/g, '')}'`);
    await client.query('SELECT pg_reload_conf()');
    if (!name) return;
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = await client.query<{ sync_state: string }>(
        'SELECT sync_state FROM pg_stat_replication WHERE application_name = $1',
        [name],
      );
      if (found.rows[0]?.sync_state === 'sync') return;
      if (Date.now() > deadline) throw new Error(`standby ${name} did not reach sync state`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });
}

/**
 * A primary and a synchronous hot standby: a commit is acknowledged only once both hold it. The standby is
 * named 'standby1'.
 */
export async function startReplicatedPair(): Promise<ReplicatedPair> {
  const primary = startCluster({ replicated: true });
  let standby: PgCluster;
  try {
    standby = startStandby(primary, 'standby1');
  } catch (error) {
    primary.stop();
    throw error;
  }
  try {
    await requireSynchronous(primary, 'standby1');
  } catch (error) {
    standby.stop();
    primary.stop();
    throw error;
  }
  return {
    primary,
    standby,
    adminUrl: `postgres://postgres@127.0.0.1:${primary.port},127.0.0.1:${standby.port}/postgres?target_session_attrs=read-write`,
    stop: () => {
      standby.stop();
      primary.stop();
    },
  };
}

export interface TestPostgres {
  /** Where fresh databases are created: TIRSANO_TEST_DATABASE_URL, or a cluster of this test file's own. */
  adminUrl: string;
  /** A new, empty database; its connection string. */
  createDatabase(): Promise<string>;
  dropDatabase(url: string): Promise<void>;
  /** Drops what this file created; stops its own cluster. */
  release(): Promise<void>;
}

function databaseUrl(adminUrl: string, name: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function admin<T>(adminUrl: string, work: (client: Client) => Promise<T>): Promise<T> {
  const client = new Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * PostgreSQL for one test file: the server named by TIRSANO_TEST_DATABASE_URL, else a cluster started here.
 * Undefined (with the reason) when neither is to be had, so that the file can skip its PostgreSQL cases.
 */
export function testPostgres():
  { pg: TestPostgres; skipReason?: undefined } | { pg?: undefined; skipReason: string } {
  let adminUrl = process.env.TIRSANO_TEST_DATABASE_URL;
  let cluster: PgCluster | undefined;
  if (!adminUrl) {
    try {
      cluster = startCluster();
      adminUrl = cluster.adminUrl;
    } catch (error) {
      const reason = `TIRSANO_TEST_DATABASE_URL is unset and ${(error as Error).message}`;
      // CI sets this: there, PostgreSQL cases must run, not quietly skip.
      if (process.env.TIRSANO_REQUIRE_POSTGRES === '1') throw new Error(reason);
      return { skipReason: `PostgreSQL cases skipped: ${reason}` };
    }
  }
  const base = adminUrl;
  const created = new Set<string>();
  const pg: TestPostgres = {
    adminUrl: base,
    async createDatabase() {
      const name = `tirsano_test_${randomBytes(6).toString('hex')}`;
      await admin(base, (client) => client.query(`CREATE DATABASE ${name}`));
      const url = databaseUrl(base, name);
      created.add(url);
      return url;
    },
    async dropDatabase(url) {
      const name = new URL(url).pathname.slice(1);
      if (!/^tirsano_test_[0-9a-f]+$/.test(name)) throw new Error(`not a test database: ${name}`);
      await admin(base, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
      created.delete(url);
    },
    async release() {
      if (cluster) {
        cluster.stop();
        return;
      }
      for (const url of [...created]) await pg.dropDatabase(url);
    },
  };
  return { pg };
}
