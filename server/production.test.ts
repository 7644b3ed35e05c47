// The README's production steps, word for word, on a clean clone of this checkout's last commit: install without
// the development tools, build with the service's environment file, start as the systemd unit does, and talk to
// it. Slow (a full install, a web build), so it runs once, in a folder of its own.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { decrypt, encrypt, plainSignature, request } from './test/helpers';

const ROOT = path.resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Finished {
  code: number | null;
  output: string;
}

type Env = Record<string, string | undefined>;

const nodePrefix = path.resolve(path.dirname(process.execPath), '..');

function run(command: string, args: string[], cwd: string, env: Env): Finished {
  const result = spawnSync(command, args, {
    cwd,
    env: env as NodeJS.ProcessEnv,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return { code: result.status, output: `${result.stdout ?? ''}${result.stderr ?? ''}${result.error ?? ''}` };
}

/** A failed step fails the test with what it printed. */
function succeeded(step: string, result: Finished): void {
  if (result.code !== 0) throw new Error(`${step} exited with ${result.code}:\n${result.output}`);
}

async function waitFor(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return check();
}

// The key has a "#", which a reader of the environment file must keep.
const KEY = 'prod#key-for-the-install-test-32';
const IV = 'prod-install-iv1';
const TAG = 'prd01';

const hasGit = spawnSync('git', ['--version']).status === 0;

(hasGit ? describe : describe.skip)('a production install as the README describes it', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tirsano-production-'));
  const clone = path.join(dir, 'tirsano');
  let service: ReturnType<typeof spawn> | undefined;

  afterAll(() => {
    // npm, the start script and the service form the group npm leads: whatever of it an assertion left running.
    try {
      if (service?.pid) process.kill(-service.pid, 'SIGKILL');
    } catch {
      // all gone already
    }
    rmSync(dir, { recursive: true, force: true });
  });

  test(
    'NODE_ENV=production npm ci, the build with the environment file, and npm start -- --no-build answer',
    async () => {
      const port = await freePort();
      // What /etc/tirsano/service.env holds.
      const serviceEnv: Record<string, string> = {
        NODE_ENV: 'production',
        TIRSANO_KEY: KEY,
        TIRSANO_IV: IV,
        TIRSANO_APP_TAG: TAG,
        TIRSANO_MAIL_DOMAIN: 'vote.tirsano.example',
        TIRSANO_HOST: '127.0.0.1',
        TIRSANO_PORT: String(port),
      };
      const envFile = path.join(dir, 'service.env');
      writeFileSync(
        envFile,
        `# the election service\n${Object.entries(serviceEnv)
          .map(([name, value]) => `${name}=${value}`)
          .join('\n')}\n`,
      );
      // An operator's shell: none of this test run's own variables (npm's, Jest's, a TIRSANO_ setting).
      const shell: Env = {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        TMPDIR: dir,
        LANG: 'C.UTF-8',
        // better-sqlite3 built from source must use this Node's headers, whichever Node the machine's npm settings name
        ...(existsSync(path.join(nodePrefix, 'include/node/node_version.h'))
          ? { npm_config_nodedir: nodePrefix }
          : {}),
      };

      succeeded('git clone', run('git', ['clone', '--quiet', ROOT, clone], dir, shell));

      // From the local cache where it can: the packages are the locked ones either way.
      const installed = run('npm', ['ci', '--no-audit', '--no-fund', '--prefer-offline'], clone, {
        ...shell,
        NODE_ENV: 'production',
      });
      succeeded('NODE_ENV=production npm ci', installed);
      // the development tools stayed out
      expect(existsSync(path.join(clone, 'node_modules/jest'))).toBe(false);

      const built = run('npm', ['run', 'build:web', '--', '--env-file', envFile], clone, shell);
      succeeded('npm run build:web', built);
      const index = readdirSync(path.join(clone, 'dist/_expo/static/js/web')).find((name) =>
        name.startsWith('index-'),
      );
      expect(index).toBeDefined();

      // As the unit starts it: the environment file's variables and nothing else of ours.
      const started = spawn('npm', ['start', '--', '--no-build'], {
        cwd: clone,
        env: { ...shell, ...serviceEnv } as NodeJS.ProcessEnv,
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      service = started;
      let output = '';
      started.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      started.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const exited = new Promise<number | string | null>((resolve) => {
        started.once('exit', (code, signal) => resolve(code ?? signal));
      });
      const listening = await waitFor(
        () => output.includes(`127.0.0.1:${port}`) || started.exitCode !== null,
        120_000,
      );
      if (!listening || started.exitCode !== null) throw new Error(`npm start did not listen:\n${output}`);
      const origin = `http://127.0.0.1:${port}`;

      const page = await request(origin, 'GET', '/');
      expect(page.status).toBe(200);
      expect(page.text).toContain(`/_expo/static/js/web/${index}`);
      const bundle = await request(origin, 'GET', `/_expo/static/js/web/${index}`);
      expect(bundle.status).toBe(200);
      // the bundle was built with the file's settings: the service's tag and mail domain
      expect(bundle.text).toContain('\\"TIRSANO_APP_TAG\\":\\"prd01\\"');
      expect(bundle.text).toContain('\\"TIRSANO_MAIL_DOMAIN\\":\\"vote.tirsano.example\\"');

      const headers = { 'content-type': 'application/json' };
      const unsigned = await request(origin, 'GET', '/api/all-candidates', { headers });
      expect(unsigned.status).toBe(401);
      const signed = await request(origin, 'GET', '/api/all-candidates', {
        headers: { ...headers, 'x-signature': encrypt(plainSignature({ tag: TAG }), KEY, IV) },
      });
      expect(signed.status).toBe(200);
      expect(signed.headers['x-content-encrypted']).toBe('true');
      expect(JSON.parse(decrypt(signed.text, KEY, IV))).toEqual(
        expect.arrayContaining([expect.objectContaining({ name: expect.any(String) })]),
      );

      // An operator's command works on the same install, and what the service and it write stays out of git.
      succeeded('npm run backup', run('npm', ['run', 'backup'], clone, { ...shell, ...serviceEnv }));
      expect(readdirSync(path.join(clone, 'backups'))).toHaveLength(1);
      expect(run('git', ['status', '--porcelain'], clone, shell)).toEqual({ code: 0, output: '' });

      started.kill('SIGTERM');
      expect(await exited).toBe(0);
    },
    // a full install and a web build on a machine that others share
    900_000,
  );
});
