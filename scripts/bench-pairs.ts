// The arithmetic of the paired benchmark rows. A shared machine's speed drifts over minutes, so every round of a
// row is divided by the bare route run on the same cores right before and right after it, and the row reports
// the median of those per-round ratios: a neighbour's burst spoils one round, not the figure.

/** What one load run measured, as far as the ratios need it. */
export interface RoundFigures {
  rps: number;
  /** µs of CPU per request on the service's processes, and PostgreSQL's where it takes part. */
  serviceUs: number;
  postgresUs?: number;
  /** Cores each side kept busy over the run. */
  serviceCores: number;
  postgresCores?: number;
  generatorCores: number;
  /**
   * Threads of each side that were ready to run but waited for a core, on average (from /proc schedstat): on a
   * shared machine another process on the same cores holds a side back without its own CPU showing it.
   */
  serviceQueued?: number;
  postgresQueued?: number;
  generatorQueued?: number;
}

/** Cores each side may use: what its busy cores are measured against. */
export interface Cores {
  nodes: number;
  postgres?: number;
  generator: number;
}

export type Resource = 'generator' | 'node' | 'PostgreSQL';

export interface PairedFigures {
  rounds: number;
  /** Medians over the rounds of the row's own figures. */
  rps: number;
  serviceUs: number;
  totalUs?: number;
  /** Median req/s of the bare runs around the rounds: how fast the machine was for this row. */
  bareRps: number;
  /** Medians of the per-round ratios against the bare route. */
  rpsRatio: number;
  serviceRatio: number;
  totalRatio?: number;
  /** The busiest side, as a share of its cores (median over the rounds), and all three shares. */
  bound: { by: Resource; share: number };
  shares: Partial<Record<Resource, number>>;
  /** Median share of each side's cores its ready threads spent waiting for (where it was measured). */
  queued: Partial<Record<Resource, number>>;
}

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const mean = (a: number, b: number) => (a + b) / 2;

/** The side whose busy cores come closest to all it has. */
export function boundBy(round: RoundFigures, cores: Cores): { by: Resource; share: number } {
  const shares = sharesOf(round, cores);
  let best: { by: Resource; share: number } = { by: 'node', share: shares.node ?? 0 };
  for (const by of ['PostgreSQL', 'generator'] as const) {
    const share = shares[by];
    if (share !== undefined && share > best.share) best = { by, share };
  }
  return best;
}

function sharesOf(round: RoundFigures, cores: Cores): Partial<Record<Resource, number>> {
  return {
    node: round.serviceCores / cores.nodes,
    generator: round.generatorCores / cores.generator,
    ...(round.postgresCores !== undefined && cores.postgres
      ? { PostgreSQL: round.postgresCores / cores.postgres }
      : {}),
  };
}

function queuedOf(round: RoundFigures, cores: Cores): Partial<Record<Resource, number>> {
  const share = (queued: number | undefined, of: number | undefined) =>
    queued === undefined || !of ? undefined : queued / of;
  const all = {
    node: share(round.serviceQueued, cores.nodes),
    generator: share(round.generatorQueued, cores.generator),
    PostgreSQL: share(round.postgresQueued, cores.postgres),
  };
  return Object.fromEntries(Object.entries(all).filter(([, v]) => v !== undefined));
}

/** Per side, the median over the rounds, where every round has a figure. */
function medians(
  perRound: Partial<Record<Resource, number>>[],
  rounds: number,
): Partial<Record<Resource, number>> {
  const out: Partial<Record<Resource, number>> = {};
  for (const side of ['node', 'PostgreSQL', 'generator'] as const) {
    const values = perRound.map((s) => s[side]).filter((v): v is number => v !== undefined);
    if (values.length === rounds) out[side] = median(values);
  }
  return out;
}

/**
 * `bare` holds one run more than `rows`: bare[i] ran right before rows[i] and bare[i + 1] right after it. The
 * bare route has no PostgreSQL, so node + PostgreSQL is divided by the bare route's own CPU.
 */
export function pair(rows: RoundFigures[], bare: RoundFigures[], cores: Cores): PairedFigures {
  if (rows.length === 0 || bare.length !== rows.length + 1) {
    throw new Error(
      `${rows.length} rounds need ${rows.length + 1} bare runs around them, not ${bare.length}`,
    );
  }
  const around = rows.map((_, i) => ({
    rps: mean(bare[i]!.rps, bare[i + 1]!.rps),
    us: mean(bare[i]!.serviceUs, bare[i + 1]!.serviceUs),
  }));
  const totals = rows.map((r) => (r.postgresUs === undefined ? undefined : r.serviceUs + r.postgresUs));
  const hasTotal = totals.every((t) => t !== undefined);
  const bounds = rows.map((r) => boundBy(r, cores));
  const counts = new Map<Resource, number>();
  for (const b of bounds) counts.set(b.by, (counts.get(b.by) ?? 0) + 1);
  // The side that bounds most rounds; its share is the median over all rounds.
  const by = [...counts].sort((a, b) => b[1] - a[1])[0]![0];
  const shares = medians(
    rows.map((r) => sharesOf(r, cores)),
    rows.length,
  );
  return {
    rounds: rows.length,
    rps: median(rows.map((r) => r.rps)),
    serviceUs: median(rows.map((r) => r.serviceUs)),
    totalUs: hasTotal ? median(totals as number[]) : undefined,
    bareRps: median(bare.map((b) => b.rps)),
    rpsRatio: median(rows.map((r, i) => r.rps / around[i]!.rps)),
    serviceRatio: median(rows.map((r, i) => r.serviceUs / around[i]!.us)),
    totalRatio: hasTotal ? median(totals.map((t, i) => t! / around[i]!.us)) : undefined,
    bound: { by, share: shares[by] ?? 0 },
    shares,
    queued: medians(
      rows.map((r) => queuedOf(r, cores)),
      rows.length,
    ),
  };
}

/** Below this share of its cores no side is taken to bound a row: it waits (on commits, on the network). */
export const SATURATED = 0.75;

export function describeBound(figures: PairedFigures): string {
  const { by, share } = figures.bound;
  const of = `${share.toFixed(2)} of its cores`;
  if (share >= SATURATED) return `${by} (${of})`;
  // Busy and ready-but-waiting together: a side's threads that queue for its cores (each other's, or a
  // neighbour's on a shared machine) are bound by those cores though its own CPU share stays low.
  let crowded: { side: Resource; busy: number; queued: number } | undefined;
  for (const [side, queued] of Object.entries(figures.queued) as [Resource, number][]) {
    const busy = figures.shares[side] ?? 0;
    if (busy + queued >= SATURATED && (!crowded || busy + queued > crowded.busy + crowded.queued)) {
      crowded = { side, busy, queued };
    }
  }
  if (crowded) {
    return (
      `${crowded.side}'s cores, crowded (busy ${crowded.busy.toFixed(2)} + ready but waiting for a core ` +
      `${crowded.queued.toFixed(2)} of its cores: its own threads or other processes)`
    );
  }
  return `waits, no side saturated (busiest ${by}: ${of})`;
}

/** `n` rounds of one row, each with a range of cards of its own out of `cards`. */
export function cardRanges(cards: number, rounds: number): { from: number; count: number }[] {
  const count = Math.floor(cards / rounds);
  if (count < 1) throw new Error(`${cards} cards cannot be split over ${rounds} rounds`);
  return Array.from({ length: rounds }, (_, i) => ({ from: i * count, count }));
}
