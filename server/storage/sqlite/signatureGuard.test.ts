import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { SignatureGuard } from './signatureGuard';

const T = 1_780_000_000;

describe('SignatureGuard', () => {
  let dir: string;
  let file: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tirsano-guard-'));
    file = path.join(dir, 'signatures.db');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('accepts a signature once; the time and the random part together are what is unique', async () => {
    const guard = new SignatureGuard(file, 'boot-1');
    expect(await guard.claim('abc', T, T, T - 300)).toBe(true);
    expect(await guard.claim('abc', T, T, T - 300)).toBe(false);
    expect(await guard.claim('abc', T + 1, T, T - 300)).toBe(true);
    expect(await guard.claim('abd', T, T, T - 300)).toBe(true);
    // Claims of one turn are written together; a replay among them is still refused.
    expect(await Promise.all([1, 2, 3].map(() => guard.claim('same', T, T, T - 300)))).toEqual([
      true,
      false,
      false,
    ]);
    expect(guard.prune(T + 1)).toBe(3);
    guard.close();
  });

  test('a killed service leaves every claim behind for the next one on the same boot', async () => {
    // The first service claims and dies by SIGKILL before any clean close.
    const script = `
      const { SignatureGuard } = require(${JSON.stringify(path.join(__dirname, 'signatureGuard.ts'))});
      const guard = new SignatureGuard(${JSON.stringify(file)}, 'boot-1');
      Promise.all(Array.from({ length: 50 }, (_, i) => guard.claim('sig' + i, ${T} + i, ${T} + i, ${T - 300})))
        .then(() => process.kill(process.pid, 'SIGKILL'));`;
    const child = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], { encoding: 'utf8' });
    expect(child.signal).toBe('SIGKILL');
    const next = new SignatureGuard(file, 'boot-1');
    expect(next.floorS).toBe(0);
    for (let i = 0; i < 50; i++) expect(await next.claim(`sig${i}`, T + i, T + 49, T - 300)).toBe(false);
    // Nothing else is refused: a restart within the same second goes on serving.
    expect(await next.claim('fresh', T + 49, T + 49, T - 300)).toBe(true);
    next.close();
  });

  test('after a reboot everything the lease covered is refused, seen or not, and later times are accepted', async () => {
    const guard = new SignatureGuard(file, 'boot-1');
    expect(await guard.claim('now', T, T, T - 300)).toBe(true);
    expect(await guard.claim('soon', T + 2, T, T - 300)).toBe(true);
    guard.close();
    const rebooted = new SignatureGuard(file, 'boot-2');
    expect(rebooted.floorS).toBe(T + 2);
    expect(await rebooted.claim('now', T, T, T - 300)).toBe(false);
    expect(await rebooted.claim('never-seen', T + 2, T, T - 300)).toBe(false);
    expect(await rebooted.claim('later', T + 3, T + 1, T - 300)).toBe(true);
    rebooted.close();
    // Where the boot cannot be told, every opening counts as a reboot.
    const unknown = new SignatureGuard(file, undefined);
    expect(unknown.floorS).toBe(T + 3);
    expect(await unknown.claim('later', T + 3, T + 1, T - 300)).toBe(false);
    expect(await unknown.claim('later', T + 4, T + 2, T - 300)).toBe(true);
    unknown.close();
    // The floor holds across later openings on the same boot.
    const again = new SignatureGuard(file, 'boot-2');
    expect(await again.claim('never-seen', T + 2, T + 2, T - 300)).toBe(false);
    again.close();
  });

  test('a client clock far ahead cannot push the refusals after a reboot, and its signature stays single-use', async () => {
    const guard = new SignatureGuard(file, 'boot-1');
    expect(await guard.claim('now', T, T, T - 600)).toBe(true);
    // Five minutes ahead, inside the window: kept durably, while the lease stays with the service's clock.
    expect(await Promise.all([1, 2].map(() => guard.claim('ahead', T + 300, T, T - 600)))).toEqual([
      true,
      false,
    ]);
    guard.close();
    const rebooted = new SignatureGuard(file, 'boot-2');
    // The refusals end with the service's own second, not the client's.
    expect(rebooted.floorS).toBe(T);
    expect(await rebooted.claim('now', T, T + 1, T - 600)).toBe(false);
    expect(await rebooted.claim('next', T + 1, T + 1, T - 600)).toBe(true);
    // The one from ahead is still a replay, before and after the service's clock reaches its time.
    expect(await rebooted.claim('ahead', T + 300, T + 1, T - 600)).toBe(false);
    expect(await rebooted.claim('ahead', T + 300, T + 300, T - 600)).toBe(false);
    expect(rebooted.prune(T + 301)).toBe(3);
    rebooted.close();
  });

  /** Reads the file as another process would. */
  const peek = <T>(read: (db: Database.Database) => T): T => {
    const db = new Database(file, { readonly: true });
    try {
      return read(db);
    } finally {
      db.close();
    }
  };

  test('pruned signatures give their pages back, so the file shrinks with the window', async () => {
    const guard = new SignatureGuard(file, 'boot-1');
    for (let chunk = 0; chunk < 20; chunk++)
      await Promise.all(Array.from({ length: 1000 }, (_, i) => guard.claim(`r${chunk}x${i}`, T, T, T - 600)));
    const full = peek((db) => db.pragma('page_count', { simple: true }) as number);
    expect(guard.prune(T + 1)).toBe(20_000);
    const after = peek((db) => db.pragma('page_count', { simple: true }) as number);
    expect(after).toBeLessThan(full / 4);
    guard.close();
  });

  test('signatures timed far ahead are kept durably a batch a row, and stay single-use after a reboot', async () => {
    const guard = new SignatureGuard(file, 'boot-1');
    const times = Array.from({ length: 150 }, (_, i) => T + 100 + i);
    // Each sent twice at once: one claim each.
    const claims = await Promise.all(
      [...times, ...times].map((t) => guard.claim(`ahead${t}`, t, T, T - 600)),
    );
    expect(claims.filter(Boolean)).toHaveLength(150);
    guard.close();
    expect(peek((db) => db.prepare('SELECT count(*) AS n FROM ahead_signature_batches').get())).toEqual({
      n: 1,
    });
    const rebooted = new SignatureGuard(file, 'boot-2');
    const replays = await Promise.all(times.map((t) => rebooted.claim(`ahead${t}`, t, T + 1, T - 600)));
    expect(replays.filter(Boolean)).toHaveLength(0);
    expect(await rebooted.claim('fresh', T + 120, T + 1, T - 600)).toBe(true);
    rebooted.close();
  });
});
