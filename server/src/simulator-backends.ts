/*
 * Gives the simulator two interchangeable ways to reach the service: direct calls on the service's
 * own objects, or HTTP requests. Either way a null status means the order is gone, and the
 * simulator then stops following it. The HTTP way starts with signInForSimulator, whose token and
 * guest code httpBackend is built with. Refused requests throw, and the simulator's timers log the
 * message and carry on.
 */
import type { Kelora } from './context';
import type { GuestMenu, GuestOrderBody, OrderStep, SimulatorBackend } from './simulator';

/** The simulator inside the service: straight to the order service, past the guest limits meant for strangers. */
export function inProcessBackend(kelora: Kelora, hotelId: string): SimulatorBackend {
  const { repos, orders } = kelora;
  return {
    async menu(): Promise<GuestMenu | null> {
      // Looked up on each call, so a hotel that disappears while the simulator runs gives null and
      // placeOne places nothing.
      if (!(await repos.hotels.byId(hotelId))) return null;
      const items = await repos.menu.items(hotelId, true);
      // One made-up category is enough, because placeOne flattens all categories into a single
      // item list.
      return {
        tables: (await repos.tables.list(hotelId)).map((t) => ({ id: t.id, label: t.label })),
        categories: [{ name: 'Menu', menuItems: items.map((i) => ({ id: i.id, name: i.name })) }],
      };
    },
    async place(body: GuestOrderBody) {
      const order = await orders.place(body);
      return { id: order.id, estimatedMins: order.estimatedMins };
    },
    async status(orderId: string) {
      // Keep OrderStep in line with the stored statuses: plan treats one it does not know as
      // finished and schedules hiding the order.
      return ((await repos.orders.byId(hotelId, orderId))?.status as OrderStep | undefined) ?? null;
    },
    async setStatus(orderId: string, status: OrderStep) {
      await orders.setStatus(hotelId, orderId, status, undefined);
    },
    async hide(orderId: string) {
      await orders.hide(hotelId, orderId);
    },
  };
}

/** The simulator as its own process (npm run simulate): the guest endpoints, and a manager's token for the rest. */
export function httpBackend(baseUrl: string, guestCode: string, token: string): SimulatorBackend {
  const base = baseUrl.replace(/\/+$/, '');
  const call = async (method: string, path: string, body?: unknown) => {
    // Only paths outside /api/guest/ carry the manager's token, so orders are placed as a guest
    // would place them.
    const reply = await fetch(base + path, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(path.startsWith('/api/guest/') ? {} : { authorization: `Bearer ${token}` }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // An empty or non-JSON reply becomes {}, so a failure is reported by its status code, not as a
    // parse error.
    const json = (await reply.json().catch(() => ({}))) as { data?: unknown; error?: string };
    if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${json.error ?? ''}`.trim());
    return json.data;
  };
  return {
    async menu() {
      return (await call('GET', `/api/guest/hotels/${encodeURIComponent(guestCode)}`)) as GuestMenu;
    },
    async place(body) {
      return (await call('POST', '/api/guest/orders', body)) as { id: string; estimatedMins: number };
    },
    async status(orderId) {
      // Fetches the whole board to find one order; an order no longer listed counts as gone.
      const board = (await call('GET', '/api/admin/orders')) as { id: string; status: OrderStep }[];
      return board.find((o) => o.id === orderId)?.status ?? null;
    },
    async setStatus(orderId, status) {
      await call('PATCH', `/api/orders/${encodeURIComponent(orderId)}/status`, { status });
    },
    async hide(orderId) {
      // The empty object makes call send a JSON body and content type; undefined would send
      // neither.
      await call('PATCH', `/api/admin/orders/${encodeURIComponent(orderId)}/hide`, {});
    },
  };
}

/** Signs in as the demo manager and finds the hotel's guest code, for the simulator as its own process. */
export async function signInForSimulator(baseUrl: string, hotelId: string, pin: string) {
  const base = baseUrl.replace(/\/+$/, '');
  const login = await fetch(`${base}/api/staff/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ hotelId, pin }),
  });
  const signedIn = (await login.json().catch(() => ({}))) as { data?: { token: string }; error?: string };
  // Prefers the service's own error text and falls back to the status number.
  if (!login.ok || !signedIn.data)
    throw new Error(`signing in as the demo manager failed (${signedIn.error ?? login.status})`);
  const token = signedIn.data.token;
  const profile = await fetch(`${base}/api/admin/hotel`, { headers: { authorization: `Bearer ${token}` } });
  const hotel = (await profile.json().catch(() => ({}))) as { data?: { guestCode?: string } };
  if (!profile.ok || !hotel.data?.guestCode) throw new Error('the hotel profile has no guest code');
  return { token, guestCode: hotel.data.guestCode };
}
