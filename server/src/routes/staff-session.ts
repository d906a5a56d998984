import type { FastifyInstance } from 'fastify';
import { caller } from '../lib/request';
import { str } from '../lib/schemas';

interface LoginBody {
  hotelId: string;
  pin: string;
}

export default async function staffSessionRoutes(app: FastifyInstance) {
  const { kelora } = app;

  app.post<{ Body: LoginBody }>(
    '/api/staff/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['hotelId', 'pin'],
          properties: { hotelId: str(64), pin: str(64) },
        },
      },
    },
    async (request) => {
      const data = await kelora.auth.login(request.body.hotelId, request.body.pin, request.ip);
      return { data };
    },
  );

  app.post<{ Body: { token: string } }>(
    '/api/staff/fcm-token',
    {
      config: { auth: 'staff' },
      schema: {
        body: { type: 'object', required: ['token'], properties: { token: str(4096, 1) } },
      },
    },
    async (request) => {
      const me = caller(request);
      kelora.repos.pushTokens.save(request.body.token.trim(), me.staffId, me.hotelId, kelora.clock());
      return { data: { registered: true } };
    },
  );

  app.get('/api/config', { config: { auth: 'staff' } }, async () => ({ data: { minAppVersion: '1.0.0' } }));
}
