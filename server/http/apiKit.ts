// What the /api/ resource plugins share: their answers, their limits, and the session check that puts the
// token's account on the request.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { noteRefusal } from '../metrics';
import type { RateLimitName } from '../rateLimits';
import type { SessionAccount } from '../domain/sessions';
import type { ServiceContext, ServicePluginOptions } from './context';
import { chargeAddress } from './limits';
import { sendError, sendSuccess, TEXTS } from './replies';

declare module 'fastify' {
  interface FastifyRequest {
    /** The account of the request's live token, once `liveSession` (or a check before it) found it; else null. */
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
 * since every copy of the app holds its key. The address's ceiling (`name`) is counted after the token is
 * judged, and those that fail it count apart. The account, or undefined once the refusal is sent; called
 * first thing by the route's handler rather than as a hook of its own.
 */
export async function liveSession(
  ctx: ServiceContext,
  name: RateLimitName,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<SessionAccount | undefined> {
  // The checks before the route may have looked the token up already (a flooding address's).
  const account = request.session ?? (await ctx.sessions.accountOf(request.headers.authorization));
  if (account) {
    request.session = account;
    return account;
  }
  if (!(await chargeAddress(ctx, name, request, reply, tooMany, false))) {
    noteRefusal(request, 'session');
    sendError(reply, 401, 'unauthorized', TEXTS.signInAgain);
  }
  return undefined;
}
