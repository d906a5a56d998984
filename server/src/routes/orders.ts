import type { FastifyInstance } from 'fastify';
import { caller } from '../lib/request';
import { idParams } from '../lib/schemas';
import { orderJson, STATUSES, type Status } from '../repositories/orders';

interface StatusBody {
  status: string;
  estimatedMins?: number | null;
}

export default async function orderRoutes(app: FastifyInstance) {
  const { kelora } = app;

  app.get('/api/admin/orders', { config: { auth: 'staff' } }, async (request) => {
    return { data: kelora.orders.board(caller(request).hotelId).map(orderJson) };
  });

  app.patch<{ Params: { id: string }; Body: StatusBody }>(
    '/api/orders/:id/status',
    {
      config: { auth: 'staff' },
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['status'],
          properties: {
            status: { type: 'string', enum: [...STATUSES] },
            estimatedMins: { type: ['integer', 'null'], minimum: 0, maximum: 1440 },
          },
        },
      },
    },
    async (request) => {
      const { status, estimatedMins } = request.body;
      const order = kelora.orders.setStatus(
        caller(request).hotelId,
        request.params.id,
        status as Status,
        estimatedMins ?? undefined,
      );
      return { data: orderJson(order) };
    },
  );

  app.patch<{ Params: { id: string } }>(
    '/api/admin/orders/:id/hide',
    {
      config: { auth: 'manager', managerAction: 'remove orders' },
      // The body is an empty object: an array, text, number or null is refused, not read as "hide".
      schema: { params: idParams, body: { type: 'object' } },
    },
    async (request) => {
      kelora.orders.hide(caller(request).hotelId, request.params.id);
      return { data: { id: request.params.id, isHidden: true } };
    },
  );
}
