// The guards below the routes: the caps on open connections, the time-outs, the refusals Node's parser makes
// before any route runs, and, behind trusted balancers, the cap on each forwarded client.
import type http from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyHttpOptions } from 'fastify';
import fp from 'fastify-plugin';

import type { ServiceConfig } from '../config';
import { addressKey } from '../domain/limits';
import { addressAllowed, parseAddressRanges } from '../metrics';
import { guardedServer } from './connectionGuard';
import { clientErrorText, errorBody, sendError, TEXTS } from './replies';

const STATUS_LINES: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

/** Refusals that Node's parser makes before any route runs, in the service's own body. */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || !socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const code = status === 431 ? 'headers_too_large' : status === 408 ? 'request_timeout' : 'bad_request';
  const body = JSON.stringify(errorBody(code, clientErrorText(status)));
  // Destroyed, not only ended: a client that never sends its own FIN would keep the socket, and its place, for
  // good; at the latest after 2 s, for one that never reads the answer.
  const release = setTimeout(() => socket.destroy(), 2000);
  release.unref();
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_LINES[status]}\r\nconnection: close\r\ncontent-type: application/json; charset=utf-8\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    () => {
      clearTimeout(release);
      socket.destroy();
    },
  );
}

function trustedProxies(setting: string): string[] | false {
  const list = setting
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  if (list.length === 0) return false;
  parseAddressRanges(list.join(','));
  return list;
}

export type SocketOptions = Pick<
  FastifyHttpOptions<http.Server>,
  | 'trustProxy'
  | 'serverFactory'
  | 'keepAliveTimeout'
  | 'requestTimeout'
  | 'connectionTimeout'
  | 'clientErrorHandler'
>;

export interface SocketGuards {
  /** Fastify's options for the server, its time-outs and the client's address. */
  options: SocketOptions;
  /** Whether balancers are named, whose forwarded clients `forwardedClientCap` then holds to their share. */
  balanced: boolean;
}

export function socketGuards(config: ServiceConfig): SocketGuards {
  const proxies = trustedProxies(config.trustProxy);
  const balancers = proxies ? parseAddressRanges(proxies.join(',')) : undefined;
  return {
    balanced: balancers !== undefined,
    options: {
      // Behind a load balancer the client's address comes from X-Forwarded-For, believed only from the
      // balancers named; with none named, the socket's address is the client's.
      trustProxy: proxies,
      serverFactory: (handler) =>
        guardedServer(
          {
            headersTimeout: config.headersTimeoutMs,
            requestTimeout: config.requestTimeoutMs,
            keepAliveTimeout: config.keepAliveTimeoutMs,
            // How often Node looks for connections past their time-outs; the default (30 s) lets them linger.
            connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
          },
          { maxConnections: config.maxConnections, maxPerAddress: config.maxConnectionsPerAddress },
          handler,
          // A trusted balancer's connections carry many clients: they are capped per client in `forwardedClientCap`.
          (peer) => balancers !== undefined && addressAllowed(balancers, peer),
        ),
      keepAliveTimeout: config.keepAliveTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      connectionTimeout: config.requestTimeoutMs,
      clientErrorHandler: answerClientError,
    },
  };
}

/**
 * Behind a balancer the per-address cap counts the forwarded client: its requests in progress stand for the
 * connections it holds open to the balancer. Not encapsulated, so that it holds every route.
 */
export const forwardedClientCap = fp<{ maxPerAddress: number }>(
  async (app, { maxPerAddress }) => {
    const open = new Map<string, number>();
    app.addHook('onRequest', async (request, reply) => {
      if (request.ip === request.socket.remoteAddress) return;
      const client = addressKey(request.ip);
      const held = open.get(client) ?? 0;
      if (held >= maxPerAddress) {
        return sendError(reply.header('retry-after', '1'), 429, 'too_many_requests', TEXTS.tooMany);
      }
      open.set(client, held + 1);
      reply.raw.once('close', () => {
        const left = (open.get(client) ?? 1) - 1;
        if (left <= 0) open.delete(client);
        else open.set(client, left);
      });
    });
  },
  { name: 'forwarded-client-cap' },
);
