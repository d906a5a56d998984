/*
 * Two manager-only reads for the caller's hotel: its statistics and an order report filtered by
 * the query. Both pass on the configured time zone, but only the statistics are given the clock,
 * as the report's range comes from the request.
 */
import { Type } from 'typebox';
import { caller } from '../lib/request';
import { type RoutesApp, str } from '../lib/schemas';
import { statistics } from '../services/reports';

// The status keyword is checked by the report itself, with a message that lists the keywords.
const reportQuery = Type.Object({
  from: str(10),
  to: str(10),
  status: str(20),
  itemName: Type.Optional(str(100)),
  tableLabel: Type.Optional(str(100)),
});

export default async function reportRoutes(app: RoutesApp) {
  const { kelora } = app;

  app.get('/api/admin/stats', { config: { auth: 'manager', managerAction: 'view statistics' } }, async (request) => ({
    data: await statistics(kelora.repos.orders, caller(request).hotelId, kelora.clock(), kelora.timeZone),
  }));

  // The type is set by hand because Fastify labels a ready-made string text/plain otherwise.
  app.get(
    '/api/admin/orders/report',
    { config: { auth: 'manager', managerAction: 'view reports' }, schema: { querystring: reportQuery } },
    async (request, reply) =>
      reply
        .type('application/json; charset=utf-8')
        .send(await kelora.repos.reports.reportJson(caller(request).hotelId, request.query, kelora.timeZone)),
  );
}
