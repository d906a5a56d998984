import { Type } from 'typebox';
import { notFound } from '../lib/errors';
import { int, oneOf, type RoutesApp, str } from '../lib/schemas';
import { orderJson } from '../repositories/orders';
import { FIXTURES, seedFixture } from '../seed';

const resetBody = Type.Object({ fixture: oneOf(FIXTURES) });
const backdateBody = Type.Object({ orderId: str(64, 1), minutes: int(0, 1_000_000) });
const pushesQuery = Type.Object({ token: str(4096, 1) });

/** Only registered with KELORA_TEST_MODE=1: lets e2e tests start each file from known data. */
export default async function testModeRoutes(app: RoutesApp) {
  const { kelora } = app;

  app.post('/api/test/reset', { schema: { body: resetBody } }, async (request) => {
    await kelora.repos.wipe();
    await kelora.repos.publish({ kind: 'close-all', code: 4401, reason: 'Database reset' });
    kelora.pushRecorder?.clear();
    const hotels = await seedFixture(kelora, request.body.fixture, kelora.demo);
    return { data: { fixture: request.body.fixture, hotels } };
  });

  app.post('/api/test/backdate', { schema: { body: backdateBody } }, async (request) => {
    const { orderId, minutes } = request.body;
    const { orders } = kelora.repos;
    const hotelId = await orders.hotelOf(orderId);
    if (!hotelId) throw notFound('Order not found');
    await orders.backdate(orderId, minutes);
    return { data: orderJson((await kelora.repos.orders.byId(hotelId, orderId))!) };
  });

  // What the service sent to one device token since the last look, for browser tests whose phones get no pushes.
  app.get('/api/test/pushes', { schema: { querystring: pushesQuery } }, async (request) => ({
    data: kelora.pushRecorder?.take(request.query.token) ?? [],
  }));
}
