// Two nodes on a primary with a synchronous standby: the primary's postmaster is killed with SIGKILL while
// 5,000 votes are in flight, the standby is promoted, and every vote a node acknowledged must be on the new
// primary, with no card voted twice and no answer but 200, 409 after an unanswered try, or 503.
import { randomBytes } from 'node:crypto';

import pg from 'pg';

import { REGIONS } from './domain/rules';
import { DEMO_CANDIDATES } from './domain/seed';
import { sessionTokenHash } from './domain/sessions';
import { checkPostgres } from './storage/consistency';
import { PostgresStorage } from './storage/postgres/engine';
import { bulkLoadPostgres } from '../scripts/bulkLoadPostgres';
import { request, signature, startTestService, type TestService } from './test/helpers';
import { findPgBin, type ReplicatedPair, startReplicatedPair } from './test/pgCluster';

const CARDS = 5_000;
const IN_FLIGHT = 64;
const POOL_SIZE = 16;
/** Votes sent while the standby is stopped: more than a node's connections. */
const WAITING = POOL_SIZE + 8;

const skipReason = findPgBin()
  ? undefined
  : 'PostgreSQL is not installed (no pg_ctl under /usr/lib/postgresql)';
if (skipReason) {
  if (process.env.TIRSANO_REQUIRE_POSTGRES === '1') throw new Error(skipReason);
  console.warn(`Failover cases skipped: ${skipReason}`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls until `check` holds; the machine may be busy, so the deadline is generous. */
async function until(check: () => Promise<boolean>, what: string, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await sleep(100);
  }
}

const cardNumber = (i: number) => String(10000000000000 + i);
const voteBody = (i: number) => ({
  candidate_id: DEMO_CANDIDATES[i % DEMO_CANDIDATES.length]!.id,
  status: 'Active',
  region: REGIONS[i % REGIONS.length],
  card_id: cardNumber(i),
});

// Card i belongs to the bulk-loaded account bench-i, which votes with a session of its own.
const tokens = Array.from({ length: CARDS + WAITING }, () => randomBytes(32).toString('base64url'));

const castVote = (node: string, i: number) =>
  request(node, 'POST', '/api/vote-create', {
    headers: {
      'x-signature': signature(),
      'content-type': 'application/json',
      authorization: `Bearer ${tokens[i]}`,
    },
    body: JSON.stringify(voteBody(i)),
  });

function withDatabase(adminUrl: string, name: string): string {
  return adminUrl.replace('/postgres?', `/${name}?`).replace(/\/postgres$/, `/${name}`);
}

async function metric(node: string, name: string): Promise<string[]> {
  const text = (await request(node, 'GET', '/metrics')).text;
  return text.split('\n').filter((line) => line.startsWith(name));
}

(skipReason ? describe.skip : describe)('a primary and a synchronous standby', () => {
  let pair: ReplicatedPair;
  let nodes: TestService[];
  let databaseUrl: string;

  beforeAll(async () => {
    pair = await startReplicatedPair();
    const admin = new pg.Client({ connectionString: pair.primary.adminUrl });
    await admin.connect();
    await admin.query('CREATE DATABASE tirsano_failover');
    await admin.end();
    databaseUrl = withDatabase(pair.adminUrl, 'tirsano_failover');
    const storage = await PostgresStorage.open(databaseUrl);
    try {
      await storage.seedCandidates(DEMO_CANDIDATES);
      await storage.setElectionState('open', new Date().toISOString());
      await bulkLoadPostgres(storage.pool, {
        cards: CARDS + WAITING,
        votes: 0,
        regions: REGIONS,
        candidates: DEMO_CANDIDATES,
      });
      await storage.pool.query(
        `INSERT INTO sessions (token_hash, user_id, expires_at_ms)
         SELECT h, 'bench-' || (n - 1), $2 FROM unnest($1::text[]) WITH ORDINALITY AS s(h, n)`,
        [tokens.map(sessionTokenHash), Date.now() + 3_600_000],
      );
    } finally {
      await storage.close();
    }
    nodes = await Promise.all(
      [0, 1].map(() => startTestService({ databaseUrl, databasePoolSize: POOL_SIZE })),
    );
  }, 180_000);

  afterAll(async () => {
    await Promise.all((nodes ?? []).map((n) => n.dispose()));
    pair?.stop();
  });

  test('with the standby stopped votes wait, /metrics says so, and the votes are kept once it is back', async () => {
    const [node] = nodes.map((n) => n.url) as [string];
    await until(
      async () =>
        (await metric(node, 'tirsano_db_standbys{state="synchronous"}'))[0]?.endsWith(' 1') ?? false,
      'the node sees the synchronous standby',
    );
    pair.standby.ctl(['stop', '-m', 'fast', '-w']);
    // More votes than the node has connections: every one of them ends up waiting for a commit.
    const answered: number[] = [];
    const votes = Array.from({ length: WAITING }, (_, k) =>
      castVote(node, CARDS + k).then((r) => answered.push(r.status)),
    );
    await until(
      async () =>
        (await metric(node, 'tirsano_db_standbys{state="synchronous"}'))[0]?.endsWith(' 0') ?? false,
      '/metrics reports no synchronous standby',
    );
    // The commits wait for a standby to hold them: no answer, and certainly no success, while there is none.
    await sleep(1_500);
    expect(answered).toEqual([]);
    expect((await metric(node, 'tirsano_db_writable'))[0]).toBe('tirsano_db_writable 1');
    pair.standby.start();
    await Promise.all(votes);
    expect(answered).toEqual(Array(WAITING).fill(200));
    await until(
      async () =>
        (await metric(node, 'tirsano_db_standbys{state="synchronous"}'))[0]?.endsWith(' 1') ?? false,
      'the standby is synchronous again',
    );
  }, 120_000);

  test('SIGKILL of the primary with 5,000 votes in flight loses no acknowledged vote', async () => {
    const urls = nodes.map((n) => n.url);
    const acknowledged = new Set<number>();
    const unanswered = new Set<number>(); // a 503 or a lost connection: the outcome is unknown to the voter
    const votedBefore = new Set<number>(); // 409 after an unanswered try: the earlier try was kept
    const wrong: string[] = [];
    let killedAt: number | undefined;
    const servedAgainAt: (number | undefined)[] = urls.map(() => undefined);
    let next = 0;
    let refusedAfterSwitch = 0;

    const voter = async (worker: number) => {
      const node = worker % urls.length;
      for (let i = next++; i < CARDS; i = next++) {
        for (;;) {
          const sentAt = performance.now();
          const answer = await castVote(urls[node]!, i).catch(() => undefined);
          const status = answer?.status;
          if (status === 200) {
            acknowledged.add(i);
            // Sent after the primary died: the new primary took it.
            if (killedAt !== undefined && sentAt > killedAt) servedAgainAt[node] ??= performance.now();
            break;
          }
          if (status === 409 && unanswered.has(i)) {
            votedBefore.add(i);
            break;
          }
          // Signatures timed up to the replay guard's lease are refused once after a failover (the new
          // primary cannot know which of them were seen); the client signs again.
          if (status === 401 && killedAt !== undefined) {
            refusedAfterSwitch += 1;
            await sleep(50);
            continue;
          }
          if (status === 503) {
            const body = JSON.parse(answer!.text) as { code?: string; message?: string };
            if (body.code !== 'unavailable' || !body.message) wrong.push(`503 body ${answer!.text}`);
            unanswered.add(i);
            await sleep(50);
            continue;
          }
          wrong.push(`card ${i}: ${status ?? 'no answer'} ${answer?.text ?? ''}`);
          break;
        }
      }
    };

    const load = Promise.all(Array.from({ length: IN_FLIGHT }, (_, w) => voter(w)));
    await until(async () => acknowledged.size >= CARDS / 4, 'a quarter of the votes are in', 120_000);
    killedAt = performance.now();
    process.kill(pair.primary.postmasterPid(), 'SIGKILL');
    // What an operator (or an orchestrator) does once the primary is gone.
    const standby = new pg.Client({ connectionString: pair.standby.adminUrl });
    await standby.connect();
    await standby.query('SELECT pg_promote(true, 60)');
    const promotedAt = performance.now();
    // Closed at once: left open past a failed check, it would break whichever test file runs next when the
    // cluster stops.
    await standby.end();
    await load;

    const after = (at: number | undefined) =>
      at === undefined ? 'never' : `${Math.round(at - killedAt!)} ms`;
    console.log(
      `failover: standby promoted ${after(promotedAt)} after the SIGKILL; votes served again by node A ` +
        `${after(servedAgainAt[0])}, node B ${after(servedAgainAt[1])} after it; ` +
        `${acknowledged.size} acknowledged, ${unanswered.size} answered 503 at least once, ` +
        `${votedBefore.size} of them found kept on retry, ${refusedAfterSwitch} signatures refused once after the switch`,
    );

    expect(wrong).toEqual([]);
    expect(servedAgainAt.every((at) => at !== undefined)).toBe(true);
    // Each node says in its log which host it lost and which one it writes to now.
    for (const node of nodes) {
      expect(
        node.logLines.some((l) => l.includes(`lost the database at 127.0.0.1:${pair.primary.port}`)),
      ).toBe(true);
      expect(
        node.logLines.some((l) => l.includes(`writing to the database at 127.0.0.1:${pair.standby.port}`)),
      ).toBe(true);
    }
    // Count acknowledged against stored, card by card, on the new primary.
    const db = new pg.Client({ connectionString: withDatabase(pair.standby.adminUrl, 'tirsano_failover') });
    await db.connect();
    try {
      const stored = new Map<string, number>(
        (
          await db.query<{ card_number: string; n: number }>(
            'SELECT card_number, count(*)::int AS n FROM votes GROUP BY card_number',
          )
        ).rows.map((row) => [row.card_number, row.n]),
      );
      const missing = [...acknowledged, ...votedBefore].filter((i) => stored.get(cardNumber(i)) !== 1);
      expect(missing).toEqual([]);
      expect([...stored.values()].filter((n) => n > 1)).toEqual([]);
      // The votes of the standby test and one per card of this one, each acknowledged or found on retry.
      expect(stored.size).toBe(CARDS + WAITING);
      expect(await checkPostgres(db)).toMatchObject({ consistent: true, cardsWithTwoVotes: 0 });
    } finally {
      await db.end();
    }
  }, 240_000);
});
