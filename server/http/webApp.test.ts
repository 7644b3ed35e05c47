/*
 * Starts the service on a temporary folder laid out like a web build and checks over HTTP which
 * variant of a file goes out, how long it may be cached and what a revalidation gets. One set of
 * known bodies is written to disk, and what comes back is decoded and compared with it. The tests
 * share one folder and one service; the last test leaves the build aside and checks the fee page
 * against its own uncompressed answer.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { createUser, feeParameters, request, startTestService, type TestService } from '../test/helpers';

const INDEX = `<!doctype html><title>app</title>${'<!-- padding -->'.repeat(200)}`;
const CHUNK = `console.log(${JSON.stringify('x'.repeat(4000))});`;
/**
 * The two names show both shapes that `isHashedFile` accepts: 32 hex digits after a dash before
 * `.js`, and 32 between two dots. It asks for at least 20, so shortening them below that would
 * turn the immutable cases below into one-hour ones.
 */
const CHUNK_PATH = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT_PATH = '/assets/fonts/Icons.0123456789abcdef0123456789abcdef.ttf';

/** A build as the export leaves it: every text file beside its .br and .gz. */
function writeBuild(dir: string): void {
  const files: [string, string][] = [
    ['/index.html', INDEX],
    [CHUNK_PATH, CHUNK],
    [FONT_PATH, 'font bytes '.repeat(300)],
    ['/metadata.json', '{"version":0}'],
  ];
  for (const [name, body] of files) {
    // `join` keeps a name with a leading slash under `dir`; `path.resolve` would drop `dir` and
    // write to the root of the disk.
    const file = path.join(dir, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, body);
    writeFileSync(`${file}.br`, brotliCompressSync(body));
    writeFileSync(`${file}.gz`, gzipSync(body));
  }
}

/**
 * Keyed by the answer's Content-Encoding; `identity` stands for an answer without that header.
 */
const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (bytes) => bytes,
};

describe('the web build on the wire', () => {
  let dir: string;
  let web: TestService;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tirsano-web-'));
    writeBuild(dir);
    web = await startTestService({ distDir: dir });
  });
  afterAll(async () => {
    // The service stops first, so that it never serves from a folder already removed.
    await web.dispose();
    rmSync(dir, { recursive: true, force: true });
  });

  // In the third row `br;q=0` forbids Brotli although it is named, so gzip must win; `undefined`
  // sends no header at all.
  test.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', 'identity'],
    [undefined, 'identity'],
  ])('Accept-Encoding %j gets the %s file, marked as varying by it', async (accept, encoding) => {
    // No file matches `/some/app/route`, so the index.html fallback has to negotiate the encoding
    // too.
    for (const [urlPath, original, type] of [
      [CHUNK_PATH, CHUNK, 'text/javascript'],
      ['/', INDEX, 'text/html'],
      ['/some/app/route', INDEX, 'text/html'],
    ] as const) {
      const res = await request(web.url, 'GET', urlPath, {
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      // `urlPath` stands on both sides only so that a failure names the path it happened on.
      expect({
        urlPath,
        status: res.status,
        encoding: res.headers['content-encoding'] ?? 'identity',
      }).toEqual({
        urlPath,
        status: 200,
        encoding,
      });
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      expect(String(res.headers['content-type']).split(';')[0]).toBe(type);
      expect(decoders[encoding]!(res.bytes).toString('utf8')).toBe(original);
    }
  });

  // `/about` takes index.html's policy because the fallback answers it. With `br` accepted, the
  // policy must still be that of the original name, without the `.br`.
  test.each([
    [CHUNK_PATH, 'public, max-age=31536000, immutable'],
    [FONT_PATH, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/about', 'no-cache'],
    ['/metadata.json', 'public, max-age=3600'],
  ])('%s is cached as %j', async (urlPath, cacheControl) => {
    const res = await request(web.url, 'GET', urlPath, { headers: { 'accept-encoding': 'br' } });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  test('index.html carries validators and answers a revalidation with 304 and no body', async () => {
    for (const urlPath of ['/', '/about']) {
      const first = await request(web.url, 'GET', urlPath, { headers: { 'accept-encoding': 'gzip' } });
      const etag = String(first.headers.etag);
      const modified = String(first.headers['last-modified']);
      expect(etag).toMatch(/^(W\/)?"/);
      // A missing header becomes the string "undefined", which parses to NaN and fails here.
      expect(Number.isNaN(Date.parse(modified))).toBe(false);
      // Sent one at a time: If-None-Match takes precedence over If-Modified-Since, so together the
      // date would go untested.
      const conditions: Record<string, string>[] = [
        { 'if-none-match': etag },
        { 'if-modified-since': modified },
      ];
      for (const headers of conditions) {
        const again = await request(web.url, 'GET', urlPath, {
          headers: { 'accept-encoding': 'gzip', ...headers },
        });
        expect({ urlPath, headers, status: again.status, length: again.bytes.length }).toEqual({
          urlPath,
          headers,
          status: 304,
          length: 0,
        });
      }
      const stale = await request(web.url, 'GET', urlPath, {
        headers: { 'if-none-match': '"something-else"' },
      });
      expect(stale.status).toBe(200);
      expect(stale.text).toBe(INDEX);
    }
  });

  test('paths of the service never fall back to index.html', async () => {
    // Without the service-path check both would get index.html with 200. The JSON type tells this
    // 404 from the plain-text one for a missing build.
    for (const urlPath of ['/api/unknown', '/images/none.svg']) {
      const res = await request(web.url, 'GET', urlPath, { headers: { 'accept-encoding': 'br' } });
      expect({ urlPath, status: res.status }).toEqual({ urlPath, status: 404 });
      expect(String(res.headers['content-type'])).toContain('application/json');
    }
  });

  test('the fee page is compressed when asked, carries an ETag and answers its revalidation with 304', async () => {
    const user = await createUser(web.url, 'webwire');
    const pagePath = `/fees-page?${new URLSearchParams(feeParameters(user)).toString()}`;
    const plain = await request(web.url, 'GET', pagePath);
    expect(plain.status).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.text).toContain('Bixi');
    for (const encoding of ['br', 'gzip']) {
      const packed = await request(web.url, 'GET', pagePath, { headers: { 'accept-encoding': encoding } });
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(String(packed.headers.vary)).toMatch(/accept-encoding/i);
      // Holds only while the page renders identically for the same parameters.
      expect(decoders[encoding]!(packed.bytes).toString('utf8')).toBe(plain.text);
      // The page's own security headers stay as they were.
      expect(packed.headers['content-security-policy']).toBe(plain.headers['content-security-policy']);
      expect(packed.headers['x-frame-options']).toBe('DENY');
    }
    const etag = String(plain.headers.etag);
    expect(etag).toMatch(/^W\/"/);
    const again = await request(web.url, 'GET', pagePath, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    expect(again.bytes.length).toBe(0);
  });
});
