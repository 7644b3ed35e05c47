/*
 * Checks how paired benchmark rounds turn into ratios, which side gets named as the limit of a
 * row, and how cards are split between rounds. The cases build rounds with `run`, pass rows, bare
 * runs and core counts to `pair`, then check its figures or the sentence `describeBound` makes of
 * them. Bare runs bracket the rows, so their list is one longer: row i is compared with bare runs
 * i and i + 1.
 */
import { cardRanges, describeBound, pair, type RoundFigures } from './bench-pairs';

/**
 * PostgreSQL and queue figures stay absent unless `extra` brings them; it is spread last, so it
 * also overrides the default cores.
 */
const run = (rps: number, serviceUs: number, extra: Partial<RoundFigures> = {}): RoundFigures => ({
  rps,
  serviceUs,
  serviceCores: 0.5,
  generatorCores: 1,
  ...extra,
});
const cores = { nodes: 1, postgres: 4, generator: 4 };

describe('pair', () => {
  test('divides each round by the mean of the bare runs around it and takes the median', () => {
    // The machine halves its speed during the third round: its bare runs halve too, so its ratio holds, and the
    // second round's outlier does not move the median.
    const bare = [run(1000, 10), run(1000, 10), run(1000, 10), run(500, 20)];
    const rows = [run(250, 40), run(900, 12), run(150, 60)];
    // Throughput ratios are 250/1000, 900/1000 and 150/750, that is 0.25, 0.9 and 0.2, with median
    // 0.25.
    const f = pair(rows, bare, cores);
    expect(f.rpsRatio).toBeCloseTo(0.25);
    // Round 3: 60 µs against the bare runs' mean of 15 µs.
    expect(f.serviceRatio).toBeCloseTo(4);
    expect(f.rps).toBe(250);
    // Without PostgreSQL time in the rows there is no combined figure, rather than one equal to
    // the node's time.
    expect(f.totalUs).toBeUndefined();
  });

  test('adds PostgreSQL to the node for the combined figure, against the bare route alone', () => {
    const bare = [run(1000, 10), run(1000, 10), run(1000, 10), run(1000, 10)];
    const rows = [10, 20, 30].map((pg) => run(100, 50, { postgresUs: pg, postgresCores: 1 }));
    const f = pair(rows, bare, cores);
    // The sums are 60, 70 and 80 µs; the median 70 over the bare 10 gives 7.
    expect([f.totalUs, f.totalRatio]).toEqual([70, 7]);
  });

  test.each([
    ['the node', { serviceCores: 0.97, postgresCores: 1, generatorCores: 1 }, 'node (0.97 of its cores)'],
    [
      'PostgreSQL',
      { serviceCores: 3.5, postgresCores: 3.8, generatorCores: 1 },
      'PostgreSQL (0.95 of its cores)',
    ],
    [
      'the generator',
      { serviceCores: 0.6, postgresCores: 1, generatorCores: 3.6 },
      'generator (0.90 of its cores)',
    ],
    [
      'nobody',
      { serviceCores: 0.3, postgresCores: 1, generatorCores: 1 },
      'waits, no side saturated (busiest node: 0.30 of its cores)',
    ],
  ])('says %s bounds the row', (_, busy, said) => {
    // 3.5 busy cores need four nodes: the share is then 0.875, below PostgreSQL's 3.8/4 = 0.95.
    const nodes = busy.serviceCores > 1 ? 4 : 1;
    const rows = [1, 2, 3].map(() => run(100, 50, { ...busy, postgresUs: 10 }));
    const bare = [1, 2, 3, 4].map(() => run(1000, 10));
    expect(describeBound(pair(rows, bare, { ...cores, nodes }))).toBe(said);
  });

  test.each([
    [
      'the node, held back by threads queued on its core',
      { serviceCores: 0.4, serviceQueued: 0.5, postgresCores: 1, postgresQueued: 0, generatorQueued: 0 },
      "node's cores, crowded (busy 0.40 + ready but waiting for a core 0.50 of its cores: its own threads or other processes)",
    ],
    [
      // Waiting threads of an idle side say nothing: the busy and waiting figures are added per side.
      'nobody, when the waits are spread',
      { serviceCores: 0.3, serviceQueued: 0.3, postgresCores: 1, postgresQueued: 1, generatorQueued: 0.2 },
      'waits, no side saturated (busiest node: 0.30 of its cores)',
    ],
  ])('names %s', (_, figures, said) => {
    const rows = [1, 2, 3].map(() => run(100, 50, { ...figures, postgresUs: 10 }));
    const bare = [1, 2, 3, 4].map(() => run(1000, 10));
    // Busy plus queued is 0.90 for the node in the first case, enough to name it, but only 0.60 in
    // the second.
    const f = pair(rows, bare, cores);
    expect(describeBound(f)).toBe(said);
    expect(f.queued.node).toBeCloseTo(figures.serviceQueued);
  });

  test('leaves out the waits for a core of a side that did not measure them in every round', () => {
    // If the gap were skipped, the other two rounds would give 0.5 queued, and 0.40 + 0.50 would
    // read as crowded.
    const rows = [0.5, undefined, 0.5].map((q) => run(100, 50, { serviceCores: 0.4, serviceQueued: q }));
    const f = pair(
      rows,
      [1, 2, 3, 4].map(() => run(1000, 10)),
      cores,
    );
    expect(f.queued.node).toBeUndefined();
    expect(describeBound(f)).toBe('waits, no side saturated (busiest node: 0.40 of its cores)');
  });

  test('refuses rounds without a bare run on each side', () => {
    expect(() => pair([run(1, 1), run(1, 1)], [run(1, 1), run(1, 1)], cores)).toThrow(/need 3 bare runs/);
  });
});

test('gives every round cards no other round uses', () => {
  const ranges = cardRanges(3_000, 3);
  expect(ranges).toEqual([
    { from: 0, count: 1000 },
    { from: 1000, count: 1000 },
    { from: 2000, count: 1000 },
  ]);
  // Two cards cannot give three rounds one each, so it throws instead of returning an empty range.
  expect(() => cardRanges(2, 3)).toThrow();
});
