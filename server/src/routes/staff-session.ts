import { Type } from 'typebox';
import { newId } from '../lib/ids';
import { caller } from '../lib/request';
import { emptyBody, type RoutesApp, str } from '../lib/schemas';

const loginBody = Type.Object({
  hotelId: str(64),
  pin: str(64),
  /** The device token an earlier good sign-in handed this device. */
  deviceToken: Type.Optional(str(64)),
});

const pushTokenBody = Type.Object({ token: str(4096, 1) });

export default async function staffSessionRoutes(app: RoutesApp) {
  const { kelora } = app;

  app.post('/api/staff/login', { schema: { body: loginBody } }, async (request) => {
    const { hotelId, pin, deviceToken } = request.body;
    const data = await kelora.auth.login(hotelId, pin, request.ip, deviceToken);
    return { data };
  });

  app.post('/api/staff/fcm-token', { config: { auth: 'staff' }, schema: { body: pushTokenBody } }, async (request) => {
    const me = caller(request);
    await kelora.repos.transaction(async (tx) => {
      await kelora.limiters.pushTokenRegistrations.take(me.staffId, 'Too many push registrations.', tx);
      await tx.pushTokens.save(request.body.token.trim(), me.staffId, me.hotelId, me.tokenHash, kelora.clock());
      // A member has a few phones at most; old tokens of reinstalled apps are let go.
      await tx.pushTokens.keepNewest(me.staffId, kelora.maxPushTokens);
    });
    return { data: { registered: true } };
  });

  // Whether this phone's push registration is held: a token registered with the caller's own session.
  app.get('/api/staff/push-token', { config: { auth: 'staff' } }, async (request) => ({
    data: { registered: (await kelora.repos.pushTokens.forSession(caller(request).tokenHash)).length > 0 },
  }));

  // A test alert reaches the caller's own phone alone, by the feed and by push; it is never an order.
  app.post(
    '/api/staff/test-alert',
    { config: { auth: 'staff' }, schema: { body: emptyBody } },
    async (request, reply) => {
      const me = caller(request);
      await kelora.limiters.testAlerts.take(me.tokenHash, 'Too many test alerts.');
      const alertId = newId('tst');
      // The session's connections this instance holds. Those on other instances can't be seen from here, so with
      // none here and other instances on the database the count is unknown (null), not 0.
      const here = kelora.hub.countSession(me.hotelId, me.tokenHash);
      const sockets = here > 0 || (await kelora.repos.instances()) <= 1 ? here : null;
      await kelora.repos.publish({
        kind: 'session',
        hotelId: me.hotelId,
        tokenHash: me.tokenHash,
        message: { type: 'TEST_ALERT', alertId },
      });
      const tokens = await kelora.repos.pushTokens.forSession(me.tokenHash);
      if (tokens.length > 0) {
        kelora.push
          .send(tokens, {
            title: 'Test alert',
            body: 'This phone will alert you to new orders.',
            data: { type: 'TEST_ALERT', alertId },
            channel: 'kelora_orders',
          })
          .then(async (result) => {
            for (const t of result.invalidTokens) await kelora.repos.pushTokens.remove(t);
          })
          .catch((error: unknown) => request.log.warn(`push: sending failed (${(error as Error).message})`));
      }
      return reply.code(202).send({ data: { alertId, sockets, pushTokens: tokens.length } });
    },
  );

  app.get('/api/config', { config: { auth: 'staff' } }, async () => ({ data: { minAppVersion: '1.0.0' } }));
}
