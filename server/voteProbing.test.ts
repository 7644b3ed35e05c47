// What vote-create and vote-check give away to a client probing cards, and where their limits live.
import path from 'node:path';

import {
  api,
  createUser,
  issueCard,
  serviceOnTestClock,
  startTestService,
  type TestService,
} from './test/helpers';

describe('vote-create tells nothing about a card unless the vote could be cast', () => {
  // Month 4 is May, so the service's clock starts at 08:00 UTC on 25 May 2025.
  const timed = serviceOnTestClock(Date.UTC(2025, 4, 25, 8, 0));
  const vote = (card: string, candidate: string, region: string, token: string) =>
    api(
      timed.service.url,
      'POST',
      '/api/vote-create',
      { candidate_id: candidate, status: 'Active', region, card_id: card },
      { token },
    );
  const election = (state: 'open' | 'closed') =>
    timed.service.storage.setElectionState(state, new Date().toISOString());

  test('closed election or unknown candidate: the same answer for every kind of card', async () => {
    const holder = await createUser(timed.service.url);
    const active = (await issueCard(timed.service.url, holder, { region: 'banadir' })).card_number!;
    const voter = await createUser(timed.service.url);
    const voted = (await issueCard(timed.service.url, voter, { region: 'banadir' })).card_number!;
    // Cast while the election is open, because the probes below need a card that really has been
    // voted with.
    expect((await vote(voted, 'musharax-1', 'Banadir', voter.token)).status).toBe(200);
    // Each entry is a kind, a card number and the token it is sent with. The last two swap the
    // tokens, so each voter asks about the other's card.
    const cards: [string, string, string][] = [
      ['missing', '00000000000001', holder.token],
      ['of another region', active, holder.token],
      ['active', active, holder.token],
      ['voted', voted, voter.token],
      ['another account’s active one', active, voter.token],
      ['another account’s voted one', voted, holder.token],
    ];
    const probe = async (candidate: string) =>
      Promise.all(
        cards.map(async ([kind, card, token]) => {
          // Both cards were issued for Banadir, so sending Puntland is what makes the second entry
          // a region mismatch.
          const res = await vote(
            card,
            candidate,
            kind === 'of another region' ? 'Puntland' : 'Banadir',
            token,
          );
          // Status and body are joined into one string, so a Set of size 1 proves that all six
          // answers agree in both.
          return `${res.status} ${JSON.stringify(res.json)}`;
        }),
      );
    const bogus = await probe('nobody');
    expect(new Set(bogus).size).toBe(1);
    expect(bogus[0]).toMatch(/^404 .*candidate_missing/);

    await election('closed');
    try {
      // With the election closed even the unknown candidate gets 403 and not 404, so the election
      // state is decided before the candidate.
      for (const candidate of ['nobody', 'musharax-1']) {
        const closed = await probe(candidate);
        expect(new Set(closed).size).toBe(1);
        expect(closed[0]).toMatch(/^403 .*voting_closed/);
      }
    } finally {
      // Reopened even when an expectation fails, and needed by the votes below, which rely on an
      // open election.
      await election('open');
    }
    // Open, with a real candidate: the statuses the ballot relies on, and another account's card as no card.
    const real = await Promise.all([
      vote('00000000000001', 'musharax-1', 'Banadir', holder.token),
      vote(active, 'musharax-1', 'Puntland', holder.token),
      vote(voted, 'musharax-1', 'Banadir', voter.token),
      vote(active, 'musharax-1', 'Banadir', voter.token),
      vote(voted, 'musharax-1', 'Banadir', holder.token),
    ]);
    // In order: no such card, wrong region, already voted, then another account's active and voted
    // cards. None of the five is accepted, so sending them together cannot change one another's
    // answers.
    expect(real.map((r) => r.status)).toEqual([404, 400, 409, 404, 404]);
    expect(real.slice(3).map((r) => (r.json as { code: string }).code)).toEqual([
      'card_missing',
      'card_missing',
    ]);
  });
});

// With a limit of 3, the calls through first, second and first again use up the allowance, and the
// fourth, through second, gets 429. Separate counters would have let it pass, as second had
// answered only one call before.
test('the vote-check limit lives in the database: a restart does not reset it, two processes share it', async () => {
  const first = await startTestService({ voteCheckRateLimit: 3 });
  const dbPath = path.join(first.dir, 'tirsano.db');
  const check = (service: TestService) =>
    api(service.url, 'POST', '/api/vote-check', { card_id: '12345678901234' });
  try {
    expect((await check(first)).status).toBe(200);
    const second = await startTestService({ voteCheckRateLimit: 3, dbPath });
    try {
      expect((await check(second)).status).toBe(200);
      expect((await check(first)).status).toBe(200);
      expect((await check(second)).status).toBe(429);
    } finally {
      await second.dispose();
    }
    // Closed but not yet disposed of, because the restarted service opens the same dbPath.
    await first.close();
    const restarted = await startTestService({ voteCheckRateLimit: 3, dbPath });
    try {
      // A count kept in process memory would start again at zero and answer 200 here.
      expect((await check(restarted)).status).toBe(429);
    } finally {
      await restarted.dispose();
    }
  } finally {
    // Comes last, since the database the other services open lies in this service's directory.
    await first.dispose();
  }
});
