/*
 * Checks the board's coordinates, hit tests, dice and move flights against exact numbers in the
 * 1000 × 540 unit space, along with the list of themes. Raw state objects go through
 * `readBoardState` first, and the typed result feeds the landing, flight and arrow functions, as
 * it would when a board is drawn. Expected positions are either literals, which pin the layout, or
 * `slotPosition` calls, which pin only which slot is chosen. A change to a layout constant
 * therefore breaks the literals first.
 */
import { BackgammonTheme } from '../backgammon_theme';
import {
  arrowGeometry,
  boardDiceStatus,
  boardFlights,
  boardPosition,
  dieCentreX,
  landingPosition,
  pointAt,
  readBoardState,
  readLegalMoves,
  slotPosition,
  tapPointAt,
  trayOutline,
  visibleBoardDice,
} from './board_geometry';

/**
 * Builds a raw state from a sparse map of point to signed count, positive for white. `extra` is
 * spread last, so it can replace the empty bar, the empty tray or side 0's turn.
 */
function board(points: Record<number, number>, extra: Record<string, unknown> = {}) {
  const list = Array.from({ length: 25 }, (_, i) => points[i] ?? 0);
  return { points: list, bar: [0, 0], off: [0, 0], turn: 0, ...extra };
}

describe('BackgammonTheme', () => {
  it('lists the five themes in order, walnut first, with their texts and colours', () => {
    // The colours are compared as `toString(16)` text, so they must be non-negative numbers: a
    // signed 32-bit value with the top bit set would print with a minus sign.
    expect(BackgammonTheme.all.map((t) => [t.id, t.name, t.frame.toString(16), t.accent.toString(16)])).toEqual([
      ['walnut', 'چوب گردو', 'ff39261e', 'fffff5e8'],
      ['turquoise', 'فیروزه ایرانی', 'ff123f4a', 'ffecfffc'],
      ['midnight', 'شب و طلا', 'ff111b30', 'ffffe4af'],
      ['emerald', 'مخمل سبز', 'ff173d32', 'ffeffbe8'],
      ['ivory', 'مرمر روشن', 'ffd8d7d1', 'ff243741'],
    ]);
    expect(BackgammonTheme.fromId('walnut').description).toBe('چوب گرم و خانه‌های مسی');
    expect(BackgammonTheme.fromId('midnight').description).toBe('سرمه‌ای تیره با جزئیات طلایی');
  });

  // Ids match by exact case, so 'Ivory' falls back to walnut just as a missing id does.
  it.each([
    ['ivory', 'ivory'],
    ['', 'walnut'],
    ['Ivory', 'walnut'],
    [undefined, 'walnut'],
    [null, 'walnut'],
  ])('fromId(%j) is %s', (id, expected) => {
    expect(BackgammonTheme.fromId(id).id).toBe(expected);
  });
});

describe('boardDiceStatus', () => {
  const die = (value: number, remainingUses: number, totalUses: number, side = 0) => ({ value, remainingUses, totalUses, side });
  // On a double the four uses are spent from the left die first. With three fives left, used = 4 -
  // 3 = 1, so the dice keep 2 - 1 = 1 and 2 uses; with one left, used = 3 and they keep 0 and 1.
  // On other rolls each shown die takes its match out of the remaining pool, so 3 and 6 with only
  // [6] left gives 0 and 1.
  it.each([
    ['no dice and no last roll', {}, []],
    ['one die left of 3 and 6', { dice: [6], rolled_dice: [3, 6] }, [die(3, 0, 1), die(6, 1, 1)]],
    ['three fives left', { dice: [5, 5, 5], rolled_dice: [5, 5] }, [die(5, 1, 2), die(5, 2, 2)]],
    ['one five left', { dice: [5], rolled_dice: [5, 5] }, [die(5, 0, 2), die(5, 1, 2)]],
    ['four threes without rolled dice', { dice: [3, 3, 3, 3] }, [die(3, 2, 2), die(3, 2, 2)]],
    ['4 and 2 without rolled dice', { dice: [4, 2] }, [die(4, 1, 1), die(2, 1, 1)]],
    ['the last roll, used', { dice: [], last_roll: { dice: [2, 4], side: 1 } }, [die(2, 0, 1, 1), die(4, 0, 1, 1)]],
    ['a last roll that is not a pair', { dice: [], last_roll: { dice: [2, 4, 5], side: 1 } }, []],
    ['dice null', { dice: null, turn: 1 }, []],
    ['turn read leniently', { dice: [2, 1], turn: '1' }, [die(2, 1, 1, 1), die(1, 1, 1, 1)]],
    ['an odd turn counts as side 0', { dice: [2, 1], turn: 5 }, [die(2, 1, 1), die(1, 1, 1)]],
    ['a face outside 1..6 is dropped', { dice: [7, 2], rolled_dice: [7, 2] }, [die(2, 1, 1)]],
    ['unreadable entries are skipped', { dice: ['x', 3, null] }, [die(3, 1, 1)]],
  ])('%s', (_name, state, expected) => {
    expect(boardDiceStatus(state)).toEqual(expected);
    // Used-up dice stay visible, so the values must match the full status list, not just the dice
    // still playable.
    expect(visibleBoardDice(state)).toEqual(expected.map((d) => d.value));
  });
});

describe('hit tests', () => {
  // The edges matter here. x = 300 lies in column floor(276 / 72.5) = 3, which is point 9 from y =
  // 270 down and point 16 just above it. The bar includes both 459 and 501, while 937 falls in the
  // gap between the felt's end at 936 and the tray zone, which starts beyond 938.
  it.each([
    [459, 300, 0],
    [501, 100, 0],
    [937, 100, null],
    [950, 10, null],
    [300, 270, 9],
    [300, 269.9, 16],
    [30, 30, 13],
    [980, 400, 25],
    [990, 300, null],
    [935, 500, 1],
    [502, 100, 19],
    [23.9, 100, null],
    [990, 5, null],
  ])('pointAt(%d, %d) is %j', (x, y, expected) => {
    expect(pointAt({ x, y })).toBe(expected);
  });

  it.each([
    // The tap takes everything right of the felt's end as bearing off, and the bar at any height.
    [990, 5, 25],
    [480, 2, 0],
    [300, 270, 9],
    [20, 270, null],
    [300, 520, null],
    [937, 100, null],
  ])('a tap at board (%d, %d) means %j', (x, y, expected) => {
    // A 500 × 270 view: half the board's units.
    expect(tapPointAt({ x: x / 2, y: y / 2 }, { width: 500, height: 270 })).toBe(expected);
  });

  it('maps view pixels to board units on either axis', () => {
    expect(boardPosition({ x: 185, y: 100 }, { width: 370, height: 200 })).toEqual({ x: 500, y: 270 });
  });
});

describe('positions', () => {
  it('puts slots, dice and landings where the board draws them', () => {
    // Point 24 is column 11: 24 + 72.5 × 11 + 42 for the bar + 36.25 to the centre = 899.75. Slot
    // 7 is clamped to 4, so tall stacks pile up on the fifth position.
    expect(slotPosition(24, 0)).toEqual({ x: 899.75, y: 64 });
    expect(slotPosition(24, 7)).toEqual(slotPosition(24, 4));
    expect(slotPosition(1, 1)).toEqual({ x: 899.75, y: 440 });
    expect(slotPosition(12, 0)).toEqual({ x: 60.25, y: 476 });
    expect([dieCentreX(0, 1)]).toEqual([695]);
    expect([dieCentreX(0, 2), dieCentreX(1, 2)]).toEqual([664, 726]);

    // Each landing takes the count before the move as its slot index: three own checkers on 6 lead
    // to slot 3, and four borne off lead to 297 + 12 × 4. The lone black checker on 18 is a hit
    // for white, hence slot 0. Switching `turn` to 1 makes the two on 20 own checkers.
    const state = readBoardState(board({ 6: 3, 18: -1, 20: -2 }, { off: [4, 2] }));
    expect(landingPosition(state, 6)).toEqual(slotPosition(6, 3));
    expect(landingPosition(state, 18)).toEqual(slotPosition(18, 0));
    expect(landingPosition(state, 25)).toEqual({ x: 966, y: 297 + 48 });
    expect(landingPosition({ ...state, turn: 1 }, 25)).toEqual({ x: 966, y: 61 });
    expect(landingPosition({ ...state, turn: 1 }, 20)).toEqual(slotPosition(20, 2));
  });

  // Colours are matched separately, and positions occupied both before and after cancel out.
  // White's slot 0 on 24 cancels, leaving slot 1 (y = 100) to fly to 18. Without the split by
  // colour, the blot's old place and the hitter's new one would cancel too, as they are the same
  // spot.
  it('flies a hitting checker to the blot and the blot to its bar stack', () => {
    const before = readBoardState(board({ 24: 2, 18: -1 }));
    const after = readBoardState(board({ 24: 1, 18: 1 }, { bar: [0, 1] }));
    expect(boardFlights(before, after)).toEqual([
      { from: { x: 899.75, y: 100 }, to: { x: 422.75, y: 64 }, white: true },
      { from: { x: 422.75, y: 64 }, to: { x: 480, y: 225 }, white: false },
    ]);
    expect(boardFlights(before, before)).toEqual([]);
    expect(boardFlights(null, after)).toEqual([]);
  });

  it('ends a bear-off arrow at the mover tray and outlines it', () => {
    const white = readBoardState(board({ 3: 2 }));
    expect(arrowGeometry(white, 3, 25)?.end).toEqual({ x: 965, y: 400 });
    expect(arrowGeometry({ ...white, turn: 1 }, 3, 25)?.end).toEqual({ x: 965, y: 140 });
    expect(trayOutline(0)).toEqual({ left: 945, top: 290, right: 987, bottom: 516, radius: 9 });
    expect(trayOutline(1).top).toBe(24);
    // The curve leaves the checker 30 units towards the target.
    const arrow = arrowGeometry(white, 3, 1)!;
    // Two checkers stand on point 3, so the arrow leaves from slot 1, the top one.
    const from = slotPosition(3, 1);
    expect(Math.hypot(arrow.start.x - from.x, arrow.start.y - from.y)).toBeCloseTo(30, 6);
    expect(arrow.control.y).toBe(270);
  });
});

describe('reading a malformed state', () => {
  it.each([
    ['empty', {}, { points: 0, bar: [0, 0], turn: 0 }],
    ['points null', { points: null, turn: 1 }, { points: 0, bar: [0, 0], turn: 1 }],
    ['ten entries', { points: [0, 2, 0, 0, 0, 0, -5, 0, 0, 3] }, { points: 0, bar: [0, 0], turn: 0 }],
    ['text and fractions', { points: [0, 'x', 3.7, null, '-2'], bar: [1] }, { points: 0, bar: [1, 0], turn: 0 }],
    ['an odd turn', { turn: 5, bar: 'no' }, { points: 0, bar: [0, 0], turn: 0 }],
  ])('%s', (_name, raw, expected) => {
    const state = readBoardState(raw);
    expect(state.points).toHaveLength(25);
    expect(state.points.every((n) => Number.isInteger(n))).toBe(true);
    expect([state.bar, state.turn]).toEqual([expected.bar, expected.turn]);
  });

  it('reads counts leniently and keeps only usable legal moves', () => {
    expect(readBoardState({ points: [0, 'x', 3.7, null, '-2'] }).points.slice(0, 5)).toEqual([0, 0, 3, 0, -2]);
    // Only the ranges are checked, not the rules of play, so bar to off (0 to 25) is kept. Numeric
    // text is converted, and extra keys such as `die` are left out of the result.
    expect(
      readLegalMoves([{ from: 0, to: 25 }, { from: -1, to: 3 }, { from: 25, to: 3 }, { from: 3, to: 0 }, { from: '6', to: '2', die: 4 }, null, 'x']),
    ).toEqual([
      { from: 0, to: 25 },
      { from: 6, to: 2 },
    ]);
    expect(readLegalMoves({ from: 1, to: 2 })).toEqual([]);
  });
});
