// A signed request resent after a dropped connection: the first one's answer is kept with its signature's
// claim, and a byte-identical resend is given it again, from whichever node it reaches.
//
// The body of a signed request is read before its signature is claimed: a connection that drops after that
// cannot take the request with it, so a claimed request always goes on to the answer its resend will need.
import type { Readable } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { digestRequest, KEPT_HEADERS, sha256, type Answer, type RequestDigest } from '../domain/keptAnswers';
import type { SignatureClaim } from '../domain/replayGuard';
import type { ServiceContext } from './context';

/** Routes whose answer stands for a write: kept on the disk before the first answer leaves. */
const WRITING_ROUTES = new Set([
  '/api/vote-create',
  '/api/signup',
  '/api/login',
  '/api/password-reset',
  '/api/logout',
]);

interface Claimed {
  random: string;
  timeS: number;
  digest: RequestDigest;
  /** Whether the answer stands for a write, and so is kept on the disk before it leaves. */
  durable: boolean;
}

type BodyRead = { kind: 'read'; bytes: Buffer } | { kind: 'too_large' } | { kind: 'gone' };

/** The body's bytes, unless it passes `limit` or the connection ends first. */
function readAll(stream: Readable, limit: number): Promise<BodyRead> {
  if (stream.readableEnded) return Promise.resolve({ kind: 'read', bytes: Buffer.alloc(0) });
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const settle = (value: BodyRead) => {
      stream.off('data', onData).off('end', onEnd).off('error', onGone).off('close', onGone);
      if (value.kind !== 'read') stream.pause();
      resolve(value);
    };
    const onData = (chunk: Buffer) => {
      length += chunk.length;
      if (length > limit) return settle({ kind: 'too_large' });
      chunks.push(chunk);
    };
    const onEnd = () => settle({ kind: 'read', bytes: Buffer.concat(chunks) });
    const onGone = () => settle({ kind: 'gone' });
    stream.on('data', onData).on('end', onEnd).on('error', onGone).on('close', onGone);
  });
}

/** Whether the request says it carries a body (a declared length above 0, or chunks). */
export function hasBody(request: FastifyRequest): boolean {
  return (
    Number(request.headers['content-length'] ?? 0) > 0 || request.headers['transfer-encoding'] !== undefined
  );
}

class BodyTooLarge extends Error {
  readonly statusCode = 413;
  readonly code = 'FST_ERR_CTP_BODY_TOO_LARGE';
}

export class ResendAnswers {
  /** Bodies read ahead of the parser, handed to it in place of the connection. */
  private readonly bodies = new WeakMap<FastifyRequest, Buffer>();
  private readonly claimed = new WeakMap<FastifyRequest, Claimed>();
  private readonly bodyLimit: number;

  constructor(
    app: FastifyInstance,
    private readonly ctx: ServiceContext,
  ) {
    this.bodyLimit = app.initialConfig.bodyLimit ?? 1024 * 1024;
    // The body was read for its digest: the JSON parser takes those bytes, with the instance's own rules for
    // keys that would poison a prototype, instead of a second pass over a stream made of them.
    const json = app.getDefaultJsonParser(
      app.initialConfig.onProtoPoisoning ?? 'error',
      app.initialConfig.onConstructorPoisoning ?? 'error',
    );
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', (request, _payload, done) => {
      const bytes = this.bodies.get(request);
      this.bodies.delete(request);
      // Only a declared length past the limit is left unread (refused as the parser would refuse it); a body
      // declared empty is parsed as the empty body it is.
      if (bytes === undefined && Number(request.headers['content-length'] ?? 0) > this.bodyLimit) {
        done(new BodyTooLarge('the body is larger than the limit'), undefined);
        return;
      }
      // Fastify's JSON parser answers through done; its return value carries nothing.
      void json(request, bytes === undefined ? '' : bytes.toString('utf8'), done);
    });
    app.addHook('onSend', async (request, reply, payload) => {
      const first = this.claimed.get(request);
      if (!first) return payload;
      this.claimed.delete(request);
      await this.keep(request, reply, first, payload);
      return payload;
    });
    // Whatever ended the first request without a kept answer, resends waiting for it stop waiting.
    app.addHook('onResponse', (request, _reply, done) => {
      const first = this.claimed.get(request);
      if (first) {
        this.claimed.delete(request);
        ctx.replayGuard.unanswered(first.random, first.timeS);
      }
      done();
    });
  }

  /**
   * The digest of a signed request, its body read; undefined when the connection ended before the body did
   * (nothing to answer). A body past the limit is refused as the parser would refuse it.
   */
  async digest(request: FastifyRequest): Promise<RequestDigest | undefined> {
    let bytes: Buffer = Buffer.alloc(0);
    // A declared length past the limit is refused by the parser without reading it.
    if (hasBody(request) && Number(request.headers['content-length'] ?? 0) <= this.bodyLimit) {
      const read = await readAll(request.raw, this.bodyLimit);
      if (read.kind === 'gone') return undefined;
      if (read.kind === 'too_large') throw new BodyTooLarge('the body is larger than the limit');
      bytes = read.bytes;
      this.bodies.set(request, bytes);
    }
    return digestRequest({
      signature: request.headers['x-signature'] as string,
      method: request.method,
      url: request.url,
      authorization: request.headers.authorization,
      bodyDigest: sha256(bytes),
    });
  }

  /** Called once a signature is claimed for this request, which matched the route `url`. */
  first(
    request: FastifyRequest,
    url: string,
    claim: { random: string; timeS: number },
    digest: RequestDigest,
  ): void {
    const { random, timeS } = claim;
    this.claimed.set(request, { random, timeS, digest, durable: WRITING_ROUTES.has(url) });
  }

  private async keep(request: FastifyRequest, reply: FastifyReply, first: Claimed, payload: unknown) {
    const { replayGuard } = this.ctx;
    const body = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
    if (!Buffer.isBuffer(body) && payload != null) return replayGuard.unanswered(first.random, first.timeS);
    const headers: Record<string, string> = {};
    for (const name of KEPT_HEADERS) {
      const value = reply.getHeader(name);
      if (value !== undefined) headers[name] = String(value);
    }
    const answer: Answer = {
      status: reply.statusCode,
      headers,
      body: Buffer.isBuffer(body) ? body : Buffer.alloc(0),
    };
    try {
      await replayGuard.answered(first.random, first.timeS, first.digest, answer, first.durable);
    } catch (error) {
      // The answer still goes out; a resend of it is refused as a replay, as before answers were kept.
      this.ctx.log('error', `the answer of a signed request could not be kept: ${String(error)}`, request);
    }
  }

  /** Answers a resend of a seen signature with the first answer and returns true; false when it must be refused. */
  async answerResend(
    request: FastifyRequest,
    reply: FastifyReply,
    claimed: { random: string; timeS: number; claim: SignatureClaim; digest: RequestDigest },
  ): Promise<boolean> {
    const { random, timeS, claim, digest } = claimed;
    const answer = await this.ctx.replayGuard.resend(random, timeS, claim, digest);
    if (!answer) return false;
    this.ctx.log('info', `resent request given its first answer (${answer.status})`, request);
    reply.code(answer.status).headers(answer.headers).send(answer.body);
    return true;
  }
}
