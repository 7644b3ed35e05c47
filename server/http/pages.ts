// The scope of the plain HTML pages (the fee pages, the password-reset pages), the geolocation stand-in and the
// pictures: forms, validators and compression for them alone, then one plugin per resource.
import compress from '@fastify/compress';
import etag from '@fastify/etag';
import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';

import type { ServicePluginOptions } from './context';
import { OwnerBusyError } from '../domain/hashPool';
import { TOO_MANY_PAGE } from './feePageHtml';
import { holdsOnlyStorableText, html, UNREADABLE_TEXT } from './pageKit';
import { feePageRoutes } from './routes/feePages';
import { geoRoutes } from './routes/geo';
import { imageRoutes } from './routes/images';
import { resetPageRoutes } from './routes/resetPages';

export async function pageRoutes(app: FastifyInstance, options: ServicePluginOptions): Promise<void> {
  // Forms are read only here; the API takes JSON alone.
  await app.register(formbody, { bodyLimit: 16 * 1024 });
  // Validators first, on the page as written; then compression of what goes out. Weak, since a page has a
  // gzip and a Brotli form. Here only: the API's answers carry tokens beside what the client sent.
  await app.register(etag, { weak: true });
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024, globalDecompression: false });

  // A client over its share of password hashes hears it on a page, like the fee page's own limit.
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof OwnerBusyError) return html(reply.header('retry-after', '1'), 429, TOO_MANY_PAGE);
    throw error;
  });

  // Text no database can hold (U+0000, a lone surrogate) is refused before any of it is looked at.
  app.addHook('preHandler', async (request, reply) => {
    if (holdsOnlyStorableText(request.query) && holdsOnlyStorableText(request.body)) return;
    return html(reply, 400, UNREADABLE_TEXT);
  });

  // Registered after the scope's parsers, hooks and error handler, so that each resource runs behind them.
  await app.register(feePageRoutes, options);
  await app.register(resetPageRoutes, options);
  await app.register(geoRoutes, options);
  await app.register(imageRoutes, options);
}
