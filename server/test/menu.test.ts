// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StaffMenuCategory, StaffMenuItem } from '../../src/data/models/menu-item';
import { bearer, data, errorOf, hotel, item, login, startApp, type TestApp } from './helper';

let t: TestApp;
let manager: string;
let kitchen: string;
let otherManager: string;

beforeAll(async () => {
  t = await startApp();
  manager = await login(t.app, 'HOTELA', '1111');
  kitchen = await login(t.app, 'HOTELA', '2222');
  otherManager = await login(t.app, 'HOTELB', '1111');
});
afterAll(() => t.close());

const menu = async (token = manager) => {
  const res = await t.app.inject({ method: 'GET', url: '/api/admin/menu', headers: bearer(token) });
  expect(res.statusCode).toBe(200);
  return (data(res) as unknown[]).map((c) => StaffMenuCategory.fromJson(c));
};

const send = (method: 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object, token = manager) =>
  t.app.inject({ method, url, headers: { ...bearer(token), 'content-type': 'application/json' }, payload });

describe('the menu', () => {
  it('lists the hotel’s categories in order with their items, unavailable ones included', async () => {
    const categories = await menu();
    expect(categories.map((c) => c.name)).toEqual(['Mains', 'Drinks']);
    expect(categories[1].menuItems.map((i) => [i.name, i.price, i.isAvailable])).toEqual([
      ['Soda', 100, true],
      ['Tea', 150.5, true],
    ]);
    expect(categories[0].menuItems[0]).toMatchObject({ tags: 'CHICKEN,SPICY', isSpicy: true, prepTimeMins: 20 });
  });

  it('creates a category and an item with the add screen’s payload', async () => {
    const created = await send('POST', '/api/admin/categories', { name: '  Desserts ', icon: 'icecream' });
    expect(created.statusCode).toBe(201);
    const categoryId = (data(created) as { id: string }).id;
    expect((await send('POST', '/api/admin/categories', { name: 'desserts', icon: 'cake' })).statusCode).toBe(409);

    const res = await send('POST', '/api/admin/menu', {
      name: 'Mango Sorbet',
      price: 350,
      prepTimeMins: 15,
      tags: null,
      isAvailable: true,
      isPopular: false,
      isSpicy: false,
      isVeg: true,
      categoryId,
    });
    expect(res.statusCode).toBe(201);
    const item = StaffMenuItem.fromJson(data(res));
    expect(item).toMatchObject({ categoryId, name: 'Mango Sorbet', price: 350, isVeg: true, prepTimeMins: 15 });
    expect(item.description).toBeUndefined();
    expect((await menu()).find((c) => c.id === categoryId)?.menuItems.map((i) => i.id)).toEqual([item.id]);
  });

  it('saves an edit form, clearing the texts it leaves out', async () => {
    const tea = item(hotel(t, 'HOTELA'), 'Tea');
    await send('PATCH', `/api/admin/menu/${tea.id}`, { description: 'Kenyan chai', allergens: 'Dairy' });
    const res = await send('PATCH', `/api/admin/menu/${tea.id}`, {
      name: 'Chai',
      price: 99.5,
      prepTimeMins: 7,
      tags: ' DRINKS , ,HEALTHY',
      isAvailable: true,
      isPopular: true,
      isSpicy: false,
      isVeg: true,
    });
    expect(res.statusCode).toBe(200);
    expect(StaffMenuItem.fromJson(data(res))).toMatchObject({
      name: 'Chai',
      price: 99.5,
      prepTimeMins: 7,
      tags: 'DRINKS,HEALTHY',
      isPopular: true,
      description: undefined,
      allergens: undefined,
    });
  });

  it('switches availability alone without touching the rest', async () => {
    const stew = item(hotel(t, 'HOTELA'), 'Beef Stew');
    const res = await send('PATCH', `/api/admin/menu/${stew.id}`, { isAvailable: false });
    expect(StaffMenuItem.fromJson(data(res))).toMatchObject({ name: 'Beef Stew', price: 900, isAvailable: false });
  });

  it('deletes an item, keeping it on the orders that had it', async () => {
    const a = hotel(t, 'HOTELA');
    const soda = item(a, 'Soda');
    const order = await t.app.inject({
      method: 'POST',
      url: '/api/guest/orders',
      payload: { hotelCode: 'GUESTA', tableId: a.tables[0].id, items: [{ menuItemId: soda.id, quantity: 1 }] },
    });
    expect((await send('DELETE', `/api/admin/menu/${soda.id}`)).statusCode).toBe(200);
    expect((await send('DELETE', `/api/admin/menu/${soda.id}`)).statusCode).toBe(404);
    const board = await t.app.inject({ method: 'GET', url: '/api/admin/orders', headers: bearer(kitchen) });
    const orderId = (data(order) as { id: string }).id;
    const lines = (data(board) as { id: string; orderItems: { menuItem: { name: string } }[] }[]).find(
      (o) => o.id === orderId,
    )?.orderItems;
    expect(lines?.[0].menuItem.name).toBe('Soda');
  });
});

describe('refusals', () => {
  it.each([
    ['GET', '/api/admin/menu'],
    ['POST', '/api/admin/categories'],
    ['POST', '/api/admin/menu'],
    ['PATCH', '/api/admin/menu/x'],
    ['DELETE', '/api/admin/menu/x'],
  ] as const)('%s %s is for managers only', async (method, url) => {
    const res = await t.app.inject({
      method,
      url,
      headers: bearer(kitchen),
      payload: method === 'GET' ? undefined : {},
    });
    expect(res.statusCode).toBe(403);
    expect(errorOf(res)).toBe('Only managers can manage the menu');
  });

  it('treats another hotel’s items and categories as unknown', async () => {
    const a = hotel(t, 'HOTELA');
    const curry = item(a, 'Chicken Curry');
    expect((await send('PATCH', `/api/admin/menu/${curry.id}`, { isAvailable: false }, otherManager)).statusCode).toBe(
      404,
    );
    expect((await send('DELETE', `/api/admin/menu/${curry.id}`, undefined, otherManager)).statusCode).toBe(404);
    const create = await send(
      'POST',
      '/api/admin/menu',
      { name: 'X', price: 1, categoryId: curry.categoryId },
      otherManager,
    );
    expect(create.statusCode).toBe(404);
    expect(errorOf(create)).toBe('Category not found');
    expect((await menu()).flatMap((c) => c.menuItems).find((i) => i.id === curry.id)?.isAvailable).toBe(true);
  });

  it.each([
    [{ name: 'X', price: '12', categoryId: 'c' }, 'price must be a number'],
    [{ name: 'X', price: -1, categoryId: 'c' }, 'Price must be a number between 0 and 10000000'],
    [{ name: 'X', price: 1.005, categoryId: 'c' }, 'Price can have at most two decimals'],
    [{ name: '   ', price: 1, categoryId: 'c' }, 'Item name is required'],
    [{ name: 'X', price: 1, categoryId: 'c', prepTimeMins: 15.5 }, 'prepTimeMins must be a whole number'],
    [{ name: 'X', price: 1, categoryId: 'c', tags: ['SPICY'] }, 'tags must be a text or null'],
    [{ name: 'X', price: 1, categoryId: 'c', isVeg: 'true' }, 'isVeg must be true or false'],
    [{ name: 'X', price: 1, categoryId: 'c', imageUrl: 'javascript:alert(1)' }, 'The photo must be an http(s) address'],
    [{ price: 1, categoryId: 'c' }, 'name is required'],
  ])('answers 400 for the item %j', async (payload, message) => {
    const categoryId = (await menu())[0].id;
    const res = await send('POST', '/api/admin/menu', { ...payload, categoryId });
    expect(res.statusCode).toBe(400);
    expect(errorOf(res)).toBe(message);
  });
});
