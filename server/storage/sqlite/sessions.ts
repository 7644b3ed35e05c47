// The SQLite engine's statements for session tokens (kept by their hash).
import type Database from 'better-sqlite3';

import type { AccountRecord } from '../records';

export function prepareSessionStatements(db: Database.Database) {
  return {
    insert: db.prepare<[string, number, string, string]>(
      `INSERT INTO sessions (token_hash, user_id, expires_at_ms)
       SELECT ?, user_id, ? FROM accounts WHERE user_id = ? AND password_hash = ?`,
    ),
    account: db.prepare<[string, number], AccountRecord>(
      `SELECT a.* FROM sessions s JOIN accounts a ON a.user_id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at_ms > ?`,
    ),
    revoke: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
    revokeAllOf: db.prepare<[string]>('DELETE FROM sessions WHERE user_id = ?'),
    prune: db.prepare<[number]>('DELETE FROM sessions WHERE expires_at_ms <= ?'),
  };
}

export type SqliteSessionStatements = ReturnType<typeof prepareSessionStatements>;
