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
      storage.claimSignature(`${'r'.repeat(15)}${String(i).padStart(5, '0')}`, 1_700_000_000 + i, 0),
    );
    const outcomes = await Promise.allSettled(writes);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toEqual([]);
    expect(
      new Set(outcomes.map((o) => (o.status === 'rejected' ? (o.reason as { code?: string }).code : 'ok'))),
    ).toEqual(new Set(['SQLITE_FULL']));
    expect(storage.db.inTransaction).toBe(false);
    expect(storage.db.prepare('SELECT COUNT(*) AS n FROM used_signatures WHERE time_s > 0').get()).toEqual({ n: 0 });

    room();
    expect(await storage.claimSignature('abc', 1_700_000_000, 0)).toBe(true);
    expect(await storage.claimSignature('abc', 1_700_000_000, 0)).toBe(false);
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
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        i % 2 === 0
          ? api(service.url, 'POST', '/api/login', { username: user.username, password: user.password })
          : api(service.url, 'GET', '/api/all-candidates'),
      ),
    );
    // What still fitted on the last page went through; everything else got the service's own 500.
    const failed = answers.filter((a) => a.status !== 200);
    expect(failed.length).toBeGreaterThan(answers.length / 2);
    expect(service.logLines.filter((l) => l.startsWith('error:')).length).toBeGreaterThan(0);
    for (const answer of failed)
      expect([answer.status, answer.json]).toEqual([500, expect.objectContaining({ code: 'server_error' })]);
    room();
    expect((await api(service.url, 'POST', '/api/login', user)).status).toBe(200);
    expect((await api(service.url, 'GET', '/api/all-candidates')).status).toBe(200);
  } finally {
    await service.dispose();
  }
});
