// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, body, hotel, item, login, placeOrder, startApp, type TestApp } from './helper';

let t: TestApp;
let manager: string;
let orderId: string;
let itemId: string;

beforeAll(async () => {
  t = await startApp();
  manager = await login(t.app, 'HOTELA', '1111');
  // A real order and a real item stand behind the addresses below, so a 400 there comes from the
  // body and not from an id that does not exist.
  orderId = await placeOrder(t.app, hotel(t, 'HOTELA'), [{ name: 'Soda', quantity: 1 }]);
  itemId = item(hotel(t, 'HOTELA'), 'Tea').id;
});
afterAll(() => t.close());

type Method = 'POST' | 'PATCH';
/**
 * The addresses are functions because this table is built while the file loads, before beforeAll
 * has set orderId and itemId. Calling them inside the test reads the ids then.
 */
const ROUTES: [Method, () => string][] = [
  ['POST', () => '/api/staff/login'],
  ['POST', () => '/api/staff/fcm-token'],
  ['PATCH', () => `/api/orders/${orderId}/status`],
  ['POST', () => '/api/admin/categories'],
  ['POST', () => '/api/admin/menu'],
  ['PATCH', () => `/api/admin/menu/${itemId}`],
  ['PATCH', () => '/api/admin/hotel'],
  ['POST', () => '/api/admin/staff'],
  ['PATCH', () => '/api/admin/staff/me/pin'],
  ['POST', () => '/api/guest/orders'],
];

/**
 * Raw text, not objects: inject would serialise an object itself, and broken JSON or a literal
 * "__proto__" key could not be sent that way.
 */
const BODIES: [string, string][] = [
  ['broken JSON', '{"name": '],
  ['a JSON array', '[1, 2]'],
  ['a JSON string', '"hello"'],
  ['a JSON number', '42'],
  ['JSON null', 'null'],
  ['a prototype-poisoning key', '{"__proto__": {"isAdmin": true}, "name": "x"}'],
  ['wrongly typed members', '{"name": [], "pin": {}, "status": 7, "items": "x", "hotelId": false, "price": "1"}'],
];

describe('malformed requests', () => {
  // Pairs each route with each body: 10 routes times 7 bodies make 70 cases. The url function is
  // passed on uncalled.
  it.each(ROUTES.flatMap(([method, url]) => BODIES.map(([what, payload]) => [method, url, what, payload] as const)))(
    '%s %s with %s answers 400 with a readable error',
    async (method, url, _what, payload) => {
      const res = await t.app.inject({
        method,
        url: url(),
        headers: { ...bearer(manager), 'content-type': 'application/json' },
        payload,
      });
      expect(res.statusCode).toBe(400);
      const error = body(res).error;
      expect(typeof error).toBe('string');
      // Catches database error codes and lines of a stack trace such as "at parse (".
      expect(error).not.toMatch(/SQLITE|stack|at \w+ \(/i);
    },
  );

  it('accepts the app’s DELETE, which sends a JSON content type without a body', async () => {
    // Fastify's own JSON parser refuses an empty body under this content type, so the request
    // passes only if the app allows for it. It removes Tea, which the table above still needs, so
    // it has to run after it.
    const res = await t.app.inject({
      method: 'DELETE',
      url: `/api/admin/menu/${itemId}`,
      headers: { ...bearer(manager), 'content-type': 'application/json', accept: 'application/json' },
    });
    expect(res.statusCode).toBe(200);
  });

  // The address ends in "%A" with no second hex digit, so it cannot be decoded. The form body is
  // refused for its type with 415, while the text body gets past that and is refused with 400 for
  // not being an object.
  it.each([
    [
      'an address that does not decode',
      'PATCH',
      '/api/orders/%E0%A4%A/status',
      'application/json',
      400,
      'The address is not valid',
    ],
    [
      'a form body',
      'POST',
      '/api/admin/categories',
      'application/x-www-form-urlencoded',
      415,
      'Send the request body as JSON',
    ],
    ['a text body', 'POST', '/api/admin/categories', 'text/plain', 400, 'The request body must be an object'],
  ] as const)('answers %s with a readable error', async (_case, method, url, type, status, message) => {
    const res = await t.app.inject({
      method,
      url,
      headers: { ...bearer(manager), 'content-type': type },
      payload: 'name=x',
    });
    expect(res.statusCode).toBe(status);
    expect(body(res)).toEqual({ error: message });
  });

  it('answers 413 for a body over the limit', async () => {
    // The description alone is 2,097,152 characters; the refusal must be a 413 with a readable
    // text, not a generic failure.
    const res = await t.app.inject({
      method: 'PATCH',
      url: '/api/admin/hotel',
      headers: { ...bearer(manager), 'content-type': 'application/json' },
      payload: JSON.stringify({ description: 'x'.repeat(2 * 1024 * 1024) }),
    });
    expect(res.statusCode).toBe(413);
    expect(body(res).error).toBe('The request is too large');
  });

  it('keeps SQL text out of reach of ids and filters', async () => {
    // Pasted into a query between quotes, this would turn the condition into one that is true for
    // every row.
    const evil = "x' OR '1'='1";
    const res = await t.app.inject({
      method: 'PATCH',
      url: `/api/orders/${encodeURIComponent(evil)}/status`,
      headers: bearer(manager),
      payload: { status: 'CANCELLED' },
    });
    // No order has this text as its id. Had it worked as a condition, the order placed in
    // beforeAll would have been cancelled.
    expect(res.statusCode).toBe(404);
    const report = await t.app.inject({
      method: 'GET',
      url: `/api/admin/orders/report?from=2024-05-01&to=2024-05-07&status=ALL&itemName=${encodeURIComponent(evil)}`,
      headers: bearer(manager),
    });
    expect(report.statusCode).toBe(200);
    // That order was placed on 7 May and lies within the range, so an item filter that let
    // everything through would return it here.
    expect((body(report).data as { orders: unknown[] }).orders).toHaveLength(0);
  });
});

describe('server failures', () => {
  it('hide their details behind a generic message', async () => {
    const broken = await startApp();
    try {
      // Signing in needs the store, so it has to come before the store is closed.
      const token = await login(broken.app, 'HOTELA', '1111');
      // The store failing under the route: every read now throws.
      await broken.app.kelora.repos.close();
      const res = await broken.app.inject({ method: 'GET', url: '/api/admin/orders', headers: bearer(token) });
      expect(res.statusCode).toBe(500);
      expect(body(res)).toEqual({ error: 'Something went wrong on the server' });
    } finally {
      await broken.close();
    }
  });
});
