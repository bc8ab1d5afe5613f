/*
 * Covers two families of readers that treat bad wire data in opposite ways. The lenient ones turn
 * a mistyped value into null or an empty container, while the strict ones throw a `TypeError` for
 * it and return null or an empty list only for absent keys. Date-times sit between the two: a
 * non-text throws, but text that cannot be parsed gives null.
 */
import {
  asList,
  asMap,
  asMapList,
  parseIsoDateTime,
  readBool,
  readInt,
  readNum,
  readStrictInt,
  readString,
  strictBool,
  strictDateTime,
  strictInt,
  strictIntValue,
  strictList,
  strictMap,
  strictNumber,
  strictRequiredInt,
  strictRequiredText,
  strictText,
  tryDecode,
} from './json';

describe('json readers', () => {
  // `toBe` checks identity: a matching value is handed back uncopied, so a caller that changes the
  // result changes the source.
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

  // Here the entries are copies, so setting a key on one leaves the source list's object alone.
  it('asMapList copies the objects and skips the rest', () => {
    const entry = { id: 1 };
    const out = asMapList([entry, 2, null, [3], { id: 2 }]);
    expect(out).toEqual([{ id: 1 }, { id: 2 }]);
    expect(out[0]).not.toBe(entry);
  });

  // `toBe` tells -0 from 0, so the "-0.5" row passes only because `readInt` adds 0 after
  // truncating to -0. 1e300 is finite but beyond the safe integers, hence null from both integer
  // readers. "1500.0" fails the strict one because its text, not its value, is judged.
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

  // The number 1 is not taken as true, and an object gives null instead of a generic "[object
  // Object]" text.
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

  // The JSON text "null" also decodes to null, so a caller cannot tell it from broken input.
  it('tryDecode gives null for text that is not JSON', () => {
    expect(tryDecode('{"a":1}')).toEqual({ a: 1 });
    expect(tryDecode('{a')).toBeNull();
    expect(tryDecode(null)).toBeNull();
  });
});

describe('strict json readers', () => {
  // Each read is wrapped in a function so that it runs inside its own test. In the offset row,
  // 03:04:05 at -01:30 is 04:34:05 UTC.
  it.each<[string, () => unknown, unknown]>([
    ['an integer truncates toward zero', () => strictInt({ a: -3.7 }, 'a'), -3],
    ['a missing integer is none', () => strictInt({}, 'a'), null],
    ['a null integer is none', () => strictInt({ a: null }, 'a'), null],
    ['a missing text is none', () => strictText({}, 'a'), null],
    ['a boolean stays', () => strictBool({ a: false }, 'a'), false],
    ['a missing list is empty', () => strictList({}, 'a', strictIntValue), []],
    ['a list reads each element', () => strictList({ a: [1, 2.5] }, 'a', strictIntValue), [1, 2]],
    ['a missing object is none', () => strictMap({ a: null }, 'a'), null],
    ['an empty date-time is none', () => strictDateTime({ a: '' }, 'a'), null],
    ['an unparsable date-time is none', () => strictDateTime({ a: '2026-13-01T00:00:00Z' }, 'a'), null],
    ['a UTC date-time', () => strictDateTime({ a: '2026-01-02T03:04:05.678Z' }, 'a')?.toISOString(), '2026-01-02T03:04:05.678Z'],
    ['an offset date-time', () => parseIsoDateTime('2026-01-02T03:04:05-01:30')?.toISOString(), '2026-01-02T04:34:05.000Z'],
    ['a zone-less date-time is UTC', () => parseIsoDateTime('2026-01-02 03:04')?.toISOString(), '2026-01-02T03:04:00.000Z'],
    ['a zone-less key is UTC', () => strictDateTime({ a: '2026-01-02T03:04:05' }, 'a')?.toISOString(), '2026-01-02T03:04:05.000Z'],
    ['a date alone is no date-time', () => parseIsoDateTime('2026-01-02'), null],
  ])('%s', (_, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // Numeric text, which the lenient `readInt` accepts, is refused here. One wrong element fails
  // the whole list, and the number 0 counts as a wrong type for a date-time, not as a missing one.
  it.each<[string, () => unknown]>([
    ['numeric text for an integer', () => strictInt({ a: '12' }, 'a')],
    ['a boolean for a number', () => strictNumber({ a: true }, 'a')],
    ['a number for a text', () => strictText({ a: 1 }, 'a')],
    ['a missing required text', () => strictRequiredText({}, 'a')],
    ['a missing required integer', () => strictRequiredInt({ a: null }, 'a')],
    ['text for a boolean', () => strictBool({ a: 'true' }, 'a')],
    ['a list for an object', () => strictMap({ a: [] }, 'a')],
    ['an object for a list', () => strictList({ a: {} }, 'a', strictIntValue)],
    ['a wrong list element', () => strictList({ a: [1, 'x'] }, 'a', strictIntValue)],
    ['a number for a date-time', () => strictDateTime({ a: 0 }, 'a')],
  ])('%s throws a type error', (_, read) => {
    expect(read).toThrow(TypeError);
  });
});
