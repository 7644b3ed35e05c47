// SIGKILL of a SQLite node in the middle of a crowd of votes: the writer thread commits them in batches, and
// every vote answered 200 before the kill must be in the file afterwards, once, with the counters agreeing.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { REGIONS } from './domain/rules';
import { DEMO_CANDIDATES } from './domain/seed';
import { bulkLoad, cardNumberOf } from '../scripts/bulkLoad';
import { checkSqlite } from './storage/consistency';
import { migrate, openDatabase } from './storage/sqlite/migrate';
import { api } from './test/helpers';
import { startServiceProcess } from './test/serviceProcess';

const VOTERS = 600;
const IN_FLIGHT = 32;
// Of the form a real token has (43 characters of base64url).
const tokenOf = (i: number) => createHash('sha256').update(`crash-voter-${i}`).digest('base64url');
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** An open election with a card and a session for each voter, written straight into the file. */
function prepare(file: string): void {
  const db = openDatabase(file);
  migrate(db);
  const now = Date.now();
  db.prepare("INSERT INTO election (id, state, updated_at) VALUES (1, 'open', ?)").run(
    new Date(now).toISOString(),
  );
  const candidate = db.prepare(
    'INSERT INTO candidates (id, seq, name, party, color, created_at, updated_at) VALUES (@id, @seq, @name, @party, @color, @createdAt, @updatedAt)',
  );
  for (const c of DEMO_CANDIDATES) candidate.run(c);
  bulkLoad(db, { cards: VOTERS, votes: 0, regions: REGIONS, candidates: DEMO_CANDIDATES, nowMs: now });
  const session = db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at_ms) VALUES (?, ?, ?)');
  for (let i = 0; i < VOTERS; i++) session.run(sha256(tokenOf(i)), `bench-${i}`, now + 3_600_000);
  db.close();
}

test('every vote acknowledged before a SIGKILL amid concurrent votes is stored once', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tirsano-crash-'));
  const dbPath = path.join(dir, 'tirsano.db');
  let stopChild = () => true;
  try {
    prepare(dbPath);
    const { child, url } = await startServiceProcess(dbPath, { TIRSANO_VOTE_CREATE_RATE_LIMIT: '1000000' });
    const exited = new Promise((resolve) => child.once('exit', resolve));
    stopChild = () => child.kill('SIGKILL');
    const acknowledged: string[] = [];
    let next = 0;
    let killed = false;
    const voter = async () => {
      while (next < VOTERS) {
        const i = next++;
        const body = {
          candidate_id: DEMO_CANDIDATES[i % DEMO_CANDIDATES.length]!.id,
          status: 'Active',
          region: REGIONS[i % REGIONS.length],
          card_id: cardNumberOf(i),
        };
        try {
          const answer = await api(url, 'POST', '/api/vote-create', body, { token: tokenOf(i) });
          if (answer.status === 200) acknowledged.push(cardNumberOf(i));
          else if (!killed)
            throw new Error(`vote ${i} answered ${answer.status}: ${JSON.stringify(answer.json)}`);
        } catch (error) {
          if (!killed) throw error;
          return;
        }
        // Kill once a third of the crowd is acknowledged, with the other voters' requests in flight.
        if (!killed && acknowledged.length >= VOTERS / 3) {
          killed = true;
          child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, voter));
    await exited;
    expect(killed).toBe(true);

    const db = new Database(dbPath, { readonly: true });
    try {
      const stored = new Set(
        (db.prepare('SELECT card_number FROM votes').all() as { card_number: string }[]).map(
          (r) => r.card_number,
        ),
      );
      expect(acknowledged.filter((card) => !stored.has(card))).toEqual([]);
      expect(checkSqlite(db)).toMatchObject({ consistent: true, cardsWithTwoVotes: 0 });
    } finally {
      db.close();
    }
  } finally {
    stopChild();
    rmSync(dir, { recursive: true, force: true });
  }
}, 180_000);
