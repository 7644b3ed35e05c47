// Versioned schema. Each entry moves the database from version i to i + 1 (PRAGMA user_version); entries are
// never edited once released, only appended.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE accounts (
    user_id       TEXT PRIMARY KEY,
    username      TEXT NOT NULL,
    username_key  TEXT NOT NULL UNIQUE,
    email         TEXT NOT NULL,
    email_key     TEXT NOT NULL UNIQUE,
    id_number     INTEGER NOT NULL UNIQUE CHECK (id_number BETWEEN 100000000 AND 999999999),
    password_hash TEXT NOT NULL,
    verified      INTEGER NOT NULL DEFAULT 0 CHECK (verified IN (0, 1)),
    created_at    TEXT NOT NULL
  );

  CREATE TABLE login_failures (
    username_key     TEXT PRIMARY KEY,
    failures         INTEGER NOT NULL,
    first_failure_ms INTEGER NOT NULL,
    locked_until_ms  INTEGER
  ) WITHOUT ROWID;

  CREATE TABLE reset_tokens (
    token_hash    TEXT PRIMARY KEY,
    user_id       TEXT NOT NULL REFERENCES accounts(user_id),
    expires_at_ms INTEGER NOT NULL,
    used_at_ms    INTEGER
  ) WITHOUT ROWID;
  CREATE INDEX reset_tokens_user ON reset_tokens(user_id);

  CREATE TABLE outbox (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    recipient  TEXT NOT NULL,
    subject    TEXT NOT NULL,
    body       TEXT NOT NULL,
    link       TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE cards (
    card_number   TEXT PRIMARY KEY CHECK (length(card_number) = 14),
    user_id       TEXT NOT NULL UNIQUE REFERENCES accounts(user_id),
    full_name     TEXT NOT NULL,
    date_of_birth TEXT NOT NULL,
    country       TEXT NOT NULL,
    city          TEXT NOT NULL,
    gender        TEXT NOT NULL,
    region        TEXT NOT NULL,
    status        TEXT NOT NULL CHECK (status IN ('active', 'voted')),
    created_at    TEXT NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE candidates (
    id          TEXT PRIMARY KEY,
    seq         INTEGER NOT NULL UNIQUE,
    name        TEXT NOT NULL,
    party       TEXT,
    color       TEXT NOT NULL,
    created_at  TEXT NOT NULL,
    updated_at  TEXT NOT NULL,
    total_votes INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE votes (
    id           TEXT PRIMARY KEY,
    card_number  TEXT NOT NULL UNIQUE REFERENCES cards(card_number),
    candidate_id TEXT NOT NULL REFERENCES candidates(id),
    status       TEXT NOT NULL,
    region       TEXT NOT NULL,
    city         TEXT NOT NULL,
    country      TEXT NOT NULL,
    created_at   TEXT NOT NULL,
    hour         INTEGER NOT NULL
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

  CREATE TABLE election (
    id         INTEGER PRIMARY KEY CHECK (id = 1),
    state      TEXT NOT NULL CHECK (state IN ('open', 'closed')),
    updated_at TEXT NOT NULL
  );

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
