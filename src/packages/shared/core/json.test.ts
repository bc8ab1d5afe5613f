import { asList, asMap, asMapList, readBool, readInt, readNum, readStrictInt, readString, tryDecode } from './json';

describe('json readers', () => {
  it('asMap and asList turn anything else into empty values', () => {
    const map = { a: 1 };
    const list = [1];
    expect(asMap(map)).toBe(map);
    expect(asList(list)).toBe(list);
    for (const other of [null, undefined, 3, 'x', true]) {
      expect(asMap(other)).toEqual({});
      expect(asList(other)).toEqual([]);
    }
    expect(asMap([1])).toEqual({});
    expect(asList({ a: 1 })).toEqual([]);
  });

  it('asMapList copies the objects and skips the rest', () => {
    const entry = { id: 1 };
    const out = asMapList([entry, 2, null, [3], { id: 2 }]);
    expect(out).toEqual([{ id: 1 }, { id: 2 }]);
    expect(out[0]).not.toBe(entry);
  });

  it.each<[unknown, number | null, number | null, number | null]>([
    // value, readNum, readInt, readStrictInt
    [12, 12, 12, 12],
    [-3, -3, -3, -3],
    [12.9, 12.9, 12, null],
    [-12.9, -12.9, -12, null],
    ['12', 12, 12, 12],
    [' 7 ', 7, 7, 7],
    ['1500.0', 1500, 1500, null],
    ['-0.5', -0.5, 0, null],
    ['1,234', null, null, null],
    ['12abc', null, null, null],
    ['', null, null, null],
    [null, null, null, null],
    [true, null, null, null],
    [Number.NaN, null, null, null],
    [1e300, 1e300, null, null],
  ])('numbers from %j', (value, num, int, strict) => {
    expect(readNum(value)).toBe(num);
    expect(readInt(value)).toBe(int);
    expect(readStrictInt(value)).toBe(strict);
  });

  it.each<[unknown, string | null, boolean | null]>([
    ['x', 'x', null],
    [7, '7', null],
    [true, 'true', true],
    ['false', 'false', false],
    [null, null, null],
    [{}, null, null],
    [1, '1', null],
  ])('text and flag from %j', (value, text, flag) => {
    expect(readString(value)).toBe(text);
    expect(readBool(value)).toBe(flag);
  });

  it('tryDecode gives null for text that is not JSON', () => {
    expect(tryDecode('{"a":1}')).toEqual({ a: 1 });
    expect(tryDecode('{a')).toBeNull();
    expect(tryDecode(null)).toBeNull();
  });
});
