// A database made before identity numbers became sparse: migrated in place, with every row and reference kept.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MIGRATIONS } from './migrations';
import { SqliteStorage } from './engine';
import { openDatabase } from './migrate';

/**
 * Index of the entry that rebuilds accounts, and so also the user_version just before it: entries
 * 0 to 2 are applied by hand here, and migrate resumes at entry 3.
 */
const SPARSE_STEP = 3;

test('accounts with 9-digit numbers, their cards and reset tokens survive the rebuild; 15 digits fit after it', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tirsano-migrate-'));
  const file = path.join(dir, 'old.db');
  try {
    const old = openDatabase(file);
    for (const step of MIGRATIONS.slice(0, SPARSE_STEP)) old.exec(step);
    // Raw exec leaves user_version at 0, from which migrate would run the first step again and
    // fail on tables that exist.
    old.pragma(`user_version = ${SPARSE_STEP}`);
    old.exec(`
      INSERT INTO accounts VALUES ('u1', 'Hodan_01', 'hodan_01', 'h@tirsano.example', 'h@tirsano.example',
        123456789, 'hash', 1, '2026-01-01T00:00:00.000Z');
      INSERT INTO reset_tokens VALUES ('t1', 'u1', 9999999999999, NULL);
      INSERT INTO cards VALUES ('12345678901234', 'u1', 'Hodan Axmed', '1990-05-07', 'Somalia', 'Mogadishu',
        'female', 'Banadir', 'active', '2026-01-01T00:00:00.000Z');
    `);
    old.close();

    // The constructor migrates before it prepares its statements, so the remaining steps have run
    // once it returns.
    const storage = new SqliteStorage(file);
    try {
      expect(storage.db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
      // The rebuild runs with foreign keys off, a setting of the connection, so this shows that
      // migrate turned them back on.
      expect(storage.db.pragma('foreign_keys', { simple: true })).toBe(1);
      expect(storage.db.pragma('foreign_key_check')).toEqual([]);
      expect(await storage.findAccountByIdNumber(123456789)).toMatchObject({ userId: 'u1', verified: true });
      expect((await storage.findCardByUser('u1'))?.cardNumber).toBe('12345678901234');
      // Looks up the token, then its account by user_id, so it follows the reference into the
      // rebuilt table.
      expect((await storage.findResetToken('t1', 0))?.username).toBe('Hodan_01');
      const sparse = {
        userId: 'u2',
        username: 'Cali_02',
        email: 'c@tirsano.example',
        idNumber: 987_654_321_098_765,
        passwordHash: 'hash',
        verified: false,
        createdAt: '2026-01-02T00:00:00.000Z',
      };
      // The promise resolves only after the commit, so the read connection finds the new row on
      // the next line.
      expect(await storage.createAccount(sparse)).toBe('created');
      expect((await storage.findAccountByIdNumber(987_654_321_098_765))?.userId).toBe('u2');
      // The references still hold on the rebuilt table: a card for no account is refused.
      expect(() =>
        storage.db
          .prepare(
            `INSERT INTO cards VALUES ('99999999999999', 'nobody', 'X Y', '1990-01-01', 'S', 'M', 'male',
               'Banadir', 'active', '2026-01-01')`,
          )
          .run(),
      ).toThrow(/FOREIGN KEY/);
    } finally {
      // Closes the signature and limit files too, which lie beside the database in the directory
      // removed below.
      await storage.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
