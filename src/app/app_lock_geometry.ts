// Geometry of the 3 x 3 pattern pad, in drawing units (the pad is drawn 216 units square).
// Dot i sits in row i div 3 and column i mod 3, counted from the top left whatever the text direction.

export const PAD_SIZE = 216;
export const PAD_CELL = 72;
export const PAD_HIT_RADIUS = 26;
export const PAD_CHOSEN_RADIUS = 10;
export const PAD_IDLE_RADIUS = 7;
export const PAD_LINE_WIDTH = 3;

export interface PadPoint {
  x: number;
  y: number;
}

/** Centre of dot `index`. */
export function dotCentre(index: number): PadPoint {
  const row = Math.floor(index / 3);
  const column = index % 3;
  return { x: column * PAD_CELL + PAD_CELL / 2, y: row * PAD_CELL + PAD_CELL / 2 };
}

/** The dot whose hit circle holds the position, or null. */
export function dotAt(x: number, y: number): number | null {
  if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
  const column = Math.floor(x / PAD_CELL);
  const row = Math.floor(y / PAD_CELL);
  if (column < 0 || column > 2 || row < 0 || row > 2) return null;
  const index = row * 3 + column;
  const centre = dotCentre(index);
  if (Math.hypot(x - centre.x, y - centre.y) > PAD_HIT_RADIUS) return null;
  return index;
}

/**
 * The chosen dots after a touch at the position: unchanged (the same list) when it hits no new dot;
 * otherwise the dot passed over on a straight jump from the last one comes first, unless already chosen.
 */
export function addPatternPoint(chosen: readonly number[], x: number, y: number): readonly number[] {
  const index = dotAt(x, y);
  if (index === null || chosen.includes(index)) return chosen;
  const next = [...chosen];
  const passed = passedDot(chosen.at(-1), index);
  if (passed !== null && !next.includes(passed)) next.push(passed);
  next.push(index);
  return next;
}

/** The dot halfway between two dots when there is one on the grid (a straight jump over it). */
export function passedDot(from: number | undefined, to: number): number | null {
  if (from === undefined) return null;
  const rows = Math.floor(from / 3) + Math.floor(to / 3);
  const columns = (from % 3) + (to % 3);
  if (rows % 2 !== 0 || columns % 2 !== 0) return null;
  return (rows / 2) * 3 + columns / 2;
}
