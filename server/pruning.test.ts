// What piles up over time (tokens, mails, failures, signatures, limit windows) is pruned.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { SqliteStorage } from './storage/sqlite/engine';
import { api, createUser, serviceOnTestClock, startTestService, type TestService } from './test/helpers';

/**
 * Rows pile up through the HTTP API and are counted straight from the storage engine, before and
 * after pruning. The first two tests share one clock, `timed.now`, which they move by hand: the
 * first calls `storage.prune` itself, the second leaves that to a service's own timer. The clock
 * is not set back between them, so the second starts from the date the first left. The third runs
 * on real time and checks a start that fails.
 */
const MINUTE = 60_000;
/**
 * The cast makes this usable on SQLite storage only, and the query must name its count `n`.
 */
const rows = (service: TestService, sql: string) =>
  ((service.storage as SqliteStorage).db.prepare(sql).get() as { n: number }).n;

describe('what piles up is pruned', () => {
  // Months count from 0 in Date.UTC, so this is 25 May 2025, 08:00 UTC.
  const timed = serviceOnTestClock(Date.UTC(2025, 4, 25, 8, 0));

  test('spent and expired tokens, old mails, forgotten failures (unknown names too), old signatures and windows', async () => {
    const { service } = timed;
    const user = await createUser(service.url, 'pruned');
    await api(service.url, 'POST', '/api/password-reset', { username: user.username });
    // Three failures of one known name share a row, while each ghost name gets its own: 1 + 3
    // gives the 4 expected below.
    for (let i = 0; i < 3; i++) {
      await api(service.url, 'POST', '/api/login', { username: user.username, password: 'Wrong123' });
      await api(service.url, 'POST', '/api/login', { username: `ghost_${i}`, password: 'Wrong123' });
    }
    const counts = () => ({
      tokens: rows(service, 'SELECT COUNT(*) AS n FROM reset_tokens'),
      outbox: rows(service, 'SELECT COUNT(*) AS n FROM outbox'),
      failures: rows(service, 'SELECT COUNT(*) AS n FROM login_failures'),
      signatures: (service.storage as SqliteStorage).signatures.size(),
      windows: (service.storage as SqliteStorage).limits.size(),
    });
    const before = counts();
    expect(before).toMatchObject({ tokens: 1, outbox: 1, failures: 4 });
    expect(before.signatures).toBeGreaterThan(5);
    expect(before.windows).toBeGreaterThan(0);

    // From 08:00 this gives 09:01, so the cutoffs below fall at 08:01 for mails and 08:46 for
    // failures, both later than the rows written above.
    timed.now += 61 * MINUTE;
    // No await stands between moving the clock and this call, so a timer run cannot slip in first
    // and take the rows. Signature times are in seconds, the other cutoffs in milliseconds.
    const pruned = await service.storage.prune({
      nowMs: timed.now,
      signaturesBeforeS: Math.floor(timed.now / 1000) - service.config.signatureWindowS,
      outboxBeforeMs: timed.now - 60 * MINUTE,
      loginFailuresBeforeMs: timed.now - 15 * MINUTE,
    });
    expect(pruned).toMatchObject({ resetTokens: 1, outbox: 1, loginFailures: 4 });
    // Left: the address the account signed up from, one of its places for 90 days.
    expect(counts()).toEqual({ tokens: 0, outbox: 0, failures: 0, signatures: 0, windows: 1 });
    timed.now += 90 * 24 * 60 * MINUTE;
    await service.storage.prune({
      nowMs: timed.now,
      signaturesBeforeS: Math.floor(timed.now / 1000) - service.config.signatureWindowS,
      outboxBeforeMs: timed.now - 60 * MINUTE,
      loginFailuresBeforeMs: timed.now - 15 * MINUTE,
    });
    expect(counts().windows).toBe(0);
  });

  test('the service prunes by itself on its timer', async () => {
    const service = await startTestService({ now: timed.clock, pruneEveryMs: 50 });
    try {
      await api(service.url, 'POST', '/api/login', { username: 'ghost_timer', password: 'Wrong123' });
      expect(rows(service, 'SELECT COUNT(*) AS n FROM login_failures')).toBe(1);
      // Moves only the clock that the cutoffs are taken from; the interval itself runs on real
      // time, which is why the loop below measures its deadline with Date.now().
      timed.now += 16 * MINUTE;
      // Its timer runs every 50 ms; on a loaded machine it may come round late, so poll with a generous deadline.
      const deadline = Date.now() + 20_000;
      while (rows(service, 'SELECT COUNT(*) AS n FROM login_failures') > 0 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(rows(service, 'SELECT COUNT(*) AS n FROM login_failures')).toBe(0);
    } finally {
      await service.dispose();
    }
  });

  test('a start that fails at the listen leaves no pruning timer behind', async () => {
    const holder = await startTestService();
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tirsano-unstarted-'));
    // Pruning reads the clock first; nothing else of a service that never started does.
    let clockReads = 0;
    const now = () => {
      clockReads += 1;
      return Date.now();
    };
    try {
      const port = Number(new URL(holder.url).port);
      // The port is held by `holder`, so the listen fails. The rejected start returns no service
      // to dispose of, which is why the test names the database folder and removes it itself.
      await expect(
        startTestService({ port, dbPath: path.join(dir, 'tirsano.db'), now, pruneEveryMs: 10 }),
      ).rejects.toThrow(/EADDRINUSE/);
      // The reads so far need not be zero, since pruning also runs once when the service becomes
      // ready; only growth after the failure would show a live timer.
      const readsAtFailure = clockReads;
      // Fifty turns of its timer, had it kept running.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(clockReads).toBe(readsAtFailure);
    } finally {
      await holder.dispose();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
