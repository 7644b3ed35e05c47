// The phone bundles, built and checked: `npx tsx scripts/check-native-bundles.ts`.
//   - `expo export` for Android and iOS, side by side, into a temporary folder;
//   - each bundle must be Hermes bytecode, and its module list (from its source map) must hold no web-only
//     module and none of the project's modules for the other platform;
//   - hermesc reads the bytecode back (it can list it, not run it) and reports its function count;
//   - the size is printed against the budget in native-bundle-budget.json (fail above 1.5x the measured size).
import { spawn, spawnSync } from 'node:child_process';
import {
  closeSync,
  createWriteStream,
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { budgetVerdict, bundleModules, bundleProblems, type PhonePlatform } from './nativeBundle';

const root = path.resolve(__dirname, '..');
const PLATFORMS: readonly PhonePlatform[] = ['android', 'ios'];
/**
 * The cast is not checked at run time. The file is read while the module loads, so a missing or
 * malformed budget stops the script before the slow exports start.
 */
const budget = JSON.parse(readFileSync(path.join(__dirname, 'native-bundle-budget.json'), 'utf8')) as {
  measuredBytes: Record<PhonePlatform, number>;
};

/**
 * Resolves with the exit code even when the export fails, so Promise.all in main waits for both
 * platforms and each can be reported.
 */
function exportBundle(platform: PhonePlatform, outDir: string, logFile: string): Promise<number> {
  return new Promise((resolve) => {
    const log = createWriteStream(logFile);
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--source-maps'],
      { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' } },
    );
    child.stdout.pipe(log);
    child.stderr.pipe(log);
    // A child ended by a signal has a null code, which counts as failure 1. The promise settles
    // only from the log's end callback, because main reads that file after a failed export.
    child.on('close', (code) => log.end(() => resolve(code ?? 1)));
  });
}

function readHead(file: string, length: number): Uint8Array {
  const fd = openSync(file, 'r');
  try {
    const head = Buffer.alloc(length);
    const read = readSync(fd, head, 0, length, 0);
    // A file shorter than `length` gives a shorter result: with 10 bytes on disk and a length of
    // 16, the zero padding of the last 6 is cut off.
    return head.subarray(0, read);
  } finally {
    closeSync(fd);
  }
}

/** The compiler that ships with React Native, for this machine, if the package has one for it. */
function findHermesCompiler(): string | undefined {
  // Keyed by Node's platform names; any other system gives undefined, and main then skips the
  // read-back.
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string];
  if (!folder) return undefined;
  try {
    // Resolving package.json gives the package's top folder whatever its entry point is. The call
    // throws when the package is not installed, which the catch turns into undefined.
    const packageDir = path.dirname(require.resolve('hermes-compiler/package.json', { paths: [root] }));
    const binary = path.join(
      packageDir,
      'hermesc',
      folder,
      process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
    );
    return existsSync(binary) ? binary : undefined;
  } catch {
    return undefined;
  }
}

/** hermesc loads the file as bytecode and lists it; a damaged or foreign file fails here. */
function readBack(
  compiler: string,
  bundle: string,
): { functions?: number; version?: number; error?: string } {
  // The listing is far longer than the bundle's header, hence the large buffer. Output beyond it
  // ends the child with a null status, which is reported as an error below.
  const result = spawnSync(compiler, ['-b', '-dump-bytecode', bundle], {
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  const header = (result.stdout ?? '').slice(0, 4000);
  const version = /Bytecode version number: (\d+)/.exec(header)?.[1];
  const functions = /Function count: (\d+)/.exec(header)?.[1];
  // Both matches are still strings here, so a count of "0" passes this test. A compiler that could
  // not start has no stderr, and its spawn error supplies the message.
  if (result.status !== 0 || !version || !functions) {
    return {
      error: (result.stderr || result.error?.message || 'no bytecode header listed').trim().slice(0, 400),
    };
  }
  return { version: Number(version), functions: Number(functions) };
}

/**
 * Source maps end in .map, so neither suffix test picks one up by mistake.
 */
function bundleFile(outDir: string, platform: PhonePlatform): string | undefined {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  if (!existsSync(dir)) return undefined;
  const name = readdirSync(dir).find((file) => file.endsWith('.hbc') || file.endsWith('.js'));
  return name ? path.join(dir, name) : undefined;
}

async function main(): Promise<number> {
  const work = mkdtempSync(path.join(tmpdir(), 'tirsano-native-'));
  const problems: string[] = [];
  try {
    const started = Date.now();
    // Results come back in the order of PLATFORMS, not of completion, so codes[index] below
    // belongs to the same platform.
    const codes = await Promise.all(
      PLATFORMS.map((platform) =>
        exportBundle(platform, path.join(work, platform), path.join(work, `${platform}.log`)),
      ),
    );
    console.log(`exports finished in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const compiler = findHermesCompiler();
    if (!compiler) console.log('hermesc is not available for this machine: the bytecode is not read back');

    PLATFORMS.forEach((platform, index) => {
      const outDir = path.join(work, platform);
      // Each early return leaves only this platform's callback; a failed Android export does not
      // stop the iOS checks.
      if (codes[index] !== 0) {
        const log = readFileSync(path.join(work, `${platform}.log`), 'utf8');
        problems.push(`${platform}: expo export failed (exit ${codes[index]})\n${log.slice(-3000)}`);
        return;
      }
      const bundle = bundleFile(outDir, platform);
      if (!bundle) {
        problems.push(`${platform}: the export wrote no bundle`);
        return;
      }
      const mapFile = `${bundle}.map`;
      if (!existsSync(mapFile)) {
        problems.push(`${platform}: the export wrote no source map, so its modules cannot be checked`);
        return;
      }
      const modules = bundleModules(readFileSync(mapFile, 'utf8'));
      problems.push(...bundleProblems(platform, readHead(bundle, 16), modules));

      const size = statSync(bundle).size;
      const verdict = budgetVerdict(size, budget.measuredBytes[platform]);
      const readBackText = compiler ? readBack(compiler, bundle) : undefined;
      if (readBackText?.error)
        problems.push(`${platform}: hermesc cannot read the bytecode: ${readBackText.error}`);
      const listed = readBackText?.functions
        ? `, bytecode v${readBackText.version} with ${readBackText.functions} functions`
        : '';
      console.log(
        `${platform}: ${path.basename(bundle)} ${size} bytes (${verdict.ratio.toFixed(2)}x the measured ` +
          `${budget.measuredBytes[platform]}, limit ${verdict.limit}), ${modules.length} modules${listed}`,
      );
      if (verdict.over) problems.push(`${platform}: ${size} bytes is over the budget of ${verdict.limit}`);
    });
  } finally {
    // Runs after a throw too. The logs vanish with the folder, so the tail of a failed one is
    // copied into `problems` first.
    rmSync(work, { recursive: true, force: true });
  }
  if (problems.length) {
    console.log(`\nNative bundle problems:\n${problems.map((p) => `- ${p}`).join('\n')}`);
    return 1;
  }
  console.log('both native bundles pass');
  return 0;
}

// The process exits only here, because process.exit inside main would skip its cleanup.
main().then(
  (code) => process.exit(code),
  (failure: unknown) => {
    console.error(failure);
    process.exit(1);
  },
);
