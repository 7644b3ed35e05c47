// Versioned schema. Each entry moves the database from version i to i + 1 (PRAGMA user_version); entries are
// never edited once released, only appended.
import { SQLITE_DIALECT, sharedTables } from '../schemaShape';

export const MIGRATIONS: readonly string[] = [
  `${sharedTables(SQLITE_DIALECT)}
  CREATE TABLE login_failures (
    username_key     TEXT PRIMARY KEY,
    failures         INTEGER NOT NULL,
    first_failure_ms INTEGER NOT NULL,
    locked_until_ms  INTEGER
  ) WITHOUT ROWID;

  -- Counters kept in the vote's transaction, so that reading results never scans the votes.
  CREATE TABLE vote_hours (
    candidate_id TEXT NOT NULL REFERENCES candidates(id),
    hour         INTEGER NOT NULL,
    votes        INTEGER NOT NULL,
    PRIMARY KEY (candidate_id, hour)
  ) WITHOUT ROWID;
  CREATE TABLE region_tallies (
    region       TEXT NOT NULL,
    candidate_id TEXT NOT NULL REFERENCES candidates(id),
    votes        INTEGER NOT NULL,
    PRIMARY KEY (region, candidate_id)
  ) WITHOUT ROWID;
  CREATE TABLE country_tallies (
    country TEXT PRIMARY KEY,
    votes   INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE counters (
    name  TEXT PRIMARY KEY,
    value INTEGER NOT NULL
  ) WITHOUT ROWID;
  INSERT INTO counters (name, value) VALUES ('cards_issued', 0);

  CREATE TABLE used_signatures (
    time_s INTEGER NOT NULL,
    random TEXT NOT NULL,
    PRIMARY KEY (time_s, random)
  ) WITHOUT ROWID;
  `,
  // Times of the recent failed log-ins (JSON array of milliseconds), for a sliding lock-out window.
  `ALTER TABLE login_failures ADD COLUMN recent_failures_ms TEXT NOT NULL DEFAULT '[]';`,
  // Request counters per client address (and per account for reset mails), in fixed windows; kept here so
  // that they survive a restart and are shared by every process on the database.
  `
  CREATE TABLE rate_limits (
    key         TEXT PRIMARY KEY,
    hits        INTEGER NOT NULL,
    reset_at_ms INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX rate_limits_reset ON rate_limits(reset_at_ms);
  CREATE INDEX reset_tokens_expiry ON reset_tokens(expires_at_ms);
  CREATE INDEX outbox_created ON outbox(created_at);
  `,
  // Identity numbers became sparse (15 digits; earlier accounts keep their 9), and log-ins get session tokens,
  // kept by their hash. SQLite cannot change a constraint in place, so the accounts table is rebuilt.
  `
  CREATE TABLE accounts_sparse (
    user_id       TEXT PRIMARY KEY,
    username      TEXT NOT NULL,
    username_key  TEXT NOT NULL UNIQUE,
    email         TEXT NOT NULL,
    email_key     TEXT NOT NULL UNIQUE,
    id_number     INTEGER NOT NULL UNIQUE
                  CHECK (id_number BETWEEN 100000000 AND 999999999 OR id_number BETWEEN 100000000000000 AND 999999999999999),
    password_hash TEXT NOT NULL,
    verified      INTEGER NOT NULL DEFAULT 0 CHECK (verified IN (0, 1)),
    created_at    TEXT NOT NULL
  );
  INSERT INTO accounts_sparse SELECT user_id, username, username_key, email, email_key, id_number, password_hash,
    verified, created_at FROM accounts;
  DROP TABLE accounts;
  ALTER TABLE accounts_sparse RENAME TO accounts;

  CREATE TABLE sessions (
    token_hash    TEXT PRIMARY KEY,
    user_id       TEXT NOT NULL REFERENCES accounts(user_id),
    expires_at_ms INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE INDEX sessions_expiry ON sessions(expires_at_ms);
  `,
  // The answers of signed writes, kept for a resend: committed with the writes, in the writer's group commit,
  // rather than in a durable transaction of their own on the HTTP thread.
  `
  CREATE TABLE kept_answers (
    time_s INTEGER NOT NULL,
    random TEXT NOT NULL,
    lookup BLOB NOT NULL,
    sealed BLOB NOT NULL,
    PRIMARY KEY (time_s, random)
  ) WITHOUT ROWID;
  `,
];
