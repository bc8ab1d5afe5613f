// Daberna cards beyond the ones a scenario writes out: a buyer of more cards than the script holds gets
// cards of their own, each the same for the same card id. A card is the 90-number kind: 3 rows of 9
// columns, 5 numbers a row, every column used, column c holding its decade (1–9, 10–19, …, 80–90),
// ascending down the column.

export interface DabernaCell {
  row: number;
  col: number;
  number: number;
}

/** A small seeded generator, so a card id always makes the same card. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

function pick<T>(from: T[], count: number, random: () => number): T[] {
  const pool = [...from];
  for (let i = pool.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool.slice(0, count);
}

const columnNumbers = (col: number): number[] => {
  const low = col === 0 ? 1 : col * 10;
  const high = col === 8 ? 90 : col * 10 + 9;
  return Array.from({ length: high - low + 1 }, (_, i) => low + i);
};

const COLUMNS = Array.from({ length: 9 }, (_, c) => c);

function layout(random: () => number): DabernaCell[] {
  for (;;) {
    const rows = [0, 1, 2].map(() => pick(COLUMNS, 5, random));
    if (new Set(rows.flat()).size < 9) continue;
    const cells: DabernaCell[] = [];
    for (const col of COLUMNS) {
      const inRows = [0, 1, 2].filter((r) => rows[r].includes(col));
      const numbers = pick(columnNumbers(col), inRows.length, random).sort((a, b) => a - b);
      inRows.forEach((row, i) => cells.push({ row, col, number: numbers[i] }));
    }
    return cells.sort((a, b) => a.row - b.row || a.col - b.col);
  }
}

const numbersOf = (cells: DabernaCell[]): string => cells.map((c) => c.number).sort((a, b) => a - b).join(',');

/** The cells of card `id`, none of whose number sets equals one of `taken`' (the room's other cards). */
export function dabernaCardCells(id: number, taken: DabernaCell[][] = []): DabernaCell[] {
  const others = new Set(taken.map(numbersOf));
  for (let attempt = 0; ; attempt += 1) {
    const cells = layout(seeded(id * 7919 + attempt));
    if (!others.has(numbersOf(cells))) return cells;
  }
}
