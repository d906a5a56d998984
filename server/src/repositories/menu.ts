import type { Db } from '../db/database';
import { fromCents } from '../lib/money';

export interface CategoryRow {
  id: string;
  hotel_id: string;
  name: string;
  icon: string | null;
  position: number;
  created_ms: number;
}

/** Item fields a manager can set, as columns. */
export interface ItemFields {
  category_id: string;
  name: string;
  description: string | null;
  price_cents: number;
  image_url: string | null;
  is_available: number;
  is_popular: number;
  is_spicy: number;
  is_veg: number;
  allergens: string | null;
  tags: string | null;
  prep_time_mins: number;
}

export interface MenuItemRow extends ItemFields {
  id: string;
  hotel_id: string;
  position: number;
  created_ms: number;
}

const ITEM_COLUMNS: readonly (keyof ItemFields)[] = [
  'category_id',
  'name',
  'description',
  'price_cents',
  'image_url',
  'is_available',
  'is_popular',
  'is_spicy',
  'is_veg',
  'allergens',
  'tags',
  'prep_time_mins',
];

/**
 * A name as compared for sameness: composed the same way (NFC), then case-folded without a locale. Upper- then
 * lower-casing folds what lower-casing alone leaves apart ("ß" and "SS").
 */
export function nameKey(name: string): string {
  return name.normalize('NFC').toLocaleUpperCase('und').toLocaleLowerCase('und');
}

export class MenuRepository {
  constructor(private readonly db: Db) {}

  categories(hotelId: string): CategoryRow[] {
    return this.db
      .prepare('SELECT * FROM categories WHERE hotel_id = ? ORDER BY position, created_ms')
      .all(hotelId) as CategoryRow[];
  }

  items(hotelId: string, onlyAvailable = false): MenuItemRow[] {
    const sql = `SELECT * FROM menu_items WHERE hotel_id = ? ${onlyAvailable ? 'AND is_available = 1' : ''}
                 ORDER BY position, created_ms`;
    return this.db.prepare(sql).all(hotelId) as MenuItemRow[];
  }

  categoryById(hotelId: string, id: string): CategoryRow | undefined {
    return this.db.prepare('SELECT * FROM categories WHERE hotel_id = ? AND id = ?').get(hotelId, id) as
      CategoryRow | undefined;
  }

  /** The category whose name is the same as `name` regardless of case, in any script ("Café", "CAFÉ"). */
  categoryByName(hotelId: string, name: string): CategoryRow | undefined {
    // SQLite's lower() folds ASCII only, so names are compared here; a hotel has a handful of categories.
    const key = nameKey(name);
    return this.categories(hotelId).find((c) => nameKey(c.name) === key);
  }

  insertCategory(row: Omit<CategoryRow, 'position'>): CategoryRow {
    const position = this.nextPosition('categories', 'hotel_id', row.hotel_id);
    const full = { ...row, position };
    this.db
      .prepare(
        'INSERT INTO categories (id, hotel_id, name, icon, position, created_ms) VALUES (@id, @hotel_id, @name, @icon, @position, @created_ms)',
      )
      .run(full);
    return full;
  }

  itemById(hotelId: string, id: string): MenuItemRow | undefined {
    return this.db.prepare('SELECT * FROM menu_items WHERE hotel_id = ? AND id = ?').get(hotelId, id) as
      MenuItemRow | undefined;
  }

  insertItem(id: string, hotelId: string, fields: ItemFields, now: number): MenuItemRow {
    const position = this.nextPosition('menu_items', 'category_id', fields.category_id);
    this.db
      .prepare(
        `INSERT INTO menu_items (id, hotel_id, ${ITEM_COLUMNS.join(', ')}, position, created_ms)
         VALUES (@id, @hotel_id, ${ITEM_COLUMNS.map((c) => `@${c}`).join(', ')}, @position, @created_ms)`,
      )
      .run({ ...fields, id, hotel_id: hotelId, position, created_ms: now });
    return this.itemById(hotelId, id)!;
  }

  updateItem(hotelId: string, id: string, changes: Partial<ItemFields>): MenuItemRow {
    // Only known column names reach the SQL text; values are bound.
    const columns = ITEM_COLUMNS.filter((c) => c in changes);
    if (columns.length > 0) {
      const sets = columns.map((c) => `${c} = @${c}`).join(', ');
      this.db.prepare(`UPDATE menu_items SET ${sets} WHERE hotel_id = @hotel_id AND id = @id`).run({
        ...Object.fromEntries(columns.map((c) => [c, changes[c]])),
        hotel_id: hotelId,
        id,
      });
    }
    return this.itemById(hotelId, id)!;
  }

  deleteItem(hotelId: string, id: string): void {
    this.db.prepare('DELETE FROM menu_items WHERE hotel_id = ? AND id = ?').run(hotelId, id);
  }

  private nextPosition(table: 'categories' | 'menu_items', column: 'hotel_id' | 'category_id', value: string): number {
    const row = this.db
      .prepare(`SELECT COALESCE(MAX(position), -1) + 1 AS p FROM ${table} WHERE ${column} = ?`)
      .get(value) as {
      p: number;
    };
    return row.p;
  }
}

export function menuItemJson(i: MenuItemRow) {
  return {
    id: i.id,
    categoryId: i.category_id,
    name: i.name,
    description: i.description,
    price: fromCents(i.price_cents),
    imageUrl: i.image_url,
    isAvailable: i.is_available === 1,
    isPopular: i.is_popular === 1,
    isSpicy: i.is_spicy === 1,
    isVeg: i.is_veg === 1,
    allergens: i.allergens,
    tags: i.tags,
    prepTimeMins: i.prep_time_mins,
  };
}

export function categoryJson(c: CategoryRow, items: MenuItemRow[]) {
  return { id: c.id, name: c.name, icon: c.icon, menuItems: items.map(menuItemJson) };
}

/** Categories in order, each with its items in order. */
export function menuJson(categories: CategoryRow[], items: MenuItemRow[]) {
  const byCategory = new Map<string, MenuItemRow[]>(categories.map((c) => [c.id, []]));
  for (const item of items) byCategory.get(item.category_id)?.push(item);
  return categories.map((c) => categoryJson(c, byCategory.get(c.id) ?? []));
}
