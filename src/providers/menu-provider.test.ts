/*
 * Pins down how the menu store moves through its load states, sorts failures into kinds and
 * applies changes. Most tests build a store over a fake API with setup(), then either queue an
 * outcome beforehand or settle a waiting call by hand to control what lands when. Identity checks
 * (toBe) carry as much meaning as equality, because the store hands on the very list it received
 * and replaces only the records on the way to a patched item. One load test runs the real API
 * service over a canned response, so that reply parsing is covered too.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, FormatError, NetworkError, TimeoutError, type ErrorKind } from '../data/errors';
import { StaffApiService } from '../data/services/api-service';
import { FakeMenuApi, makeCategory, makeItem } from '../testing/fake-menu-api';
import { classifyMenuError, StaffMenuProvider } from './menu-provider';

/**
 * The listener records the state rather than counting calls, so a test can tell 'loading' then
 * 'loaded' from two notifications sent after the end.
 */
function setup() {
  const api = new FakeMenuApi();
  const store = new StaffMenuProvider(api);
  const seen: string[] = [];
  store.addListener(() => seen.push(store.state));
  return {
    api,
    store,
    /** The state at each notification since the last call. */
    takeNotifications() {
      // Empties the array in place, because the listener keeps pushing into this same one.
      return seen.splice(0);
    },
  };
}

/**
 * The expected text depends on the name: "Error" is put in front of the message, while "Exception"
 * is left out.
 */
const named = (name: string, message: string) => Object.assign(new Error(message), { name });

/**
 * Shared between tests and often compared by identity, so the store must not edit it: a toggle
 * written into i1 would leak into later tests. The many fields set on i1 make a patch that loses
 * one of them show up.
 */
const MENU = [
  makeCategory('c1', 'Mains', [
    makeItem('i1', {
      name: 'Chicken wings',
      description: 'Six wings',
      imageUrl: 'https://cdn.test/w.jpg',
      allergens: 'Gluten',
      tags: 'CHICKEN,SPICY',
      isPopular: true,
      isSpicy: true,
      prepTimeMins: 25,
      price: 650.5,
    }),
    makeItem('i2', { name: 'Beef stew' }),
  ]),
  makeCategory('c2', 'Drinks', [makeItem('i3', { name: 'Soda' })]),
];

describe('classifyMenuError', () => {
  // Only the offline and timedOut kinds get a fixed text, so the time-out's own "no reply within
  // 20 s" does not appear in its message. The other rows keep the text taken from the error.
  it.each<{ error: unknown; kind: ErrorKind; message: string }>([
    { error: new NetworkError(), kind: 'offline', message: 'No internet connection' },
    { error: new TimeoutError('no reply within 20 s'), kind: 'timedOut', message: 'Request timed out' },
    { error: new ApiException(500, 'Database is down'), kind: 'refused', message: 'Database is down' },
    // An ApiException counts as the service's answer even when its text holds an offline word.
    {
      error: new ApiException(502, 'Upstream connection refused'),
      kind: 'refused',
      message: 'Upstream connection refused',
    },
    { error: new FormatError('"price" is required'), kind: 'malformed', message: 'FormatError: "price" is required' },
    // Untyped failures keep their text, whatever words it holds.
    { error: new Error('Network is unreachable'), kind: 'unknown', message: 'Error: Network is unreachable' },
    { error: named('Exception', 'Menu is locked'), kind: 'unknown', message: 'Menu is locked' },
  ])('$error → $kind', ({ error, kind, message }) => {
    expect(classifyMenuError(error)).toEqual({ kind, message });
  });
});

describe('StaffMenuProvider.load', () => {
  it('starts idle and empty', () => {
    const { store } = setup();
    expect([store.state, store.categories, store.error, store.errorKind]).toEqual(['idle', [], null, null]);
  });

  it('loads the menu in reply order, notifying at the start and at the end', async () => {
    const { api, store, takeNotifications } = setup();
    api.menu.reply(MENU);
    await store.load();
    expect(takeNotifications()).toEqual(['loading', 'loaded']);
    // The same array, not an equal copy: load() stores what getMenu returned without sorting or
    // cloning it, which is how the reply order survives.
    expect(store.categories).toBe(MENU);
    expect([store.state, store.error, store.errorKind]).toEqual(['loaded', null, null]);
  });

  it('a failed first load leaves no categories, the kind and the text, after two notifications', async () => {
    const { api, store, takeNotifications } = setup();
    api.menu.failWith(new NetworkError());
    // Resolves although the request fails, since load() turns the error into state and then
    // reaches the same closing notification as a success.
    await store.load();
    expect(takeNotifications()).toEqual(['loading', 'error']);
    expect([store.state, store.categories, store.error, store.errorKind]).toEqual([
      'error',
      [],
      'No internet connection',
      'offline',
    ]);
  });

  it('a failed load after a success keeps the earlier menu', async () => {
    const { api, store } = setup();
    // Outcomes are used up in call order: the first load gets MENU, the second the time-out. The
    // failure branch sets only the state, text and kind, so the menu field still holds MENU
    // afterwards.
    api.menu.reply(MENU).failWith(new TimeoutError('no reply within 20 s'));
    await store.load();
    await store.load();
    expect(store.categories).toBe(MENU);
    expect([store.state, store.error, store.errorKind]).toEqual(['error', 'Request timed out', 'timedOut']);
  });

  it('clears the last error and its kind when the next load starts', async () => {
    const { api, store } = setup();
    api.menu.failWith(new ApiException(500, 'Database is down'));
    await store.load();
    expect(store.errorKind).toBe('refused');
    // Not awaited on purpose: load() runs synchronously up to the request, so the cleared fields
    // can be read before any reply exists.
    const next = store.load();
    expect([store.state, store.error, store.errorKind]).toEqual(['loading', null, null]);
    // Index 0 although this is the second call: the index counts the calls still waiting, and the
    // failed one is already done.
    api.menu.settle(0, { value: MENU });
    await next;
    expect([store.state, store.errorKind]).toEqual(['loaded', null]);
  });

  it('fails as a whole on a malformed menu reply: kind malformed, with the reader’s text', async () => {
    // Pilau can be read and only the null price of Soda cannot, yet no category is kept: getMenu
    // throws before load() assigns anything, so there is never half a menu.
    const reply = {
      data: [
        { id: 'c1', name: 'Mains', menuItems: [{ id: 'i1', name: 'Pilau', price: 450 }] },
        { id: 'c2', name: 'Drinks', menuItems: [{ id: 'i2', name: 'Soda', price: null }] },
      ],
    };
    // The real service is needed here because the fake hands back ready-made records. Status 200
    // leaves the body as the only cause of failure.
    const api = new StaffApiService(async () => new Response(JSON.stringify(reply), { status: 200 }), {
      base: 'https://kelora.test',
    });
    const store = new StaffMenuProvider(api);
    await store.load();
    expect([store.state, store.categories, store.errorKind]).toEqual(['error', [], 'malformed']);
    expect(store.error).toBe('FormatError: "price" is required');
  });

  it('lets the load that finishes last leave its result', async () => {
    const { api, store } = setup();
    const first = store.load();
    const second = store.load();
    const newer = [makeCategory('c9', 'Specials')];
    // Answers the second call first. load() does not number its requests, so each reply overwrites
    // the menu as it lands: first the Specials list, then MENU from the older request.
    api.menu.settle(1, { value: newer });
    await second;
    api.menu.settle(0, { value: MENU });
    await first;
    expect(store.categories).toBe(MENU);
  });
});

describe('StaffMenuProvider.toggleAvailability', () => {
  // Takes the two notifications of the load away, so what a test reads later comes from the toggle
  // alone.
  async function loaded() {
    const setupResult = setup();
    setupResult.api.menu.reply(MENU);
    await setupResult.store.load();
    setupResult.takeNotifications();
    return setupResult;
  }

  it('sends only "isAvailable" and patches the item after the service accepted it, keeping every other field', async () => {
    const { api, store, takeNotifications } = await loaded();
    const before = store.categories;
    const pending = store.toggleAvailability('i1', false);
    // The request has already left when the call returns its promise, but the item still shows as
    // available, because the patch waits for the answer.
    expect(api.itemsUpdated.calls).toEqual([['i1', { isAvailable: false }]]);
    expect(store.categories[0].menuItems[0].isAvailable).toBe(true);
    // A bare i1 without the name, price and tags of the one in MENU. The store ignores this record
    // and patches its own copy; taking the reply instead would lose those fields.
    api.itemsUpdated.settle(0, { value: makeItem('i1') });
    expect(await pending).toBe(true);

    // A toggle leaves the load state alone, so its single notification reports the 'loaded' that
    // was there before.
    expect(takeNotifications()).toEqual(['loaded']);
    expect(store.categories[0].menuItems[0]).toEqual({ ...MENU[0].menuItems[0], isAvailable: false });
    // Records are replaced, never edited.
    expect(store.categories).not.toBe(before);
    expect(MENU[0].menuItems[0].isAvailable).toBe(true);
    // Only i1 and the category around it are copied. Its neighbour and the other category keep
    // their identity, so a view comparing by reference can skip them.
    expect(store.categories[0].menuItems[1]).toBe(MENU[0].menuItems[1]);
    expect(store.categories[1]).toBe(MENU[1]);
  });

  it('answers false and changes nothing when the service refuses', async () => {
    const { api, store, takeNotifications } = await loaded();
    api.itemsUpdated.failWith(new ApiException(403, 'Only managers can manage the menu'));
    expect(await store.toggleAvailability('i1', false)).toBe(false);
    // The failure returns before both the patch and the notification, so there is nothing to roll
    // back.
    expect(takeNotifications()).toEqual([]);
    expect(store.categories).toBe(MENU);
  });

  it('answers false when the reply cannot be read', async () => {
    const { api, store } = await loaded();
    api.itemsUpdated.failWith(new FormatError('"data" must be an object'));
    expect(await store.toggleAvailability('i3', false)).toBe(false);
    expect(store.categories).toBe(MENU);
  });

  it('answers true and notifies when the menu holds no such item, changing nothing', async () => {
    const { api, store, takeNotifications } = await loaded();
    api.itemsUpdated.reply(makeItem('gone'));
    expect(await store.toggleAvailability('gone', false)).toBe(true);
    // The notification does not depend on a match: withAvailability returns the same list for an
    // unknown id, and listeners are told all the same.
    expect(takeNotifications()).toEqual(['loaded']);
    expect(store.categories).toBe(MENU);
  });

  it('patches only the first category holding the id', async () => {
    const { api, store } = setup();
    // The same id sits in both categories. The search stops at category A, so the flags end as
    // false and true.
    const twice = [makeCategory('a', 'A', [makeItem('x')]), makeCategory('b', 'B', [makeItem('x')])];
    api.menu.reply(twice);
    api.itemsUpdated.reply(makeItem('x'));
    await store.load();
    await store.toggleAvailability('x', false);
    expect(store.categories.map((c) => c.menuItems[0].isAvailable)).toEqual([false, true]);
  });

  it('patches the list current when the answer lands, also in the middle of a load', async () => {
    const { api, store } = await loaded();
    const toggled = store.toggleAvailability('i2', false);
    const reload = store.load();
    // Lands while the reload is still waiting. The toggle does not write the load state, so it
    // stays 'loading', and the patch goes to the list held at this moment.
    api.itemsUpdated.settle(0, { value: makeItem('i2') });
    await toggled;
    expect(store.state).toBe('loading');
    expect(store.categories[0].menuItems[1].isAvailable).toBe(false);
    api.menu.settle(0, { value: MENU });
    await reload;
    // The reload replaces the whole list, patch included: i2 goes from available to unavailable
    // and back, because this reply still lists it as available.
    expect(store.categories).toBe(MENU);
  });
});

describe('StaffMenuProvider changes', () => {
  it('creates a category with its icon name, then reloads', async () => {
    const { api, store, takeNotifications } = setup();
    api.categoriesCreated.reply({ id: 'c3', name: 'Desserts', icon: 'icecream', menuItems: [] });
    // The new category reaches the store through this reload reply; the record answered to the
    // create request is not inserted.
    api.menu.reply([...MENU, makeCategory('c3', 'Desserts')]);
    expect(await store.createCategory('Desserts', 'icecream')).toEqual({ ok: true });
    expect(api.categoriesCreated.calls).toEqual([['Desserts', 'icecream']]);
    expect(api.menu.calls).toHaveLength(1);
    expect(takeNotifications()).toEqual(['loading', 'loaded']);
    expect(store.categories.map((c) => c.name)).toEqual(['Mains', 'Drinks', 'Desserts']);
  });

  it('sends "restaurant" when no icon is chosen', async () => {
    const { api, store } = setup();
    // An empty object is enough, since the change path waits for the request to succeed but does
    // not read its value.
    api.categoriesCreated.reply({});
    api.menu.reply([]);
    await store.createCategory('Starters');
    expect(api.categoriesCreated.calls).toEqual([['Starters', 'restaurant']]);
  });

  // Only an ApiException carries a reason written by the service. A FormatError or NetworkError
  // gives null, so the caller has to supply its own wording.
  it.each([
    {
      name: 'createCategory',
      run: (s: StaffMenuProvider) => s.createCategory('Mains', 'restaurant'),
      fail: (api: FakeMenuApi) =>
        api.categoriesCreated.failWith(new ApiException(409, 'A category with that name already exists')),
      reason: 'A category with that name already exists',
    },
    {
      name: 'createItem',
      run: (s: StaffMenuProvider) => s.createItem({ name: 'X' }),
      fail: (api: FakeMenuApi) => api.itemsCreated.failWith(new FormatError('"data" must be an object')),
      reason: null,
    },
    {
      name: 'updateItem',
      run: (s: StaffMenuProvider) => s.updateItem('i1', { name: 'X' }),
      fail: (api: FakeMenuApi) => api.itemsUpdated.failWith(new NetworkError()),
      reason: null,
    },
    {
      name: 'deleteItem',
      run: (s: StaffMenuProvider) => s.deleteItem('i1'),
      fail: (api: FakeMenuApi) => api.itemsDeleted.failWith(new ApiException(404, 'Menu item not found')),
      reason: 'Menu item not found',
    },
  ])(
    "$name answers the service's reason, or none, without a reload or a notification when the request fails",
    async ({ run, fail, reason }) => {
      const { api, store, takeNotifications } = setup();
      fail(api);
      expect(await run(store)).toEqual({ ok: false, reason });
      // No menu request at all: the failed send returns before load() is reached, so the store's
      // state and earlier menu stay as they were.
      expect(api.menu.calls).toEqual([]);
      expect(takeNotifications()).toEqual([]);
    },
  );

  it('creating an item while the network drops after the request is accepted and ends offline', async () => {
    const { api, store } = setup();
    api.menu.reply(MENU);
    await store.load();
    api.itemsCreated.reply(makeItem('i9'));
    // The item is accepted first and only the reload fails. The answer describes the change alone,
    // so it is ok: true while the store itself ends in 'error' with the earlier menu.
    api.menu.failWith(new NetworkError());
    const payload = { name: 'Chips', price: 200, categoryId: 'c1' };
    expect(await store.createItem(payload)).toEqual({ ok: true });
    expect(api.itemsCreated.calls).toEqual([[payload]]);
    expect([store.state, store.errorKind, store.error]).toEqual(['error', 'offline', 'No internet connection']);
    expect(store.categories).toBe(MENU);
  });

  it('updates and deletes by id, each followed by a full reload', async () => {
    const { api, store } = setup();
    api.itemsUpdated.reply(makeItem('i1'));
    api.itemsDeleted.reply(undefined);
    // A standing reply rather than a queued one, because the two changes below each trigger a
    // reload.
    api.menu.always(() => MENU);
    expect(await store.updateItem('i1', { name: 'Wings', price: 99.5 })).toEqual({ ok: true });
    expect(await store.deleteItem('i2')).toEqual({ ok: true });
    expect(api.itemsUpdated.calls).toEqual([['i1', { name: 'Wings', price: 99.5 }]]);
    expect(api.itemsDeleted.calls).toEqual([['i2']]);
    expect(api.menu.calls).toHaveLength(2);
  });
});
