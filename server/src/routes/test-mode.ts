import type { FastifyInstance } from 'fastify';
import { wipe } from '../db/database';
import { notFound } from '../lib/errors';
import { int, str } from '../lib/schemas';
import { orderJson } from '../repositories/orders';
import { FIXTURES, type Fixture, seedFixture } from '../seed';

/** Only registered with KELORA_TEST_MODE=1: lets e2e tests start each file from known data. */
export default async function testModeRoutes(app: FastifyInstance) {
  const { kelora } = app;

  app.post<{ Body: { fixture: Fixture } }>(
    '/api/test/reset',
    {
      schema: {
        body: {
          type: 'object',
          required: ['fixture'],
          properties: { fixture: { type: 'string', enum: [...FIXTURES] } },
        },
      },
    },
    async (request) => {
      wipe(kelora.db);
      kelora.hub.closeAll(4401, 'Database reset');
      for (const limiter of Object.values(kelora.limiters)) limiter.clear();
      kelora.pushRecorder?.clear();
      const hotels = await seedFixture(kelora, request.body.fixture, kelora.demo);
      return { data: { fixture: request.body.fixture, hotels } };
    },
  );

  app.post<{ Body: { orderId: string; minutes: number } }>(
    '/api/test/backdate',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderId', 'minutes'],
          properties: { orderId: str(64, 1), minutes: int(0, 1_000_000) },
        },
      },
    },
    async (request) => {
      const { orderId, minutes } = request.body;
      const { orders } = kelora.repos;
      const hotelId = orders.hotelOf(orderId);
      if (!hotelId) throw notFound('Order not found');
      orders.backdate(orderId, minutes);
      return { data: orderJson(kelora.repos.orders.byId(hotelId, orderId)!) };
    },
  );

  // What the service sent to one device token since the last look, for browser tests whose phones get no pushes.
  app.get<{ Querystring: { token: string } }>(
    '/api/test/pushes',
    {
      schema: {
        querystring: { type: 'object', required: ['token'], properties: { token: str(4096, 1) } },
      },
    },
    async (request) => ({ data: kelora.pushRecorder?.take(request.query.token) ?? [] }),
  );
}
