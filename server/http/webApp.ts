// Serves the web build from one folder on the service's own origin, with index.html for the app's routes.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Paths the web app's index.html fallback never answers. */
const SERVICE_PREFIXES = ['/api/', '/images/'];
const SERVICE_PAGES = ['/api', '/geo', '/fees-page', '/reset-password'];

export function isServicePath(pathname: string): boolean {
  return SERVICE_PAGES.includes(pathname) || SERVICE_PREFIXES.some((prefix) => pathname.startsWith(prefix));
}

async function fileIn(root: string, pathname: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = path.resolve(root, `.${path.posix.normalize(decoded)}`);
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  try {
    const info = await stat(file);
    if (info.isFile()) return file;
    if (info.isDirectory()) {
      const index = path.join(file, 'index.html');
      if ((await stat(index).catch(() => undefined))?.isFile()) return index;
    }
  } catch {
    // not there
  }
  return undefined;
}

function send(reply: FastifyReply, file: string): FastifyReply {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  // Hashed bundle names may be cached for long; the page itself must always be fresh.
  const cache = file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600';
  return notFramed(reply).type(type).header('cache-control', cache).send(createReadStream(file));
}

/** The app holds the log-in and the vote: a page of another site must not lay it under its own clicks. */
function notFramed(reply: FastifyReply): FastifyReply {
  return reply.header('content-security-policy', "frame-ancestors 'none'").header('x-frame-options', 'DENY');
}

/** Answers what no route answered: a file of the build, index.html for app routes, else `fallback`. */
export function webAppHandler(app: FastifyInstance, distDir: string, fallback: (reply: FastifyReply) => FastifyReply) {
  const root = path.resolve(distDir);
  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0]!;
    if ((request.method !== 'GET' && request.method !== 'HEAD') || isServicePath(pathname)) return fallback(reply);
    const file = await fileIn(root, pathname);
    if (file) return send(reply, file);
    const index = await fileIn(root, '/index.html');
    if (index) return send(reply, index);
    return notFramed(reply)
      .code(404)
      .type('text/plain; charset=utf-8')
      .send('The web build is missing: run "npm run build:web" (npm start does it for you).');
  });
}
