import { setFlagsFromString } from 'node:v8';
import { isLosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../errors';
import { decodeJson, decodeJsonViaLosslessJson, decodeJsonViaSourceText, isJsonInteger, toPlain } from './json';

// Node 20 gives revivers the source text only behind this flag (Chromium does by default); set after the
// module above has chosen its decoder, so decodeJson itself still runs lossless-json here.
setFlagsFromString('--harmony-json-parse-with-source');

describe('decodeJson', () => {
  it.each([
    ['2', true],
    ['-15', true],
    ['2.0', false],
    ['15.5', false],
    ['1e3', false],
  ])('keeps whether %s was written as an integer', (text, integer) => {
    const value = decodeJson(text);
    expect(isLosslessNumber(value)).toBe(true);
    expect(isJsonInteger(value)).toBe(integer);
  });

  it.each(['', '   ', '{"a":', '<html></html>', "{'a':1}", 'NaN'])('fails on %j with FormatError', (text) => {
    expect(() => decodeJson(text)).toThrow(FormatError);
  });

  it('keeps a "__proto__" key as an ordinary member', () => {
    const value = toPlain(decodeJson('{"__proto__":{"polluted":true}}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('isJsonInteger on plain numbers', () => {
  it.each([
    [2, true],
    [0, true],
    [2.5, false],
  ])('%s → %s', (value, integer) => {
    expect(isJsonInteger(value)).toBe(integer);
  });
});

describe('toPlain', () => {
  it('turns lossless numbers into JS numbers, deeply', () => {
    const plain = toPlain(decodeJson('{"a":[1,2.50,{"b":-3e2}],"c":null,"d":"x","e":true}'));
    expect(plain).toEqual({ a: [1, 2.5, { b: -300 }], c: null, d: 'x', e: true });
  });

  it.each([undefined, () => 1, new Date(0), 10n, Number.NaN])('refuses %s, which is not JSON', (value) => {
    expect(() => toPlain(value)).toThrow(FormatError);
  });
});

describe.each([
  ['JSON.parse with source text', decodeJsonViaSourceText],
  ['lossless-json', decodeJsonViaLosslessJson],
])('decoding through %s', (_name, decode) => {
  const reply =
    '{"data":[{"n":2,"f":2.0,"e":1e3,"m":-0.50,"big":12345678901234567890,"s":"3","t":true,"z":null,' +
    '"a":[1,[2.5]],"__proto__":{"x":1}}]}';

  it('gives every number as its written text, and everything else as JSON.parse does', () => {
    const decoded = decode(reply) as { data: Record<string, unknown>[] };
    const order = decoded.data[0];
    const texts = Object.fromEntries(
      ['n', 'f', 'e', 'm', 'big'].map((key) => [key, isLosslessNumber(order[key]) && String(order[key])]),
    );
    expect(texts).toEqual({ n: '2', f: '2.0', e: '1e3', m: '-0.50', big: '12345678901234567890' });
    expect([order.n, order.f, order.e].map(isJsonInteger)).toEqual([true, false, false]);
    expect(toPlain(decoded)).toEqual({
      data: [
        {
          n: 2,
          f: 2,
          e: 1000,
          m: -0.5,
          big: 12345678901234567000,
          s: '3',
          t: true,
          z: null,
          a: [1, [2.5]],
          ['__proto__']: { x: 1 },
        },
      ],
    });
    expect(Object.getPrototypeOf(order)).toBe(Object.prototype);
  });
});
