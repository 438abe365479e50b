/*
 * Fixes how JSON text and values map onto each other: which number texts read as a `number` and
 * which as a `bigint`, which texts throw, and how bigints, doubles and ids are written. The
 * helpers for doubles and ids are judged by the text `stringifyJson` makes of them, not by the
 * value they return.
 */
import { describe, expect, it } from 'vitest';
import { doubleWithFraction, integerId, parseJson, stringifyJson } from './json_text';

describe('parseJson', () => {
  it.each<[string, unknown]>([
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', 9007199254740992n],
    ['9007199254740993', 9007199254740993n],
    ['-9223372036854775808', -9223372036854775808n],
    ['12.0', 12],
    ['1.5', 1.5],
    ['1e3', 1000],
    ['-0', -0],
  ])('%s', (text, value) => {
    // `toBe` compares with Object.is, so 9007199254740992 (2^53, one past the safe range) must be
    // a `bigint`, and -0 must keep its sign.
    expect(parseJson(text)).toBe(value);
  });

  it('keeps ids exact inside objects and lists, and a "__proto__" key as plain data', () => {
    const value = parseJson('{"id":1234567890123456789,"list":[1,{"__proto__":{"polluted":true}}]}') as {
      id: bigint;
      list: [number, Record<string, unknown>];
    };
    expect(value.id).toBe(1234567890123456789n);
    expect(Object.getPrototypeOf(value.list[1])).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each(['', '{', '{"a":1,}', "{'a':1}", 'NaN'])('throws on %j', (text) => {
    expect(() => parseJson(text)).toThrow();
  });
});

describe('writing', () => {
  it('bigints as their digits, compact, and back to the same text', () => {
    const text = '{"id":9223372036854775807,"n":[1.5,-3,null,true],"s":"引号\\"与\\\\"}';
    // The text can come back unchanged because it holds no number like 12.0, which reads as 12 and
    // loses its fraction.
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it.each<[number, string]>([
    [8, '8.0'],
    [8.5, '8.5'],
    [-2, '-2.0'],
    [1e21, '1e+21'],
    [Number.NaN, '0.0'],
  ])('a double %s as %s', (value, text) => {
    // 1e21 gets no ".0" because its text "1e+21" already has an exponent; NaN is replaced by 0
    // first.
    expect(stringifyJson(doubleWithFraction(value))).toBe(text);
  });

  it.each<[string, string]>([
    ['9007199254740993', '9007199254740993'],
    ['-5', '-5'],
    ['', '0'],
    ['12a', '0'],
  ])('an id %j as the integer %s', (id, text) => {
    expect(stringifyJson(integerId(id))).toBe(text);
  });
});
