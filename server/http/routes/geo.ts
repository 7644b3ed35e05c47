// The geolocation stand-in: the country and city of the settings, where a real service would place the client.
import type { FastifyInstance } from 'fastify';

import type { ServicePluginOptions } from '../context';

export async function geoRoutes(app: FastifyInstance, { ctx }: ServicePluginOptions): Promise<void> {
  app.get('/geo', async (_request, reply) =>
    reply
      .header('cache-control', 'no-store')
      .send({ country: ctx.config.geoCountry, city: ctx.config.geoCity }),
  );
}
