/*
 * Checks the equal-actions layout as plain arithmetic, with fake actions instead of rendered
 * buttons. Each fake action derives its height from the width it is offered, so wrapping can be
 * worked out by hand. The results of measuring are also fed into placing, which ties the slot
 * sizes to the final offsets.
 */
import {
  intrinsicHeight,
  maxIntrinsicWidth,
  measureEqualActions,
  placeEqualActions,
  type ActionMetrics,
  type Constraints,
} from './equal_actions_layout';

/** An action of a natural width whose label wraps into lines of 24 px below that width. */
function action(natural: number, baseHeight = 40): ActionMetrics {
  return {
    maxIntrinsicWidth: natural,
    // A natural width of 100 in a 40 px slot gives ceil(2.5) = 3 lines, so 40 + 2 × 24 = 88. The
    // lower limit of 1 avoids a division by zero for an empty slot.
    heightAt: (width) => (width >= natural ? baseHeight : baseHeight + 24 * (Math.ceil(natural / Math.max(width, 1)) - 1)),
  };
}

/**
 * Zero minimums and an endless height leave the computed size unclamped, so the expected numbers
 * are the rule's own.
 */
const loose = (maxWidth: number): Constraints => ({ minWidth: 0, maxWidth, minHeight: 0, maxHeight: Infinity });

describe('measureEqualActions', () => {
  // Heights of 40 stay under the least row height, hence 52 throughout. Two actions at 320 get
  // (320 - 8) / 2 = 156 each; at 340 they would need 2 × 170 + 8 = 348 and so stack.
  it.each([
    // name, available width, natural widths, vertical, expected: stacked, slot, row, width, height
    ['two short actions side by side', 320, [80, 90], false, false, 156, 52, 320, 52],
    ['two that do not fit stack', 340, [150, 170], false, true, 340, 52, 340, 2 * 52 + 8],
    ['three always stack', 1000, [40, 40, 40], false, true, 1000, 52, 1000, 3 * 52 + 16],
    ['a single action takes the full width', 400, [60], false, false, 400, 52, 400, 52],
    ['a single action under 280 counts as stacked', 200, [60], false, true, 200, 52, 200, 52],
    ['two short actions in a wide row', 600, [60, 60], false, false, 296, 52, 600, 52],
    ['vertical stacks even short actions in a wide row', 600, [60, 60], true, true, 600, 52, 600, 2 * 52 + 8],
    ['under the stacking width two stack', 279, [40, 40], false, true, 279, 52, 279, 2 * 52 + 8],
  ] as const)('%s', (_name, width, naturals, vertical, stacked, slot, row, w, h) => {
    const m = measureEqualActions(loose(width), naturals.map((n) => action(n)), vertical);
    expect(m).toEqual({ stacked, slotWidth: slot, rowHeight: row, width: w, height: h });
  });

  // The width becomes 2 × 140 + 8 = 288, just above the stacking limit of 280, so the pair stays
  // side by side.
  it('measures an unbounded width from the least slot', () => {
    const m = measureEqualActions(loose(Infinity), [action(100), action(100)], false);
    expect(m.width).toBe(2 * 140 + 8);
    expect(m.stacked).toBe(false);
    expect(m.slotWidth).toBe(140);
    const wide = measureEqualActions(loose(Infinity), [action(200), action(150)], false);
    expect(wide.width).toBe(2 * 200 + 8);
  });

  it('raises every slot to the height of a wrapped label', () => {
    // 600 px of label in a 240 px slot wraps to three lines: 40 + 2 × 24.
    const m = measureEqualActions(loose(240), [action(80), action(600)], false);
    expect(m.stacked).toBe(true);
    expect(m.rowHeight).toBe(88);
    expect(m.height).toBe(2 * 88 + 8);
    expect(placeEqualActions(m, 2, 'rtl')[1]).toEqual({ x: 0, y: 96 });
  });

  it('gives the smallest allowed size without actions', () => {
    const m = measureEqualActions({ minWidth: 30, maxWidth: 300, minHeight: 10, maxHeight: 100 }, [], false);
    expect(m).toEqual({ width: 30, height: 10, slotWidth: 0, rowHeight: 0, stacked: false });
  });

  // Three stacked rows need 3 × 52 + 16 = 172, which the maximum height cuts to 60.
  it('applies the constraints to the final size', () => {
    const m = measureEqualActions({ minWidth: 0, maxWidth: 320, minHeight: 0, maxHeight: 60 }, [action(40), action(40), action(40)], false);
    expect(m.height).toBe(60);
  });
});

describe('placeEqualActions', () => {
  // Slots are 156 wide, so in a right-to-left row the first action starts at 320 - 156 = 164.
  const measure = (vertical: boolean) => measureEqualActions(loose(320), [action(80), action(90)], vertical);

  it.each([
    ['rtl', false, [{ x: 164, y: 0 }, { x: 0, y: 0 }]],
    ['ltr', false, [{ x: 0, y: 0 }, { x: 164, y: 0 }]],
    ['rtl', true, [{ x: 0, y: 0 }, { x: 0, y: 60 }]],
  ] as const)('%s, stacked %s', (direction, vertical, expected) => {
    expect(placeEqualActions(measure(vertical), 2, direction)).toEqual(expected);
  });
});

describe('intrinsic sizes', () => {
  // At 240 the pair needs 248 and stacks; at 400 it fits in one row.
  it('reports the widest action times the count plus gaps, and the measured height', () => {
    expect(maxIntrinsicWidth([action(100), action(120)])).toBe(248);
    expect(maxIntrinsicWidth([])).toBe(0);
    expect(intrinsicHeight([action(100), action(120)], 240, false)).toBe(2 * 52 + 8);
    expect(intrinsicHeight([action(100), action(120)], 400, false)).toBe(52);
  });
});
