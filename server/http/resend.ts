// A signed request resent after a dropped connection: the first one's answer is kept with its signature's
// claim, and a byte-identical resend is given it again, from whichever node it reaches.
import { createHash, type Hash } from 'node:crypto';
import type { Readable } from 'node:stream';
import { Transform } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { digestRequest, KEPT_HEADERS, type Answer, type RequestDigest } from '../domain/keptAnswers';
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

interface BodyHash {
  hash: Hash;
  complete: boolean;
}

interface Claimed {
  random: string;
  timeS: number;
}

/** The body's bytes, or undefined past `limit` or when the stream ends badly. */
function readAll(stream: Readable, limit: number): Promise<Buffer | undefined> {
  if (stream.readableEnded) return Promise.resolve(Buffer.alloc(0));
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const settle = (value: Buffer | undefined) => {
      stream.off('data', onData).off('end', onEnd).off('error', onFail).off('close', onFail);
      resolve(value);
    };
    const onData = (chunk: Buffer) => {
      length += chunk.length;
      if (length > limit) return settle(undefined);
      chunks.push(chunk);
    };
    const onEnd = () => settle(Buffer.concat(chunks));
    const onFail = () => settle(undefined);
    stream.on('data', onData).on('end', onEnd).on('error', onFail).on('close', onFail);
  });
}

function digestOf(request: FastifyRequest, signature: string, bodyDigest: Buffer): RequestDigest {
  return digestRequest({
    signature,
    method: request.method,
    url: request.url,
    authorization: request.headers.authorization,
    bodyDigest,
  });
}

function signatureOf(request: FastifyRequest): string {
  return request.headers['x-signature'] as string;
}

export class ResendAnswers {
  private readonly bodies = new WeakMap<FastifyRequest, BodyHash>();
  private readonly claimed = new WeakMap<FastifyRequest, Claimed>();
  private readonly bodyLimit: number;

  constructor(
    app: FastifyInstance,
    private readonly ctx: ServiceContext,
  ) {
    this.bodyLimit = app.initialConfig.bodyLimit ?? 1024 * 1024;
    // The body's digest is taken as the parser reads it, so the first request's bytes are never read twice.
    app.addHook('preParsing', async (request, _reply, payload) => {
      const state: BodyHash = { hash: createHash('sha256'), complete: false };
      this.bodies.set(request, state);
      const hasBody =
        Number(request.headers['content-length'] ?? 0) > 0 ||
        request.headers['transfer-encoding'] !== undefined;
      if (!hasBody) {
        state.complete = true;
        return payload;
      }
      let received = 0;
      const tee = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          received += chunk.length;
          state.hash.update(chunk);
          done(null, chunk);
        },
        flush(done) {
          state.complete = true;
          done();
        },
      });
      payload.on('error', (error) => tee.destroy(error));
      const piped = payload.pipe(tee) as Transform & { receivedEncodedLength?: number };
      Object.defineProperty(piped, 'receivedEncodedLength', { get: () => received });
      return piped;
    });
    app.addHook('onSend', async (request, reply, payload) => {
      const first = this.claimed.get(request);
      if (!first) return payload;
      this.claimed.delete(request);
      await this.keep(request, reply, first, payload);
      return payload;
    });
    // Whatever ended the first request without a kept answer, resends waiting here stop waiting.
    const release = async (request: FastifyRequest) => {
      const first = this.claimed.get(request);
      if (!first) return;
      this.claimed.delete(request);
      ctx.replayGuard.unanswered(first.random, first.timeS);
    };
    app.addHook('onResponse', release);
    app.addHook('onRequestAbort', release);
  }

  /** Called once a signature is claimed for this request. */
  first(request: FastifyRequest, random: string, timeS: number): void {
    this.claimed.set(request, { random, timeS });
  }

  private async keep(request: FastifyRequest, reply: FastifyReply, first: Claimed, payload: unknown) {
    const { replayGuard } = this.ctx;
    const body = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
    const bodyDigest = Buffer.isBuffer(body) || payload == null ? await this.bodyDigest(request) : undefined;
    if (!bodyDigest) return replayGuard.unanswered(first.random, first.timeS);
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
    const durable = WRITING_ROUTES.has(request.routeOptions.url ?? '');
    try {
      await replayGuard.answered(
        first.random,
        first.timeS,
        digestOf(request, signatureOf(request), bodyDigest),
        answer,
        durable,
      );
    } catch (error) {
      // The answer still goes out; a resend of it is refused as a replay, as before answers were kept.
      this.ctx.log('error', `the answer of a signed request could not be kept: ${String(error)}`, request);
    }
  }

  /** The digest of the body the request carried; read here when no parser read it. */
  private async bodyDigest(request: FastifyRequest): Promise<Buffer | undefined> {
    const state = this.bodies.get(request);
    if (state) return state.complete ? state.hash.digest() : undefined;
    const bytes = await readAll(request.raw, this.bodyLimit);
    return bytes && createHash('sha256').update(bytes).digest();
  }

  /**
   * Answers a resend of a seen signature with the first answer and returns true; false when it must be refused.
   * The resend's body is read here, since the request goes no further either way.
   */
  async answerResend(
    request: FastifyRequest,
    reply: FastifyReply,
    random: string,
    timeS: number,
    claim: SignatureClaim,
  ): Promise<boolean> {
    const bytes = await readAll(request.raw, this.bodyLimit);
    if (!bytes) return false;
    const digest = digestOf(request, signatureOf(request), createHash('sha256').update(bytes).digest());
    const answer = await this.ctx.replayGuard.resend(random, timeS, claim, digest);
    if (!answer) return false;
    this.ctx.log('info', `resent request given its first answer (${answer.status})`, request);
    reply.code(answer.status).headers(answer.headers).send(answer.body);
    return true;
  }
}
