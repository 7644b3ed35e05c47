// What the service writes to disk holds password hashes, sessions and every vote: only its own user may read it.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { testPostgres } from '../test/pgCluster';
import { backupPostgres, backupSqlite } from './backup';
import { PostgresStorage } from './postgres/engine';
import { SqliteStorage } from './sqlite/engine';

/**
 * Without a usable PostgreSQL `pg` is unset: the reason is printed and the dump test at the end is
 * skipped.
 */
const postgres = testPostgres();
if (postgres.skipReason) console.warn(postgres.skipReason);
afterAll(() => postgres.pg?.release());

/**
 * The mask drops the file-type bits, so a regular file with mode 0o100600 reads as '600'.
 */
const modeOf = (file: string) => (statSync(file).mode & 0o777).toString(8);
const ROOT = path.resolve(__dirname, '../..');

describe('file modes', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tirsano-modes-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('a new SQLite database, its journal, the signature and limit files and their folders are private', async () => {
    // Neither `data` nor `deeper` exists yet, so the engine has to create both, and both modes are
    // checked below.
    const file = path.join(dir, 'data', 'deeper', 'tirsano.db');
    const storage = new SqliteStorage(file);
    try {
      // A write and a claim, so that every journal file exists.
      await storage.setElectionState('open', new Date().toISOString());
      await storage.hitRateLimit('vote:10.0.0.1', Date.now(), 60_000, 10);
      const nowS = Math.floor(Date.now() / 1000);
      expect(await storage.claimSignature('modes', nowS, nowS, nowS - 600)).toBe('claimed');
      // Three databases with three files each make nine paths.
      const files = ['', '-signatures', '-limits'].flatMap((s) =>
        ['', '-wal', '-shm'].map((j) => file + s + j),
      );
      // Checked before the modes, so that a missing file shows up by name instead of as an error
      // thrown by `statSync`.
      expect(files.filter((f) => !existsSync(f))).toEqual([]);
      // Keyed by file name, so a failure tells which file has the wrong mode.
      expect(Object.fromEntries(files.map((f) => [path.basename(f), modeOf(f)]))).toEqual(
        Object.fromEntries(files.map((f) => [path.basename(f), '600'])),
      );
      expect([modeOf(path.join(dir, 'data')), modeOf(path.dirname(file))]).toEqual(['700', '700']);
    } finally {
      // Closing comes after the checks, because SQLite removes the -wal and -shm files when the
      // last connection closes.
      await storage.close();
    }
  });

  test('an operator’s own modes on an existing folder and file are kept', async () => {
    const folder = path.join(dir, 'shared');
    mkdirSync(folder, { mode: 0o750 });
    // The mode given to `mkdirSync` is narrowed by the umask; the explicit chmod makes it exactly
    // 750.
    chmodSync(folder, 0o750);
    const file = path.join(folder, 'tirsano.db');
    writeFileSync(file, '');
    chmodSync(file, 0o640);
    const storage = new SqliteStorage(file);
    await storage.close();
    expect([modeOf(folder), modeOf(file)]).toEqual(['750', '640']);
  });

  test('the backup command writes a private copy into a private folder', async () => {
    const file = path.join(dir, 'tirsano.db');
    const storage = new SqliteStorage(file);
    await storage.setElectionState('open', new Date().toISOString());
    // Closed first, so the child process below works on a database that this process no longer
    // holds open.
    await storage.close();
    const destination = path.join(dir, 'backups', 'copy.db');
    // Runs the real command in its own process, so the modes come from the whole path of the
    // command and not only from `backupSqlite`.
    const run = spawnSync(
      process.execPath,
      [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/cli/backup.ts', destination],
      {
        cwd: ROOT,
        env: { ...process.env, TIRSANO_DB_PATH: file, TIRSANO_DATABASE_URL: '' },
        encoding: 'utf8',
      },
    );
    expect(run.status).toBe(0);
    expect([modeOf(path.dirname(destination)), modeOf(destination)]).toEqual(['700', '600']);
    // And straight through the engine's copy.
    const again = path.join(dir, 'again.db');
    await backupSqlite(file, again);
    expect(modeOf(again)).toBe('600');
  }, 60_000);

  (postgres.pg ? test : test.skip)(
    'a PostgreSQL dump is private',
    async () => {
      const url = await postgres.pg!.createDatabase();
      try {
        // Opening applies the schema, so the dump has something to contain; the connection is then
        // no longer needed.
        await (await PostgresStorage.open(url)).close();
        const destination = path.join(dir, 'dump');
        await backupPostgres(url, destination);
        expect(statSync(destination).size).toBeGreaterThan(0);
        expect(modeOf(destination)).toBe('600');
      } finally {
        // Dropped even when an expectation fails, so a failed run leaves no database behind in the
        // cluster.
        await postgres.pg!.dropDatabase(url);
      }
    },
    60_000,
  );
});
