/*
 * Checks the texts and measures the dashboard's cards show, without rendering anything. `result`
 * supplies a neutral candidate and each case overrides just the figures it is about. Most cases
 * call one presentation function directly; the head-to-head case runs `headToHead` first and
 * passes its figures on to `battleTiles`, so it covers the two together.
 */
import { battleTiles, candidateCardFigures, rankBadge, regionCountLine, summaryTiles } from './presentation';
import { type CandidateResult, EMPTY_SUMMARY, headToHead } from './resultsData';

/**
 * Different from the gold, silver and bronze values below, so a row that expects it proves the
 * candidate's own colour was used.
 */
const OWN_COLOUR = 0xff123456;

function result(overrides: Partial<CandidateResult> = {}): CandidateResult {
  return {
    id: 'a',
    name: 'Ayaan Warsame',
    imageUrl: 'https://tirsano.example/a.png',
    totalVotes: 0,
    votePercentage: 0,
    colour: OWN_COLOUR,
    rank: 1,
    newVotesLast24h: 0,
    newVotePercentageIncrease: 0,
    ...overrides,
  };
}

describe('rankBadge', () => {
  // The colour needs an exact rank of 1, 2 or 3, while the medal icon only needs a rank of at most
  // 3. Ranks 0 and -2 therefore pair the candidate's own colour with a medal.
  it.each([
    [1, 0xffffd700, 'crown'],
    [2, 0xffc0c0c0, 'medal'],
    [3, 0xffcd7f32, 'medal'],
    [0, OWN_COLOUR, 'medal'],
    [-2, OWN_COLOUR, 'medal'],
    [4, OWN_COLOUR, undefined],
    [17, OWN_COLOUR, undefined],
  ])('rank %p is coloured %p with icon %p', (rank, colour, icon) => {
    expect(rankBadge(rank, OWN_COLOUR)).toEqual({ colour, icon });
  });
});

describe('candidateCardFigures', () => {
  // The text is rounded and the bar is not: 999,999 of 1,000,000 votes is 99.9999%, written
  // "100.0%", while the bar stays at 0.999999.
  it.each([
    ['all the votes', { totalVotes: 1_950_000 }, 1_950_000, '100.0%', '1.9M cod', 1],
    ['a quarter', { totalVotes: 250 }, 1000, '25.0%', '250 cod', 0.25],
    ['all votes zero', { totalVotes: 0 }, 0, '0.0%', '0 cod', 0],
    ['999,999 votes', { totalVotes: 999_999 }, 1_000_000, '100.0%', '1000K cod', 0.999999],
  ])('%s', (_, overrides, total, share, votes, barFill) => {
    const figures = candidateCardFigures(result(overrides), { ...EMPTY_SUMMARY, totalVotes: total });
    expect(figures).toMatchObject({ share, votes, barFill });
    // The third tile repeats the card's main share, so the two texts must agree.
    expect(figures.tiles[2]).toEqual({ label: 'Wadarta', value: share });
  });

  it('fills the bar no further than the whole when a share passes 100', () => {
    // 30 votes against a total of 20 make 150%. The text shows that figure as it is; only the bar
    // is held at 1.
    const figures = candidateCardFigures(result({ totalVotes: 30 }), { ...EMPTY_SUMMARY, totalVotes: 20 });
    expect(figures.share).toBe('150.0%');
    expect(figures.barFill).toBe(1);
  });

  it.each([
    [2.5, '+2.5%'],
    [-1.2, '-1.2%'],
    [0, '0.0%'],
  ])('shows a change of %p as %s', (increase, text) => {
    // The candidate has no votes and the summary total is zero, so the last tile also covers a
    // share with nothing to divide by.
    const figures = candidateCardFigures(
      result({ newVotePercentageIncrease: increase, newVotesLast24h: 1500, rank: 4 }),
      EMPTY_SUMMARY,
    );
    expect(figures.rankLine).toBe('Musharaxa wuxu ku jira kalinta #4');
    expect(figures.tiles).toEqual([
      { label: 'Wadarta cusub', value: text },
      { label: 'Codad Cusub', value: '1.5K' },
      { label: 'Wadarta', value: '0.0%' },
    ]);
  });
});

it('labels the header tiles and writes them compactly', () => {
  const tiles = summaryTiles(
    { totalVotes: 2_450_000, totalCards: 950, totalCountries: 12, lastUpdated: '' },
    4,
  );
  expect(tiles).toEqual([
    { label: 'Codadka Guud', value: '2.5M' },
    { label: 'Musharaxiinta', value: '4' },
    { label: 'Kaadhka Guud', value: '950' },
    { label: 'Wadamada', value: '12' },
  ]);
});

it('names the first candidate as leading and the vote gap as positive when the second has more', () => {
  // Both candidates have rank 1, so the list order decides who leads. The gap is 2500 - 1000 =
  // 1500, shown as "1.5K" without a minus although the leader has fewer votes, and the combined
  // 3500 gives "3.5K".
  const figures = headToHead([
    result({ name: 'Ayaan Warsame', totalVotes: 1000, votePercentage: 40 }),
    result({ id: 'b', totalVotes: 2500, votePercentage: 41.2 }),
  ]);
  // `headToHead` can return undefined; the guard satisfies the type, and an undefined result would
  // still fail the comparison.
  expect(figures && battleTiles(figures)).toEqual([
    { label: 'Farqiga Codadka', value: '1.5K' },
    { label: 'Farqiga Wadarta', value: '1.2%' },
    { label: 'Musharaxa Hogaminaya', value: 'Ayaan' },
    { label: 'Codadka Guud', value: '3.5K' },
  ]);
});

it.each([
  [8, 'Wadarta 8 gobol'],
  [0, 'Wadarta 0 gobol'],
])('counts %p regions as %s', (count, line) => {
  expect(regionCountLine(count)).toBe(line);
});
