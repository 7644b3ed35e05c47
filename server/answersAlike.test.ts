// What an answer tells: a sign-up or a reset answers the same whether or not the name exists. On both engines.
import { api, createUser, MAIL_DOMAIN, type TestService } from './test/helpers';
import { serviceEngines } from './test/serviceEngines';

const engines = serviceEngines();

describe.each(engines)('answers alike for names that exist and names that do not ($name)', ({ start }) => {
  let service: TestService;
  beforeAll(async () => {
    // This setting becomes the hash pool's per-owner limit, so two held jobs are enough to use up
    // the share of 127.0.0.2.
    service = await start({ hashesPerAddress: 2 });
  });
  afterAll(() => service.dispose());

  test('an address holding its share of hashes hears 429 for a taken name and a free one alike', async () => {
    const taken = await createUser(service.url, 'taken');
    // The promise executor runs at once, so release is set before the next statement; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // 127.0.0.2 holds its two hashes, and another address holds one, so the share applies.
    const held = [
      service.pool.run('login', () => gate, '127.0.0.2'),
      service.pool.run('login', () => gate, '127.0.0.2'),
      service.pool.run('login', () => gate, '127.0.0.3'),
    ];
    try {
      const signUp = (username: string, email: string) =>
        api(
          service.url,
          'POST',
          '/api/signup',
          { username, email, password: 'Sirta123' },
          { from: '127.0.0.2' },
        );
      // In turn: name and mail both taken, only the name taken, both free. A check of the name
      // made before the 429 would show up as a difference between these answers.
      const answers = [
        await signUp(taken.username, taken.email),
        await signUp(taken.username, `other@${MAIL_DOMAIN}`),
        await signUp('free_name_42', `free42@${MAIL_DOMAIN}`),
      ];
      expect(answers.map((a) => a.status)).toEqual([429, 429, 429]);
      // Comparing the serialised bodies catches a difference in any field, not only in the status.
      expect(new Set(answers.map((a) => JSON.stringify(a.json))).size).toBe(1);
    } finally {
      // Released in finally because a failed assertion would otherwise leave the three held jobs
      // pending for good.
      release();
      await Promise.all(held);
    }
    // With room again, the taken name is named.
    const again = await api(service.url, 'POST', '/api/signup', {
      username: taken.username,
      email: `again@${MAIL_DOMAIN}`,
      password: 'Sirta123',
    });
    // The conflict shows that the name really was taken while the answers above kept quiet about
    // it.
    expect(again.status).toBe(409);
  });

  test('a reset request answers alike, and no sooner than its floor, for known and unknown names', async () => {
    const user = await createUser(service.url, 'resetter');
    const timed = async (body: Record<string, string>) => {
      const started = performance.now();
      const res = await api(service.url, 'POST', '/api/password-reset', body);
      return { status: res.status, json: JSON.stringify(res.json), ms: performance.now() - started };
    };
    const answers = [
      await timed({ username: user.username }),
      await timed({ username: 'nobody_like_this' }),
      await timed({ email: user.email }),
      await timed({ email: `nobody@${MAIL_DOMAIN}` }),
    ];
    expect(new Set(answers.map((a) => `${a.status} ${a.json}`)).size).toBe(1);
    // Each time is checked on its own, so a single quick answer fails the test even when the
    // others are slow.
    for (const { ms } of answers) expect(ms).toBeGreaterThanOrEqual(35);
    // The lookups by name and by mail both reach this account, hence two mails, although the four
    // answers looked the same.
    expect((await service.storage.listOutbox()).filter((m) => m.recipient === user.email)).toHaveLength(2);
  });
});
