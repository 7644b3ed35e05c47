// Operators' figures in the Prometheus text format, at /metrics: outside /api/ (no signature) and answered only
// to the configured address ranges. Each service has a registry of its own, so that several in one process
// (tests) do not mix their counts.
import { BlockList, isIP } from 'node:net';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
  /** With a primary and standby: what the primary says of its standbys, and whether this node can write. */
  replication?: { writable: boolean; standbys: number; synchronous: number; replayLagSeconds: number };
}

export class ServiceMetrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'tirsano_requests_total',
    help: 'Requests answered, by endpoint and status',
    labelNames: ['endpoint', 'status'] as const,
    registers: [this.registry],
  });
  private readonly refusals = new Counter({
    name: 'tirsano_refusals_total',
    help: 'Requests refused, by endpoint and cause',
    labelNames: ['endpoint', 'cause'] as const,
    registers: [this.registry],
  });
  private readonly votes = new Counter({
    name: 'tirsano_votes_recorded_total',
    help: 'Votes recorded by this node',
    registers: [this.registry],
  });
  private readonly duration = new Histogram({
    name: 'tirsano_request_duration_seconds',
    help: 'Time from request to answer, by endpoint',
    labelNames: ['endpoint'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers: [this.registry],
  });
  private readonly storage = new Histogram({
    name: 'tirsano_storage_seconds',
    help: 'Database work: single queries and committed transactions',
    labelNames: ['kind'] as const,
    buckets: [0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1],
    registers: [this.registry],
  });

  constructor(poolUse?: () => PoolUse | undefined) {
    collectDefaultMetrics({ register: this.registry, prefix: 'tirsano_' });
    new Gauge({
      name: 'tirsano_db_pool_connections',
      help: 'Database connections of this node: open, idle, and requests waiting for one',
      labelNames: ['state'] as const,
      registers: [this.registry],
      collect() {
        const use = poolUse?.();
        if (!use) return;
        this.set({ state: 'open' }, use.total);
        this.set({ state: 'idle' }, use.idle);
        this.set({ state: 'waiting' }, use.waiting);
      },
    });
    new Gauge({
      name: 'tirsano_db_standbys',
      help: 'Standbys streaming from the primary, and of them those a commit waits for (with several database hosts)',
      labelNames: ['state'] as const,
      registers: [this.registry],
      collect() {
        const replication = poolUse?.()?.replication;
        if (!replication) return;
        this.set({ state: 'streaming' }, replication.standbys);
        this.set({ state: 'synchronous' }, replication.synchronous);
      },
    });
    new Gauge({
      name: 'tirsano_db_replication_lag_seconds',
      help: 'How far the slowest standby is behind in replaying the primary',
      registers: [this.registry],
      collect() {
        const replication = poolUse?.()?.replication;
        if (replication) this.set(replication.replayLagSeconds);
      },
    });
    new Gauge({
      name: 'tirsano_db_writable',
      help: 'Whether this node has a database host that takes writes (0 during a failover)',
      registers: [this.registry],
      collect() {
        const replication = poolUse?.()?.replication;
        if (replication) this.set(replication.writable ? 1 : 0);
      },
    });
  }

  answered(endpoint: string, status: number, seconds: number): void {
    this.requests.inc({ endpoint, status: String(status) });
    this.duration.observe({ endpoint }, seconds);
  }

  refused(endpoint: string, cause: string): void {
    this.refusals.inc({ endpoint, cause });
  }

  voteRecorded(): void {
    this.votes.inc();
  }

  storageTime(kind: 'query' | 'commit', seconds: number): void {
    this.storage.observe({ kind }, seconds);
  }
}

/** Parses "10.0.0.0/8, 127.0.0.1, ::1" into a list; a bad entry is an error, not a silently open door. */
export function parseAddressRanges(text: string): BlockList {
  const list = new BlockList();
  for (const entry of text
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean)) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address ?? '');
    if (family === 0 || extra !== undefined)
      throw new Error(`"${entry}" is not an address or address/prefix`);
    const type = family === 4 ? 'ipv4' : 'ipv6';
    if (bits === undefined) {
      list.addAddress(address!, type);
      continue;
    }
    const prefix = Number(bits);
    if (!/^\d+$/.test(bits) || prefix > (family === 4 ? 32 : 128))
      throw new Error(`"${entry}" has a bad prefix length`);
    list.addSubnet(address!, prefix, type);
  }
  return list;
}

export function addressAllowed(list: BlockList, address: string | undefined): boolean {
  if (!address) return false;
  // An IPv4 client on a dual-stack socket arrives as ::ffff:a.b.c.d.
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return list.check(mapped[1]!, 'ipv4');
  const family = isIP(address);
  return family !== 0 && list.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/**
 * Counts every answer by route (never by raw URL, which would let anyone grow the label set) and serves
 * /metrics to the allowed ranges; anyone else gets the same 404 as an unknown path.
 */
const causes = new WeakMap<FastifyRequest, string>();

/** Names why a request was refused when its answer's code does not say it (the signature's 401s all look alike). */
export function noteRefusal(request: FastifyRequest, cause: string): void {
  causes.set(request, cause);
}

export function metricsRoutes(
  app: FastifyInstance,
  metrics: ServiceMetrics,
  allowed: BlockList,
  notFound: (reply: FastifyReply) => unknown,
): void {
  // Callback hooks: run on every answer, they need no promise of their own.
  app.addHook('onSend', (request, reply, payload, done) => {
    // Every refusal carries the service's own {"code"}; that is the cause unless one was noted.
    if (reply.statusCode >= 400 && typeof payload === 'string' && !causes.has(request)) {
      try {
        const code = (JSON.parse(payload) as { code?: unknown }).code;
        if (typeof code === 'string' && /^[a-z_]{1,40}$/.test(code)) causes.set(request, code);
      } catch {
        // not JSON: the status stands for the cause
      }
    }
    done(null, payload);
  });
  app.addHook('onResponse', (request, reply, done) => {
    const endpoint = request.routeOptions.url ?? 'unmatched';
    if (endpoint !== '/metrics') {
      const status = reply.statusCode;
      metrics.answered(endpoint, status, reply.elapsedTime / 1000);
      if (status >= 400) metrics.refused(endpoint, causes.get(request) ?? String(status));
      else if (endpoint === '/api/vote-create') metrics.voteRecorded();
    }
    done();
  });
  app.get('/metrics', async (request, reply) => {
    if (!addressAllowed(allowed, request.socket.remoteAddress)) return notFound(reply);
    reply.header('content-type', metrics.registry.contentType);
    return reply.send(await metrics.registry.metrics());
  });
}
