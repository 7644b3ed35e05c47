// Consistent copies of a live database. SQLite: the online backup, all remaining pages in one step, so the copy
// is one snapshot even while the service writes. PostgreSQL: pg_dump, which reads one snapshot of its own.
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import Database from 'better-sqlite3';

import { createPrivateFile } from './privateFiles';

const run = promisify(execFile);

export async function backupSqlite(sourceFile: string, destination: string): Promise<void> {
  if (!existsSync(sourceFile)) throw new Error(`no database at ${sourceFile}`);
  if (existsSync(destination)) throw new Error(`${destination} exists already; choose a new name`);
  const db = new Database(sourceFile, { readonly: true, fileMustExist: true });
  let created = false;
  try {
    createPrivateFile(destination);
    created = true;
    await db.backup(destination, { progress: () => 0x7fffffff });
  } catch (error) {
    if (created) rmSync(destination, { force: true });
    throw error;
  } finally {
    db.close();
  }
}

/** A PostgreSQL tool (pg_dump, pg_restore): from TIRSANO_PG_BIN, else the newest Debian install, else PATH. */
export function pgTool(name: 'pg_dump' | 'pg_restore'): string {
  const fromEnv = process.env.TIRSANO_PG_BIN;
  if (fromEnv) return path.join(fromEnv, name);
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const newest = readdirSync(root)
      .filter((v) => /^\d+$/.test(v) && existsSync(path.join(root, v, 'bin', name)))
      .sort((a, b) => Number(b) - Number(a))[0];
    if (newest) return path.join(root, newest, 'bin', name);
  }
  return name;
}

/** libpq's variables for a postgres:// URL: a password in argv would show in every process list. */
export function libpqEnvironment(connectionString: string): Record<string, string> {
  const url = new URL(connectionString);
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new Error('the database address must be a postgres:// URL');
  }
  const env: Record<string, string> = {};
  if (url.hostname) env.PGHOST = decodeURIComponent(url.hostname).replace(/^\[|\]$/g, '');
  if (url.port) env.PGPORT = url.port;
  if (url.username) env.PGUSER = decodeURIComponent(url.username);
  if (url.password) env.PGPASSWORD = decodeURIComponent(url.password);
  const database = decodeURIComponent(url.pathname.slice(1));
  if (database) env.PGDATABASE = database;
  const host = url.searchParams.get('host');
  if (host) env.PGHOST = host;
  const sslmode = url.searchParams.get('sslmode');
  if (sslmode) env.PGSSLMODE = sslmode;
  return env;
}

/** Custom-format dump (restore with pg_restore). */
export async function backupPostgres(connectionString: string, destination: string): Promise<void> {
  if (existsSync(destination)) throw new Error(`${destination} exists already; choose a new name`);
  let created = false;
  try {
    // pg_dump writes into the file as it finds it, so the dump stays private.
    createPrivateFile(destination);
    created = true;
    await run(pgTool('pg_dump'), ['--format=custom', '--no-owner', '--file', destination], {
      env: { ...process.env, ...libpqEnvironment(connectionString) },
    });
  } catch (error) {
    if (created) rmSync(destination, { force: true });
    const stderr = (error as { stderr?: string }).stderr;
    throw new Error(`pg_dump failed: ${stderr?.trim() || (error as Error).message}`);
  }
}

export async function restorePostgres(dumpFile: string, connectionString: string): Promise<void> {
  try {
    const env = { ...process.env, ...libpqEnvironment(connectionString) };
    const database = env.PGDATABASE ?? 'postgres';
    await run(pgTool('pg_restore'), ['--no-owner', '--exit-on-error', '--dbname', database, dumpFile], {
      env,
    });
  } catch (error) {
    const stderr = (error as { stderr?: string }).stderr;
    throw new Error(`pg_restore failed: ${stderr?.trim() || (error as Error).message}`);
  }
}
