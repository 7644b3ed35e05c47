// Per-address request limits, counted in the database so that they survive a restart and hold across every
// process that shares it. A refused request is counted too: a client that keeps hammering stays refused.
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import { RATE_WINDOWS_MS, type RateLimitName, type ServiceConfig } from '../config';
import type { ServiceContext } from './context';

const MAXIMA: Record<RateLimitName, keyof ServiceConfig> = {
  login: 'loginRateLimit',
  signup: 'signupRateLimit',
  passwordReset: 'passwordResetRateLimit',
  cardCheck: 'cardCheckRateLimit',
  voteCreate: 'voteCreateRateLimit',
  voteCheck: 'voteCheckRateLimit',
  feePage: 'feePageRateLimit',
};

export function limitOf(config: ServiceConfig, name: RateLimitName): { max: number; windowMs: number } {
  return { max: config[MAXIMA[name]] as number, windowMs: RATE_WINDOWS_MS[name] };
}

/** An onRequest hook that answers with `refuse` once the address has used up the limit's window. */
export function rateLimited(
  ctx: ServiceContext,
  name: RateLimitName,
  refuse: (reply: FastifyReply, retryAfterS: number) => FastifyReply,
): onRequestAsyncHookHandler {
  const { max, windowMs } = limitOf(ctx.config, name);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const nowMs = ctx.config.now();
    const hit = await ctx.storage.hitRateLimit(`${name}:${request.ip}`, nowMs, windowMs, max);
    if (hit.allowed) return;
    if (hit.hits === max + 1)
      ctx.log('warn', `rate limit ${name} (${max} per ${windowMs / 1000} s) reached by ${request.ip}`);
    const retryAfterS = Math.max(1, Math.ceil((hit.resetAtMs - nowMs) / 1000));
    reply.header('retry-after', String(retryAfterS));
    return refuse(reply, retryAfterS);
  };
}
