// The result lists under /api/: all candidates' tallies and the tallies by region.
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { RoutePluginOptions } from '../apiKit';
import { encodeSuccess, sendEncoded } from '../replies';

export async function resultRoutes(app: FastifyInstance, { ctx }: RoutePluginOptions): Promise<void> {
  const encryption = { enabled: ctx.config.encryptResponses, keys: ctx.keys };

  // The result lists stay the same objects until their snapshot is refreshed (or the election's state changes),
  // so their encoded answer is made once per list rather than once per request, as the bytes that go out:
  // neither the socket nor the kept answer then encodes the text again.
  const encoded = new WeakMap<object, Buffer>();
  const okShared = (reply: FastifyReply, list: object, body: () => unknown) => {
    let bytes = encoded.get(list);
    if (bytes === undefined) {
      bytes = Buffer.from(encodeSuccess(body(), encryption), 'utf8');
      encoded.set(list, bytes);
    }
    return sendEncoded(reply, 200, bytes, encryption);
  };

  app.get('/api/all-candidates', { config: { addressLimit: 'allCandidates' } }, async (_request, reply) => {
    const list = await ctx.voting.candidates();
    return okShared(reply, list, () => list);
  });

  app.get('/api/all-region', { config: { addressLimit: 'allRegion' } }, async (_request, reply) => {
    const data = await ctx.voting.regions();
    return okShared(reply, data, () => ({ success: true, encrypted: ctx.config.encryptResponses, data }));
  });
}
