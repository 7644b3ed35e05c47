// The PostgreSQL engine's statements. Counter rows are striped (see schema.ts): writes name a stripe,
// reads add the stripes together.
export const PG_SQL = {
  accountTaken: `SELECT EXISTS (SELECT 1 FROM accounts WHERE username_key = $1) AS u,
         EXISTS (SELECT 1 FROM accounts WHERE email_key = $2) AS e,
         EXISTS (SELECT 1 FROM accounts WHERE id_number = $3) AS i`,
  insertAccount: `INSERT INTO accounts (user_id, username, username_key, email, email_key, id_number, password_hash, verified, created_at)
    VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
  accountByUsername: 'SELECT * FROM accounts WHERE username_key = $1',
  accountByEmail: 'SELECT * FROM accounts WHERE email_key = $1',
  accountByIdNumber: 'SELECT * FROM accounts WHERE id_number = $1',

  // The row exists before it is locked, so that concurrent first attempts queue on it too.
  ensureLoginFailure: `INSERT INTO login_failures (username_key, failures, first_failure_ms) VALUES ($1, 0, $2)
    ON CONFLICT (username_key) DO NOTHING`,
  lockLoginFailure:
    'SELECT failures, locked_until_ms, recent_failures_ms FROM login_failures WHERE username_key = $1 FOR UPDATE',
  putLoginFailure: `UPDATE login_failures SET failures = $2, first_failure_ms = $3, locked_until_ms = $4, recent_failures_ms = $5
    WHERE username_key = $1`,
  clearLoginFailure: 'DELETE FROM login_failures WHERE username_key = $1',

  // The hits of one turn: each key once, by as many as it got; each hit is told its own place in the window.
  hitRateLimits: `WITH h AS (
      SELECT k, count(*)::int AS n, min(t) AS t, min(w) AS w
      FROM unnest($1::text[], $2::bigint[], $3::bigint[]) AS u(k, t, w) GROUP BY k)
    INSERT INTO rate_limits AS r (key, hits, reset_at_ms)
      SELECT k, n, t + w FROM h ORDER BY k COLLATE "C"
    ON CONFLICT (key) DO UPDATE SET
      hits = CASE WHEN r.reset_at_ms > EXCLUDED.reset_at_ms - (SELECT w FROM h WHERE h.k = EXCLUDED.key)
        THEN r.hits + EXCLUDED.hits ELSE EXCLUDED.hits END,
      reset_at_ms = CASE WHEN r.reset_at_ms > EXCLUDED.reset_at_ms - (SELECT w FROM h WHERE h.k = EXCLUDED.key)
        THEN r.reset_at_ms ELSE EXCLUDED.reset_at_ms END
    RETURNING key, hits, reset_at_ms`,

  dropTokensOf: 'DELETE FROM reset_tokens WHERE user_id = $1',
  insertToken: 'INSERT INTO reset_tokens (token_hash, user_id, expires_at_ms) VALUES ($1, $2, $3)',
  insertMail: 'INSERT INTO outbox (recipient, subject, body, link, created_at) VALUES ($1, $2, $3, $4, $5)',
  accountOfOpenToken: `SELECT a.* FROM reset_tokens t JOIN accounts a ON a.user_id = t.user_id
    WHERE t.token_hash = $1 AND t.used_at_ms IS NULL AND t.expires_at_ms > $2`,
  lockOpenToken: `SELECT user_id FROM reset_tokens WHERE token_hash = $1 AND used_at_ms IS NULL AND expires_at_ms > $2
    FOR UPDATE`,
  spendTokens: 'UPDATE reset_tokens SET used_at_ms = $1 WHERE user_id = $2 AND used_at_ms IS NULL',
  setPassword:
    'UPDATE accounts SET password_hash = $1, verified = TRUE WHERE user_id = $2 RETURNING username_key',
  outbox: 'SELECT id, recipient, subject, body, link, created_at FROM outbox ORDER BY id',

  cardTaken: `SELECT EXISTS (SELECT 1 FROM accounts WHERE user_id = $1) AS a,
         EXISTS (SELECT 1 FROM cards WHERE user_id = $1) AS c,
         EXISTS (SELECT 1 FROM cards WHERE card_number = $2) AS n`,
  insertCard: `INSERT INTO cards (card_number, user_id, full_name, date_of_birth, country, city, gender, region, status, created_at)
    VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
  countCard: `INSERT INTO counters AS t (name, stripe, value) VALUES ('cards_issued', $1, 1)
    ON CONFLICT (name, stripe) DO UPDATE SET value = t.value + 1`,
  cardNumberUsed: 'SELECT 1 FROM cards WHERE card_number = $1',
  cardsByNumber: `SELECT u.i AS asked, c.* FROM unnest($1::text[]) WITH ORDINALITY AS u(n, i)
    JOIN cards c ON c.card_number = u.n`,
  cardsByUser: `SELECT u.i AS asked, c.* FROM unnest($1::text[]) WITH ORDINALITY AS u(n, i)
    JOIN cards c ON c.user_id = u.n`,

  seedLock: 'SELECT pg_advisory_xact_lock($1)',
  candidateCount: 'SELECT COUNT(*)::int AS n FROM candidates',
  insertCandidate: `INSERT INTO candidates (id, seq, name, party, color, created_at, updated_at)
    VALUES ($1, $2, $3, $4, $5, $6, $7)`,
  candidates: 'SELECT id, seq, name, party, color, created_at, updated_at FROM candidates ORDER BY seq',

  election: 'SELECT state FROM election WHERE id = 1',
  setElection: `INSERT INTO election (id, state, updated_at) VALUES (1, $1, $2)
    ON CONFLICT (id) DO UPDATE SET state = excluded.state, updated_at = excluded.updated_at`,

  recordVotes: `SELECT o_outcomes, o_cities, o_countries
    FROM record_votes($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::int[], $8)`,
  votesByCard: 'SELECT * FROM votes WHERE card_number = $1',
  tallies: `SELECT c.id, c.seq, c.name, c.party, c.color, c.created_at, c.updated_at,
           COALESCE((SELECT SUM(v.votes) FROM candidate_votes v WHERE v.candidate_id = c.id), 0) AS total_votes,
           COALESCE((SELECT SUM(h.votes) FROM vote_hours h WHERE h.candidate_id = c.id AND h.hour >= $1), 0) AS recent,
           (SELECT COALESCE(SUM(value), 0) FROM counters WHERE name = 'cards_issued') AS cards,
           (SELECT COUNT(DISTINCT country) FROM country_tallies WHERE votes > 0) AS countries
    FROM candidates c ORDER BY c.seq`,
  totals: `SELECT (SELECT COALESCE(SUM(value), 0) FROM counters WHERE name = 'cards_issued') AS cards,
         (SELECT COUNT(DISTINCT country) FROM country_tallies WHERE votes > 0) AS countries`,
  regionTallies: `SELECT region, candidate_id, SUM(votes) AS votes FROM region_tallies
    GROUP BY region, candidate_id ORDER BY region COLLATE "C", candidate_id COLLATE "C"`,

  // Signatures timed at or below the guard's floor are refused; a missing guard row (a crash emptied the
  // unlogged tables) refuses every claim until it is put back at the durable lease.
  claimSignatures: `INSERT INTO used_signatures (time_s, random)
    SELECT c.t, c.r FROM unnest($1::bigint[], $2::text[]) AS c(t, r), replay_guard g
    WHERE g.id = 1 AND c.t > g.floor_s
    ON CONFLICT DO NOTHING
    RETURNING time_s, random`,
  // A signature timed past the lease's reach: seen (while the guard stands) and kept durably, in one durable
  // statement (see schema.ts).
  claimAheadSignatures: `SELECT o_time_s AS time_s, o_random AS random
    FROM claim_ahead_signatures($1::bigint[], $2::text[])`,
  // Durable whatever the server's default, in one round trip (see schema.ts).
  extendLease: 'SELECT o_until_s AS until_s, o_db_now_s AS db_now_s FROM extend_lease($1, $2)',
  replayGuard: 'SELECT floor_s FROM replay_guard WHERE id = 1',
  // The guard back at the lease, and the durably kept signatures back among the seen ones, together.
  restoreReplayGuard: `WITH guard AS (
      INSERT INTO replay_guard (id, floor_s) SELECT 1, until_s FROM signature_lease WHERE id = 1
      ON CONFLICT (id) DO NOTHING
      RETURNING id)
    INSERT INTO used_signatures (time_s, random)
      SELECT a.time_s, a.random FROM ahead_signatures a, guard
      UNION ALL
      SELECT b.t, b.r FROM ahead_signature_batches, unnest(times, randoms) AS b(t, r), guard
    ON CONFLICT DO NOTHING`,

  // Durable whatever the server's default, in one round trip (see schema.ts).
  keepAnswers: 'SELECT FROM keep_answers($1::bigint[], $2::text[], $3::bytea[], $4::bytea[])',
  keepReadAnswers: `INSERT INTO kept_read_answers (time_s, random, lookup, sealed)
    SELECT * FROM unnest($1::bigint[], $2::text[], $3::bytea[], $4::bytea[]) ON CONFLICT DO NOTHING`,
  keptAnswer: `SELECT lookup, sealed FROM kept_answers WHERE time_s = $1 AND random = $2
    UNION ALL SELECT lookup, sealed FROM kept_read_answers WHERE time_s = $1 AND random = $2
    LIMIT 1`,

  pruneTokens: 'DELETE FROM reset_tokens WHERE expires_at_ms <= $1 OR used_at_ms IS NOT NULL',
  pruneOutbox: 'DELETE FROM outbox WHERE created_at < $1',
  pruneLoginFailures: `DELETE FROM login_failures
    WHERE (locked_until_ms IS NULL OR locked_until_ms <= $1)
      AND COALESCE(recent_failures_ms[cardinality(recent_failures_ms)], first_failure_ms) < $2`,
  pruneSignatures: 'DELETE FROM used_signatures WHERE time_s < $1',
  pruneAheadSignatures: `WITH rows AS (DELETE FROM ahead_signatures WHERE time_s < $1 RETURNING 1),
      batches AS (DELETE FROM ahead_signature_batches WHERE until_s < $1 RETURNING cardinality(times) AS n)
    SELECT (SELECT count(*) FROM rows) + (SELECT COALESCE(sum(n), 0) FROM batches) AS n`,
  pruneKeptAnswers: `WITH kept AS (DELETE FROM kept_answers WHERE time_s < $1 RETURNING 1),
      brief AS (DELETE FROM kept_read_answers WHERE time_s < $1 RETURNING 1)
    SELECT (SELECT count(*) FROM kept) + (SELECT count(*) FROM brief) AS n`,
  pruneSessions: 'DELETE FROM sessions WHERE expires_at_ms <= $1',

  // FOR SHARE waits for a reset that is changing the password and then sees its new hash, so a session checked
  // against the old one is never stored after the reset ended the account's sessions.
  insertSession: `INSERT INTO sessions (token_hash, user_id, expires_at_ms)
    SELECT $1, user_id, $3 FROM accounts WHERE user_id = $2 AND password_hash = $4 FOR SHARE`,
  accountsOfSessions: `SELECT u.i AS asked, a.* FROM unnest($1::text[], $2::bigint[]) WITH ORDINALITY AS u(h, t, i)
    JOIN sessions s ON s.token_hash = u.h AND s.expires_at_ms > u.t
    JOIN accounts a ON a.user_id = s.user_id`,
  revokeSession: 'DELETE FROM sessions WHERE token_hash = $1',
  revokeSessionsOf: 'DELETE FROM sessions WHERE user_id = $1',
  keepPlace: `INSERT INTO rate_limits AS r (key, hits, reset_at_ms) VALUES ($1, 1, $2)
    ON CONFLICT (key) DO UPDATE SET reset_at_ms = GREATEST(r.reset_at_ms, EXCLUDED.reset_at_ms)`,
  placeKnown: 'SELECT 1 AS known FROM rate_limits WHERE key = $1 AND reset_at_ms > $2',
  pruneRateLimits: 'DELETE FROM rate_limits WHERE reset_at_ms <= $1',
} as const;
