// npm test: type-check, lint, unit and component tests (Jest), then the browser journeys (Playwright),
// and one closing count line summed over both runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureInstall } from './ensure-install.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const resultsDir = path.join(root, 'test-results');

ensureInstall();
mkdirSync(resultsDir, { recursive: true });

const problems = [];
let passed = 0;
let failed = 0;

function step(title, command, args, env = {}) {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) problems.push(`${title} failed (exit ${result.status ?? result.signal})`);
  return result.status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH].filter(Boolean);
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir) candidates.push(path.join(dir, 'chromium'), path.join(dir, 'chromium-browser'));
  }
  return candidates.find((file) => existsSync(file));
}

step('Type check', 'npx', ['tsc', '--noEmit', '-p', '.']);
step('Lint', 'npx', ['eslint', '.']);

const jestJson = path.join(resultsDir, 'jest.json');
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

const e2eRequired = process.env.E2E_REQUIRED === '1';
if (findChromium()) {
  const e2eJson = path.join(resultsDir, 'e2e.json');
  rmSync(e2eJson, { force: true });
  step('Browser journeys (Playwright, Chromium)', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson,
  });
  const e2e = readJson(e2eJson);
  if (e2e?.stats) {
    passed += e2e.stats.expected + e2e.stats.flaky;
    failed += e2e.stats.unexpected;
    if (e2e.errors?.length) failed += e2e.errors.length;
  } else {
    problems.push('Playwright wrote no results');
    failed += 1;
  }
} else {
  const message =
    'Chromium was not found (PATH or CHROMIUM_PATH): the browser journeys were skipped. ' +
    'Install it with: sudo apt-get update && sudo apt-get install -y chromium';
  if (e2eRequired) {
    problems.push(message.replace('were skipped', 'cannot run'));
    failed += 1;
  } else {
    console.log(`\n⚠ ${message}`);
  }
}

if (passed + failed === 0) problems.push('no test ran');
if (problems.length) console.log(`\nProblems:\n${problems.map((p) => `- ${p}`).join('\n')}`);
const summary = `${passed} passed, ${failed} failed`;
writeFileSync(path.join(resultsDir, 'summary.txt'), `${summary}\n`);
console.log(`\n${summary}`);
process.exit(problems.length || failed ? 1 : 0);
