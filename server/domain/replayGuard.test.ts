/*
 * Exercises how a resent request meets the first one that carried its signature. Two guards share
 * one in-memory SQLite database but each keeps its own map of requests in progress, so the same
 * steps cover both routes: a promise within one node, and polling of stored answers across nodes.
 * Each case claims first, starts the resends, then ends the claim.
 */
import { createHash } from 'node:crypto';

import { SqliteStorage } from '../storage/sqlite/engine';
import { digestRequest, type Answer } from './keptAnswers';
import { ReplayGuard } from './replayGuard';

const NOW_S = Math.floor(Date.now() / 1000);
const digest = (body: string) =>
  digestRequest({
    signature: 'sig',
    method: 'POST',
    url: '/api/vote-create',
    authorization: 'Bearer t',
    bodyDigest: createHash('sha256').update(body).digest(),
  });
const ANSWER: Answer = {
  status: 200,
  headers: { 'content-type': 'text/plain' },
  body: Buffer.from('receipt'),
};

describe('a resend meeting its first request', () => {
  let storage: SqliteStorage;
  // Two nodes on one database; a wait long enough that a resend which waits for nothing fails the test.
  let nodeA: ReplayGuard;
  let nodeB: ReplayGuard;
  beforeEach(() => {
    storage = new SqliteStorage(':memory:');
    nodeA = new ReplayGuard(storage, { waitMs: 60_000, pollMs: 20 });
    nodeB = new ReplayGuard(storage, { waitMs: 60_000, pollMs: 20 });
  });
  afterEach(() => storage.close());

  test.each([
    ['on the same node', () => nodeA],
    ['on another node', () => nodeB],
  ])(
    '%s waits for the first answer; a changed copy is given nothing',
    async (_name, node) => {
      expect(await nodeA.claim('r1', NOW_S, NOW_S, NOW_S - 600)).toBe('claimed');
      const claim = await node().claim('r1', NOW_S, NOW_S, NOW_S - 600);
      expect(claim).toBe('seen');
      const same = node().resend('r1', NOW_S, claim, digest('{"a":1}'));
      // Both resends start before the answer exists; only the digest, which differs here in the
      // body alone, decides which of them may open it.
      const changed = node().resend('r1', NOW_S, claim, digest('{"a":2}'));
      await new Promise((resolve) => setTimeout(resolve, 100));
      await nodeA.answered('r1', NOW_S, digest('{"a":1}'), ANSWER, true);
      expect(await same).toEqual(ANSWER);
      expect(await changed).toBeUndefined();
    },
    20_000,
  );

  test.each([
    ['on the same node', () => nodeA],
    ['on another node', () => nodeB],
  ])(
    '%s stops waiting when the first ends without an answer',
    async (_name, node) => {
      expect(await nodeA.claim('r2', NOW_S, NOW_S, NOW_S - 600)).toBe('claimed');
      const waiting = node().resend('r2', NOW_S, 'seen', digest('{}'));
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Node A's waiter is released directly, while node B's next poll finds the empty record this
      // call writes and cannot open it.
      nodeA.unanswered('r2', NOW_S);
      expect(await waiting).toBeUndefined();
    },
    20_000,
  );

  test('a signature refused by the floor looks once and does not wait', async () => {
    // Nothing was claimed under this signature, and a claim other than 'seen' sets the deadline to
    // now, so one empty look ends it.
    expect(await nodeB.resend('never', NOW_S, 'below_floor', digest('{}'))).toBeUndefined();
  }, 20_000);
});
