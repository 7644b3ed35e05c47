// Wrong passwords slow a name down without locking its owner out: guesses sent at once are judged no more than
// five times, guesses from elsewhere never slow the owner down where the owner logs in, and a slowed name waits
// minutes, not a quarter of an hour. On both engines.
import { api, createUser, request, setSigningClock, type TestService } from './test/helpers';
import { serviceEngines } from './test/serviceEngines';

const engines = serviceEngines();

const statuses = (answers: { status: number }[]) => answers.map((a) => a.status);
const count = (list: number[], status: number) => list.filter((s) => s === status).length;

describe.each(engines)('log-in guesses ($name)', ({ start }) => {
  let service: TestService;
  let now = Date.UTC(2026, 9, 1, 8, 0, 0);
  beforeAll(async () => {
    setSigningClock(() => now);
    // A hash slow enough (~30 ms) that the guesses overlap the way they do against the real cost.
    service = await start({ passwordCost: { N: 2 ** 14, r: 8, p: 1 }, now: () => now });
  });
  afterAll(async () => {
    setSigningClock(() => Date.now());
    await service.dispose();
  });

  const logIn = (username: string, password: string, from?: string) =>
    api(service.url, 'POST', '/api/login', { username, password }, { from });

  test.each([
    ['the right password last of 50', 50, 49],
    ['the right password 46th of 50', 50, 45],
  ])('%s: no 200, five judged, the rest told to wait', async (_name, total, rightAt) => {
    const user = await createUser(service.url, 'race');
    const guesses = Array.from({ length: total }, (_, i) => (i === rightAt ? user.password : `Wrong${i}X`));
    const answers = await Promise.all(guesses.map((password) => logIn(user.username, password)));
    const got = statuses(answers);
    expect([count(got, 200), count(got, 401), count(got, 429)]).toEqual([0, 5, total - 5]);
    const waits = answers.filter((a) => a.status === 429).map((a) => Number(a.raw.headers['retry-after']));
    expect(Math.min(...waits)).toBeGreaterThan(0);
    expect(Math.max(...waits)).toBeLessThanOrEqual(60);
  });

  test('a right password among the first five signs in and clears the count', async () => {
    const user = await createUser(service.url, 'race');
    const got = statuses(
      await Promise.all(['Wrong1X', 'Wrong2X', user.password].map((p) => logIn(user.username, p))),
    );
    expect(got.sort()).toEqual([200, 401, 401]);
    for (let i = 0; i < 4; i++) await logIn(user.username, 'Wrong9X');
    expect((await logIn(user.username, user.password)).status).toBe(200);
  });

  test('guesses from elsewhere slow the name down, never its owner where the owner has logged in', async () => {
    const user = await createUser(service.url, 'aimed'); // signed up from 127.0.0.1
    const guesses: number[] = [];
    for (let i = 0; i < 12; i++)
      guesses.push((await logIn(user.username, `Wrong${i}X`, `127.0.0.${2 + (i % 3)}`)).status);
    expect(guesses).toEqual([...Array<number>(5).fill(401), ...Array<number>(7).fill(429)]);

    const home = await logIn(user.username, user.password, '127.0.0.1');
    expect(home.status).toBe(200);
    const token = (home.json as { session_token: string }).session_token;
    expect(
      (await api(service.url, 'POST', '/api/card-check', { user_id: String(user.id_number) }, { token }))
        .status,
    ).toBe(404);

    // A new place waits its turn, a few minutes at most, and then the right password gets in.
    const away = await logIn(user.username, user.password, '127.0.0.9');
    expect(away.status).toBe(429);
    const wait = Number(away.raw.headers['retry-after']);
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(180);
    expect((away.json as { message: string }).message).toMatch(/sug/);
    now += wait * 1000;
    expect((await logIn(user.username, user.password, '127.0.0.9')).status).toBe(200);
  });

  test('unknown names are slowed the same way', async () => {
    const got = statuses(
      await Promise.all(Array.from({ length: 20 }, () => logIn('Nobody_Here_7', 'Sirta123', '127.0.0.5'))),
    );
    expect([count(got, 401), count(got, 429)]).toEqual([5, 15]);
  });

  test('fee-page proofs of a number never slow the log-in of the name it belongs to', async () => {
    const user = await createUser(service.url, 'feeaim');
    const form = new URLSearchParams({
      id_number: String(user.id_number),
      card_number: '12345678901234',
      full_name: 'Hodan Axmed Yusuf',
      date_of_birth: '1990-05-07',
      country: 'Somalia',
      city: 'Mogadishu',
      gender: 'dhedig',
      region: 'konfur galbeed',
      password: 'Wrong123',
    }).toString();
    const proofs: number[] = [];
    for (let i = 0; i < 6; i++) {
      const res = await request(service.url, 'POST', '/fees-page', {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form,
        from: '127.0.0.6',
      });
      proofs.push(res.status);
    }
    expect(proofs).toEqual([401, 401, 401, 401, 401, 429]);
    expect((await logIn(user.username, 'Wrong123', '127.0.0.6')).status).toBe(401);
  });
});
