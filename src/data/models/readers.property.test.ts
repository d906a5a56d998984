/*
 * Feeds random JSON to the model readers and checks the one promise they share: a value is either
 * read into a record whose fields all have their types, or refused with FormatError. The shaped
 * generators build objects that are mostly right, with the odd member wrong or absent, and
 * anyShape mixes them with arbitrary JSON. Every reader in the table runs against that same
 * mixture twice, once on plain JS values and once on text that has gone through decodeJson. The
 * whole... functions judge the returned record by its types alone and say nothing about whether
 * the values are the right ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../errors';
import { decodeJson } from './json';
import { StaffMenuCategory, StaffMenuItem } from './menu-item';
import { OrderItem, OrderStatus, StaffOrder } from './order';
import { ServerConfig } from './server-config';
import { Hotel } from './staff-user';

// Checks that a record that was returned is whole: every field present with its type.
const textOrNone = (value: unknown) => value === undefined || typeof value === 'string';
/**
 * Number.isSafeInteger converts nothing, so a text such as "3", a fraction, NaN or a number beyond
 * 2^53 - 1 counts as a broken record.
 */
const wholeNumber = (value: unknown) => Number.isSafeInteger(value);
const finite = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

function wholeLine(line: OrderItem): boolean {
  return (
    typeof line.id === 'string' &&
    typeof line.menuItemId === 'string' &&
    wholeNumber(line.quantity) &&
    finite(line.unitPrice) &&
    textOrNone(line.note) &&
    textOrNone(line.name) &&
    textOrNone(line.imageUrl)
  );
}

function wholeOrder(order: StaffOrder): boolean {
  return (
    typeof order.id === 'string' &&
    typeof order.hotelId === 'string' &&
    typeof order.tableId === 'string' &&
    typeof order.tableLabel === 'string' &&
    wholeNumber(order.tableNumber) &&
    OrderStatus.values.includes(order.status) &&
    finite(order.totalAmount) &&
    textOrNone(order.specialNote) &&
    textOrNone(order.guestName) &&
    wholeNumber(order.estimatedMins) &&
    order.createdAt instanceof Date &&
    !Number.isNaN(order.createdAt.getTime()) &&
    order.orderItems.every(wholeLine) &&
    typeof order.isHidden === 'boolean'
  );
}

function wholeItem(item: StaffMenuItem): boolean {
  return (
    typeof item.id === 'string' &&
    typeof item.categoryId === 'string' &&
    typeof item.name === 'string' &&
    textOrNone(item.description) &&
    finite(item.price) &&
    textOrNone(item.imageUrl) &&
    [item.isAvailable, item.isPopular, item.isSpicy, item.isVeg].every((flag) => typeof flag === 'boolean') &&
    textOrNone(item.allergens) &&
    textOrNone(item.tags) &&
    wholeNumber(item.prepTimeMins)
  );
}

/**
 * The record parameter is typed never so that checks taking different record types fit in one
 * array; the price is the cast in readsWholeOrFails. The fromJson functions are passed without
 * their objects, so a reader that relied on "this" would break here.
 */
const readers: [string, (value: unknown) => unknown, (record: never) => boolean][] = [
  ['StaffOrder', StaffOrder.fromJson, wholeOrder],
  ['OrderItem', OrderItem.fromJson, wholeLine],
  ['StaffMenuItem', StaffMenuItem.fromJson, wholeItem],
  [
    'StaffMenuCategory',
    StaffMenuCategory.fromJson,
    (c: StaffMenuCategory) => typeof c.id === 'string' && typeof c.name === 'string' && c.menuItems.every(wholeItem),
  ],
  [
    'Hotel',
    Hotel.fromJson,
    (h: Hotel) =>
      typeof h.id === 'string' && typeof h.name === 'string' && textOrNone(h.logoUrl) && textOrNone(h.coverUrl),
  ],
  ['ServerConfig', ServerConfig.fromJson, (s: ServerConfig) => typeof s.minAppVersion === 'string'],
];

// Each key mostly gets a value of its own kind, sometimes anything at all, sometimes nothing,
// so that reads both pass and fail.
const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -5, max: 100 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 6 }),
  fc.constantFrom('850.50', 'READY', '2024-05-07T13:45:10Z', 'CHICKEN,SPICY'),
);
const loose = fc.oneof({ weight: 4, arbitrary: scalar }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) });
const text = fc.string({ maxLength: 8 });
/**
 * fc.option gives null now and then, while an absent member comes from shaped, so optional fields
 * are tried both ways.
 */
const optionalText = fc.option(text);
const money = fc.oneof(
  fc.integer({ min: 0, max: 10_000 }),
  fc.double({ min: 0, max: 1e6, noNaN: true }),
  fc.constantFrom('850.50', '150', '-0.5'),
);
const count = fc.integer({ min: 0, max: 50 });
const flag = fc.option(fc.boolean());
/**
 * The first form is read from its digits by parseUtcDateTime; the other three (local time, offset,
 * date alone) do not match its pattern and go through parseISO.
 */
const dateTime = fc.constantFrom(
  '2024-05-07T13:45:10Z',
  '2024-05-07T13:45:10',
  '2024-05-07T13:45:10.5+03:00',
  '2024-05-07',
);

/**
 * Draws each member independently: 12 times in 14 from its good generator, once from loose and
 * once as undefined. For the twelve members of an order that leaves about one in six, (12/14)^12,
 * with every top-level member good, so both outcomes occur often.
 */
function shaped(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Record<string, unknown>> {
  const members = Object.entries(fields).map(([key, good]) =>
    fc
      .oneof(
        { weight: 12, arbitrary: good },
        { weight: 1, arbitrary: loose },
        { weight: 1, arbitrary: fc.constant(undefined) },
      )
      .map((value) => [key, value] as const),
  );
  // Members drawn as undefined are dropped, so the key is really missing, as it would be in a JSON
  // reply.
  return fc.tuple(...members).map((entries) => Object.fromEntries(entries.filter(([, value]) => value !== undefined)));
}

const line = shaped({
  id: text,
  menuItemId: text,
  quantity: count,
  unitPrice: money,
  note: optionalText,
  menuItem: fc.option(shaped({ name: optionalText, imageUrl: optionalText })),
});
/**
 * Status never fails on a text: the lower-case values match after fromString upper-cases them, and
 * other texts become 'received'.
 */
const order = shaped({
  id: text,
  hotelId: text,
  tableId: text,
  table: fc.option(shaped({ label: optionalText, number: fc.option(count) })),
  status: fc.oneof(fc.constantFrom(...OrderStatus.values), text),
  totalAmount: money,
  specialNote: optionalText,
  guestName: optionalText,
  estimatedMins: fc.option(count),
  createdAt: dateTime,
  orderItems: fc.option(fc.array(line, { maxLength: 3 })),
  isHidden: flag,
});
const item = shaped({
  id: text,
  categoryId: optionalText,
  name: text,
  description: optionalText,
  price: money,
  imageUrl: optionalText,
  isAvailable: flag,
  isPopular: flag,
  isSpicy: flag,
  isVeg: flag,
  allergens: optionalText,
  tags: optionalText,
  prepTimeMins: fc.option(count),
});
const category = shaped({
  id: text,
  name: text,
  icon: optionalText,
  menuItems: fc.option(fc.array(item, { maxLength: 3 })),
});
/**
 * One shape serves two readers, since ServerConfig reads only minAppVersion and Hotel only the
 * other four.
 */
const hotelOrConfig = shaped({
  id: text,
  name: text,
  logoUrl: optionalText,
  coverUrl: optionalText,
  minAppVersion: optionalText,
});
const anyShape = fc.oneof(fc.jsonValue(), line, order, item, category, hotelOrConfig);

function readsWholeOrFails(read: (value: unknown) => unknown, whole: (record: never) => boolean, value: unknown): void {
  let record: unknown;
  try {
    record = read(value);
  } catch (error) {
    // A TypeError from reading a member of null, for example, fails here: only FormatError counts
    // as a refusal.
    expect(error).toBeInstanceOf(FormatError);
    return;
  }
  // Stands outside the try, as a failed expectation thrown inside it would be caught and reported
  // as a reader's error.
  expect(whole(record as never)).toBe(true);
}

describe.each(readers)('%s.fromJson on random JSON', (_name, read, whole) => {
  it('as plain JS values: reads whole or fails with FormatError', () => {
    // The six generators of anyShape have equal weight, so 400 runs give a reader about 67 objects
    // of its own shape.
    fc.assert(
      fc.property(anyShape, (value) => readsWholeOrFails(read, whole, value)),
      { numRuns: 400 },
    );
  });

  it('as decoded reply text: reads whole or fails with FormatError', () => {
    fc.assert(
      fc.property(anyShape, (value) => readsWholeOrFails(read, whole, decodeJson(JSON.stringify(value) ?? 'null'))),
      { numRuns: 400 },
    );
  });
});
