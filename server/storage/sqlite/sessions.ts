// The SQLite engine's statements for session tokens (kept by their hash).
import type Database from 'better-sqlite3';

import type { AccountRecord } from '../records';

export function prepareSessionStatements(db: Database.Database) {
  return {
    insert: db.prepare<[string, number, string, string]>(
      `INSERT INTO sessions (token_hash, user_id, expires_at_ms)
       SELECT ?, user_id, ? FROM accounts WHERE user_id = ? AND password_hash = ?`,
    ),
    // A lookup in a subquery, not a join: the driver reads a join's rows several times slower (~35 µs against
    // ~7 µs a session), and every signed-in request makes this read.
    account: db.prepare<[string, number], AccountRecord>(
      `SELECT * FROM accounts WHERE user_id =
         (SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at_ms > ?)`,
    ),
    revoke: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
    revokeAllOf: db.prepare<[string]>('DELETE FROM sessions WHERE user_id = ?'),
    prune: db.prepare<[number]>('DELETE FROM sessions WHERE expires_at_ms <= ?'),
  };
}

export type SqliteSessionStatements = ReturnType<typeof prepareSessionStatements>;
