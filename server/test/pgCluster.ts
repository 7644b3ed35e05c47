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
}

export interface ClusterOptions {
  /** Off by default: a test cluster does not need to survive a power cut. Benchmarks keep it on. */
  durable?: boolean;
  maxConnections?: number;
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

export function startCluster(options: ClusterOptions = {}): PgCluster {
  const bin = findPgBin();
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb/pg_ctl under /usr/lib/postgresql)');
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? postgresUid() : undefined;
  if (asRoot && !owner) throw new Error('running as root, but there is no postgres user to run the cluster');
  const runIn = (cwd: string, tool: string, args: string[]) => {
    const file = path.join(bin, tool);
    const [command, argv] = owner ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, args];
    return execFileSync(command, argv, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], cwd });
  };
  reapOrphans(runIn);
  // Short path: the socket's full name must fit in 107 bytes.
  const dir = mkdtempSync(path.join(os.tmpdir(), PREFIX));
  writeFileSync(path.join(dir, 'owner.pid'), String(process.pid));
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const run = (tool: string, args: string[]) => runIn(dir, tool, args);
  const data = path.join(dir, 'data');
  try {
    run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C', '--no-sync']);
    const settings = [
      '-c listen_addresses=127.0.0.1',
      `-c max_connections=${options.maxConnections ?? 200}`,
      ...(options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ];
    let lastError: unknown;
    for (let attempt = 0; attempt < 5; attempt++) {
      const port = freePortSync();
      try {
        run('pg_ctl', [
          '-D',
          data,
          '-l',
          path.join(dir, 'log'),
          '-w',
          '-t',
          '30',
          '-o',
          `-p ${port} -k ${dir} ${settings.join(' ')}`,
          'start',
        ]);
        let stopped = false;
        const stop = () => {
          if (stopped) return;
          stopped = true;
          process.removeListener('exit', stop);
          try {
            run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
          } finally {
            rmSync(dir, { recursive: true, force: true });
          }
        };
        // A run that ends without its afterAll (a failed set-up, an exit) still takes its cluster down.
        process.once('exit', stop);
        return { adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`, dir, port, stop };
      } catch (error) {
        lastError = error;
      }
    }
    throw lastError;
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const stderr = (error as { stderr?: string }).stderr;
    throw new Error(`could not start a PostgreSQL cluster: ${stderr || (error as Error).message}`);
  }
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
