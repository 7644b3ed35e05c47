import { HashPool, OwnerBusyError, PoolBusyError, type HashKind } from './hashPool';

/** A pool whose tasks end when the test says so; `started` lists them in the order they began. */
const QUEUES = { login: 100, fee: 100, signup: 100, reset: 100 };

function harness(concurrency: number, queueLimit = QUEUES, perOwner?: number) {
  const pool = new HashPool({ concurrency, queueLimit, perOwner });
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  const submit = (kind: HashKind, name: string, owner?: string) =>
    pool.run(
      kind,
      () =>
        new Promise<string>((resolve) => {
          started.push(name);
          finish.set(name, () => resolve(name));
        }),
      owner,
    );
  const end = async (name: string) => {
    finish.get(name)!();
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { pool, started, submit, end };
}

describe('the password pool', () => {
  test('sign-ups never hold the last slot, so a log-in starts at once behind a flood of them', async () => {
    const { pool, started, submit } = harness(2);
    for (let i = 0; i < 5; i++) void submit('signup', `signup${i}`);
    for (let i = 0; i < 5; i++) void submit('reset', `reset${i}`);
    expect(started).toEqual(['signup0']);
    void submit('login', 'login0');
    expect(started).toEqual(['signup0', 'login0']);
    expect(pool.stats()).toMatchObject({ running: 2, waiting: { login: 0, signup: 4, reset: 5 } });
  });

  test('a free slot goes to the waiting kind with the fewest running, the longest idle among equals', async () => {
    const { pool, started, submit, end } = harness(3);
    for (let i = 0; i < 4; i++) void submit('signup', `signup${i}`);
    for (let i = 0; i < 3; i++) void submit('login', `login${i}`);
    expect(started).toEqual(['signup0', 'signup1', 'login0']);
    await end('signup0');
    await end('signup1');
    await end('login0');
    // One each running, in turn: the sign-ups had waited since signup1, the log-ins only since login0.
    expect(started.slice(3)).toEqual(['signup2', 'login1', 'signup3']);
    expect(pool.stats().peakRunning).toBe(3);
  });

  test.each<[HashKind, HashKind]>([
    ['login', 'signup'],
    ['login', 'reset'],
    ['login', 'fee'],
    ['fee', 'login'],
    ['signup', 'reset'],
  ])(
    'two addresses keeping %s hashes waiting never hold a %s back past the next free slot',
    async (flood, other) => {
      const { started, submit, end } = harness(2, QUEUES, 2);
      let sent = 0;
      const send = (owner: string) =>
        void submit(flood, `${owner}${(sent += 1)}`, owner).catch(() => undefined);
      for (const owner of ['a', 'b', 'a', 'b']) send(owner);
      void submit(other, 'other', 'c');
      expect(started).not.toContain('other');
      // The first flood hash to end is replaced at once, so the flood's queue is never empty; still, the other
      // kind takes the slot it freed.
      const first = started[0]!;
      await end(first);
      send(first[0]!);
      expect(started).toContain('other');
    },
  );

  test('a full queue refuses at once instead of growing', async () => {
    const { submit } = harness(1, { login: 1, fee: 1, signup: 2, reset: 1 });
    void submit('signup', 'running');
    void submit('signup', 'waiting1');
    void submit('signup', 'waiting2');
    await expect(submit('signup', 'one too many')).rejects.toBeInstanceOf(PoolBusyError);
    // Each kind has a queue of its own: a full one does not refuse another kind.
    void submit('reset', 'reset waiting');
    void submit('login', 'login waiting');
    await expect(submit('login', 'login too many')).rejects.toBeInstanceOf(PoolBusyError);
  });

  test('a failing hash frees its slot', async () => {
    const pool = new HashPool({ concurrency: 1, queueLimit: QUEUES });
    await expect(pool.run('login', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(pool.run('login', () => Promise.resolve('next'))).resolves.toBe('next');
    expect(pool.stats().running).toBe(0);
  });

  test('one address holds at most its share, and a newcomer starts before the flooders queued ahead', async () => {
    const { started, submit, end } = harness(2, QUEUES, 2);
    const refused: string[] = [];
    for (const flooder of ['a', 'b', 'c', 'd', 'e', 'f']) {
      for (let i = 0; i < 5; i++) {
        submit('login', `${flooder}${i}`, flooder).catch((error: unknown) => {
          if (error instanceof OwnerBusyError) refused.push(`${flooder}${i}`);
        });
      }
    }
    await new Promise((resolve) => setImmediate(resolve));
    // The first came alone and kept all five; each of the others, arriving beside it, only its share of two.
    expect(refused).toHaveLength(5 * 3);
    void submit('login', 'newcomer', 'g');
    await end('a0');
    expect(started).toEqual(['a0', 'a1', 'newcomer']);
    // The first keeps what it took while alone, but gets no more while the others wait.
    await expect(submit('login', 'a again', 'a')).rejects.toBeInstanceOf(OwnerBusyError);
  });

  test('an address alone is not cut to its share; once another comes, it is, and a full queue makes room', async () => {
    const { started, submit, end } = harness(1, { login: 6, fee: 6, signup: 6, reset: 6 }, 2);
    const refused: string[] = [];
    const send = (name: string, owner: string) =>
      submit('login', name, owner).catch((error: unknown) => {
        refused.push(`${name} ${error instanceof OwnerBusyError ? 'owner' : 'pool'}`);
      });
    // A carrier address alone: seven log-ins, all taken (one running, six waiting).
    for (let i = 0; i < 7; i++) void send(`town${i}`, 'carrier');
    await new Promise((resolve) => setImmediate(resolve));
    expect(refused).toEqual([]);
    // Another address arrives at a full queue: the carrier's newest waiting log-in makes room for it.
    void send('visitor', 'other');
    await new Promise((resolve) => setImmediate(resolve));
    expect(refused).toEqual(['town6 owner']);
    // With someone else waiting, the carrier is held to its share.
    void send('town7', 'carrier');
    await new Promise((resolve) => setImmediate(resolve));
    expect(refused).toEqual(['town6 owner', 'town7 owner']);
    await end('town0');
    expect(started).toEqual(['town0', 'visitor']);
  });
});
