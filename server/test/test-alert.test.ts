// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, errorOf, hotel, login, placeOrder, plain, startApp, type TestApp } from './helper';
import { FeedClient } from './ws-client';

/**
 * Checks that a test alert reaches the session that asked for it and nobody else, and that a
 * session can ask whether it has a push token. All tests share one listening app, so
 * registrations, open sockets and changed PINs carry over. The last refusal case resets the second
 * hotel's cook from 2222 to 3434, so tests that sign that cook in with 2222 must come before it.
 */
let t: TestApp;
let base: string;
const clients: FeedClient[] = [];

beforeAll(async () => {
  t = await startApp();
  base = (await t.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws');
});
afterAll(async () => {
  // Closes the sockets before the app, including those of a test that failed halfway.
  clients.forEach((c) => c.close());
  await t.close();
});

async function feed(token: string, hotelId: string) {
  // Every feed sends the same session value, so it is the token that has to tell one caller from
  // another.
  const client = await FeedClient.open(`${base}/ws?hotel=${hotelId}&session=staff_x`, ['kelora.v1', `bearer.${token}`]);
  clients.push(client);
  await client.next('CONNECTED');
  return client;
}

const register = async (token: string, device: string) => {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/staff/fcm-token',
    headers: bearer(token),
    payload: { token: device },
  });
  expect(res.statusCode).toBe(200);
};

/**
 * Serialises the payload itself, so that arrays and bare strings arrive as valid JSON: 'ring' is
 * sent with its quotes. They then fail on their shape and not on their syntax.
 */
const testAlert = (token: string, payload: unknown = {}) =>
  t.app.inject({
    method: 'POST',
    url: '/api/staff/test-alert',
    headers: { ...bearer(token), 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });

const pushesTo = async (device: string) =>
  plain(await t.app.inject({ method: 'GET', url: `/api/test/pushes?token=${device}` })) as {
    data: { type: string };
  }[];

/**
 * Reads all frames kept since the socket opened, including those already waited for with next.
 */
const types = (client: FeedClient) => client.messages.map((m) => (JSON.parse(m) as { type: string }).type);

describe('test alert', () => {
  it('reaches the caller’s own sockets and push token only, and is no order', async () => {
    const a = hotel(t, 'HOTELA');
    const b = hotel(t, 'HOTELB');
    // The manager has two phones of their own; the kitchen account and another hotel's manager one each.
    const phone = await login(t.app, 'HOTELA', '1111');
    const otherPhone = await login(t.app, 'HOTELA', '1111');
    const kitchen = await login(t.app, 'HOTELA', '2222');
    const elsewhere = await login(t.app, 'HOTELB', '1111');
    await register(phone, 'push-phone');
    await register(otherPhone, 'push-other-phone');
    await register(kitchen, 'push-kitchen');
    await register(elsewhere, 'push-elsewhere');
    // Two sockets on one token, to show that an alert goes to each socket of the session and not
    // just to one.
    const own = [await feed(phone, a.id), await feed(phone, a.id)];
    const others = [await feed(otherPhone, a.id), await feed(kitchen, a.id), await feed(elsewhere, b.id)];

    // Starts waiting before the request goes out, so the test does not depend on whether the frame
    // or the reply arrives first.
    const alerts = own.map((socket) => socket.next('TEST_ALERT'));
    const res = await testAlert(phone);
    expect(res.statusCode).toBe(202);
    const reply = plain(res) as { alertId: string; sockets: number; pushTokens: number };
    // Five sockets are open and four push tokens registered at this point. The reply counts 2 and
    // 1, those of the calling session alone.
    expect(reply).toEqual({ alertId: expect.any(String), sockets: 2, pushTokens: 1 });
    expect(await Promise.all(alerts)).toEqual(own.map(() => ({ type: 'TEST_ALERT', alertId: reply.alertId })));
    expect(await pushesTo('push-phone')).toEqual([
      {
        title: 'Test alert',
        body: 'This phone will alert you to new orders.',
        data: { type: 'TEST_ALERT', alertId: reply.alertId },
        channel: 'kelora_orders',
      },
    ]);
    // Reading the pushes forgets them.
    expect(await pushesTo('push-phone')).toEqual([]);

    // Looks at the board as the kitchen sees it: a test alert must not leave an order behind for
    // staff to cook.
    const board = await t.app.inject({ method: 'GET', url: '/api/admin/orders', headers: bearer(kitchen) });
    expect(plain(board)).toEqual([]);

    // Frames of one socket come in order: once each has an order event, a test alert before it would be there.
    const ordersSeen = others.map((socket) => socket.next('NEW_ORDER'));
    // One order in each hotel, because the uninvolved sockets are spread over both.
    await placeOrder(t.app, a, [{ name: 'Soda', quantity: 1 }]);
    await placeOrder(t.app, b, [{ name: 'Soda', quantity: 1 }]);
    await Promise.all(ordersSeen);
    for (const socket of others) expect(types(socket)).toEqual(['CONNECTED', 'NEW_ORDER']);
    for (const device of ['push-other-phone', 'push-kitchen', 'push-elsewhere']) {
      // Each of the other devices got the push for its hotel's order and nothing before it. This
      // also shows that they were reachable when the alert was sent.
      expect((await pushesTo(device)).map((p) => p.data.type)).toEqual(['NEW_ORDER']);
    }
  });

  // Having nothing to alert is not an error: the answer is still 202, and the zero counts tell the
  // caller. The manager of the same hotel has a socket and a push token from the test above, and
  // neither is counted.
  it('answers with no sockets and no push token for a phone without either', async () => {
    const bare = await login(t.app, 'HOTELB', '2222');
    const res = await testAlert(bare);
    expect(res.statusCode).toBe(202);
    expect(plain(res)).toMatchObject({ sockets: 0, pushTokens: 0 });
  });

  it('is limited to three a minute for each session, and counts no refused body', async () => {
    const phone = await login(t.app, 'HOTELB', '1111');
    const otherPhone = await login(t.app, 'HOTELB', '1111');
    // The three bodies fail in different ways: an unknown member, an array and a bare string. They
    // go first, so if a refusal were counted, the three accepted alerts below would run into the
    // limit.
    for (const body of [{ kind: 'order' }, [], 'ring']) {
      const refused = await testAlert(phone, body);
      expect(refused.statusCode).toBe(400);
    }
    for (let i = 0; i < 3; i++) expect((await testAlert(phone)).statusCode).toBe(202);
    const limited = await testAlert(phone);
    expect(limited.statusCode).toBe(429);
    expect(errorOf(limited)).toBe('Too many test alerts. Try again in 1 minute.');
    expect(limited.headers['retry-after']).toBe('60');
    // The same member on another session still has the full allowance. After a minute on the
    // clock, the first session may send again.
    expect((await testAlert(otherPhone)).statusCode).toBe(202);
    t.clock.advance(60_000);
    expect((await testAlert(phone)).statusCode).toBe(202);
  });

  it('names an unknown body member', async () => {
    const phone = await login(t.app, 'HOTELA', '2222');
    const res = await testAlert(phone, { orderId: 'x' });
    expect(res.statusCode).toBe(400);
    expect(errorOf(res)).toBe('Unknown field: "orderId"');
  });

  // The tokens are given as functions, since the table is built before the app has started and
  // nobody can sign in yet.
  it.each([
    ['a token the service never handed out', async () => 'not-a-token'],
    [
      'a session ended by a PIN reset',
      async () => {
        // The cook signs in before the reset, so the token was valid once. Both rows expect the
        // same message, whether a token is made up or has ended.
        const cook = await login(t.app, 'HOTELB', '2222');
        const manager = await login(t.app, 'HOTELB', '1111');
        const cookId = hotel(t, 'HOTELB').staff.find((s) => s.role === 'KITCHEN')!.id;
        const reset = await t.app.inject({
          method: 'PATCH',
          url: `/api/admin/staff/${cookId}/pin`,
          headers: bearer(manager),
          payload: { pin: '3434' },
        });
        expect(reset.statusCode).toBe(200);
        return cook;
      },
    ],
  ])('refuses %s with 401', async (_case, token) => {
    const res = await testAlert(await token());
    expect(res.statusCode).toBe(401);
    expect(errorOf(res)).toBe('Please sign in again');
  });
});

describe('push registration check', () => {
  const registered = async (token: string) =>
    plain(await t.app.inject({ method: 'GET', url: '/api/staff/push-token', headers: bearer(token) }));

  it('tells whether the caller’s own session registered a push token', async () => {
    const phone = await login(t.app, 'HOTELA', '2222');
    const otherPhone = await login(t.app, 'HOTELA', '2222');
    expect(await registered(phone)).toEqual({ registered: false });
    // Both sessions use one device token, as when a phone is signed in again. Registering it for
    // the second session later takes it away from the first.
    await register(otherPhone, 'push-shared');
    // The member's other phone registering tells nothing about this one.
    expect(await registered(phone)).toEqual({ registered: false });
    // A device token belongs to the session that registered it last (a new sign-in on the same phone).
    await register(phone, 'push-shared');
    expect(await registered(phone)).toEqual({ registered: true });
    expect(await registered(otherPhone)).toEqual({ registered: false });
  });

  it('is for signed-in staff only', async () => {
    // Sends no authorization header at all, unlike the refusals above, which present a token that
    // is not valid.
    const res = await t.app.inject({ method: 'GET', url: '/api/staff/push-token' });
    expect(res.statusCode).toBe(401);
  });
});
