// npm test: type-check, lint, unit and component tests (Jest), the browser journeys (Playwright), then every
// benchmark in its smoke mode, and one closing count line summed over all of them (a smoke run counts as one test).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureInstall } from './ensure-install.mjs';

/**
 * Working directory of the child processes below, so the checks cover the project whatever folder
 * the command was typed in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const resultsDir = path.join(root, 'test-results');

// A stopped install leaves nothing running; the tests then have nothing to run on.
if (await ensureInstall()) process.exit(1);
mkdirSync(resultsDir, { recursive: true });

/**
 * Messages and counts are kept apart. A lint error adds a message but no failed test, so the
 * closing line can say 0 failed while the exit code is still 1.
 */
const problems = [];
let passed = 0;
let failed = 0;

/**
 * Runs one command to its end with its output going straight to the terminal. A non-zero exit is
 * noted in `problems` and does not stop the script, so later steps still run; the returned boolean
 * lets a caller count the step as a test as well.
 */
function step(title, command, args, env = {}) {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) problems.push(`${title} failed (exit ${result.status ?? result.signal})`);
  return result.status === 0;
}

/** Like `step`, but keeps the output too, for the checks that read it. */
function capturedStep(title, command, args, { env = {}, timeoutMs } = {}) {
  console.log(`\n▶ ${title}`);
  // The output is piped, so it appears only once the command has ended. Unlike `step`, this notes
  // no problem: the caller judges the result. The raised buffer matters because spawnSync kills a
  // child that prints more than `maxBuffer`, and SIGKILL makes the timeout hold for a child that
  // ignores gentler signals.
  const result = spawnSync(command, args, {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    timeout: timeoutMs,
    killSignal: 'SIGKILL',
    env: { ...process.env, ...env },
  });
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  return result;
}

/**
 * An absent file and malformed JSON both give undefined, which the callers take as a tool that
 * wrote no results.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * CHROMIUM_PATH comes first, but only as a candidate: when nothing exists there, the search goes
 * on through PATH. Empty PATH entries are skipped, as joining them would give a name relative to
 * the current folder. Returns undefined when nothing is found.
 */
function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH].filter(Boolean);
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir) candidates.push(path.join(dir, 'chromium'), path.join(dir, 'chromium-browser'));
  }
  return candidates.find((file) => existsSync(file));
}

step('Type check', 'npx', ['tsc', '--noEmit', '-p', '.']);
step('Lint', 'npx', ['eslint', '.']);
step('Format (Prettier)', 'npx', ['prettier', '--check', '.']);

const jestJson = path.join(resultsDir, 'jest.json');
// An earlier report left here would be counted as this run's if Jest ended before writing its own.
rmSync(jestJson, { force: true });
step('Unit and component tests (Jest)', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestJson}`]);
const jest = readJson(jestJson);
if (jest) {
  passed += jest.numPassedTests;
  failed += jest.numFailedTests;
  // A suite that fails to load counts no test; make sure it still counts as a failure.
  if (jest.numRuntimeErrorTestSuites > 0) failed += jest.numRuntimeErrorTestSuites;
} else {
  problems.push('Jest wrote no results');
}

// The phone bundles: both exports, their bytecode, their module lists and the size budget; counted as one test.
if (step('Native bundles (Android and iOS)', 'npx', ['tsx', 'scripts/check-native-bundles.ts'])) passed += 1;
else failed += 1;

/** Each test of a Playwright JSON report with its title path (file › describe › title). */
function playwrightTests(report) {
  const tests = [];
  const walk = (suite, titles) => {
    // The outermost title is the file's, which `slice(1)` drops from the name because `at` already
    // gives it. A test 'sends' under describe 'Ballot' becomes `Ballot › sends`.
    const here = suite.title ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      // A spec holds one test per Playwright project it runs in, so the same title can be listed
      // more than once.
      for (const test of spec.tests ?? []) {
        tests.push({
          name: `${[...here.slice(1), spec.title].join(' › ')}`,
          at: `${spec.file}:${spec.line}`,
          test,
        });
      }
    }
    for (const child of suite.suites ?? []) walk(child, here);
  };
  for (const suite of report?.suites ?? []) walk(suite, []);
  return tests;
}

/** The journeys' names for the summary: those that failed, and those that never ran because of them. */
function journeyProblems(report) {
  const lines = [];
  let notRun = 0;
  for (const { name, at, test } of playwrightTests(report)) {
    // The last result is that of the final retry; a test that never started has none.
    const outcome = test.results?.at(-1)?.status;
    const project = test.projectName ? ` [${test.projectName}]` : '';
    if (test.status === 'unexpected') lines.push(`journey failed (${outcome}): ${at} › ${name}${project}`);
    // A test skipped on purpose also expects to be skipped and is left out. The others were cut
    // off, for instance by an earlier failure in a serial group, and are counted here because the
    // report's `unexpected` figure leaves them out.
    if (test.status === 'skipped' && test.expectedStatus !== 'skipped') {
      lines.push(`journey did not run: ${at} › ${name}${project}`);
      notRun += 1;
    }
  }
  for (const error of report?.errors ?? []) lines.push(`journeys: ${error.message?.split('\n')[0]}`);
  return { lines, notRun };
}

/** When Playwright stopped before it could report (its global set-up exited), the journeys it would have run. */
function listedJourneys() {
  // `--list` names the tests without running them. When the listing cannot be parsed either, the
  // result is empty and the caller still counts one failure.
  const listed = spawnSync('npx', ['playwright', 'test', '--list', '--reporter=json'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  try {
    return playwrightTests(JSON.parse(listed.stdout)).map(({ name, at }) => `${at} › ${name}`);
  } catch {
    return [];
  }
}

const e2eRequired = process.env.E2E_REQUIRED === '1';
const chromium = findChromium();
if (chromium) {
  const e2eJson = path.join(resultsDir, 'e2e.json');
  rmSync(e2eJson, { force: true });
  step('Browser journeys (Playwright, Chromium)', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson,
  });
  const e2e = readJson(e2eJson);
  if (e2e?.stats) {
    const { lines, notRun } = journeyProblems(e2e);
    problems.push(...lines);
    // Flaky tests failed first and passed on a retry, so they count as passed. With 40 expected, 1
    // flaky, 2 unexpected and 3 not run, this adds 41 passed and 5 failed; errors outside any test
    // are added on the next line.
    passed += e2e.stats.expected + e2e.stats.flaky;
    failed += e2e.stats.unexpected + notRun;
    if (e2e.errors?.length) failed += e2e.errors.length;
  } else {
    const journeys = listedJourneys();
    problems.push(
      'Playwright wrote no results (its set-up stopped it, see above)',
      ...journeys.map((journey) => `journey did not run: ${journey}`),
    );
    // Each journey that could not run is a failure: 12 listed give 12, and an empty listing still
    // gives 1.
    failed += Math.max(1, journeys.length);
  }
} else {
  const message =
    'Chromium was not found (PATH or CHROMIUM_PATH): the browser journeys were skipped. ' +
    'Install it with: sudo apt-get update && sudo apt-get install -y chromium';
  // Without E2E_REQUIRED=1 a missing browser is only a warning and touches neither count, so the
  // command can still pass.
  if (e2eRequired) {
    problems.push(message.replace('were skipped', 'cannot run'));
    failed += 1;
  } else {
    console.log(`\n⚠ ${message}`);
  }
}

// The PostgreSQL benchmarks start a cluster of their own from Debian's binaries (or TIRSANO_PG_BIN).
const postgres = process.env.TIRSANO_PG_BIN
  ? existsSync(path.join(process.env.TIRSANO_PG_BIN, 'pg_ctl'))
  : existsSync('/usr/lib/postgresql') &&
    readdirSync('/usr/lib/postgresql').some((version) =>
      existsSync(path.join('/usr/lib/postgresql', version, 'bin', 'pg_ctl')),
    );
/**
 * The build folder handed to `bench:web` as `--dist`; the first variable that is set wins.
 */
const e2eDist = process.env.E2E_DIST_DIR ?? process.env.TIRSANO_DIST_DIR ?? 'dist';
// Tiny workloads: they prove each benchmark still loads, runs and prints its figures. The full runs stay manual.
// `figures` are lines each run must print; a figure line that says NaN or Infinity fails it too.
const SMOKE_RUNS = [
  {
    name: 'bench',
    figures: [
      /^buildSignature \+ encryptText +runs +\d+ +median [\d.]+ ms +p99 [\d.]+ ms$/m,
      /^decryptText \+ JSON parse, 100 KB body .* median [\d.]+ ms/m,
      /^ {2}of which: AES-CBC decryption .* median [\d.]+ ms/m,
      /^summariseRegions, [\d,]+ rows in 8 regions .* median [\d.]+ ms/m,
    ],
  },
  {
    name: 'bench:server',
    needsPostgres: true,
    figures: [
      /^load average at start \(1, 5, 15 min\): [\d.]+ [\d.]+ [\d.]+$/m,
      /^bare route, 1 core +\d+ req\/s .* CPU\/request: service \d+ µs/m,
      /^vote-create, SQLite, 1 node, round 3 +\d+ req\/s .* non-2xx 0 /m,
      /^vote-create, PostgreSQL, 1 node, round 3 +\d+ req\/s .* non-2xx 0 .*, PostgreSQL \d+ µs, both \d+ µs/m,
      /^vote-create, SQLite, 1 node: median of 3 rounds: [\d.]+× bare req\/s .* node CPU\/request \d+ µs = [\d.]+× bare; bound by /m,
      /^vote-create, PostgreSQL, 1 node: median of 3 rounds: .* node \+ PostgreSQL \d+ µs = [\d.]+× bare; bound by /m,
      /^ {2}check SQLite: .*: passed$/m,
      /^ {2}check PostgreSQL, 1 node: .*: passed$/m,
      /^Paired ratios \(median of 3 per-round ratios against the bare route on the same cores/m,
      /^Scaling on PostgreSQL .*\n {2}vote-create +1 node \d+ \(bare routes around it \d+\), bound by /m,
      /^load average at start [\d.]+ [\d.]+ [\d.]+; at end [\d.]+ [\d.]+ [\d.]+/m,
      /^smoke check passed/m,
    ],
  },
  {
    name: 'bench:pg-counters',
    needsPostgres: true,
    figures: [
      /^one counter row per candidate +\d+ votes\/s +counter statement: mean [\d.]+ ms/m,
      /^\d+ stripes per candidate +\d+ votes\/s +counter statement: mean [\d.]+ ms/m,
      /^smoke check passed/m,
    ],
  },
  {
    name: 'bench:crowd',
    figures: [
      /^ {2}sign-up +201×\d+$/m,
      /^ {2}vote +200×\d+$/m,
      /^honest refusals \(429, 503\): 0; other unexpected answers: 0;/m,
      /^ {2}password guesses on one account +.*429×\d+/m,
      /^flood from 127\.0\.0\.2, .*: 200×\d+ 429×\d+; first 429 after \d+ requests$/m,
      /^bystander lookups from 127\.0\.0\.1: 200×\d+; median [\d.]+ ms during the flood/m,
    ],
  },
  {
    name: 'bench:web',
    args: ['--dist', e2eDist],
    needsBrowser: true,
    figures: [
      /^First paint \(anything drawn\):\n(?: {2}.*\n)*? {2}app +median \d+ ms/m,
      /^Cold load to an interactive log-in screen:\n(?: {2}.*\n)*? {2}app +median \d+ ms/m,
      /^Bytes on the wire before the log-in screen.*\n(?: {2}.*\n)*? {2}app +median \d+ KB$/m,
      /^"Soo gal" tapped .*\n {2}app +median \d+ ms .*; log-in screen to home shell median \d+ ms/m,
      /^ {2}app +first chunk \d+ KB raw, \d+ KB gzipped; all \d+ file\(s\)/m,
      /before the log-in screen: (?:\S+\.js \d+ KB, )*index-\S+\.js \d+ KB/m,
    ],
  },
];
for (const smoke of SMOKE_RUNS) {
  const title = `Benchmark smoke run: npm run ${smoke.name} -- --smoke`;
  const missingTool =
    smoke.needsBrowser && !chromium ? 'Chromium' : smoke.needsPostgres && !postgres ? 'PostgreSQL' : '';
  if (missingTool) {
    // E2E_REQUIRED=1 makes both tools compulsory, while TIRSANO_REQUIRE_POSTGRES=1 does so for
    // PostgreSQL alone. Otherwise the skipped run counts as neither passed nor failed.
    if (e2eRequired || (missingTool === 'PostgreSQL' && process.env.TIRSANO_REQUIRE_POSTGRES === '1')) {
      problems.push(`${title} cannot run: ${missingTool} is not installed`);
      failed += 1;
    } else {
      console.log(`\n⚠ ${title} skipped: it needs ${missingTool}`);
    }
    continue;
  }
  const run = capturedStep(
    title,
    'npm',
    ['run', '--silent', smoke.name, '--', '--smoke', ...(smoke.args ?? [])],
    {
      timeoutMs: 10 * 60_000,
    },
  );
  const output = `${run.stdout ?? ''}`;
  // Only standard output is searched, so a figure printed to standard error counts as missing. The
  // patterns are anchored to line starts: changing a benchmark's wording or spacing means changing
  // its pattern too.
  const missing = smoke.figures.filter((figure) => !figure.test(output));
  const broken = output.split('\n').filter((line) => /\b(NaN|Infinity)\b/.test(line));
  // The first cause wins: a crashed run also lacks figures, and its exit says more. After a
  // timeout the status is null, so the signal is shown with the spawn error, as in `exit SIGKILL
  // (…)`.
  const fault =
    run.status !== 0
      ? `exit ${run.status ?? run.signal}${run.error ? ` (${run.error.message})` : ''}`
      : missing.length
        ? `it did not print ${missing.map(String).join(', ')}`
        : broken.length
          ? `it printed ${broken.join(' | ')}`
          : undefined;
  if (fault) {
    problems.push(`smoke run of ${smoke.name} failed: ${fault}`);
    failed += 1;
  } else {
    passed += 1;
  }
}

if (passed + failed === 0) problems.push('no test ran');
if (problems.length) console.log(`\nProblems:\n${problems.map((p) => `- ${p}`).join('\n')}`);
const summary = `${passed} passed, ${failed} failed`;
// scripts/test-stress.mjs reads this file after each of its runs, so the count must be written
// before the exit below.
writeFileSync(path.join(resultsDir, 'summary.txt'), `${summary}\n`);
console.log(`\n${summary}`);
// Either list of trouble is enough to fail: a type error leaves `failed` at 0 but has added a
// problem.
process.exit(problems.length || failed ? 1 : 0);
