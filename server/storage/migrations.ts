// Versioned schema. Each entry moves the database from version i to i + 1 (PRAGMA user_version); entries are
// never edited once released, only appended.
import { SQLITE_DIALECT, sharedTables } from './schemaShape';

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
];
