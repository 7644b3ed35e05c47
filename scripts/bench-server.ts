// npm run bench:server: the reference service under load on 127.0.0.1, on fresh databases.
//  1. 200,000 issued cards; vote-create at 64 connections for 20 s (distinct cards, a fresh signature each);
//     then all-candidates and all-region. Afterwards the recorded votes are checked against the acknowledged ones.
//  2. 1,000,000 recorded votes (built directly in the database); the latency of all-candidates.
import { spawn, type ChildProcess } from 'node:child_process';
import { createCipheriv, randomBytes, randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import Database from 'better-sqlite3';

import { parseSettings } from '../src/config/settings';
import { bulkLoad, cardNumberOf } from '../server/storage/bulk';
import { migrate, openDatabase } from '../server/storage/sqlite';
import { DEMO_CANDIDATES } from '../server/domain/seed';
import { REGIONS } from '../server/domain/rules';

const ROOT = path.resolve(__dirname, '..');
const settings = parseSettings(process.env);
// The service runs in production mode, which refuses the public development keys: a fresh pair for this run.
const KEY_TEXT = randomBytes(16).toString('hex');
const IV_TEXT = randomBytes(8).toString('hex');
const KEY = Buffer.from(KEY_TEXT);
const IV = Buffer.from(IV_TEXT);
const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

function signature(): string {
  const time = String(Math.floor(Date.now() / 1000));
  let random = '';
  for (let i = 0; i < 25 - time.length; i++) random += ALPHABET[randomInt(36)];
  const cipher = createCipheriv(`aes-${KEY.length * 8}-cbc`, KEY, IV);
  return Buffer.concat([cipher.update(`${random}-${time}-${settings.appTag}`), cipher.final()]).toString('base64');
}

function prepareDatabase(file: string, cards: number, votes: number): void {
  const db = openDatabase(file);
  migrate(db);
  db.prepare("INSERT INTO election (id, state, updated_at) VALUES (1, 'open', ?)").run(new Date().toISOString());
  const insert = db.prepare(
    'INSERT INTO candidates (id, seq, name, party, color, created_at, updated_at) VALUES (@id, @seq, @name, @party, @color, @createdAt, @updatedAt)',
  );
  for (const c of DEMO_CANDIDATES) insert.run(c);
  bulkLoad(db, cards, votes);
  db.close();
}

function startService(dbPath: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      TIRSANO_KEY: KEY_TEXT,
      TIRSANO_IV: IV_TEXT,
      TIRSANO_HOST: '127.0.0.1',
      TIRSANO_PORT: '0',
      TIRSANO_DB_PATH: dbPath,
      // The load comes from one address: lift the per-address request limits for it (64 connections stay under the per-address cap).
      TIRSANO_LOGIN_RATE_LIMIT: '10000000',
      TIRSANO_VOTE_CHECK_RATE_LIMIT: '10000000',
      TIRSANO_VOTE_CREATE_RATE_LIMIT: '10000000',
      TIRSANO_CARD_CHECK_RATE_LIMIT: '10000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve({ child, url: match[1]! });
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${output}`)));
  });
}

async function stop(child: ChildProcess): Promise<void> {
  const done = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await done;
}

function report(title: string, result: autocannon.Result): void {
  const non2xx = result.non2xx + result.errors + result.timeouts;
  console.log(
    `${title.padEnd(34)} ${result.requests.average.toFixed(0).padStart(7)} req/s  ` +
      `p50 ${result.latency.p50} ms  p97.5 ${result.latency.p97_5} ms  p99 ${result.latency.p99} ms  ` +
      `non-2xx ${result.non2xx}  errors ${result.errors}  timeouts ${result.timeouts}  (total ${result.requests.total}${non2xx ? ', FAILURES' : ''})`,
  );
}

const get = (url: string, duration: number, connections: number) =>
  autocannon({
    url,
    connections,
    duration,
    requests: [
      {
        method: 'GET',
        setupRequest: (req) => ({ ...req, headers: { 'content-type': 'application/json', 'x-signature': signature() } }),
      },
    ],
  });

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tirsano-bench-'));
  try {
    // More cards than 20 s can use at the fastest rate seen (~5,000/s), so no request repeats a card.
    const CARDS = 200_000;
    const votesDb = path.join(dir, 'votes.db');
    let started = Date.now();
    prepareDatabase(votesDb, CARDS, 0);
    console.log(`Prepared ${CARDS} issued cards in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    const service = await startService(votesDb);
    let next = 0;
    let acknowledged = 0;
    const voteRun = await autocannon({
      url: `${service.url}/api/vote-create`,
      connections: 64,
      duration: 20,
      requests: [
        {
          method: 'POST',
          setupRequest: (req) => {
            const i = next++ % CARDS;
            const body = JSON.stringify({
              candidate_id: DEMO_CANDIDATES[i % DEMO_CANDIDATES.length]!.id,
              status: 'Active',
              region: REGIONS[i % REGIONS.length],
              card_id: cardNumberOf(i),
            });
            return { ...req, body, headers: { 'content-type': 'application/json; charset=utf-8', 'x-signature': signature() } };
          },
          onResponse: (status) => {
            if (status === 200) acknowledged += 1;
          },
        },
      ],
    });
    console.log('');
    report('vote-create (64 connections, 20 s)', voteRun);
    report('all-candidates (64 connections, 5 s)', await get(`${service.url}/api/all-candidates`, 5, 64));
    report('all-region (64 connections, 5 s)', await get(`${service.url}/api/all-region`, 5, 64));
    await stop(service.child);

    const db = new Database(votesDb, { readonly: true });
    const recorded = (db.prepare('SELECT COUNT(*) AS n FROM votes').get() as { n: number }).n;
    const doubles = (
      db.prepare('SELECT COUNT(*) AS n FROM (SELECT card_number FROM votes GROUP BY card_number HAVING COUNT(*) > 1)').get() as {
        n: number;
      }
    ).n;
    const counted = (db.prepare('SELECT SUM(total_votes) AS n FROM candidates').get() as { n: number }).n;
    const voted = (db.prepare("SELECT COUNT(*) AS n FROM cards WHERE status = 'voted'").get() as { n: number }).n;
    db.close();
    console.log(
      `\nRecorded votes ${recorded}, acknowledged (200) ${acknowledged}, sent ${next}; cards marked voted ${voted}; ` +
        `candidate counters ${counted}; cards with two votes ${doubles}`,
    );
    const consistent = recorded === voted && recorded === counted && doubles === 0;
    // Answers still in flight when the 20 s ended were recorded but never read by the load generator.
    const inFlight = recorded - acknowledged;
    console.log(
      consistent && inFlight >= 0 && inFlight <= 64
        ? `Check passed: every acknowledged vote is recorded once (${inFlight} more recorded whose answers were cut off at the end).`
        : 'Check FAILED',
    );

    const BIG = 1_000_000;
    const bigDb = path.join(dir, 'million.db');
    started = Date.now();
    prepareDatabase(bigDb, BIG, BIG);
    console.log(`\nPrepared ${BIG} recorded votes in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const big = await startService(bigDb);
    report('all-candidates, 1M votes (1 conn)', await get(`${big.url}/api/all-candidates`, 5, 1));
    report('all-candidates, 1M votes (16 conn)', await get(`${big.url}/api/all-candidates`, 5, 16));
    await stop(big.child);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
