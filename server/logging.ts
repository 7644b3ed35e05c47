// The service log: pino, one line per event, each request's lines carrying its id. JSON lines in production
// (for the operator's collector), short text lines in development. What is logged is chosen here, never a
// request's body, query or headers, so no password, signature, key, card number or personal field gets in.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { BlockList } from 'node:net';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import pino, { type Logger } from 'pino';

export type LogLevel = 'info' | 'warn' | 'error';

export interface LogSink {
  write(line: string): void;
}

const LEVEL_NAMES: Record<number, string> = { 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };

/** Development: `12:00:01 warn [req-id] message route status ms` instead of JSON. */
function textLines(sink: LogSink): LogSink {
  return {
    write(line: string) {
      let entry: Record<string, unknown>;
      try {
        entry = JSON.parse(line) as Record<string, unknown>;
      } catch {
        sink.write(line);
        return;
      }
      const time = new Date(Number(entry.time)).toISOString().slice(11, 19);
      const parts = [time, LEVEL_NAMES[Number(entry.level)] ?? String(entry.level)];
      if (entry.reqId) parts.push(`[${String(entry.reqId)}]`);
      parts.push(String(entry.msg ?? ''));
      if (entry.route) parts.push(String(entry.method), String(entry.route), String(entry.status));
      if (entry.ms !== undefined) parts.push(`${String(entry.ms)} ms`);
      sink.write(`${parts.join(' ')}\n`);
    },
  };
}

export function createLogger(options: { production: boolean; sink?: LogSink }): Logger {
  // Standard output is written asynchronously, so a request never waits for the pipe; flushed at close.
  const sink = options.sink ?? pino.destination({ dest: 1, sync: false });
  return pino(
    { level: 'info', base: undefined, timestamp: pino.stdTimeFunctions.epochTime },
    options.production ? sink : textLines(sink),
  );
}

function fromBalancer(balancers: BlockList, peer: string): boolean {
  const ipv4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(peer);
  return ipv4 ? balancers.check(ipv4[1]!, 'ipv4') : balancers.check(peer, 'ipv6');
}

const FORWARDED_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * Each request's id: the balancer's `x-request-id` when the request comes from a trusted balancer and the id is
 * plain, so one request can be followed through both logs; otherwise a fresh one.
 */
export function requestIdSource(balancers: BlockList | undefined): (raw: IncomingMessage) => string {
  return (raw) => {
    const forwarded = raw.headers['x-request-id'];
    const peer = raw.socket.remoteAddress;
    if (
      balancers &&
      peer !== undefined &&
      typeof forwarded === 'string' &&
      FORWARDED_ID.test(forwarded) &&
      fromBalancer(balancers, peer)
    ) {
      return forwarded;
    }
    return randomUUID();
  };
}

/** The route a request matched (its pattern, never the raw path with its query), or "unmatched". */
export function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? 'unmatched';
}

/** One line per answered request: route, status and time; the id goes back in the answer for support. */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        method: request.method,
        route: routeOf(request),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'answered',
    );
    done();
  });
}
