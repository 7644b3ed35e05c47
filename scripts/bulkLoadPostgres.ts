// Bulk loading of a fresh PostgreSQL database for the benchmark, the same shape as the SQLite loader: many
// accounts with active cards, votes for the first of them, counters consistent. The regions and candidates are
// handed in by the caller.
import type pg from 'pg';

import type { CandidateRow } from '../server/storage/types';

export interface BulkPlan {
  cards: number;
  /**
   * Must not exceed cards: the votes are generated from this number alone, so a larger one would
   * name card numbers that were never inserted.
   */
  votes: number;
  regions: readonly string[];
  candidates: readonly CandidateRow[];
  nowMs?: number;
}

export async function bulkLoadPostgres(pool: pg.Pool, plan: BulkPlan): Promise<void> {
  const nowMs = plan.nowMs ?? Date.now();
  const created = new Date(nowMs).toISOString();
  const hour = Math.floor(nowMs / 3_600_000);
  // The SQL below picks from this list with a fixed 4, so its length and that number must change
  // together.
  const countries = ['Somalia', 'Kenya', 'Ethiopia', 'Djibouti'];
  const candidateIds = plan.candidates.map((c) => c.id);
  // The transaction belongs to one connection, so every statement has to go through this client
  // and not through the pool.
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // LOCAL ends with the transaction, so the connection returns to the pool with its former
    // setting.
    await client.query('SET LOCAL synchronous_commit TO off');
    // The server generates the rows itself from a few parameters. The series ends at cards - 1, so
    // zero cards insert nothing.
    await client.query(
      `INSERT INTO accounts (user_id, username, username_key, email, email_key, id_number, password_hash, verified, created_at)
       SELECT 'bench-' || i, 'bench_' || i, 'bench_' || i, 'bench' || i || '@bench.example', 'bench' || i || '@bench.example',
              100000000 + i, 'scrypt$0$0$0$$', FALSE, $2
       FROM generate_series(0, $1::int - 1) AS i`,
      [plan.cards, created],
    );
    // PostgreSQL arrays start at 1, hence the + 1 after each remainder: card 5 gets 5 % 4 + 1 = 2,
    // Kenya.
    await client.query(
      `INSERT INTO cards (card_number, user_id, full_name, date_of_birth, country, city, gender, region, status, created_at)
       SELECT (10000000000000 + i)::text, 'bench-' || i, 'Bench Voter', '1990-01-01', ($3::text[])[i % 4 + 1], 'Mogadishu',
              'female', ($4::text[])[i % cardinality($4::text[]) + 1], CASE WHEN i < $2 THEN 'voted' ELSE 'active' END, $5
       FROM generate_series(0, $1::int - 1) AS i`,
      [plan.cards, plan.votes, countries, plan.regions, created],
    );
    await client.query(
      `INSERT INTO votes (id, card_number, candidate_id, status, region, city, country, created_at, hour)
       SELECT 'bench-vote-' || i, (10000000000000 + i)::text, ($2::text[])[(i * 7) % cardinality($2::text[]) + 1], 'Active',
              ($4::text[])[i % cardinality($4::text[]) + 1], 'Mogadishu', ($3::text[])[i % 4 + 1], $5, $6::int - i % 48
       FROM generate_series(0, $1::int - 1) AS i`,
      [plan.votes, candidateIds, countries, plan.regions, created, hour],
    );
    // Creates the counter's stripe 0 if absent, otherwise adds to the stored value.
    await client.query(
      `INSERT INTO counters AS t (name, stripe, value) VALUES ('cards_issued', 0, $1)
       ON CONFLICT (name, stripe) DO UPDATE SET value = t.value + excluded.value`,
      [plan.cards],
    );
    // Needs the votes in place, and writes each total to stripe 0 alone. Several statements fit in
    // one query call only because it passes no parameters.
    await client.query(`
      INSERT INTO candidate_votes (candidate_id, stripe, votes) SELECT candidate_id, 0, COUNT(*) FROM votes GROUP BY 1;
      INSERT INTO vote_hours (candidate_id, hour, stripe, votes) SELECT candidate_id, hour, 0, COUNT(*) FROM votes GROUP BY 1, 2;
      INSERT INTO region_tallies (region, candidate_id, stripe, votes) SELECT region, candidate_id, 0, COUNT(*) FROM votes GROUP BY 1, 2;
      INSERT INTO country_tallies (country, stripe, votes) SELECT country, 0, COUNT(*) FROM votes GROUP BY 1;
    `);
    await client.query('COMMIT');
    // Refreshes the planner's statistics after the bulk insert. A failure here still reaches the
    // caller, but the rows are already committed.
    await client.query('ANALYZE');
  } catch (error) {
    // A failing rollback is ignored so that the caller sees the error that stopped the load.
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}
