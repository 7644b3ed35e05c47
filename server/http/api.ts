// The eight /api/ endpoints: signature check first, then the body's schema, then the domain.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { routeOf } from '../logging';
import { noteRefusal } from '../metrics';
import type { RateLimitName } from '../rateLimits';
import { bearerToken } from '../domain/sessions';
import { type RoutePluginOptions, SESSION_LIMITS } from './apiKit';
import type { ServiceContext } from './context';
import { addressBucket, type BucketOf, clientOf, spentWindowGuard } from './limits';
import { sendError, TEXTS } from './replies';
import { ResendAnswers } from './resend';
import { accountRoutes } from './routes/accounts';
import { cardRoutes } from './routes/cards';
import { resultRoutes } from './routes/results';
import { voteRoutes } from './routes/votes';
import { parseSignature } from './signature';

/** `application/json`, with no parameter but an optional UTF-8 charset. */
export function isJsonInUtf8(header: string | undefined): boolean {
  if (header === undefined) return false;
  const [type, ...parameters] = header.split(';').map((part) => part.trim().toLowerCase());
  if (type !== 'application/json') return false;
  return parameters.every((p) => p === '' || /^charset\s*=\s*"?(utf-8|utf8)"?$/.test(p));
}

/** The per-address ceiling of each route that counts every request alike, before the route runs. */
const ROUTE_LIMITS: Readonly<Record<string, RateLimitName>> = {
  '/api/login': 'login',
  '/api/signup': 'signup',
  '/api/password-reset': 'passwordReset',
  '/api/logout': 'logout',
  '/api/all-candidates': 'allCandidates',
  '/api/all-region': 'allRegion',
};

const hasBearer = (request: FastifyRequest) => bearerToken(request.headers.authorization) !== undefined;

/**
 * The window a request will be counted in, as far as it is known before the signature: a request with a token
 * is expected to pass (one that does not is counted apart later), and a lookup with a token may be its card
 * owner's, who is never held to the address's window.
 */
const bucketBeforeSignature: BucketOf = (request) => {
  const url = request.routeOptions.url ?? '';
  const client = clientOf(request);
  const plain = ROUTE_LIMITS[url];
  if (plain !== undefined) return { name: plain, subject: client };
  const session = SESSION_LIMITS[url];
  if (session !== undefined) return { name: session, subject: addressBucket(client, hasBearer(request)) };
  if (url === '/api/vote-check' && !hasBearer(request)) return { name: 'voteCheck', subject: client };
  return undefined;
};

/** The window a request with a token is counted in should its token turn out dead. */
const failedBucketOf: BucketOf = (request) => {
  const url = request.routeOptions.url ?? '';
  const client = clientOf(request);
  const session = SESSION_LIMITS[url];
  if (session !== undefined) return { name: session, subject: addressBucket(client, false) };
  if (url === '/api/vote-check') return { name: 'voteCheck', subject: client };
  return undefined;
};

/**
 * The /api/ scope: the checks every endpoint passes (a spent window, a dead token from a flooding address, the
 * signature, the body's media type), then one plugin per resource.
 */
export async function apiRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // The account of a request's token, set by the session check of the routes that need one.
  app.decorateRequest('session', null);

  // A client this node already knows to be over its route's limit costs no signature work.
  app.addHook(
    'onRequest',
    spentWindowGuard(ctx, bucketBeforeSignature, (reply) =>
      sendError(reply, 429, 'too_many_requests', TEXTS.tooMany),
    ),
  );

  // A made-up token cannot buy its way past that: from an address whose window of failed requests this node has
  // seen spent, a token is looked up (a read) before any signature work, and a dead one is refused at once.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const bucket = failedBucketOf(request);
    if (bucket === undefined || !hasBearer(request)) return;
    const retryAfterS = ctx.limits.knownSpent(bucket.name, bucket.subject);
    if (retryAfterS === undefined) return;
    if (await ctx.sessions.accountOf(request.headers.authorization)) return;
    reply.header('retry-after', String(retryAfterS));
    return sendError(reply, 429, 'too_many_requests', TEXTS.tooMany);
  });

  const resends = new ResendAnswers(app, ctx);

  // Every refusal looks the same from outside; only the log says why.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const nowS = Math.floor(ctx.config.now() / 1000);
    const check = parseSignature(
      request.headers['x-signature'],
      ctx.keys,
      ctx.config.appTag,
      nowS,
      ctx.config.signatureWindowS,
    );
    let reason: string | undefined = check.ok ? undefined : check.reason;
    // Seen signatures are kept for twice the window, so that a node whose clock runs up to a window ahead of
    // another's never forgets one that the other still accepts.
    if (check.ok) {
      const digest = await resends.digest(request);
      // The client went away before its request was whole: nothing was claimed, nobody hears an answer.
      if (!digest) return sendError(reply, 400, 'invalid_body', TEXTS.invalidBody);
      const { random, timeS } = check;
      const claim = await ctx.replayGuard.claim(random, timeS, nowS, nowS - 2 * ctx.config.signatureWindowS);
      if (claim === 'claimed') resends.first(request, random, timeS, digest);
      else if (await resends.answerResend(request, reply, { random, timeS, claim, digest })) return reply;
      else reason = 'replayed';
    }
    if (reason !== undefined) {
      ctx.log(
        'warn',
        `signature refused (${reason}): ${request.method} ${routeOf(request)} from ${request.ip}`,
        request,
      );
      noteRefusal(request, `signature_${reason}`);
      return sendError(reply, 401, 'unauthorized', TEXTS.unauthorized);
    }
  });

  // A body is JSON in UTF-8 or nothing: forms and other charsets never reach a route.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const hasBody =
      Number(request.headers['content-length'] ?? 0) > 0 ||
      request.headers['transfer-encoding'] !== undefined;
    if (!hasBody || isJsonInUtf8(request.headers['content-type'])) return;
    return sendError(reply, 415, 'unsupported_media_type', TEXTS.unsupportedType);
  });

  // Registered after the hooks above, so that each resource's routes run behind all of them, in this order.
  const options: RoutePluginOptions = { ctx };
  await app.register(accountRoutes, options);
  await app.register(cardRoutes, options);
  await app.register(voteRoutes, options);
  await app.register(resultRoutes, options);
}
