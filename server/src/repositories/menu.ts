/*
 * Stores and reads a hotel's menu categories and items, and shapes the rows into the JSON handed
 * to clients. Statements on existing rows match the hotel id too, so an id from another hotel
 * finds nothing. Inserts ask nextPosition for the next free place inside their transaction, and
 * item writes read the row back over the same transaction handle. ITEM_COLUMNS drives the SQL of
 * both item writes. On the way out menuJson groups flat item rows under their categories, relying
 * on the queries for the order.
 */
import type { Sql } from '../db/sql';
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
  /**
   * The flags are numbers in the database; menuItemJson turns exactly 1 into true and anything
   * else into false.
   */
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

/**
 * One list gives both the column names and the bound values, so the two can't fall out of step.
 * The compiler doesn't check that it is complete: a field added to ItemFields but not here would
 * be left out of inserts and updates.
 */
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
  // Naming 'und' keeps the host's locale out of the result; under a Turkish one "I" would
  // lower-case to a dotless "ı".
  return name.normalize('NFC').toLocaleUpperCase('und').toLocaleLowerCase('und');
}

export class MenuRepository {
  constructor(private readonly sql: Sql) {}

  categories(hotelId: string): Promise<CategoryRow[]> {
    return this.sql.all<CategoryRow>('SELECT * FROM categories WHERE hotel_id = ? ORDER BY position, created_ms', [
      hotelId,
    ]);
  }

  items(hotelId: string, onlyAvailable = false): Promise<MenuItemRow[]> {
    // Item positions count within a category, so the items at position 0 of all categories come
    // first here, then those at 1. menuJson's grouping separates them and keeps each category's
    // own order.
    const text = `SELECT * FROM menu_items WHERE hotel_id = ? ${onlyAvailable ? 'AND is_available = 1' : ''}
                  ORDER BY position, created_ms`;
    return this.sql.all<MenuItemRow>(text, [hotelId]);
  }

  categoryById(hotelId: string, id: string): Promise<CategoryRow | undefined> {
    return this.sql.get<CategoryRow>('SELECT * FROM categories WHERE hotel_id = ? AND id = ?', [hotelId, id]);
  }

  /** The category whose name is the same as `name` regardless of case, in any script ("Café", "CAFÉ"). */
  async categoryByName(hotelId: string, name: string): Promise<CategoryRow | undefined> {
    // SQLite's lower() folds ASCII only, so names are compared here; a hotel has a handful of categories.
    const key = nameKey(name);
    // Should several names share a key, the first by position wins.
    return (await this.categories(hotelId)).find((c) => nameKey(c.name) === key);
  }

  insertCategory(row: Omit<CategoryRow, 'position'>): Promise<CategoryRow> {
    return this.sql.transaction(async (sql) => {
      // The highest position is read and used in one transaction, so both statements must go
      // through the callback's `sql`, not `this.sql`.
      const full = { ...row, position: await nextPosition(sql, 'categories', 'hotel_id', row.hotel_id) };
      await sql.run(
        'INSERT INTO categories (id, hotel_id, name, icon, position, created_ms) VALUES (?, ?, ?, ?, ?, ?)',
        [full.id, full.hotel_id, full.name, full.icon, full.position, full.created_ms],
      );
      return full;
    });
  }

  itemById(hotelId: string, id: string): Promise<MenuItemRow | undefined> {
    return itemById(this.sql, hotelId, id);
  }

  insertItem(id: string, hotelId: string, fields: ItemFields, now: number): Promise<MenuItemRow> {
    return this.sql.transaction(async (sql) => {
      const position = await nextPosition(sql, 'menu_items', 'category_id', fields.category_id);
      await sql.run(
        `INSERT INTO menu_items (id, hotel_id, ${ITEM_COLUMNS.join(', ')}, position, created_ms)
         VALUES (?, ?, ${ITEM_COLUMNS.map(() => '?').join(', ')}, ?, ?)`,
        [id, hotelId, ...ITEM_COLUMNS.map((c) => fields[c]), position, now],
      );
      return (await itemById(sql, hotelId, id))!;
    });
  }

  updateItem(hotelId: string, id: string, changes: Partial<ItemFields>): Promise<MenuItemRow> {
    return this.sql.transaction(async (sql) => {
      // Only known column names reach the SQL text; values are bound.
      const columns = ITEM_COLUMNS.filter((c) => c in changes);
      // With no columns the statement would have an empty SET list, which is a syntax error, so
      // the row is only read back.
      if (columns.length > 0) {
        await sql.run(
          `UPDATE menu_items SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE hotel_id = ? AND id = ?`,
          [...columns.map((c) => changes[c]), hotelId, id],
        );
      }
      // The id must already exist in the hotel; the `!` doesn't check that at run time.
      return (await itemById(sql, hotelId, id))!;
    });
  }

  async deleteItem(hotelId: string, id: string): Promise<void> {
    await this.sql.run('DELETE FROM menu_items WHERE hotel_id = ? AND id = ?', [hotelId, id]);
  }
}

function itemById(sql: Sql, hotelId: string, id: string): Promise<MenuItemRow | undefined> {
  return sql.get<MenuItemRow>('SELECT * FROM menu_items WHERE hotel_id = ? AND id = ?', [hotelId, id]);
}

/**
 * Table and column names can't be bound as parameters and go into the SQL text, so their types
 * admit only fixed literals.
 */
async function nextPosition(
  sql: Sql,
  table: 'categories' | 'menu_items',
  column: 'hotel_id' | 'category_id',
  value: string,
): Promise<number> {
  // MAX over no rows is null, so the first row gets -1 + 1 = 0. Positions 0, 1 and 4 give 5: gaps
  // left by deletions aren't refilled.
  const row = await sql.get<{ p: number }>(
    `SELECT COALESCE(MAX(position), -1) + 1 AS p FROM ${table} WHERE ${column} = ?`,
    [value],
  );
  return row!.p;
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
  // Each category gets its list up front, so one without items still appears, with an empty
  // menuItems.
  const byCategory = new Map<string, MenuItemRow[]>(categories.map((c) => [c.id, []]));
  // An item whose category isn't among those passed in is dropped.
  for (const item of items) byCategory.get(item.category_id)?.push(item);
  return categories.map((c) => categoryJson(c, byCategory.get(c.id) ?? []));
}
