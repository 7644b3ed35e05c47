// Bulk loading for the benchmark: many accounts with active cards, optionally with votes, written straight into
// a fresh database with the counters kept consistent. Not used by the service itself.
import type Database from 'better-sqlite3';

import type { CandidateRow } from '../server/storage/types';

/**
 * The regions must not be empty, and neither may the candidates once votes are asked for, since
 * both are picked by remainder. Votes beyond the number of cards have no effect: 100 cards with
 * 200 votes give 100 votes.
 */
export interface BulkPlan {
  cards: number;
  /** Votes for the first this many cards. */
  votes: number;
  regions: readonly string[];
  candidates: readonly Pick<CandidateRow, 'id'>[];
  nowMs?: number;
}

/**
 * Card and vote rows both derive their number here, so a vote matches its card by index alone: 7
 * gives 10000000000007. The PostgreSQL loader repeats this sum in SQL, so change both together.
 */
export function cardNumberOf(i: number): string {
  return String(10_000_000_000_000 + i);
}

/** Inserts accounts with active cards; votes for the first of them, spread over the candidates. */
export function bulkLoad(db: Database.Database, plan: BulkPlan): void {
  const { cards: count, votes, regions, candidates, nowMs = Date.now() } = plan;
  // SQLite refuses to change this setting inside a transaction, so it is switched before the load
  // and again after the commit.
  db.pragma('synchronous = OFF');
  const account = db.prepare(
    `INSERT INTO accounts (user_id, username, username_key, email, email_key, id_number, password_hash, verified, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'scrypt$0$0$0$$', 0, ?)`,
  );
  const card = db.prepare(
    `INSERT INTO cards (card_number, user_id, full_name, date_of_birth, country, city, gender, region, status, created_at)
     VALUES (?, ?, 'Bench Voter', '1990-01-01', ?, 'Mogadishu', 'female', ?, ?, ?)`,
  );
  const vote = db.prepare(
    `INSERT INTO votes (id, card_number, candidate_id, status, region, city, country, created_at, hour)
     VALUES (?, ?, ?, 'Active', ?, 'Mogadishu', ?, ?, ?)`,
  );
  const created = new Date(nowMs).toISOString();
  const hour = Math.floor(nowMs / 3_600_000);
  const countries = ['Somalia', 'Kenya', 'Ethiopia', 'Djibouti'];
  // One transaction spares a commit per row, and a throw rolls back rows and counters together.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const userId = `bench-${i}`;
      const region = regions[i % regions.length]!;
      const country = countries[i % countries.length]!;
      account.run(
        userId,
        `bench_${i}`,
        `bench_${i}`,
        `bench${i}@bench.example`,
        `bench${i}@bench.example`,
        100_000_000 + i,
        created,
      );
      card.run(cardNumberOf(i), userId, country, region, i < votes ? 'voted' : 'active', created);
      if (i < votes) {
        // Steps of 7 mix the candidates: with five, cards 0 to 4 choose 0, 2, 4, 1, 3. All are
        // reached unless their number is a multiple of 7.
        const candidate = candidates[(i * 7) % candidates.length]!;
        // The hour runs back over 48 hours, while created_at stays the same for every vote.
        vote.run(`bench-vote-${i}`, cardNumberOf(i), candidate.id, region, country, created, hour - (i % 48));
      }
    }
    db.prepare("UPDATE counters SET value = value + ? WHERE name = 'cards_issued'").run(count);
    // These totals count the whole votes table, so they must follow the loop. The plain inserts
    // expect tally tables without rows for the same keys.
    db.exec(`
      UPDATE candidates SET total_votes = (SELECT COUNT(*) FROM votes WHERE votes.candidate_id = candidates.id);
      INSERT INTO vote_hours (candidate_id, hour, votes) SELECT candidate_id, hour, COUNT(*) FROM votes GROUP BY 1, 2;
      INSERT INTO region_tallies (region, candidate_id, votes) SELECT region, candidate_id, COUNT(*) FROM votes GROUP BY 1, 2;
      INSERT INTO country_tallies (country, votes) SELECT country, COUNT(*) FROM votes GROUP BY 1;
    `);
  })();
  db.pragma('synchronous = FULL');
}
