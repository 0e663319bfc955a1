import { describe, expect, it } from 'vitest';
import { JSON } from './json';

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
    expect(j.containsKey('toString')).toBe(false);
  });

  it('indexes lists by integer only and checks the range', () => {
    const j = new JSON([1, 2]);
    expect(j.get(1)).toBe(2);
    expect(j.containsKey('0')).toBe(false);
    expect(() => j.get('0')).toThrow(TypeError);
    expect(() => j.get(2)).toThrow(RangeError);
  });

  it('shares the wrapped map', () => {
    const j = new JSON({});
    j.asMap!['a'] = 1;
    expect(j.get('a')).toBe(1);
  });

  it.each([[5], ['text'], [true]])('refuses the scalar %j', (v) => {
    expect(() => new JSON(v as never)).toThrow(TypeError);
    expect(() => JSON.parse(globalThis.JSON.stringify(v))).toThrow(TypeError);
  });

  it('writes compact text and refuses what JSON cannot hold', () => {
    expect(new JSON({ a: [1, 'b'], c: { d: null } }).toString()).toBe('{"a":[1,"b"],"c":{"d":null}}');
    expect(() => new JSON({ n: Number.NaN }).toString()).toThrow(TypeError);
  });

  it('maps entries in order', () => {
    const out = new JSON({ a: 1, b: 2 }).map((k, v) => [k.toUpperCase(), (v as number) * 10]);
    expect(out).toEqual({ A: 10, B: 20 });
    expect(() => new JSON([]).map((k, v) => [k, v])).toThrow(TypeError);
  });
});
