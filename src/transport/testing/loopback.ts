// A real HTTP server on 127.0.0.1 for the wire tests, answering the way a test tells it to. It checks
// signatures and encrypts answers with node:crypto, independently of the client's own cipher.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import type { KeyMaterial } from '../keyMaterial';

export interface Received {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** Header names as sent, in order. */
  headerNames: string[];
  body: string;
  /** The decrypted x-signature, or undefined when it did not decrypt. */
  signature: string | undefined;
  signatureHeader: string;
}

export type Reply =
  | {
      status?: number;
      headers?: Record<string, string>;
      /** Text (sent as UTF-8) or exact bytes; a non-string value is sent as its JSON text. */
      body?: string | Buffer | unknown;
      /** Send the Base64 ciphertext of the body with "x-content-encrypted: true". */
      encrypt?: boolean;
      delayMs?: number;
    }
  | { raw: string | Buffer; thenDestroy?: boolean; delayMs?: number }
  | { reset: true }
  /** Takes the request and never answers: the socket stays open until the server closes. */
  | { hold: true };

export type Handler = (request: Received) => Reply;

function aesName(key: Buffer): string {
  return `aes-${key.length * 8}-cbc`;
}

export function serverEncrypt(plain: string, keys: KeyMaterial): string {
  const key = Buffer.from(keys.key, 'utf8');
  const cipher = createCipheriv(aesName(key), key, Buffer.from(keys.iv, 'utf8'));
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

export function serverDecrypt(base64: string, keys: KeyMaterial): string {
  const key = Buffer.from(keys.key, 'utf8');
  const decipher = createDecipheriv(aesName(key), key, Buffer.from(keys.iv, 'utf8'));
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8');
}

export class LoopbackServer {
  readonly received: Received[] = [];
  private handler: Handler = () => ({ status: 404, body: '' });
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private constructor(
    private readonly server: http.Server,
    readonly keys: KeyMaterial,
  ) {}

  static async start(keys: KeyMaterial): Promise<LoopbackServer> {
    const loopback = LoopbackServer.create(keys);
    await loopback.listen();
    return loopback;
  }

  /**
   * The server of one test file: it listens, with Node's fetch in place, from the file's beforeAll to its
   * afterAll. Register it at the top of the file, before hooks that use it.
   */
  static forTestFile(keys: KeyMaterial): LoopbackServer {
    const loopback = LoopbackServer.create(keys);
    let restoreFetch = (): void => undefined;
    beforeAll(async () => {
      restoreFetch = useNodeFetch();
      await loopback.listen();
    });
    afterAll(async () => {
      await loopback.close();
      restoreFetch();
    });
    return loopback;
  }

  private static create(keys: KeyMaterial): LoopbackServer {
    const server = http.createServer();
    const loopback = new LoopbackServer(server, keys);
    server.on('connection', (socket) => {
      loopback.sockets.add(socket);
      socket.on('close', () => loopback.sockets.delete(socket));
    });
    server.on('request', (req, res) => loopback.serve(req, res));
    return loopback;
  }

  private listen(): Promise<void> {
    return new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Answers every following request with `handler` and forgets what was received before. */
  answer(handler: Handler): void {
    this.handler = handler;
    this.received.length = 0;
  }

  /** The one request the operation sent to an /api path. */
  lastApiRequest(): Received {
    const api = this.received.filter((r) => r.path.startsWith('/api/'));
    const last = api[api.length - 1];
    if (!last) throw new Error('no API request received');
    return last;
  }

  private serve(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const signatureHeader = String(req.headers['x-signature'] ?? '');
      let signature: string | undefined;
      try {
        signature = serverDecrypt(signatureHeader, this.keys);
      } catch {
        signature = undefined;
      }
      const received: Received = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        headerNames: req.rawHeaders.filter((_, i) => i % 2 === 0),
        body: Buffer.concat(chunks).toString('utf8'),
        signature,
        signatureHeader,
      };
      this.received.push(received);
      const reply = this.handler(received);
      const delay = 'delayMs' in reply ? (reply.delayMs ?? 0) : 0;
      const send = () => this.send(reply, req, res);
      if (delay > 0) {
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          send();
        }, delay);
        this.timers.add(timer);
      } else {
        send();
      }
    });
  }

  private send(reply: Reply, req: http.IncomingMessage, res: http.ServerResponse): void {
    if ('reset' in reply) {
      req.socket.resetAndDestroy();
      return;
    }
    if ('hold' in reply) return;
    if ('raw' in reply) {
      req.socket.write(reply.raw);
      if (reply.thenDestroy !== false) req.socket.destroy();
      return;
    }
    let body: Buffer;
    if (Buffer.isBuffer(reply.body)) body = reply.body;
    else if (typeof reply.body === 'string') body = Buffer.from(reply.body, 'utf8');
    else if (reply.body === undefined) body = Buffer.alloc(0);
    else body = Buffer.from(JSON.stringify(reply.body), 'utf8');
    const headers: Record<string, string> = { 'content-type': 'application/json', ...reply.headers };
    if (reply.encrypt) {
      body = Buffer.from(serverEncrypt(body.toString('utf8'), this.keys), 'utf8');
      headers['x-content-encrypted'] = 'true';
    }
    res.writeHead(reply.status ?? 200, { ...headers, 'content-length': String(body.length) });
    res.end(body);
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** A port on 127.0.0.1 that was just listened on and closed, so connecting to it is refused. */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * The Jest preset swaps the global fetch for the native-module one, which has no native side here; the wire
 * tests need Node's own fetch, which the swap keeps as `originalfetch`.
 */
export function useNodeFetch(): () => void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const original = scope.originalfetch;
  if (typeof original !== 'function') return () => undefined;
  const replaced = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
  Object.defineProperty(globalThis, 'fetch', { value: original, configurable: true, writable: true });
  return () => {
    if (replaced) Object.defineProperty(globalThis, 'fetch', replaced);
  };
}
