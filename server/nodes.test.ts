// Two service nodes on one PostgreSQL database, the client's own ApiClient talking to each: they refuse, lock,
// limit and count as one service.
import pg from 'pg';

import { ApiError, createApiClient, standInKeySource } from '../src/transport';
import { useNodeFetch } from '../src/transport/testing/loopback';
import {
  api,
  createUser,
  encrypt,
  issueCard,
  IV,
  KEY,
  plainSignature,
  request,
  signature,
  startTestService,
  TAG,
  type TestService,
} from './test/helpers';
import { TEXTS } from './http/replies';
import { startDeployment, type TestDeployment } from './test/deployment';
import { testPostgres } from './test/pgCluster';

/**
 * Called while the file loads and not in beforeAll, because the choice between describe and
 * describe.skip below is made at that point.
 */
const postgres = testPostgres();
if (postgres.skipReason) console.warn(postgres.skipReason);
afterAll(() => postgres.pg?.release());

/** The app's client on one node; with a token, signed in as the session store leaves it. */
const clientOf = (url: string, token?: string) => {
  const client = createApiClient({
    baseUrl: url,
    keySource: standInKeySource({ key: KEY, iv: IV }),
    appTag: TAG,
  });
  client.credential.use(token);
  return client;
};

(postgres.pg ? describe : describe.skip)('two nodes on one database', () => {
  let deployment: TestDeployment;
  let restoreFetch: () => void;
  let nodeA: string;
  let nodeB: string;
  beforeAll(async () => {
    restoreFetch = useNodeFetch();
    deployment = await startDeployment(postgres.pg!, 2, { cardCheckRateLimit: 6 });
    [nodeA, nodeB] = deployment.nodes.map((n) => n.url) as [string, string];
  });
  afterAll(async () => {
    await deployment?.dispose();
    restoreFetch?.();
  });

  test('a signature accepted by node A is refused as a replay by node B', async () => {
    const header = { 'x-signature': signature() };
    expect((await request(nodeA, 'GET', '/api/all-candidates', { headers: header })).status).toBe(200);
    // The same bytes again would be given the first answer; anything else is a replay.
    const replay = await request(nodeB, 'GET', '/api/all-region', { headers: header });
    expect(replay.status).toBe(401);
    expect(JSON.parse(replay.text)).toMatchObject({ code: 'unauthorized' });
    expect(deployment.nodes[1]!.logLines.some((l) => l.includes('signature refused (replayed)'))).toBe(true);
  });

  test('50 concurrent votes with one card, split over both nodes, record one vote', async () => {
    const user = await createUser(nodeA, 'split');
    const { card_number: cardNumber } = await issueCard(nodeB, user, { region: 'banadir' });
    const candidates = await clientOf(nodeA).fetchCandidates();
    const outcomes = await Promise.allSettled(
      Array.from({ length: 50 }, (_, i) =>
        clientOf(i % 2 ? nodeA : nodeB, user.token).castVote({
          candidate_id: candidates[i % candidates.length]!.id,
          status: 'Active',
          region: 'Banadir',
          card_id: cardNumber!,
        }),
      ),
    );
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    const refusals = outcomes.flatMap((o) => (o.status === 'rejected' ? [o.reason as ApiError] : []));
    expect(new Set(refusals.map((e) => e.message))).toEqual(
      new Set(['Kaadhkan hore ayaa loogu codeeyay. Kaadh kastaa hal cod ayuu leeyahay.']),
    );
    const found = await clientOf(nodeB).checkVote(cardNumber!);
    expect(found.votes).toHaveLength(1);
    const totals = (await clientOf(nodeA).fetchCandidates()).reduce((sum, c) => sum + c.total_votes, 0);
    expect(totals).toBe(1);
  });

  test('wrong passwords on either node add up to one count', async () => {
    const user = await createUser(nodeA, 'shared');
    for (let i = 0; i < 5; i++) {
      await expect(clientOf(i % 2 ? nodeA : nodeB).requestLogin(user.username, 'Wrong123')).rejects.toThrow(
        ApiError,
      );
    }
    for (const node of [nodeA, nodeB]) {
      await expect(clientOf(node).requestLogin(user.username, user.password)).rejects.toThrow(TEXTS.slowDown);
    }
  });

  test('a request limit counts the requests of both nodes', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++) {
      statuses.push(
        (await api(i % 2 ? nodeA : nodeB, 'POST', '/api/card-check', { user_id: '123456789' })).status,
      );
    }
    // Without a session token each is refused (401) until the shared limit answers 429.
    expect(statuses).toEqual([401, 401, 401, 401, 401, 401, 429, 429]);
  });

  test('closing the election on one node closes it on the other at its next request', async () => {
    await deployment.nodes[0]!.storage.setElectionState('closed', new Date().toISOString());
    try {
      const candidates = await clientOf(nodeB).fetchCandidates();
      expect(candidates.every((c) => c.security_check === false)).toBe(true);
    } finally {
      await deployment.nodes[1]!.storage.setElectionState('open', new Date().toISOString());
    }
    expect((await clientOf(nodeA).fetchCandidates()).every((c) => c.security_check)).toBe(true);
  });

  test('the balancer spreads the client over both nodes and the service reads as one', async () => {
    const client = clientOf(deployment.url);
    const before = [...deployment.balancer.counts];
    const lists = await Promise.all(Array.from({ length: 6 }, () => client.fetchCandidates()));
    expect(new Set(lists.map((l) => JSON.stringify(l.map((c) => [c.id, c.total_votes]))))).toHaveProperty(
      'size',
      1,
    );
    expect(deployment.balancer.counts.map((n, i) => n - before[i]!)).toEqual([3, 3]);
  });
});

(postgres.pg ? describe : describe.skip)('result lists at most a second old', () => {
  let deployment: TestDeployment;
  beforeAll(async () => {
    deployment = await startDeployment(postgres.pg!, 2, { resultsMaxAgeMs: 1000 });
  });
  afterAll(() => deployment?.dispose());

  const totalOn = async (url: string) =>
    ((await api(url, 'GET', '/api/all-candidates')).json as { total_votes: number }[]).reduce(
      (sum, c) => sum + c.total_votes,
      0,
    );

  test('a vote through node A shows on node B once its snapshot runs out; until then B answers from it', async () => {
    const [a, b] = deployment.nodes.map((n) => n.url) as [string, string];
    const user = await createUser(a, 'fresh');
    const { card_number: cardNumber } = await issueCard(a, user, { region: 'banadir' });
    // This read also makes node B take its snapshot, with a total of 0. Without it, B's first read
    // after the vote would go to the database and show 1 at once.
    expect(await totalOn(b)).toBe(0);
    const voted = await api(
      a,
      'POST',
      '/api/vote-create',
      { candidate_id: 'musharax-2', status: 'Active', region: 'Banadir', card_id: cardNumber },
      { token: user.token },
    );
    expect(voted.status).toBe(200);
    // The vote itself is never cached: it is found at once, on either node.
    const found = await api(b, 'POST', '/api/vote-check', { card_id: cardNumber });
    expect((found.json as { votes: unknown[] }).votes).toHaveLength(1);
    let total = await totalOn(b);
    // Noted before the loop, which overwrites the total. It is true when this read falls within
    // the 1000 ms life of the snapshot taken before the vote.
    const staleSeen = total === 0;
    // A generous deadline: on a loaded machine each read may take long, and only the outcome is under test.
    const deadline = Date.now() + 30_000;
    // Polls until the vote shows. If it never does, the deadline ends the loop and the expectation
    // below fails on a total of 0.
    while (total === 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      total = await totalOn(b);
    }
    expect(total).toBe(1);
    // Right after the vote B still answered from the snapshot it took before.
    expect(staleSeen).toBe(true);
  });

  test('the election state is not taken from the snapshot: closing shows on the next read', async () => {
    const [a, b] = deployment.nodes.map((n) => n.url) as [string, string];
    const securityChecks = async (url: string) =>
      ((await api(url, 'GET', '/api/all-candidates')).json as { security_check: boolean }[]).map(
        (c) => c.security_check,
      );
    expect(await securityChecks(b)).toEqual([true, true, true, true]);
    // Read a second time with the snapshot already in place, so the change that follows has to
    // show in spite of it.
    expect(await securityChecks(b)).toEqual([true, true, true, true]);
    await deployment.nodes[0]!.storage.setElectionState('closed', new Date().toISOString());
    try {
      expect(await securityChecks(b)).toEqual([false, false, false, false]);
      expect(await securityChecks(a)).toEqual([false, false, false, false]);
    } finally {
      await deployment.nodes[0]!.storage.setElectionState('open', new Date().toISOString());
    }
    // Reopening has to show just as promptly, again without waiting for the snapshot to run out.
    expect(await securityChecks(b)).toEqual([true, true, true, true]);
  });
});

(postgres.pg ? describe : describe.skip)('two nodes whose clocks differ by 20 seconds', () => {
  let databaseUrl: string;
  let slow: TestService;
  let fast: TestService;
  beforeAll(async () => {
    databaseUrl = await postgres.pg!.createDatabase();
    // Both prune often, each by its own clock.
    slow = await startTestService({ databaseUrl, pruneEveryMs: 100 });
    fast = await startTestService({ databaseUrl, pruneEveryMs: 100, now: () => Date.now() + 20_000 });
  });
  afterAll(async () => {
    await Promise.all([slow?.dispose(), fast?.dispose()]);
    await postgres.pg!.dropDatabase(databaseUrl);
  });

  test('a signature near the end of the slow node’s window stays a replay after the fast node prunes', async () => {
    // Inside the slow node's window, already outside the fast one's.
    const header = { 'x-signature': encrypt(plainSignature({ timeS: Math.floor(Date.now() / 1000) - 290 })) };
    const send = (url: string, path = '/api/all-region') => request(url, 'GET', path, { headers: header });
    const first = await send(slow.url, '/api/all-candidates');
    expect(first.status).toBe(200);
    expect((await send(fast.url)).status).toBe(401);
    // A row long out of every window: once it is gone, the nodes have pruned since the signature was seen.
    const db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    try {
      await db.query("INSERT INTO used_signatures (time_s, random) VALUES (1000, 'marker')");
      const deadline = Date.now() + 30_000;
      while ((await db.query("SELECT 1 FROM used_signatures WHERE random = 'marker'")).rowCount) {
        if (Date.now() > deadline) throw new Error('no prune within 30 s');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    } finally {
      await db.end();
    }
    expect((await send(slow.url)).status).toBe(401);
    expect((await send(fast.url)).status).toBe(401);
    // The first answer is kept as long as the claim.
    expect((await send(slow.url, '/api/all-candidates')).text).toBe(first.text);
  });
});
