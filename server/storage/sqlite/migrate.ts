// Opens a SQLite file with the engine's settings and brings its schema to the newest version.
import Database from 'better-sqlite3';

import { MIGRATIONS } from './migrations';
import { ensurePrivateFile } from '../privateFiles';

type Db = Database.Database;

export function openDatabase(file: string): Db {
  ensurePrivateFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Brings the schema to the newest version; each step in its own transaction. Returns the version reached. */
export function migrate(db: Db): number {
  let version = db.pragma('user_version', { simple: true }) as number;
  if (version > MIGRATIONS.length) {
    throw new Error(`database schema version ${version} is newer than this service (${MIGRATIONS.length})`);
  }
  if (version === MIGRATIONS.length) return version;
  // A step that rebuilds a table drops the old one under its references, which SQLite allows only with the
  // foreign keys off (they cannot be turned off inside a transaction); each step is checked before it commits.
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    while (version < MIGRATIONS.length) {
      const step = MIGRATIONS[version]!;
      db.transaction(() => {
        db.exec(step);
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0)
          throw new Error(`schema step ${version + 1} breaks ${broken.length} references`);
        db.pragma(`user_version = ${version + 1}`);
      }).immediate();
      version += 1;
    }
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
  return version;
}
