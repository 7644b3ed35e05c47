// Guesses sent at once: the lock-out must judge no more than five per name, whatever the concurrency.
import { api, createUser, startTestService, type TestService } from './test/helpers';

describe('log-in lock-out under concurrent guesses', () => {
  let service: TestService;
  beforeAll(async () => {
    // A hash slow enough (~30 ms) that the guesses overlap the way they do against the real cost.
    service = await startTestService({ passwordCost: { N: 2 ** 14, r: 8, p: 1 } });
  });
  afterAll(() => service.dispose());

  // Each row sends 50 guesses for one name with the right password far behind the first five, at
  // index 49 or 45, so a service that judged more than five would show up as a 200 or as extra
  // 401s.
  test.each([
    ['the right password last of 50', 50, 49],
    ['the right password 46th of 50', 50, 45],
  ])('%s: no 200, five judged, the name locked', async (_name, count, rightAt) => {
    // The service lives for the whole suite, so each row takes its own account; a name locked by
    // an earlier row would answer 403 from the start.
    const user = await createUser(service.url, 'race');
    const guesses = Array.from({ length: count }, (_, i) => (i === rightAt ? user.password : `Wrong${i}X`));
    const statuses = (
      await Promise.all(
        guesses.map((password) =>
          api(service.url, 'POST', '/api/login', { username: user.username, password }),
        ),
      )
    ).map((r) => r.status);
    expect(statuses.filter((s) => s === 200)).toEqual([]);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    // With 50 guesses this is 45; together with the five 401s it accounts for every answer, so no
    // other status can slip by.
    expect(statuses.filter((s) => s === 403)).toHaveLength(count - 5);
    expect((await api(service.url, 'POST', '/api/login', user)).status).toBe(403);
  });

  test('a right password among the first five still signs in, and clears the count', async () => {
    const user = await createUser(service.url, 'race');
    const guesses = ['Wrong1X', 'Wrong2X', user.password];
    const statuses = (
      await Promise.all(
        guesses.map((password) =>
          api(service.url, 'POST', '/api/login', { username: user.username, password }),
        ),
      )
    ).map((r) => r.status);
    // Sorting puts the 200 first wherever the right password stood among the guesses.
    expect(statuses.sort()).toEqual([200, 401, 401]);
    // Cleared: four more wrong ones do not lock.
    for (let i = 0; i < 4; i++)
      await api(service.url, 'POST', '/api/login', { username: user.username, password: 'Wrong9X' });
    // Two failures from the burst and four from the loop make six, past the limit of five, so a
    // 200 here proves that the earlier success reset the count.
    expect((await api(service.url, 'POST', '/api/login', user)).status).toBe(200);
  });

  test('unknown names lock the same way', async () => {
    const statuses = (
      await Promise.all(
        Array.from({ length: 20 }, () =>
          api(service.url, 'POST', '/api/login', { username: 'Nobody_Here_7', password: 'Sirta123' }),
        ),
      )
    ).map((r) => r.status);
    expect([statuses.filter((s) => s === 401).length, statuses.filter((s) => s === 403).length]).toEqual([
      5, 15,
    ]);
  });
});
