import { isLosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../errors';
import { decodeJson, isJsonInteger, toPlain } from './json';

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
