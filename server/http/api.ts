// The eight /api/ endpoints: signature check first, then the body's schema, then the domain.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { rateLimitOf, type RateLimitName } from '../rateLimits';
import { routeOf } from '../logging';
import { noteRefusal } from '../metrics';
import { type LogInResult, userRecord } from '../domain/accounts';
import { bearerToken, type SessionAccount } from '../domain/sessions';
import type { ServiceContext } from './context';
import {
  addressBucket,
  type BucketOf,
  chargeAddress,
  chargeKey,
  clientOf,
  rateLimited,
  spentWindowGuard,
} from './limits';
import { encodeSuccess, sendEncoded, sendError, sendSuccess, TEXTS } from './replies';
import { ResendAnswers } from './resend';
import * as schemas from './schemas';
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

/**
 * Routes that answer to the account's token. Their per-address ceiling is counted once the token is judged:
 * requests that fail it in a window of their own (see addressBucket).
 */
const SESSION_LIMITS: Readonly<Record<string, RateLimitName>> = {
  '/api/card-check': 'cardCheck',
  '/api/vote-create': 'voteCreate',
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

export async function apiRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const encryption = { enabled: ctx.config.encryptResponses, keys: ctx.keys };
  const ok = (reply: FastifyReply, status: number, body: unknown) =>
    sendSuccess(reply, status, body, encryption);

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

  // Runs after the signature check, so only signed requests are counted.
  const tooMany = (reply: FastifyReply) => sendError(reply, 429, 'too_many_requests', TEXTS.tooMany);
  const limit = (name: RateLimitName) => rateLimited(ctx, name, tooMany);

  // Beside the user record, the token that card checks and votes of this account must carry from now on. None
  // when a reset replaced the password that was just judged: such a log-in fails as a wrong password would.
  const withSession = async (account: SessionAccount) => {
    const token = await ctx.sessions.open(account);
    return token === undefined ? undefined : { ...userRecord(account), session_token: token };
  };

  // Card checks and votes answer only to the account's own token: a signature proves nothing about who asks,
  // since every copy of the app holds its key. The address's ceiling is counted after the token is judged,
  // and those that fail it count apart.
  const sessionAccounts = new WeakMap<FastifyRequest, SessionAccount>();
  const requireSession = async (request: FastifyRequest, reply: FastifyReply) => {
    const account = await ctx.sessions.accountOf(request.headers.authorization);
    if (!account) {
      if (await chargeAddress(ctx, SESSION_LIMITS[routeOf(request)]!, request, reply, tooMany, false))
        return reply;
      noteRefusal(request, 'session');
      return sendError(reply, 401, 'unauthorized', TEXTS.signInAgain);
    }
    sessionAccounts.set(request, account);
  };
  const sessionOf = (request: FastifyRequest) => sessionAccounts.get(request)!;

  // Log-out: the header's token stops working at once. Answered alike whether it was live or not.
  app.post(
    '/api/logout',
    { schema: { body: { type: 'object' } }, onRequest: limit('logout') },
    async (request, reply) => {
      await ctx.sessions.revoke(request.headers.authorization);
      return ok(reply, 200, { success: true });
    },
  );

  const logInAnswer = async (reply: FastifyReply, result: LogInResult) => {
    if (result.ok) {
      const answer = await withSession(result.account);
      if (answer) return ok(reply, 200, answer);
    } else if (result.code === 'throttled') {
      return sendError(
        reply.header('retry-after', String(result.retryAfterS)),
        429,
        'slow_down',
        TEXTS.slowDown,
      );
    }
    return sendError(reply, 401, 'wrong_credentials', TEXTS.wrongLogin);
  };

  app.post<{ Body: schemas.LoginBody }>(
    '/api/login',
    { schema: { body: schemas.login }, onRequest: limit('login') },
    async (request, reply) =>
      logInAnswer(
        reply,
        await ctx.accounts.logIn(request.body.username, request.body.password, clientOf(request)),
      ),
  );

  app.post<{ Body: schemas.SignupBody }>(
    '/api/signup',
    { schema: { body: schemas.signup }, onRequest: limit('signup') },
    async (request, reply) => {
      const { username, email, password } = request.body;
      const result = await ctx.accounts.signUp(username, email, password, clientOf(request));
      if (result.ok) {
        const answer = await withSession(result.account);
        // Nobody else knows the new account's password yet, so its session cannot have been overtaken.
        if (!answer) throw new Error('a new account could not open its session');
        return ok(reply, 201, answer);
      }
      if (result.code === 'taken') return sendError(reply, 409, 'taken', TEXTS.taken);
      return sendError(reply, 400, 'invalid_account', result.reason);
    },
  );

  app.post<{ Body: schemas.PasswordResetBody }>(
    '/api/password-reset',
    { schema: { body: schemas.passwordReset }, onRequest: limit('passwordReset') },
    async (request, reply) => {
      const { email, username } = request.body;
      await ctx.accounts.requestPasswordReset(email !== undefined ? { email } : { username }, ctx.linkBase());
      return ok(reply, 200, { success: true, message: TEXTS.resetSent });
    },
  );

  /** Spends one ask from the budget the unknown identity numbers share; true once the 429 is sent. */
  const spendUnknownIdentity = async (request: FastifyRequest, reply: FastifyReply, client: string) => {
    const max = rateLimitOf(ctx.config, 'cardCheckUnknown');
    const verdict = await ctx.limits.unknownIdentityAsked(client, max);
    if (verdict.allowed) return false;
    if (verdict.firstRefusal)
      ctx.log('warn', `limit cardCheckUnknown (${max}) reached, last by ${client}`, request);
    tooMany(reply.header('retry-after', String(verdict.retryAfterS)));
    return true;
  };

  app.post<{ Body: schemas.CardCheckBody }>(
    '/api/card-check',
    { schema: { body: schemas.cardCheck }, preHandler: requireSession },
    async (request, reply) => {
      const client = clientOf(request);
      const gate = ctx.limits.mayCheckCard(client);
      if (!gate.allowed) return tooMany(reply.header('retry-after', String(gate.retryAfterS)));
      const account = sessionOf(request);
      // Only the token's own identity number. Any other is a guess: refused whether it has a card or not, and
      // spent from the same budget as the unknown ones, and from the address's window of failed requests.
      if (request.body.user_id !== String(account.idNumber)) {
        if (
          (await chargeAddress(ctx, 'cardCheck', request, reply, tooMany, false)) ||
          (await spendUnknownIdentity(request, reply, client))
        )
          return reply;
        noteRefusal(request, 'session_other_account');
        return sendError(reply, 401, 'unauthorized', TEXTS.signInAgain);
      }
      // The account's own budget first, so that one account cannot spend its address's window.
      if (
        (await chargeKey(ctx, 'cardCheckAccount', account.userId, request, reply, tooMany)) ||
        (await chargeAddress(ctx, 'cardCheck', request, reply, tooMany))
      )
        return reply;
      const found = await ctx.cards.lookup(request.body.user_id);
      if (found.kind === 'card') return ok(reply, 200, { voter_card: found.card });
      if (found.kind === 'unknown_id' && (await spendUnknownIdentity(request, reply, client))) return reply;
      return sendError(reply, 404, 'card_not_found', TEXTS.cardMissing);
    },
  );

  // The result lists stay the same objects until their snapshot is refreshed (or the election's state changes),
  // so their encoded answer is made once per list rather than once per request.
  const encoded = new WeakMap<object, string>();
  const okShared = (reply: FastifyReply, list: object, body: () => unknown) => {
    let text = encoded.get(list);
    if (text === undefined) {
      text = encodeSuccess(body(), encryption);
      encoded.set(list, text);
    }
    return sendEncoded(reply, 200, text, encryption);
  };

  app.get('/api/all-candidates', { onRequest: limit('allCandidates') }, async (_request, reply) => {
    const list = await ctx.voting.candidates();
    return okShared(reply, list, () => list);
  });

  app.post<{ Body: schemas.VoteCreateBody }>(
    '/api/vote-create',
    {
      schema: { body: schemas.voteCreate },
      preHandler: requireSession,
    },
    async (request, reply) => {
      // A card's budget is spent only by its owner's token; naming another's card spends the asking account's
      // own budget and the address's window of failed requests, so nobody can use up a voter's tries.
      const { userId } = sessionOf(request);
      const owned = await ctx.voting.ownsCard(request.body.card_id, userId);
      const key = owned ? request.body.card_id : `account:${userId}`;
      if (
        (await chargeKey(ctx, 'voteCreateCard', key, request, reply, tooMany)) ||
        (await chargeAddress(ctx, 'voteCreate', request, reply, tooMany, owned))
      )
        return reply;
      const result = await ctx.voting.castVote(request.body, sessionOf(request).userId);
      if (result.ok) return ok(reply, 200, { success: true, message: TEXTS.voteRecorded, vote: result.vote });
      switch (result.code) {
        case 'card_missing':
          return sendError(reply, 404, result.code, TEXTS.cardMissing);
        case 'card_not_active':
          return sendError(reply, 409, 'card_already_voted', TEXTS.cardUsed);
        case 'region_mismatch':
          return sendError(reply, 400, result.code, TEXTS.regionMismatch);
        case 'candidate_missing':
          return sendError(reply, 404, result.code, TEXTS.candidateMissing);
        case 'voting_closed':
          return sendError(reply, 403, result.code, TEXTS.votingClosed);
      }
    },
  );

  app.post<{ Body: schemas.VoteCheckBody }>(
    '/api/vote-check',
    {
      schema: { body: schemas.voteCheck },
    },
    async (request, reply) => {
      const cardId = request.body.card_id.trim();
      // The card's owner (by the account's token) looks up on a budget of the card's own, which nobody else's
      // lookups spend; any other lookup counts against its address and the card number asked for.
      const account = hasBearer(request)
        ? await ctx.sessions.accountOf(request.headers.authorization)
        : undefined;
      const owner = account !== undefined && (await ctx.voting.ownsCard(cardId, account.userId));
      const refused = owner
        ? await chargeKey(ctx, 'voteCheckCard', `owner:${cardId}`, request, reply, tooMany)
        : (await chargeAddress(ctx, 'voteCheck', request, reply, tooMany)) ||
          (await chargeKey(ctx, 'voteCheckCard', cardId, request, reply, tooMany));
      if (refused) return reply;
      const found = await ctx.voting.checkVote(cardId);
      const message = found.votes.length > 0 ? TEXTS.voteFound : TEXTS.voteNotFound;
      return ok(reply, 200, { ...found, message });
    },
  );

  app.get('/api/all-region', { onRequest: limit('allRegion') }, async (_request, reply) => {
    const data = await ctx.voting.regions();
    return okShared(reply, data, () => ({ success: true, encrypted: ctx.config.encryptResponses, data }));
  });
}
