// The check an operator runs after a load test or a restore: recorded votes, cards marked "voted" and the
// candidate counters agree, and no card holds two votes.
import type Database from 'better-sqlite3';
import type pg from 'pg';

export interface ConsistencyReport {
  votes: number;
  votedCards: number;
  counted: number;
  cardsWithTwoVotes: number;
  consistent: boolean;
}

function report(
  votes: number,
  votedCards: number,
  counted: number,
  cardsWithTwoVotes: number,
): ConsistencyReport {
  // All three totals must match and no card may repeat: 5 votes, 5 voted cards and 4 counted give
  // `consistent: false`.
  return {
    votes,
    votedCards,
    counted,
    cardsWithTwoVotes,
    consistent: votes === votedCards && votes === counted && cardsWithTwoVotes === 0,
  };
}

/**
 * Counts cards rather than surplus votes: the inner query yields one row per repeated card, so a
 * card with three votes adds 1.
 */
const TWO_VOTES =
  'SELECT COUNT(*) AS n FROM (SELECT card_number FROM votes GROUP BY card_number HAVING COUNT(*) > 1) d';

export function checkSqlite(db: Database.Database): ConsistencyReport {
  // SUM over an empty table is NULL, which becomes 0 here, so an empty database passes as 0 = 0.
  const n = (sql: string) => Number((db.prepare(sql).get() as { n: number | null }).n ?? 0);
  return report(
    n('SELECT COUNT(*) AS n FROM votes'),
    n("SELECT COUNT(*) AS n FROM cards WHERE status = 'voted'"),
    n('SELECT SUM(total_votes) AS n FROM candidates'),
    n(TWO_VOTES),
  );
}

export async function checkPostgres(db: Pick<pg.Pool, 'query'>): Promise<ConsistencyReport> {
  // The driver may hand COUNT and SUM back as text, and `===` in `report` needs numbers.
  const n = async (sql: string) =>
    Number((await db.query<{ n: string | number | null }>(sql)).rows[0]?.n ?? 0);
  return report(
    await n('SELECT COUNT(*) AS n FROM votes'),
    await n("SELECT COUNT(*) AS n FROM cards WHERE status = 'voted'"),
    await n('SELECT SUM(votes) AS n FROM candidate_votes'),
    await n(TWO_VOTES),
  );
}
