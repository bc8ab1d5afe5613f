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

const columnOf = (n: number): number => (n === 90 ? 8 : Math.floor(n / 10));

/**
 * The cells of card `id` laid to the room's calls: one row is five of `called` and holds its last number, so
 * it is complete exactly at that call; every other number is outside `avoid` (the room's whole sequence), so
 * no other row, nor the card, is ever complete. None equals one of `taken`.
 */
export function dabernaLineCard(id: number, called: number[], avoid: number[], taken: DabernaCell[][] = []): DabernaCell[] {
  const last = called[called.length - 1];
  const calledBy = COLUMNS.map((c) => called.filter((n) => columnOf(n) === c && n !== last));
  const usable = COLUMNS.filter((c) => c !== columnOf(last) && calledBy[c].length > 0);
  if (last === undefined || usable.length < 4) throw new RangeError('the calls cannot complete a row');
  const kept = new Set(avoid);
  const others = new Set(taken.map(numbersOf));
  for (let attempt = 0; ; attempt += 1) {
    const random = seeded(id * 7919 + 104_729 + attempt);
    const winning = Math.floor(random() * 3);
    const rows = [0, 1, 2].map(() => pick(COLUMNS, 5, random));
    rows[winning] = [columnOf(last), ...pick(usable, 4, random)];
    if (new Set(rows.flat()).size < 9) continue;
    const cells = laidAround(rows, winning, last, calledBy, kept, random);
    if (cells !== null && !others.has(numbersOf(cells))) return cells;
  }
}

/** Numbers for `rows`: the winning row's from the calls, the rest outside `kept`, ascending down each column. */
function laidAround(rows: number[][], winning: number, last: number, calledBy: number[][], kept: Set<number>, random: () => number): DabernaCell[] | null {
  const cells: DabernaCell[] = [];
  for (const col of COLUMNS) {
    const inRows = [0, 1, 2].filter((r) => rows[r].includes(col));
    const fixed = rows[winning].includes(col) ? (col === columnOf(last) ? last : pick(calledBy[col], 1, random)[0]) : null;
    const free = columnNumbers(col).filter((n) => !kept.has(n) && n !== fixed);
    const above = fixed === null ? 0 : inRows.indexOf(winning);
    const below = inRows.length - (fixed === null ? 0 : above + 1);
    const low = pick(free.filter((n) => fixed === null || n < fixed), above, random);
    const high = pick(free.filter((n) => fixed === null || n > fixed), fixed === null ? inRows.length : below, random);
    if (low.length < above || high.length < (fixed === null ? inRows.length : below)) return null;
    const numbers = [...low.sort((a, b) => a - b), ...(fixed === null ? [] : [fixed]), ...high.sort((a, b) => a - b)];
    if (fixed === null) numbers.sort((a, b) => a - b);
    inRows.forEach((row, i) => cells.push({ row, col, number: numbers[i] }));
  }
  return cells.sort((a, b) => a.row - b.row || a.col - b.col);
}

/** Whether `cells` has a row all of whose numbers are in `called` (a line). */
export function hasLine(cells: DabernaCell[], called: ReadonlySet<number>): boolean {
  return [0, 1, 2].some((row) => {
    const numbers = cells.filter((c) => c.row === row);
    return numbers.length > 0 && numbers.every((c) => called.has(c.number));
  });
}

/** Whether every number of `cells` is in `called` (a full card). */
export function isFull(cells: DabernaCell[], called: ReadonlySet<number>): boolean {
  return cells.length > 0 && cells.every((c) => called.has(c.number));
}
