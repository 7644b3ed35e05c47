import type { ServiceConfig } from '../config';
import type { Accounts } from '../domain/accounts';
import type { Cards } from '../domain/cards';
import type { Limits } from '../domain/limits';
import type { ReplayGuard } from '../domain/replayGuard';
import type { Voting } from '../domain/voting';
import type { ServiceMetrics } from '../metrics';
import type { KeyMaterial } from './cipher';

export type LogLevel = 'info' | 'warn' | 'error';

export interface ServiceContext {
  config: ServiceConfig;
  accounts: Accounts;
  cards: Cards;
  voting: Voting;
  limits: Limits;
  replayGuard: ReplayGuard;
  keys: KeyMaterial;
  /** Origin that links and picture URLs start with. */
  linkBase: () => string;
  log: (level: LogLevel, line: string) => void;
  metrics: ServiceMetrics;
}
