/*
 * Checks the generated cards by their rules rather than against stored ones, which works because
 * each card is drawn from a generator seeded by its id. One group covers cards made from the id
 * alone, the other cards fitted to the demo's draws, and both go through the same validity check.
 * The last table feeds small handmade cards to the line and full-card tests.
 */
import { type DabernaCell, dabernaCardCells, dabernaLineCard, hasLine, isFull } from './daberna_cards';
import { DEMO_DRAWS } from './daberna_demo';

// The cards made for a buyer beyond the script's: valid 90-number cards, the same for the same id, and
// no two alike.

const numbers = (cells: DabernaCell[]) => cells.map((c) => c.number).sort((a, b) => a - b);

function expectValidCard(cells: DabernaCell[]): void {
  expect(cells).toHaveLength(15);
  expect(new Set(cells.map((c) => `${c.row}:${c.col}`)).size).toBe(15);
  for (const row of [0, 1, 2]) expect(cells.filter((c) => c.row === row)).toHaveLength(5);
  for (let col = 0; col < 9; col += 1) {
    // Taken in row order, so the next check sees the numbers as they run down the card. Equal
    // neighbours would pass it; the uniqueness check at the end catches them.
    const down = cells.filter((c) => c.col === col).sort((a, b) => a.row - b.row).map((c) => c.number);
    expect(down.length, `column ${col}`).toBeGreaterThan(0);
    expect([...down].sort((a, b) => a - b)).toEqual(down);
    // The end columns break the decade rule: 90 sits in column 8 though 90 / 10 is 9, and column 0
    // starts at 1.
    for (const n of down) expect(col === 8 ? n >= 80 && n <= 90 : col === 0 ? n >= 1 && n <= 9 : Math.floor(n / 10) === col, `${n} in column ${col}`).toBe(true);
  }
  expect(new Set(numbers(cells)).size).toBe(15);
}

describe('the daberna cards made for a buyer', () => {
  const ids = Array.from({ length: 200 }, (_, i) => 700_150 + i * 37);

  it.each(ids.slice(0, 12))('card %i is a 90-number card: 3 rows of 5, every column used, each number in its decade and ascending down its column', (id) => {
    expectValidCard(dabernaCardCells(id));
  });

  it('makes the same card for the same id, and different cards for different ids', () => {
    expect(dabernaCardCells(ids[0])).toEqual(dabernaCardCells(ids[0]));
    const sets = new Set(ids.map((id) => numbers(dabernaCardCells(id)).join(',')));
    // Nothing compares the cards here, as no taken cards are passed; the result rests on these
    // fixed ids and the generator.
    expect(sets.size).toBe(ids.length);
  });

  it('never repeats a card already in the room', () => {
    const first = dabernaCardCells(ids[0]);
    // The first attempt rebuilds the same card and is rejected, so the next seed is tried.
    const again = dabernaCardCells(ids[0], [first]);
    expect(numbers(again)).not.toEqual(numbers(first));
  });
});

describe('the card laid to the room\'s calls', () => {
  const line = DEMO_DRAWS.slice(0, 14);
  const called = (upTo: number) => new Set(DEMO_DRAWS.slice(0, upTo));

  it.each([600_150, 600_151, 750_050, 750_051, 7_012_350])('card %i is a valid card with a row complete exactly at the line\'s last call, and nothing else ever', (id) => {
    const cells = dabernaLineCard(id, line, DEMO_DRAWS);
    expectValidCard(cells);
    // The 14th draw, 45, is in the winning row, so 13 calls leave that row one short.
    expect(hasLine(cells, called(13))).toBe(false);
    expect(hasLine(cells, called(14))).toBe(true);
    // Only that row: no number outside it is ever called.
    expect(cells.filter((c) => DEMO_DRAWS.includes(c.number))).toHaveLength(5);
    expect(isFull(cells, called(DEMO_DRAWS.length))).toBe(false);
    expect(dabernaLineCard(id, line, DEMO_DRAWS)).toEqual(cells);
  });

  it('never repeats a card already in the room', () => {
    const first = dabernaLineCard(600_150, line, DEMO_DRAWS);
    expect(numbers(dabernaLineCard(600_150, line, DEMO_DRAWS, [first]))).not.toEqual(numbers(first));
  });

  // Row 2 is empty in these cards and must not count as a line, though every() is true of an empty
  // list.
  it.each<[string, DabernaCell[], number[], boolean, boolean]>([
    ['a complete row', [{ row: 0, col: 0, number: 1 }, { row: 0, col: 1, number: 12 }, { row: 1, col: 2, number: 25 }], [1, 12], true, false],
    ['rows each one short', [{ row: 0, col: 0, number: 1 }, { row: 0, col: 1, number: 12 }, { row: 1, col: 2, number: 25 }, { row: 1, col: 3, number: 33 }], [1, 25], false, false],
    ['every number called', [{ row: 0, col: 0, number: 1 }, { row: 1, col: 2, number: 25 }], [25, 1, 60], true, true],
  ])('%s is a line or a full card as its calls make it', (_, cells, calls, line, full) => {
    expect(hasLine(cells, new Set(calls))).toBe(line);
    expect(isFull(cells, new Set(calls))).toBe(full);
  });
});
