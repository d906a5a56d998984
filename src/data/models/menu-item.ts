/*
 * Turns decoded JSON into typed, read-only menu records. A category reads its own keys and passes
 * each entry of its item list to the item reader, so one bad item makes the whole category fail
 * with a FormatError. Missing or null optional keys become undefined or a fixed default, while a
 * value of the wrong type is refused rather than converted. Each record's interface and reader
 * object share a name, so one import brings both.
 */
import { FormatError } from '../errors';
import {
  expectObject,
  member,
  readBoolean,
  readDecimal,
  readInteger,
  readOptionalArray,
  readOptionalString,
  readString,
} from './json';

export interface StaffMenuItem {
  readonly id: string;
  /**
   * Empty when the reply has no category id or null; it is not filled in from the enclosing
   * category.
   */
  readonly categoryId: string;
  readonly name: string;
  readonly description?: string;
  /**
   * A reply may send 12.5 or "12.5"; both end up as the same JS number.
   */
  readonly price: number;
  readonly imageUrl?: string;
  readonly isAvailable: boolean;
  readonly isPopular: boolean;
  readonly isSpicy: boolean;
  readonly isVeg: boolean;
  readonly allergens?: string;
  readonly tags?: string;
  readonly prepTimeMins: number;
}

export const StaffMenuItem = {
  fromJson(value: unknown): StaffMenuItem {
    const json = expectObject(value, 'menu item');
    return {
      id: readString(json, 'id'),
      categoryId: readOptionalString(json, 'categoryId') ?? '',
      name: readString(json, 'name'),
      description: readOptionalString(json, 'description'),
      price: readDecimal(json, 'price'),
      imageUrl: readOptionalString(json, 'imageUrl'),
      isAvailable: readBoolean(json, 'isAvailable', true),
      isPopular: readBoolean(json, 'isPopular', false),
      isSpicy: readBoolean(json, 'isSpicy', false),
      isVeg: readBoolean(json, 'isVeg', false),
      allergens: readOptionalString(json, 'allergens'),
      tags: readOptionalString(json, 'tags'),
      prepTimeMins: readInteger(json, 'prepTimeMins', 15),
    };
  },
};

export interface StaffMenuCategory {
  readonly id: string;
  readonly name: string;
  readonly menuItems: readonly StaffMenuItem[];
}

export const StaffMenuCategory = {
  fromJson(value: unknown): StaffMenuCategory {
    const json = expectObject(value, 'menu category');
    const id = readString(json, 'id');
    const name = readString(json, 'name');
    // Read through member, so an inherited "icon" counts as absent.
    const icon = member(json, 'icon');
    // Checked but not kept: the tab icon is derived from the name.
    if (icon !== null && icon !== undefined && typeof icon !== 'string') {
      throw new FormatError('"icon" must be a string');
    }
    const menuItems = readOptionalArray(json, 'menuItems').map((item) => StaffMenuItem.fromJson(item));
    return { id, name, menuItems };
  },
};
