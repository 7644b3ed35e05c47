// The writer thread at the edges of its life: what was handed to it before close() is committed before close()
// returns, and nothing is taken after.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { account, card, CANDIDATES, vote } from '../../test/storageEngines';
import { SqliteStorage } from './engine';
import { SqliteWriter } from './writer';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tirsano-writer-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('close() commits the writes still queued, refuses later ones, and a reopened file has them all', async () => {
  const file = path.join(dir, 'w.db');
  const first = new SqliteStorage(file);
  await first.seedCandidates(CANDIDATES);
  await first.setElectionState('open', new Date().toISOString());
  const writes = Array.from({ length: 40 }, (_, i) =>
    first.createAccount(account(i)).then(() => first.issueCard(card(i))),
  );
  // Some accounts are still queued, their cards not yet asked for, when close() is called.
  const closing = first.close();
  const outcomes = await Promise.allSettled(writes);
  await closing;
  await expect(first.createAccount(account(99))).rejects.toThrow(/closed/);

  const second = new SqliteStorage(file);
  try {
    const accounts = await Promise.all(
      Array.from({ length: 40 }, (_, i) => second.findAccountByIdNumber(account(i).idNumber)),
    );
    expect(accounts.every((a) => a !== undefined)).toBe(true);
    // A card asked for after close() began is refused, never half-written.
    const issued = outcomes.filter((o) => o.status === 'fulfilled').length;
    const cards = await Promise.all(
      Array.from({ length: 40 }, (_, i) => second.findCardByNumber(card(i).cardNumber)),
    );
    expect(cards.filter((c) => c !== undefined)).toHaveLength(issued);
    expect((await second.recordVote(vote(0))).kind).toBe(issued > 0 ? 'recorded' : 'card_missing');
  } finally {
    await second.close();
  }
});

test('a read right after an acknowledged write sees it, though another connection wrote it', async () => {
  const storage = new SqliteStorage(path.join(dir, 'r.db'));
  try {
    await storage.seedCandidates(CANDIDATES);
    await storage.setElectionState('open', new Date().toISOString());
    for (let i = 0; i < 20; i++) {
      await storage.createAccount(account(i));
      expect(await storage.issueCard(card(i))).toBe('issued');
      expect((await storage.recordVote(vote(i))).kind).toBe('recorded');
      expect((await storage.findCardByNumber(card(i).cardNumber))?.status).toBe('voted');
      expect(await storage.findVotesByCard(card(i).cardNumber)).toHaveLength(1);
    }
  } finally {
    await storage.close();
  }
});

test('a writer thread that dies fails the writes it held, and a fresh one takes the next', async () => {
  const storage = new SqliteStorage(path.join(dir, 'd.db'));
  try {
    await storage.seedCandidates(CANDIDATES);
    const held = Array.from({ length: 20 }, (_, i) => storage.createAccount(account(i)));
    // What a crash of the thread looks like from here: it is gone before it answered.
    await (
      storage as unknown as { writes: { worker: { terminate(): Promise<number> } } }
    ).writes.worker.terminate();
    const outcomes = await Promise.allSettled(held);
    // Each held write is answered, as an error unless its commit was answered first: never left hanging.
    expect(outcomes.every((o) => o.status === 'rejected' || o.value === 'created')).toBe(true);
    expect(await storage.createAccount(account(50))).toBe('created');
    expect(await storage.findAccountByIdNumber(account(50).idNumber)).toBeDefined();
  } finally {
    await storage.close();
  }
});

test('a write made as soon as an earlier one is answered joins the batch that gathered meanwhile', async () => {
  const file = path.join(dir, 'b.db');
  await new SqliteStorage(file).close();
  const sizes: number[] = [];
  const writer = new SqliteWriter(file, (_, writes) => sizes.push(writes));
  try {
    const iso = new Date().toISOString();
    // The second state is asked for the moment the first is committed, as a vote's kept answer is.
    const first = writer
      .run('setElectionState', 'open', iso)
      .then(() => writer.run('setElectionState', 'closed', iso));
    // Queued while the first one commits.
    const meanwhile = new Promise((resolve) =>
      setImmediate(() => resolve(writer.run('clearLoginFailures', 'nobody'))),
    );
    await Promise.all([first, meanwhile]);
    expect(sizes).toEqual([1, 2]);
  } finally {
    await writer.close();
  }
});
