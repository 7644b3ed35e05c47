// npm run backup [-- FILE]: a consistent copy of the service's database while it runs. PostgreSQL when
// TIRSANO_DATABASE_URL is set (pg_dump, custom format), else the SQLite file at TIRSANO_DB_PATH.
import path from 'node:path';

import { readServiceConfig } from '../config';
import { backupPostgres, backupSqlite } from '../storage/backup';
import { makePrivateFolder } from '../storage/privateFiles';

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  if (args.length > 1 || args[0]?.startsWith('-')) {
    console.error('usage: npm run backup [-- FILE]');
    return 2;
  }
  const { databaseUrl, dbPath } = readServiceConfig(process.env);
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const destination = path.resolve(
    args[0] ?? path.join('backups', `tirsano-${stamp}.${databaseUrl ? 'dump' : 'db'}`),
  );
  makePrivateFolder(path.dirname(destination));
  const started = Date.now();
  if (databaseUrl) {
    await backupPostgres(databaseUrl, destination);
    console.log(
      `PostgreSQL dump written to ${destination} (${Date.now() - started} ms); restore with pg_restore`,
    );
  } else {
    await backupSqlite(dbPath, destination);
    console.log(`SQLite copy of ${dbPath} written to ${destination} (${Date.now() - started} ms)`);
  }
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
