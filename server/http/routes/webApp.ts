// Serves the web build from one folder on the service's own origin, with index.html for the app's routes.
// The build writes NAME.br and NAME.gz beside each text file; the one the browser accepts goes out as it is.
import { stat } from 'node:fs/promises';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

import type { ServicePluginOptions } from '../context';
import { sendError, TEXTS } from '../replies';

/** Paths the web app's index.html fallback never answers. */
const SERVICE_PREFIXES = ['/api/', '/images/'];
const SERVICE_PAGES = ['/api', '/geo', '/fees-page', '/reset-password'];

export function isServicePath(pathname: string): boolean {
  return SERVICE_PAGES.includes(pathname) || SERVICE_PREFIXES.some((prefix) => pathname.startsWith(prefix));
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The bundler names chunks and assets by their content: such a name never changes what it holds. */
export function isHashedFile(file: string): boolean {
  return /\.[0-9a-f]{20,}\.[a-z0-9]+$|-[0-9a-f]{20,}\.js$/.test(file.replace(/\.(br|gz)$/, ''));
}

export function cacheControlFor(file: string): string {
  if (isHashedFile(file)) return IMMUTABLE;
  // Revalidated on every visit (ETag, Last-Modified), so that a new build is seen at once.
  if (/\.html(\.br|\.gz)?$/.test(file)) return 'no-cache';
  return 'public, max-age=3600';
}

/** The app holds the log-in and the vote: a page of another site must not lay it under its own clicks. */
const FRAME_ANCESTORS = "frame-ancestors 'none'";

function notFramed(reply: FastifyReply): FastifyReply {
  return reply.header('content-security-policy', FRAME_ANCESTORS).header('x-frame-options', 'DENY');
}

function setHeaders(reply: FastifyReply, file: string): void {
  reply.header('cache-control', cacheControlFor(file));
  // Which variant went out depends on Accept-Encoding, also when it was the plain file.
  reply.header('vary', 'Accept-Encoding');
  reply.header('content-security-policy', FRAME_ANCESTORS);
  reply.header('x-frame-options', 'DENY');
}

const notFound = (reply: FastifyReply) => sendError(reply, 404, 'not_found', TEXTS.notFound);

/**
 * Answers what no route answered: a file of the build, index.html for app routes, else the service's 404. Not
 * encapsulated: its not-found handler is the whole service's, so it is registered after every other plugin.
 */
export const webAppPlugin = fp<ServicePluginOptions>(
  async (app, { ctx }) => {
    const root = path.resolve(ctx.config.distDir);
    void app.register(fastifyStatic, {
      root,
      preCompressed: true,
      // A missing folder must not stop the service; its pages then say how to build it.
      serve: true,
      wildcard: true,
      index: ['index.html'],
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders,
    });
    // The same bytes as before, under the type scripts have today (the file library still says application/).
    app.addHook('onSend', async (_request, reply, payload) => {
      const type = reply.getHeader('content-type');
      if (typeof type === 'string' && type.startsWith('application/javascript'))
        reply.header('content-type', 'text/javascript; charset=utf-8');
      return payload;
    });
    app.setNotFoundHandler(async (request, reply) => {
      const pathname = request.url.split('?')[0]!;
      if ((request.method !== 'GET' && request.method !== 'HEAD') || isServicePath(pathname))
        return notFound(reply);
      if ((await stat(path.join(root, 'index.html')).catch(() => undefined))?.isFile())
        return reply.code(200).sendFile('index.html', root);
      return notFramed(reply)
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('The web build is missing: run "npm run build:web" (npm start does it for you).');
    });
  },
  { name: 'web-app' },
);
