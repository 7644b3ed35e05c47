// The group commit when SQLite gives up on the whole transaction (disk full): every write hears an error,
// nothing half-done is kept, and the service carries on once there is room again.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { api, createUser, startTestService } from '../test/helpers';
import { SqliteStorage } from './sqlite';

/** Caps the file at its size and uses up the free room left in its pages; returns the undo. */
function fillUp(storage: SqliteStorage): () => void {
  const pages = storage.db.pragma('page_count', { simple: true }) as number;
  storage.db.pragma(`max_page_count = ${pages}`);
  const filler = storage.db.prepare('INSERT INTO used_signatures (time_s, random) VALUES (0, ?)');
  try {
    for (let i = 0; i < 100_000; i++) filler.run(`filler${i}`);
  } catch {
    // full
  }
  return () => storage.db.pragma('max_page_count = 1073741823');
}

test('a full database fails every write of the batch and keeps none of them', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tirsano-full-'));
  const storage = new SqliteStorage(path.join(dir, 'full.db'));
  try {
    const room = fillUp(storage);
    const writes = Array.from({ length: 300 }, (_, i) =>
      storage.hitRateLimit(`${'r'.repeat(15)}${String(i).padStart(5, '0')}`, 1_700_000_000_000, 60_000, 10),
    );
    const outcomes = await Promise.allSettled(writes);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toEqual([]);
    expect(
      new Set(outcomes.map((o) => (o.status === 'rejected' ? (o.reason as { code?: string }).code : 'ok'))),
    ).toEqual(new Set(['SQLITE_FULL']));
    expect(storage.db.inTransaction).toBe(false);
    expect(storage.db.prepare('SELECT COUNT(*) AS n FROM rate_limits').get()).toEqual({ n: 0 });

    room();
    expect(await storage.hitRateLimit('abc', 1_700_000_000_000, 60_000, 10)).toMatchObject({ hits: 1 });
    expect(await storage.hitRateLimit('abc', 1_700_000_000_000, 60_000, 10)).toMatchObject({ hits: 2 });
  } finally {
    await storage.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the service answers each request with its own error while the disk is full, and stays up', async () => {
  const service = await startTestService();
  try {
    const user = await createUser(service.url, 'fulldisk');
    const room = fillUp(service.storage as SqliteStorage);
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
    const failed = signups.filter((a) => a.status !== 201);
    expect(failed.length).toBeGreaterThan(0);
    expect(service.logLines.filter((l) => l.startsWith('error:')).length).toBeGreaterThan(0);
    for (const answer of failed)
      expect([answer.status, answer.json]).toEqual([500, expect.objectContaining({ code: 'server_error' })]);
    // A read never waits for a write, so a full disk does not stop it.
    expect(answers.filter((_, i) => i % 2 === 1).map((a) => a.status)).toEqual(Array(20).fill(200));
    room();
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
