// The closing tables of npm run bench:server: every paired row, and the PostgreSQL rows side by side by nodes.
import { describeBound, type PairedFigures } from './bench-pairs';

/**
 * Missing, NaN and infinite figures all print as n/a, so a ratio over a zero base cannot put
 * Infinity in a table.
 */
export const fixed = (x: number | undefined, digits = 2) =>
  x === undefined || !Number.isFinite(x) ? 'n/a' : x.toFixed(digits);

/**
 * Each name must equal the start of a row label exactly, since the scaling table looks rows up by
 * the full label.
 */
const ENDPOINTS = ['vote-create', 'card-check', 'all-candidates', 'all-region'];

/** `offered`: how the connections were spread, for the scaling table's heading. */
export function printSummary(paired: Map<string, PairedFigures>, rounds: number, offered: string): void {
  console.log(
    `\nPaired ratios (median of ${rounds} per-round ratios against the bare route on the same cores, run right before and after each round)`,
  );
  // The pad widths here are repeated in the row template below; change both together or the
  // columns drift apart.
  console.log(
    `  ${'row'.padEnd(36)} ${'req/s'.padStart(7)} ${'× bare'.padStart(7)}  ${'node µs'.padStart(7)} ${'× bare'.padStart(7)}  ` +
      `${'node+PG µs'.padStart(10)} ${'× bare'.padStart(7)}  bound by`,
  );
  // Rows print in the order they were inserted in the map. A dash marks a row without a total,
  // unlike n/a for a ratio that is not finite.
  for (const [label, f] of paired) {
    console.log(
      `  ${label.padEnd(36)} ${f.rps.toFixed(0).padStart(7)} ${`${fixed(f.rpsRatio)}×`.padStart(7)}  ` +
        `${f.serviceUs.toFixed(0).padStart(7)} ${`${fixed(f.serviceRatio)}×`.padStart(7)}  ` +
        `${(f.totalUs === undefined ? '-' : f.totalUs.toFixed(0)).padStart(10)} ` +
        `${(f.totalRatio === undefined ? '-' : `${fixed(f.totalRatio)}×`).padStart(7)}  ` +
        describeBound(f),
    );
  }
  console.log(
    '\nScaling on PostgreSQL (median req/s of the rounds; each node on a core of its own, ' +
      offered +
      "; rows run minutes apart, so the machine's drift shows in the bare routes' req/s beside each)",
  );
  for (const endpoint of ENDPOINTS) {
    const one = paired.get(`${endpoint}, PostgreSQL, 1 node`);
    // A node count without a row returns an empty array, which flatMap drops, so no gap is left in
    // the line.
    const cells = [1, 2, 4].flatMap((n) => {
      const f = paired.get(`${endpoint}, PostgreSQL, ${n} node${n > 1 ? 's' : ''}`);
      if (!f) return [];
      // With 5000 req/s on 1 node and 9000 on 2, this gives " = 1.80× 1 node"; without the 1-node
      // row the scale is left out.
      const scale = n === 1 || !one ? '' : ` = ${fixed(f.rps / one.rps)}× 1 node`;
      return [
        `${n} node${n > 1 ? 's' : ''} ${f.rps.toFixed(0)}${scale} (bare routes around it ${f.bareRps.toFixed(0)}), ` +
          `bound by ${describeBound(f)}`,
      ];
    });
    console.log(`  ${endpoint.padEnd(15)} ${cells.join('; ')}`);
  }
}
