import { type DabernaCell, dabernaCardCells } from './daberna_cards';

// The cards made for a buyer beyond the script's: valid 90-number cards, the same for the same id, and
// no two alike.

const numbers = (cells: DabernaCell[]) => cells.map((c) => c.number).sort((a, b) => a - b);

describe('the daberna cards made for a buyer', () => {
  const ids = Array.from({ length: 200 }, (_, i) => 700_150 + i * 37);

  it.each(ids.slice(0, 12))('card %i is a 90-number card: 3 rows of 5, every column used, each number in its decade and ascending down its column', (id) => {
    const cells = dabernaCardCells(id);
    expect(cells).toHaveLength(15);
    expect(new Set(cells.map((c) => `${c.row}:${c.col}`)).size).toBe(15);
    for (const row of [0, 1, 2]) expect(cells.filter((c) => c.row === row)).toHaveLength(5);
    for (let col = 0; col < 9; col += 1) {
      const down = cells.filter((c) => c.col === col).sort((a, b) => a.row - b.row).map((c) => c.number);
      expect(down.length, `column ${col}`).toBeGreaterThan(0);
      expect([...down].sort((a, b) => a - b)).toEqual(down);
      for (const n of down) expect(col === 8 ? n >= 80 && n <= 90 : col === 0 ? n >= 1 && n <= 9 : Math.floor(n / 10) === col, `${n} in column ${col}`).toBe(true);
    }
    expect(new Set(numbers(cells)).size).toBe(15);
  });

  it('makes the same card for the same id, and different cards for different ids', () => {
    expect(dabernaCardCells(ids[0])).toEqual(dabernaCardCells(ids[0]));
    const sets = new Set(ids.map((id) => numbers(dabernaCardCells(id)).join(',')));
    expect(sets.size).toBe(ids.length);
  });

  it('never repeats a card already in the room', () => {
    const first = dabernaCardCells(ids[0]);
    const again = dabernaCardCells(ids[0], [first]);
    expect(numbers(again)).not.toEqual(numbers(first));
  });
});
