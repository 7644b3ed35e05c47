// The limits as hooks: per-address flood guards before a route runs, keyed limits once the body is known.
import type {
  FastifyReply,
  FastifyRequest,
  onRequestAsyncHookHandler,
  preHandlerAsyncHookHandler,
} from 'fastify';

import type { RateLimitName, ServiceConfig } from '../config';
import { addressKey } from '../domain/limits';
import type { ServiceContext } from './context';

const MAXIMA: Record<RateLimitName, keyof ServiceConfig> = {
  login: 'loginRateLimit',
  signup: 'signupRateLimit',
  passwordReset: 'passwordResetRateLimit',
  cardCheck: 'cardCheckRateLimit',
  voteCreate: 'voteCreateRateLimit',
  voteCheck: 'voteCheckRateLimit',
  feePage: 'feePageRateLimit',
  voteCreateCard: 'voteCreateCardLimit',
  voteCheckCard: 'voteCheckCardLimit',
  cardCheckUnknown: 'cardCheckUnknownLimit',
};

export function limitOf(config: ServiceConfig, name: RateLimitName): number {
  return config[MAXIMA[name]] as number;
}

/** The client as the limits count it (an IPv6 /64 counts as one address). */
export function clientOf(request: FastifyRequest): string {
  return addressKey(request.ip);
}

export type Refuse = (reply: FastifyReply, retryAfterS: number) => FastifyReply;

/** `shown` is what the log may say of the subject: an address, never a card number. */
async function enforce(
  ctx: ServiceContext,
  name: RateLimitName,
  subject: string,
  shown: string,
  request: FastifyRequest,
  reply: FastifyReply,
  refuse: Refuse,
): Promise<FastifyReply | undefined> {
  const max = limitOf(ctx.config, name);
  const verdict = await ctx.limits.take(name, subject, max);
  if (verdict.allowed) return undefined;
  if (verdict.firstRefusal) ctx.log('warn', `limit ${name} (${max}) reached by ${shown}`, request);
  reply.header('retry-after', String(verdict.retryAfterS));
  return refuse(reply, verdict.retryAfterS);
}

/** An onRequest hook that answers with `refuse` once the client's address has used up the limit's window. */
export function rateLimited(
  ctx: ServiceContext,
  name: RateLimitName,
  refuse: Refuse,
): onRequestAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const client = clientOf(request);
    const refused = await enforce(ctx, name, client, client, request, reply, refuse);
    if (refused) return refused;
  };
}

/**
 * Refuses at once a client whose per-address window for the route's limit this node has already seen spent,
 * before its signature is decrypted and claimed: a flood's refusals then cost next to nothing.
 */
export function spentWindowGuard(
  ctx: ServiceContext,
  limitOfRoute: Readonly<Record<string, RateLimitName>>,
  refuse: Refuse,
): onRequestAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const name = limitOfRoute[request.routeOptions.url ?? ''];
    if (name === undefined) return;
    const retryAfterS = ctx.limits.knownSpent(name, clientOf(request));
    if (retryAfterS === undefined) return;
    reply.header('retry-after', String(retryAfterS));
    return refuse(reply, retryAfterS);
  };
}

/** A preHandler hook counting against what the validated body names (a card), not against the address. */
export function keyedLimit<Body>(
  ctx: ServiceContext,
  name: RateLimitName,
  subject: (body: Body) => string,
  refuse: Refuse,
): preHandlerAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const key = subject(request.body as Body);
    const refused = await enforce(ctx, name, key, `one ${name} subject`, request, reply, refuse);
    if (refused) return refused;
  };
}
