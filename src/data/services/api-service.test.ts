/*
 * Checks the staff HTTP service from outside: each test calls its public methods and looks at the
 * request that went out and at the value or error that came back. No network is used, because a
 * fake fetch function is passed to the service; it stores the request in a shared list and then
 * lets a per-test responder produce the reply. The tables cover verbs, paths and bodies, then
 * headers, reply decoding, the time limit and address escaping. The time-limit tests swap the
 * clock for a fake one, so they must start the call first and move the clock afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { describeError, FormatError, NetworkError, TimeoutError } from '../errors';
import { ApiException, StaffApiService, type FetchLike, type HotelProfileFields } from './api-service';

/**
 * Has no trailing slash, because the service joins base and path by plain concatenation and every
 * path starts with one.
 */
const BASE = 'https://api.kelora.test';

interface Sent {
  url: string;
  method: string | undefined;
  headers: Record<string, string>;
  /**
   * The JSON text parsed back into a value, so rows can compare objects; stays undefined when the
   * request had no body.
   */
  body: unknown;
  /**
   * The live signal rather than a copy of its state, so a test can read `aborted` after the time
   * limit has passed.
   */
  signal: AbortSignal | null | undefined;
}

/**
 * May return a promise, which lets a test delay the reply or reject it as a failed connection
 * would.
 */
type Responder = (request: Sent) => Response | Promise<Response>;

/** A fake service: records each request and answers with the responder. */
function fakeServer(responder: Responder = () => json(200, { data: {} })) {
  const sent: Sent[] = [];
  const fetch: FetchLike = async (input, init) => {
    const request: Sent = {
      url: input,
      method: init.method,
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
      signal: init.signal,
    };
    // Recorded before the responder runs, so a request that is later rejected or never answered in
    // time still shows up in the list.
    sent.push(request);
    return responder(request);
  };
  // The caller gets the same array that the fake keeps filling; it has to be read after the call
  // under test, not before.
  return { sent, api: new StaffApiService(fetch, { base: BASE }) };
}

/**
 * A string body goes out exactly as written, which allows empty bodies, broken JSON and number
 * spellings such as 850.50; any other value is serialised first.
 */
function json(status: number, body: unknown): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

/**
 * Turns a rejection into a plain value to assert on. Calling it also attaches a handler at once,
 * which matters when the promise rejects only later, while a fake clock is being advanced.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if the call had failed properly.
  throw new Error('expected the call to fail');
}

/**
 * Written as the service sends it, not as the model holds it: the amount is a text and the status
 * is upper case, so the rows expecting 850.5 and "preparing" also exercise the conversion in the
 * order model.
 */
const ORDER = {
  id: 'o1',
  hotelId: 'h1',
  tableId: 't1',
  table: { label: 'Patio 3', number: 3 },
  status: 'PREPARING',
  totalAmount: '850.50',
  createdAt: '2024-05-07T13:45:10Z',
  orderItems: [{ id: 'l1', menuItemId: 'm1', quantity: 2, unitPrice: 425.25 }],
};
/**
 * The price is a text here too; the menu and item rows expect the number 450 back.
 */
const ITEM = { id: 'i1', categoryId: 'c1', name: 'Pilau', price: '450' };
/**
 * Some fields are empty strings deliberately. The update row expects this whole object as the
 * request body, so an empty field has to be sent and not dropped.
 */
const PROFILE: HotelProfileFields = {
  name: 'Lakeview',
  description: 'By the lake',
  phone: '+254700000000',
  email: 'desk@lakeview.test',
  address: '1 Shore Rd',
  city: 'Kisumu',
  country: 'Kenya',
  coverUrl: '',
  logoUrl: '',
  mpesaPaybill: '123456',
  mpesaTill: '',
  mpesaAccount: 'LAKE',
  mpesaName: 'Lakeview Ltd',
};

describe('StaffApiService endpoints', () => {
  // [operation, call, verb, path, body sent (undefined: none), "data" of the reply, result]
  it.each<[string, (api: StaffApiService) => Promise<unknown>, string, string, unknown, unknown, unknown]>([
    [
      'login',
      (api) => api.login('h1', '1234'),
      'POST',
      '/api/staff/login',
      { hotelId: 'h1', pin: '1234' },
      { token: 't', staff: { id: 's1' } },
      { token: 't', staff: { id: 's1' } },
    ],
    [
      'login from a device that signed in before',
      (api) => api.login('h1', '1234', 'dev-1'),
      'POST',
      '/api/staff/login',
      { hotelId: 'h1', pin: '1234', deviceToken: 'dev-1' },
      { token: 't', deviceToken: 'dev-1' },
      { token: 't', deviceToken: 'dev-1' },
    ],
    [
      'saveFcmToken',
      (api) => api.saveFcmToken('fcm-1'),
      'POST',
      '/api/staff/fcm-token',
      { token: 'fcm-1' },
      { saved: true },
      undefined,
    ],
    [
      'getAppConfig',
      (api) => api.getAppConfig(),
      'GET',
      '/api/config',
      undefined,
      { minAppVersion: '1.2.0' },
      { minAppVersion: '1.2.0' },
    ],
    [
      'getOrders',
      (api) => api.getOrders(),
      'GET',
      '/api/admin/orders',
      undefined,
      [ORDER],
      [expect.objectContaining({ id: 'o1', status: 'preparing', totalAmount: 850.5, tableNumber: 3 })],
    ],
    [
      'updateOrderStatus',
      (api) => api.updateOrderStatus('o1', 'READY'),
      'PATCH',
      '/api/orders/o1/status',
      { status: 'READY' },
      { ...ORDER, status: 'READY' },
      expect.objectContaining({ id: 'o1', status: 'ready' }),
    ],
    [
      'updateOrderStatus with a time',
      (api) => api.updateOrderStatus('o1', 'CONFIRMED', 25),
      'PATCH',
      '/api/orders/o1/status',
      { status: 'CONFIRMED', estimatedMins: 25 },
      ORDER,
      expect.objectContaining({ id: 'o1' }),
    ],
    ['deleteOrder', (api) => api.deleteOrder('o1'), 'PATCH', '/api/admin/orders/o1/hide', {}, {}, undefined],
    [
      'getStats',
      (api) => api.getStats(),
      'GET',
      '/api/admin/stats',
      undefined,
      { totalOrders: 3, totalRevenue: 850.5, days: [] },
      { totalOrders: 3, totalRevenue: 850.5, days: [] },
    ],
    [
      'getKitchenTimes',
      (api) => api.getKitchenTimes(),
      'GET',
      '/api/admin/kitchen-times',
      undefined,
      { days: [{ date: '2024-05-07', orders: 2, medianMins: 12.5 }], slowestDishes: [] },
      { days: [{ date: '2024-05-07', orders: 2, medianMins: 12.5 }], slowestDishes: [] },
    ],
    [
      'getKitchenTimes for a range',
      (api) => api.getKitchenTimes({ from: '2024-05-01', to: '2024-05-07' }),
      'GET',
      '/api/admin/kitchen-times?from=2024-05-01&to=2024-05-07',
      undefined,
      {},
      { days: [], slowestDishes: [] },
    ],
    [
      'getOrdersReport',
      (api) => api.getOrdersReport({ from: '2024-05-01', to: '2024-05-07', status: 'ALL' }),
      'GET',
      '/api/admin/orders/report?from=2024-05-01&to=2024-05-07&status=ALL',
      undefined,
      { orders: [] },
      { orders: [] },
    ],
    [
      'getMenu',
      (api) => api.getMenu(),
      'GET',
      '/api/admin/menu',
      undefined,
      [{ id: 'c1', name: 'Mains', menuItems: [ITEM] }],
      [{ id: 'c1', name: 'Mains', menuItems: [expect.objectContaining({ id: 'i1', price: 450 })] }],
    ],
    [
      'createCategory',
      (api) => api.createCategory('Drinks', 'local_bar'),
      'POST',
      '/api/admin/categories',
      { name: 'Drinks', icon: 'local_bar' },
      { id: 'c2', name: 'Drinks' },
      { id: 'c2', name: 'Drinks' },
    ],
    [
      'createItem',
      (api) => api.createItem({ name: 'Pilau', price: 450, categoryId: 'c1' }),
      'POST',
      '/api/admin/menu',
      { name: 'Pilau', price: 450, categoryId: 'c1' },
      ITEM,
      expect.objectContaining({ id: 'i1', price: 450 }),
    ],
    [
      'updateItem',
      (api) => api.updateItem('i1', { isAvailable: false }),
      'PATCH',
      '/api/admin/menu/i1',
      { isAvailable: false },
      { ...ITEM, isAvailable: false },
      expect.objectContaining({ isAvailable: false }),
    ],
    ['deleteItem', (api) => api.deleteItem('i1'), 'DELETE', '/api/admin/menu/i1', undefined, {}, undefined],
    [
      'getHotelProfile',
      (api) => api.getHotelProfile(),
      'GET',
      '/api/admin/hotel',
      undefined,
      { name: 'Lakeview' },
      { name: 'Lakeview' },
    ],
    [
      'updateHotelProfile',
      (api) => api.updateHotelProfile(PROFILE),
      'PATCH',
      '/api/admin/hotel',
      PROFILE,
      { name: 'Lakeview' },
      { name: 'Lakeview' },
    ],
    [
      'getStaff',
      (api) => api.getStaff(),
      'GET',
      '/api/admin/staff',
      undefined,
      [{ id: 's1', pinLength: 4 }],
      [{ id: 's1', pinLength: 4 }],
    ],
    [
      'createStaff',
      (api) => api.createStaff('Wanjiru', '5678'),
      'POST',
      '/api/admin/staff',
      { name: 'Wanjiru', pin: '5678' },
      { id: 's2' },
      { id: 's2' },
    ],
    ['deactivateStaff', (api) => api.deactivateStaff('s2'), 'DELETE', '/api/admin/staff/s2', undefined, {}, undefined],
    [
      'resetStaffPin',
      (api) => api.resetStaffPin('s2', '0000'),
      'PATCH',
      '/api/admin/staff/s2/pin',
      { pin: '0000' },
      {},
      undefined,
    ],
    [
      'resetOwnPin',
      (api) => api.resetOwnPin('1234', '4321'),
      'PATCH',
      '/api/admin/staff/me/pin',
      { currentPin: '1234', newPin: '4321' },
      {},
      undefined,
    ],
  ])('%s: %s %s', async (_name, call, method, path, body, data, result) => {
    // Rows list only the inner value; the "data" envelope that the service unwraps is added here.
    const { sent, api } = fakeServer(() => json(200, { data }));
    // For calls that return nothing the row expects undefined even where the reply carries data,
    // as with saveFcmToken and its `saved: true`.
    await expect(call(api)).resolves.toEqual(result);
    expect(sent).toHaveLength(1);
    // The body is compared even when the row says undefined, so a GET or DELETE row fails if the
    // request carries a body.
    expect(sent[0]).toMatchObject({ url: BASE + path, method, body });
  });

  // The reply is given as text because JSON.stringify would write 2.0 as 2 and 850.50 as 850.5,
  // and the decoder would never meet those spellings. Raw objects accept 2.0 as the number 2,
  // whereas an order's quantity spelt that way is refused in a later test.
  it('hands raw objects over with plain JS numbers', async () => {
    const { api } = fakeServer(() =>
      json(200, '{"data":{"totalOrders":3,"totalRevenue":850.50,"days":[{"orders":2.0}]}}'),
    );
    const stats = await api.getStats();
    expect(stats).toEqual({ totalOrders: 3, totalRevenue: 850.5, days: [{ orders: 2 }] });
    expect(typeof stats.totalRevenue).toBe('number');
  });

  it('uses the shared base address when none is given', async () => {
    // The base is static and so shared by every instance without its own; the old value is put
    // back in `finally`, even when the assertion fails, so that later tests are unaffected.
    const previous = StaffApiService.base;
    StaffApiService.base = 'https://shared.kelora.test';
    try {
      const fetch = vi.fn<FetchLike>(async () => json(200, { data: {} }));
      await new StaffApiService(fetch).getStats();
      expect(fetch.mock.calls[0][0]).toBe('https://shared.kelora.test/api/admin/stats');
    } finally {
      StaffApiService.base = previous;
    }
  });
});

describe('headers', () => {
  it.each<[string, (api: StaffApiService) => Promise<unknown>]>([
    ['GET', (api) => api.getStats()],
    ['POST', (api) => api.createStaff('A', '1234')],
    ['PATCH', (api) => api.resetOwnPin('1234', '4321')],
    ['DELETE', (api) => api.deleteItem('i1')],
  ])(
    '%s carries exactly the two content headers without a token, and the bearer token with one',
    async (_verb, call) => {
      // One instance makes all three calls, which shows that the headers are built anew for each
      // request from the token held at that moment: none, then "tok-1", then none again.
      const { sent, api } = fakeServer();
      await call(api);
      api.token = 'tok-1';
      await call(api);
      api.token = null;
      await call(api);
      const content = { 'Content-Type': 'application/json', Accept: 'application/json' };
      expect(sent.map((request) => request.headers)).toEqual([
        content,
        { ...content, Authorization: 'Bearer tok-1' },
        content,
      ]);
    },
  );
});

// The body is decoded before the status is looked at. That is why a 500 with a plain-text body
// ends in FormatError and not in ApiException, while a 302 with a JSON body counts as a service
// error like a 403 or 500.
describe('reply handling', () => {
  it.each<[string, number, string, (error: unknown) => void]>([
    [
      'a 500 with "error"',
      500,
      '{"error":"Kitchen closed"}',
      (e) => expect(describeError(e)).toBe('ApiException(500): Kitchen closed'),
    ],
    ['a 403 without "error"', 403, '{}', (e) => expect(describeError(e)).toBe('ApiException(403): Unknown error')],
    [
      'a 400 with a null "error"',
      400,
      '{"error":null}',
      (e) => expect(describeError(e)).toBe('ApiException(400): Unknown error'),
    ],
    ['a 302', 302, '{"error":"moved"}', (e) => expect(e).toMatchObject({ statusCode: 302, message: 'moved' })],
    ['a 2xx with an empty body', 200, '', (e) => expect(e).toBeInstanceOf(FormatError)],
    ['a 2xx with a body that is not JSON', 200, '<html>ok</html>', (e) => expect(e).toBeInstanceOf(FormatError)],
    ['a 2xx whose JSON is an array', 200, '[{"data":{}}]', (e) => expect(e).toBeInstanceOf(FormatError)],
    ['a 500 whose body is not JSON', 500, 'Internal Server Error', (e) => expect(e).toBeInstanceOf(FormatError)],
    [
      'a 2xx without "data"',
      200,
      '{"ok":true}',
      (e) => expect(describeError(e)).toBe('FormatError: "data" must be an object'),
    ],
    ['a 2xx whose "data" is an array', 200, '{"data":[]}', (e) => expect(e).toBeInstanceOf(FormatError)],
  ])('%s fails', async (_name, status, body, check) => {
    const { api } = fakeServer(() => json(status, body));
    // getAppConfig serves for all rows because it needs "data" to be an object, so the missing and
    // array cases fail there after the status has already been accepted.
    check(await failure(api.getAppConfig()));
  });

  // The service only reports the 401. It leaves its token as it was, so signing out is a decision
  // for the calling code.
  it('raises ApiException with its status and keeps the token on a 401', async () => {
    const { api } = fakeServer(() => json(401, { error: 'Token expired' }));
    api.token = 'old';
    const error = await failure(api.getOrders());
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 401, message: 'Token expired' });
    expect(api.token).toBe('old');
  });

  it.each<[string, (api: StaffApiService) => Promise<unknown>, unknown, string]>([
    ['order list that is an object', (api) => api.getOrders(), {}, '"data" must be an array'],
    ['order with "quantity": 2.0', (api) => api.getOrders(), 'ORDER_2_0', '"quantity" must be an integer'],
    ['menu whose element is not an object', (api) => api.getMenu(), ['Mains'], 'menu category must be an object'],
    ['item reply that is an array', (api) => api.createItem({}), [ITEM], '"data" must be an object'],
    ['staff list that is an object', (api) => api.getStaff(), { staff: [] }, '"data" must be an array'],
  ])('a %s fails with FormatError', async (_name, call, data, message) => {
    // 'ORDER_2_0' is a marker, not data: the row needs the literal text 2.0, which no JavaScript
    // number can serialise to. The order is therefore serialised first and the text edited,
    // turning "quantity":2 into "quantity":2.0.
    const body =
      data === 'ORDER_2_0'
        ? JSON.stringify({ data: [ORDER] }).replace('"quantity":2', '"quantity":2.0')
        : JSON.stringify({ data });
    const { api } = fakeServer(() => json(200, body));
    const error = await failure(call(api));
    expect(error).toBeInstanceOf(FormatError);
    // The exact message shows which check refused the reply: the one on the "data" envelope, or
    // the one in the model reading a single element.
    expect((error as Error).message).toBe(message);
  });
});

describe('network and time limit', () => {
  // Both the service's limit and the slow replies below run on setTimeout, so with a fake clock 20
  // seconds pass at once and in a fixed order.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Whatever the cause, the caller sees the same error; the text of the original one is not passed
  // on.
  it.each([new TypeError('Failed to fetch'), new Error('ECONNRESET')])(
    'a rejected request (%s) fails with NetworkError',
    async (cause) => {
      const { api } = fakeServer(() => Promise.reject(cause));
      const error = await failure(api.getStats());
      expect(error).toBeInstanceOf(NetworkError);
      expect(describeError(error)).toBe('NetworkError: connection failed');
    },
  );

  it('a body that breaks off fails with NetworkError', async () => {
    // A hand-made reply with just the two members the service reads. The headers have arrived with
    // status 200, yet the failure while reading the body must still count as a network error.
    const broken = { status: 200, text: () => Promise.reject(new TypeError('terminated')) } as unknown as Response;
    const { api } = fakeServer(() => broken);
    expect(describeError(await failure(api.getStats()))).toBe('NetworkError: connection failed');
  });

  // The body's delay starts only when text() is called, which is after the headers have come, so
  // the two delays add up: 12 s and 9 s make 21 s.
  function slowServer(headersAfterMs: number, bodyAfterMs: number) {
    const later = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));
    const response = {
      status: 200,
      text: () => later(bodyAfterMs, '{"data":{"minAppVersion":"9.9.9"}}'),
    } as unknown as Response;
    return fakeServer(() => later(headersAfterMs, response));
  }

  it.each([
    ['the whole reply after 21 s', 21_000, 0],
    ['headers at once but the body after 21 s', 0, 21_000],
    ['headers after 12 s and the body 9 s later', 12_000, 9_000],
  ])('%s fails with a time-out and the late reply is ignored', async (_name, headersAfterMs, bodyAfterMs) => {
    const { api, sent } = slowServer(headersAfterMs, bodyAfterMs);
    // Started before the clock moves and not awaited yet: awaiting here would hang, since nothing
    // would advance the fake time.
    const outcome = failure(api.getAppConfig());
    // Stops exactly at the limit, when the 20 s timer fires. The async variant lets promise
    // callbacks run between timers, which the third row needs to get from its headers to its body.
    await vi.advanceTimersByTimeAsync(20_000);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeoutError);
    expect(describeError(error)).toBe('TimeoutError: no reply within 20 s');
    expect(sent[0].signal?.aborted).toBe(true);
    // The fake server ignores the abort, so its reply still turns up at 21 s. Moving on to 25 s
    // lets that happen, and the count of zero then shows that no timer is left.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(vi.getTimerCount()).toBe(0);
  });

  // 10 000 + 9 900 = 19 900 ms, which is 100 ms inside the limit. The service must clear its own
  // timer on success, or one would still be pending at the end.
  it('a complete reply just inside 20 s succeeds and leaves no timer behind', async () => {
    const { api } = slowServer(10_000, 9_900);
    const outcome = api.getAppConfig();
    await vi.advanceTimersByTimeAsync(19_900);
    await expect(outcome).resolves.toEqual({ minAppVersion: '9.9.9' });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('addresses', () => {
  it.each<[string, Parameters<StaffApiService['getOrdersReport']>[0], string]>([
    [
      'empty filters add nothing',
      { from: '2024-05-01', to: '2024-05-07', status: 'ALL', itemName: '', tableLabel: '' },
      '?from=2024-05-01&to=2024-05-07&status=ALL',
    ],
    [
      'missing filters add nothing',
      { from: '2024-05-01', to: '2024-05-07', status: 'DELIVERED', itemName: null },
      '?from=2024-05-01&to=2024-05-07&status=DELIVERED',
    ],
    [
      'item name escaped',
      { from: '2024-05-01', to: '2024-05-07', status: 'ALL', itemName: 'Beef / Chips' },
      '?from=2024-05-01&to=2024-05-07&status=ALL&itemName=Beef%20%2F%20Chips',
    ],
    [
      'both, in order',
      { from: '2024-05-01', to: '2024-05-07', status: 'ALL', tableLabel: 'Patio 1', itemName: 'Chai & Mandazi' },
      '?from=2024-05-01&to=2024-05-07&status=ALL&itemName=Chai%20%26%20Mandazi&tableLabel=Patio%201',
    ],
    [
      'from, to and status cannot add parameters',
      { from: '2024-05-01&x=1', to: '2024-05-07', status: 'ALL#' },
      '?from=2024-05-01%26x%3D1&to=2024-05-07&status=ALL%23',
    ],
  ])('report query: %s', async (_name, query, search) => {
    const { api, sent } = fakeServer();
    await api.getOrdersReport(query);
    // Compares the raw text, so both the escaping and the parameter order count: the item name
    // comes before the table label, whichever order the query object lists them in.
    expect(sent[0].url).toBe(`${BASE}/api/admin/orders/report${search}`);
    // Parsing the address again proves that the values survive: "2024-05-01&x=1" comes back whole
    // as `from` instead of adding a parameter `x`.
    const params = new URL(sent[0].url).searchParams;
    expect(params.get('from')).toBe(query.from);
    expect(params.get('status')).toBe(query.status);
  });

  it('has exactly three parameters with empty filters', async () => {
    const { api, sent } = fakeServer();
    await api.getOrdersReport({ from: '2024-05-01', to: '2024-05-07', status: 'ALL', itemName: '', tableLabel: '' });
    expect([...new URL(sent[0].url).searchParams.keys()]).toEqual(['from', 'to', 'status']);
  });

  it.each([
    ['../staff', '/api/admin/menu/..%2Fstaff'],
    ['a/b', '/api/admin/menu/a%2Fb'],
    ['x?y#z', '/api/admin/menu/x%3Fy%23z'],
    ['%2e%2e', '/api/admin/menu/%252e%252e'],
  ])('a path id %j stays one segment', async (id, pathname) => {
    const { api, sent } = fakeServer();
    await api.deleteItem(id);
    // Read through URL because its parser is what resolves dot segments. An unescaped "../staff"
    // would climb out of the menu path, and "%2e%2e" would too if its percent signs were not
    // escaped again.
    expect(new URL(sent[0].url).pathname).toBe(pathname);
  });

  it.each(['.', '..'])('a path id %j is refused before anything is sent', async (id) => {
    const { api, sent } = fakeServer();
    // The id is checked while the path is being built, before any request exists. As the method is
    // async, the throw reaches the caller as a rejected promise.
    expect(await failure(api.deactivateStaff(id))).toBeInstanceOf(FormatError);
    expect(sent).toHaveLength(0);
  });
});
