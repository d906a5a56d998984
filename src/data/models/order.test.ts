/*
 * Pins down how REST order objects become StaffOrder and OrderItem values, and how statuses, step
 * times and date-times are read on the way. The field tables start from the valid LINE or ORDER,
 * swap one member for a piece of JSON text through decodeWith, and expect either the listed fields
 * or a FormatError. Since a single member differs from a valid object, a failing row points at
 * that member. The last table takes its expected results from parseISO itself.
 */
import { describe, expect, it } from 'vitest';
import { isValid, parseISO } from 'date-fns';
import { FormatError } from '../errors';
import { decodeJson } from './json';
import { decodeWith } from '../../testing/json-test-utils';
import { itemCount, OrderItem, OrderStatus, parseDateTime, StaffOrder } from './order';

/**
 * The null note and imageUrl must come out as undefined, not null. unitPrice is text while ORDER
 * gives totalAmount as a number, so the complete order covers both ways of writing a decimal.
 */
const LINE = {
  id: 'l1',
  menuItemId: 'm1',
  quantity: 2,
  unitPrice: '120.00',
  note: null,
  menuItem: { name: 'Chapati', imageUrl: null },
};

const ORDER = {
  id: 'o1',
  hotelId: 'h1',
  tableId: 't1',
  table: { label: 'Patio 3', number: 3 },
  status: 'RECEIVED',
  totalAmount: 850,
  specialNote: 'no onions',
  guestName: null,
  estimatedMins: 25,
  createdAt: '2024-05-07T13:45:10Z',
  orderItems: [LINE],
  isHidden: false,
};

/**
 * Spreading a string goes by code point, not by UTF-16 unit, so 1F4CB stays one entry instead of
 * two surrogates. The symbol of "preparing" gives three entries, with the joiner 200D in the
 * middle.
 */
const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0)!.toString(16).toUpperCase());

describe('OrderStatus', () => {
  it.each([
    ['received', 'RECEIVED', 'Received', ['1F4CB'], '#3498DB', true],
    ['confirmed', 'CONFIRMED', 'Confirmed', ['2705'], '#9B59B6', true],
    ['preparing', 'PREPARING', 'Preparing', ['1F468', '200D', '1F373'], '#E67E22', true],
    ['ready', 'READY', 'Ready!', ['1F37D', 'FE0F'], '#2ECC71', true],
    ['delivered', 'DELIVERED', 'Delivered', ['1F389'], '#27AE60', false],
    ['cancelled', 'CANCELLED', 'Cancelled', ['274C'], '#E74C3C', false],
  ] as const)('%s: %s, %s, symbol %j, %s, active %s', (status, apiValue, label, symbol, colour, active) => {
    const info = OrderStatus.info(status);
    expect(info).toMatchObject({ apiValue, label, colour, active });
    expect(codePoints(info.symbol)).toEqual(symbol);
    expect(OrderStatus.apiValue(status)).toBe(apiValue);
    expect(OrderStatus.isActive(status)).toBe(active);
    // Reading the API value back must give the same status, so no two statuses can share one.
    expect(OrderStatus.fromString(apiValue)).toBe(status);
  });

  it('lists its members in order', () => {
    expect(OrderStatus.values).toEqual(['received', 'confirmed', 'preparing', 'ready', 'delivered', 'cancelled']);
  });

  // fromString upper-cases the text before the lookup, so "Preparing" finds PREPARING. It does not
  // trim: " READY" misses the map and falls back to "received", as the empty and the unknown text
  // do.
  it.each([
    ['ready', 'ready'],
    ['Preparing', 'preparing'],
    ['cancelled', 'cancelled'],
    ['', 'received'],
    ['SERVED', 'received'],
    [' READY', 'received'],
  ] as const)('fromString(%j) is %s', (text, status) => {
    expect(OrderStatus.fromString(text)).toBe(status);
  });
});

describe('StaffOrder.fromJson', () => {
  it('reads a complete order', () => {
    // The reader also returns times as undefined; toEqual ignores such keys, so it is not listed
    // here. Date.UTC counts months from 0, which makes 4 May.
    expect(StaffOrder.fromJson(decodeJson(JSON.stringify(ORDER)))).toEqual({
      id: 'o1',
      hotelId: 'h1',
      tableId: 't1',
      tableLabel: 'Patio 3',
      tableNumber: 3,
      status: 'received',
      totalAmount: 850,
      specialNote: 'no onions',
      guestName: undefined,
      estimatedMins: 25,
      createdAt: new Date(Date.UTC(2024, 4, 7, 13, 45, 10)),
      orderItems: [
        {
          id: 'l1',
          menuItemId: 'm1',
          quantity: 2,
          unitPrice: 120,
          note: undefined,
          name: 'Chapati',
          imageUrl: undefined,
        },
      ],
      isHidden: false,
    });
  });

  // [key, JSON text of its value (undefined: key left out), the fields it gives or 'fails']
  it.each<[string, string | undefined, Record<string, unknown> | 'fails']>([
    ['id', undefined, 'fails'],
    ['id', 'null', 'fails'],
    ['id', '17', 'fails'],
    ['hotelId', undefined, 'fails'],
    ['tableId', '1', 'fails'],
    ['table', undefined, { tableLabel: 'Table', tableNumber: 0 }],
    ['table', 'null', { tableLabel: 'Table', tableNumber: 0 }],
    ['table', '{"label":null,"number":7}', { tableLabel: 'Table', tableNumber: 7 }],
    ['table', '{}', { tableLabel: 'Table', tableNumber: 0 }],
    ['table', '{"label":5,"number":7}', 'fails'],
    ['table', '{"label":"A","number":7.0}', 'fails'],
    ['table', '{"label":"A","number":"7"}', 'fails'],
    ['table', '"Patio 3"', 'fails'],
    ['status', '"ready"', { status: 'ready' }],
    ['status', '"nonsense"', { status: 'received' }],
    ['status', undefined, 'fails'],
    ['status', '3', 'fails'],
    ['totalAmount', '850', { totalAmount: 850 }],
    ['totalAmount', '850.5', { totalAmount: 850.5 }],
    ['totalAmount', '"850.50"', { totalAmount: 850.5 }],
    ['totalAmount', '"150.00"', { totalAmount: 150 }],
    ['totalAmount', '150', { totalAmount: 150 }],
    ['totalAmount', 'null', 'fails'],
    ['totalAmount', undefined, 'fails'],
    ['totalAmount', '"Ksh 850"', 'fails'],
    ['totalAmount', '""', 'fails'],
    ['totalAmount', 'true', 'fails'],
    ['specialNote', 'null', { specialNote: undefined }],
    ['specialNote', '4', 'fails'],
    ['guestName', '"Amina"', { guestName: 'Amina' }],
    ['guestName', '["Amina"]', 'fails'],
    ['estimatedMins', undefined, { estimatedMins: 20 }],
    ['estimatedMins', 'null', { estimatedMins: 20 }],
    ['estimatedMins', '35', { estimatedMins: 35 }],
    ['estimatedMins', '35.0', 'fails'],
    ['estimatedMins', '"35"', 'fails'],
    ['createdAt', '"2024-05-07T13:45:10Z"', { createdAt: new Date(Date.UTC(2024, 4, 7, 13, 45, 10)) }],
    ['createdAt', '"2024-05-07T13:45:10.250+03:00"', { createdAt: new Date(Date.UTC(2024, 4, 7, 10, 45, 10, 250)) }],
    ['createdAt', '"2024-05-07T13:45:10"', { createdAt: new Date(2024, 4, 7, 13, 45, 10) }],
    ['createdAt', '"yesterday"', 'fails'],
    ['createdAt', '"2024-13-45T99:00:00Z"', 'fails'],
    ['createdAt', '1715089510', 'fails'],
    ['createdAt', undefined, 'fails'],
    ['orderItems', undefined, { orderItems: [] }],
    ['orderItems', 'null', { orderItems: [] }],
    ['orderItems', '{}', 'fails'],
    ['orderItems', '[5]', 'fails'],
    ['orderItems', '[{"id":"l1","menuItemId":"m1","quantity":2.0,"unitPrice":1}]', 'fails'],
    ['isHidden', undefined, { isHidden: false }],
    ['isHidden', 'true', { isHidden: true }],
    ['isHidden', '"true"', 'fails'],
  ])('"%s": %s → %j', (key, raw, expected) => {
    // The value stays JSON text until it is decoded, because its spelling matters: 35 is accepted
    // for "estimatedMins" and 35.0 is not, though JSON.parse would turn both into the same number.
    const value = decodeWith(ORDER, key, raw);
    // toMatchObject compares the listed fields alone, so a row need not repeat the rest of ORDER.
    if (expected === 'fails') expect(() => StaffOrder.fromJson(value)).toThrow(FormatError);
    else expect(StaffOrder.fromJson(value)).toMatchObject(expected);
  });

  // Instants on 7 May 2024, the day used in the table below; utc(13, 45) is 13:45 UTC.
  const utc = (hours: number, minutes: number) => new Date(Date.UTC(2024, 4, 7, hours, minutes));
  // JSON text of "times" (undefined: left out), and the times it gives or 'fails'.
  it.each<[string | undefined, Record<string, Date> | undefined | 'fails']>([
    [undefined, undefined],
    ['null', undefined],
    [
      '{"received":"2024-05-07T13:45:00Z","confirmed":"2024-05-07T13:50:00Z","ready":"2024-05-07T14:05:00Z","delivered":"2024-05-07T14:10:00Z"}',
      { received: utc(13, 45), confirmed: utc(13, 50), ready: utc(14, 5), delivered: utc(14, 10) },
    ],
    ['{"received":"2024-05-07T13:45:00Z","confirmed":null,"ready":null,"delivered":null}', { received: utc(13, 45) }],
    ['{"received":"2024-05-07T13:45:00Z","cancelled":"2024-05-07T13:46:00Z"}', { received: utc(13, 45) }],
    ['{}', {}],
    ['{"received":"soon"}', 'fails'],
    ['{"ready":1715089510}', 'fails'],
    ['"2024-05-07T13:45:00Z"', 'fails'],
  ])('"times": %s → %j', (raw, expected) => {
    // Absent and null "times" give undefined, but an empty object gives an empty object. Null
    // steps are left out, and "cancelled" is dropped without an error because the reader visits
    // just the names in TIME_STEPS. A step that is present must be a valid date-time text, so one
    // bad step fails the whole order.
    const value = decodeWith(ORDER, 'times', raw);
    if (expected === 'fails') expect(() => StaffOrder.fromJson(value)).toThrow(FormatError);
    else expect(StaffOrder.fromJson(value).times).toEqual(expected);
  });

  it('names the offending key', () => {
    const value = decodeWith(ORDER, 'orderItems', '[{"id":"l1","menuItemId":"m1","quantity":2.0,"unitPrice":1}]');
    // The error is raised while reading a line inside the order and must reach the caller with the
    // name of the nested key, "quantity", rather than "orderItems".
    expect(() => StaffOrder.fromJson(value)).toThrow('"quantity" must be an integer');
  });

  it('reads own members only, never inherited ones', () => {
    // Here ORDER is the prototype, so json.id would yield "o1" although the object has no member
    // of its own. The readers receive such quickly read values and must still insist on an own
    // member.
    expect(() => StaffOrder.fromJson(Object.create(ORDER))).toThrow('"id" is required');
    const { estimatedMins, ...rest } = ORDER;
    // Own members must win over the prototype's bad 1.5 and "yes". Pulling estimatedMins out and
    // assigning it last also gives the object a different key order from ORDER, which must not
    // matter.
    const order = Object.assign(Object.create({ estimatedMins: 1.5, isHidden: 'yes' }), rest, { estimatedMins });
    expect(StaffOrder.fromJson(order)).toMatchObject({ estimatedMins: 25, isHidden: false });
    // An own quantity of undefined hides the inherited 3 and counts as missing, so the line fails
    // instead of being read with 3.
    const line = Object.assign(Object.create({ quantity: 3 }), LINE, { quantity: undefined });
    expect(() => OrderItem.fromJson(line)).toThrow('"quantity" is required');
  });

  // An array is an object to typeof but must be refused too. The number appears twice, once as a
  // plain JS value and once as decodeJson returns it.
  it.each([null, [], 'order', 5, decodeJson('5')])('fails on %j, which is not an object', (value) => {
    expect(() => StaffOrder.fromJson(value)).toThrow(FormatError);
  });

  // Other readers hand over objects decoded with JSON.parse.
  it.each<[string, unknown, boolean]>([
    ['estimatedMins', 30, true],
    ['estimatedMins', 30.5, false],
    ['totalAmount', 850.5, true],
    ['table', { label: 'A', number: 4 }, true],
    ['table', { label: 'A', number: 4.5 }, false],
  ])('accepts plain JS numbers: "%s" %j reads %s', (key, value, reads) => {
    // These values never pass through decodeJson, so the readers have to judge the number itself:
    // 30 is an integer and 30.5 is not, while a decimal such as 850.5 is fine for totalAmount.
    const order = { ...ORDER, [key]: value };
    if (reads) expect(() => StaffOrder.fromJson(order)).not.toThrow();
    else expect(() => StaffOrder.fromJson(order)).toThrow(FormatError);
  });
});

describe('OrderItem.fromJson', () => {
  // quantity is judged by how it is written: 2.0 and 2e0 equal 2 but fail. The 21-digit value
  // fails as well; it lies far above 9007199254740991, the largest integer up to which a JS number
  // is exact.
  it.each<[string, string | undefined, Record<string, unknown> | 'fails']>([
    ['id', undefined, 'fails'],
    ['menuItemId', '7', 'fails'],
    ['quantity', '2', { quantity: 2 }],
    ['quantity', '2.0', 'fails'],
    ['quantity', '2.5', 'fails'],
    ['quantity', '2e0', 'fails'],
    ['quantity', '"2"', 'fails'],
    ['quantity', undefined, 'fails'],
    ['quantity', '123456789012345678901', 'fails'],
    ['unitPrice', '120', { unitPrice: 120 }],
    ['unitPrice', '"99.99"', { unitPrice: 99.99 }],
    ['unitPrice', 'null', 'fails'],
    ['note', '"extra hot"', { note: 'extra hot' }],
    ['note', 'false', 'fails'],
    ['allergens', undefined, { allergens: undefined }],
    ['allergens', 'null', { allergens: undefined }],
    ['allergens', '"Gluten, Dairy"', { allergens: 'Gluten, Dairy' }],
    ['allergens', '["Gluten"]', 'fails'],
    ['menuItem', undefined, { name: undefined, imageUrl: undefined }],
    ['menuItem', 'null', { name: undefined, imageUrl: undefined }],
    ['menuItem', '{"name":"Pilau","imageUrl":"https://x/p.jpg"}', { name: 'Pilau', imageUrl: 'https://x/p.jpg' }],
    ['menuItem', '{"name":3}', 'fails'],
    ['menuItem', '"Pilau"', 'fails'],
  ])('"%s": %s → %j', (key, raw, expected) => {
    const value = decodeWith(LINE, key, raw);
    if (expected === 'fails') expect(() => OrderItem.fromJson(value)).toThrow(FormatError);
    else expect(OrderItem.fromJson(value)).toMatchObject(expected);
  });

  it('reads a line without "menuItem" with neither name nor photo', () => {
    // Built as a plain object, with note and allergens missing as well; all the optional members
    // may be left out together.
    const line = OrderItem.fromJson({ id: 'l2', menuItemId: 'm2', quantity: 1, unitPrice: 50 });
    expect(line.name).toBeUndefined();
    expect(line.imageUrl).toBeUndefined();
  });
});

describe('itemCount', () => {
  it('sums the quantities, not the lines', () => {
    const order = StaffOrder.fromJson({
      ...ORDER,
      orderItems: [LINE, { ...LINE, id: 'l2', quantity: 3 }],
    });
    // 2 from LINE plus 3 from its copy gives 5, where counting lines would give 2.
    expect(itemCount(order)).toBe(5);
    // An empty order gives 0 because the sum starts from 0; reduce without a start value throws on
    // an empty array.
    expect(itemCount({ ...order, orderItems: [] })).toBe(0);
  });
});

describe('parseDateTime on the service’s UTC form', () => {
  // The rows take different routes through parseDateTime. Days 1 to 28 are computed from the
  // digits, so ".2" must become 200 ms and ".05" 50 ms. 29 February 2024 goes to the built-in
  // parser. 30 February would roll over into March there, so parseISO decides. Year 0050 must
  // avoid Date.UTC, which would take 50 as 1950.
  it.each([
    '2024-05-07T13:45:10Z',
    '2024-05-07T13:45:10.2Z',
    '2024-05-07T13:45:10.250Z',
    '2024-02-29T23:59:59.999Z',
    '2024-02-30T10:00:00Z',
    '2023-02-29T10:00:00Z',
    '2024-04-31T10:00:00Z',
    '2024-05-07T24:00:00Z',
    '2024-05-07T13:60:10Z',
    '2024-12-28T23:59:59.05Z',
    '2024-01-01T00:00:00.007Z',
    '2024-13-01T10:00:00Z',
    '2024-00-10T10:00:00Z',
    '2024-05-00T10:00:00Z',
    '0050-03-01T10:00:00Z',
  ])('reads %s exactly as parseISO does', (text) => {
    // Taking the expected result from parseISO keeps the quick route tied to it: whatever it
    // accepts must give the same millisecond, and whatever it finds invalid must throw.
    const expected = parseISO(text);
    if (isValid(expected)) expect(parseDateTime(text, 'createdAt').getTime()).toBe(expected.getTime());
    else expect(() => parseDateTime(text, 'createdAt')).toThrow(FormatError);
  });
});
