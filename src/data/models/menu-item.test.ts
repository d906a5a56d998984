/*
 * Checks how menu items and categories are built from decoded JSON: which keys are required, which
 * fall back to a default and which values end in a FormatError. The fixtures are complete, valid
 * records, and the table tests swap the JSON text of a single key, so a failing row points at that
 * key. Working from JSON text matters for numbers, since 15.0 and 15 differ only in how they are
 * written. The other tests compare whole results, pass plain JS numbers, or look at the items
 * inside a category.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../errors';
import { decodeJson } from './json';
import { decodeWith } from '../../testing/json-test-utils';
import { StaffMenuCategory, StaffMenuItem } from './menu-item';

/**
 * Keep every value here valid: a 'fails' row changes one key and would pass for the wrong reason
 * if another key were already bad. The null image lets the complete-item test cover null turning
 * into undefined.
 */
const ITEM = {
  id: 'i1',
  categoryId: 'c1',
  name: 'Pilau',
  description: 'Spiced rice',
  price: 450,
  imageUrl: null,
  isAvailable: true,
  isPopular: true,
  isSpicy: false,
  isVeg: false,
  allergens: 'Gluten, Dairy',
  tags: 'CHICKEN,SPICY',
  prepTimeMins: 20,
};

const CATEGORY = { id: 'c1', name: 'Mains', icon: 'restaurant', menuItems: [ITEM] };

describe('StaffMenuItem.fromJson', () => {
  it('reads a complete item', () => {
    expect(StaffMenuItem.fromJson(decodeJson(JSON.stringify(ITEM)))).toEqual({
      ...ITEM,
      imageUrl: undefined,
    });
  });

  // The price arrives as the string "80" and must come out as the number 80. toEqual treats a key
  // set to undefined like a missing one, so the undefined entries only show that no value was
  // filled in.
  it('reads an item with only the required keys, with the defaults', () => {
    expect(StaffMenuItem.fromJson(decodeJson('{"id":"i2","name":"Chai","price":"80"}'))).toEqual({
      id: 'i2',
      categoryId: '',
      name: 'Chai',
      description: undefined,
      price: 80,
      imageUrl: undefined,
      isAvailable: true,
      isPopular: false,
      isSpicy: false,
      isVeg: false,
      allergens: undefined,
      tags: undefined,
      prepTimeMins: 15,
    });
  });

  it.each<[string, string | undefined, Record<string, unknown> | 'fails']>([
    ['id', undefined, 'fails'],
    ['id', '1', 'fails'],
    ['categoryId', 'null', { categoryId: '' }],
    ['categoryId', '4', 'fails'],
    ['name', 'null', 'fails'],
    ['description', '{}', 'fails'],
    ['price', '250', { price: 250 }],
    ['price', '"250"', { price: 250 }],
    ['price', '12.5', { price: 12.5 }],
    ['price', 'null', 'fails'],
    ['price', undefined, 'fails'],
    ['price', '"free"', 'fails'],
    ['price', '[250]', 'fails'],
    ['imageUrl', '"https://x/p.jpg"', { imageUrl: 'https://x/p.jpg' }],
    ['imageUrl', 'false', 'fails'],
    ['isAvailable', undefined, { isAvailable: true }],
    ['isAvailable', 'null', { isAvailable: true }],
    ['isAvailable', 'false', { isAvailable: false }],
    ['isAvailable', '"false"', 'fails'],
    ['isPopular', '1', 'fails'],
    ['isSpicy', 'true', { isSpicy: true }],
    ['isVeg', '"yes"', 'fails'],
    ['allergens', '["Gluten"]', 'fails'],
    ['tags', '"CHICKEN,SPICY"', { tags: 'CHICKEN,SPICY' }],
    ['tags', '["CHICKEN","SPICY"]', 'fails'],
    ['prepTimeMins', undefined, { prepTimeMins: 15 }],
    ['prepTimeMins', '10', { prepTimeMins: 10 }],
    ['prepTimeMins', '15.0', 'fails'],
    ['prepTimeMins', '15.5', 'fails'],
    ['prepTimeMins', '"15"', 'fails'],
  ])('"%s": %s → %j', (key, raw, expected) => {
    const value = decodeWith(ITEM, key, raw);
    // toMatchObject compares just the keys listed in the row, so a row states the one field it is
    // about.
    if (expected === 'fails') expect(() => StaffMenuItem.fromJson(value)).toThrow(FormatError);
    else expect(StaffMenuItem.fromJson(value)).toMatchObject(expected);
  });

  // A plain JS number carries no written form, so Number.isInteger decides: 15 passes and 15.5
  // fails, while the 15.0 refused in the table above could not be told from 15 here.
  it.each<[unknown, boolean]>([
    [15, true],
    [15.5, false],
  ])('accepts a plain JS "prepTimeMins" of %s: %s', (prepTimeMins, reads) => {
    const read = () => StaffMenuItem.fromJson({ ...ITEM, prepTimeMins });
    if (reads) expect(read()).toMatchObject({ prepTimeMins });
    else expect(read).toThrow('"prepTimeMins" must be an integer');
  });
});

describe('StaffMenuCategory.fromJson', () => {
  it.each<[string, string | undefined, Record<string, unknown> | 'fails']>([
    ['id', undefined, 'fails'],
    ['name', '7', 'fails'],
    ['icon', undefined, { name: 'Mains' }],
    ['icon', 'null', { name: 'Mains' }],
    ['icon', '3', 'fails'],
    ['menuItems', undefined, { menuItems: [] }],
    ['menuItems', 'null', { menuItems: [] }],
    ['menuItems', '{}', 'fails'],
    ['menuItems', '["Pilau"]', 'fails'],
    ['menuItems', '[{"id":"i1","name":"Pilau","price":null}]', 'fails'],
  ])('"%s": %s → %j', (key, raw, expected) => {
    const value = decodeWith(CATEGORY, key, raw);
    if (expected === 'fails') expect(() => StaffMenuCategory.fromJson(value)).toThrow(FormatError);
    else expect(StaffMenuCategory.fromJson(value)).toMatchObject(expected);
  });

  it('keeps its items in reply order and does not keep the icon', () => {
    // The second item names the category "other" yet stays in c1: items are neither filtered nor
    // matched against the category that holds them.
    const category = StaffMenuCategory.fromJson(
      decodeJson(JSON.stringify({ ...CATEGORY, menuItems: [ITEM, { ...ITEM, id: 'i2', categoryId: 'other' }] })),
    );
    expect(category.menuItems.map((item) => item.id)).toEqual(['i1', 'i2']);
    expect(category).not.toHaveProperty('icon');
  });
});
