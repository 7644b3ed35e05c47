// What the service answers when a route throws, or when a request is refused before any route is found: its own
// JSON refusal, never Fastify's default body; a 500 is logged with its stack. Beside app.ts rather than in
// http/, since it names the storage's failover fault, which no handler sees.
import type { FastifyError, FastifyRequest, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

import { OwnerBusyError, PoolBusyError } from './domain/hashPool';
import type { ServiceContext, ServicePluginOptions } from './http/context';
import { clientErrorText, sendError, TEXTS } from './http/replies';
import { routeOf } from './logging';
import { StorageUnavailableError } from './storage/types';

/** Every scope's last word: scopes with their own handler (the pages') pass on what they do not answer. */
export const errorHandlerPlugin = fp<ServicePluginOptions>(
  async (app, { ctx }) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof OwnerBusyError) {
        return sendError(reply.header('retry-after', '1'), 429, 'too_many_requests', TEXTS.tooMany);
      }
      if (error instanceof PoolBusyError) {
        ctx.log('warn', `${request.method} ${routeOf(request)}: ${error.message}`, request);
        return sendError(reply.header('retry-after', '5'), 503, 'busy', TEXTS.busy);
      }
      // No database host takes writes (a failover): nothing was acknowledged, and a retry will find the primary.
      if (error instanceof StorageUnavailableError) {
        ctx.log('warn', `${request.method} ${routeOf(request)}: ${error.message}`, request);
        return sendError(reply.header('retry-after', '1'), 503, 'unavailable', TEXTS.busy);
      }
      const status = error.statusCode ?? 500;
      if (error.validation) return sendError(reply, 400, 'invalid_body', TEXTS.invalidBody);
      if (status >= 400 && status < 500) {
        const code = status === 429 ? 'too_many_requests' : (error.code ?? 'bad_request').toLowerCase();
        return sendError(reply, status, code, clientErrorText(status));
      }
      ctx.log('error', `${request.method} ${routeOf(request)}: ${error.stack ?? error.message}`, request);
      return sendError(reply, 500, 'server_error', TEXTS.serverError);
    });
  },
  { name: 'error-handler' },
);

/** Fastify's `frameworkErrors`: a request it refuses before routing (a malformed URL, say). */
export function refusedBeforeRouting(ctx: ServiceContext) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    ctx.log('warn', `refused before routing: ${error.code ?? error.name}`, request);
    void sendError(reply, 400, 'bad_request', TEXTS.invalidBody);
  };
}
