// Versioned schema of the PostgreSQL engine. Each entry moves the database from version i to i + 1 (recorded in
// schema_version); entries are never edited once released, only appended.
//
// Counters that every vote touches are striped: a vote adds 1 to one of STRIPES rows of its candidate (and of
// its hour, region and country), and reads sum the stripes. With one row per candidate every vote for that
// candidate would wait for the previous one's commit to release the row lock.
import { POSTGRES_DIALECT, sharedTables } from '../schemaShape';

/**
 * The SQL below neither reads this number nor checks a stripe against it: the caller passes
 * p_stripe, and the stripe columns accept any SMALLINT. Stripe rows are not created ahead of time;
 * the first vote to land on a stripe inserts its row with ON CONFLICT, and later ones add to it. A
 * missing stripe therefore means zero, and a total is right only as the sum over all rows of its
 * key: 3 votes on stripe 5 and 2 on stripe 9 are two rows that make 5.
 */
export const STRIPES = 64;

/**
 * An entry's position is its version: migratePostgres runs steps[version] and stores version + 1
 * in the same transaction. An empty database starts at 0 and runs the whole list, while one at
 * version 3 starts with the entry that first creates record_votes. Inserting, removing or
 * reordering entries would shift the rest under databases already migrated. Each entry must be
 * able to run inside a transaction block, which rules out CREATE INDEX CONCURRENTLY. The output of
 * sharedTables is part of the first entry, so changing it alters new databases only, not those
 * past version 0.
 */
export const PG_MIGRATIONS: readonly string[] = [
  `${sharedTables(POSTGRES_DIALECT)}
  CREATE TABLE login_failures (
    username_key       TEXT PRIMARY KEY,
    failures           INTEGER NOT NULL,
    first_failure_ms   BIGINT NOT NULL,
    locked_until_ms    BIGINT,
    recent_failures_ms BIGINT[] NOT NULL DEFAULT '{}'
  );
  CREATE INDEX reset_tokens_expiry ON reset_tokens(expires_at_ms);
  CREATE INDEX outbox_created ON outbox(created_at);

  CREATE TABLE candidate_votes (
    candidate_id TEXT NOT NULL REFERENCES candidates(id),
    stripe       SMALLINT NOT NULL,
    votes        BIGINT NOT NULL,
    PRIMARY KEY (candidate_id, stripe)
  );
  CREATE TABLE vote_hours (
    candidate_id TEXT NOT NULL REFERENCES candidates(id),
    hour         INTEGER NOT NULL,
    stripe       SMALLINT NOT NULL,
    votes        BIGINT NOT NULL,
    PRIMARY KEY (candidate_id, hour, stripe)
  );
  CREATE TABLE region_tallies (
    region       TEXT NOT NULL,
    candidate_id TEXT NOT NULL REFERENCES candidates(id),
    stripe       SMALLINT NOT NULL,
    votes        BIGINT NOT NULL,
    PRIMARY KEY (region, candidate_id, stripe)
  );
  CREATE TABLE country_tallies (
    country TEXT NOT NULL,
    stripe  SMALLINT NOT NULL,
    votes   BIGINT NOT NULL,
    PRIMARY KEY (country, stripe)
  );
  CREATE TABLE counters (
    name   TEXT NOT NULL,
    stripe SMALLINT NOT NULL,
    value  BIGINT NOT NULL,
    PRIMARY KEY (name, stripe)
  );

  -- Request counters per client address in fixed windows. Unlogged: a database crash forgets at most the
  -- current window, and no request waits for a durable commit to be counted.
  CREATE UNLOGGED TABLE rate_limits (
    key         TEXT PRIMARY KEY,
    hits        INTEGER NOT NULL,
    reset_at_ms BIGINT NOT NULL
  );
  CREATE INDEX rate_limits_reset ON rate_limits(reset_at_ms);

  -- Signatures seen, until their time leaves the window. Unlogged, so that claiming one costs no WAL flush;
  -- a crash empties both unlogged tables together, and the missing guard row tells every node so.
  CREATE UNLOGGED TABLE used_signatures (
    time_s BIGINT NOT NULL,
    random TEXT NOT NULL,
    PRIMARY KEY (time_s, random)
  );
  CREATE UNLOGGED TABLE replay_guard (
    id      INTEGER PRIMARY KEY CHECK (id = 1),
    -- Signatures timed at or before this second are refused: they may have been used before the table was emptied.
    floor_s BIGINT NOT NULL
  );
  INSERT INTO replay_guard (id, floor_s) VALUES (1, 0);
  -- Durable: no node accepts a signature timed later than this, so after a crash it bounds what was seen.
  CREATE TABLE signature_lease (
    id      INTEGER PRIMARY KEY CHECK (id = 1),
    until_s BIGINT NOT NULL
  );
  INSERT INTO signature_lease (id, until_s) VALUES (1, 0);

  -- The vote in one round trip: the checks in the order the interface names, the vote, the card and the
  -- striped counters, inside the caller's transaction. The unique card_number settles concurrent votes.
  CREATE FUNCTION record_vote(
    p_id TEXT, p_card TEXT, p_candidate TEXT, p_status TEXT, p_region TEXT, p_created TEXT, p_hour INTEGER,
    p_stripe SMALLINT,
    OUT o_outcome TEXT, OUT o_city TEXT, OUT o_country TEXT
  ) LANGUAGE plpgsql AS $fn$
  DECLARE
    card cards%ROWTYPE;
  BEGIN
    IF (SELECT e.state FROM election e WHERE e.id = 1) IS DISTINCT FROM 'open' THEN
      o_outcome := 'voting_closed'; RETURN;
    END IF;
    IF NOT EXISTS (SELECT 1 FROM candidates c WHERE c.id = p_candidate) THEN
      o_outcome := 'candidate_missing'; RETURN;
    END IF;
    SELECT * INTO card FROM cards c WHERE c.card_number = p_card;
    IF NOT FOUND THEN o_outcome := 'card_missing'; RETURN; END IF;
    IF card.status <> 'active' THEN o_outcome := 'card_not_active'; RETURN; END IF;
    IF card.region <> p_region THEN o_outcome := 'region_mismatch'; RETURN; END IF;

    INSERT INTO votes (id, card_number, candidate_id, status, region, city, country, created_at, hour)
    VALUES (p_id, p_card, p_candidate, p_status, card.region, card.city, card.country, p_created, p_hour)
    ON CONFLICT (card_number) DO NOTHING;
    IF NOT FOUND THEN o_outcome := 'card_not_active'; RETURN; END IF;
    UPDATE cards c SET status = 'voted' WHERE c.card_number = p_card AND c.status = 'active';
    IF NOT FOUND THEN RAISE EXCEPTION 'card % changed during the vote', p_card; END IF;

    -- Always in this table order, one row each: two votes never wait on each other in a cycle.
    INSERT INTO candidate_votes AS t (candidate_id, stripe, votes) VALUES (p_candidate, p_stripe, 1)
      ON CONFLICT (candidate_id, stripe) DO UPDATE SET votes = t.votes + 1;
    INSERT INTO vote_hours AS t (candidate_id, hour, stripe, votes) VALUES (p_candidate, p_hour, p_stripe, 1)
      ON CONFLICT (candidate_id, hour, stripe) DO UPDATE SET votes = t.votes + 1;
    INSERT INTO region_tallies AS t (region, candidate_id, stripe, votes) VALUES (card.region, p_candidate, p_stripe, 1)
      ON CONFLICT (region, candidate_id, stripe) DO UPDATE SET votes = t.votes + 1;
    INSERT INTO country_tallies AS t (country, stripe, votes) VALUES (card.country, p_stripe, 1)
      ON CONFLICT (country, stripe) DO UPDATE SET votes = t.votes + 1;
    o_outcome := 'recorded'; o_city := card.city; o_country := card.country;
  END
  $fn$;
  `,
  // Identity numbers became sparse (15 digits; earlier accounts keep their 9); log-ins get session tokens, kept
  // by their hash; and signatures timed past the lease's reach are kept durably (see signatures.ts).
  `
  ALTER TABLE accounts DROP CONSTRAINT accounts_id_number_check;
  ALTER TABLE accounts ADD CONSTRAINT accounts_id_number_check
    CHECK (id_number BETWEEN 100000000 AND 999999999 OR id_number BETWEEN 100000000000000 AND 999999999999999);

  CREATE TABLE sessions (
    token_hash    TEXT PRIMARY KEY,
    user_id       TEXT NOT NULL REFERENCES accounts(user_id),
    expires_at_ms BIGINT NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE INDEX sessions_expiry ON sessions(expires_at_ms);

  CREATE TABLE ahead_signatures (
    time_s BIGINT NOT NULL,
    random TEXT NOT NULL,
    PRIMARY KEY (time_s, random)
  );
  `,
  // The answers that signed requests got, for a resend of the same bytes: those of writes durable, those of
  // reads unlogged; and signatures timed past the lease kept durably one batch a row.
  `
  CREATE TABLE kept_answers (
    time_s BIGINT NOT NULL,
    random TEXT NOT NULL,
    lookup BYTEA NOT NULL,
    sealed BYTEA NOT NULL,
    PRIMARY KEY (time_s, random)
  );
  CREATE UNLOGGED TABLE kept_read_answers (
    time_s BIGINT NOT NULL,
    random TEXT NOT NULL,
    lookup BYTEA NOT NULL,
    sealed BYTEA NOT NULL,
    PRIMARY KEY (time_s, random)
  );
  CREATE TABLE ahead_signature_batches (
    until_s BIGINT NOT NULL,
    times   BIGINT[] NOT NULL,
    randoms TEXT[] NOT NULL
  );
  CREATE INDEX ahead_signature_batches_until ON ahead_signature_batches(until_s);
  `,
  // The votes of one turn of a node in one call and one commit. Each vote runs in a subtransaction of its own,
  // so that one vote's failure never takes another's with it. The cards are taken in card order and the
  // counters added up per row after every vote, in table and key order, so no two calls wait on each other in
  // a cycle however their votes interleave; one stripe per call.
  `
  CREATE FUNCTION record_votes(
    p_ids TEXT[], p_cards TEXT[], p_candidates TEXT[], p_statuses TEXT[], p_regions TEXT[], p_created TEXT[],
    p_hours INTEGER[], p_stripe SMALLINT,
    OUT o_outcomes TEXT[], OUT o_cities TEXT[], OUT o_countries TEXT[]
  ) LANGUAGE plpgsql AS $fn$
  DECLARE
    n INTEGER := cardinality(p_ids);
    i INTEGER;
    card cards%ROWTYPE;
    open_now BOOLEAN := (SELECT e.state FROM election e WHERE e.id = 1) IS NOT DISTINCT FROM 'open';
    outcome TEXT;
    r_candidates TEXT[] := '{}';
    r_hours INTEGER[] := '{}';
    r_regions TEXT[] := '{}';
    r_countries TEXT[] := '{}';
  BEGIN
    o_outcomes := array_fill(NULL::TEXT, ARRAY[n]);
    o_cities := array_fill(NULL::TEXT, ARRAY[n]);
    o_countries := array_fill(NULL::TEXT, ARRAY[n]);
    FOR i IN SELECT u.ord FROM unnest(p_cards) WITH ORDINALITY AS u(c, ord) ORDER BY u.c COLLATE "C", u.ord LOOP
      BEGIN
        IF NOT open_now THEN
          outcome := 'voting_closed';
        ELSIF NOT EXISTS (SELECT 1 FROM candidates c WHERE c.id = p_candidates[i]) THEN
          outcome := 'candidate_missing';
        ELSE
          SELECT * INTO card FROM cards c WHERE c.card_number = p_cards[i];
          IF NOT FOUND THEN outcome := 'card_missing';
          ELSIF card.status <> 'active' THEN outcome := 'card_not_active';
          ELSIF card.region <> p_regions[i] THEN outcome := 'region_mismatch';
          ELSE
            INSERT INTO votes (id, card_number, candidate_id, status, region, city, country, created_at, hour)
            VALUES (p_ids[i], p_cards[i], p_candidates[i], p_statuses[i], card.region, card.city, card.country,
                    p_created[i], p_hours[i])
            ON CONFLICT (card_number) DO NOTHING;
            IF NOT FOUND THEN
              outcome := 'card_not_active';
            ELSE
              UPDATE cards c SET status = 'voted' WHERE c.card_number = p_cards[i] AND c.status = 'active';
              IF NOT FOUND THEN RAISE EXCEPTION 'card % changed during the vote', p_cards[i]; END IF;
              outcome := 'recorded';
              o_cities[i] := card.city;
              o_countries[i] := card.country;
              r_candidates := r_candidates || p_candidates[i];
              r_hours := r_hours || p_hours[i];
              r_regions := r_regions || card.region;
              r_countries := r_countries || card.country;
            END IF;
          END IF;
        END IF;
      EXCEPTION WHEN OTHERS THEN
        -- Only this vote is undone; its caller gets the error, the others their outcomes.
        outcome := 'failed';
        o_cities[i] := SQLSTATE || ' ' || SQLERRM;
      END;
      o_outcomes[i] := outcome;
    END LOOP;

    INSERT INTO candidate_votes AS t (candidate_id, stripe, votes)
      SELECT c, p_stripe, count(*) FROM unnest(r_candidates) AS u(c) GROUP BY c ORDER BY c COLLATE "C"
      ON CONFLICT (candidate_id, stripe) DO UPDATE SET votes = t.votes + EXCLUDED.votes;
    INSERT INTO vote_hours AS t (candidate_id, hour, stripe, votes)
      SELECT c, h, p_stripe, count(*) FROM unnest(r_candidates, r_hours) AS u(c, h)
      GROUP BY c, h ORDER BY c COLLATE "C", h
      ON CONFLICT (candidate_id, hour, stripe) DO UPDATE SET votes = t.votes + EXCLUDED.votes;
    INSERT INTO region_tallies AS t (region, candidate_id, stripe, votes)
      SELECT r, c, p_stripe, count(*) FROM unnest(r_regions, r_candidates) AS u(r, c)
      GROUP BY r, c ORDER BY r COLLATE "C", c COLLATE "C"
      ON CONFLICT (region, candidate_id, stripe) DO UPDATE SET votes = t.votes + EXCLUDED.votes;
    INSERT INTO country_tallies AS t (country, stripe, votes)
      SELECT k, p_stripe, count(*) FROM unnest(r_countries) AS u(k) GROUP BY k ORDER BY k COLLATE "C"
      ON CONFLICT (country, stripe) DO UPDATE SET votes = t.votes + EXCLUDED.votes;
  END
  $fn$;
  `,
  // Durable writes in one statement each, whatever the server's default: the setting is made local to the
  // caller's transaction (not a SET clause, which would end with the call) because it is read at commit.
  `
  CREATE FUNCTION keep_answers(p_times BIGINT[], p_randoms TEXT[], p_lookups BYTEA[], p_sealed BYTEA[])
  RETURNS VOID LANGUAGE plpgsql AS $fn$
  BEGIN
    PERFORM set_config('synchronous_commit', 'on', true);
    INSERT INTO kept_answers (time_s, random, lookup, sealed)
      SELECT * FROM unnest(p_times, p_randoms, p_lookups, p_sealed) ON CONFLICT DO NOTHING;
  END
  $fn$;

  -- The lease follows the signatures' times but never runs more than p_ahead seconds ahead of the database's
  -- clock.
  CREATE FUNCTION extend_lease(p_until BIGINT, p_ahead BIGINT, OUT o_until_s BIGINT, OUT o_db_now_s BIGINT)
  LANGUAGE plpgsql AS $fn$
  BEGIN
    PERFORM set_config('synchronous_commit', 'on', true);
    o_db_now_s := floor(extract(epoch FROM clock_timestamp()))::BIGINT;
    UPDATE signature_lease SET until_s = GREATEST(until_s, LEAST(p_until, o_db_now_s + p_ahead))
      WHERE id = 1 RETURNING until_s INTO o_until_s;
  END
  $fn$;

  -- Signatures timed past the lease's reach: seen (while the guard stands) and kept durably, the batch as
  -- one row.
  CREATE FUNCTION claim_ahead_signatures(p_times BIGINT[], p_randoms TEXT[])
  RETURNS TABLE (o_time_s BIGINT, o_random TEXT) LANGUAGE plpgsql AS $fn$
  BEGIN
    PERFORM set_config('synchronous_commit', 'on', true);
    RETURN QUERY WITH fresh AS (
        INSERT INTO used_signatures AS s (time_s, random)
        SELECT c.t, c.r FROM unnest(p_times, p_randoms) AS c(t, r), replay_guard g
        WHERE g.id = 1 AND c.t > g.floor_s
        ON CONFLICT DO NOTHING
        RETURNING s.time_s, s.random),
      kept AS (
        INSERT INTO ahead_signature_batches (until_s, times, randoms)
        SELECT max(f.time_s), array_agg(f.time_s), array_agg(f.random) FROM fresh f HAVING count(*) > 0)
      SELECT f.time_s, f.random FROM fresh f;
  END
  $fn$;
  `,
  // A subtransaction per vote is dear: each takes an xid of its own, and past 64 in one transaction every other
  // backend's snapshot overflows into pg_subtrans lookups. A turn's votes now run together in one
  // subtransaction; only when one of them fails is the turn undone and run again one subtransaction a vote,
  // so a failure still takes no other vote with it.
  `
  ALTER FUNCTION record_votes(TEXT[], TEXT[], TEXT[], TEXT[], TEXT[], TEXT[], INTEGER[], SMALLINT)
    RENAME TO record_votes_each;

  CREATE FUNCTION record_votes(
    p_ids TEXT[], p_cards TEXT[], p_candidates TEXT[], p_statuses TEXT[], p_regions TEXT[], p_created TEXT[],
    p_hours INTEGER[], p_stripe SMALLINT,
    OUT o_outcomes TEXT[], OUT o_cities TEXT[], OUT o_countries TEXT[]
  ) LANGUAGE plpgsql AS $fn$
  DECLARE
    n INTEGER := cardinality(p_ids);
    i INTEGER;
    card cards%ROWTYPE;
    open_now BOOLEAN := (SELECT e.state FROM election e WHERE e.id = 1) IS NOT DISTINCT FROM 'open';
    outcome TEXT;
    r_candidates TEXT[] := '{}';
    r_hours INTEGER[] := '{}';
    r_regions TEXT[] := '{}';
    r_countries TEXT[] := '{}';
  BEGIN
    o_outcomes := array_fill(NULL::TEXT, ARRAY[n]);
    o_cities := array_fill(NULL::TEXT, ARRAY[n]);
    o_countries := array_fill(NULL::TEXT, ARRAY[n]);
    BEGIN
      FOR i IN SELECT u.ord FROM unnest(p_cards) WITH ORDINALITY AS u(c, ord) ORDER BY u.c COLLATE "C", u.ord LOOP
        IF NOT open_now THEN
          outcome := 'voting_closed';
        ELSIF NOT EXISTS (SELECT 1 FROM candidates c WHERE c.id = p_candidates[i]) THEN
          outcome := 'candidate_missing';
        ELSE
          SELECT * INTO card FROM cards c WHERE c.card_number = p_cards[i];
          IF NOT FOUND THEN outcome := 'card_missing';
          ELSIF card.status <> 'active' THEN outcome := 'card_not_active';
          ELSIF card.region <> p_regions[i] THEN outcome := 'region_mismatch';
          ELSE
            INSERT INTO votes (id, card_number, candidate_id, status, region, city, country, created_at, hour)
            VALUES (p_ids[i], p_cards[i], p_candidates[i], p_statuses[i], card.region, card.city, card.country,
                    p_created[i], p_hours[i])
            ON CONFLICT (card_number) DO NOTHING;
            IF NOT FOUND THEN
              outcome := 'card_not_active';
            ELSE
              UPDATE cards c SET status = 'voted' WHERE c.card_number = p_cards[i] AND c.status = 'active';
              IF NOT FOUND THEN RAISE EXCEPTION 'card % changed during the vote', p_cards[i]; END IF;
              outcome := 'recorded';
              o_cities[i] := card.city;
              o_countries[i] := card.country;
              r_candidates := r_candidates || p_candidates[i];
              r_hours := r_hours || p_hours[i];
              r_regions := r_regions || card.region;
              r_countries := r_countries || card.country;
            END IF;
          END IF;
        END IF;
        o_outcomes[i] := outcome;
      END LOOP;
    EXCEPTION WHEN OTHERS THEN
      -- Every write of the turn is undone by now (the variables are not): the turn again, a vote at a time.
      SELECT e.o_outcomes, e.o_cities, e.o_countries INTO o_outcomes, o_cities, o_countries
        FROM record_votes_each(p_ids, p_cards, p_candidates, p_statuses, p_regions, p_created, p_hours, p_stripe) e;
      RETURN;
    END;

    INSERT INTO candidate_votes AS t (candidate_id, stripe, votes)
      SELECT c, p_stripe, count(*) FROM unnest(r_candidates) AS u(c) GROUP BY c ORDER BY c COLLATE "C"
      ON CONFLICT (candidate_id, stripe) DO UPDATE SET votes = t.votes + EXCLUDED.votes;
    INSERT INTO vote_hours AS t (candidate_id, hour, stripe, votes)
      SELECT c, h, p_stripe, count(*) FROM unnest(r_candidates, r_hours) AS u(c, h)
      GROUP BY c, h ORDER BY c COLLATE "C", h
      ON CONFLICT (candidate_id, hour, stripe) DO UPDATE SET votes = t.votes + EXCLUDED.votes;
    INSERT INTO region_tallies AS t (region, candidate_id, stripe, votes)
      SELECT r, c, p_stripe, count(*) FROM unnest(r_regions, r_candidates) AS u(r, c)
      GROUP BY r, c ORDER BY r COLLATE "C", c COLLATE "C"
      ON CONFLICT (region, candidate_id, stripe) DO UPDATE SET votes = t.votes + EXCLUDED.votes;
    INSERT INTO country_tallies AS t (country, stripe, votes)
      SELECT k, p_stripe, count(*) FROM unnest(r_countries) AS u(k) GROUP BY k ORDER BY k COLLATE "C"
      ON CONFLICT (country, stripe) DO UPDATE SET votes = t.votes + EXCLUDED.votes;
  END
  $fn$;
  `,
];
