// Builds and starts the reference service: storage, domain, and the HTTP layer on one Fastify instance. This
// file only wires; the guards, the error handler, the routes and the pruning are plugins of their own.
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyRequest,
} from 'fastify';

import { checkAppTag, readServiceConfig, type ServiceConfig } from './config';
import { Accounts } from './domain/accounts';
import { Cards } from './domain/cards';
import { HashPool } from './domain/hashPool';
import { Limits } from './domain/limits';
import { ReplayGuard } from './domain/replayGuard';
import { DEMO_CANDIDATES, SEEDED_ELECTION_STATE } from './domain/seed';
import { Sessions } from './domain/sessions';
import { Voting } from './domain/voting';
import { errorHandlerPlugin, refusedBeforeRouting } from './errorHandler';
import { apiRoutes } from './http/api';
import { keyMaterial } from './http/cipher';
import type { ServiceContext } from './http/context';
import { pageRoutes } from './http/pages';
import { candidateImagePath } from './http/routes/images';
import { metricsPlugin } from './http/routes/metrics';
import { webAppPlugin } from './http/routes/webApp';
import { forwardedClientCap, socketGuards } from './http/socketGuards';
import { createLogger, type LogLevel, logRequests, type LogSink, requestIdSource } from './logging';
import { parseAddressRanges, ServiceMetrics } from './metrics';
import { pruningPlugin } from './pruning';
import { openStorage } from './storage/open';
import type { Storage } from './storage/types';

export const BODY_LIMIT = 16 * 1024;
/** Waiting password hashes per kind; beyond them the service answers 503 at once instead of queueing more. */
export const HASH_QUEUE_LIMITS = { login: 256, fee: 256, signup: 64, reset: 64 } as const;

export async function buildApp(ctx: ServiceContext): Promise<FastifyInstance> {
  const { config } = ctx;
  const trustedRanges = config.trustProxy.trim() ? parseAddressRanges(config.trustProxy) : undefined;
  const guards = socketGuards(config);
  const app = Fastify({
    loggerInstance: ctx.logger,
    // One line per request, written by logRequests: the default lines would carry the query's personal fields.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestIdSource(trustedRanges),
    bodyLimit: BODY_LIMIT,
    ...guards.options,
    frameworkErrors: refusedBeforeRouting(ctx),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  await app.register(errorHandlerPlugin, { ctx });
  if (guards.balanced)
    await app.register(forwardedClientCap, { maxPerAddress: config.maxConnectionsPerAddress });
  if (config.logRequests) logRequests(app);
  // Before the routes, so that the counting hooks see every one of them.
  await app.register(metricsPlugin, { ctx });
  await app.register(async (api) => apiRoutes(api, ctx));
  await app.register(pageRoutes, { ctx });
  // Last: its not-found handler answers whatever no route above took.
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

type Log = ServiceContext['log'];

/** The service's logger, and its `log`, which also hands each line to the listener. */
function serviceLog(config: ServiceConfig, options: Pick<ServiceOptions, 'log' | 'logSink'>) {
  const written = createLogger({ production: config.production, sink: options.logSink });
  const logger: FastifyBaseLogger = written;
  const log: Log = (level: LogLevel, line: string, request?: FastifyRequest) => {
    (request?.log ?? logger)[level](line);
    options.log?.(level, line);
  };
  return { logger, log, flush: () => written.flush() };
}

interface DomainParts {
  config: ServiceConfig;
  storage: Storage;
  pool: HashPool;
  metrics: ServiceMetrics;
  logger: FastifyBaseLogger;
  log: Log;
  /** Origin that links and picture URLs start with, known for certain only once the service listens. */
  origin: () => string;
}

/** The domain over the storage, as every plugin is given it; an empty database is seeded on the way. */
async function serviceContext(parts: DomainParts): Promise<ServiceContext> {
  const { config, storage, pool, log, origin } = parts;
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
    (id) => `${origin()}${candidateImagePath(id)}`,
    config.resultsMaxAgeMs,
  );
  if (await voting.seed(DEMO_CANDIDATES)) await voting.setElectionState(SEEDED_ELECTION_STATE);
  return {
    config,
    accounts,
    cards: new Cards(storage, config.now),
    voting,
    limits: new Limits(storage, config.now),
    replayGuard: new ReplayGuard(storage),
    sessions: new Sessions(storage, config.now),
    keys: keyMaterial(config.key, config.iv),
    linkBase: origin,
    log,
    logger: parts.logger,
    metrics: parts.metrics,
  };
}

function listeningUrl(app: FastifyInstance, config: ServiceConfig): string {
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return `http://${host}:${port}`;
}

/** Opens (migrates, seeds) the database and listens. Options override what the environment says. */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const { log: _listener, logSink: _sink, ...overrides } = options;
  const config: ServiceConfig = { ...readServiceConfig(process.env), ...overrides };
  const { logger, log, flush } = serviceLog(config, options);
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
  let app: FastifyInstance | undefined;
  try {
    const ctx = await serviceContext({ config, storage, pool, metrics, logger, log, origin: () => origin });
    app = await buildApp(ctx);
    await app.register(pruningPlugin, { storage, config, log });
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    // Closing the app stops the pruning timer, which a start that failed only at the listen has set going.
    await app?.close().catch(() => undefined);
    await storage.close();
    throw error;
  }
  const url = listeningUrl(app, config);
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
        await app.close();
        await storage.close();
        flush();
      })();
      return closing;
    },
  };
}
