// A password reset ends every log-in: one with the old password that was still being judged when the reset
// went through gets no token that outlives it. Real concurrent requests, on both engines.
import { api, createUser, request, type TestService } from './test/helpers';
import { serviceEngines } from './test/serviceEngines';

const engines = serviceEngines();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.each(engines)('a reset racing log-ins ($name)', ({ start }) => {
  let service: TestService;
  beforeAll(async () => {
    // A hash of some tens of milliseconds, so that log-ins are still being judged while the reset commits.
    service = await start({ passwordCost: { N: 2 ** 14, r: 8, p: 1 }, hashConcurrency: 4 });
  });
  afterAll(() => service.dispose());

  test('no token from a log-in with the old password works after the reset', async () => {
    const user = await createUser(service.url, 'racer');
    await api(service.url, 'POST', '/api/password-reset', { email: user.email });
    const mail = (await service.storage.listOutbox()).filter((m) => m.recipient === user.email).at(-1)!;
    const resetToken = new URL(mail.link).searchParams.get('token')!;

    let resetDone = false;
    const answers: { status: number; token?: string; afterReset: boolean }[] = [];
    const logIn = async () => {
      const res = await api(service.url, 'POST', '/api/login', {
        username: user.username,
        password: user.password,
      });
      const token = (res.json as { session_token?: string } | undefined)?.session_token;
      answers.push({ status: res.status, token, afterReset: resetDone });
    };
    // Three log-ins always under way, from before the reset until after it has answered; a slot of the
    // password pool stays free for the reset's own hash.
    let doneAt = Infinity;
    let sent = 0;
    const worker = async () => {
      while (sent < 300 && Date.now() - doneAt < 200) {
        sent += 1;
        await logIn();
      }
    };
    const workers = [worker(), worker(), worker()];
    await sleep(100);
    const reset = await request(service.url, 'POST', '/reset-password', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        token: resetToken,
        password: 'Cusub123',
        confirmation: 'Cusub123',
      }).toString(),
    });
    resetDone = true;
    doneAt = Date.now();
    expect(reset.status).toBe(200);
    await Promise.all(workers);

    // The race happened: some log-ins got in before the reset, and some of those answered after it.
    const issued = answers.filter((a) => a.token !== undefined);
    expect(issued.length).toBeGreaterThan(0);
    expect(answers.some((a) => a.afterReset && a.status !== 200)).toBe(true);
    const alive = [];
    for (const { token } of issued) {
      const check = await api(
        service.url,
        'POST',
        '/api/card-check',
        { user_id: String(user.id_number) },
        { token },
      );
      if (check.status !== 401) alive.push(check.status);
    }
    expect(alive).toEqual([]);
    // The new password opens a session that works (from another address: the old password's failures after
    // the reset were counted where they came from).
    const fresh = await api(
      service.url,
      'POST',
      '/api/login',
      { username: user.username, password: 'Cusub123' },
      { from: '127.0.0.8' },
    );
    expect(fresh.status).toBe(200);
    const token = (fresh.json as { session_token: string }).session_token;
    expect(
      (await api(service.url, 'POST', '/api/card-check', { user_id: String(user.id_number) }, { token }))
        .status,
    ).toBe(404);
  });
});
