/*
 * Checks that decoding JSON preserves whether a number was written as an integer, which a plain
 * JavaScript number can't tell for 2 and 2.0. One decoder keeps each number's text in a lossless
 * object; the other gives plain numbers where they answer the same question correctly, and
 * lossless ones otherwise. Fixed cases cover each decoder first, then generated texts go through
 * both, with the lossless result as the reference for the other.
 */
import { isLosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../errors';
import fc from 'fast-check';
import { decodeJson, decodeJsonForReaders, isJsonInteger, jsonNumber, toPlain } from './json';

describe('decodeJson', () => {
  // The written form decides, not the value: 1e3 equals 1000 and 2.0 equals 2, yet neither counts
  // as an integer.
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

  // A plain assignment to this key would set the object's prototype and lose the member. So the
  // prototype must be unchanged, the key must be listed as the object's own, and an unrelated
  // object must not have gained the member.
  it('keeps a "__proto__" key as an ordinary member', () => {
    const value = toPlain(decodeJson('{"__proto__":{"polluted":true}}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('isJsonInteger on plain numbers', () => {
  // A plain number carries no record of how it was written, so here the value alone decides.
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

  // NaN has the type of a number but no JSON form, so it is refused along with the function, the
  // date and the bigint.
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
    // Should the number come back plain, the expression is false and can't equal the written text,
    // so this checks the wrapper and its text at once.
    const decoded = decodeJson(text) as Record<string, unknown>;
    expect(isLosslessNumber(decoded[key]) && String(decoded[key])).toBe(written);
    // Neither -0 nor the 20-digit number has a fraction or an exponent, so both count as integers,
    // although a double can't hold the second exactly.
    expect(isJsonInteger(decoded[key])).toBe(integer);
    // Each reply also holds a simple n, which must stay lossless whatever the other number looks
    // like.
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

describe('decodeJsonForReaders', () => {
  it('gives plain numbers when each tells whether it was written as an integer', () => {
    const text =
      '{"n":2,"m":-0.5,"t":1.5e-7,"z":-0,"big":12345678901234567890,"s":"2.0 1e3 at 10:00:00.000Z","a":[7,[800.25]]}';
    // Equality with JSON.parse means that no lossless wrapper is left anywhere, and that the
    // 20-digit number is rounded to the same double on both sides.
    expect(decodeJsonForReaders(text)).toEqual(JSON.parse(text));
  });

  // Each of these numbers is integral (or infinite) in value but not as written, so the lossless decoding is kept.
  it.each(['2.0', '-0.0', '1e3', '1E+2', '1.5e1', '1e400', '1e-400', '100000000000000000000000.0'])(
    'keeps %s lossless, in an object, in an array and alone',
    (written) => {
      // The three texts end the number differently: with a closing brace, with a space, and with
      // the end of the text. The first also puts escaped quotes ahead of it.
      for (const [text, pick] of [
        [`{"n":2,"s":"say \\"x\\"","v":${written}}`, (value: unknown) => (value as Record<string, unknown>).v],
        [`[1, ${written} ]`, (value: unknown) => (value as unknown[])[1]],
        [written, (value: unknown) => value],
      ] as const) {
        const number = pick(decodeJsonForReaders(text));
        expect(isLosslessNumber(number) && String(number)).toBe(written);
        expect(isJsonInteger(number)).toBe(false);
      }
    },
  );

  // The decoded object is examined directly here, without a pass through toPlain that could
  // rebuild it.
  it('keeps a "__proto__" key as an ordinary member', () => {
    const value = decodeJsonForReaders('{"__proto__":{"polluted":true},"n":1}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'n']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The text cut off after 2.0 is broken and also holds a number that needs the lossless form; it
  // must still fail with the same error type.
  it.each(['', '{"a":', '{"a":01}', '{"a":1.}', '{"a":2.0', '{"a":"unterminated}', "{'a':1}", 'NaN'])(
    'fails on %j with FormatError',
    (text) => {
      expect(() => decodeJsonForReaders(text)).toThrow(FormatError);
    },
  );

  // Numbers written in every way, in strings (where they must not count) and around escaped quotes.
  const numberText = fc.oneof(
    fc.integer().map(String),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
    fc.constantFrom('2.0', '-0', '-0.0', '1e3', '1E+2', '1.5e1', '2.50', '1e400', '1e-400', '12345678901234567890'),
  );
  // The fixed texts imitate numbers and member boundaries. Stringifying escapes their quotes, so
  // a":2.0,"b stays one string; a scan that took an escaped quote for the end would see a number
  // in it.
  const stringText = fc
    .oneof(fc.string({ maxLength: 6 }), fc.constantFrom('2.0', ':1e3,', '\\', '"', 'a":2.0,"b', '-0]'))
    .map((text) => JSON.stringify(text));
  // Arrays and objects draw their members from this same generator. Numbers come first because
  // fast-check favours the first choice more as nesting deepens, which keeps the texts from
  // growing without end.
  const { value: jsonText } = fc.letrec<{ value: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      numberText,
      stringText,
      fc.constantFrom('true', 'null'),
      fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(', ')}]`),
      // Keys once each: lossless-json refuses a repeated key that JSON.parse lets the last one win.
      fc
        .uniqueArray(fc.tuple(stringText, tie('value')), { maxLength: 4, selector: ([key]) => JSON.parse(key) })
        .map((members) => `{${members.map(([key, member]) => `${key}:${member}`).join(',')}}`),
    ),
  }));

  // Walks both results in step, led by the lossless one. The plain side may hold either form of a
  // number, so numbers are compared by what the reading functions make of them.
  function expectSameForReaders(plain: unknown, lossless: unknown): void {
    // Must come before the object branch, since a lossless number is itself an object.
    if (isLosslessNumber(lossless)) {
      expect(isJsonInteger(plain)).toBe(isJsonInteger(lossless));
      expect(jsonNumber(plain)).toBe(jsonNumber(lossless));
    } else if (Array.isArray(lossless)) {
      // The loop below visits only the reference's items, so surplus ones on the other side would
      // otherwise go unnoticed.
      expect((plain as unknown[]).length).toBe(lossless.length);
      lossless.forEach((item, i) => expectSameForReaders((plain as unknown[])[i], item));
    } else if (lossless !== null && typeof lossless === 'object') {
      // Compares the order of the keys as well as their names.
      expect(Object.keys(plain as object)).toEqual(Object.keys(lossless));
      for (const key of Object.keys(lossless))
        expectSameForReaders((plain as Record<string, unknown>)[key], (lossless as Record<string, unknown>)[key]);
    } else {
      expect(plain).toBe(lossless);
    }
  }

  it('reads, for the readers, as the lossless decoding does', () => {
    fc.assert(
      fc.property(jsonText, (text) => {
        const lossless = decodeJson(text);
        const plain = decodeJsonForReaders(text);
        expectSameForReaders(plain, lossless);
        // The largest double, about 1.8e308, has 309 digits, so an integer that long may read as
        // Infinity; texts with such a run of digits skip this comparison.
        if (!/\d{309}/.test(text)) expect(toPlain(plain)).toEqual(toPlain(lossless));
      }),
      { numRuns: 500 },
    );
  });
});
