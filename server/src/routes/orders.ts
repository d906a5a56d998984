/*
 * Shows staff their hotel's order board and lets them set an order's status, while hiding an order
 * takes a manager. The handlers check the shape of the request and pass the caller's hotel id with
 * the order id to kelora.orders, which does the work.
 */
import { Type } from 'typebox';
import { caller } from '../lib/request';
import { emptyBody, idParams, nullableInt, oneOf, type RoutesApp } from '../lib/schemas';
import { orderJson, STATUSES } from '../repositories/orders';

const statusBody = Type.Object({
  status: oneOf(STATUSES),
  estimatedMins: Type.Optional(nullableInt(0, 1440)),
});

export default async function orderRoutes(app: RoutesApp) {
  const { kelora } = app;

  app.get('/api/admin/orders', { config: { auth: 'staff' } }, async (request) => {
    return { data: (await kelora.orders.board(caller(request).hotelId)).map(orderJson) };
  });

  app.patch(
    '/api/orders/:id/status',
    { config: { auth: 'staff' }, schema: { params: idParams, body: statusBody } },
    async (request) => {
      const { status, estimatedMins } = request.body;
      // An estimate of null is passed on as undefined, just like an absent one; 0 stays 0, since
      // ?? replaces only null and undefined.
      const order = await kelora.orders.setStatus(
        caller(request).hotelId,
        request.params.id,
        status,
        estimatedMins ?? undefined,
      );
      return { data: orderJson(order) };
    },
  );

  app.patch(
    '/api/admin/orders/:id/hide',
    {
      config: { auth: 'manager', managerAction: 'remove orders' },
      // The body is an empty object: an array, text, number or null is refused, not read as "hide".
      schema: { params: idParams, body: emptyBody },
    },
    async (request) => {
      await kelora.orders.hide(caller(request).hotelId, request.params.id);
      // Reached only when hide did not throw; the answer is built here, not read back from the
      // order.
      return { data: { id: request.params.id, isHidden: true } };
    },
  );
}
