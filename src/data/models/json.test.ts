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

describe('decodeJson on whole replies', () => {
  // The first reply's numbers all read back as written (the fast way); each of the others has one that doesn't.
  it.each([
    ['{"n":2,"m":-0.5,"t":1.5e-7,"s":"2.0 1e3","a":[7,[800]],"d":"10:00:00.000Z"}', 'n', '2', true],
    ['{"n":2,"f":2.0,"s":"x"}', 'f', '2.0', false],
    ['{"n":2,"s":"ends in a backslash \\\\","f":2.0}', 'f', '2.0', false],
    ['{"n":2,"e":1e3}', 'e', '1e3', false],
    ['{"n":2,"z":-0}', 'z', '-0', true],
    ['{"n":2,"big":12345678901234567890}', 'big', '12345678901234567890', true],
    ['{"n":2,"p":2.50}', 'p', '2.50', false],
  ])('%s keeps %s written as %s', (text, key, written, integer) => {
    const decoded = decodeJson(text) as Record<string, unknown>;
    expect(isLosslessNumber(decoded[key]) && String(decoded[key])).toBe(written);
    expect(isJsonInteger(decoded[key])).toBe(integer);
    expect(isLosslessNumber(decoded.n) && String(decoded.n)).toBe('2');
  });

  it('leaves strings that look like numbers alone and keeps nested numbers as written', () => {
    const decoded = decodeJson('{"s":"2.0","a":[1,[2.5,{"b":-3}]],"e":"say \\"1e3\\""}') as Record<string, unknown>;
    expect(toPlain(decoded)).toEqual({ s: '2.0', a: [1, [2.5, { b: -3 }]], e: 'say "1e3"' });
    const inner = (decoded.a as unknown[])[1] as unknown[];
    expect(isLosslessNumber(inner[0]) && String(inner[0])).toBe('2.5');
  });

  it.each(['{"a":01}', '{"a":1.}', '{"a":-}', '{"a":"unterminated}'])('fails on %s with FormatError', (text) => {
    expect(() => decodeJson(text)).toThrow(FormatError);
  });
});
