// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, data, errorOf, login, plain, startApp, type TestApp } from './helper';

let t: TestApp;
let manager: string;
let kitchen: string;

beforeAll(async () => {
  t = await startApp();
  manager = await login(t.app, 'HOTELA', '1111');
  kitchen = await login(t.app, 'HOTELA', '2222');
});
afterAll(() => t.close());

const call = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, token: string, payload?: object) =>
  t.app.inject({ method, url, headers: { ...bearer(token), 'content-type': 'application/json' }, payload });

/** Reads a team member the way the team screen does. */
function member(value: unknown) {
  const m = value as Record<string, unknown>;
  if (typeof m.id !== 'string' || typeof m.name !== 'string') throw new Error('not a member');
  return { id: m.id, name: m.name, role: typeof m.role === 'string' ? m.role : 'KITCHEN' };
}

describe('the team', () => {
  it('lists the hotel’s members and adds kitchen staff only', async () => {
    const list = await call('GET', '/api/admin/staff', manager);
    expect((data(list) as unknown[]).map(member).map((m) => m.role)).toEqual(['MANAGER', 'KITCHEN']);

    const added = await call('POST', '/api/admin/staff', manager, {
      name: ' Amani Wekesa ',
      pin: ' 4455 ',
      role: 'MANAGER',
    });
    expect(added.statusCode).toBe(201);
    expect(member(data(added))).toEqual({ id: expect.any(String), name: 'Amani Wekesa', role: 'KITCHEN' });
    expect((await login(t.app, 'HOTELA', '4455')).length).toBeGreaterThan(0);
  });

  it.each([
    [{ name: 'Dup', pin: '2222' }, 409, 'That PIN is already in use'],
    [{ name: 'Short', pin: '123' }, 400, 'PIN must be 4–8 digits'],
    [{ name: 'Long', pin: '123456789' }, 400, 'PIN must be 4–8 digits'],
    [{ name: '  ', pin: '5555' }, 400, 'Please enter a name'],
    [{ pin: '5555' }, 400, 'name is required'],
  ])('refuses the new member %j', async (payload, status, message) => {
    const res = await call('POST', '/api/admin/staff', manager, payload);
    expect(res.statusCode).toBe(status);
    expect(errorOf(res)).toBe(message);
  });

  it('allows the same PIN in another hotel', async () => {
    const b = await login(t.app, 'HOTELB', '1111');
    expect((await call('POST', '/api/admin/staff', b, { name: 'B cook', pin: '4455' })).statusCode).toBe(201);
  });

  it('is for managers only, except changing one’s own PIN', async () => {
    for (const [method, url] of [
      ['GET', '/api/admin/staff'],
      ['POST', '/api/admin/staff'],
      ['DELETE', '/api/admin/staff/x'],
      ['PATCH', '/api/admin/staff/x/pin'],
    ] as const) {
      const res = await call(method, url, kitchen, method === 'GET' || method === 'DELETE' ? undefined : {});
      expect(res.statusCode).toBe(403);
      expect(errorOf(res)).toBe('Only managers can manage staff');
    }
  });
});

describe('PINs', () => {
  it('lets a manager reset a member’s PIN', async () => {
    const members = (plain(await call('GET', '/api/admin/staff', manager)) as { id: string; role: string }[]).filter(
      (m) => m.role === 'KITCHEN',
    );
    const target = members[0].id;
    expect((await call('PATCH', `/api/admin/staff/${target}/pin`, manager, { pin: '4455' })).statusCode).toBe(409);
    expect((await call('PATCH', `/api/admin/staff/${target}/pin`, manager, { pin: '7788' })).statusCode).toBe(200);
    expect(await login(t.app, 'HOTELA', '7788')).toBeTruthy();
    const old = await t.app.inject({
      method: 'POST',
      url: '/api/staff/login',
      payload: { hotelId: 'HOTELA', pin: '2222' },
    });
    expect(old.statusCode).toBe(401);
  });

  it.each([
    [{ currentPin: '0000', newPin: '6666' }, 400, 'Current PIN is incorrect'],
    [{ currentPin: '7788', newPin: '7788' }, 400, 'New PIN must be different from current PIN'],
    [{ currentPin: '7788', newPin: '12' }, 400, 'New PIN must be 4–8 digits'],
    [{ currentPin: '7788', newPin: '1111' }, 409, 'That PIN is already in use'],
    [{ currentPin: '7788' }, 400, 'newPin is required'],
  ])('refuses the own-PIN change %j', async (payload, status, message) => {
    const own = await login(t.app, 'HOTELA', '7788');
    const res = await call('PATCH', '/api/admin/staff/me/pin', own, payload);
    expect(res.statusCode).toBe(status);
    expect(errorOf(res)).toBe(message);
  });

  it('lets kitchen staff change their own PIN', async () => {
    const own = await login(t.app, 'HOTELA', '7788');
    const res = await call('PATCH', '/api/admin/staff/me/pin', own, { currentPin: '7788', newPin: '8899' });
    expect(res.statusCode).toBe(200);
    expect(await login(t.app, 'HOTELA', '8899')).toBeTruthy();
  });
});

describe('removing members', () => {
  it('cuts off a removed member at once and frees their PIN', async () => {
    const added = plain(await call('POST', '/api/admin/staff', manager, { name: 'Temp', pin: '3131' })) as {
      id: string;
    };
    const token = await login(t.app, 'HOTELA', '3131');
    expect((await call('GET', '/api/config', token)).statusCode).toBe(200);

    expect((await call('DELETE', `/api/admin/staff/${added.id}`, manager)).statusCode).toBe(200);
    expect((await call('GET', '/api/config', token)).statusCode).toBe(401);
    const relogin = await t.app.inject({
      method: 'POST',
      url: '/api/staff/login',
      payload: { hotelId: 'HOTELA', pin: '3131' },
    });
    expect(relogin.statusCode).toBe(401);
    expect((await call('DELETE', `/api/admin/staff/${added.id}`, manager)).statusCode).toBe(404);
    expect((await call('POST', '/api/admin/staff', manager, { name: 'Next', pin: '3131' })).statusCode).toBe(201);
  });

  it('never removes the last manager, nor another hotel’s member', async () => {
    const list = plain(await call('GET', '/api/admin/staff', manager)) as { id: string; role: string }[];
    const self = list.find((m) => m.role === 'MANAGER')!;
    const res = await call('DELETE', `/api/admin/staff/${self.id}`, manager);
    expect(res.statusCode).toBe(409);
    expect(errorOf(res)).toBe("The last manager can't be removed");

    const other = await login(t.app, 'HOTELB', '1111');
    expect((await call('DELETE', `/api/admin/staff/${list[1].id}`, other)).statusCode).toBe(404);
    expect((await call('PATCH', `/api/admin/staff/${list[1].id}/pin`, other, { pin: '9191' })).statusCode).toBe(404);
  });
});
