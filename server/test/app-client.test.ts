// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiException } from '../../src/data/errors';
import { type FetchLike, StaffApiService } from '../../src/data/services/api-service';
import { hotel, placeOrder, startApp, type TestApp } from './helper';

/**
 * Drives the staff app's own StaffApiService against an app from startApp, so request paths,
 * bodies, model readers and error texts of both sides are checked together. Calls go through
 * client() into Fastify's inject, and signedIn() gives a client that carries a session token. The
 * tests share one app and its data: the menu and team test ends by changing the manager PIN of
 * HOTELA, so a test placed after it can no longer sign in there with 1111.
 */
let t: TestApp;

/** The app's own REST client, talking to the service through inject instead of a socket. */
function client(): StaffApiService {
  const fetchImpl: FetchLike = async (input, init) => {
    // The host in the base address is a placeholder that is never contacted: just the path and the
    // query string reach inject.
    const url = new URL(input);
    const res = await t.app.inject({
      method: init.method as 'GET',
      url: url.pathname + url.search,
      headers: init.headers as Record<string, string>,
      payload: init.body as string | undefined,
    });
    // Status and body text are carried over, but not the response headers, so a client feature
    // that reads a header would find nothing here.
    return new Response(res.body, { status: res.statusCode });
  };
  return new StaffApiService(fetchImpl, { base: 'http://kelora.test' });
}

/**
 * Builds a new client per sign-in, so the token belongs to one client and a cook and a manager can
 * be signed in side by side.
 */
async function signedIn(code: string, pin: string) {
  const api = client();
  const reply = await api.login(code, pin);
  api.token = reply.token as string;
  return { api, reply };
}

beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

describe('the app’s REST client against the service', () => {
  it('works the board', async () => {
    const { api } = await signedIn('HOTELA', '2222');
    await api.saveFcmToken('device-1');
    expect(await api.getAppConfig()).toEqual({ minAppVersion: '1.0.0' });
    const id = await placeOrder(t.app, hotel(t, 'HOTELA'), [{ name: 'Tea', quantity: 1 }]);
    // Expects exactly one order, so an earlier test must not leave one on the board of HOTELA.
    expect((await api.getOrders()).map((o) => o.id)).toEqual([id]);
    // The status goes out in upper case and comes back through the client's model in lower case.
    expect(await api.updateOrderStatus(id, 'CONFIRMED')).toMatchObject({ id, status: 'confirmed' });
    expect(await api.updateOrderStatus(id, 'DELIVERED', 10)).toMatchObject({ status: 'delivered', estimatedMins: 10 });

    const manager = (await signedIn('HOTELA', '1111')).api;
    await manager.deleteOrder(id);
    // Deleting takes the order off the board, here seen by the kitchen client, yet the statistics
    // and the report below still count it.
    expect(await api.getOrders()).toEqual([]);
    expect((await manager.getStats()).totalOrders).toBe(1);
    const report = await manager.getOrdersReport({
      from: '2024-05-01',
      to: '2024-05-07',
      status: 'ALL',
      itemName: 'te a',
    });
    expect(report.orders).toEqual([]);
    // The same dates without the item filter find the order, which shows that 'te a' emptied the
    // report above and not the date range.
    const all = await manager.getOrdersReport({ from: '2024-05-01', to: '2024-05-07', status: 'ALL', tableLabel: '' });
    expect((all.summary as { totalOrders: number }).totalOrders).toBe(1);
  });

  it('manages the menu, the profile and the team', async () => {
    const { api, reply } = await signedIn('HOTELA', '1111');
    await api.createCategory('Desserts', 'icecream');
    const menu = await api.getMenu();
    const desserts = menu.find((c) => c.name === 'Desserts')!;
    const created = await api.createItem({
      name: 'Cake',
      price: 99.5,
      prepTimeMins: 15,
      tags: null,
      isAvailable: true,
      isPopular: false,
      isSpicy: false,
      isVeg: false,
      categoryId: desserts.id,
    });
    // Sends one field alone; the price of 99.5 must survive a partial update.
    expect(await api.updateItem(created.id, { isAvailable: false })).toMatchObject({ isAvailable: false, price: 99.5 });
    await api.deleteItem(created.id);

    const profile = await api.getHotelProfile();
    const fields = {
      name: 'Hotel A',
      description: '',
      phone: '',
      email: '',
      address: '',
      city: 'Nairobi',
      country: 'Kenya',
      coverUrl: '',
      logoUrl: '',
      mpesaPaybill: '',
      mpesaTill: '',
      mpesaAccount: '',
      mpesaName: '',
    };
    expect(await api.updateHotelProfile(fields)).toMatchObject({ city: 'Nairobi', code: profile.code });

    const member = await api.createStaff('Amani', '4455');
    await api.resetStaffPin(member.id as string, '5566');
    // Three are the seeded manager and cook plus Amani; the PIN reset in between adds nobody.
    expect((await api.getStaff()).length).toBe(3);
    await api.deactivateStaff(member.id as string);
    // Comes last among the calls because it replaces the PIN that this test signed in with.
    await api.resetOwnPin('1111', '1212');
    expect((reply.staff as { role: string }).role).toBe('MANAGER');
  });

  it('gets refusals as ApiException with the service’s message', async () => {
    const { api } = await signedIn('HOTELA', '2222');
    // Turns the rejection into a value. If the call succeeded, the result would be a list and the
    // instance check would fail.
    const refusal = await api.getStaff().catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ApiException);
    expect(String(refusal)).toBe('ApiException(403): Only managers can manage staff');
    const wrong = await client()
      .login('HOTELA', '0000')
      .catch((error: unknown) => error);
    expect(String(wrong)).toBe('ApiException(401): Invalid Hotel ID or PIN');
  });

  it('reads the team routes’ PIN refusals as the screens show them', async () => {
    const { api } = await signedIn('HOTELB', '2222');
    const texts = [];
    for (const [current, next] of [
      ['0000', '3030'],
      ['2222', '1111'],
      ['2222', '1111'],
      ['2222', '1111'],
      ['2222', '1111'],
      ['2222', '1111'],
    ]) {
      // One at a time, since the order decides the answers: one wrong current PIN and four taken
      // PINs make five failures, so the sixth call gets 429 although it repeats the fifth.
      texts.push(String(await api.resetOwnPin(current, next).catch((error: unknown) => error)));
    }
    expect(texts).toEqual([
      'ApiException(400): Current PIN is incorrect',
      ...Array(4).fill('ApiException(409): That PIN is already in use'),
      'ApiException(429): Too many attempts. Try again in 15 minutes.',
    ]);
  });
});
