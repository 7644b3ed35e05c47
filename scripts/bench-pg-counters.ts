// How long a vote waits for its counter row on PostgreSQL: 64 concurrent voters on 4 candidates, each vote a
// durable transaction (insert the vote, add 1 to the candidate's counter, commit), once with every vote of a
// candidate on one counter row and once with the counters striped. The counter statement is timed from the
// client: with one row it waits for every earlier holder's commit to release the row lock.
import { randomInt } from 'node:crypto';

import pg from 'pg';

import { REGIONS } from '../server/domain/rules';
import { DEMO_CANDIDATES } from '../server/domain/seed';
import { PostgresStorage } from '../server/storage/postgres/engine';
import { bulkLoadPostgres } from './bulkLoadPostgres';
import { STRIPES } from '../server/storage/postgres/schema';
import { startCluster } from '../server/test/pgCluster';

// --smoke: a few voters for a second on a small table, and a check that both figures were printed.
const SMOKE = process.argv.includes('--smoke');
const VOTERS = SMOKE ? 8 : 64;
const SECONDS = SMOKE ? 1 : 8;
const CARDS = SMOKE ? 5_000 : 200_000;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

async function run(url: string, stripes: number, label: string): Promise<boolean> {
  const storage = await PostgresStorage.open(url, { poolSize: VOTERS });
  await storage.pool.query('TRUNCATE votes, candidate_votes, vote_hours, region_tallies, country_tallies');
  await storage.pool.query("UPDATE cards SET status = 'active'");
  const cards = Number((await storage.pool.query('SELECT COUNT(*) AS n FROM cards')).rows[0].n);
  const hour = Math.floor(Date.now() / 3_600_000);
  let next = 0;
  const counterWaits: number[] = [];
  const votes: number[] = [];
  const deadline = Date.now() + SECONDS * 1000;
  // Each voter holds one connection and times the counter statement inside its own vote transaction.
  await Promise.all(
    Array.from({ length: VOTERS }, async () => {
      const client = await storage.pool.connect();
      try {
        while (Date.now() < deadline && next < cards) {
          const i = next++;
          const candidate = DEMO_CANDIDATES[i % 4]!.id;
          const stripe = stripes === 1 ? 0 : randomInt(stripes);
          const began = performance.now();
          await client.query('BEGIN');
          await client.query(
            `INSERT INTO votes (id, card_number, candidate_id, status, region, city, country, created_at, hour)
             VALUES ($1, $2, $3, 'Active', $4, 'Mogadishu', 'Somalia', $5, $6)`,
            [
              `c-${i}`,
              String(10_000_000_000_000 + i),
              candidate,
              REGIONS[i % REGIONS.length],
              new Date().toISOString(),
              hour,
            ],
          );
          const t0 = performance.now();
          await client.query(
            `INSERT INTO candidate_votes AS t (candidate_id, stripe, votes) VALUES ($1, $2, 1)
             ON CONFLICT (candidate_id, stripe) DO UPDATE SET votes = t.votes + 1`,
            [candidate, stripe],
          );
          counterWaits.push(performance.now() - t0);
          await client.query('COMMIT');
          votes.push(performance.now() - began);
        }
      } finally {
        client.release();
      }
    }),
  );
  await storage.close();
  counterWaits.sort((a, b) => a - b);
  votes.sort((a, b) => a - b);
  const mean = counterWaits.reduce((s, v) => s + v, 0) / counterWaits.length;
  const p99 = percentile(counterWaits, 99);
  console.log(
    `${label.padEnd(28)} ${String(Math.round(votes.length / SECONDS)).padStart(6)} votes/s   counter statement: ` +
      `mean ${mean.toFixed(2)} ms, p50 ${percentile(counterWaits, 50).toFixed(2)} ms, p99 ${p99.toFixed(2)} ms   ` +
      `whole vote p50 ${percentile(votes, 50).toFixed(2)} ms, p99 ${percentile(votes, 99).toFixed(2)} ms`,
  );
  return votes.length > 0 && Number.isFinite(mean) && mean > 0 && p99 > 0;
}

async function main(): Promise<void> {
  const cluster = startCluster({ durable: true, maxConnections: 200 });
  try {
    const admin = new pg.Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    await admin.query('CREATE DATABASE counters');
    await admin.end();
    const url = cluster.adminUrl.replace(/\/postgres$/, '/counters');
    const storage = await PostgresStorage.open(url);
    await storage.seedCandidates(DEMO_CANDIDATES);
    await bulkLoadPostgres(storage.pool, {
      cards: CARDS,
      votes: 0,
      regions: REGIONS,
      candidates: DEMO_CANDIDATES,
    });
    await storage.close();
    console.log(`${VOTERS} concurrent voters, 4 candidates, ${SECONDS} s each, durable commits (fsync on)`);
    const measured = [
      await run(url, 1, 'one counter row per candidate'),
      await run(url, STRIPES, `${STRIPES} stripes per candidate`),
    ];
    if (measured.includes(false)) {
      console.log('a run recorded no votes or no counter times');
      process.exitCode = 1;
    } else if (SMOKE) {
      console.log('smoke check passed: both runs recorded votes and timed the counter statement');
    }
  } finally {
    cluster.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
