/*
 * Checks the CSV export from raw report orders to finished text, along with the file name and the
 * report query that go with it. Plain JSON orders pass through reportOrders into buildCsv, the
 * same path a reply takes, and the result is compared as exact strings, so column order, quoting
 * and line ends are all pinned. The rows helper checks and strips the mark and header, leaving
 * most cases to state only their data rows.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../data/models/json';
import { buildCsv, csvField, exportFileName, exportQuery, reportOrders } from './csv-export';

const HEADER =
  'Date,Time,Order ID,Table,Guest,Dish,Quantity,Unit price (Ksh),Line total (Ksh),Status,Order total (Ksh)\r\n';

/**
 * Overrides replace whole fields and are not merged: passing table as a string drops the label
 * too. The two subtotals add up to the total, 600 + 650.5 = 1250.5.
 */
const order = (over: JsonObject = {}): JsonObject => ({
  id: 'ord-1',
  createdAt: '2026-12-01T19:05:42+03:00',
  status: 'DELIVERED',
  table: { id: 't4', label: 'Table 4', number: 4 },
  totalAmount: 1250.5,
  items: [
    { name: 'Chips', quantity: 2, unitPrice: 300, subtotal: 600 },
    { name: 'Soda', quantity: 1, unitPrice: 650.5, subtotal: 650.5 },
  ],
  guestName: 'Amina',
  specialNote: null,
  ...over,
});

const csvOf = (...orders: JsonObject[]) => buildCsv(reportOrders({ orders }));

/** The file's rows without the byte-order mark and the header. */
async function rows(...orders: JsonObject[]): Promise<string> {
  const text = await csvOf(...orders);
  expect(text.startsWith('\uFEFF' + HEADER)).toBe(true);
  // The byte-order mark is a single UTF-16 unit, hence the 1.
  return text.slice(1 + HEADER.length);
}

describe('the CSV file', () => {
  it('writes one row per order line, with the hotel-local date and time and the order total on each', async () => {
    expect(await rows(order())).toBe(
      '2026-12-01,19:05:42,ord-1,Table 4,Amina,Chips,2,300,600,DELIVERED,1250.5\r\n' +
        '2026-12-01,19:05:42,ord-1,Table 4,Amina,Soda,1,650.5,650.5,DELIVERED,1250.5\r\n',
    );
  });

  // The apostrophe goes in before the quoting test, so the formula case gets both, while -1+2
  // holds no comma, quote or break and stays unquoted.
  it.each([
    ['a comma', 'Fish, chips', '"Fish, chips"'],
    ['quotes', 'The "Big" one', '"The ""Big"" one"'],
    ['a line break', 'Two\nlines', '"Two\nlines"'],
    ['a carriage return and line feed', 'Two\r\nlines', '"Two\r\nlines"'],
    ['non-ASCII letters', 'Café crème', 'Café crème'],
    ['a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a leading minus', '-1+2', "'-1+2"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
  ])('quotes a field with %s', async (_, text, written) => {
    expect(csvField(text)).toBe(written);
    // Through the whole file: the guest's name and the dish sit in their own columns.
    const line = await rows(
      order({ guestName: text, items: [{ name: text, quantity: 1, unitPrice: 5, subtotal: 5 }] }),
    );
    // Compared as one string, because splitting on line ends would also cut the quoted fields that
    // contain them.
    expect(line).toBe(`2026-12-01,19:05:42,ord-1,Table 4,${written},${written},1,5,5,DELIVERED,1250.5\r\n`);
  });

  it('keeps "Café" as UTF-8 behind a byte-order mark', async () => {
    const text = await csvOf(order({ guestName: 'Café' }));
    const bytes = new Uint8Array(await new Blob([text]).arrayBuffer());
    // Checked on the bytes, since TextDecoder drops a leading byte-order mark by default and the
    // decoded text could not show it.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes)).toContain(',Café,');
  });

  it('writes the header row alone for an empty range', async () => {
    expect(await csvOf()).toBe('\uFEFF' + HEADER);
    // An orders field that is not an array reads as an empty list.
    expect(await buildCsv(reportOrders({ orders: null }))).toBe('\uFEFF' + HEADER);
  });

  it('gives an order without lines one row, and leaves fields of the wrong kind blank', async () => {
    // Ten characters of createdAt are enough for the date, but the time needs 19. The table is a
    // string here, so it has no label to read.
    expect(await rows(order({ items: [], guestName: null, table: 'Table 4', createdAt: '2026-12-01' }))).toBe(
      '2026-12-01,,ord-1,,,,,,,DELIVERED,1250.5\r\n',
    );
    // Numbers and strings are both written as they come, so 17 and '2' appear, while the object,
    // the null and the missing subtotal leave blanks.
    expect(await rows(order({ id: 17, items: [{ name: { x: 1 }, quantity: '2', unitPrice: null }] }))).toBe(
      '2026-12-01,19:05:42,17,Table 4,Amina,,2,,,DELIVERED,1250.5\r\n',
    );
    // An entry that is no order at all is left out.
    expect(await buildCsv([42, 'x', null])).toBe('\uFEFF' + HEADER);
  });

  it('writes a large range in chunks, yielding to the page and reporting progress between them', async () => {
    // One more than four full chunks of 250, so the fifth chunk holds a single order and its
    // progress must end at 1001, not 1250.
    const many = Array.from({ length: 1001 }, (_, i) => order({ id: `ord-${i}` }));
    const events: string[] = [];
    const text = await buildCsv(many, {
      chunkSize: 250,
      onProgress: (done, total) => events.push(`${done}/${total}`),
      yieldToPage: async () => void events.push('yield'),
    });
    // Five chunks have four yields between them: none comes before the first chunk or after the
    // last.
    expect(events).toEqual([
      '250/1001',
      'yield',
      '500/1001',
      'yield',
      '750/1001',
      'yield',
      '1000/1001',
      'yield',
      '1001/1001',
    ]);
    const lines = text.split('\r\n');
    // The header, two rows for each of the 1001 orders, and the empty string that split leaves
    // after the final line end.
    expect(lines).toHaveLength(1 + 2002 + 1);
    expect(lines[1]).toContain(',ord-0,');
    expect(lines[2002]).toContain(',ord-1000,');
  });
});

describe('the export of the shown range', () => {
  it('is named after the range', () => {
    // Months count from 0, so 11 is December. The times of day must not shift either date.
    const name = exportFileName({ from: new Date(2026, 11, 1, 23, 30), to: new Date(2026, 11, 7, 0, 5) });
    expect(name).toBe('kelora-orders-2026-12-01-to-2026-12-07.csv');
  });

  it.each([
    ['the filters as typed', { status: 'CANCELLED', itemName: ' chips', tableLabel: 'Pool ' }, ' chips', 'Pool '],
    ['no empty filters', { status: 'ALL', itemName: '', tableLabel: '' }, undefined, undefined],
  ])('asks for the range with %s', (_, filters, itemName, tableLabel) => {
    const query = exportQuery({ from: new Date(2026, 11, 1), to: new Date(2026, 11, 7), ...filters });
    // toEqual treats an undefined property like an absent one, so the second case accepts either
    // form. The status ALL is passed on as it is.
    expect(query).toEqual({ from: '2026-12-01', to: '2026-12-07', status: filters.status, itemName, tableLabel });
  });
});
