// What the /api/ resource plugins share: their answers, their limits, and the session check that puts the
// token's account on the request.
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import { routeOf } from '../logging';
import { noteRefusal } from '../metrics';
import type { RateLimitName } from '../rateLimits';
import type { SessionAccount } from '../domain/sessions';
import type { ServiceContext, ServicePluginOptions } from './context';
import { chargeAddress } from './limits';
import { sendError, sendSuccess, TEXTS } from './replies';

declare module 'fastify' {
  interface FastifyRequest {
    /** The account of the request's live token, once `requireSession` has judged it; null before or without. */
    session: SessionAccount | null;
  }
  interface FastifyContextConfig {
    /**
     * The per-address ceiling of a route that counts every request alike: charged by the /api/ checks once
     * the signature and the media type pass, before the route runs.
     */
    addressLimit?: RateLimitName;
  }
}

/** The /api/ resource plugins take the options every plugin of the service takes. */
export type RoutePluginOptions = ServicePluginOptions;

/**
 * Routes that answer to the account's token. Their per-address ceiling is counted once the token is judged:
 * requests that fail it in a window of their own (see addressBucket).
 */
export const SESSION_LIMITS: Readonly<Record<string, RateLimitName>> = {
  '/api/card-check': 'cardCheck',
  '/api/vote-create': 'voteCreate',
};

export const tooMany = (reply: FastifyReply) => sendError(reply, 429, 'too_many_requests', TEXTS.tooMany);

export interface ApiAnswers {
  /** A success body, encrypted when the service encrypts answers. */
  ok: (reply: FastifyReply, status: number, body: unknown) => FastifyReply;
}

export function apiAnswers(ctx: ServiceContext): ApiAnswers {
  const encryption = { enabled: ctx.config.encryptResponses, keys: ctx.keys };
  return {
    ok: (reply, status, body) => sendSuccess(reply, status, body, encryption),
  };
}

/**
 * Card checks and votes answer only to the account's own token: a signature proves nothing about who asks,
 * since every copy of the app holds its key. The address's ceiling is counted after the token is judged, and
 * those that fail it count apart.
 */
export function requireSession(ctx: ServiceContext): preHandlerAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const account = await ctx.sessions.accountOf(request.headers.authorization);
    if (!account) {
      if (await chargeAddress(ctx, SESSION_LIMITS[routeOf(request)]!, request, reply, tooMany, false))
        return reply;
      noteRefusal(request, 'session');
      return sendError(reply, 401, 'unauthorized', TEXTS.signInAgain);
    }
    request.session = account;
  };
}

/** The account `requireSession` found; only for routes that run it. */
export function sessionOf(request: FastifyRequest): SessionAccount {
  if (request.session === null) throw new Error(`${routeOf(request)} reads a session it never required`);
  return request.session;
}
