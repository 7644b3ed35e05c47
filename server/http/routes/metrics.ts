// /metrics and the counting of every answer. Not encapsulated: its hooks must see the routes of every other
// plugin, so it is registered before them.
import fp from 'fastify-plugin';

import { metricsRoutes, parseAddressRanges } from '../../metrics';
import type { ServicePluginOptions } from '../context';
import { sendError, TEXTS } from '../replies';

export const metricsPlugin = fp<ServicePluginOptions>(
  async (app, { ctx }) => {
    metricsRoutes(app, ctx.metrics, parseAddressRanges(ctx.config.metricsAllow), (reply) =>
      sendError(reply, 404, 'not_found', TEXTS.notFound),
    );
  },
  { name: 'metrics' },
);
