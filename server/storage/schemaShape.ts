// The tables whose shape both engines share, written once and rendered in each engine's column types. Both
// first schema versions are built from it, so it is frozen like them: a change to a table is a new migration
// step of each engine, never an edit here.
export interface Dialect {
  /** A 64-bit integer column type. */
  int64: string;
  /** The `verified` flag, false by default. */
  flag: string;
  /** The outbox's own growing key. */
  serialKey: string;
  /** Said after the tables keyed by their primary key (SQLite stores those without a rowid). */
  keyedTable: string;
  /** Columns the candidates table has on this engine only (with their leading comma). */
  candidateExtras: string;
}

export const SQLITE_DIALECT: Dialect = {
  int64: 'INTEGER',
  flag: 'INTEGER NOT NULL DEFAULT 0 CHECK (verified IN (0, 1))',
  serialKey: 'INTEGER PRIMARY KEY AUTOINCREMENT',
  keyedTable: ' WITHOUT ROWID',
  // SQLite counts each candidate's votes in its own row: one writer at a time, no row to wait on.
  candidateExtras: ',\n    total_votes INTEGER NOT NULL DEFAULT 0',
};

export const POSTGRES_DIALECT: Dialect = {
  int64: 'BIGINT',
  flag: 'BOOLEAN NOT NULL DEFAULT FALSE',
  serialKey: 'BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY',
  keyedTable: '',
  candidateExtras: '',
};

/** Accounts, reset tokens, the outbox, cards, candidates, votes and the election, in the order their keys need. */
export const sharedTables = (d: Dialect): string => `
  CREATE TABLE accounts (
    user_id       TEXT PRIMARY KEY,
    username      TEXT NOT NULL,
    username_key  TEXT NOT NULL UNIQUE,
    email         TEXT NOT NULL,
    email_key     TEXT NOT NULL UNIQUE,
    id_number     ${d.int64} NOT NULL UNIQUE CHECK (id_number BETWEEN 100000000 AND 999999999),
    password_hash TEXT NOT NULL,
    verified      ${d.flag},
    created_at    TEXT NOT NULL
  );

  CREATE TABLE reset_tokens (
    token_hash    TEXT PRIMARY KEY,
    user_id       TEXT NOT NULL REFERENCES accounts(user_id),
    expires_at_ms ${d.int64} NOT NULL,
    used_at_ms    ${d.int64}
  )${d.keyedTable};
  CREATE INDEX reset_tokens_user ON reset_tokens(user_id);

  CREATE TABLE outbox (
    id         ${d.serialKey},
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
  )${d.keyedTable};

  CREATE TABLE candidates (
    id          TEXT PRIMARY KEY,
    seq         INTEGER NOT NULL UNIQUE,
    name        TEXT NOT NULL,
    party       TEXT,
    color       TEXT NOT NULL,
    created_at  TEXT NOT NULL,
    updated_at  TEXT NOT NULL${d.candidateExtras}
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
  )${d.keyedTable};

  CREATE TABLE election (
    id         INTEGER PRIMARY KEY CHECK (id = 1),
    state      TEXT NOT NULL CHECK (state IN ('open', 'closed')),
    updated_at TEXT NOT NULL
  );
`;
