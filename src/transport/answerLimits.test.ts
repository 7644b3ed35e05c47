/** @jest-environment node */
// What the client refuses to take from a service: redirects, which would carry a log-in or a vote to another
// host, and bodies too large to hold.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { type ApiClient, createApiClient } from './ApiClient';
import { ApiError, TransportError } from './errors';
import { MAX_BODY_BYTES } from './http';
import { standInKeySource } from './keyMaterial';
import { TEST_KEYS, TEST_TAG } from './testing/fixtures';
import { useNodeFetch } from './testing/loopback';

let restoreFetch: () => void;
beforeAll(() => {
  restoreFetch = useNodeFetch();
});
afterAll(() => restoreFetch());

const servers: http.Server[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

/** A real server on a loopback address; `received` lists the paths and bodies that reached it. */
async function serve(host: string, handle: (req: http.IncomingMessage, res: http.ServerResponse) => void) {
  const received: { path: string; body: string }[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      received.push({ path: req.url ?? '', body });
      handle(req, res);
    });
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return { baseUrl: `http://${host}:${(server.address() as AddressInfo).port}`, received };
}

function clientOf(baseUrl: string): ApiClient {
  return createApiClient({
    baseUrl,
    keySource: standInKeySource(TEST_KEYS),
    appTag: TEST_TAG,
    probeTimeoutMs: 500,
  });
}

const vote = { candidate_id: 'c1', status: 'Active' as const, region: 'Banadir', card_id: '123' };

describe('a redirect', () => {
  test.each([
    ['a log-in sent on by 307', 307, (client: ApiClient) => client.requestLogin('cali_nuur', 'Pa55word')],
    ['a vote sent on by 308', 308, (client: ApiClient) => client.castVote(vote)],
    ['the candidates sent on by 302', 302, (client: ApiClient) => client.fetchCandidates()],
  ])('%s to another host is refused there and nothing reaches that host', async (_, status, operation) => {
    // 127.0.0.2 is another host on the same loopback interface.
    const elsewhere = await serve('127.0.0.2', (_req, res) => res.end('{"success":true,"message":"OK"}'));
    const service = await serve('127.0.0.1', (req, res) => {
      res.writeHead(status, { location: `${elsewhere.baseUrl}${req.url}` }).end();
    });
    const failure = await operation(clientOf(service.baseUrl)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    // Data operations pass the TransportError on; account ones show its description.
    if (failure instanceof TransportError) expect(failure).toMatchObject({ kind: 'refused' });
    else expect(failure).toBeInstanceOf(ApiError);
    expect((failure as Error).message).toContain(`Redirect refused (status ${status})`);
    expect(elsewhere.received).toEqual([]);
    expect(service.received.filter((request) => request.path.startsWith('/api/'))).toHaveLength(1);
  });
});

describe('the size of an answer', () => {
  test('a body streamed without end is cut off at the limit and the stream is dropped', async () => {
    let written = 0;
    let closed = false;
    const chunk = Buffer.alloc(256 * 1024, 'a');
    const service = await serve('127.0.0.1', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('"');
      const pump = () => {
        // A runaway answer of 1 GiB; a client that stops reading ends it far earlier.
        while (written < 1024 ** 3 && !res.destroyed) {
          written += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end();
      };
      res.on('close', () => (closed = true));
      pump();
    });
    const failure = await clientOf(service.baseUrl)
      .checkCard('12345')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportError);
    expect(failure).toMatchObject({
      kind: 'format',
      message: `HttpException: Response body larger than ${MAX_BODY_BYTES} bytes`,
    });
    // The client let the connection go soon after the limit, and the service stopped there.
    for (const deadline = Date.now() + 30_000; !closed && Date.now() < deadline;) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(closed).toBe(true);
    expect(written).toBeLessThan(64 * 1024 * 1024);
  });

  test.each([
    ['exactly at the limit is read', MAX_BODY_BYTES, false],
    ['one byte over it is refused', MAX_BODY_BYTES + 1, true],
  ])('a body %s', async (_, size, refused) => {
    // A JSON text of `size` bytes: read, it is no candidate list, which is the operation's own refusal.
    const body = `"${'a'.repeat(size - 2)}"`;
    const service = await serve('127.0.0.1', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' }).end(body);
    });
    const failure = await clientOf(service.baseUrl)
      .fetchCandidates()
      .catch((error: unknown) => error);
    if (refused) expect(failure).toMatchObject({ name: 'TransportError', kind: 'format' });
    else
      expect(failure).toMatchObject({ name: 'ApiError', message: 'Unexpected response format from server' });
  });

  test('a declared length beyond the limit is refused before the body is read', async () => {
    const service = await serve('127.0.0.1', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(512 * 1024 ** 2) });
      res.write('[');
    });
    await expect(clientOf(service.baseUrl).fetchRegionResults()).rejects.toMatchObject({
      name: 'TransportError',
      kind: 'format',
    });
  });
});
