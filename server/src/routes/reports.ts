/*
 * Serves managers the statistics and the order report of their own hotel. Statistics depend on the
 * current time, while the report takes its range from the query; both work in the app's time zone.
 */
import type { FastifyInstance } from 'fastify';
import { caller } from '../lib/request';
import { str } from '../lib/schemas';
import { type ReportQuery, reportJson, statistics } from '../services/reports';

export default async function reportRoutes(app: FastifyInstance) {
  const { kelora } = app;

  app.get('/api/admin/stats', { config: { auth: 'manager', managerAction: 'view statistics' } }, async (request) => ({
    data: statistics(kelora.repos.orders, caller(request).hotelId, kelora.clock(), kelora.timeZone),
  }));

  // The type is set by hand because Fastify labels a string payload as plain text otherwise.
  app.get<{ Querystring: ReportQuery }>(
    '/api/admin/orders/report',
    {
      config: { auth: 'manager', managerAction: 'view reports' },
      schema: {
        querystring: {
          type: 'object',
          required: ['from', 'to', 'status'],
          properties: { from: str(10), to: str(10), status: str(20), itemName: str(100), tableLabel: str(100) },
        },
      },
    },
    async (request, reply) =>
      reply
        .type('application/json; charset=utf-8')
        .send(reportJson(kelora.db, caller(request).hotelId, request.query, kelora.timeZone)),
  );
}
