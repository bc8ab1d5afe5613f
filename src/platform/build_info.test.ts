/*
 * Pins which raw texts parse as a build number, which fall back to 1 and which throw.
 */
import { parseBuildNumber } from './build_info';

describe('build number', () => {
  it.each<[string | undefined, number]>([
    [undefined, 1],
    ['', 1],
    ['42', 42],
    [' 107 ', 107],
  ])('%j reads as %i', (raw, number) => {
    expect(parseBuildNumber(raw)).toBe(number);
  });

  // The last is all digits but lies beyond the safe integer range.
  it.each(['1.2', '-3', 'abc', '99999999999999999999'])('%j is not a build number', (raw) => {
    expect(() => parseBuildNumber(raw)).toThrow();
  });
});
