/*
 * Checks the card table geometry by calling pure functions with plain numbers and comparing the
 * results with values worked out by hand. The cases run from the outer box inwards: seat plates
 * and the table fit, the layout hints, the field grid and hand, the seat positions, and finally
 * which cards lie on the field. No state is shared between cases, so they can run in any order.
 * Most expectations repeat the formula's constants, so changing a size rule means reworking the
 * matching numbers here.
 */
import {
  cardPlayerSize,
  fieldCards,
  fieldGrid,
  fitTable,
  handLayout,
  seatPlacement,
  sideSeatGeometry,
  tableCapacity,
  tableLayoutValues,
} from './card_table_layout';

describe('seat plates and the table fit', () => {
  // The width is 0.75 × the smaller of 260 × t and the box less 16: 390 gives 0.75 × 260 = 195,
  // while 100 gives 0.75 × 84 = 63. A zero box is floored at 1 before scaling, hence 0.75. Text
  // scale 2 lifts the height to 20 × 2 + 24 = 64, above the floor of 52.
  it.each<[string, number, number, { width: number; height: number }]>([
    ['a phone', 390, 1, { width: 195, height: 52 }],
    ['a narrow box', 100, 1, { width: 63, height: 52 }],
    ['nothing at all', 0, 1, { width: 0.75, height: 52 }],
    ['large text', 600, 2, { width: 390, height: 64 }],
  ])('%s', (_, width, t, size) => {
    expect(cardPlayerSize(width, t)).toEqual(size);
  });

  it('hokm needs room for four plates and its round scores', () => {
    const playing = fitTable({ game: 'hokm', state: {}, width: 844, height: 700 });
    // L = 2 × (52 + 12) + 195 + 64 + 420 = 807 over F = 690.
    expect(playing.mode).toBe('scale');
    // The tighter axis decides. The width alone would ask for only 600 / 834, which is below 1, so
    // the height ratio 807 / 690 wins and the scale is its inverse.
    expect(playing.scale).toBeCloseTo(690 / 807, 5);
    // The logical width grows by the same factor the drawing shrinks by, so the drawn width comes
    // back to 834, the box less 5 of padding on both sides.
    expect(playing.width).toBeCloseTo(834 * (807 / 690), 5);
    // An empty summary map is enough when the status is finished. It adds 600 to the 807 needed,
    // giving 1407.
    const summary = fitTable({ game: 'hokm', state: { status: 'finished', round_summary: {} }, width: 844, height: 700 });
    expect(summary.scale).toBeCloseTo(690 / 1407, 5);
    // A summary counts only at the end or between rounds.
    expect(fitTable({ game: 'hokm', state: { round_summary: {} }, width: 844, height: 700 }).scale).toBeCloseTo(playing.scale, 5);
    // On a phone in portrait the width decides: 600 over E = 380.
    expect(fitTable({ game: 'hokm', state: {}, width: 390, height: 844 }).scale).toBeCloseTo(380 / 600, 5);
  });

  it('twentyone asks for more height once finished, and never scales up', () => {
    const playing = fitTable({ game: 'twentyone', state: { status: 'active' }, width: 844, height: 390 });
    const finished = fitTable({ game: 'twentyone', state: { status: 'finished' }, width: 844, height: 390 });
    expect(playing.scale).toBeCloseTo(380 / 950, 5);
    expect(finished.scale).toBeCloseTo(380 / 1250, 5);
    // Both ratios, 600 / 1990 and 950 / 1990, are below 1, so the factor stays at its floor of 1
    // and the table is not enlarged.
    expect(fitTable({ game: 'twentyone', state: {}, width: 2000, height: 2000 }).scale).toBe(1);
    // An unbounded height counts as 600: c = max(600 / 834, 950 / 590).
    expect(fitTable({ game: 'twentyone', state: {}, width: 844, height: null }).scale).toBeCloseTo(590 / 950, 5);
  });

  it('other games take the area when it fits, else pasur and uno scale and shelem scrolls', () => {
    expect(fitTable({ game: 'pasur', state: {}, width: 390, height: 700 })).toMatchObject({ mode: 'fill', width: 390, height: 700, scale: 1 });
    const pasur = fitTable({ game: 'pasur', state: {}, width: 844, height: 390 });
    expect(pasur).toMatchObject({ mode: 'scale', height: 420 });
    // The 390 box is short of the 420 needed, so the width is stretched by 420 / 390 as well.
    // Without that, one scale could not fill both axes.
    expect(pasur.width).toBeCloseTo((844 * 420) / 390, 5);
    expect(pasur.scale).toBeCloseTo(390 / 420, 5);
    expect(fitTable({ game: 'haft_khabis', state: {}, width: 844, height: 390 })).toMatchObject({ mode: 'scroll', height: 420, scale: 1 });
    // Shelem seats four: 56 + 2 × 64 + 67.4 + 115.4 + 195 + 40 = 601.8.
    const shelem = fitTable({ game: 'shelem', state: {}, width: 844, height: 390 });
    expect(shelem).toMatchObject({ mode: 'scroll', scale: 1 });
    expect(shelem.height).toBeCloseTo(601.8, 5);
    // Four seats of pasur: 5 + 2 × 64 + 67.4 + 115.4 + 195 + 40 = 550.8 rows high.
    expect(fitTable({ game: 'pasur', state: { capacity: 4 }, width: 390, height: 540 }).height).toBeCloseTo(550.8, 5);
  });
});

describe('table_layout', () => {
  // A readable hint is clamped to its range, not replaced by the default: an inset of 40 becomes
  // 16, a card scale of 0.1 becomes 0.5 and a density of 9 becomes 5. Defaults apply only when a
  // hint can't be read.
  it.each<[string, Record<string, unknown>, { edgeInset: number; fieldCardScale: number; densityReference: number }]>([
    ['pasur defaults', {}, { edgeInset: 5, fieldCardScale: 0.88, densityReference: 3 }],
    ['hokm defaults', {}, { edgeInset: 5, fieldCardScale: 0.8, densityReference: 1 }],
    ['uno defaults', {}, { edgeInset: 5, fieldCardScale: 0.72, densityReference: 1 }],
    ['twentyone ignores the inset', { edge_inset: 9 }, { edgeInset: 0, fieldCardScale: 0.72, densityReference: 1 }],
    ['pasur values out of range', { edge_inset: 40, field_card_scale: 0.1, density_reference: 9 }, { edgeInset: 16, fieldCardScale: 0.5, densityReference: 5 }],
    ['hokm values below range', { edge_inset: -3, field_card_scale: 2, density_reference: 0 }, { edgeInset: 0, fieldCardScale: 1, densityReference: 1 }],
    ['shelem, which reads no hints', { edge_inset: 9, field_card_scale: 0.6 }, { edgeInset: 2, fieldCardScale: 1, densityReference: 3 }],
  ])('%s', (name, hints, values) => {
    // The first word of a row's title is passed as the game, so rewording a title can change which
    // defaults the row tests.
    const game = name.split(' ')[0];
    expect(tableLayoutValues(game, { table_layout: hints })).toEqual(values);
  });

  // Numeric text such as '3' counts as a capacity. Zero and unreadable values fall back to the
  // game's default, and 1000 is capped at 16.
  it.each<[string, unknown, number]>([
    ['hokm', undefined, 4],
    ['shelem', null, 4],
    ['pasur', undefined, 2],
    ['twentyone', '3', 3],
    ['uno', 0, 2],
    ['hokm', 'x', 4],
    ['uno', 1000, 16],
  ])('%s with capacity %s seats %s', (game, capacity, seats) => {
    expect(tableCapacity(game, { capacity })).toBe(seats);
  });
});

describe('the field and the hand', () => {
  const pasurField = (count: number, width = 390, height = 300) =>
    fieldGrid({ game: 'pasur', count, capacity: 2, densityReference: 3, fieldCardScale: 0.88, baseWidth: 84, width, height });

  // With nine cards over a density reference of 3 the spread is √(3 / 9), about 0.577, and the
  // card is about 42.7 wide. The box would allow more on both axes, so the spread alone sets the
  // size.
  it('spreads nine pasur cards by 1/√3 in three by three', () => {
    const grid = pasurField(9);
    expect(grid.spread).toBeCloseTo(1 / Math.sqrt(3), 10);
    expect(grid).toMatchObject({ columns: 3, rows: 3 });
    expect(grid.cardWidth).toBeCloseTo(84 * 0.88 * grid.spread, 5);
  });

  it('shrinks the cards to the rows that fit the height', () => {
    const grid = pasurField(9, 390, 120);
    // Of the 120, 8 is margin and 14 is two gaps of 7. The remaining 98 is shared by three rows of
    // cards 1.4 times as tall as wide, giving about 23.3.
    expect(grid.cardWidth).toBeCloseTo((120 - 8 - 14) / 3 / 1.4, 5);
  });

  // The box is roomy enough that neither width nor height limits the card. Otherwise both sizes
  // could hit the same limit and the ratio would no longer be 0.86.
  it('four seats shrink the field cards by 0.86', () => {
    const two = fieldGrid({ game: 'hokm', count: 2, capacity: 2, densityReference: 1, fieldCardScale: 0.8, baseWidth: 84, width: 390, height: 400 });
    const four = fieldGrid({ game: 'hokm', count: 2, capacity: 4, densityReference: 1, fieldCardScale: 0.8, baseWidth: 84, width: 390, height: 400 });
    expect(four.cardWidth / two.cardWidth).toBeCloseTo(0.86, 10);
  });

  it('games that do not scale clamp the spread and use at most four columns', () => {
    const grid = fieldGrid({ game: 'shelem', count: 16, capacity: 4, densityReference: 3, fieldCardScale: 1, baseWidth: 84, width: 390, height: 400 });
    // √(3 / 16) is about 0.43, which the clamp raises to 0.55.
    expect(grid.spread).toBeCloseTo(0.55, 10);
    expect(grid).toMatchObject({ columns: 4, rows: 4 });
    expect(grid.cardWidth).toBeCloseTo(84 * 0.86 * 0.55, 5);
    // A width of 40 holds no full 44 column, so the limit is lifted from 0 to 1. This keeps the
    // row count from dividing by zero.
    expect(fieldGrid({ game: 'uno', count: 3, capacity: 2, densityReference: 1, fieldCardScale: 0.72, baseWidth: 62, width: 40, height: 400 }).columns).toBe(1);
  });

  it('lays one hand card at 1.15 × the base width without overlap, and a long hand into a narrow width', () => {
    const one = handLayout(1, 76, 390);
    expect(one.cardWidth).toBeCloseTo(87.4, 10);
    expect(one.step).toBe(one.cardWidth);
    expect(one.width).toBeCloseTo(89.4, 10);
    expect(one.height).toBeCloseTo(1.4 * 87.4 + 9, 10);
    const narrow = handLayout(13, 48, 400);
    // The first card takes 55.2 and the other twelve share what is left after a margin of 22, so
    // the step is 26.9 and the whole hand is 380 wide.
    expect(narrow.step).toBeCloseTo((400 - 22 - 55.2) / 12, 5);
    expect(narrow.width).toBeLessThanOrEqual(400);
    // Never closer than 26 apart, even when that runs wider than the box.
    expect(handLayout(13, 48, 200).step).toBe(26);
    // A few cards stand 5 apart.
    expect(handLayout(3, 76, 844).step).toBeCloseTo(92.4, 5);
  });

  // The plate is turned, so its 195 runs down the strip and its 52 across it. It is centred in the
  // 300 row at (300 - 195) / 2 = 52.5.
  it('turns a side seat into a strip beside the middle row', () => {
    const plate = { width: 195, height: 52 };
    const left = sideSeatGeometry(3, plate, 5, 300);
    const right = sideSeatGeometry(1, plate, 5, 300);
    expect(left).toMatchObject({ width: 52 + 24 + 5 + 8, plateX: 5, plateY: 52.5, handX: 65, handWidth: 24, handHeight: 64 });
    expect(left.countdownY).toBeCloseTo(251.5, 5);
    // The right seat mirrors the left: the hand, 24 wide, comes first, and the plate follows after
    // a gap of 8. Its countdown sits above the plate instead of below.
    expect(right).toMatchObject({ plateX: 32, handX: 0 });
    expect(right.countdownY).toBeCloseTo(52.5 - 32 - 4, 5);
  });
});

describe('where the seats stand', () => {
  it('two-seat twentyone shows the opponent at the top', () => {
    // Two seats never form a row, even though twentyone otherwise uses one, because the row needs
    // more than two.
    for (const own of [0, 1]) expect(seatPlacement('twentyone', 2, own)).toMatchObject({ top: [1 - own], row: false, left: null, right: null });
  });

  it.each([0, 1, 2])('three-seat twentyone from seat %s: the next seat rightmost in the top row', (own) => {
    // Seats count on from the own one and wrap round, so from seat 2 the row reads 0, 1.
    expect(seatPlacement('twentyone', 3, own)).toMatchObject({ top: [(own + 1) % 3, (own + 2) % 3], row: true });
  });

  it.each([0, 1, 2, 3])('four seats from seat %s: left Y+3, top Y+2, right Y+1', (own) => {
    for (const game of ['hokm', 'twentyone', 'pasur']) {
      expect(seatPlacement(game, 4, own)).toEqual({ own, top: [(own + 2) % 4], row: false, left: (own + 3) % 4, right: (own + 1) % 4 });
    }
  });

  it('haft_khabis always sits in a row, and a three-seat hokm shows both opponents', () => {
    // The same four seats that put hokm opponents on three sides stay in one row here, with left
    // and right empty.
    expect(seatPlacement('haft_khabis', 4, 1)).toMatchObject({ top: [2, 3, 0], row: true });
    expect(seatPlacement('hokm', 3, 2)).toMatchObject({ top: [0, 1], row: true });
  });
});

describe('the field cards', () => {
  // Returns only the card codes, so a case can check which source won. Seats are compared in the
  // pool case at the end.
  const choose = (state: Record<string, unknown>, shownTrick: { code: number; seat: number | null }[] | null = null) =>
    fieldCards({ game: 'hokm', state, shownTrick, capturePool: null, cardSeats: new Map([[8, 1]]) }).map((c) => c.code);

  it('shows the offered hokm stock card alone', () => {
    expect(choose({ phase: 'draw', hokm_stock_card: 30, trick: [[1, 5]], pool: [1, 2], status: 'active', you: 0, turn: 0 })).toEqual([30]);
  });

  it('shows the seen discard only while another seat draws', () => {
    // All parts must hold together: the draw phase, a readable discard and a turn that is not the
    // player's own. When one fails, the choice falls through to the trick and pool, both absent
    // here.
    const draw = { phase: 'draw', hokm_seen_discard: 31, status: 'active', you: 0 };
    expect(choose({ ...draw, turn: 1 })).toEqual([31]);
    expect(choose({ ...draw, turn: 0 })).toEqual([]);
    expect(choose({ ...draw, turn: 1, phase: 'discard' })).toEqual([]);
  });

  it('a held trick goes before the stock card, the running trick before the pool', () => {
    // A held trick skips the stock card and seen discard checks altogether, and it also replaces
    // the running trick.
    expect(choose({ hokm_stock_card: 30, trick: [[2, 7]] }, [{ code: 5, seat: 1 }])).toEqual([5]);
    // Entries are [seat, code] pairs. The one with an unreadable code is dropped without losing
    // the others.
    expect(choose({ trick: [[1, 5], [2, 9], ['x', 'y']], pool: [3] })).toEqual([5, 9]);
    const pool = fieldCards({ game: 'pasur', state: { pool: [4, 8] }, shownTrick: null, capturePool: null, cardSeats: new Map([[8, 1]]) });
    // Card 8 gets its seat from the map, while card 4 has no entry and is still shown, with a null
    // seat.
    expect(pool).toEqual([
      { code: 4, seat: null },
      { code: 8, seat: 1 },
    ]);
  });
});
