// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StaffMenuCategory, StaffMenuItem } from '../../src/data/models/menu-item';
import {
  bearer,
  data,
  errorOf,
  hotel,
  item,
  login,
  placeOrder,
  plain,
  setStatus,
  startApp,
  type TestApp,
} from './helper';

let t: TestApp;
let manager: string;
let kitchen: string;
let otherManager: string;

// All tests but the last share this app and run in order, each leaving its changes behind: Tea
// becomes Chai, Soda is deleted, categories are added. The helper's item() still finds dishes by
// their seeded names, because it searches the list returned at the start and not the live menu.
beforeAll(async () => {
  t = await startApp();
  manager = await login(t.app, 'HOTELA', '1111');
  kitchen = await login(t.app, 'HOTELA', '2222');
  otherManager = await login(t.app, 'HOTELB', '1111');
});
afterAll(() => t.close());

/**
 * Reads the live menu through the app's own reader, so each use also checks that the reply can be
 * parsed. The tests of refusals call it before and after to show that nothing was written.
 */
const menu = async (token = manager) => {
  const res = await t.app.inject({ method: 'GET', url: '/api/admin/menu', headers: bearer(token) });
  expect(res.statusCode).toBe(200);
  return (data(res) as unknown[]).map((c) => StaffMenuCategory.fromJson(c));
};

/**
 * The JSON content type goes out even when there is no payload, as on a DELETE.
 */
const send = (method: 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object, token = manager) =>
  t.app.inject({ method, url, headers: { ...bearer(token), 'content-type': 'application/json' }, payload });

describe('the menu', () => {
  it('lists the hotel’s categories in order with their items, unavailable ones included', async () => {
    // Expects exactly the seeded menu, so this test has to stay ahead of those that add categories
    // or change items.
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
    // The first name was sent as "  Desserts ". It clashes with "desserts" only if the spaces were
    // trimmed and upper and lower case are treated alike.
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
    // The payload had no description, and the reader gives undefined for it, not null or an empty
    // text.
    expect(item.description).toBeUndefined();
    expect((await menu()).find((c) => c.id === categoryId)?.menuItems.map((i) => i.id)).toEqual([item.id]);
  });

  // Lowercasing alone would not do: "STRASSE" becomes "strasse" while "Straße" keeps its ß. The
  // last pair looks the same on screen but differs in code points, so names must also be brought
  // to one Unicode form before they are compared.
  it.each([
    ['Café', 'CAFÉ'],
    ['Кофе и чай', 'КОФЕ И ЧАЙ'],
    ['Straße', 'STRASSE'],
    // The same letters, once composed and once as a base letter with combining accents.
    ['Crème Brûlée', 'CRE\u0300ME BRU\u0302LE\u0301E'],
  ])('takes "%s" and "%s" for the same category name', async (first, second) => {
    expect((await send('POST', '/api/admin/categories', { name: first })).statusCode).toBe(201);
    const before = await menu();
    const again = await send('POST', '/api/admin/categories', { name: second });
    expect([again.statusCode, errorOf(again)]).toEqual([409, 'A category with that name already exists']);
    // The refused name must leave the first category as it was, spelling included, and add no
    // second one.
    expect(await menu()).toEqual(before);
  });

  it('saves an edit form, clearing the texts it leaves out', async () => {
    const tea = item(hotel(t, 'HOTELA'), 'Tea');
    // Fills the two texts first; without this the form below would have nothing to clear and the
    // test would pass for the wrong reason.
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
    // The form has no description or allergens, and both come back undefined although they were
    // just set. The tags are split at commas, trimmed and stripped of empty pieces: " DRINKS ,
    // ,HEALTHY" becomes "DRINKS,HEALTHY".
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

  // The two ends of the allowed range: a price must be more than 0 and less than 10,000,000, with
  // at most two decimals. Both must come back without a rounding error.
  it.each([0.01, 9_999_999.99])('keeps the price %d to the cent', async (price) => {
    const categoryId = (await menu())[0].id;
    const res = await send('POST', '/api/admin/menu', { name: `Priced ${price}`, price, categoryId });
    expect(res.statusCode).toBe(201);
    expect((plain(res) as { price: number }).price).toBe(price);
  });

  it('switches availability alone without touching the rest', async () => {
    const stew = item(hotel(t, 'HOTELA'), 'Beef Stew');
    // A change of availability alone is not taken for an edit form: name and price stay. The dish
    // is left switched off, so a later test that needs it sets the state itself.
    const res = await send('PATCH', `/api/admin/menu/${stew.id}`, { isAvailable: false });
    expect(StaffMenuItem.fromJson(data(res))).toMatchObject({ name: 'Beef Stew', price: 900, isAvailable: false });
  });

  it('deletes an item, keeping it on the orders that had it', async () => {
    const a = hotel(t, 'HOTELA');
    const soda = item(a, 'Soda');
    // The order has to be placed while Soda is still on the menu; it cannot be ordered once
    // deleted.
    const order = await t.app.inject({
      method: 'POST',
      url: '/api/guest/orders',
      payload: { hotelCode: 'GUESTA', tableId: a.tables[0].id, items: [{ menuItemId: soda.id, quantity: 1 }] },
    });
    expect((await send('DELETE', `/api/admin/menu/${soda.id}`)).statusCode).toBe(200);
    // A deleted item counts as unknown, so a repeated delete gets 404 and not a second success.
    expect((await send('DELETE', `/api/admin/menu/${soda.id}`)).statusCode).toBe(404);
    const board = await t.app.inject({ method: 'GET', url: '/api/admin/orders', headers: bearer(kitchen) });
    const orderId = (data(order) as { id: string }).id;
    const lines = (data(board) as { id: string; orderItems: { menuItem: { name: string } }[] }[]).find(
      (o) => o.id === orderId,
    )?.orderItems;
    // The board still names the dish after its deletion, so removing an item must not take its
    // name away from the order lines.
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
    // The id "x" does not exist and an empty object is no valid category or item, yet the answer
    // is 403: the role is checked before the body and before any lookup.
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
    // The answer is 404, the same as for an id that exists nowhere, so a manager cannot learn from
    // it that the item belongs to another hotel.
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
    // Here the foreign id is in the body and not in the address, so it is a bad request, worded
    // like any category that does not exist.
    expect(create.statusCode).toBe(400);
    expect(errorOf(create)).toBe('Unknown category');
    // Covers both attempts: a change would give false here, and a delete would leave no item and
    // give undefined.
    expect((await menu()).flatMap((c) => c.menuItems).find((i) => i.id === curry.id)?.isAvailable).toBe(true);
  });

  // Limits are tried on both sides: 0 and 601 minutes fall just outside 1 to 600. The price 1e-9
  // has more than two decimals, yet is expected to fail as not more than 0, while 1.005 fails for
  // its decimals; the order of the checks decides which message is given.
  it.each([
    [{ name: 'X', price: '12', categoryId: 'c' }, 'price must be a number'],
    [{ name: 'X', price: -1, categoryId: 'c' }, 'Price must be more than 0'],
    [{ name: 'X', price: 0, categoryId: 'c' }, 'Price must be more than 0'],
    // Rounds to 0.00: it would be stored as a free item.
    [{ name: 'X', price: 1e-9, categoryId: 'c' }, 'Price must be more than 0'],
    [{ name: 'X', price: 10_000_000, categoryId: 'c' }, 'Price must be less than 10,000,000'],
    [{ name: 'X', price: 1e300, categoryId: 'c' }, 'Price must be less than 10,000,000'],
    [{ name: 'X', price: 1, categoryId: 'c', prepTimeMins: 0 }, 'Preparation time must be between 1 and 600 minutes'],
    [{ name: 'X', price: 1, categoryId: 'c', prepTimeMins: -5 }, 'Preparation time must be between 1 and 600 minutes'],
    [{ name: 'X', price: 1, categoryId: 'c', prepTimeMins: 601 }, 'Preparation time must be between 1 and 600 minutes'],
    [{ name: 'X', price: 1, categoryId: 'c', prepTimeMins: '15' }, 'prepTimeMins must be a whole number'],
    [{ name: 'x'.repeat(121), price: 1, categoryId: 'c' }, 'name is too long (at most 120 characters)'],
    [{ name: 'X', price: 1, categoryId: 'c', colour: 'red' }, 'Unknown field: "colour"'],
    [{ name: 'X', price: 1, categoryId: 'c', id: 'mine', hotelId: 'h' }, 'Unknown fields: "id", "hotelId"'],
    [{ name: 'X', price: 1.005, categoryId: 'c' }, 'Price can have at most two decimals'],
    [{ name: '   ', price: 1, categoryId: 'c' }, 'Item name is required'],
    [{ name: 'X', price: 1, categoryId: 'c', prepTimeMins: 15.5 }, 'prepTimeMins must be a whole number'],
    [{ name: 'X', price: 1, categoryId: 'c', tags: ['SPICY'] }, 'tags must be a text or null'],
    [{ name: 'X', price: 1, categoryId: 'c', isVeg: 'true' }, 'isVeg must be true or false'],
    [{ name: 'X', price: 1, categoryId: 'c', imageUrl: 'javascript:alert(1)' }, 'The photo must be an http(s) address'],
    [{ price: 1, categoryId: 'c' }, 'name is required'],
  ])('answers 400 for the item %j', async (payload, message) => {
    const before = await menu();
    const categoryId = before[0].id;
    // The real category replaces the "c" of the rows, so each refusal is due to the member the row
    // is about and not to an unknown category.
    const res = await send('POST', '/api/admin/menu', { ...payload, categoryId });
    expect(res.statusCode).toBe(400);
    expect(errorOf(res)).toBe(message);
    expect(await menu()).toEqual(before);
  });

  it('answers 400 for an unknown category, creating nothing', async () => {
    const before = await menu();
    const res = await send('POST', '/api/admin/menu', { name: 'Ghost', price: 10, categoryId: 'cat_nope' });
    expect([res.statusCode, errorOf(res)]).toEqual([400, 'Unknown category']);
    expect(await menu()).toEqual(before);
  });

  it.each([
    [{ price: 0 }, 'Price must be more than 0'],
    [{ price: 'free' }, 'price must be a number'],
    [{ price: 0.000000001 }, 'Price must be more than 0'],
    [{ price: 10_000_000.01 }, 'Price must be less than 10,000,000'],
    [{ prepTimeMins: 2.5 }, 'prepTimeMins must be a whole number'],
    [{ prepTimeMins: 0 }, 'Preparation time must be between 1 and 600 minutes'],
    [{ categoryId: 'cat_nope' }, 'Unknown category'],
    [{ name: 'y'.repeat(121) }, 'name is too long (at most 120 characters)'],
    [{ available: false }, 'Unknown field: "available"'],
    // A whole form whose one bad member spoils it: nothing of it is written.
    [{ name: 'Renamed', description: 'New', price: -3, prepTimeMins: 9, tags: null }, 'Price must be more than 0'],
  ])('answers 400 for the change %j and leaves the item as it was', async (changes, message) => {
    const curry = item(hotel(t, 'HOTELA'), 'Chicken Curry');
    // Read from the live menu and not from the seeded list, so the comparison at the end covers
    // whatever earlier tests did to the item.
    const before = (await menu()).flatMap((c) => c.menuItems).find((i) => i.id === curry.id);
    const res = await send('PATCH', `/api/admin/menu/${curry.id}`, changes);
    expect([res.statusCode, errorOf(res)]).toEqual([400, message]);
    // Compares the whole item. In the last row name, description and time are valid and only the
    // price is not, so a member saved before the price was checked would show up here.
    expect((await menu()).flatMap((c) => c.menuItems).find((i) => i.id === curry.id)).toEqual(before);
  });

  // "Star Icon" fails for its form, with capitals and a space; "local_drink" is accepted further
  // down.
  it.each([
    [{ name: 'z'.repeat(121), icon: 'star' }, 'name is too long (at most 120 characters)'],
    [{ name: 'Specials', icon: 'Star Icon' }, 'icon must be a Material icon name such as "restaurant"'],
    [{ name: 'Specials', icon: 7 }, 'icon must be a text or null'],
    [{ name: 'Specials', icon: 'star', colour: 'gold' }, 'Unknown field: "colour"'],
    [{ name: '   ', icon: 'star' }, 'Category name is required'],
  ])('answers 400 for the category %j', async (payload, message) => {
    const before = await menu();
    const res = await send('POST', '/api/admin/categories', payload);
    expect([res.statusCode, errorOf(res)]).toEqual([400, message]);
    expect(await menu()).toEqual(before);
  });
});

describe('what the menu screens send is read back exactly', () => {
  // Skips the app's reader, which turns absent texts into undefined. Comparing the raw members
  // shows null as null and reveals any member the reader would pass over.
  const rawMenu = async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/admin/menu', headers: bearer(manager) });
    return plain(res) as { id: string; name: string; icon: string | null; menuItems: Record<string, unknown>[] }[];
  };

  it('keeps the category icon as its Material name, or none', async () => {
    const drinks = await send('POST', '/api/admin/categories', { name: 'Cold Drinks', icon: 'local_drink' });
    const plainOne = await send('POST', '/api/admin/categories', { name: 'Plain', icon: null });
    const bare = await send('POST', '/api/admin/categories', { name: 'Bare' });
    const ids = [drinks, plainOne, bare].map((res) => (data(res) as { id: string }).id);
    // Looked up by id, so the place the new categories take in the menu does not matter. An icon
    // sent as null and one left out must both read back as null.
    const byId = new Map((await rawMenu()).map((c) => [c.id, c]));
    expect(ids.map((id) => [byId.get(id)?.name, byId.get(id)?.icon])).toEqual([
      ['Cold Drinks', 'local_drink'],
      ['Plain', null],
      ['Bare', null],
    ]);
  });

  it('stores every field of an item form and reads it back, "tags" text and null tags included', async () => {
    const categoryId = (await menu())[0].id;
    // Flags of both values are used, so a store that ignored them and wrote the same value for all
    // would fail the comparison.
    const full = {
      name: 'Chicken wings',
      description: 'Six wings, house sauce',
      price: 99.5,
      prepTimeMins: 18,
      imageUrl: 'http://localhost:8787/uploads/0123456789abcdef0123456789abcdef.jpg',
      allergens: 'Gluten, Dairy',
      tags: 'SPICY,CHICKEN',
      isAvailable: false,
      isPopular: true,
      isSpicy: true,
      isVeg: false,
      categoryId,
    };
    const created = await send('POST', '/api/admin/menu', full);
    expect(created.statusCode).toBe(201);
    const id = (data(created) as { id: string }).id;
    const stored = (await rawMenu()).flatMap((c) => c.menuItems).find((i) => i.id === id);
    // toEqual on the raw item means exactly these members and the id: an extra one in the reply,
    // such as the hotel's id, would fail.
    expect(stored).toEqual({ id, ...full });

    // The edit screen's payload: the same members without "categoryId", tags cleared to null.
    const { categoryId: _kept, ...form } = full;
    const cleared = { ...form, tags: null, isAvailable: true };
    expect((await send('PATCH', `/api/admin/menu/${id}`, cleared)).statusCode).toBe(200);
    const after = (await rawMenu()).flatMap((c) => c.menuItems).find((i) => i.id === id);
    // The category is expected although the form did not send it. A missing categoryId leaves the
    // item where it is, whereas a description or allergens left out of a form are cleared.
    expect(after).toEqual({ ...cleared, id, categoryId });
  });

  it('accepts a name of exactly 120 characters', async () => {
    const categoryId = (await menu())[0].id;
    // The longest name allowed; the tables above refuse one of 121.
    const res = await send('POST', '/api/admin/menu', { name: 'n'.repeat(120), price: 1, categoryId });
    expect(res.statusCode).toBe(201);
  });
});

describe('availability and the guest side', () => {
  // Sent without a token, and with the guest code GUESTA, not the code HOTELA that staff sign in
  // with.
  const guestItems = async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/guest/hotels/GUESTA' });
    return (plain(res) as { categories: { name: string; menuItems: { name: string }[] }[] }).categories;
  };

  it('drops a switched-off item from the guest menu and refuses orders for it until it is back', async () => {
    const a = hotel(t, 'HOTELA');
    const stew = item(a, 'Beef Stew');
    await send('PATCH', `/api/admin/menu/${stew.id}`, { isAvailable: false });
    expect((await guestItems()).flatMap((c) => c.menuItems.map((i) => i.name))).not.toContain('Beef Stew');
    // Hiding the item is not enough: a guest who loaded the menu earlier still has its id and can
    // send it, so the order route must check availability itself.
    const refused = await t.app.inject({
      method: 'POST',
      url: '/api/guest/orders',
      payload: { hotelCode: 'GUESTA', tableId: a.tables[0].id, items: [{ menuItemId: stew.id, quantity: 1 }] },
    });
    expect([refused.statusCode, errorOf(refused)]).toEqual([400, 'Beef Stew is not available right now']);

    await send('PATCH', `/api/admin/menu/${stew.id}`, { isAvailable: true });
    // Switching the item back on must be enough to return it to the guest menu, with nothing else
    // to restore.
    expect((await guestItems()).flatMap((c) => c.menuItems.map((i) => i.name))).toContain('Beef Stew');
  });
});

describe('deleting an item', () => {
  it('keeps the orders and reports that had it, with its name and price', async () => {
    // Needs an app of its own: on the shared one Tea has been renamed and repriced and other
    // orders exist, which would change the sums below.
    const fresh = await startApp();
    try {
      const boss = await login(fresh.app, 'HOTELA', '1111');
      const a = hotel(fresh, 'HOTELA');
      const tea = item(a, 'Tea');
      const orderId = await placeOrder(fresh.app, a, [{ name: 'Tea', quantity: 2 }]);
      await setStatus(fresh.app, boss, orderId, 'DELIVERED');
      const del = await fresh.app.inject({ method: 'DELETE', url: `/api/admin/menu/${tea.id}`, headers: bearer(boss) });
      expect(del.statusCode).toBe(200);

      const board = plain(
        await fresh.app.inject({ method: 'GET', url: '/api/admin/orders', headers: bearer(boss) }),
      ) as {
        id: string;
        totalAmount: number;
        orderItems: { unitPrice: number; quantity: number; menuItem: { name: string } }[];
      }[];
      const order = board.find((o) => o.id === orderId)!;
      // Two teas at 150.5 make 301; the amount must survive the deletion of the item it was worked
      // out from.
      expect(order.totalAmount).toBe(301);
      expect(order.orderItems.map((l) => [l.menuItem.name, l.unitPrice, l.quantity])).toEqual([['Tea', 150.5, 2]]);

      const report = plain(
        await fresh.app.inject({
          method: 'GET',
          url: '/api/admin/orders/report?from=2024-05-07&to=2024-05-07&status=ALL',
          headers: bearer(boss),
        }),
      ) as { itemBreakdown: { name: string; qty: number; revenue: number }[] };
      // The array must hold exactly one entry, while objectContaining allows that entry further
      // members. The order falls in the one-day range because the fake clock stands on 7 May.
      expect(report.itemBreakdown).toEqual([expect.objectContaining({ name: 'Tea', qty: 2, revenue: 301 })]);
    } finally {
      await fresh.close();
    }
  });
});
