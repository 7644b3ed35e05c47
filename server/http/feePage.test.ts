// The fee page issues a card only to the payer who proves the account, and tells a stranger nothing.
import { FEE_TEXTS } from './feePageHtml';
import {
  api,
  createUser,
  feeParameters,
  request,
  startTestService,
  type TestService,
  type TestUser,
} from '../test/helpers';

const query = (params: Record<string, string>) => new URLSearchParams(params).toString();

describe('the fee page', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.dispose());

  const open = (params: Record<string, string>) => request(service.url, 'GET', `/fees-page?${query(params)}`);
  // Without a password argument the field is missing from the body, while '' sends it empty; the
  // two are separate cases below.
  const pay = (params: Record<string, string>, password?: string) =>
    request(service.url, 'POST', '/fees-page', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: query(password === undefined ? params : { ...params, password }),
    });
  // Like pay, but with the sending address chosen, so a test can keep its guesses apart from
  // requests made elsewhere.
  const payFrom = (params: Record<string, string>, password: string, from: string) =>
    request(service.url, 'POST', '/fees-page', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: query({ ...params, password }),
      from,
    });
  // Asks the API as the account's owner, so a test sees whether a card was really issued and not
  // just what the page said.
  const cardOf = async (user: TestUser) =>
    (
      await api(
        service.url,
        'POST',
        '/api/card-check',
        { user_id: String(user.id_number) },
        { token: user.token },
      )
    ).json as {
      voter_card?: { full_name: string; card_number: string };
    };
  /** The page with the echoed identity number blanked, so two pages for different numbers compare. */
  const shape = (text: string, idNumber: string) => text.split(idNumber).join('ID');

  test('opening it shows only the visitor’s parameters and answers a known and an unknown number alike', async () => {
    const victim = await createUser(service.url, 'victim');
    const known = feeParameters(victim);
    let unknownId = 100_000_000;
    // Looks in storage for a number without an account, so the comparison below does not rest on
    // which numbers sign-up hands out.
    while ((await service.storage.findAccountByIdNumber(unknownId)) !== undefined) unknownId += 1;
    const unknown = { ...known, id_number: String(unknownId) };

    const [a, b] = [await open(known), await open(unknown)];
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(a.text).not.toContain(victim.username);
    expect(a.text).not.toContain(victim.email);
    // Any difference left after blanking the number would tell a visitor whether an account exists
    // for it.
    expect(shape(a.text, known.id_number!)).toBe(shape(b.text, unknown.id_number!));
    expect(a.text).toContain('name="password"');
    expect(a.text).toContain('Hodan Axmed Yusuf');
  });

  test('a stranger who knows the identity number cannot take the account’s card', async () => {
    const victim = await createUser(service.url, 'victim');
    const attacker = feeParameters(victim, { full_name: 'Jaamac Cali Nuur', region: 'banadir' });
    // At most four wrong proofs, one below the five that are judged before a number is slowed, so
    // the owner's payment further down is still judged.
    for (const password of [undefined, '', 'Sirta124', 'sirta123']) {
      const refused = await pay(attacker, password);
      // The password is put on both sides so that a failure shows which guess caused it.
      expect({ password, status: refused.status }).toEqual({ password, status: 401 });
      expect(refused.text).toContain('furaha sirta ah waa khalad');
      expect(refused.text).not.toContain(victim.username);
    }
    expect((await cardOf(victim)).voter_card).toBeUndefined();

    // The owner, with the password, gets the card with what the owner typed.
    const own = feeParameters(victim);
    const paid = await pay(own, victim.password);
    expect(paid.status).toBe(200);
    expect((await cardOf(victim)).voter_card).toMatchObject({
      full_name: 'Hodan Axmed Yusuf',
      card_number: own.card_number,
    });
  });

  test('wrong proofs slow the number down, and an unknown number the same way, never the account’s log-in', async () => {
    const owner = await createUser(service.url, 'feelock');
    const unknown = { ...feeParameters(owner), id_number: '100000001' };
    const from = '127.0.0.3';
    for (const params of [feeParameters(owner), unknown]) {
      const answers = [];
      // Sent one after another, so the order of answers is fixed: five are judged and the sixth
      // gets 429. The unknown number must give the same sequence, or the slowdown itself would
      // reveal which numbers have accounts.
      for (let i = 0; i < 6; i++) answers.push(await payFrom(params, 'Wrong123', from));
      expect(answers.map((a) => a.status)).toEqual([401, 401, 401, 401, 401, 429]);
      expect(Number(answers[5]!.headers['retry-after'])).toBeGreaterThan(0);
      expect(answers[5]!.text).toContain(FEE_TEXTS.slowDown);
    }
    // The slowed number does not show on the log-in of the name it belongs to.
    expect(
      (await api(service.url, 'POST', '/api/login', { ...owner, password: 'Wrong123' }, { from })).status,
    ).toBe(401);
    // From where the owner signed up, the number's proofs are counted apart: the card is issued.
    expect((await pay(feeParameters(owner), owner.password)).status).toBe(200);
    expect((await cardOf(owner)).voter_card).toBeDefined();
  });

  // The rows hold functions because the table is built before beforeAll has started the service;
  // service.url can be read only once the test runs. The number needs no account, as the headers
  // must be there either way.
  test.each([
    ['the fee page', () => open(feeParameters({ id_number: 123456789 } as TestUser))],
    ['a refused payment', () => pay(feeParameters({ id_number: 123456789 } as TestUser), 'Wrong123')],
    ['the reset page', () => request(service.url, 'GET', '/reset-password?token=unknown')],
  ])('%s may not be framed by another site', async (_name, load) => {
    const res = await load();
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  test('guesses sent at once are judged no more than five times', async () => {
    const owner = await createUser(service.url, 'feerace');
    const params = feeParameters(owner);
    // The right password is the last of 30, behind far more wrong guesses than the five that may
    // be judged.
    const guesses = Array.from({ length: 30 }, (_, i) => (i === 29 ? owner.password : `Wrong${i}A`));
    const statuses = (await Promise.all(guesses.map((guess) => pay(params, guess)))).map((r) => r.status);
    // If guesses were counted only after being judged, requests running side by side could all
    // pass the check before the first count, and the right one would return 200.
    expect(statuses.filter((s) => s === 200)).toEqual([]);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect((await cardOf(owner)).voter_card).toBeUndefined();
  });

  test('a malformed application is named before any password is judged', async () => {
    const owner = await createUser(service.url, 'feebad');
    // Both the region and the password are wrong, so 400 rather than 401 shows that the
    // application is checked first.
    const res = await pay(feeParameters(owner, { region: 'mogadishu' }), 'Wrong123');
    expect([res.status, res.text.includes('(region)')]).toEqual([400, true]);
    // Not counted as a guess: five wrong ones still go before the lock.
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await pay(feeParameters(owner), 'Wrong123')).status);
    // Had the malformed application counted, the fifth of these would be the sixth attempt and
    // come back as 429.
    expect(statuses).toEqual([401, 401, 401, 401, 401]);
  });
});

test('the fee page is rate-limited per address, opening and paying together', async () => {
  // A service of its own, since a limit of 3 would soon refuse the requests of the tests above.
  const limited = await startTestService({ feePageRateLimit: 3 });
  try {
    const user = await createUser(limited.url);
    const path = `/fees-page?${query(feeParameters(user))}`;
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await request(limited.url, 'GET', path)).status);
    // The password is right and this is the first payment, so the 429 can come only from the three
    // openings having used up the shared allowance.
    const post = await request(limited.url, 'POST', '/fees-page', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: query({ ...feeParameters(user), password: user.password }),
    });
    expect([...statuses, post.status]).toEqual([200, 200, 200, 429]);
    expect(post.headers['retry-after']).toMatch(/^\d+$/);
    // The refusal is a page a browser can show, not a bare API error.
    expect(post.text).toContain('<html lang="so">');
  } finally {
    // Runs even when an expectation fails, so the extra service is not left running.
    await limited.dispose();
  }
});
