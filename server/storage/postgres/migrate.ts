// Brings a PostgreSQL database to the newest schema. Nodes that start together take turns on an advisory lock,
// so each step runs once; each step commits with its version number.
import type pg from 'pg';

import { PG_MIGRATIONS } from './schema';

const MIGRATION_LOCK = 0x7173_0000;

export async function migratePostgres(
  pool: pg.Pool,
  steps: readonly string[] = PG_MIGRATIONS,
): Promise<number> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      const found = await client.query<{ version: number }>('SELECT version FROM schema_version');
      let version = found.rows[0]?.version ?? 0;
      if (found.rows.length === 0) await client.query('INSERT INTO schema_version (version) VALUES (0)');
      if (version > steps.length) {
        throw new Error(`database schema version ${version} is newer than this service (${steps.length})`);
      }
      while (version < steps.length) {
        await client.query('BEGIN');
        try {
          await client.query(steps[version]!);
          await client.query('UPDATE schema_version SET version = $1', [version + 1]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
        version += 1;
      }
      return version;
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}
