/*
 * Stands in for the menu part of the REST client in tests and builds menu data for them. Each API
 * method hands its arguments to a FakeEndpoint, which records them and returns a queued reply, a
 * standing one or a promise left waiting. Tests set up replies and read recorded calls on those
 * endpoint fields, while the code under test sees just the MenuApi methods.
 */
import type { JsonObject } from '../data/models/json';
import type { StaffMenuCategory, StaffMenuItem } from '../data/models/menu-item';
import type { MenuApi } from '../providers/menu-provider';
import { FakeEndpoint } from './fake-orders-api';

type Payload = Record<string, unknown>;

/** The menu endpoints of the REST client, each answering as the test says (FakeEndpoint). */
export class FakeMenuApi implements MenuApi {
  readonly menu = new FakeEndpoint<[], StaffMenuCategory[]>();
  readonly categoriesCreated = new FakeEndpoint<[name: string, icon: string], JsonObject>();
  readonly itemsCreated = new FakeEndpoint<[payload: Payload], StaffMenuItem>();
  readonly itemsUpdated = new FakeEndpoint<[id: string, changes: Payload], StaffMenuItem>();
  readonly itemsDeleted = new FakeEndpoint<[id: string], void>();

  getMenu(): Promise<StaffMenuCategory[]> {
    return this.menu.call();
  }

  createCategory(name: string, icon: string): Promise<JsonObject> {
    return this.categoriesCreated.call(name, icon);
  }

  createItem(payload: Payload): Promise<StaffMenuItem> {
    return this.itemsCreated.call(payload);
  }

  updateItem(id: string, changes: Payload): Promise<StaffMenuItem> {
    return this.itemsUpdated.call(id, changes);
  }

  deleteItem(id: string): Promise<void> {
    return this.itemsDeleted.call(id);
  }
}

/** An item as the service's defaults read it, with any changes. */
export function makeItem(id: string, changes: Partial<StaffMenuItem> = {}): StaffMenuItem {
  // `changes` is spread last, so it wins over the defaults and even over `id`; a key given as
  // undefined also replaces its default.
  return {
    id,
    categoryId: 'c1',
    name: `Dish ${id}`,
    price: 450,
    isAvailable: true,
    isPopular: false,
    isSpicy: false,
    isVeg: false,
    prepTimeMins: 15,
    ...changes,
  };
}

/**
 * Copies the items with `categoryId` set to this category, so makeItem's default 'c1' becomes 'c2'
 * under makeCategory('c2', ...) and the caller's items stay unchanged.
 */
export function makeCategory(id: string, name: string, menuItems: StaffMenuItem[] = []): StaffMenuCategory {
  return { id, name, menuItems: menuItems.map((item) => ({ ...item, categoryId: id })) };
}
