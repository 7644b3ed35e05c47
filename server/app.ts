// Builds and starts the reference service: storage, domain, and the HTTP layer on one Fastify instance.
import type { Duplex } from 'node:stream';

import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
} from 'fastify';

import { checkAppTag, readServiceConfig, type ServiceConfig } from './config';
import { Accounts, LOGIN_WINDOW_MS } from './domain/accounts';
import { HashPool, OwnerBusyError, PoolBusyError } from './domain/hashPool';
import { Cards } from './domain/cards';
import { addressKey, Limits } from './domain/limits';
import { ReplayGuard } from './domain/replayGuard';
import { Sessions } from './domain/sessions';
import { DEMO_CANDIDATES, SEEDED_ELECTION_STATE } from './domain/seed';
import { Voting } from './domain/voting';
import { apiRoutes } from './http/api';
import { keyMaterial } from './http/cipher';
import { guardedServer } from './http/connectionGuard';
import type { ServiceContext } from './http/context';
import { pageRoutes } from './http/pages';
import { errorBody, sendError, TEXTS } from './http/replies';
import { candidateImagePath } from './http/routes/images';
import { metricsPlugin } from './http/routes/metrics';
import { webAppPlugin } from './http/routes/webApp';
import { createLogger, type LogLevel, logRequests, type LogSink, requestIdSource, routeOf } from './logging';
import { addressAllowed, parseAddressRanges, ServiceMetrics } from './metrics';
import { openStorage } from './storage/open';
import { type Storage, StorageUnavailableError } from './storage/types';

export const BODY_LIMIT = 16 * 1024;
/** Mails stay readable in the development outbox this long; their links die after 5 minutes anyway. */
export const OUTBOX_KEEP_MS = 60 * 60_000;
/** Waiting password hashes per kind; beyond them the service answers 503 at once instead of queueing more. */
export const HASH_QUEUE_LIMITS = { login: 256, fee: 256, signup: 64, reset: 64 } as const;

function clientErrorText(status: number): string {
  if (status === 413) return TEXTS.tooLarge;
  if (status === 415) return TEXTS.unsupportedType;
  if (status === 429) return TEXTS.tooMany;
  if (status === 404) return TEXTS.notFound;
  if (status === 408) return TEXTS.timedOut;
  if (status === 431) return TEXTS.headersTooLarge;
  return TEXTS.invalidBody;
}

const STATUS_LINES: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

/** Refusals that Node's parser makes before any route runs, in the service's own body. */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || !socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const code = status === 431 ? 'headers_too_large' : status === 408 ? 'request_timeout' : 'bad_request';
  const body = JSON.stringify(errorBody(code, clientErrorText(status)));
  // Destroyed, not only ended: a client that never sends its own FIN would keep the socket, and its place, for
  // good; at the latest after 2 s, for one that never reads the answer.
  const release = setTimeout(() => socket.destroy(), 2000);
  release.unref();
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_LINES[status]}\r\nconnection: close\r\ncontent-type: application/json; charset=utf-8\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    () => {
      clearTimeout(release);
      socket.destroy();
    },
  );
}

/**
 * Behind a balancer the per-address cap counts the forwarded client: its requests in progress stand for the
 * connections it holds open to the balancer.
 */
function capForwarded(app: FastifyInstance, maxPerAddress: number): void {
  const open = new Map<string, number>();
  app.addHook('onRequest', async (request, reply) => {
    if (request.ip === request.socket.remoteAddress) return;
    const client = addressKey(request.ip);
    const held = open.get(client) ?? 0;
    if (held >= maxPerAddress) {
      return sendError(reply.header('retry-after', '1'), 429, 'too_many_requests', TEXTS.tooMany);
    }
    open.set(client, held + 1);
    reply.raw.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left <= 0) open.delete(client);
      else open.set(client, left);
    });
  });
}

function trustedProxies(setting: string): string[] | false {
  const list = setting
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  if (list.length === 0) return false;
  parseAddressRanges(list.join(','));
  return list;
}

export async function buildApp(ctx: ServiceContext): Promise<FastifyInstance> {
  const { config } = ctx;
  const trustedRanges = config.trustProxy.trim() ? parseAddressRanges(config.trustProxy) : undefined;
  const proxies = trustedProxies(config.trustProxy);
  const balancers = proxies ? parseAddressRanges(proxies.join(',')) : undefined;
  const app = Fastify({
    loggerInstance: ctx.logger,
    // One line per request, written by logRequests: the default lines would carry the query's personal fields.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestIdSource(trustedRanges),
    bodyLimit: BODY_LIMIT,
    // Behind a load balancer the client's address comes from X-Forwarded-For, believed only from the
    // balancers named; with none named, the socket's address is the client's.
    trustProxy: proxies,
    serverFactory: (handler) =>
      guardedServer(
        {
          headersTimeout: config.headersTimeoutMs,
          requestTimeout: config.requestTimeoutMs,
          keepAliveTimeout: config.keepAliveTimeoutMs,
          // How often Node looks for connections past their time-outs; the default (30 s) lets them linger.
          connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
        },
        { maxConnections: config.maxConnections, maxPerAddress: config.maxConnectionsPerAddress },
        handler,
        // A trusted balancer's connections carry many clients: they are capped per client in `capForwarded`.
        (peer) => balancers !== undefined && addressAllowed(balancers, peer),
      ),
    keepAliveTimeout: config.keepAliveTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.requestTimeoutMs,
    clientErrorHandler: answerClientError,
    frameworkErrors: (error, request, reply) => {
      ctx.log('warn', `refused before routing: ${error.code ?? error.name}`, request);
      void sendError(reply, 400, 'bad_request', TEXTS.invalidBody);
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof OwnerBusyError) {
      return sendError(reply.header('retry-after', '1'), 429, 'too_many_requests', TEXTS.tooMany);
    }
    if (error instanceof PoolBusyError) {
      ctx.log('warn', `${request.method} ${routeOf(request)}: ${error.message}`, request);
      return sendError(reply.header('retry-after', '5'), 503, 'busy', TEXTS.busy);
    }
    // No database host takes writes (a failover): nothing was acknowledged, and a retry will find the primary.
    if (error instanceof StorageUnavailableError) {
      ctx.log('warn', `${request.method} ${routeOf(request)}: ${error.message}`, request);
      return sendError(reply.header('retry-after', '1'), 503, 'unavailable', TEXTS.busy);
    }
    const status = error.statusCode ?? 500;
    if (error.validation) return sendError(reply, 400, 'invalid_body', TEXTS.invalidBody);
    if (status >= 400 && status < 500) {
      const code = status === 429 ? 'too_many_requests' : (error.code ?? 'bad_request').toLowerCase();
      return sendError(reply, status, code, clientErrorText(status));
    }
    ctx.log('error', `${request.method} ${routeOf(request)}: ${error.stack ?? error.message}`, request);
    return sendError(reply, 500, 'server_error', TEXTS.serverError);
  });

  if (balancers) capForwarded(app, config.maxConnectionsPerAddress);
  if (config.logRequests) logRequests(app);
  // Before the routes, so that the counting hooks see every one of them.
  await app.register(metricsPlugin, { ctx });
  await app.register(async (api) => apiRoutes(api, ctx));
  await app.register(pageRoutes, { ctx });
  await app.register(webAppPlugin, { ctx });

  return app;
}

/** What an operator must see at start: where the service listens, who may read /metrics, the payments. */
export function startLines(config: ServiceConfig, url: string): [LogLevel, string][] {
  const metricsReaders = config.metricsAllow.trim() || 'nobody';
  const lines: [LogLevel, string][] = [
    ['info', `Tirsano service listening on ${url}`],
    ['info', `metrics at ${url}/metrics, answered to ${metricsReaders} (by the socket's address)`],
  ];
  if (!config.devPayments) lines.push(['info', 'development payments off: the fee page takes no payment']);
  else if (config.production) {
    lines.push([
      'warn',
      'development payments ON in production (TIRSANO_DEV_PAYMENTS): the fee page issues cards for no money',
    ]);
  } else lines.push(['info', 'development payments on: the fee page issues cards for no money']);
  return lines;
}

export interface ServiceOptions extends Partial<ServiceConfig> {
  /** Also receives each line the service itself logs (tests read them). */
  log?: (level: LogLevel, line: string) => void;
  /** Where the log's lines go; standard output by default. */
  logSink?: LogSink;
}

export interface RunningService {
  url: string;
  config: ServiceConfig;
  storage: Storage;
  pool: HashPool;
  close(): Promise<void>;
}

/** Opens (migrates, seeds) the database and listens. Options override what the environment says. */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const { log: listener, logSink, ...overrides } = options;
  const config: ServiceConfig = { ...readServiceConfig(process.env), ...overrides };
  const written = createLogger({ production: config.production, sink: logSink });
  const logger: FastifyBaseLogger = written;
  const log = (level: LogLevel, line: string, request?: FastifyRequest) => {
    (request?.log ?? logger)[level](line);
    listener?.(level, line);
  };
  checkAppTag(config.appTag);
  // The metrics exist before the storage so that its timings reach them from the first query.
  let poolUse: (() => { total: number; idle: number; waiting: number }) | undefined;
  const metrics = new ServiceMetrics(() => poolUse?.());
  // A mistyped range stops the start here, before the database is opened.
  parseAddressRanges(config.metricsAllow);
  const opened = await openStorage({
    dbPath: config.dbPath,
    databaseUrl: config.databaseUrl,
    databasePoolSize: config.databasePoolSize,
    onTiming: (kind, seconds) => metrics.storageTime(kind, seconds),
    onSwitch: (line) => log('warn', line),
  });
  const { storage } = opened;
  poolUse = opened.poolUse;
  const pool = new HashPool({
    concurrency: config.hashConcurrency,
    queueLimit: { ...HASH_QUEUE_LIMITS },
    perOwner: config.hashesPerAddress,
  });
  let origin = config.publicUrl ?? `http://${config.host}:${config.port}`;
  const linkBase = () => origin;
  const accounts = new Accounts({
    storage,
    mailDomain: config.mailDomain,
    passwordCost: config.passwordCost,
    now: config.now,
    pool,
    onMail: config.printDevLinks
      ? (recipient, link) => log('info', `Reset link for ${recipient}: ${link}`)
      : undefined,
  });
  const voting = new Voting(
    storage,
    config.now,
    (id) => `${origin}${candidateImagePath(id)}`,
    config.resultsMaxAgeMs,
  );
  try {
    if (await voting.seed(DEMO_CANDIDATES)) await voting.setElectionState(SEEDED_ELECTION_STATE);
  } catch (error) {
    await storage.close();
    throw error;
  }
  const ctx: ServiceContext = {
    config,
    accounts,
    cards: new Cards(storage, config.now),
    voting,
    limits: new Limits(storage, config.now),
    replayGuard: new ReplayGuard(storage),
    sessions: new Sessions(storage, config.now),
    keys: keyMaterial(config.key, config.iv),
    linkBase,
    log,
    logger,
    metrics,
  };
  let app: FastifyInstance;
  try {
    app = await buildApp(ctx);
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await storage.close();
    throw error;
  }
  const prune = async () => {
    const nowMs = config.now();
    try {
      await storage.prune({
        nowMs,
        // Twice the window: see the signature check in http/api.ts.
        signaturesBeforeS: Math.floor(nowMs / 1000) - 2 * config.signatureWindowS,
        outboxBeforeMs: nowMs - OUTBOX_KEEP_MS,
        loginFailuresBeforeMs: nowMs - LOGIN_WINDOW_MS,
      });
    } catch (error) {
      log('error', `pruning failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  await prune();
  const pruning = setInterval(() => void prune(), config.pruneEveryMs);
  pruning.unref();
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const url = `http://${host}:${port}`;
  if (!config.publicUrl) origin = url;
  for (const [level, line] of startLines(config, url)) log(level, line);
  let closing: Promise<void> | undefined;
  return {
    url,
    config,
    storage,
    pool,
    close: () => {
      closing ??= (async () => {
        clearInterval(pruning);
        await app.close();
        await storage.close();
        written.flush();
      })();
      return closing;
    },
  };
}
