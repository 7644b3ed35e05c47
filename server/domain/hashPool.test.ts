import { HashPool, OwnerBusyError, PoolBusyError, type HashLane } from './hashPool';

/** A pool whose tasks end when the test says so; `started` lists them in the order they began. */
function harness(concurrency: number, queueLimit = { login: 100, hash: 100 }, perOwner?: number) {
  const pool = new HashPool({ concurrency, queueLimit, perOwner });
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  const submit = (lane: HashLane, name: string, owner?: string) =>
    pool.run(
      lane,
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
    for (let i = 0; i < 10; i++) void submit('hash', `signup${i}`);
    expect(started).toEqual(['signup0']);
    void submit('login', 'login0');
    expect(started).toEqual(['signup0', 'login0']);
    expect(pool.stats()).toMatchObject({ running: 2, waiting: { login: 0, hash: 9 } });
  });

  test('waiting log-ins go before waiting sign-ups, and nothing runs past the bound', async () => {
    const { pool, started, submit, end } = harness(3);
    for (let i = 0; i < 4; i++) void submit('hash', `signup${i}`);
    for (let i = 0; i < 3; i++) void submit('login', `login${i}`);
    expect(started).toEqual(['signup0', 'signup1', 'login0']);
    await end('signup0');
    await end('signup1');
    expect(started.slice(3)).toEqual(['login1', 'login2']);
    await end('login0');
    expect(started.slice(5)).toEqual(['signup2']);
    expect(pool.stats().peakRunning).toBe(3);
  });

  test('a full queue refuses at once instead of growing', async () => {
    const { submit } = harness(1, { login: 1, hash: 2 });
    void submit('hash', 'running');
    void submit('hash', 'waiting1');
    void submit('hash', 'waiting2');
    await expect(submit('hash', 'one too many')).rejects.toBeInstanceOf(PoolBusyError);
    void submit('login', 'login waiting');
    await expect(submit('login', 'login too many')).rejects.toBeInstanceOf(PoolBusyError);
  });

  test('a failing hash frees its slot', async () => {
    const pool = new HashPool({ concurrency: 1, queueLimit: { login: 10, hash: 10 } });
    await expect(pool.run('login', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(pool.run('login', () => Promise.resolve('next'))).resolves.toBe('next');
    expect(pool.stats().running).toBe(0);
  });

  test('one address holds at most its share, and a newcomer starts before the flooders queued ahead', async () => {
    const { started, submit, end } = harness(2, { login: 256, hash: 64 }, 2);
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
    const { started, submit, end } = harness(1, { login: 6, hash: 6 }, 2);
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
