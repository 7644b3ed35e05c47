// A copy taken while votes are being cast restores to a consistent database, on both engines.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { testPostgres } from '../test/pgCluster';
import { backupPostgres, backupSqlite, libpqEnvironment, restorePostgres } from './backup';
import { checkPostgres, checkSqlite, type ConsistencyReport } from './consistency';
import { PostgresStorage } from './postgres/engine';
import { SqliteStorage } from './sqlite/engine';
import type { Storage } from './types';

const postgres = testPostgres();
if (postgres.skipReason) console.warn(postgres.skipReason);
afterAll(() => postgres.pg?.release());

const VOTERS = 8;
// Paced, so the cards last well past a copy on a busy machine: at most VOTERS votes per VOTE_PAUSE_MS.
const VOTE_PAUSE_MS = 10;
const CARDS = 3000;
const NOW = Date.now();

async function prepare(storage: Storage): Promise<void> {
  await storage.seedCandidates(
    ['x', 'y'].map((id, i) => ({
      id,
      seq: i + 1,
      name: `Candidate ${id}`,
      party: null,
      color: '#000000',
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: '2026-01-01T00:00:00.000Z',
    })),
  );
  await storage.setElectionState('open', new Date(NOW).toISOString());
  await Promise.all(
    Array.from({ length: CARDS }, async (_, i) => {
      await storage.createAccount({
        userId: `u${i}`,
        username: `voter_${i}`,
        email: `v${i}@tirsano.example`,
        idNumber: 200_000_000 + i,
        passwordHash: 'h',
        verified: false,
        createdAt: '2026-01-01T00:00:00.000Z',
      });
      await storage.issueCard({
        cardNumber: String(20_000_000_000_000 + i),
        userId: `u${i}`,
        fullName: 'Load Voter',
        dateOfBirth: '1990-01-01',
        country: i % 3 ? 'Somalia' : 'Kenya',
        city: 'Baidoa',
        gender: 'female',
        region: 'Banadir',
        status: 'active',
        createdAt: '2026-01-01T00:00:00.000Z',
      });
    }),
  );
}

/** Eight voters casting votes until `stop` is called; resolves with the number recorded. */
function castVotes(storage: Storage): { stop: () => Promise<number>; recorded: () => number } {
  let next = 0;
  let recorded = 0;
  let stopped = false;
  const workers = Array.from({ length: VOTERS }, async () => {
    while (!stopped && next < CARDS) {
      const i = next++;
      const outcome = await storage.recordVote({
        id: `vote-${i}`,
        cardNumber: String(20_000_000_000_000 + i),
        candidateId: i % 2 ? 'x' : 'y',
        status: 'Active',
        region: 'Banadir',
        createdAt: new Date(NOW).toISOString(),
        hour: Math.floor(NOW / 3_600_000),
      });
      if (outcome.kind === 'recorded') recorded += 1;
      await new Promise((resolve) => setTimeout(resolve, VOTE_PAUSE_MS));
    }
  });
  return {
    recorded: () => recorded,
    stop: async () => {
      stopped = true;
      await Promise.all(workers);
      return recorded;
    },
  };
}

async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('the voters stopped storing votes');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Waits until votes are stored after the copy ended. A voter has at most one vote stored and not yet counted, so
 * once the count passes its value at the copy's end by more than the voters, some vote is missing from the copy;
 * on a busy machine the load might otherwise be stopped before one more vote was stored.
 */
async function untilMoreStored(load: { recorded: () => number }): Promise<void> {
  const atCopy = load.recorded();
  await until(() => load.recorded() > atCopy + VOTERS);
}

function expectTakenUnderLoad(copy: ConsistencyReport, final: number): void {
  expect(copy).toMatchObject({ consistent: true, cardsWithTwoVotes: 0 });
  expect(copy.votes).toBeGreaterThan(0);
  // Votes went on being recorded after the copy's snapshot.
  expect(copy.votes).toBeLessThan(final);
}

describe('backup under load', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tirsano-backup-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('SQLite: the online copy is one consistent snapshot', async () => {
    const storage = new SqliteStorage(path.join(dir, 'live.db'));
    try {
      await prepare(storage);
      const load = castVotes(storage);
      await until(() => load.recorded() >= 20);
      await backupSqlite(path.join(dir, 'live.db'), path.join(dir, 'copy.db'));
      await untilMoreStored(load);
      const final = await load.stop();
      const copy = new Database(path.join(dir, 'copy.db'), { readonly: true });
      try {
        expectTakenUnderLoad(checkSqlite(copy), final);
      } finally {
        copy.close();
      }
      await expect(backupSqlite(path.join(dir, 'live.db'), path.join(dir, 'copy.db'))).rejects.toThrow(
        /exists already/,
      );
    } finally {
      await storage.close();
    }
  }, 60_000);

  (postgres.pg ? test : test.skip)(
    'PostgreSQL: pg_dump under load restores to a consistent database',
    async () => {
      const pg = postgres.pg!;
      const liveUrl = await pg.createDatabase();
      const storage = await PostgresStorage.open(liveUrl, { poolSize: 8 });
      try {
        await prepare(storage);
        const load = castVotes(storage);
        await until(() => load.recorded() >= 20);
        await backupPostgres(liveUrl, path.join(dir, 'copy.dump'));
        await untilMoreStored(load);
        const final = await load.stop();
        const restoredUrl = await pg.createDatabase();
        await restorePostgres(path.join(dir, 'copy.dump'), restoredUrl);
        const restored = await PostgresStorage.open(restoredUrl);
        try {
          expectTakenUnderLoad(await checkPostgres(restored.pool), final);
          // The restored database serves: a card voted in the copy is still refused a second vote.
          expect(
            (
              await restored.recordVote({
                id: 'again',
                cardNumber: String(20_000_000_000_000),
                candidateId: 'x',
                status: 'Active',
                region: 'Banadir',
                createdAt: new Date(NOW).toISOString(),
                hour: Math.floor(NOW / 3_600_000),
              })
            ).kind,
          ).toBe('card_not_active');
        } finally {
          await restored.close();
        }
      } finally {
        await storage.close();
      }
    },
    60_000,
  );
});

test('the connection string reaches the PostgreSQL tools through their environment', () => {
  expect(libpqEnvironment('postgres://ops%40x:s%3Acret@db.internal:6432/tirsano?sslmode=require')).toEqual({
    PGHOST: 'db.internal',
    PGPORT: '6432',
    PGUSER: 'ops@x',
    PGPASSWORD: 's:cret',
    PGDATABASE: 'tirsano',
    PGSSLMODE: 'require',
  });
  expect(() => libpqEnvironment('mysql://x@y/z')).toThrow(/postgres:\/\//);
});
