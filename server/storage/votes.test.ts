// Cards, candidates and votes against both engines, concurrent voters included.
import { testPostgres } from '../test/pgCluster';
import { CANDIDATES, HOUR, NOW, account, card, storageEngines, vote } from '../test/storageEngines';
import type { ConsistencyReport } from './consistency';
import type { CardRow, NewVote, Storage } from './types';

/**
 * Runs the card, candidate and vote cases against each storage engine, with an empty store per
 * test. Votes need a fixed preparation: candidates seeded, election opened, then accounts created
 * before their cards. Concurrent calls are judged by how many succeed, and the counters behind the
 * tallies are then compared with the votes through the engine's own consistency check.
 */
const postgres = testPostgres();
if (postgres.skipReason) console.warn(postgres.skipReason);
afterAll(() => postgres.pg?.release());

describe.each(storageEngines(postgres.pg))('storage on $name', (engine) => {
  let storage: Storage;
  let check: () => Promise<ConsistencyReport>;
  let dispose: () => Promise<void>;
  beforeEach(async () => {
    ({ storage, check, dispose } = await engine.open());
  });
  afterEach(() => dispose());

  // Creates accounts and cards numbered from 0, so `voters(3)` gives 0, 1 and 2. Outcomes are
  // asserted here so that a failed setup shows up at once, not as a puzzling refusal later.
  async function voters(count: number, cardOverrides: (i: number) => Partial<CardRow> = () => ({})) {
    for (let i = 0; i < count; i++) {
      expect(await storage.createAccount(account(i))).toBe('created');
      expect(await storage.issueCard(card(i, cardOverrides(i)))).toBe('issued');
    }
  }

  test('cards: one per account, one per number, only for an existing account', async () => {
    await storage.createAccount(account(1));
    await storage.createAccount(account(2));
    expect(await storage.issueCard(card(1))).toBe('issued');
    expect(await storage.issueCard(card(1, { cardNumber: '10000000000099' }))).toBe('account_has_card');
    expect(await storage.issueCard(card(2, { cardNumber: card(1).cardNumber }))).toBe('card_number_taken');
    expect(await storage.issueCard(card(3))).toBe('account_missing');
    expect(await storage.isCardNumberUsed(card(1).cardNumber)).toBe(true);
    expect(await storage.isCardNumberUsed(card(2).cardNumber)).toBe(false);
    expect(await storage.findCardByUser('user-1')).toEqual(card(1));
    expect(await storage.findCardByNumber(card(1).cardNumber)).toEqual(card(1));
    // The four numbers differ, so only the rule of one card per account can stop three of these
    // calls.
    const racing = await Promise.all(
      [1, 2, 3, 4].map((n) => storage.issueCard(card(2, { cardNumber: `1000000000010${n}` }))),
    );
    expect(racing.filter((o) => o === 'issued')).toHaveLength(1);
    // Cards 1 and 2 only: neither the refusals nor the lost races may raise the counter.
    expect((await storage.tallies(HOUR)).cardsIssued).toBe(2);
  });

  test('candidates are seeded once, even by concurrent callers; the election state round-trips', async () => {
    const seeded = await Promise.all([1, 2, 3].map(() => storage.seedCandidates(CANDIDATES)));
    expect(seeded.filter(Boolean)).toHaveLength(1);
    expect(await storage.listCandidates()).toEqual(CANDIDATES);
    // With nothing set yet, the state reads as closed.
    expect(await storage.getElectionState()).toBe('closed');
    await storage.setElectionState('open', new Date(NOW).toISOString());
    expect(await storage.getElectionState()).toBe('open');
  });

  test('a vote is refused in the documented order and recorded with the card’s city and country', async () => {
    await storage.seedCandidates(CANDIDATES);
    // Card 2 is issued as already voted, which gives an inactive card without recording a vote.
    await voters(3, (i) => (i === 2 ? { status: 'voted' } : {}));
    // A closed election comes before every other refusal.
    expect((await storage.recordVote(vote(99, { candidateId: 'nobody' }))).kind).toBe('voting_closed');
    await storage.setElectionState('open', new Date(NOW).toISOString());
    // The first three rows would also fail a later check: the first names an unknown card as well,
    // and the third has the wrong region on a spent card. The reported kind therefore proves the
    // order of the checks.
    const open: [NewVote, string][] = [
      [vote(99, { candidateId: 'nobody' }), 'candidate_missing'],
      [vote(99), 'card_missing'],
      [vote(2, { region: 'Puntland' }), 'card_not_active'],
      [vote(0, { region: 'Puntland' }), 'region_mismatch'],
    ];
    for (const [v, kind] of open) expect((await storage.recordVote(v)).kind).toBe(kind);
    // `NewVote` carries no city or country, so the values expected below can come only from the
    // card.
    const recorded = await storage.recordVote(vote(0, { candidateId: 'cand-b' }));
    expect(recorded).toEqual({
      kind: 'recorded',
      vote: expect.objectContaining({
        cardNumber: card(0).cardNumber,
        candidateId: 'cand-b',
        city: 'Mogadishu',
        country: 'Somalia',
        region: 'Banadir',
      }),
    });
    expect((await storage.findCardByNumber(card(0).cardNumber))?.status).toBe('voted');
    expect((await storage.recordVote(vote(0))).kind).toBe('card_not_active');
    // The kind test narrows the union for the compiler; had the vote been refused, `false` would
    // fail the comparison.
    expect(await storage.findVotesByCard(card(0).cardNumber)).toEqual([
      recorded.kind === 'recorded' && recorded.vote,
    ]);
  });

  test('concurrent votes with one card record one vote; the counters agree with the votes', async () => {
    await storage.seedCandidates(CANDIDATES);
    await storage.setElectionState('open', new Date(NOW).toISOString());
    await voters(6, (i) => ({
      region: i % 2 ? 'Puntland' : 'Banadir',
      country: i < 4 ? 'Somalia' : 'Kenya',
    }));
    // The calls rotate through three candidates, so the winner's candidate varies and is read back
    // from the outcome further down.
    const sameCard = await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        storage.recordVote(vote(0, { candidateId: CANDIDATES[n % 3]!.id })),
      ),
    );
    expect(sameCard.filter((o) => o.kind === 'recorded')).toHaveLength(1);
    expect(sameCard.filter((o) => o.kind === 'card_not_active')).toHaveLength(19);
    // Each region repeats the rule used for the cards above, because a mismatch would be refused.
    // Voters 1 to 4 choose `cand-a` and voter 5 `cand-c`.
    const others = await Promise.all(
      [1, 2, 3, 4, 5].map((i) =>
        storage.recordVote(
          vote(i, {
            candidateId: i === 5 ? 'cand-c' : 'cand-a',
            region: i % 2 ? 'Puntland' : 'Banadir',
            hour: i === 1 ? HOUR - 30 : HOUR,
          }),
        ),
      ),
    );
    expect(others.every((o) => o.kind === 'recorded')).toBe(true);
    // One vote from the race plus five others makes six.
    expect(await check()).toEqual({
      votes: 6,
      votedCards: 6,
      counted: 6,
      cardsWithTwoVotes: 0,
      consistent: true,
    });

    const first = sameCard.find((o) => o.kind === 'recorded')!;
    const firstCandidate = first.kind === 'recorded' ? first.vote.candidateId : '';
    // Counts 24 hourly buckets, from HOUR - 23 to HOUR inclusive.
    const tallies = await storage.tallies(HOUR - 23);
    // Fixed votes plus the race winner's: if `cand-a` won the race, it has 4 + 1 = 5.
    const expected = (id: string) =>
      (id === 'cand-a' ? 4 : id === 'cand-c' ? 1 : 0) + (id === firstCandidate ? 1 : 0);
    expect(tallies.candidates.map((c) => [c.id, c.totalVotes])).toEqual(
      CANDIDATES.map((c) => [c.id, expected(c.id)]),
    );
    // The vote of hour HOUR - 30 is outside the recent window.
    expect(tallies.candidates.find((c) => c.id === 'cand-a')!.recentVotes).toBe(
      3 + (firstCandidate === 'cand-a' ? 1 : 0),
    );
    expect(tallies).toMatchObject({ cardsIssued: 6, countries: 2 });
    const regions = await storage.regionTallies();
    expect(regions.reduce((sum, r) => sum + r.votes, 0)).toBe(6);
    // Voter 5 alone can be in this cell, since card 0 votes in Banadir whichever candidate wins.
    expect(regions.find((r) => r.region === 'Puntland' && r.candidateId === 'cand-c')?.votes).toBe(1);
    // `map` builds a new array, so sorting it leaves the returned order intact for the comparison.
    expect(regions.map((r) => `${r.region}/${r.candidateId}`)).toEqual(
      regions.map((r) => `${r.region}/${r.candidateId}`).sort(),
    );
  });
});
