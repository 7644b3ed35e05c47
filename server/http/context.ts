import type { FastifyBaseLogger, FastifyRequest } from 'fastify';

import type { ServiceConfig } from '../config';
import type { Accounts } from '../domain/accounts';
import type { Cards } from '../domain/cards';
import type { Limits } from '../domain/limits';
import type { ReplayGuard } from '../domain/replayGuard';
import type { Sessions } from '../domain/sessions';
import type { Voting } from '../domain/voting';
import type { LogLevel } from '../logging';
import type { ServiceMetrics } from '../metrics';
import type { KeyMaterial } from './cipher';

export type { LogLevel } from '../logging';

export interface ServiceContext {
  config: ServiceConfig;
  accounts: Accounts;
  cards: Cards;
  voting: Voting;
  limits: Limits;
  replayGuard: ReplayGuard;
  sessions: Sessions;
  keys: KeyMaterial;
  /** Origin that links and picture URLs start with. */
  linkBase: () => string;
  /** Writes through the service's logger; with the request, its line carries the request's id. */
  log: (level: LogLevel, line: string, request?: FastifyRequest) => void;
  logger: FastifyBaseLogger;
  metrics: ServiceMetrics;
}

/** What every plugin of the service is registered with. */
export interface ServicePluginOptions {
  ctx: ServiceContext;
}
