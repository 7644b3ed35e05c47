// The limits as hooks: per-address flood guards before a route runs, keyed limits once the body and the
// token are known.
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import { addressKey } from '../domain/limits';
import { rateLimitOf, type RateLimitName } from '../rateLimits';
import type { ServiceContext } from './context';

/** The client as the limits count it (an IPv6 /64 counts as one address). */
export function clientOf(request: FastifyRequest): string {
  return addressKey(request.ip);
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

/** An onRequest hook that answers with `refuse` once the client's address has used up the limit's window. */
export function rateLimited(
  ctx: ServiceContext,
  name: RateLimitName,
  refuse: Refuse,
): onRequestAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const client = clientOf(request);
    if (await enforce(ctx, name, client, client, request, reply, refuse)) return reply;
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

/** The limit and subject a request will be counted under, when known before its signature is checked. */
export type BucketOf = (request: FastifyRequest) => { name: RateLimitName; subject: string } | undefined;

/**
 * Refuses at once a client whose per-address window for the route's limit this node has already seen spent,
 * before its signature is decrypted and claimed: a flood's refusals then cost next to nothing.
 */
export function spentWindowGuard(
  ctx: ServiceContext,
  bucketOf: BucketOf,
  refuse: Refuse,
): onRequestAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const bucket = bucketOf(request);
    if (bucket === undefined) return;
    const retryAfterS = ctx.limits.knownSpent(bucket.name, bucket.subject);
    if (retryAfterS === undefined) return;
    reply.header('retry-after', String(retryAfterS));
    return refuse(reply, retryAfterS);
  };
}
