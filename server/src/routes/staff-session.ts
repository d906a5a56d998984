import type { FastifyInstance } from 'fastify';
import { HttpError } from '../lib/errors';
import { inMinutes } from '../lib/rate-limit';
import { caller } from '../lib/request';
import { str } from '../lib/schemas';

interface LoginBody {
  hotelId: string;
  pin: string;
  /** The device token an earlier good sign-in handed this device. */
  deviceToken?: string;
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
          properties: { hotelId: str(64), pin: str(64), deviceToken: str(64) },
        },
      },
    },
    async (request) => {
      const { hotelId, pin, deviceToken } = request.body;
      const data = await kelora.auth.login(hotelId, pin, request.ip, deviceToken);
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
      const { pushTokenRegistrations } = kelora.limiters;
      const wait = pushTokenRegistrations.waitMs(me.staffId);
      if (wait > 0) {
        throw new HttpError(429, `Too many push registrations. Try again ${inMinutes(wait)}.`, {
          'retry-after': String(Math.ceil(wait / 1000)),
        });
      }
      pushTokenRegistrations.hit(me.staffId);
      const { pushTokens } = kelora.repos;
      kelora.db.transaction(() => {
        pushTokens.save(request.body.token.trim(), me.staffId, me.hotelId, kelora.clock());
        // A member has a few phones at most; old tokens of reinstalled apps are let go.
        pushTokens.keepNewest(me.staffId, kelora.maxPushTokens);
      })();
      return { data: { registered: true } };
    },
  );

  app.get('/api/config', { config: { auth: 'staff' } }, async () => ({ data: { minAppVersion: '1.0.0' } }));
}
