// `npm start` and `npm run server` the way a supervisor runs them: one process id to signal, and nothing may
// outlive it, whatever stage it is in.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

function parentOf(pid: number): number | undefined {
  try {
    // The name field may hold spaces and parentheses; the fields after its last ")" are fixed.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The slice starts two characters past the last ")", at the state letter, so field 1 of the
    // split is the parent. For "42 (npm start) S 7 42" the rest is "S 7 42", which gives 7.
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    // The process can exit between the listing of /proc and this read.
    return undefined;
  }
}

/** The process ids below `root`, read from /proc. */
function descendants(root: number): number[] {
  const all = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number);
  const found: number[] = [];
  let frontier = [root];
  // Walks the tree one level per round, and ends at a level without children. `root` itself is not
  // in the result.
  while (frontier.length) {
    // -1 matches no process id, so a process that vanished meanwhile is left out.
    const children = all.filter((pid) => frontier.includes(parentOf(pid) ?? -1));
    found.push(...children);
    frontier = children;
  }
  return found;
}

function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it throws when the process does not exist, which lands in the
    // catch.
    process.kill(pid, 0);
    // A zombie has exited and holds nothing; only its parent has not reaped it yet.
    return !/^\S+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

function isPortFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    // Resolves only after the probe has closed, so the probe no longer holds the port when the
    // caller goes on.
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

async function waitFor(check: () => boolean | Promise<boolean>, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // One last check, for a condition that came true during the final sleep.
  return check();
}

const platformHasProc = process.platform === 'linux';

const COMMANDS = [
  ['npm start', ['start', '--', '--no-build']],
  ['npm run server', ['run', 'server']],
] as const;
const CASES = COMMANDS.flatMap(([name, args]) =>
  (['SIGTERM', 'SIGINT'] as const).map((signal) => [name, signal, args] as const),
);

(platformHasProc ? describe : describe.skip)('the service under a supervisor', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tirsano-supervisor-'));
  let started: { npm: ChildProcess; tree: number[] } | undefined;

  afterEach(() => {
    // Leave nothing behind when an assertion failed half-way.
    for (const pid of started?.tree ?? []) {
      if (isAlive(pid)) process.kill(pid, 'SIGKILL');
    }
    started = undefined;
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test.each(CASES)(
    "%s: %s sent to npm's own process id stops the service, frees its port and leaves no process",
    async (name, signal, args) => {
      const npm = spawn('npm', args, {
        cwd: ROOT,
        env: {
          ...process.env,
          TIRSANO_PORT: '0',
          TIRSANO_HOST: '127.0.0.1',
          TIRSANO_DB_PATH: path.join(dir, `${name.replace(/\W/g, '-')}-${signal}.db`),
          TIRSANO_DIST_DIR: dir,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      npm.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      npm.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const exited = new Promise<number | string | null>((resolve) => {
        npm.once('exit', (code, killedBy) => resolve(code ?? killedBy));
      });

      const listening = await waitFor(() => /Tirsano service listening on /.test(output), 120_000);
      expect({ listening, output }).toMatchObject({ listening: true });
      const port = Number(/listening on http:\/\/[^:]+:(\d+)/.exec(output)![1]);
      started = { npm, tree: [npm.pid!, ...descendants(npm.pid!)] };
      expect(started.tree.length).toBeGreaterThan(1);
      expect(await isPortFree(port)).toBe(false);

      process.kill(npm.pid!, signal);

      let timer: NodeJS.Timeout | undefined;
      const stillRunning = new Promise((resolve) => {
        timer = setTimeout(() => resolve('still running after 60 s'), 60_000);
      });
      const outcome = await Promise.race([exited, stillRunning]);
      clearTimeout(timer);
      expect(outcome).toBe(0);
      expect(await waitFor(() => isPortFree(port), 60_000)).toBe(true);
      expect(started.tree.filter(isAlive)).toEqual([]);
      expect(output).toContain(`${signal}: closing the service`);
    },
    // Sized for a loaded machine: npm, the loader and the service all start cold.
    300_000,
  );
});

// A first start spends minutes in npm ci, whose compilers are processes of their own. The install here is a
// stand-in on PATH that starts a child in the background and waits on another, as npm does with its builds.
(platformHasProc ? describe : describe.skip)('npm start stopped during its first install', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tirsano-install-'));
  let tree: number[] = [];

  beforeAll(() => {
    mkdirSync(path.join(dir, 'scripts'));
    for (const file of ['start.mjs', 'ensure-install.mjs', 'install-env.mjs', 'process-group.mjs']) {
      copyFileSync(path.join(ROOT, 'scripts', file), path.join(dir, 'scripts', file));
    }
    // A lock file and no node_modules: a fresh clone.
    writeFileSync(path.join(dir, 'package-lock.json'), '{}\n');
    mkdirSync(path.join(dir, 'bin'));
    const npm = path.join(dir, 'bin', 'npm');
    writeFileSync(npm, '#!/bin/sh\necho "installing: $*"\nsleep 600 &\nsleep 600\n');
    chmodSync(npm, 0o755);
  });
  afterEach(() => {
    for (const pid of tree) if (isAlive(pid)) process.kill(pid, 'SIGKILL');
    tree = [];
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test.each(['SIGTERM', 'SIGINT'] as const)(
    '%s ends the install with everything it started, and exits 0',
    async (signal) => {
      const start = spawn(process.execPath, [path.join(dir, 'scripts', 'start.mjs'), '--no-build'], {
        cwd: dir,
        env: { ...process.env, PATH: `${path.join(dir, 'bin')}${path.delimiter}${process.env.PATH}` },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      start.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      start.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const exited = new Promise<number | string | null>((resolve) => {
        start.once('exit', (code, killedBy) => resolve(code ?? killedBy));
      });

      // The stand-in and both of its sleeps are running.
      const installing = await waitFor(
        () => /installing: ci/.test(output) && descendants(start.pid!).length >= 3,
        60_000,
      );
      expect({ installing, output }).toMatchObject({ installing: true });
      tree = [start.pid!, ...descendants(start.pid!)];

      process.kill(start.pid!, signal);

      expect(await exited).toBe(0);
      expect(await waitFor(() => tree.every((pid) => !isAlive(pid)), 30_000)).toBe(true);
      expect(output).toContain(`${signal}: the install was stopped`);
    },
    120_000,
  );
});
