import { asList, isMap, readInt } from '../../../shared/core/json';

// The board keeps one logical canvas of 1000 × 540 board units, laid out left to right whatever the
// app's direction: point 13 is top left, point 1 bottom right. Every position the painter, the move
// animation and the drag logic use comes from here, so a checker always lands on the same pixel.

export interface BoardPoint {
  readonly x: number;
  readonly y: number;
}

export interface BoardSize {
  readonly width: number;
  readonly height: number;
}

export const BOARD_WIDTH = 1000;
export const BOARD_HEIGHT = 540;
export const FRAME_RADIUS = 22;
export const TRIM = { left: 8, top: 8, right: 992, bottom: 532, radius: 16 } as const;
export const STUDS: readonly BoardPoint[] = [
  { x: 17, y: 17 },
  { x: 983, y: 17 },
  { x: 17, y: 523 },
  { x: 983, y: 523 },
];
export const STUD_REACH = 5;
export const FELT = { left: 24, top: 24, right: 936, bottom: 516, radius: 6 } as const;
export const COLUMN_WIDTH = 72.5;
export const BAR = { left: 459, right: 501, top: 24, bottom: 516, centre: 480 } as const;
export const MIDDLE_Y = 270;
export const TOP_BASE_Y = 25;
export const TOP_APEX_Y = 239;
export const BOTTOM_BASE_Y = 515;
export const BOTTOM_APEX_Y = 301;
export const CHECKER_RADIUS = 27;
export const BAR_CHECKER_RADIUS = 17;
export const CARRIED_CHECKER_RADIUS = 30;
export const TRAY = { left: 949, right: 983, centre: 966, radius: 9, height: 220 } as const;
/** Top edge of each side's tray (side 0 below, side 1 above). */
export const TRAY_TOP: readonly [number, number] = [290, 30];
export const TRAY_CHECKER = { left: 953, right: 979, height: 9, step: 12 } as const;
export const NUMBER_TOP_Y = 14;
export const NUMBER_BOTTOM_Y = 526;
export const DIE_SIZE = 48;
export const DIE_SPACING = 62;
export const DICE_CENTRE: BoardPoint = { x: 695, y: 270 };
export const WATERMARK_CENTRE: BoardPoint = DICE_CENTRE;
export const WATERMARK = 'K O R V E S S A N';
/** Point numbers used as move ends: the bar as a source, bearing off as a destination. */
export const BAR_POINT = 0;
export const OFF_POINT = 25;

/** The board's state as the painter reads it, with every entry read leniently. */
export interface BoardState {
  /** Signed checker counts indexed 1..24 (entry 0 unused): positive white, negative black. */
  readonly points: readonly number[];
  readonly bar: readonly [number, number];
  readonly off: readonly [number, number];
  readonly turn: 0 | 1;
  readonly rollSerial: unknown;
}

export interface LegalMove {
  readonly from: number;
  readonly to: number;
}

export interface BoardDieStatus {
  readonly value: number;
  readonly remainingUses: number;
  readonly totalUses: number;
  readonly side: 0 | 1;
}

export interface Flight {
  readonly from: BoardPoint;
  readonly to: BoardPoint;
  readonly white: boolean;
}

// The state comes from the server: a short list, a null entry or an odd value must never throw inside
// painting, so every entry is read leniently and a missing one counts as 0.
function countAt(list: unknown[], index: number): number {
  return readInt(list[index]) ?? 0;
}

function sideCount(value: unknown, side: number): number {
  return Math.max(0, countAt(asList(value), side));
}

/** `turn` and `side` keys: 1 only when the value reads as 1, else 0. */
export function readSide(value: unknown): 0 | 1 {
  return readInt(value) === 1 ? 1 : 0;
}

export function readBoardState(state: unknown): BoardState {
  const map = isMap(state) ? state : {};
  const list = asList(map.points);
  const points: number[] = [0];
  for (let p = 1; p <= 24; p += 1) points.push(countAt(list, p));
  return {
    points,
    bar: [sideCount(map.bar, 0), sideCount(map.bar, 1)],
    off: [sideCount(map.off, 0), sideCount(map.off, 1)],
    turn: readSide(map.turn),
    rollSerial: map.roll_serial,
  };
}

/** The legal moves the board can use: `from` within 0..24 and `to` within 1..25; the rest are ignored. */
export function readLegalMoves(value: unknown): LegalMove[] {
  const moves: LegalMove[] = [];
  for (const entry of asList(value)) {
    if (!isMap(entry)) continue;
    const from = readInt(entry.from);
    const to = readInt(entry.to);
    if (from === null || to === null || from < 0 || from > 24 || to < 1 || to > 25) continue;
    moves.push({ from, to });
  }
  return moves;
}

/** Equality of two `roll_serial` values, whatever their type. */
export function sameSerial(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

export function sameCheckers(a: BoardState, b: BoardState): boolean {
  for (let p = 1; p <= 24; p += 1) if (a.points[p] !== b.points[p]) return false;
  return a.bar[0] === b.bar[0] && a.bar[1] === b.bar[1] && a.off[0] === b.off[0] && a.off[1] === b.off[1];
}

// ---- Columns, slots and stacks ----

/** Left edge of column c (0..11, left to right); the right half starts after the bar. */
export function columnLeft(c: number): number {
  return 24 + COLUMN_WIDTH * c + (c >= 6 ? 42 : 0);
}

export function columnCentre(c: number): number {
  return columnLeft(c) + COLUMN_WIDTH / 2;
}

export function isTopRow(point: number): boolean {
  return point >= 13;
}

/** The column of point 1..24: the top row holds 13..24 left to right, the bottom row 12..1. */
export function columnOf(point: number): number {
  return point >= 13 ? point - 13 : 12 - point;
}

/** The point in column c of the top or the bottom row. */
export function pointInColumn(c: number, top: boolean): number {
  return top ? c + 13 : 12 - c;
}

/** Checker slot k of point 1..24, k = 0 at the board edge; the sixth and later checkers share slot 4. */
export function slotPosition(point: number, k: number): BoardPoint {
  const slot = Math.min(Math.max(k, 0), 4);
  const x = columnCentre(columnOf(point));
  return { x, y: isTopRow(point) ? 64 + 36 * slot : 476 - 36 * slot };
}

export function barStackPosition(side: number): BoardPoint {
  return side === 0 ? { x: BAR.centre, y: 315 } : { x: BAR.centre, y: 225 };
}

/** Where the k-th borne-off checker of a side stands (its bar starts at this y). */
export function traySlotPosition(side: number, k: number): BoardPoint {
  return { x: TRAY.centre, y: (side === 0 ? 297 : 37) + TRAY_CHECKER.step * k };
}

/** The top drawn checker of point 1..24, or the mover's bar stack for 0. */
export function topCheckerPosition(state: BoardState, point: number): BoardPoint {
  if (point === BAR_POINT) return barStackPosition(state.turn);
  const n = Math.abs(state.points[point] ?? 0);
  return slotPosition(point, Math.max(0, Math.min(n, 5) - 1));
}

/** Centre x of die j of n dice. */
export function dieCentreX(j: number, n: number): number {
  return 726 + DIE_SPACING * j - 31 * n;
}

// ---- From the view to the board ----

/** Vertical factor that keeps round things round on a board not laid out at 1000 : 540. */
export function roundFactor(size: BoardSize): number {
  if (size.width <= 0 || size.height <= 0) return 1;
  return size.width / BOARD_WIDTH / (size.height / BOARD_HEIGHT);
}

/** A position in the board's view (pixels) in board units. */
export function boardPosition(local: BoardPoint, size: BoardSize): BoardPoint {
  if (size.width <= 0 || size.height <= 0) return { x: -1, y: -1 };
  return { x: (local.x * BOARD_WIDTH) / size.width, y: (local.y * BOARD_HEIGHT) / size.height };
}

function columnPoint(x: number, y: number): number {
  const c =
    x < BAR.left
      ? Math.min(5, Math.max(0, Math.floor((x - 24) / COLUMN_WIDTH)))
      : Math.min(5, Math.max(0, Math.floor((x - BAR.right) / COLUMN_WIDTH))) + 6;
  return y < MIDDLE_Y ? c + 13 : 12 - c;
}

/** The point 0..25 under a board position, or null: used for drags and hover. */
export function pointAt(position: BoardPoint): number | null {
  const { x, y } = position;
  if (!(x >= 24 && x <= 987 && y >= 24 && y <= 516)) return null;
  if (x > 938) return OFF_POINT;
  if (x >= BAR.left && x <= BAR.right) return BAR_POINT;
  if (x > FELT.right) return null;
  return columnPoint(x, y);
}

/**
 * The point a tap at a local position means. Unlike `pointAt`, anything right of the felt's trays
 * (even above or below them) is bearing off, and the bar takes its whole height.
 */
export function tapPointAt(local: BoardPoint, size: BoardSize): number | null {
  const { x: a, y: b } = boardPosition(local, size);
  if (!Number.isFinite(a) || !Number.isFinite(b)) return null;
  if (a > 938) return OFF_POINT;
  if (a >= BAR.left && a <= BAR.right) return BAR_POINT;
  if (a < 24 || a > FELT.right) return null;
  if (b < 24 || b > 516) return null;
  return columnPoint(a, b);
}

/** Distance on screen between two board positions: the vertical part is divided by k. */
export function screenDistance(a: BoardPoint, b: BoardPoint, k: number): number {
  const dx = a.x - b.x;
  const dy = (a.y - b.y) / (k > 0 ? k : 1);
  return Math.sqrt(dx * dx + dy * dy);
}

export const BAR_GRAB_RADIUS = 23;
export const POINT_GRAB_RADIUS = 31;

/**
 * The checker a pointer-down at P lifts, for the side to move: the bar checker when the mover has one and
 * P is within 23 of the stack; else the top checker of the point under P when P is within 31 of any of
 * its visible checkers. Null when nothing can be lifted there.
 */
export function grabAt(state: BoardState, position: BoardPoint, k: number): { source: number; origin: BoardPoint } | null {
  const t = state.turn;
  const bar = barStackPosition(t);
  if (state.bar[t] > 0 && screenDistance(position, bar, k) <= BAR_GRAB_RADIUS) return { source: BAR_POINT, origin: bar };
  const p = pointAt(position);
  if (p === null || p < 1 || p > 24) return null;
  const c = state.points[p] ?? 0;
  if (c === 0 || c > 0 !== (t === 0)) return null;
  const top = Math.min(Math.abs(c), 5) - 1;
  for (let slot = top; slot >= 0; slot -= 1) {
    if (screenDistance(slotPosition(p, slot), position, k) <= POINT_GRAB_RADIUS) {
      return { source: p, origin: slotPosition(p, top) };
    }
  }
  return null;
}

/** Where a checker of the side to move comes to rest on point p: the next free slot, or slot 0 on a hit. */
export function landingPosition(state: BoardState, point: number): BoardPoint {
  const t = state.turn;
  if (point === OFF_POINT) return traySlotPosition(t, state.off[t]);
  if (point === BAR_POINT) return barStackPosition(t);
  const e = state.points[point] ?? 0;
  const own = t === 0 ? e > 0 : e < 0;
  return slotPosition(point, own ? Math.min(Math.abs(e), 4) : 0);
}

// ---- Dice ----

function intList(value: unknown): number[] {
  const out: number[] = [];
  for (const entry of asList(value)) {
    const n = readInt(entry);
    if (n !== null) out.push(n);
  }
  return out;
}

/** The dice to draw for a state: the remaining dice of this turn, else the last roll, used up. */
export function boardDiceStatus(state: unknown): BoardDieStatus[] {
  const map = isMap(state) ? state : {};
  const remaining = intList(map.dice);
  const lastRoll = map.last_roll;
  const useLast = remaining.length === 0 && isMap(lastRoll);
  if (remaining.length === 0 && !useLast) return [];
  const source = useLast && isMap(lastRoll) ? lastRoll.dice : map.rolled_dice;
  let shown: number[];
  if (Array.isArray(source) && source.length === 2) shown = source.map((v) => readInt(v) ?? 0);
  else if (remaining.length < 3) shown = remaining.slice(0, 2);
  else shown = [remaining[0], remaining[0]];
  const side = readSide(useLast && isMap(lastRoll) ? lastRoll.side : map.turn);
  let statuses: BoardDieStatus[];
  if (shown.length === 2 && shown[0] === shown[1]) {
    const used = 4 - remaining.length;
    statuses = shown.map((value, i) => ({
      value,
      totalUses: 2,
      remainingUses: useLast ? 0 : 2 - Math.min(2, Math.max(0, used - 2 * i)),
      side,
    }));
  } else {
    const pool = remaining.slice();
    statuses = shown.map((value) => {
      const at = pool.indexOf(value);
      if (at >= 0) pool.splice(at, 1);
      return { value, totalUses: 1, remainingUses: at >= 0 && !useLast ? 1 : 0, side };
    });
  }
  // A face the server should never send is neither drawn nor announced.
  return statuses.filter((die) => die.value >= 1 && die.value <= 6);
}

export function visibleBoardDice(state: unknown): number[] {
  return boardDiceStatus(state).map((die) => die.value);
}

// ---- Flights ----

// Long lists of malformed counts would otherwise cost time and memory for nothing: no real board
// holds more than 15 checkers of a colour anywhere.
const MAX_LISTED = 30;

function checkerPositions(state: BoardState, white: boolean): BoardPoint[] {
  const out: BoardPoint[] = [];
  for (let p = 1; p <= 24; p += 1) {
    const c = state.points[p];
    const n = white ? c : -c;
    for (let k = 0; k < Math.min(n, MAX_LISTED); k += 1) out.push(slotPosition(p, k));
  }
  const side = white ? 0 : 1;
  const bar = barStackPosition(side);
  for (let i = 0; i < Math.min(state.bar[side], MAX_LISTED); i += 1) out.push(bar);
  for (let k = 0; k < Math.min(state.off[side], MAX_LISTED); k += 1) out.push(traySlotPosition(side, k));
  return out;
}

function samePosition(a: BoardPoint, b: BoardPoint): boolean {
  return a.x === b.x && a.y === b.y;
}

/** The checkers that moved between two states, each from its old to its new position. */
export function boardFlights(previous: BoardState | null, state: BoardState): Flight[] {
  if (previous === null) return [];
  const flights: Flight[] = [];
  for (const white of [true, false]) {
    const old = checkerPositions(previous, white);
    const now = checkerPositions(state, white);
    for (const position of old.slice()) {
      const inNew = now.findIndex((p) => samePosition(p, position));
      if (inNew < 0) continue;
      now.splice(inNew, 1);
      old.splice(
        old.findIndex((p) => samePosition(p, position)),
        1,
      );
    }
    const n = Math.min(old.length, now.length);
    for (let i = 0; i < n; i += 1) flights.push({ from: old[i], to: now[i], white });
  }
  return flights;
}

// ---- Arrows ----

export interface ArrowGeometry {
  /** Where the curve starts, 30 units out of the source checker. */
  readonly start: BoardPoint;
  readonly control: BoardPoint;
  readonly end: BoardPoint;
  /** The arrow head: a polyline through the end. */
  readonly head: readonly [BoardPoint, BoardPoint, BoardPoint];
}

export function arrowTarget(destination: number, turn: number): BoardPoint {
  if (destination === OFF_POINT) return { x: 965, y: turn === 0 ? 400 : 140 };
  const x = columnCentre(columnOf(destination));
  return { x, y: isTopRow(destination) ? 232 : 308 };
}

/** The arrow from the selected source to a destination, or null when the two ends coincide. */
export function arrowGeometry(state: BoardState, selected: number, destination: number): ArrowGeometry | null {
  if (destination < 1 || destination > 25) return null;
  const s = topCheckerPosition(state, selected);
  const t = arrowTarget(destination, state.turn);
  const length = Math.hypot(t.x - s.x, t.y - s.y);
  if (length < 1) return null;
  const start = { x: s.x + (30 * (t.x - s.x)) / length, y: s.y + (30 * (t.y - s.y)) / length };
  const control = { x: (start.x + t.x) / 2, y: MIDDLE_Y };
  const a = Math.atan2(t.y - MIDDLE_Y, t.x - control.x);
  return {
    start,
    control,
    end: t,
    head: [
      { x: t.x - 13 * Math.cos(a - 0.5), y: t.y - 13 * Math.sin(a - 0.5) },
      t,
      { x: t.x - 13 * Math.cos(a + 0.5), y: t.y - 13 * Math.sin(a + 0.5) },
    ],
  };
}

/** The outline that marks the mover's tray as a destination. */
export function trayOutline(turn: number): { left: number; top: number; right: number; bottom: number; radius: number } {
  const top = turn === 0 ? 290 : 24;
  return { left: 945, top, right: 987, bottom: top + 226, radius: 9 };
}
