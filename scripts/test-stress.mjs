// npm run test:stress: the whole `npm test` while a load of this script's own keeps every core busy, the way a
// contributor's laptop or a shared CI machine is busy. Tests must hold their ground there: they poll for what
// they wait for instead of trusting a machine's speed.
//
//   npm run test:stress [-- --runs 3] [--per-core 1] [--max-minutes N]
//
// --runs N runs `npm test` N times in a row and passes only when every run passed (each run's time and count line
// are printed and kept in test-results/stress-run-N.txt); --per-core sets the spinning processes
// per core. The load is bounded: each spinner stops when this script ends, and by itself after --max-minutes
// (40 per run unless given).
import { fork, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const self = fileURLToPath(import.meta.url);

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '1' },
    'per-core': { type: 'string', default: '1' },
    'max-minutes': { type: 'string' },
    spin: { type: 'string' },
  },
});

/** A spinner: full speed in slices, so that it still hears its parent go away between them. */
function spin(until) {
  process.on('disconnect', () => process.exit(0));
  const slice = () => {
    const end = Math.min(Date.now() + 50, until);
    while (Date.now() < end) Math.sqrt(Math.random());
    if (Date.now() >= until) process.exit(0);
    setImmediate(slice);
  };
  slice();
}

function readSummary() {
  try {
    return readFileSync(path.join(root, 'test-results/summary.txt'), 'utf8').trim();
  } catch {
    return '0 passed, 1 failed';
  }
}

function wholeNumber(name, min) {
  const value = Number(options[name]);
  if (!Number.isInteger(value) || value < min) {
    console.error(`--${name} wants a whole number of at least ${min}, not ${options[name]}`);
    process.exit(2);
  }
  return value;
}

if (options.spin !== undefined) {
  spin(Number(options.spin));
} else {
  const runs = wholeNumber('runs', 1);
  const perCore = wholeNumber('per-core', 1);
  options['max-minutes'] ??= String(40 * runs);
  const maxMinutes = wholeNumber('max-minutes', 1);
  const cores = os.availableParallelism();
  const until = Date.now() + maxMinutes * 60_000;
  const spinners = Array.from({ length: cores * perCore }, () =>
    fork(self, ['--spin', String(until)], { stdio: 'ignore' }),
  );
  const stopSpinners = () => spinners.forEach((child) => child.connected && child.disconnect());
  process.on('exit', stopSpinners);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      stopSpinners();
      process.exit(130);
    });
  }
  console.log(
    `Stress: ${spinners.length} spinning processes on ${cores} cores, for at most ${maxMinutes} minutes.`,
  );

  const times = [];
  for (let run = 1; run <= runs; run++) {
    console.log(`\n■ Stress run ${run} of ${runs}: npm test, load average ${os.loadavg()[0].toFixed(1)}`);
    // A run that ends before writing its count line must not read the last run's.
    rmSync(path.join(root, 'test-results/summary.txt'), { force: true });
    const started = Date.now();
    const result = spawnSync(process.execPath, [path.join(root, 'scripts/test.mjs')], {
      cwd: root,
      stdio: 'inherit',
    });
    let status = result.status ?? 1;
    if (Date.now() >= until) {
      console.log(
        '\nThe load stopped (--max-minutes) before this run ended: it does not count as a stressed run.',
      );
      status = status || 1;
    }
    const summary = readSummary();
    mkdirSync(path.join(root, 'test-results'), { recursive: true });
    writeFileSync(path.join(root, `test-results/stress-run-${run}.txt`), `${summary}\n`);
    times.push({ run, minutes: (Date.now() - started) / 60_000, status, load: os.loadavg()[0], summary });
    if (Date.now() >= until) break;
  }
  const status = times.length === runs && times.every((time) => time.status === 0) ? 0 : 1;
  stopSpinners();

  console.log('\nStress runs:');
  for (const { run, minutes, status: exit, load, summary } of times) {
    console.log(
      `  run ${run}: ${exit === 0 ? 'passed' : `failed (exit ${exit})`} in ${minutes.toFixed(1)} min (${summary}), load average ${load.toFixed(1)} at its end`,
    );
  }
  // The last line stays the count line of the last run, as CI reads it.
  console.log(`\n${times.at(-1)?.summary ?? '0 passed, 1 failed'}`);
  process.exit(status);
}
