import { Type } from 'typebox';
import { notFound } from '../lib/errors';
import { int, nullableStr, type RoutesApp, str } from '../lib/schemas';
import { publicProfileJson } from '../repositories/hotels';
import { menuJson } from '../repositories/menu';
import { orderJson } from '../repositories/orders';
import { tableJson } from '../repositories/tables';
import { normaliseCode } from '../services/auth';

const guestCodeParams = Type.Object({ code: str(64, 1) });

const guestOrderBody = Type.Object({
  hotelCode: str(64, 1),
  tableId: str(64, 1),
  guestName: Type.Optional(nullableStr(60)),
  specialNote: Type.Optional(nullableStr(500)),
  items: Type.Array(
    Type.Object({ menuItemId: str(64, 1), quantity: int(1, 99), note: Type.Optional(nullableStr(200)) }),
    { minItems: 1, maxItems: 50 },
  ),
});

/** The guest side: not used by the staff app, but by guest clients, the simulator and tests. */
export default async function guestRoutes(app: RoutesApp) {
  const { kelora } = app;
  const { hotels, tables, menu } = kelora.repos;
  const { guestOrdersByAddress, guestOrdersByTable } = kelora.limiters;

  app.get('/api/guest/hotels/:code', { schema: { params: guestCodeParams } }, async (request) => {
    const hotel = await hotels.byGuestCode(normaliseCode(request.params.code));
    if (!hotel) throw notFound('Hotel not found');
    const categories = menuJson(await menu.categories(hotel.id), await menu.items(hotel.id, true)).filter(
      (c) => c.menuItems.length > 0,
    );
    return {
      data: { hotel: publicProfileJson(hotel), tables: (await tables.list(hotel.id)).map(tableJson), categories },
    };
  });

  app.post('/api/guest/orders', { schema: { body: guestOrderBody } }, async (request, reply) => {
    // Only placed orders count. Both limits are checked and the order counted against them in one transaction,
    // before it is placed, so parallel orders at a limit can't all pass; an order refused at one limit counts
    // against neither, and one that isn't placed is taken back.
    const tableKey = request.body.tableId;
    const [fromAddress, atTable] = await kelora.repos.transaction(async (tx) => [
      await guestOrdersByAddress.take(request.ip, 'Too many orders from this device.', tx),
      await guestOrdersByTable.take(tableKey, 'Too many orders at this table.', tx),
    ]);
    let order;
    try {
      order = await kelora.orders.place(request.body);
    } catch (error) {
      await guestOrdersByAddress.forget(fromAddress);
      await guestOrdersByTable.forget(atTable);
      throw error;
    }
    reply.code(201);
    return { data: orderJson(order) };
  });
}
