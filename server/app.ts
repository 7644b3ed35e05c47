// Builds and starts the reference service: storage, domain, and the HTTP layer on one Fastify instance.
import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { readServiceConfig, type ServiceConfig } from './config';
import { Accounts } from './domain/accounts';
import { Cards } from './domain/cards';
import { DEMO_CANDIDATES, SEEDED_ELECTION_STATE } from './domain/seed';
import { Voting } from './domain/voting';
import { apiRoutes } from './http/api';
import { keyMaterial } from './http/cipher';
import type { LogLevel, ServiceContext } from './http/context';
import { candidateImagePath, pageRoutes } from './http/pages';
import { sendError, TEXTS } from './http/replies';
import { webAppHandler } from './http/webApp';
import { SqliteStorage } from './storage/sqlite';
import type { Storage } from './storage/types';

export const BODY_LIMIT = 16 * 1024;

function clientErrorText(status: number): string {
  if (status === 413) return TEXTS.tooLarge;
  if (status === 415) return TEXTS.unsupportedType;
  if (status === 429) return TEXTS.tooMany;
  if (status === 404) return TEXTS.notFound;
  return TEXTS.invalidBody;
}

export async function buildApp(ctx: ServiceContext): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error.validation) return sendError(reply, 400, 'invalid_body', TEXTS.invalidBody);
    if (status >= 400 && status < 500) {
      const code = status === 429 ? 'too_many_requests' : (error.code ?? 'bad_request').toLowerCase();
      return sendError(reply, status, code, clientErrorText(status));
    }
    ctx.log('error', `${request.method} ${request.url}: ${error.stack ?? error.message}`);
    return sendError(reply, 500, 'server_error', TEXTS.serverError);
  });

  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  await app.register(async (api) => apiRoutes(api, ctx));
  await app.register(async (pages) => pageRoutes(pages, ctx));

  webAppHandler(app, ctx.config.distDir, (reply) => sendError(reply, 404, 'not_found', TEXTS.notFound));

  return app;
}

export interface ServiceOptions extends Partial<ServiceConfig> {
  /** Receives the service log; by default warnings and errors go to stderr. */
  log?: (level: LogLevel, line: string) => void;
}

export interface RunningService {
  url: string;
  config: ServiceConfig;
  storage: Storage;
  close(): Promise<void>;
}

function defaultLog(level: LogLevel, line: string): void {
  if (level === 'info') console.log(line);
  else console.error(`[${level}] ${line}`);
}

/** Opens (migrates, seeds) the database and listens. Options override what the environment says. */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const { log = defaultLog, ...overrides } = options;
  const config: ServiceConfig = { ...readServiceConfig(process.env), ...overrides };
  const storage = new SqliteStorage(config.dbPath);
  let origin = config.publicUrl ?? `http://${config.host}:${config.port}`;
  const linkBase = () => origin;
  const accounts = new Accounts({
    storage,
    mailDomain: config.mailDomain,
    passwordCost: config.passwordCost,
    now: config.now,
    onMail: config.printDevLinks ? (recipient, link) => log('info', `Reset link for ${recipient}: ${link}`) : undefined,
  });
  const voting = new Voting(storage, config.now, (id) => `${origin}${candidateImagePath(id)}`);
  if (await voting.seed(DEMO_CANDIDATES)) await voting.setElectionState(SEEDED_ELECTION_STATE);
  const ctx: ServiceContext = {
    config,
    storage,
    accounts,
    cards: new Cards(storage, config.now),
    voting,
    keys: keyMaterial(config.key, config.iv),
    linkBase,
    log,
  };
  let app: FastifyInstance;
  try {
    app = await buildApp(ctx);
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await storage.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const url = `http://${host}:${port}`;
  if (!config.publicUrl) origin = url;
  let closing: Promise<void> | undefined;
  return {
    url,
    config,
    storage,
    close: () => {
      closing ??= (async () => {
        await app.close();
        await storage.close();
      })();
      return closing;
    },
  };
}
