/*
 * Checks how service records become the figures the dashboard shows: candidates are loaded and
 * totalled, region rows are grouped under a leader, and two candidates are compared. The services
 * are plain objects with a single fetch method and the clock is passed in, so nothing here touches
 * the network or the real time. `candidate` and `row` build records as the service sends them,
 * while `result` builds the converted form that the share, head-to-head and region card functions
 * take. Overrides are spread last, so a case names only the fields it depends on.
 */
import type { Candidate, RegionResult } from '../transport';
import { ColourFault } from '../ui/candidateColour';
import {
  type CandidateResult,
  candidateShare,
  EMPTY_SUMMARY,
  headToHead,
  loadCandidateResults,
  regionCard,
  summariseRegions,
} from './resultsData';

function candidate(overrides: Partial<Candidate> = {}): Candidate {
  return {
    id: 'c1',
    name: 'Ayaan Warsame Diriye',
    image_url: 'https://tirsano.example/c1.png',
    color: '#4189DD',
    total_votes: 10,
    vote_percentage: 50,
    rank: 1,
    new_votes_last_24h: 2,
    new_vote_percentage_increase: 1.5,
    total_card_numbers: 120,
    total_countries: 3,
    security_check: true,
    ...overrides,
  };
}

function result(overrides: Partial<CandidateResult> = {}): CandidateResult {
  return {
    id: 'c1',
    name: 'Ayaan Warsame',
    imageUrl: 'https://tirsano.example/c1.png',
    totalVotes: 0,
    votePercentage: 0,
    colour: 0xffe53935,
    rank: 1,
    newVotesLast24h: 0,
    newVotePercentageIncrease: 0,
    ...overrides,
  };
}

/**
 * The name is derived from the id, so an expected "Name b" also shows that the leader's name and
 * id came from the same row.
 */
function row(region: string, candidateId: string, votePercentage: number, totalVotes = 1): RegionResult {
  return { region, candidateId, candidateName: `Name ${candidateId}`, votePercentage, totalVotes };
}

/**
 * Returns a clock function, not a date, because the loader asks for the time itself. The date is
 * built from local parts, so the expected hour does not depend on the time zone of the machine.
 */
const at = (hours: number, minutes: number, seconds: number) => () =>
  new Date(2026, 11, 20, hours, minutes, seconds);

describe('loadCandidateResults', () => {
  it('keeps the service order, sums the votes and takes the election figures from the first record', async () => {
    const service = {
      // The record with rank 2 and fewer votes comes first, so sorting by rank or votes would be
      // noticed. The card and country figures differ between the two records as well: adding them
      // up would give 501 and 10 instead of 500 and 7.
      fetchCandidates: async () => [
        candidate({ id: 'b', total_votes: 3, rank: 2, total_card_numbers: 500, total_countries: 7 }),
        candidate({ id: 'a', total_votes: 9, rank: 1, color: '#80FF0000', total_card_numbers: 1 }),
      ],
    };
    const { results, summary } = await loadCandidateResults(service, at(15, 7, 9));
    expect(results.map((r) => [r.id, r.totalVotes, r.colour])).toEqual([
      ['b', 3, 0xff4189dd],
      ['a', 9, 0x80ff0000],
    ]);
    // The whole object is compared, so a field that belongs only to the service record, such as
    // `security_check`, would fail the test if it were copied across.
    expect(results[0]).toEqual({
      id: 'b',
      name: 'Ayaan Warsame Diriye',
      imageUrl: 'https://tirsano.example/c1.png',
      totalVotes: 3,
      votePercentage: 50,
      colour: 0xff4189dd,
      rank: 2,
      newVotesLast24h: 2,
      newVotePercentageIncrease: 1.5,
    });
    expect(summary).toEqual({
      totalVotes: 12,
      totalCards: 500,
      totalCountries: 7,
      lastUpdated: '03:07:09 PM',
    });
  });

  // Midnight is hour 0 but reads 12 AM, noon stays 12 and turns to PM, and a single-digit hour is
  // padded to "09".
  it.each([
    [at(0, 0, 1), '12:00:01 AM'],
    [at(12, 30, 0), '12:30:00 PM'],
    [at(9, 5, 59), '09:05:59 AM'],
  ])('stamps the finishing time on the 12-hour clock', async (now, expected) => {
    // An empty candidate list is a successful load: the figures taken from the first record become
    // 0 and the time is still stamped.
    const { summary } = await loadCandidateResults({ fetchCandidates: async () => [] }, now);
    expect(summary).toEqual({ totalVotes: 0, totalCards: 0, totalCountries: 0, lastUpdated: expected });
  });

  it('fails the whole load on one colour without "#", and passes fetch failures through', async () => {
    // The first record is well formed, so the rejection shows that one bad colour is enough to
    // lose the whole list.
    const badColour = {
      fetchCandidates: async () => [candidate(), candidate({ id: 'c2', color: '4189DD' })],
    };
    await expect(loadCandidateResults(badColour, at(1, 0, 0))).rejects.toThrow(ColourFault);
    const failure = new Error('SocketException: Connection refused');
    const offline = { fetchCandidates: () => Promise.reject(failure) };
    // `toBe` asks for the very same error object, so wrapping it or copying its message into a new
    // error would fail.
    await expect(loadCandidateResults(offline, at(1, 0, 0))).rejects.toBe(failure);
  });
});

describe('summariseRegions', () => {
  it('groups by the exact region text in order of first appearance and sums the votes', () => {
    // "banadir" and "Banadir " differ from "Banadir" only in case and a trailing space, yet each
    // forms its own group. The two exact "Banadir" rows merge into 4 + 6 = 10 votes with b leading
    // at 60, and the group keeps the place of its first row.
    const rows = [
      row('Banadir', 'a', 40, 4),
      row('Bari', 'a', 70, 7),
      row('banadir', 'b', 90, 9),
      row('Banadir', 'b', 60, 6),
      row('Banadir ', 'c', 10, 1),
    ];
    expect(summariseRegions(rows)).toEqual([
      { region: 'Banadir', leaderName: 'Name b', leaderId: 'b', leaderPercentage: 60, totalVotes: 10 },
      { region: 'Bari', leaderName: 'Name a', leaderId: 'a', leaderPercentage: 70, totalVotes: 7 },
      { region: 'banadir', leaderName: 'Name b', leaderId: 'b', leaderPercentage: 90, totalVotes: 9 },
      { region: 'Banadir ', leaderName: 'Name c', leaderId: 'c', leaderPercentage: 10, totalVotes: 1 },
    ]);
  });

  // On a tie the later row replaces the earlier: in [50, 20, 50, 10] the third row equals the
  // first, so r3 leads.
  it.each([
    ['the highest percentage leads wherever it stands', [30, 80, 50], 'r2'],
    ['the last of equal top percentages leads', [50, 20, 50, 10], 'r3'],
    ['all equal: the last row', [0, 0, 0], 'r3'],
    ['a single row leads', [5], 'r1'],
  ])('%s', (_, percentages, leaderId) => {
    // Ids count from 1 in row order, so r3 is the third percentage. All rows share one region and
    // therefore form a single group.
    const rows = percentages.map((p, i) => row('Bay', `r${i + 1}`, p));
    expect(summariseRegions(rows)[0]?.leaderId).toBe(leaderId);
  });

  it('gives nothing for no rows', () => {
    expect(summariseRegions([])).toEqual([]);
  });
});

describe('candidateShare', () => {
  it.each([
    [25, 100, 25],
    [100, 100, 100],
    [0, 0, 0], // all votes zero divides by 1, not 0
    [1, 8, 12.5],
  ])('%p of %p votes is %p%%', (votes, total, share) => {
    // `votePercentage` stays 0 in these results, so a share of 25 can only come from the votes and
    // the summary's total.
    expect(candidateShare(result({ totalVotes: votes }), { ...EMPTY_SUMMARY, totalVotes: total })).toBe(
      share,
    );
  });
});

describe('headToHead', () => {
  it('compares the candidates ranked 1 and 2, the leader first, wherever the list puts them', () => {
    // The leader stands last and an unrelated rank 3 first, so taking the first two entries would
    // give the wrong pair. The percentage gap comes from `votePercentage`, 66.75 - 33.25 = 33.5,
    // while the shares come from the votes of the pair: 2 of 3 is about 66.667.
    const figures = headToHead([
      result({ id: 'a', name: 'Axmed Cali', totalVotes: 0, votePercentage: 0, rank: 3 }),
      result({ id: 'b', name: 'Cabdi', totalVotes: 1, votePercentage: 33.25, rank: 2 }),
      result({ id: 'c', name: 'Cumar Diiriye', totalVotes: 2, votePercentage: 66.75, rank: 1 }),
    ]);
    expect(figures).toMatchObject({
      voteGap: 1,
      percentageGap: 33.5,
      leadingName: 'Cumar',
      combinedVotes: 3,
    });
    expect([figures?.first.id, figures?.second.id]).toEqual(['c', 'b']);
    expect(figures?.firstShare).toBeCloseTo(66.667, 3);
  });

  // Ranks that cannot name one leader and one runner-up: the first two of the list, the first as leading.
  it.each([
    ['no rank 1', [4, 2, 3]],
    ['no rank 2', [1, 3, 4]],
    ['two ranked 1', [2, 1, 1]],
    ['two ranked 2', [2, 1, 2]],
  ])('falls back to list order with %s', (_case, ranks) => {
    // The votes are 0, 10 and 20 in list order, so the chosen pair is r0 and r1 with a gap of 10.
    // The second share is 100 because only the pair's 10 votes are counted; including r2's 20
    // would lower it.
    const figures = headToHead(
      ranks.map((rank, i) => result({ id: `r${i}`, name: `Musharax ${i}`, totalVotes: 10 * i, rank })),
    );
    expect([figures?.first.id, figures?.second.id]).toEqual(['r0', 'r1']);
    expect(figures).toMatchObject({ voteGap: 10, leadingName: 'Musharax', firstShare: 0, secondShare: 100 });
  });

  it('gives 0 shares and a gap of plain zero when nobody has votes', () => {
    // Subtracting 0 from -0 gives -0, so this pair of percentages would expose a gap taken by
    // plain subtraction.
    const figures = headToHead([
      result({ name: 'Cabdi', votePercentage: -0 }),
      result({ id: 'b', votePercentage: 0 }),
    ]);
    expect(figures).toMatchObject({
      voteGap: 0,
      combinedVotes: 0,
      firstShare: 0,
      secondShare: 0,
      leadingName: 'Cabdi',
    });
    // `===` treats 0 and -0 as equal, so `Object.is` is needed to tell them apart.
    expect(Object.is(figures?.percentageGap, 0)).toBe(true);
  });

  // The extra brackets are needed because `it.each` spreads each row into arguments; the inner
  // array is the list passed to `headToHead`.
  it.each([[[]], [[result()]]])('is not computed for fewer than two results', (results) => {
    expect(headToHead(results)).toBeUndefined();
  });
});

describe('regionCard', () => {
  const results = [
    result({ id: 'a', name: 'Ayaan Warsame', colour: 0xff111111 }),
    result({ id: 'b', name: 'Cabdi Nuur', colour: 0xff222222 }),
  ];
  // Only the leader's id and name vary, since the cases turn on whether the id matches a candidate
  // and whether the name is "Un".
  const summary = (leaderId: string, leaderName: string) => ({
    region: 'Bari',
    leaderId,
    leaderName,
    leaderPercentage: 55,
    totalVotes: 9,
  });

  // The columns after the candidate list are the expected candidate id, colour and name. The
  // colour follows the matched candidate, or else the first in the list, and is a fixed blue when
  // the list is empty. The name stays as the summary gives it, so a match on b still shows
  // "Cabdi"; only the exact text "Un" is replaced by the chosen candidate's name, or by "Musharax"
  // when there is none.
  it.each([
    ['a matching leader', summary('b', 'Cabdi'), results, 'b', 0xff222222, 'Cabdi'],
    ['"Un" with a matching leader', summary('b', 'Un'), results, 'b', 0xff222222, 'Cabdi Nuur'],
    [
      '"Un" without a match: the first candidate',
      summary('zz', 'Un'),
      results,
      'a',
      0xff111111,
      'Ayaan Warsame',
    ],
    ['no match keeps the leader name', summary('zz', 'Faarax'), results, 'a', 0xff111111, 'Faarax'],
    ['"un" is not "Un"', summary('zz', 'un'), results, 'a', 0xff111111, 'un'],
    ['"Un" with no candidates', summary('b', 'Un'), [], undefined, 0xff4189dd, 'Musharax'],
  ])('%s', (_, regionSummary, candidates, candidateId, colour, name) => {
    const card = regionCard(regionSummary, candidates);
    // With an empty list the card has no candidate, so the optional access gives the undefined
    // that the last row expects.
    expect(card.candidate?.id).toBe(candidateId);
    expect(card.colour).toBe(colour);
    expect(card.leaderName).toBe(name);
  });
});
