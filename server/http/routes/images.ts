// The candidates' portraits and the placeholder picture, as SVG and as PNG.
import type { FastifyInstance } from 'fastify';

import type { ServicePluginOptions } from '../context';
import { placeholderPng, placeholderSvg, portraitPng, portraitSvg } from '../pictures';

/** Picture URLs point to the PNG, which every client can show; the SVG stays under the same name. */
export function candidateImagePath(candidateId: string): string {
  return `/images/candidates/${encodeURIComponent(candidateId)}.png`;
}

export async function imageRoutes(app: FastifyInstance, { ctx }: ServicePluginOptions): Promise<void> {
  // Drawn once per candidate and kind; the list of candidates does not change while the service runs.
  const portraits = new Map<string, string | Buffer>();
  app.get<{ Params: { file: string } }>('/images/candidates/:file', async (request, reply) => {
    const match = /^(.+)\.(svg|png)$/.exec(request.params.file);
    if (!match) return reply.callNotFound();
    const [, id, kind] = match as unknown as [string, string, 'svg' | 'png'];
    const key = `${kind}:${id}`;
    if (!portraits.has(key)) {
      const candidate = await ctx.voting.candidate(id);
      if (!candidate) return reply.callNotFound();
      portraits.set(
        key,
        kind === 'png' ? portraitPng(candidate.color) : portraitSvg(candidate.name, candidate.color),
      );
    }
    return reply
      .header('cache-control', 'public, max-age=3600')
      .type(kind === 'png' ? 'image/png' : 'image/svg+xml')
      .send(portraits.get(key));
  });

  app.get('/images/placeholder.svg', async (_request, reply) =>
    reply.header('cache-control', 'public, max-age=86400').type('image/svg+xml').send(placeholderSvg()),
  );
  let placeholder: Buffer | undefined;
  app.get('/images/placeholder.png', async (_request, reply) => {
    placeholder ??= placeholderPng();
    return reply.header('cache-control', 'public, max-age=86400').type('image/png').send(placeholder);
  });
}
