// Limits keyed by what they protect (a card, the unknown identity numbers), not by the asking address.
import { addressKey } from './domain/limits';
import { api, createUser, issueCard, startTestService } from './test/helpers';

describe('limits keyed by what they protect', () => {
  test('a card is limited on its own: its eleventh vote-create is refused, another card from the address is not', async () => {
    const service = await startTestService({ voteCreateCardLimit: 10, voteCheckCardLimit: 3 });
    try {
      const { token } = await createUser(service.url, 'prober');
      const vote = (card: string) =>
        api(
          service.url,
          'POST',
          '/api/vote-create',
          { candidate_id: 'musharax-1', status: 'Active', region: 'Banadir', card_id: card },
          { token },
        );
      const hammered = [];
      for (let i = 0; i < 11; i++) hammered.push((await vote('00000000000007')).status);
      expect(hammered).toEqual([...Array<number>(10).fill(404), 429]);
      expect((await vote('00000000000008')).status).toBe(404);

      const check = (card: string) => api(service.url, 'POST', '/api/vote-check', { card_id: card });
      const lookups = [];
      for (let i = 0; i < 4; i++) lookups.push((await check(' 00000000000009 ')).status);
      expect(lookups).toEqual([200, 200, 200, 429]);
      expect((await check('00000000000010')).status).toBe(200);
      // The log names the limit, never the card.
      expect(service.logOutput.join('')).not.toMatch(/0000000000000[789]/);
    } finally {
      await service.dispose();
    }
  });

  test('unknown identity numbers share one budget across addresses; once spent only their askers are refused', async () => {
    const service = await startTestService({ cardCheckUnknownLimit: 5 });
    try {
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
});
