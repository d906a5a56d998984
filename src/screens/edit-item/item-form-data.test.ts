/*
 * Pins down how the item form turns typed text into a request and back. Values flow one way from
 * create or fromItem into a form, then through toPayload, whose numbers parse only when
 * validateItemForm has found nothing to refuse. The cases therefore cover defaults, tag order,
 * payload keys, the error messages, and the trip from a stored item to a form and back. No state
 * is shared between tests: each builds its own form, and the functions return new values.
 */
import { describe, expect, it } from 'vitest';
import { makeItem } from '../../testing/fake-menu-api';
import { ItemFormData, splitTags, TAGS, validateItemForm, type ItemFormErrors } from './item-form-data';

/**
 * A form that passes validation as it stands: create adds preparation "15" to this name and price.
 * The overrides are spread last so they win, which means any error in a table row below comes from
 * that row's own values.
 */
const form = (values: Partial<ItemFormData> = {}) => ItemFormData.create({ name: 'Pilau', price: '450', ...values });

describe('ItemFormData', () => {
  it('starts with preparation "15", available on, everything else empty or off', () => {
    expect(ItemFormData.create()).toEqual({
      name: '',
      desc: '',
      price: '',
      prepTime: '15',
      imageUrl: '',
      allergens: '',
      isAvailable: true,
      isPopular: false,
      isSpicy: false,
      isVeg: false,
      tags: [],
    });
  });

  it('keeps the tags in the order they were added, each once', () => {
    let data = ItemFormData.create();
    // The result has to be assigned back, because toggleTag returns a new form and leaves its
    // argument unchanged.
    for (const code of ['SPICY', 'CHICKEN', 'SPICY', 'SPICY']) data = ItemFormData.toggleTag(data, code);
    // SPICY on, CHICKEN on, SPICY off, SPICY on again: it now comes after CHICKEN.
    expect(data.tags).toEqual(['CHICKEN', 'SPICY']);
    // The join follows the array, so the order of toggling reaches the request. A price is filled
    // in because toPayload turns one that doesn't parse into NaN.
    expect(ItemFormData.toPayload({ ...data, name: 'X', price: '1' }).tags).toBe('CHICKEN,SPICY');
  });
});

describe('toPayload', () => {
  it('sends a name and a price alone with the defaults, keys in order', () => {
    const payload = ItemFormData.toPayload(form());
    // Compared as entries because toEqual on plain objects ignores key order. It also shows that
    // description, imageUrl and allergens have no entry at all when empty.
    expect(Object.entries(payload)).toEqual([
      ['name', 'Pilau'],
      ['price', 450],
      ['prepTimeMins', 15],
      ['tags', null],
      ['isAvailable', true],
      ['isPopular', false],
      ['isSpicy', false],
      ['isVeg', false],
    ]);
  });

  it('sends every member of a full form, trimmed, in order', () => {
    const payload = ItemFormData.toPayload(
      ItemFormData.create({
        name: '  Chicken wings ',
        desc: ' Six wings ',
        price: ' 12.5 ',
        prepTime: ' 20 ',
        imageUrl: ' https://cdn.test/w.jpg ',
        allergens: ' Gluten ',
        isAvailable: false,
        isPopular: true,
        isSpicy: true,
        isVeg: false,
        tags: ['SPICY', 'CHICKEN'],
      }),
    );
    // A false flag is still sent: flags are copied unconditionally, while the three optional texts
    // are assigned only when something is left after trimming.
    expect(Object.entries(payload)).toEqual([
      ['name', 'Chicken wings'],
      ['description', 'Six wings'],
      ['price', 12.5],
      ['prepTimeMins', 20],
      ['imageUrl', 'https://cdn.test/w.jpg'],
      ['allergens', 'Gluten'],
      ['tags', 'SPICY,CHICKEN'],
      ['isAvailable', false],
      ['isPopular', true],
      ['isSpicy', true],
      ['isVeg', false],
    ]);
  });

  it.each([
    { field: 'desc', key: 'description' },
    { field: 'imageUrl', key: 'imageUrl' },
    { field: 'allergens', key: 'allergens' },
  ] as const)('leaves "$key" out when $field holds only blanks', ({ field, key }) => {
    expect(ItemFormData.toPayload(form({ [field]: '   \t ' }))).not.toHaveProperty(key);
  });

  it('sends "tags": null when no tag is chosen', () => {
    // Unlike the optional texts, the tags key is present even when empty, with null in place of an
    // empty string.
    expect(ItemFormData.toPayload(form({ tags: [] }))).toHaveProperty('tags', null);
  });
});

describe('validateItemForm', () => {
  // Refusals come from two steps. "12a", "Infinity", "2.5" as minutes and "0x10" fail the
  // patterns, although Number alone would read "0x10" as 16. "-1", "0.00" and "-3" do parse, and
  // are then refused by the range check.
  it.each<{ values: Partial<ItemFormData>; errors: ItemFormErrors }>([
    { values: {}, errors: {} },
    { values: { name: '', price: '' }, errors: { name: 'Name is required', price: 'Enter valid price' } },
    { values: { name: '   ' }, errors: { name: 'Name is required' } },
    { values: { price: '0' }, errors: { price: 'Enter valid price' } },
    { values: { price: '-1' }, errors: { price: 'Enter valid price' } },
    { values: { price: '12a' }, errors: { price: 'Enter valid price' } },
    { values: { price: '0.00' }, errors: { price: 'Enter valid price' } },
    { values: { price: 'Infinity' }, errors: { price: 'Enter valid price' } },
    { values: { price: '12.5' }, errors: {} },
    { values: { price: ' 99.50 ' }, errors: {} },
    { values: { price: '.5' }, errors: {} },
    { values: { prepTime: '0' }, errors: { prepTime: 'Enter valid time' } },
    { values: { prepTime: '2.5' }, errors: { prepTime: 'Enter valid time' } },
    { values: { prepTime: '' }, errors: { prepTime: 'Enter valid time' } },
    { values: { prepTime: '-3' }, errors: { prepTime: 'Enter valid time' } },
    { values: { prepTime: '0x10' }, errors: { prepTime: 'Enter valid time' } },
    { values: { prepTime: ' 1 ' }, errors: {} },
    { values: { desc: '', allergens: '' }, errors: {} },
  ])('$values → $errors', ({ values, errors }) => {
    // The whole error object is compared, so a row also proves that the fields it doesn't name
    // gave no message.
    expect(validateItemForm(form(values))).toEqual(errors);
  });

  // The limits the service holds an item to, each refused here before anything is sent.
  it.each<{ values: Partial<ItemFormData>; errors: ItemFormErrors }>([
    { values: { price: '12.345' }, errors: { price: 'At most two decimals' } },
    { values: { price: '0.001' }, errors: { price: 'At most two decimals' } },
    // Positive, but whole cents make it 0.00.
    { values: { price: '0.000000001' }, errors: { price: 'At most two decimals' } },
    { values: { price: '1e-3' }, errors: { price: 'At most two decimals' } },
    { values: { price: '12.340' }, errors: {} },
    { values: { price: '0.29' }, errors: {} },
    { values: { price: '0.01' }, errors: {} },
    { values: { price: '9999999.99' }, errors: {} },
    { values: { price: '9999999.999' }, errors: { price: 'At most two decimals' } },
    { values: { price: '10000000' }, errors: { price: 'At most 9999999.99' } },
    { values: { price: '10000000.00' }, errors: { price: 'At most 9999999.99' } },
    { values: { price: '99999999999999999999' }, errors: { price: 'At most 9999999.99' } },
    { values: { prepTime: '600' }, errors: {} },
    { values: { prepTime: '601' }, errors: { prepTime: 'At most 600 minutes' } },
    { values: { name: 'x'.repeat(120) }, errors: {} },
    { values: { name: ` ${'x'.repeat(120)}  ` }, errors: {} },
    { values: { name: 'x'.repeat(121) }, errors: { name: 'At most 120 characters' } },
    // An emoji is one character to the service, though two UTF-16 units here.
    { values: { name: '🍗'.repeat(120) }, errors: {} },
    {
      values: { name: 'x'.repeat(121), price: '1.005', prepTime: '1000' },
      errors: { name: 'At most 120 characters', price: 'At most two decimals', prepTime: 'At most 600 minutes' },
    },
  ])("the service's limits: $values → $errors", ({ values, errors }) => {
    // Decimals are checked before the maximum: 9999999.999 is about 999999999.9 cents, 0.1 away
    // from a whole cent, so it gets the decimals message though it also rounds past the limit. For
    // 0.000000001 the distance is only 0.0000001, inside the tolerance, so the separate test for
    // less than one cent is what refuses it.
    expect(validateItemForm(form(values))).toEqual(errors);
  });

  it('a new form submitted at once names the name and the price, not the preparation time', () => {
    // The default "15" already passes, so only the two empty fields are reported.
    expect(validateItemForm(ItemFormData.create())).toEqual({
      name: 'Name is required',
      price: 'Enter valid price',
    });
  });

  it('sends 12.5 as 12.5', () => {
    // Cents exist only inside the price check; the payload carries the parsed number in the unit
    // typed.
    expect(ItemFormData.toPayload(form({ price: '12.5' })).price).toBe(12.5);
  });
});

describe('fromItem', () => {
  it('writes the price with two decimals and the minutes as an integer', () => {
    const data = ItemFormData.fromItem(makeItem('i1', { price: 99.5, prepTimeMins: 7 }));
    expect([data.price, data.prepTime]).toEqual(['99.50', '7']);
    expect(ItemFormData.fromItem(makeItem('i2', { price: 250 })).price).toBe('250.00');
    // Saving without changes sends the same number back.
    expect(ItemFormData.toPayload(data).price).toBe(99.5);
  });

  it('fills texts that are none with "" and copies the flags', () => {
    const data = ItemFormData.fromItem(makeItem('i1', { isAvailable: false, isVeg: true }));
    // Only the listed fields are compared, so the other values makeItem supplies don't matter
    // here.
    expect(data).toMatchObject({ desc: '', imageUrl: '', allergens: '', isAvailable: false, isVeg: true, tags: [] });
  });

  it.each([
    ['CHICKEN,SPICY', ['CHICKEN', 'SPICY']],
    [' CHICKEN , ,SPICY,, ', ['CHICKEN', 'SPICY']],
    ['SPICY,CHICKEN,SPICY', ['SPICY', 'CHICKEN']],
    ['', []],
    [undefined, []],
  ])('splits the tags %j into %j', (tags, codes) => {
    expect(splitTags(tags)).toEqual(codes);
    // The same codes must survive fromItem, where create removes duplicates a second time; a Set
    // keeps first appearances, so the order holds.
    expect(ItemFormData.fromItem(makeItem('i1', { tags })).tags).toEqual(codes);
  });
});

describe('TAGS', () => {
  it('lists the fourteen preference tags in display order', () => {
    // Order and count both matter in this comparison, so adding, removing or moving a tag in TAGS
    // means changing this list too.
    expect(TAGS.map((tag) => tag.code)).toEqual([
      'CHICKEN',
      'BEEF',
      'SEAFOOD',
      'VEGETARIAN',
      'SPICY',
      'BURGERS',
      'PIZZA',
      'PASTA',
      'RICE',
      'DESSERTS',
      'DRINKS',
      'BREAKFAST',
      'HEALTHY',
      'FAST_FOOD',
    ]);
    // Spreading splits the string by code point, giving the pepper and then the variation selector
    // that asks for its colour form. The selector is invisible in an editor, so its loss would be
    // easy to miss without this check.
    expect([...TAGS.find((tag) => tag.code === 'SPICY')!.emoji].map((c) => c.codePointAt(0)!.toString(16))).toEqual([
      '1f336',
      'fe0f',
    ]);
  });
});
