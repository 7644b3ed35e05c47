// What piles up over time (spent tokens, old mails, forgotten failures, seen signatures, limit windows) is pruned
// once when the service is ready and then on a timer, which stops when the service closes.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { ServiceConfig } from './config';
import { LOGIN_WINDOW_MS } from './domain/accounts';
import type { LogLevel } from './logging';
import type { Storage } from './storage/types';

/** Mails stay readable in the development outbox this long; their links die after 5 minutes anyway. */
export const OUTBOX_KEEP_MS = 60 * 60_000;

export interface PruningOptions {
  storage: Storage;
  config: Pick<ServiceConfig, 'now' | 'signatureWindowS' | 'pruneEveryMs'>;
  log: (level: LogLevel, line: string) => void;
}

export const pruningPlugin = fp<PruningOptions>(
  async (app: FastifyInstance, { storage, config, log }) => {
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
    let timer: NodeJS.Timeout | undefined;
    // The one under way, so that closing waits for it before the storage is closed below it.
    let running: Promise<void> | undefined;
    const run = () => {
      running ??= prune().finally(() => {
        running = undefined;
      });
      return running;
    };
    app.addHook('onReady', async () => {
      await run();
      timer = setInterval(() => void run(), config.pruneEveryMs);
      timer.unref();
    });
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await running;
    });
  },
  { name: 'pruning' },
);
