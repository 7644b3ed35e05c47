// The result lists under /api/: all candidates' tallies and the tallies by region.
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { RoutePluginOptions } from '../apiKit';
import { encodeSuccess, sendEncoded } from '../replies';

export async function resultRoutes(app: FastifyInstance, { ctx }: RoutePluginOptions): Promise<void> {
  const encryption = { enabled: ctx.config.encryptResponses, keys: ctx.keys };

  // The result lists stay the same objects until their snapshot is refreshed (or the election's state changes),
  // so their encoded answer is made once per list rather than once per request.
  const encoded = new WeakMap<object, string>();
  const okShared = (reply: FastifyReply, list: object, body: () => unknown) => {
    let text = encoded.get(list);
    if (text === undefined) {
      text = encodeSuccess(body(), encryption);
      encoded.set(list, text);
    }
    return sendEncoded(reply, 200, text, encryption);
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
