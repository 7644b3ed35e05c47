// The SQLite engine's statements, prepared once per database.
import type Database from 'better-sqlite3';

import type {
  AccountRecord,
  CandidateRecord,
  CandidateTallyRecord,
  CardRecord,
  RegionTallyRecord,
  VoteRecord,
} from '../records';
import type { ElectionState, OutboxEntry } from '../types';

/**
 * Compiles the engine's SQL against one connection and hands back the statements as a single
 * object, so the tables they name must exist before this runs: preparing against a missing table
 * throws. A vote is spread over several of them: insertVote stores the row, markVoted flips the
 * card, and the count statements raise running totals that tallies, countries and regionTallies
 * read back without scanning votes. None of them opens a transaction, so writes that belong
 * together need one around them, or a failure halfway leaves the totals disagreeing with the
 * votes.
 */
export function prepareStatements(db: Database.Database) {
  // Several statements report through their row count or their bounds. markVoted matches only an
  // active card, so a second run on the same card changes 0 rows. openToken wants an expiry
  // strictly after the given time while pruneTokens takes those at or before it: a token expiring
  // at 1000 no longer opens at 1000 and may be deleted then. keepAnswer ignores a duplicate time
  // and random pair, so the first answer stays. countCard only updates, so its counters row must
  // already exist. Named parameters must match the bound object's keys exactly; insertMail's
  // created_at is in snake case, unlike the other inserts.
  return {
    accountByUsername: db.prepare<[string], AccountRecord>('SELECT * FROM accounts WHERE username_key = ?'),
    accountByEmail: db.prepare<[string], AccountRecord>('SELECT * FROM accounts WHERE email_key = ?'),
    accountByIdNumber: db.prepare<[number], AccountRecord>('SELECT * FROM accounts WHERE id_number = ?'),
    accountById: db.prepare<[string], AccountRecord>('SELECT * FROM accounts WHERE user_id = ?'),
    insertAccount: db.prepare(
      `INSERT INTO accounts (user_id, username, username_key, email, email_key, id_number, password_hash, verified, created_at)
       VALUES (@userId, @username, @usernameKey, @email, @emailKey, @idNumber, @passwordHash, @verified, @createdAt)`,
    ),
    loginFailure: db.prepare<
      [string],
      {
        /**
         * putLoginFailure overwrites this with the number it is given and adds nothing itself, so
         * the new count has to be worked out from a prior read, with no other write to the row in
         * between.
         */
        failures: number;
        /**
         * Also the fallback age in pruneLoginFailures: an empty recent list yields NULL there, and
         * COALESCE then compares this time with the cutoff.
         */
        first_failure_ms: number;
        /**
         * Null puts no lock in the way of pruning. Otherwise the row outlives any cutoff until the
         * lock ends: with 5000 here and 4000 as the first bound it stays, however old its failures
         * are.
         */
        locked_until_ms: number | null;
        /**
         * A JSON array held as text, newest time last, because pruneLoginFailures reads only the
         * final element as the latest failure. For [100,250,900] that is 900: a cutoff of 900
         * keeps the row and 901 lets it go. Text that is not valid JSON makes that delete fail.
         */
        recent_failures_ms: string;
      }
    >(
      'SELECT failures, first_failure_ms, locked_until_ms, recent_failures_ms FROM login_failures WHERE username_key = ?',
    ),
    putLoginFailure: db.prepare(
      `INSERT INTO login_failures (username_key, failures, first_failure_ms, locked_until_ms, recent_failures_ms)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (username_key) DO UPDATE SET failures = excluded.failures,
         first_failure_ms = excluded.first_failure_ms, locked_until_ms = excluded.locked_until_ms,
         recent_failures_ms = excluded.recent_failures_ms`,
    ),
    clearLoginFailure: db.prepare('DELETE FROM login_failures WHERE username_key = ?'),
    dropTokensOf: db.prepare('DELETE FROM reset_tokens WHERE user_id = ?'),
    insertToken: db.prepare('INSERT INTO reset_tokens (token_hash, user_id, expires_at_ms) VALUES (?, ?, ?)'),
    openToken: db.prepare<[string, number], { user_id: string }>(
      'SELECT user_id FROM reset_tokens WHERE token_hash = ? AND used_at_ms IS NULL AND expires_at_ms > ?',
    ),
    spendTokens: db.prepare(
      'UPDATE reset_tokens SET used_at_ms = ? WHERE user_id = ? AND used_at_ms IS NULL',
    ),
    setPassword: db.prepare('UPDATE accounts SET password_hash = ?, verified = 1 WHERE user_id = ?'),
    insertMail: db.prepare(
      'INSERT INTO outbox (recipient, subject, body, link, created_at) VALUES (@recipient, @subject, @body, @link, @created_at)',
    ),
    outbox: db.prepare<[], OutboxEntry>('SELECT * FROM outbox ORDER BY id'),
    cardByNumber: db.prepare<[string], CardRecord>('SELECT * FROM cards WHERE card_number = ?'),
    cardByUser: db.prepare<[string], CardRecord>('SELECT * FROM cards WHERE user_id = ?'),
    insertCard: db.prepare(
      `INSERT INTO cards (card_number, user_id, full_name, date_of_birth, country, city, gender, region, status, created_at)
       VALUES (@cardNumber, @userId, @fullName, @dateOfBirth, @country, @city, @gender, @region, @status, @createdAt)`,
    ),
    countCard: db.prepare("UPDATE counters SET value = value + 1 WHERE name = 'cards_issued'"),
    candidateCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM candidates'),
    insertCandidate: db.prepare(
      `INSERT INTO candidates (id, seq, name, party, color, created_at, updated_at)
       VALUES (@id, @seq, @name, @party, @color, @createdAt, @updatedAt)`,
    ),
    candidates: db.prepare<[], CandidateRecord>(
      'SELECT id, seq, name, party, color, created_at, updated_at FROM candidates ORDER BY seq',
    ),
    candidateExists: db.prepare<[string], { id: string }>('SELECT id FROM candidates WHERE id = ?'),
    election: db.prepare<[], { state: ElectionState }>('SELECT state FROM election WHERE id = 1'),
    setElection: db.prepare(
      `INSERT INTO election (id, state, updated_at) VALUES (1, ?, ?)
       ON CONFLICT (id) DO UPDATE SET state = excluded.state, updated_at = excluded.updated_at`,
    ),
    insertVote: db.prepare(
      `INSERT INTO votes (id, card_number, candidate_id, status, region, city, country, created_at, hour)
       VALUES (@id, @cardNumber, @candidateId, @status, @region, @city, @country, @createdAt, @hour)`,
    ),
    markVoted: db.prepare("UPDATE cards SET status = 'voted' WHERE card_number = ? AND status = 'active'"),
    countCandidateVote: db.prepare('UPDATE candidates SET total_votes = total_votes + 1 WHERE id = ?'),
    countHour: db.prepare(
      `INSERT INTO vote_hours (candidate_id, hour, votes) VALUES (?, ?, 1)
       ON CONFLICT (candidate_id, hour) DO UPDATE SET votes = votes + 1`,
    ),
    countRegion: db.prepare(
      `INSERT INTO region_tallies (region, candidate_id, votes) VALUES (?, ?, 1)
       ON CONFLICT (region, candidate_id) DO UPDATE SET votes = votes + 1`,
    ),
    countCountry: db.prepare(
      `INSERT INTO country_tallies (country, votes) VALUES (?, 1)
       ON CONFLICT (country) DO UPDATE SET votes = votes + 1`,
    ),
    votesByCard: db.prepare<[string], VoteRecord>('SELECT * FROM votes WHERE card_number = ?'),
    tallies: db.prepare<[number], CandidateTallyRecord>(
      `SELECT c.id, c.seq, c.name, c.party, c.color, c.created_at, c.updated_at, c.total_votes,
              COALESCE((SELECT SUM(h.votes) FROM vote_hours h WHERE h.candidate_id = c.id AND h.hour >= ?), 0) AS recent
       FROM candidates c ORDER BY c.seq`,
    ),
    cardsIssued: db.prepare<[], { value: number }>("SELECT value FROM counters WHERE name = 'cards_issued'"),
    countries: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM country_tallies WHERE votes > 0'),
    regionTallies: db.prepare<[], RegionTallyRecord>(
      'SELECT region, candidate_id, votes FROM region_tallies ORDER BY region, candidate_id',
    ),
    keepAnswer: db.prepare<[number, string, Uint8Array, Uint8Array]>(
      'INSERT OR IGNORE INTO kept_answers (time_s, random, lookup, sealed) VALUES (?, ?, ?, ?)',
    ),
    keptAnswer: db.prepare<[number, string], { lookup: Buffer; sealed: Buffer }>(
      'SELECT lookup, sealed FROM kept_answers WHERE time_s = ? AND random = ?',
    ),
    pruneAnswers: db.prepare<[number]>('DELETE FROM kept_answers WHERE time_s < ?'),
    pruneTokens: db.prepare('DELETE FROM reset_tokens WHERE expires_at_ms <= ? OR used_at_ms IS NOT NULL'),
    pruneOutbox: db.prepare('DELETE FROM outbox WHERE created_at < ?'),
    pruneLoginFailures: db.prepare(
      `DELETE FROM login_failures
       WHERE (locked_until_ms IS NULL OR locked_until_ms <= ?)
         AND COALESCE(json_extract(recent_failures_ms, '$[#-1]'), first_failure_ms) < ?`,
    ),
  };
}

/**
 * Follows the returned object, so a statement added above appears here by itself. The row types
 * are assertions that nothing checks at run time: a changed column list needs its type changed by
 * hand.
 */
export type SqliteStatements = ReturnType<typeof prepareStatements>;
