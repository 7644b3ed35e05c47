// A deployment of several service nodes on one PostgreSQL database behind a round-robin HTTP balancer, for the
// tests that must see the nodes behave as one service.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { ServiceOptions } from '../app';
import { startTestService, type TestService } from './helpers';
import type { TestPostgres } from './pgCluster';

export interface Balancer {
  url: string;
  /** How many requests each upstream received. */
  counts: number[];
  setUpstreams(urls: string[]): void;
  close(): Promise<void>;
}

/** Sends each request to the next upstream in turn, as a load balancer without stickiness does. */
export async function startBalancer(initial: string[] = []): Promise<Balancer> {
  let next = 0;
  let upstreams = initial;
  const counts = upstreams.map(() => 0);
  const server = http.createServer((req, res) => {
    if (upstreams.length === 0) {
      res.writeHead(503).end();
      return;
    }
    const index = next++ % upstreams.length;
    counts[index]! += 1;
    const target = new URL(req.url ?? '/', upstreams[index]!);
    const upstream = http.request(
      target.toString(),
      { method: req.method, headers: { ...req.headers, host: target.host }, agent: false },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    counts,
    setUpstreams: (urls) => {
      upstreams = urls;
      counts.splice(0, counts.length, ...urls.map(() => 0));
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface TestDeployment extends TestService {
  nodes: TestService[];
  balancer: Balancer;
}

/** `count` nodes on one fresh database, behind a balancer; `url` is the balancer's. */
export async function startDeployment(
  pg: TestPostgres,
  count = 2,
  options: ServiceOptions = {},
): Promise<TestDeployment> {
  const databaseUrl = await pg.createDatabase();
  // The balancer's address is the service's public one: reset links and picture URLs point to it.
  const balancer = await startBalancer();
  // Started together, as an orchestrator would: the migration and the seed must still run once.
  const started = await Promise.allSettled(
    Array.from({ length: count }, () =>
      startTestService({ databaseUrl, publicUrl: balancer.url, ...options }),
    ),
  );
  const nodes = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    await balancer.close();
    await Promise.all(nodes.map((n) => n.dispose()));
    await pg.dropDatabase(databaseUrl);
    throw failed.reason;
  }
  balancer.setUpstreams(nodes.map((n) => n.url));
  const first = nodes[0]!;
  return {
    ...first,
    url: balancer.url,
    nodes,
    balancer,
    logLines: first.logLines,
    dispose: async () => {
      await balancer.close();
      await Promise.all(nodes.map((n) => n.dispose()));
      await pg.dropDatabase(databaseUrl);
    },
  };
}
