// Limits keyed by what they protect (a card, an account, the unknown identity numbers), charged to whoever
// spends them; and per-address windows where requests that fail the token check count apart. On both engines.
import { addressKey } from './domain/limits';
import {
  api,
  createUser,
  issueCard,
  startTestService,
  type TestService,
  type TestUser,
} from './test/helpers';
import { serviceEngines } from './test/serviceEngines';

const engines = serviceEngines();

const repeat = async (times: number, send: () => Promise<{ status: number }>) => {
  const got: number[] = [];
  for (let i = 0; i < times; i++) got.push((await send()).status);
  return got;
};
const fill = (n: number, status: number) => Array<number>(n).fill(status);

describe.each(engines)('limits keyed by what they protect ($name)', ({ start }) => {
  let service: TestService;
  afterEach(() => service?.dispose());

  const vote = (card: string, token?: string, from?: string) =>
    api(
      service.url,
      'POST',
      '/api/vote-create',
      { candidate_id: 'musharax-1', status: 'Active', region: 'Banadir', card_id: card },
      { token, from },
    );
  const lookUp = (card: string, token?: string, from?: string) =>
    api(service.url, 'POST', '/api/vote-check', { card_id: card }, { token, from });
  const voter = async (prefix: string) => {
    const user = await createUser(service.url, prefix);
    const card = (await issueCard(service.url, user, { region: 'banadir' })).card_number!;
    return { user, card };
  };

  test('nobody but a card’s owner spends its vote and lookup budgets', async () => {
    service = await start({ voteCreateCardLimit: 10, voteCheckCardLimit: 3 });
    const { user: victim, card } = await voter('victim');
    const prober = await createUser(service.url, 'prober');

    // Naming another's card spends the prober's own budget, whichever card it names.
    expect(await repeat(11, () => vote(card, prober.token))).toEqual([...fill(10, 404), 429]);
    expect((await vote('00000000000008', prober.token)).status).toBe(429);
    expect((await vote(card, victim.token)).status).toBe(200);

    // Lookups by anyone else spend the card number's budget; its owner looks up on a budget of its own.
    const strangers = await repeat(4, () => lookUp(` ${card} `, undefined, '127.0.0.3'));
    expect(strangers).toEqual([200, 200, 200, 429]);
    expect((await lookUp(card, prober.token)).status).toBe(429);
    const own = await lookUp(card, victim.token);
    expect([own.status, (own.json as { votes: unknown[] }).votes.length]).toEqual([200, 1]);
    expect((await lookUp('00000000000010')).status).toBe(200);
    // The log names the limit, never the card.
    expect(service.logOutput.join('')).not.toContain(card);
  });

  test('an owner’s own retries are bounded by the card’s budget', async () => {
    service = await start({ voteCreateCardLimit: 3 });
    const { user, card } = await voter('retrier');
    expect(await repeat(4, () => vote(card, user.token))).toEqual([200, 409, 409, 429]);
  });

  test('requests that fail the token check never spend the window of those that pass', async () => {
    service = await start({ voteCreateRateLimit: 5, cardCheckRateLimit: 5 });
    const from = '127.0.0.7';
    const { user: honest, card } = await voter('honest');
    const guesser = await createUser(service.url, 'guesser');
    const checkCard = (user: TestUser | undefined, id: number) =>
      api(service.url, 'POST', '/api/card-check', { user_id: String(id) }, { token: user?.token, from });

    // Without a token, with a made-up one, or asking for another account's number: all refused, then 429.
    expect(await repeat(6, () => vote(card, undefined, from))).toEqual([...fill(5, 401), 429]);
    expect((await vote(card, 'A'.repeat(43), from)).status).toBe(429);
    // Refused before the signature is even looked at.
    const unsigned = await api(
      service.url,
      'POST',
      '/api/vote-create',
      {},
      { from, token: 'B'.repeat(43), headers: { 'x-signature': 'not-a-signature' } },
    );
    expect(unsigned.status).toBe(429);
    expect(await repeat(6, () => checkCard(guesser, honest.id_number))).toEqual([...fill(5, 401), 429]);

    // The honest voter behind the same address is served.
    expect((await checkCard(honest, honest.id_number)).status).toBe(200);
    expect((await vote(card, honest.token, from)).status).toBe(200);
  });

  test('an account cannot spend its address’s card-check window alone', async () => {
    service = await start({ cardCheckAccountLimit: 3, cardCheckRateLimit: 5 });
    const busy = await createUser(service.url, 'busy');
    const check = (user: TestUser) =>
      api(service.url, 'POST', '/api/card-check', { user_id: String(user.id_number) }, { token: user.token });
    expect(await repeat(8, () => check(busy))).toEqual([...fill(3, 404), ...fill(5, 429)]);
    const other = await createUser(service.url, 'other');
    expect((await check(other)).status).toBe(404);
  });

  test('unknown identity numbers share one budget across addresses; once spent only their askers are refused', async () => {
    service = await start({ cardCheckUnknownLimit: 5 });
    const owner = await createUser(service.url, 'holder');
    await issueCard(service.url, owner);
    const guesser = await createUser(service.url, 'guesser');
    const check = (id: string, from: string, token: string) =>
      api(service.url, 'POST', '/api/card-check', { user_id: id }, { from, token });
    const guesses: number[] = [];
    for (let i = 0; i < 6; i++) {
      guesses.push((await check(String(100_000_000 + i), `127.0.0.${2 + (i % 3)}`, guesser.token)).status);
    }
    // Another account's number is refused outright, and each such guess is spent from the shared budget.
    expect(guesses).toEqual([401, 401, 401, 401, 401, 429]);
    // A guesser now learns nothing, not even from a number that has a card ...
    expect((await check(String(owner.id_number), '127.0.0.4', guesser.token)).status).toBe(429);
    // ... while an address that asked only for its own account is served.
    expect((await check(String(owner.id_number), '127.0.0.9', owner.token)).status).toBe(200);
  });
});

test('every signed route has a per-address ceiling, and another address is not held to it', async () => {
  const service = await startTestService({
    logoutRateLimit: 2,
    allCandidatesRateLimit: 2,
    allRegionRateLimit: 2,
  });
  try {
    for (const [method, path] of [
      ['POST', '/api/logout'],
      ['GET', '/api/all-candidates'],
      ['GET', '/api/all-region'],
    ] as const) {
      const body = method === 'POST' ? {} : undefined;
      const got = await repeat(3, () => api(service.url, method, path, body, { from: '127.0.0.2' }));
      expect({ path, got }).toEqual({ path, got: [200, 200, 429] });
      expect((await api(service.url, method, path, body, { from: '127.0.0.3' })).status).toBe(200);
    }
  } finally {
    await service.dispose();
  }
});

test.each([
  ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
  ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['::ffff:10.0.0.1', '10.0.0.1'],
  ['10.0.0.1', '10.0.0.1'],
])('an IPv6 /64 counts as one address: %s is counted as %s', (ip, key) => {
  expect(addressKey(ip)).toBe(key);
});
