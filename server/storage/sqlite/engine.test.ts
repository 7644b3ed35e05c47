// The group commit when SQLite gives up on the whole transaction (disk full): every write hears an error,
// nothing half-done is kept, and the service carries on once there is room again. And the request limits,
// which live in a file of their own that no commit waits for.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { api, createUser, startTestService } from '../../test/helpers';
import { SqliteStorage } from './engine';

/**
 * A fixed clock handed to the storage calls, so windows and locks do not depend on how fast the
 * test runs. It is a whole second, so dividing by 1000 loses nothing.
 */
const NOW = 1_700_000_000_000;

/** Caps the file at its size, on the reading and the writing connection, and uses up the free room left in its
 * pages; returns the undo. */
async function fillUp(storage: SqliteStorage): Promise<() => Promise<void>> {
  const pages = storage.db.pragma('page_count', { simple: true }) as number;
  // SQLite keeps `max_page_count` per connection and not in the file, so capping one connection
  // would leave the other free to grow it.
  storage.db.pragma(`max_page_count = ${pages}`);
  await storage.writerPragma(`max_page_count = ${pages}`);
  const filler = storage.db.prepare('INSERT INTO used_signatures (time_s, random) VALUES (0, ?)');
  try {
    // Each insert commits by itself, so the rows that fitted stay when the one that finds no room
    // throws. The loop's bound only stops it from running forever if the cap had no effect.
    for (let i = 0; i < 100_000; i++) filler.run(`filler${i}`);
  } catch {
    // full
  }
  // Only the cap is lifted. The filler rows stay, and the file grows past them.
  return async () => {
    storage.db.pragma('max_page_count = 1073741823');
    await storage.writerPragma('max_page_count = 1073741823');
  };
}

test('a full database fails every write of the batch and keeps none of them', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tirsano-full-'));
  const storage = new SqliteStorage(path.join(dir, 'full.db'));
  try {
    const room = await fillUp(storage);
    // None of the calls is awaited here, so all 300 are waiting at once. Each key is different
    // (fifteen r's and a number such as 00007), so each attempt needs a row of its own instead of
    // updating a shared one.
    const writes = Array.from({ length: 300 }, (_, i) =>
      storage.reserveLoginAttempt(`${'r'.repeat(15)}${String(i).padStart(5, '0')}`, NOW, 5, 60_000, 60_000),
    );
    const outcomes = await Promise.allSettled(writes);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toEqual([]);
    // The set folds 300 outcomes into their distinct codes, so one write failing for another
    // reason would show up as a second entry.
    expect(
      new Set(outcomes.map((o) => (o.status === 'rejected' ? (o.reason as { code?: string }).code : 'ok'))),
    ).toEqual(new Set(['SQLITE_FULL']));
    // A transaction left open would swallow the later writes, so the rollback has to be complete
    // before room is made again.
    expect(storage.db.inTransaction).toBe(false);
    expect(storage.db.prepare('SELECT COUNT(*) AS n FROM login_failures').get()).toEqual({ n: 0 });

    await room();
    // Two attempts under one key: the second can report 2 only if the first was really stored
    // after the failure.
    expect(await storage.reserveLoginAttempt('abc', NOW, 5, 60_000, 60_000)).toMatchObject({
      lock: { failures: 1 },
    });
    expect(await storage.reserveLoginAttempt('abc', NOW, 5, 60_000, 60_000)).toMatchObject({
      lock: { failures: 2 },
    });
  } finally {
    // The database is closed before its directory is removed, so no open connection holds files
    // that are being deleted.
    await storage.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the service answers each request with its own error while the disk is full, and stays up', async () => {
  const service = await startTestService();
  try {
    // Created while there is still room, so that the login at the end has an account that does not
    // depend on the full disk.
    const user = await createUser(service.url, 'fulldisk');
    const room = await fillUp(service.storage as SqliteStorage);
    // Sign-ups add rows (a full file refuses them); reading the results adds none.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        i % 2 === 0
          ? api(service.url, 'POST', '/api/signup', {
              username: `full_${i}`,
              email: `full${i}@tirsano.example`,
              password: 'Sirta123',
            })
          : api(service.url, 'GET', '/api/all-candidates'),
      ),
    );
    // What still fitted on the last page went through; every other sign-up got the service's own 500.
    const signups = answers.filter((_, i) => i % 2 === 0);
    // Even indexes are the 20 sign-ups and odd ones the 20 reads. How many sign-ups still fit
    // depends on the space left in the pages, so the test asks for at least one failure and not
    // for an exact number.
    const failed = signups.filter((a) => a.status !== 201);
    expect(failed.length).toBeGreaterThan(0);
    expect(service.logLines.filter((l) => l.startsWith('error:')).length).toBeGreaterThan(0);
    for (const answer of failed)
      expect([answer.status, answer.json]).toEqual([500, expect.objectContaining({ code: 'server_error' })]);
    // A read never waits for a write, so a full disk does not stop it.
    expect(answers.filter((_, i) => i % 2 === 1).map((a) => a.status)).toEqual(Array(20).fill(200));
    await room();
    // The account from before the disk filled must still work, and a new sign-up must succeed,
    // without the service being restarted.
    expect((await api(service.url, 'POST', '/api/login', user)).status).toBe(200);
    expect(
      (
        await api(service.url, 'POST', '/api/signup', {
          username: 'full_again',
          email: 'fullagain@tirsano.example',
          password: 'Sirta123',
        })
      ).status,
    ).toBe(201);
  } finally {
    await service.dispose();
  }
});

describe('the request limits in their own file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tirsano-limits-'));
  });
  // The side files lie next to the main file under the same name with a suffix, so removing the
  // directory clears them all.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('count on across a restart of the service, and keep nothing in the durable file', async () => {
    const file = path.join(dir, 'limits.db');
    const first = new SqliteStorage(file);
    // Uses up the whole allowance of 3, so the next hit shows whether the count survived the
    // restart.
    for (let i = 0; i < 3; i++) await first.hitRateLimit('vote:10.0.0.1', NOW, 60_000, 3);
    expect(first.db.prepare('SELECT COUNT(*) AS n FROM rate_limits').get()).toEqual({ n: 0 });
    await first.close();
    const second = new SqliteStorage(file);
    try {
      // The fourth hit is refused although this instance has seen only one. The reset time is `NOW
      // + 60_000` and not one millisecond later, so the window still runs from the first hit.
      expect(await second.hitRateLimit('vote:10.0.0.1', NOW + 1, 60_000, 3)).toEqual({
        allowed: false,
        hits: 4,
        resetAtMs: NOW + 60_000,
      });
    } finally {
      await second.close();
    }
  });

  test('start afresh when a machine crash left their file unreadable', async () => {
    const file = path.join(dir, 'limits.db');
    // Opening and closing once creates the files; only the one for the limits is then overwritten,
    // with about 9000 bytes of text where SQLite expects its header.
    await new SqliteStorage(file).close();
    writeFileSync(`${file}-limits`, 'not a database, as a torn write may leave it '.repeat(200));
    const storage = new SqliteStorage(file);
    try {
      // Losing the earlier counts is accepted here: the storage opens and counts from 1.
      expect(await storage.hitRateLimit('vote:10.0.0.1', NOW, 60_000, 3)).toMatchObject({
        allowed: true,
        hits: 1,
      });
    } finally {
      await storage.close();
    }
  });
});

describe('the answers kept for a resend', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tirsano-answers-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Both buffers carry the text, so a mix-up between two kept answers, or between the two fields,
  // fails the comparison.
  const answer = (text: string) => ({
    lookup: Buffer.from(`lookup ${text}`),
    sealed: Buffer.from(`sealed ${text}`),
  });

  test('outlive a restart wherever they were kept, the first one standing, and are pruned with the signatures', async () => {
    const file = path.join(dir, 'answers.db');
    const first = new SqliteStorage(file);
    const nowS = Math.floor(NOW / 1000);
    // 'write' is kept twice with different contents to show that the later one does not replace
    // the first. The last argument differs so that both ways of keeping an answer go through the
    // restart.
    await Promise.all([
      first.keepAnswer('write', nowS, answer('write'), true),
      first.keepAnswer('write', nowS, answer('again'), true),
      first.keepAnswer('read', nowS, answer('read'), false),
    ]);
    await first.close();
    // A write's answer as an earlier version kept it: beside the signatures.
    const signatures = new Database(`${file}-signatures`);
    // Written straight into the table, bypassing the storage, and while no storage has the file
    // open.
    signatures
      .prepare('INSERT INTO kept_answers (time_s, random, lookup, sealed) VALUES (?, ?, ?, ?)')
      .run(nowS, 'earlier', answer('earlier').lookup, answer('earlier').sealed);
    signatures.close();

    const second = new SqliteStorage(file);
    try {
      expect(await second.keptAnswer('write', nowS)).toEqual(answer('write'));
      expect(await second.keptAnswer('read', nowS)).toEqual(answer('read'));
      expect(await second.keptAnswer('earlier', nowS)).toEqual(answer('earlier'));
      // An answer is found by its random value and its time together; the right value with a time
      // one second off finds nothing.
      expect(await second.keptAnswer('write', nowS + 1)).toBeUndefined();
      // The cutoff is exclusive, so it takes `nowS + 1` to remove rows timed at `nowS`.
      const pruned = await second.prune({
        nowMs: NOW,
        outboxBeforeMs: 0,
        loginFailuresBeforeMs: 0,
        signaturesBeforeS: nowS + 1,
      });
      // Three and not four: 'write', 'read' and 'earlier'. The second 'write' never became a row
      // of its own.
      expect(pruned.keptAnswers).toBe(3);
      expect(await second.keptAnswer('write', nowS)).toBeUndefined();
    } finally {
      await second.close();
    }
  });
});
