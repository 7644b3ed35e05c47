// The eight /api/ endpoints: signature check first, then the body's schema, then the domain.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { routeOf } from '../logging';
import { noteRefusal } from '../metrics';
import type { RateLimitName } from '../rateLimits';
import { bearerToken } from '../domain/sessions';
import { type RoutePluginOptions, SESSION_LIMITS, tooMany as sendTooMany } from './apiKit';
import type { ServiceContext } from './context';
import { addressBucket, chargeClient, clientOf } from './limits';
import { sendError, TEXTS } from './replies';
import { hasBody, ResendAnswers } from './resend';
import { accountRoutes } from './routes/accounts';
import { cardRoutes } from './routes/cards';
import { resultRoutes } from './routes/results';
import { voteRoutes } from './routes/votes';
import { parseSignature } from './signature';

const UTF8_CHARSET = /^charset\s*=\s*"?(utf-8|utf8)"?$/;

/** `application/json`, with no parameter but an optional UTF-8 charset. */
export function isJsonInUtf8(header: string | undefined): boolean {
  if (header === undefined) return false;
  // The header every client sends, answered without splitting it.
  if (header === 'application/json' || header === 'application/json; charset=utf-8') return true;
  const [type, ...parameters] = header.split(';').map((part) => part.trim().toLowerCase());
  if (type !== 'application/json') return false;
  return parameters.every((p) => p === '' || UTF8_CHARSET.test(p));
}

type Bucket = { name: RateLimitName; subject: string };

/** What the checks before a route read of a request, each read once. */
interface Arrival {
  url: string;
  /** The route's own per-address ceiling, when it counts every request alike. */
  addressLimit: RateLimitName | undefined;
  client: string;
  hasBearer: boolean;
}

/**
 * The window a request will be counted in, as far as it is known before the signature: a request with a token
 * is expected to pass (one that does not is counted apart later), and a lookup with a token may be its card
 * owner's, who is never held to the address's window.
 */
function bucketBeforeSignature({ url, addressLimit, client, hasBearer }: Arrival): Bucket | undefined {
  if (addressLimit !== undefined) return { name: addressLimit, subject: client };
  const session = SESSION_LIMITS[url];
  if (session !== undefined) return { name: session, subject: addressBucket(client, hasBearer) };
  if (url === '/api/vote-check' && !hasBearer) return { name: 'voteCheck', subject: client };
  return undefined;
}

/** The window a request with a token is counted in should its token turn out dead. */
function failedBucketOf({ url, client }: Arrival): Bucket | undefined {
  const session = SESSION_LIMITS[url];
  if (session !== undefined) return { name: session, subject: addressBucket(client, false) };
  if (url === '/api/vote-check') return { name: 'voteCheck', subject: client };
  return undefined;
}

/**
 * The checks every /api/ request passes before its route, in this order, as one hook: a window this node has
 * seen spent, a dead token from a flooding address, the signature (and its claim), the body's media type, and
 * the route's own per-address ceiling.
 */
function apiGate(ctx: ServiceContext, resends: ResendAnswers) {
  const tooMany = (reply: FastifyReply, retryAfterS: number) =>
    sendTooMany(reply.header('retry-after', String(retryAfterS)));

  /**
   * The spent-window checks: true once the refusal is sent, false to go on, or the promise of either when a
   * token must be looked up first (a reply is thenable: it cannot be handed back through a promise).
   */
  const spent = (
    request: FastifyRequest,
    reply: FastifyReply,
    arrival: Arrival,
  ): boolean | Promise<boolean> => {
    // A client this node already knows to be over its route's limit costs no signature work.
    const before = bucketBeforeSignature(arrival);
    const retryAfterS = before && ctx.limits.knownSpent(before.name, before.subject);
    if (retryAfterS !== undefined) {
      tooMany(reply, retryAfterS);
      return true;
    }
    // A made-up token cannot buy its way past that: from an address whose window of failed requests this node
    // has seen spent, a token is looked up (a read) before any signature work, and a dead one is refused at once.
    const failed = arrival.hasBearer ? failedBucketOf(arrival) : undefined;
    const failedRetryS = failed && ctx.limits.knownSpent(failed.name, failed.subject);
    if (failedRetryS === undefined) return false;
    return ctx.sessions.accountOf(request.headers.authorization).then((account) => {
      // Found live: the route's own session check takes it from here instead of a second lookup.
      if (account) {
        request.session = account;
        return false;
      }
      tooMany(reply, failedRetryS);
      return true;
    });
  };

  /** Every refusal looks the same from outside; only the log says why. True once an answer is sent. */
  const signed = async (request: FastifyRequest, reply: FastifyReply, url: string): Promise<boolean> => {
    const nowS = Math.floor(ctx.config.now() / 1000);
    const window = ctx.config.signatureWindowS;
    const check = parseSignature(request.headers['x-signature'], ctx.keys, ctx.config.appTag, nowS, window);
    let reason: string | undefined = check.ok ? undefined : check.reason;
    // Seen signatures are kept for twice the window, so that a node whose clock runs up to a window ahead of
    // another's never forgets one that the other still accepts.
    if (check.ok) {
      const digest = await resends.digest(request);
      // The client went away before its request was whole: nothing was claimed, nobody hears an answer.
      if (!digest) {
        sendError(reply, 400, 'invalid_body', TEXTS.invalidBody);
        return true;
      }
      const { random, timeS } = check;
      const claim = await ctx.replayGuard.claim(random, timeS, nowS, nowS - 2 * window);
      if (claim === 'claimed') resends.first(request, url, { random, timeS }, digest);
      else if (await resends.answerResend(request, reply, { random, timeS, claim, digest })) return true;
      else reason = 'replayed';
    }
    if (reason === undefined) return false;
    ctx.log(
      'warn',
      `signature refused (${reason}): ${request.method} ${routeOf(request)} from ${request.ip}`,
      request,
    );
    noteRefusal(request, `signature_${reason}`);
    sendError(reply, 401, 'unauthorized', TEXTS.unauthorized);
    return true;
  };

  return async (request: FastifyRequest, reply: FastifyReply) => {
    const route = request.routeOptions;
    const arrival: Arrival = {
      url: route.url ?? '',
      addressLimit: route.config?.addressLimit,
      client: clientOf(request),
      hasBearer: bearerToken(request.headers.authorization) !== undefined,
    };
    // Only the rare token lookup makes the spent check wait.
    const refused = spent(request, reply, arrival);
    if (
      refused === true ||
      (refused !== false && (await refused)) ||
      (await signed(request, reply, arrival.url))
    )
      return reply;
    // A body is JSON in UTF-8 or nothing: forms and other charsets never reach a route.
    if (hasBody(request) && !isJsonInUtf8(request.headers['content-type']))
      return sendError(reply, 415, 'unsupported_media_type', TEXTS.unsupportedType);
    // Then the route's own ceiling, if it has one: from here on the route itself runs.
    if (arrival.addressLimit && (await chargeClient(ctx, arrival.addressLimit, request, reply, sendTooMany)))
      return reply;
  };
}

/** The /api/ scope: the checks every endpoint passes, then one plugin per resource. */
export async function apiRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // The account of a request's token, set by the session check of the routes that need one.
  app.decorateRequest('session', null);
  const resends = new ResendAnswers(app, ctx);
  app.addHook('onRequest', apiGate(ctx, resends));

  // Registered after the hook above, so that each resource's routes run behind it.
  const options: RoutePluginOptions = { ctx };
  await app.register(accountRoutes, options);
  await app.register(cardRoutes, options);
  await app.register(voteRoutes, options);
  await app.register(resultRoutes, options);
}
