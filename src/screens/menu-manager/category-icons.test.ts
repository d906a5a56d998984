/*
 * Pins down three pieces of menu logic without rendering anything: the icon derived from a
 * category's name, the table of choices for a new category, and the item search. Most cases are
 * rows of input and expected result, so a further rule usually means a further row.
 */
import { describe, expect, it } from 'vitest';
import { makeItem } from '../../testing/fake-menu-api';
import { CATEGORY_CHOICES, CATEGORY_ICON_SVG, categoryIcon, type CategoryIconName } from './category-icons';
import { filterItems } from './MenuManagerScreen';

describe('categoryIcon', () => {
  // Several names match more than one keyword row and so guard the order of the table: "Fresh
  // Juice" also contains "ice", yet drinks come before desserts, and "Morning Specials" meets
  // "morning" before "special". "Starters" matches no keyword and gets the fallback.
  it.each<[string, CategoryIconName]>([
    ['Drinks', 'local_drink'],
    ['Soft Beverages', 'local_drink'],
    ['Fresh Juice', 'local_drink'],
    ['Coffee', 'coffee'],
    ['Tea & Chai', 'coffee'],
    // Substrings, in table order: "steaks" holds "tea".
    ['Steaks', 'coffee'],
    ['Burgers', 'lunch_dining'],
    ['Wraps', 'lunch_dining'],
    ['Pizza', 'local_pizza'],
    ['Italian', 'local_pizza'],
    ['Mains', 'rice_bowl'],
    ['Ugali Dishes', 'rice_bowl'],
    // "drink" is tested before "main".
    ['Main Drinks', 'local_drink'],
    ['Chicken', 'set_meal'],
    ['Nyama Choma', 'set_meal'],
    ['Seafood', 'set_meal'],
    ['Salads', 'eco'],
    ['Vegetables', 'eco'],
    ['Soups', 'soup_kitchen'],
    ['Stews', 'soup_kitchen'],
    ['Desserts', 'icecream'],
    ['Desserts & Drinks', 'local_drink'],
    ['Ice cream', 'icecream'],
    ['Snacks', 'fastfood'],
    ['Fries', 'fastfood'],
    ['Breakfast', 'free_breakfast'],
    ['Morning Specials', 'free_breakfast'],
    ["Chef's Specials", 'star'],
    ['Signature', 'star'],
    ['All Day', 'grid_view'],
    ['Everything', 'grid_view'],
    ['Starters', 'restaurant'],
    ['', 'restaurant'],
    ['DRINKS', 'local_drink'],
  ])('%s → %s', (name, icon) => {
    expect(categoryIcon(name)).toBe(icon);
  });
});

describe('the new-category choices', () => {
  it('are the thirteen icons in order, Food first, each with a glyph', () => {
    // Joining label and icon lets one comparison check the pairs, their order and their number.
    // "grid_view" is absent: a name can lead to it, but the dialog does not offer it.
    expect(CATEGORY_CHOICES.map((choice) => `${choice.label}:${choice.icon}`)).toEqual([
      'Food:restaurant',
      'Drinks:local_drink',
      'Coffee:coffee',
      'Burgers:lunch_dining',
      'Pizza:local_pizza',
      'Mains:rice_bowl',
      'Meat:set_meal',
      'Veg:eco',
      'Soups:soup_kitchen',
      'Dessert:icecream',
      'Snacks:fastfood',
      'Breakfast:free_breakfast',
      'Specials:star',
    ]);
    // The glyphs must arrive as SVG source text, not as a file address.
    for (const { icon } of CATEGORY_CHOICES) expect(CATEGORY_ICON_SVG[icon]).toMatch(/^<svg/);
  });
});

describe('filterItems', () => {
  // "Zucchini" is here because it holds "chi" in the middle of the word.
  const items = ['Chicken wings', 'Zucchini', 'Beef stew'].map((name, i) => makeItem(`i${i}`, { name }));

  it.each([
    ['', ['Chicken wings', 'Zucchini', 'Beef stew']],
    ['CHI', ['Chicken wings', 'Zucchini']],
    ['chi', ['Chicken wings', 'Zucchini']],
    ['stew', ['Beef stew']],
    // Not trimmed: a blank is part of the search.
    [' wings', ['Chicken wings']],
    ['pizza', []],
  ])('"%s" keeps %j', (search, names) => {
    // The comparison includes order, so the filter must keep the items in their original sequence.
    expect(filterItems(items, search).map((item) => item.name)).toEqual(names);
  });
});
