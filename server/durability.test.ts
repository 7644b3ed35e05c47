/*
 * Starts the service as a child process on a database file in a temporary directory, kills it once
 * a vote has been answered 200, and starts a second process on the same file. The card, the
 * session token and the vote made through the first process are then used against the second, so
 * the file is what carries them across.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { api, createUser, issueCard } from './test/helpers';
import { startServiceProcess } from './test/serviceProcess';

/**
 * Call it before sending the signal: 'exit' fires once, and a listener added afterwards would
 * leave the promise pending for good.
 */
const exited = (child: ChildProcess) =>
  new Promise<{ code: number | null; signal: string | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );

describe('durability', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tirsano-durable-'));
  const dbPath = path.join(dir, 'tirsano.db');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('a vote acknowledged before SIGKILL is there after a restart, once; SIGTERM exits cleanly', async () => {
    const first = await startServiceProcess(dbPath);
    const user = await createUser(first.url, 'durable');
    const { card_number: card, region } = await issueCard(first.url, user, { region: 'banadir' });
    const vote = { candidate_id: 'musharax-3', status: 'Active', region: 'Banadir', card_id: card };
    expect(region).toBe('banadir');
    const acknowledged = await api(first.url, 'POST', '/api/vote-create', vote, { token: user.token });
    expect(acknowledged.status).toBe(200);
    const killed = exited(first.child);
    expect(first.child.kill('SIGKILL')).toBe(true);
    expect((await killed).signal).toBe('SIGKILL');
    // A refused connection shows that nothing answers at the old address any more.
    await expect(api(first.url, 'GET', '/api/all-candidates')).rejects.toThrow(/ECONNREFUSED/);

    const second = await startServiceProcess(dbPath);
    try {
      const found = await api(second.url, 'POST', '/api/vote-check', { card_id: card });
      expect((found.json as { votes: { candidate_id: string }[] }).votes.map((v) => v.candidate_id)).toEqual([
        'musharax-3',
      ]);
      // The old token and the same card get 409, not 401: the session outlived the kill too.
      expect((await api(second.url, 'POST', '/api/vote-create', vote, { token: user.token })).status).toBe(
        409,
      );
      const candidates = (await api(second.url, 'GET', '/api/all-candidates')).json as {
        id: string;
        total_votes: number;
      }[];
      expect(candidates.map((c) => c.total_votes)).toEqual([0, 0, 1, 0]);
      // The seeded candidates were not seeded a second time.
      expect(candidates).toHaveLength(4);
    } finally {
      const stopped = exited(second.child);
      second.child.kill('SIGTERM');
      // A process ended by the signal itself would give code null and signal 'SIGTERM'.
      expect(await stopped).toEqual({ code: 0, signal: null });
    }
  }, 180_000);
});
