// Both storage engines opened fresh for each case, and the rows the storage cases are made of.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkPostgres, checkSqlite, type ConsistencyReport } from '../storage/consistency';
import { PostgresStorage } from '../storage/postgres/engine';
import { SqliteStorage } from '../storage/sqlite/engine';
import type { AccountRow, CandidateRow, CardRow, NewVote, Storage } from '../storage/types';
import type { TestPostgres } from './pgCluster';

export interface Engine {
  name: string;
  open(): Promise<{
    storage: Storage;
    check: () => Promise<ConsistencyReport>;
    dispose: () => Promise<void>;
  }>;
}

/**
 * Builds the list without opening anything, so it can name the test cases at load time; without
 * `pg` it holds SQLite alone. Each `open()` makes a new store, and its caller must await `dispose`
 * to remove it.
 */
export function storageEngines(pg: TestPostgres | undefined): Engine[] {
  const engines: Engine[] = [
    {
      name: 'sqlite',
      async open() {
        const dir = mkdtempSync(path.join(os.tmpdir(), 'tirsano-storage-'));
        const storage = new SqliteStorage(path.join(dir, 'test.db'));
        return {
          storage,
          // `async` wraps the synchronous check in a promise, giving both engines the same
          // signature and turning a throw into a rejection.
          check: async () => checkSqlite(storage.db),
          // Close before deleting: the folder holds the database file that the storage still has
          // open.
          dispose: async () => {
            await storage.close();
            rmSync(dir, { recursive: true, force: true });
          },
        };
      },
    },
  ];
  if (pg) {
    engines.push({
      name: 'postgres',
      async open() {
        const url = await pg.createDatabase();
        const storage = await PostgresStorage.open(url, { poolSize: 12 });
        return {
          storage,
          check: () => checkPostgres(storage.pool),
          // The pool closes first because `dropDatabase` uses `WITH (FORCE)`, which would cut off
          // connections still open.
          dispose: async () => {
            await storage.close();
            await pg.dropDatabase(url);
          },
        };
      },
    });
  }
  return engines;
}

export const NOW = Date.UTC(2026, 2, 1, 12, 0, 0);
/**
 * Whole hours since the epoch: 12:00 UTC on 1 March 2026 (month 2 counts from zero) gives 492324.
 * `vote` uses both constants, so a case overriding `createdAt` with another hour must override
 * `hour` too.
 */
export const HOUR = Math.floor(NOW / 3_600_000);
/**
 * The third candidate, `cand-c` with seq 3, has a null party, so the rows cover that case.
 */
export const CANDIDATES: CandidateRow[] = ['a', 'b', 'c'].map((id, i) => ({
  id: `cand-${id}`,
  seq: i + 1,
  name: `Candidate ${id}`,
  party: i === 2 ? null : `Party ${id}`,
  color: '#112233',
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
}));

export const account = (i: number, overrides: Partial<AccountRow> = {}): AccountRow => ({
  userId: `user-${i}`,
  username: `Voter_${i}`,
  email: `voter${i}@tirsano.example`,
  idNumber: 100_000_000 + i,
  passwordHash: 'hash',
  verified: false,
  createdAt: '2026-02-01T00:00:00.000Z',
  ...overrides,
});

/**
 * Shares `user-${i}` with `account(i)` and the card number with `vote(i)`: for i = 7 that is
 * '10000000000007'.
 */
export const card = (i: number, overrides: Partial<CardRow> = {}): CardRow => ({
  cardNumber: String(10_000_000_000_000 + i),
  userId: `user-${i}`,
  fullName: 'Hodan Axmed',
  dateOfBirth: '1990-01-01',
  country: 'Somalia',
  city: 'Mogadishu',
  gender: 'female',
  region: 'Banadir',
  status: 'active',
  createdAt: '2026-02-01T00:00:00.000Z',
  ...overrides,
});

/**
 * Counts across the whole module, so two calls of `vote(1)` differ in id but carry the same card
 * number.
 */
let voteIds = 0;
export const vote = (i: number, overrides: Partial<NewVote> = {}): NewVote => ({
  id: `vote-${(voteIds += 1)}`,
  cardNumber: String(10_000_000_000_000 + i),
  candidateId: 'cand-a',
  status: 'Active',
  region: 'Banadir',
  createdAt: new Date(NOW).toISOString(),
  hour: HOUR,
  ...overrides,
});
