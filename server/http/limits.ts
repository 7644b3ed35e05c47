// The limits as hooks: per-address flood guards before a route runs, keyed limits once the body and the
// token are known.
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import { addressKey } from '../domain/limits';
import { rateLimitOf, type RateLimitName } from '../rateLimits';
import type { ServiceContext } from './context';

const clients = new WeakMap<FastifyRequest, string>();

/**
 * The client as the limits count it (an IPv6 /64 counts as one address), worked out once per request: behind
 * a balancer each reading of the address walks the forwarded header again.
 */
export function clientOf(request: FastifyRequest): string {
  let client = clients.get(request);
  if (client === undefined) {
    client = addressKey(request.ip);
    clients.set(request, client);
  }
  return client;
}

export type Refuse = (reply: FastifyReply, retryAfterS: number) => FastifyReply;

/**
 * True once the refusal is sent (a reply is thenable, so it cannot be handed back through a promise).
 * `shown` is what the log may say of the subject: an address, never a card number.
 */
async function enforce(
  ctx: ServiceContext,
  name: RateLimitName,
  subject: string,
  shown: string,
  request: FastifyRequest,
  reply: FastifyReply,
  refuse: Refuse,
): Promise<boolean> {
  const max = rateLimitOf(ctx.config, name);
  const verdict = await ctx.limits.take(name, subject, max);
  if (verdict.allowed) return false;
  if (verdict.firstRefusal) ctx.log('warn', `limit ${name} (${max}) reached by ${shown}`, request);
  reply.header('retry-after', String(verdict.retryAfterS));
  refuse(reply, verdict.retryAfterS);
  return true;
}

/** Counts one request of the client's address under `name`, for routes that count every request alike. */
export function chargeClient(
  ctx: ServiceContext,
  name: RateLimitName,
  request: FastifyRequest,
  reply: FastifyReply,
  refuse: Refuse,
): Promise<boolean> {
  const client = clientOf(request);
  return enforce(ctx, name, client, client, request, reply, refuse);
}

/** An onRequest hook that answers with `refuse` once the client's address has used up the limit's window. */
export function rateLimited(
  ctx: ServiceContext,
  name: RateLimitName,
  refuse: Refuse,
): onRequestAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (await chargeClient(ctx, name, request, reply, refuse)) return reply;
  };
}

/**
 * The per-address window a request of a route that needs the account's token is counted in: requests that fail
 * the check (no live token, or a token asking for what is not its account's) count apart, so that such a flood
 * from a carrier address never spends what the honest voters behind it need.
 */
export function addressBucket(client: string, passed: boolean): string {
  return passed ? client : `${client}|refused`;
}

/** Counts one request of the client's address under `name`; true once its window is spent and `refuse` sent. */
export function chargeAddress(
  ctx: ServiceContext,
  name: RateLimitName,
  request: FastifyRequest,
  reply: FastifyReply,
  refuse: Refuse,
  passed = true,
): Promise<boolean> {
  const client = clientOf(request);
  const shown = passed ? client : `${client} (failed requests)`;
  return enforce(ctx, name, addressBucket(client, passed), shown, request, reply, refuse);
}

/** Counts one request against what it names (a card, an account); the log never shows the key. */
export function chargeKey(
  ctx: ServiceContext,
  name: RateLimitName,
  key: string,
  request: FastifyRequest,
  reply: FastifyReply,
  refuse: Refuse,
): Promise<boolean> {
  return enforce(ctx, name, key, `one ${name} subject`, request, reply, refuse);
}
