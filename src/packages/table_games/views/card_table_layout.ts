import type { JsonMap } from '../../shared/core/api_client';
import { asList, asMap, isMap, readInt, readNum, readString } from '../../shared/core/json';

// Geometry of the card table as pure functions over logical pixels, so every size rule is tested with
// tables of numbers. `t` is the player's text scale (1 at the default size).

/** Games drawn under the elapsed time with the corner countdown and the pulsing dot on their plates. */
export const FRAMED_GAMES: ReadonlySet<string> = new Set(['pasur', 'hokm', 'twentyone']);
/** Games whose table is scaled to the screen and which read `table_layout`. */
export const SCALED_GAMES: ReadonlySet<string> = new Set(['pasur', 'hokm', 'uno', 'twentyone']);
/** Games whose controls, hand and score panel shrink to fit rather than scroll. */
export const FITTED_GAMES: ReadonlySet<string> = new Set(['hokm', 'uno', 'twentyone']);

const MAX_SEATS = 16;

/** Seats of a room: a positive `capacity` (at most 16), else 4 for hokm and shelem and 2 otherwise. */
export function tableCapacity(game: string, state: JsonMap): number {
  const capacity = readInt(state.capacity);
  if (capacity !== null && capacity >= 1) return Math.min(capacity, MAX_SEATS);
  return game === 'hokm' || game === 'shelem' ? 4 : 2;
}

export interface Size {
  width: number;
  height: number;
}

/** The size of one seat plate for a table `width` wide. */
export function cardPlayerSize(width: number, t = 1): Size {
  return { width: 0.75 * Math.min(260 * t, Math.max(1, width - 16)), height: Math.max(52, 20 * t + 24) };
}

const clamp = (value: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, value));

export interface TableLayoutValues {
  edgeInset: number;
  fieldCardScale: number;
  densityReference: number;
}

/** The layout hints of `table_layout`, clamped, with each game's defaults; fixed values for the rest. */
export function tableLayoutValues(game: string, state: JsonMap): TableLayoutValues {
  if (!SCALED_GAMES.has(game)) return { edgeInset: 2, fieldCardScale: 1, densityReference: 3 };
  const hints = asMap(state.table_layout);
  const read = (key: string, fallback: number, lo: number, hi: number) => {
    const value = readNum(hints[key]);
    return value === null ? fallback : clamp(value, lo, hi);
  };
  const scaleDefault = game === 'hokm' ? 0.8 : game === 'pasur' ? 0.88 : 0.72;
  return {
    edgeInset: game === 'twentyone' ? 0 : read('edge_inset', 5, 0, 16),
    fieldCardScale: read('field_card_scale', scaleDefault, 0.5, 1),
    densityReference: read('density_reference', game === 'pasur' ? 3 : 1, 1, 5),
  };
}

/** How the table meets its box: taken as it is, scaled down from a larger logical box, or scrolled. */
export interface TableFit {
  mode: 'fill' | 'scale' | 'scroll';
  /** The logical box the table is laid out in. */
  width: number;
  height: number;
  /** Drawn size ÷ logical size (1 unless scaled). */
  scale: number;
  /** Space kept around the scaled box. */
  padding: number;
}

export interface FitInput {
  game: string;
  state: JsonMap;
  /** The available box; a null height is unbounded. */
  width: number;
  height: number | null;
  t?: number;
}

/** Fits the table of `game` into the available box. Never scales up. */
export function fitTable({ game, state, width, height, t = 1 }: FitInput): TableFit {
  const s = Math.max(1, (14 * t) / 14);
  if (game === 'twentyone' || game === 'hokm') {
    const e = Math.max(1, width - 10);
    const f = Math.max(1, (height ?? 600) - 10);
    let needed: number;
    if (game === 'twentyone') {
      needed = (readString(state.status) === 'finished' ? 1250 : 950) * s;
    } else {
      const plate = cardPlayerSize(600 * s, t);
      const summaryShown =
        isMap(state.round_summary) &&
        (readString(state.status) === 'finished' || readString(state.pending_card_transition) === 'round');
      needed = 2 * (plate.height + 12) + plate.width + 2 * 32 * t + 420 * s + (summaryShown ? 600 * s : 0);
    }
    const c = Math.max(1, (600 * s) / e, needed / f);
    return { mode: 'scale', width: e * c, height: f * c, scale: 1 / c, padding: 5 };
  }
  let needed = 420 * s;
  if (tableCapacity(game, state) === 4) {
    const plate = cardPlayerSize(width, t);
    const a = game === 'pasur' || game === 'uno' ? 5 : 56;
    needed = Math.max(needed, a + 2 * (plate.height + 12) + 67.4 + 115.4 + plate.width + 40 * s);
  }
  if (height === null || needed <= height) return { mode: 'fill', width, height: height ?? needed, scale: 1, padding: 0 };
  if (game === 'pasur' || game === 'uno') {
    const logicalWidth = (width * needed) / Math.max(1, height);
    return { mode: 'scale', width: logicalWidth, height: needed, scale: Math.min(1, width / logicalWidth, height / needed), padding: 0 };
  }
  return { mode: 'scroll', width, height: needed, scale: 1, padding: 0 };
}

/** The height the table's column counts with: the bounded height, else 500. */
export function availableHeight(height: number | null): number {
  return height ?? 500;
}

export function fieldBaseWidth(v: number): number {
  return v < 460 ? 62 : 84;
}

export function handBaseWidth(v: number, width: number): number {
  return Math.min(v < 360 ? 48 : v < 450 ? 55 : 76, (width - 22) / 4);
}

export interface FieldGrid {
  spread: number;
  columns: number;
  rows: number;
  cardWidth: number;
}

export interface FieldGridInput {
  game: string;
  /** Field cards, the pending pasur card included. */
  count: number;
  capacity: number;
  densityReference: number;
  fieldCardScale: number;
  baseWidth: number;
  /** The field area's box. */
  width: number;
  height: number;
}

/** Columns, rows and card width of the field. */
export function fieldGrid(input: FieldGridInput): FieldGrid {
  const { game, count: n, capacity, densityReference: d, fieldCardScale: scale, baseWidth: b, width: w, height } = input;
  const scaled = SCALED_GAMES.has(game);
  const spread = n <= d ? 1 : scaled ? Math.sqrt(d / n) : clamp(Math.sqrt(3 / n), 0.55, 1);
  const k = capacity === 4 ? 0.86 : 1;
  const candidate = b * scale * k * spread;
  const limit = Math.max(1, game === 'pasur' ? Math.min(8, Math.floor((w + 2) / (candidate + 6))) : Math.min(4, Math.floor(w / 44)));
  const columns = clamp(Math.ceil(Math.sqrt(n)), 1, limit);
  const rows = Math.ceil(n / columns);
  const byWidth = (w - 6 * (columns - 1) - 4) / columns;
  const cardWidth = scaled
    ? Math.min(candidate, byWidth, Math.max(1, (height - 8 - 7 * (rows - 1)) / rows / 1.4))
    : Math.min(b, byWidth) * k * spread;
  return { spread, columns, rows, cardWidth: Math.max(1, cardWidth) };
}

export interface HandLayout {
  cardWidth: number;
  step: number;
  width: number;
  height: number;
}

/** The own hand: cards 1.15 × the base width, overlapping only as much as the width needs. */
export function handLayout(count: number, baseWidth: number, width: number): HandLayout {
  const h = 1.15 * baseWidth;
  const step = count <= 1 ? h : Math.min(h + 5, Math.max(26, (width - 22 - h) / (count - 1)));
  return { cardWidth: h, step, width: h + step * Math.max(0, count - 1) + 2, height: 1.4 * h + 9 };
}

export interface SideSeatGeometry {
  /** The strip's width. */
  width: number;
  /** The turned plate's box (its sides swapped) from the strip's left. */
  plateX: number;
  plateY: number;
  /** The countdown's place, for games that are not framed. */
  countdownX: number;
  countdownY: number;
  /** The face-down hand's box. */
  handX: number;
  handWidth: number;
  handHeight: number;
}

/** A seat on the left (q = 3) or right (q = 1) of a middle row `height` high. */
export function sideSeatGeometry(quarterTurns: 1 | 3, plate: Size, edgeInset: number, height: number, t = 1): SideSeatGeometry {
  const e = 32 * t;
  const w = Math.max(1, e - 8);
  const left = quarterTurns === 3;
  const plateX = left ? edgeInset : w + 8;
  return {
    width: plate.height + w + edgeInset + 8,
    plateX,
    plateY: (height - plate.width) / 2,
    countdownX: plateX + (plate.height - e) / 2,
    countdownY: left ? (height + plate.width) / 2 + 4 : (height - plate.width) / 2 - e - 4,
    handX: left ? plateX + plate.height + 8 : 0,
    handWidth: w,
    handHeight: Math.max(1, Math.min(64, height)),
  };
}

/** Where the seats stand: the own seat at the bottom, the others at the top, left and right. */
export interface SeatPlacement {
  own: number;
  /** The top row from right to left (one seat unless in a row layout). */
  top: number[];
  row: boolean;
  left: number | null;
  right: number | null;
}

/** Whether the opponents sit in one top row. Capacity 3 takes the row in every game so both show. */
export function rowLayout(game: string, capacity: number): boolean {
  if (game === 'haft_khabis') return true;
  if (game === 'twentyone') return capacity !== 4;
  return capacity === 3;
}

export function seatPlacement(game: string, capacity: number, own: number): SeatPlacement {
  const at = (offset: number) => (((own + offset) % capacity) + capacity) % capacity;
  if (capacity > 2 && rowLayout(game, capacity)) {
    return { own, top: Array.from({ length: capacity - 1 }, (_, i) => at(i + 1)), row: true, left: null, right: null };
  }
  if (capacity < 2) return { own, top: [], row: false, left: null, right: null };
  const four = capacity === 4;
  return { own, top: [at(capacity === 2 ? 1 : 2)], row: false, left: four ? at(3) : null, right: four ? at(1) : null };
}

/** One card lying on the field, with the seat that laid it when known. */
export interface FieldCard {
  code: number;
  seat: number | null;
}

/** A completed or running trick read as [seat, code] pairs; malformed entries are skipped. */
export function readTrick(value: unknown): FieldCard[] {
  const cards: FieldCard[] = [];
  for (const entry of asList(value)) {
    const pair = asList(entry);
    const code = readInt(pair[1]);
    if (code !== null) cards.push({ code, seat: readInt(pair[0]) });
  }
  return cards;
}

export function readCodes(value: unknown): number[] {
  return asList(value)
    .map((v) => readInt(v))
    .filter((v): v is number => v !== null);
}

export interface FieldChoice {
  game: string;
  state: JsonMap;
  /** The completed trick held on the table, if any. */
  shownTrick: FieldCard[] | null;
  /** The field a replayed capture shows, if one is being shown. */
  capturePool: number[] | null;
  cardSeats: ReadonlyMap<number, number>;
}

/** The cards on the field, first match wins: the offered stock card, the trick, the pool. */
export function fieldCards({ game, state, shownTrick, capturePool, cardSeats }: FieldChoice): FieldCard[] {
  if (shownTrick === null) {
    const stock = readInt(state.hokm_stock_card);
    if (stock !== null) return [{ code: stock, seat: null }];
    const you = readInt(state.you);
    const myTurn = readString(state.status) === 'active' && you !== null && readInt(state.turn) === you;
    const seen = game === 'hokm' && readString(state.phase) === 'draw' && !myTurn ? readInt(state.hokm_seen_discard) : null;
    if (seen !== null) return [{ code: seen, seat: null }];
  }
  const trick = shownTrick ?? readTrick(state.trick);
  if (trick.length > 0) return trick;
  const pool = capturePool ?? readCodes(state.pool);
  return pool.map((code) => ({ code, seat: cardSeats.get(code) ?? null }));
}
