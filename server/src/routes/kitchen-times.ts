/*
 * A single manager-only GET that passes the caller's hotel id, the query, the clock reading and
 * the time zone to the reports repository. The schema has no required list, so from and to may
 * each be left out.
 */
import type { FastifyInstance } from 'fastify';
import { caller } from '../lib/request';
import { str } from '../lib/schemas';
import type { KitchenTimesQuery } from '../services/kitchen-times';

export default async function kitchenTimesRoutes(app: FastifyInstance) {
  const { kelora } = app;

  app.get<{ Querystring: KitchenTimesQuery }>(
    '/api/admin/kitchen-times',
    {
      config: { auth: 'manager', managerAction: 'view kitchen times' },
      schema: {
        querystring: { type: 'object', properties: { from: str(10), to: str(10) } },
      },
    },
    async (request) => ({
      data: await kelora.repos.reports.kitchenTimes(
        caller(request).hotelId,
        request.query,
        kelora.clock(),
        kelora.timeZone,
      ),
    }),
  );
}
