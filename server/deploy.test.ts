// The nginx configuration of server/deploy, started for real in front of two nodes on one PostgreSQL database.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createApiClient, standInKeySource } from '../src/transport';
import { useNodeFetch } from '../src/transport/testing/loopback';
import { request, signature, startTestService, IV, KEY, TAG, type TestService } from './test/helpers';
import { testPostgres } from './test/pgCluster';

const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((file) => existsSync(file));
const postgres = testPostgres();
if (postgres.skipReason) console.warn(postgres.skipReason);
if (!NGINX) console.warn('nginx deployment test skipped: nginx is not installed');
afterAll(() => postgres.pg?.release());

function freePort(): number {
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}

/** The shipped configuration with this test's ports, and its files in a folder of its own. */
function configure(dir: string, port: number, nodes: string[]): string {
  let conf = readFileSync(path.join(__dirname, 'deploy', 'nginx.conf'), 'utf8');
  const servers = nodes.map((url) => `    server ${new URL(url).host};`).join('\n');
  conf = conf.replace(/(    server 127\.0\.0\.1:\d+;\n)+/, `${servers}\n`);
  conf = conf.replace('listen 8080;', `listen 127.0.0.1:${port};`);
  conf = conf.replace(
    'worker_processes auto;',
    `worker_processes 2;\npid ${dir}/nginx.pid;\nerror_log ${dir}/error.log;`,
  );
  conf = conf.replace(
    'http {\n',
    `http {\n  access_log off;\n${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${dir}/${t};`).join('\n')}\n`,
  );
  const file = path.join(dir, 'nginx.conf');
  writeFileSync(file, conf);
  return file;
}

(NGINX && postgres.pg ? describe : describe.skip)('two nodes behind the shipped nginx configuration', () => {
  let dir: string;
  let nginx: ChildProcess;
  let nodes: TestService[];
  let url: string;
  let restoreFetch: () => void;
  beforeAll(async () => {
    restoreFetch = useNodeFetch();
    dir = mkdtempSync(path.join(os.tmpdir(), 'tirsano-nginx-'));
    chmodSync(dir, 0o755);
    const port = freePort();
    url = `http://127.0.0.1:${port}`;
    const databaseUrl = await postgres.pg!.createDatabase();
    nodes = await Promise.all(
      [1, 2].map(() =>
        startTestService({ databaseUrl, publicUrl: url, trustProxy: '127.0.0.1', cardCheckRateLimit: 3 }),
      ),
    );
    const conf = configure(
      dir,
      port,
      nodes.map((n) => n.url),
    );
    nginx = spawn(NGINX!, ['-p', dir, '-c', conf, '-g', 'daemon off;'], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    nginx.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const deadline = Date.now() + 60_000;
    for (;;) {
      const up = await request(url, 'GET', '/geo').then(
        (r) => r.status === 200,
        () => false,
      );
      if (up) break;
      if (Date.now() > deadline || nginx.exitCode !== null) throw new Error(`nginx did not start: ${stderr}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }, 120_000);
  afterAll(async () => {
    if (nginx && nginx.exitCode === null) {
      const exited = new Promise((resolve) => nginx.once('exit', resolve));
      nginx.kill('SIGQUIT');
      await exited;
    }
    await Promise.all((nodes ?? []).map((n) => n.dispose()));
    restoreFetch?.();
    rmSync(dir, { recursive: true, force: true });
  });

  test('the client works through it, and a replay through it is refused whichever node gets it', async () => {
    const client = createApiClient({
      baseUrl: url,
      keySource: standInKeySource({ key: KEY, iv: IV }),
      appTag: TAG,
    });
    expect(await client.fetchCandidates()).toHaveLength(4);
    const header = { 'x-signature': signature() };
    const statuses = [];
    // The first path once, then the signature on another one: a replay, not a resend of the same bytes.
    for (let i = 0; i < 6; i++) {
      const path = i === 0 ? '/api/all-region' : '/api/all-candidates';
      statuses.push((await request(url, 'GET', path, { headers: header })).status);
    }
    expect(statuses).toEqual([200, 401, 401, 401, 401, 401]);
    expect(nodes.every((n) => n.logLines.some((l) => l.includes('signature refused (replayed)')))).toBe(true);
  });

  test('limits count the client, not the balancer, and a forged X-Forwarded-For changes nothing', async () => {
    const check = (forged?: string) =>
      request(url, 'POST', '/api/card-check', {
        headers: {
          'content-type': 'application/json',
          'x-signature': signature(),
          ...(forged ? { 'x-forwarded-for': forged } : {}),
        },
        body: JSON.stringify({ user_id: '123456789' }),
      }).then((r) => r.status);
    const statuses = [];
    for (const forged of [undefined, '198.51.100.7', '198.51.100.8', '198.51.100.9'])
      statuses.push(await check(forged));
    // Without a session token each is refused (401) until the limit answers 429.
    expect(statuses).toEqual([401, 401, 401, 429]);
  });

  test('/metrics is not reachable through it, but is on a node from inside', async () => {
    expect((await request(url, 'GET', '/metrics')).status).toBe(404);
    expect((await request(nodes[0]!.url, 'GET', '/metrics')).status).toBe(200);
  });
});
