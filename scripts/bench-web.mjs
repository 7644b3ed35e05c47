// Cold start of the web build against a bare app made by the same toolchain, in one run: both are loaded
// cold in interleaved rounds in headless Chromium at 4x CPU throttling, on each network profile (none, then
// 2G and Slow 3G through Chromium's network emulation), timed from navigation to the first paint and to the
// moment the log-in field and the "Soo gal" button take a tap, and then, in the app, from the tap on
// "Soo gal" to a home shell that takes a tap. On an emulated network the citizen taps at once. Every build is
// served by the service itself (its compression and headers), so the bytes counted are those on the wire.
// Prints medians, ratios, bytes, JavaScript sizes and the chunks a first visit fetches.
//
//   npm run bench:web [-- --rounds 15] [--network-rounds 3] [--networks none,2g,slow3g] [--before DIR]
//                     [--dist DIR] [--no-build] [--smoke]
//
// --before DIR adds a build made earlier (its `dist` folder) to the same rounds, for a before/after pair.
// --smoke loads the app once without throttling and leaves the bare app out, so that the test run finds out when
// the benchmark breaks; its times say nothing.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';

import { buildWeb } from './build-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bareRoot = path.join(root, 'bench/bare-app');

const { values: options } = parseArgs({
  options: {
    rounds: { type: 'string', default: '15' },
    'network-rounds': { type: 'string', default: '3' },
    networks: { type: 'string', default: 'none,2g,slow3g' },
    before: { type: 'string' },
    dist: { type: 'string', default: process.env.TIRSANO_DIST_DIR || 'dist' },
    'no-build': { type: 'boolean', default: false },
    smoke: { type: 'boolean', default: false },
  },
});
const SMOKE = options.smoke;
const CPU_THROTTLING = SMOKE ? 1 : 4;
const ROUNDS = SMOKE ? 1 : Number(options.rounds);
if (!Number.isInteger(ROUNDS) || ROUNDS < 1)
  throw new Error(`--rounds wants a whole number, not ${options.rounds}`);
const NETWORK_ROUNDS = Number(options['network-rounds']);
if (!Number.isInteger(NETWORK_ROUNDS) || NETWORK_ROUNDS < 1)
  throw new Error(`--network-rounds wants a whole number, not ${options['network-rounds']}`);

/** Round-trip time and throughput both ways, as Chromium's network emulation takes them. */
const NETWORKS = {
  none: null,
  '2g': { label: '2G (800 ms, 250 kbit/s)', latency: 800, kbits: 250 },
  slow3g: { label: 'Slow 3G (400 ms, 400 kbit/s)', latency: 400, kbits: 400 },
};
const networks = SMOKE ? ['none'] : options.networks.split(',').map((name) => name.trim());
for (const name of networks) {
  if (!Object.hasOwn(NETWORKS, name))
    throw new Error(`--networks: unknown profile ${name} (none, 2g, slow3g)`);
}

// ---- builds -------------------------------------------------------------------------------------------

/** Files only: the folder's own time moves whenever the build writes its output beside the sources. */
function newestMtime(full) {
  const stat = statSync(full);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(full)) {
    if (entry === 'dist' || entry === '.expo') continue;
    newest = Math.max(newest, newestMtime(path.join(full, entry)));
  }
  return newest;
}

/** The bare app is exported from its own folder, so the CLI takes its entry and config instead of the app's. */
function buildBare() {
  // Outside the repository, so that lint and the file watcher never meet its output.
  const out = path.join(os.tmpdir(), 'tirsano-bench-bare-app');
  const stampFile = path.join(out, '.build-stamp.json');
  const inputs = Math.max(newestMtime(bareRoot), statSync(path.join(root, 'package-lock.json')).mtimeMs);
  if (existsSync(stampFile) && JSON.parse(readFileSync(stampFile, 'utf8')).inputs >= inputs) return out;
  console.log('Building the bare app …');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
    cwd: bareRoot,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout}${result.stderr}`);
    throw new Error('The bare app did not build');
  }
  writeFileSync(stampFile, JSON.stringify({ inputs }));
  return out;
}

// --no-build measures the folder as it stands (a build kept from an earlier commit, say).
if (!options['no-build']) buildWeb({ outDir: options.dist, quiet: true });
const apps = [
  ...(SMOKE ? [] : [{ name: 'bare', dir: buildBare(), login: false }]),
  { name: 'app', dir: path.resolve(root, options.dist), login: true },
];
if (options.before) {
  const dir = path.resolve(options.before);
  if (!existsSync(path.join(dir, 'index.html'))) throw new Error(`${dir} holds no web build (no index.html)`);
  apps.push({ name: 'before', dir, login: true });
}

// ---- sizes --------------------------------------------------------------------------------------------

/** The scripts a visit may fetch: a chunk the build cut into pieces counts as its pieces. */
function jsFiles(dir) {
  const names = readdirSync(dir, { withFileTypes: true });
  const cut = new Set(names.flatMap((e) => /^(.+)\.(?:part1|held)-[0-9a-f]+\.js$/.exec(e.name)?.[1] ?? []));
  return names.flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    return entry.name.endsWith('.js') && !cut.has(entry.name.slice(0, -3)) ? [full] : [];
  });
}

const gzipped = (file) => gzipSync(readFileSync(file)).length;

function sizes(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => path.join(dir, m[1]));
  const all = jsFiles(dir);
  const sum = (files, size) => files.reduce((total, file) => total + size(file), 0);
  return {
    firstRaw: sum(entry, (f) => statSync(f).size),
    firstGz: sum(entry, gzipped),
    totalRaw: sum(all, (f) => statSync(f).size),
    totalGz: sum(all, gzipped),
    files: all.length,
  };
}

// ---- the service and the origin the bundles talk to ---------------------------------------------------

const { startServiceProcess, freePort } = await tsImport('../e2e/service.ts', import.meta.url);
const { signUp } = await tsImport('../e2e/support/voters.ts', import.meta.url);

// Every build calls the origin it was built for; the browser goes through a proxy (below), which answers that
// origin with the files of the build under test and hands /api/ to the service.
const appOrigin = new URL(process.env.TIRSANO_API_BASE_URL || 'http://127.0.0.1:8787').origin;
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tirsano-bench-web-'));
const servicePort = await freePort();
const serviceUrl = `http://127.0.0.1:${servicePort}`;
const service = await startServiceProcess({
  TIRSANO_PORT: String(servicePort),
  TIRSANO_HOST: '127.0.0.1',
  TIRSANO_DB_PATH: path.join(dataDir, 'tirsano.db'),
  TIRSANO_API_BASE_URL: appOrigin,
  // Every round comes from 127.0.0.1: lift the per-address limits.
  ...Object.fromEntries(
    ['LOGIN', 'SIGNUP', 'CARD_CHECK', 'VOTE_CHECK', 'VOTE_CREATE'].map((name) => [
      `TIRSANO_${name}_RATE_LIMIT`,
      '100000',
    ]),
  ),
});
const voter = await signUp(serviceUrl);

// Each build is served by a service of its own, so that its files go out as the service sends them.
const fileServices = [];
for (const app of apps) {
  const port = await freePort();
  fileServices.push(
    await startServiceProcess({
      TIRSANO_PORT: String(port),
      TIRSANO_HOST: '127.0.0.1',
      TIRSANO_DB_PATH: path.join(dataDir, `files-${app.name}.db`),
      TIRSANO_DIST_DIR: app.dir,
      TIRSANO_API_BASE_URL: appOrigin,
    }),
  );
  app.filesUrl = `http://127.0.0.1:${port}`;
}

let servedFrom = apps[0].filesUrl;
function forward(req, res, target) {
  const upstream = http.request(target, { method: req.method, headers: req.headers }, (answer) => {
    res.writeHead(answer.statusCode ?? 502, answer.headers);
    answer.pipe(res);
  });
  upstream.on('error', () => res.writeHead(502).end());
  req.pipe(upstream);
}
const proxy = http.createServer((req, res) => {
  const url = new URL(req.url, appOrigin);
  if (url.origin !== appOrigin) {
    res.writeHead(502).end();
    return;
  }
  const base = url.pathname.startsWith('/api/') ? serviceUrl : servedFrom;
  forward(req, res, `${base}${url.pathname}${url.search}`);
});
await new Promise((resolve) => proxy.listen(0, '127.0.0.1', resolve));

// ---- in-page probes -----------------------------------------------------------------------------------

// A control "takes a tap" when a tap on its centre lands on it (no cover above it) and the page's main
// thread is free: the time is taken in a task queued behind the frame that first shows it so.
const PROBES = () => {
  const hits = (element) => {
    const box = element.getBoundingClientRect();
    if (!box.width || !box.height) return false;
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return !!top && element.contains(top);
  };
  const afterFrame = (name) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      window.__bench[name] = performance.now();
      window.__bench[`${name}Epoch`] = performance.timeOrigin + performance.now();
    };
    channel.port2.postMessage(0);
  };
  const watch = (name, ready) => {
    const check = () => (ready() ? afterFrame(name) : requestAnimationFrame(check));
    requestAnimationFrame(check);
  };
  const logInShown = () => {
    const field = document.querySelector('input[placeholder="Magaca isticmaalaha"]');
    const button = [...document.querySelectorAll('[role="button"]')].find(
      (b) => (b.getAttribute('aria-label') || b.textContent || '').trim() === 'Soo gal',
    );
    return !!field && !!button && hits(field) && hits(button);
  };
  const shellShown = () => {
    const tab = document.querySelector('[role="tablist"] [role="tab"]');
    return !!tab && hits(tab);
  };
  window.__bench = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint' && window.__bench.drawn === undefined)
        window.__bench.drawn = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  watch('logIn', logInShown);
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (window.__bench.tap !== undefined) return;
      window.__bench.tap = event.timeStamp;
      window.__bench.tapEpoch = performance.timeOrigin + event.timeStamp;
      watch('shell', shellShown);
    },
    true,
  );
};

// ---- rounds -------------------------------------------------------------------------------------------

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    `--proxy-server=http://127.0.0.1:${proxy.address().port}`,
    // Chromium sends loopback addresses past any proxy unless told otherwise.
    '--proxy-bypass-list=<-loopback>',
  ],
});

const blank = () => ({ drawn: [], load: [], login: [], home: [], bytes: [], fetched: null });
const results = Object.fromEntries(
  networks.map((network) => [network, Object.fromEntries(apps.map((app) => [app.name, blank()]))]),
);

async function visit(app, network) {
  servedFrom = app.filesUrl;
  const emulated = NETWORKS[network];
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    if (emulated) {
      const bytesPerSecond = (emulated.kbits * 1000) / 8;
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: emulated.latency,
        downloadThroughput: bytesPerSecond,
        uploadThroughput: bytesPerSecond,
      });
    }
    // What came over the wire (headers and body, compressed as sent), with the moment it arrived.
    const wire = [];
    const open = new Map();
    cdp.on('Network.dataReceived', (event) =>
      open.set(event.requestId, (open.get(event.requestId) ?? 0) + event.encodedDataLength),
    );
    cdp.on('Network.loadingFinished', (event) => {
      wire.push({ at: Date.now(), bytes: event.encodedDataLength });
      open.delete(event.requestId);
    });
    await page.addInitScript(PROBES);
    const fetched = [];
    let tapped = false;
    page.on('request', (request) => {
      const name = new URL(request.url()).pathname;
      if (name.endsWith('.js')) fetched.push({ at: Date.now(), tapped, name });
    });
    await page.goto(`${appOrigin}/`, { waitUntil: 'commit', timeout: 120_000 });
    const shown = await (
      await page.waitForFunction(() => window.__bench.logIn && window.__bench, null, {
        timeout: 180_000,
        polling: 100,
      })
    ).jsonValue();
    const onWire =
      wire.filter((entry) => entry.at <= shown.logInEpoch).reduce((sum, entry) => sum + entry.bytes, 0) +
      [...open.values()].reduce((sum, bytes) => sum + bytes, 0);
    const result = results[network][app.name];
    result.drawn.push(shown.drawn ?? shown.logIn);
    result.load.push(shown.logIn);
    result.bytes.push(onWire);
    if (app.login) {
      // A person takes a few seconds to type a name and a password; the fields are then filled at once. On a
      // slow network the question is how soon a tap made at once gets through.
      if (!SMOKE && !emulated) await page.waitForTimeout(3_000);
      await page.getByPlaceholder('Magaca isticmaalaha').fill(voter.username);
      await page.getByPlaceholder('Furaha sirta ah').fill(voter.password);
      tapped = true;
      await page.getByRole('button', { name: 'Soo gal' }).first().click();
      const times = await (
        await page.waitForFunction(() => window.__bench.shell && window.__bench, null, {
          timeout: 180_000,
          polling: 100,
        })
      ).jsonValue();
      result.login.push(times.shell - times.tap);
      result.home.push(times.shell - times.logIn);
    }
    result.fetched ??= fetched.map(({ at, tapped: afterTap, name }) => ({
      name,
      phase: afterTap ? 'log-in' : at <= shown.logInEpoch ? 'start' : 'idle',
    }));
  } finally {
    await context.close();
  }
}

try {
  for (const network of networks) {
    const rounds = NETWORKS[network] ? NETWORK_ROUNDS : ROUNDS;
    for (let round = 0; round < rounds; round++) {
      // Rotate who goes first, so that neither build always meets a warmer or colder machine.
      const order = apps.map((_, i) => apps[(i + round) % apps.length]);
      for (const app of order) await visit(app, network);
      process.stdout.write(`${network}: round ${round + 1}/${rounds}\r`);
    }
  }
} finally {
  await browser.close();
  proxy.close();
  service.kill('SIGTERM');
  for (const child of fileServices) child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}

// ---- report -------------------------------------------------------------------------------------------

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
const ms = (value) => `${Math.round(value)} ms`;
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const spread = (values) =>
  `median ${ms(median(values))} (min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))})`;
/** The median of the rounds' own ratios: each round's two loads met the same machine. */
const pairedRatio = (a, b) => median(a.map((value, i) => value / b[i]));

const ratios = (a, b) =>
  `${(median(a) / median(b)).toFixed(2)}x (of medians), ${pairedRatio(a, b).toFixed(2)}x (median of paired rounds)`;

for (const network of networks) {
  const emulated = NETWORKS[network];
  const rounds = emulated ? NETWORK_ROUNDS : ROUNDS;
  const byApp = results[network];
  console.log(
    `\n== ${emulated ? emulated.label : 'no network emulation'}, ${CPU_THROTTLING}x CPU throttling, ${rounds} interleaved round(s)`,
  );
  console.log('First paint (anything drawn):');
  for (const app of apps) console.log(`  ${app.name.padEnd(7)} ${spread(byApp[app.name].drawn)}`);
  console.log('Cold load to an interactive log-in screen:');
  for (const app of apps) console.log(`  ${app.name.padEnd(7)} ${spread(byApp[app.name].load)}`);
  for (const app of byApp.bare ? apps.slice(1) : [])
    console.log(`  ${app.name} / bare: ${ratios(byApp[app.name].load, byApp.bare.load)}`);
  if (options.before) console.log(`  app / before: ${ratios(byApp.app.load, byApp.before.load)}`);
  console.log('Bytes on the wire before the log-in screen takes a tap (headers and bodies, as sent):');
  for (const app of apps) console.log(`  ${app.name.padEnd(7)} median ${kb(median(byApp[app.name].bytes))}`);
  console.log(
    `"Soo gal" tapped ${emulated ? 'as soon as the screen takes a tap' : 'after 3 s of typing'} to a home shell that takes a tap:`,
  );
  for (const app of apps.filter((a) => a.login))
    console.log(
      `  ${app.name.padEnd(7)} ${spread(byApp[app.name].login)}; log-in screen to home shell ${spread(byApp[app.name].home)}`,
    );
  if (options.before) console.log(`  app / before: ${ratios(byApp.app.login, byApp.before.login)}`);
}

console.log('\nJavaScript (first chunk = the scripts index.html loads; gzip at the default level):');
const measured = Object.fromEntries(apps.map((app) => [app.name, sizes(app.dir)]));
for (const app of apps) {
  const s = measured[app.name];
  console.log(
    `  ${app.name.padEnd(7)} first chunk ${kb(s.firstRaw)} raw, ${kb(s.firstGz)} gzipped; all ${s.files} file(s) ${kb(s.totalRaw)} raw, ${kb(s.totalGz)} gzipped`,
  );
}
for (const app of measured.bare ? apps.slice(1) : []) {
  const [s, b] = [measured[app.name], measured.bare];
  console.log(
    `  ${app.name} / bare: first chunk ${(s.firstGz / b.firstGz).toFixed(2)}x gzipped, all ${(s.totalGz / b.totalGz).toFixed(2)}x gzipped`,
  );
}

console.log('\nJavaScript a first visit fetches (gzipped):');
const PHASES = {
  start: 'before the log-in screen',
  idle: 'after it, before the tap',
  'log-in': 'after the tap on "Soo gal"',
};
for (const app of apps.filter((a) => a.name !== 'bare')) {
  console.log(`  ${app.name}`);
  for (const [phase, label] of Object.entries(PHASES)) {
    const files = results[networks[0]][app.name].fetched.filter((f) => f.phase === phase);
    if (!files.length) continue;
    const list = files.map((f) => `${path.basename(f.name)} ${kb(gzipped(path.join(app.dir, f.name)))}`);
    console.log(`    ${label}: ${list.join(', ')}`);
  }
}
