/*
 * Pins down the contract of the JSON wrapper and of the free reader functions beside it. The first
 * group covers what may be wrapped, how maps and lists are indexed, that the wrapped value is
 * shared, and what can be written as text. The second runs the same values through the free
 * readers and the wrapper's getters, which must agree.
 */
import { describe, expect, it } from 'vitest';
import { JSON, jsonBool, jsonList, jsonMap, jsonNumber, jsonText } from './json';

describe('JSON wrapper', () => {
  it('is an empty object without a value', () => {
    const j = new JSON();
    expect(j.isEmpty).toBe(true);
    expect(j.toString()).toBe('{}');
  });

  it('wraps an empty list as the array form', () => {
    const j = new JSON([]);
    expect(j.isEmpty).toBe(true);
    expect(j.asMap).toBeUndefined();
    expect(j.toString()).toBe('[]');
  });

  it('tells a present null apart from an absent key', () => {
    const j = new JSON({ x: null });
    expect(j.get('x')).toBeNull();
    expect(j.containsKey('x')).toBe(true);
    expect(j.get('y')).toBeUndefined();
    // Only the map's own keys count; 'toString' is inherited by every plain object and must not
    // show up as data.
    expect(j.containsKey('toString')).toBe(false);
  });

  it('indexes lists by integer only and checks the range', () => {
    const j = new JSON([1, 2]);
    expect(j.get(1)).toBe(2);
    expect(j.containsKey('0')).toBe(false);
    // A plain array would accept '0' as an index; the wrapper throws instead.
    expect(() => j.get('0')).toThrow(TypeError);
    // Two items allow the indexes 0 and 1, so 2 is the first one out of range.
    expect(() => j.get(2)).toThrow(RangeError);
  });

  it('shares the wrapped map', () => {
    const j = new JSON({});
    j.asMap!['a'] = 1;
    expect(j.get('a')).toBe(1);
  });

  it.each([[5], ['text'], [true]])('refuses the scalar %j', (v) => {
    expect(() => new JSON(v as never)).toThrow(TypeError);
    // The imported JSON class hides the built-in one in this module, so the built-in is reached
    // through globalThis.
    expect(() => JSON.parse(globalThis.JSON.stringify(v))).toThrow(TypeError);
  });

  it('writes compact text and refuses what JSON cannot hold', () => {
    expect(new JSON({ a: [1, 'b'], c: { d: null } }).toString()).toBe('{"a":[1,"b"],"c":{"d":null}}');
    // The built-in encoder would write NaN as null without complaint, so the wrapper checks each
    // number itself.
    expect(() => new JSON({ n: Number.NaN }).toString()).toThrow(TypeError);
  });

  it('maps entries in order', () => {
    const out = new JSON({ a: 1, b: 2 }).map((k, v) => [k.toUpperCase(), (v as number) * 10]);
    expect(out).toEqual({ A: 10, B: 20 });
    expect(() => new JSON([]).map((k, v) => [k, v])).toThrow(TypeError);
  });

  it('wraps a decoded value, sharing it, and refuses a bare scalar', () => {
    const map = { a: 1 };
    // toBe compares identity: the very same object comes back, not an equal copy.
    expect(JSON.from(map).asMap).toBe(map);
    expect(JSON.from([1]).asList).toEqual([1]);
    expect(JSON.from(null).toString()).toBe('{}');
    expect(JSON.from(undefined).isMap).toBe(true);
    // A string is a scalar even when it contains JSON text; decoding is left to parse.
    expect(() => JSON.from('{}')).toThrow(TypeError);
    // A Date is an object, but its prototype is not Object.prototype, so it does not count as a
    // map.
    expect(() => JSON.from(new Date(0))).toThrow(TypeError);
  });
});

describe('JSON readers', () => {
  const list = [1];
  const map = { a: 1 };
  // Each reader gives the value only when it has the reader's type, never a conversion.
  it.each<[string, unknown, unknown[]]>([
    ['a text', 'x', [undefined, undefined, 'x', undefined, undefined]],
    ['a numeric text', '5', [undefined, undefined, '5', undefined, undefined]],
    ['a number', 0, [undefined, undefined, undefined, 0, undefined]],
    ['a boolean', false, [undefined, undefined, undefined, undefined, false]],
    ['a map', map, [map, undefined, undefined, undefined, undefined]],
    ['a list', list, [undefined, list, undefined, undefined, undefined]],
    ['null', null, [undefined, undefined, undefined, undefined, undefined]],
    ['a date', new Date(0), [undefined, undefined, undefined, undefined, undefined]],
  ])('read %s', (_what, value, expected) => {
    // The order must match the expected columns: map, list, text, number, boolean. The rows with 0
    // and false would fail if a reader tested for truthiness instead of type.
    expect([jsonMap(value), jsonList(value), jsonText(value), jsonNumber(value), jsonBool(value)]).toEqual(expected);
    const j = new JSON({ k: value });
    expect([j.getMap('k'), j.getList('k'), j.getText('k'), j.getNumber('k'), j.getBool('k')]).toEqual(expected);
  });

  it('read nothing for an absent key and index a list like get', () => {
    const j = new JSON({});
    expect([j.getMap('k'), j.getList('k'), j.getText('k'), j.getNumber('k'), j.getBool('k')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(new JSON(['x']).getText(0)).toBe('x');
    // A list index out of range throws, whereas an absent map key reads as undefined.
    expect(() => new JSON(['x']).getText(1)).toThrow(RangeError);
  });
});
