/*
 * Checks how touch positions become dots and how a stroke's list of dots grows, including the dots
 * a straight jump passes over.
 */
import { addPatternPoint, dotAt, dotCentre } from './app_lock_geometry';

/**
 * Touches each dot at its exact centre, feeding every result into the next call, so the last
 * chosen dot decides what is passed over.
 */
function draw(...dots: number[]): readonly number[] {
  let chosen: readonly number[] = [];
  for (const dot of dots) {
    const c = dotCentre(dot);
    chosen = addPatternPoint(chosen, c.x, c.y);
  }
  return chosen;
}

describe('pattern pad geometry', () => {
  it('places dot centres row by row from the top left', () => {
    expect([0, 2, 4, 6, 8].map(dotCentre)).toEqual([
      { x: 36, y: 36 },
      { x: 180, y: 36 },
      { x: 108, y: 108 },
      { x: 36, y: 180 },
      { x: 180, y: 180 },
    ]);
  });

  // For (98, 132) the cell is column 1, row 1, so dot 4 at (108, 108); the distance hypot(10, 24)
  // is exactly 26 and still hits. The 18.5 diagonal gives about 26.16 and misses.
  it.each([
    ['exactly 26 away along an axis', 36 + 26, 36, 0],
    ['27 away along an axis', 36 + 27, 36, null],
    ['exactly 26 away off the axes (10, 24)', 108 - 10, 108 + 24, 4],
    ['just over 26 on a diagonal', 108 + 18.5, 108 + 18.5, null],
    ['a cell corner, far from every centre', 72, 72, null],
    ['left of the pad', -1, 36, null],
    ['below the pad', 36, 216, null],
    ['at no position', Number.NaN, Number.NaN, null],
  ])('a touch %s', (_name, x, y, expected) => {
    expect(dotAt(x, y)).toBe(expected);
  });

  it.each([
    ['0 then 2 passes over 1', [0, 2], [0, 1, 2]],
    ['0 then 8 passes over 4', [0, 8], [0, 4, 8]],
    ['0 then 6 passes over 3', [0, 6], [0, 3, 6]],
    ['6 then 2 passes over 4', [6, 2], [6, 4, 2]],
    ['0 then 5 passes over nothing', [0, 5], [0, 5]],
    ['0 then 7 passes over nothing', [0, 7], [0, 7]],
    ['1 already chosen: 1, 0 then 2 adds only 2', [1, 0, 2], [1, 0, 2]],
    ['a dot chosen twice counts once', [3, 4, 3], [3, 4]],
  ])('%s', (_name, touches, expected) => {
    expect(draw(...touches)).toEqual(expected);
  });

  it('keeps the same list when a touch adds nothing', () => {
    const chosen = draw(0, 1);
    // `toBe` checks identity: the pad compares references to skip needless updates.
    expect(addPatternPoint(chosen, 72, 72)).toBe(chosen);
    expect(addPatternPoint(chosen, 36, 36)).toBe(chosen);
  });
});
