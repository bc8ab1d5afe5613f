/*
 * Supplies board snapshots that can be picked by key, each a state map with optional legal moves,
 * selection and earlier state. Several reuse one opening layout, and some of those spread it and
 * override a few points before points() turns the sparse counts into a full list. Positive counts
 * belong to turn 0, which moves towards lower numbers, and negative counts to turn 1, which moves
 * towards higher ones.
 */
import type { JsonMap } from '../packages/shared/core/json';

// Named board positions for the board's developer page.

export interface NamedPosition {
  state: JsonMap;
  previous?: JsonMap;
  legalMoves?: JsonMap[];
  /**
   * Zero is a real selection, the bar, so test for null or undefined, not for truthiness.
   */
  selected?: number;
  /**
   * When left out, the board page uses the targets of the legal moves that start at selected.
   */
  destinations?: number[];
}

/** Signed counts by point number, as the server's 25-entry list. */
export function points(counts: Record<number, number>): number[] {
  // Points without an entry become 0, and keys outside 0 to 24 are dropped.
  return Array.from({ length: 25 }, (_, p) => counts[p] ?? 0);
}

/**
 * Each side adds up to 15 checkers, 2 + 5 + 3 + 5. An override keeps that total by counting bar
 * and off too: bar-selected has 14 on the points and 1 on the bar for each side.
 */
export const OPENING: Record<number, number> = { 24: 2, 13: 5, 8: 3, 6: 5, 1: -2, 12: -5, 17: -3, 19: -5 };

const move = (from: number, to: number, die: number) => ({ from, to, die });

/**
 * In hit, the 6 takes a checker from 24 to 18: 24 drops to 1, 18 goes from -1 to 1, bar[1] becomes
 * 1, and dice keeps the unplayed 5 while rolled_dice keeps both. Moves from 0 enter from the bar
 * (25 - 5 = 20), and moves to 25 bear off.
 */
export const positions: Record<string, NamedPosition> = {
  opening: {
    state: { points: points(OPENING), bar: [0, 0], off: [0, 0], turn: 0, dice: [3, 1], rolled_dice: [3, 1], roll_serial: 1 },
    previous: { points: points(OPENING), bar: [0, 0], off: [0, 0], turn: 0, roll_serial: 0 },
    legalMoves: [move(8, 5, 3), move(6, 5, 1), move(13, 10, 3), move(24, 21, 3), move(24, 23, 1), move(6, 3, 3), move(8, 7, 1)],
  },
  hit: {
    previous: {
      points: points({ ...OPENING, 19: -4, 18: -1 }),
      bar: [0, 0],
      off: [0, 0],
      turn: 0,
      dice: [6, 5],
      rolled_dice: [6, 5],
      roll_serial: 4,
    },
    state: {
      points: points({ ...OPENING, 24: 1, 19: -4, 18: 1 }),
      bar: [0, 1],
      off: [0, 0],
      turn: 0,
      dice: [5],
      rolled_dice: [6, 5],
      roll_serial: 4,
    },
    legalMoves: [move(13, 8, 5), move(24, 19, 5), move(18, 13, 5)],
  },
  'bar-selected': {
    state: {
      points: points({ ...OPENING, 24: 1, 19: -4 }),
      bar: [1, 1],
      off: [0, 0],
      turn: 0,
      dice: [5, 3],
      rolled_dice: [5, 3],
      roll_serial: 7,
    },
    legalMoves: [move(0, 20, 5), move(0, 22, 3)],
    selected: 0,
  },
  'bear-off': {
    state: {
      points: points({ 6: 3, 5: 3, 4: 3, 3: 2, 2: 2, 1: 1, 19: -2, 20: -3, 22: -3, 23: -2, 24: -1 }),
      bar: [0, 0],
      off: [1, 4],
      turn: 0,
      dice: [6, 4],
      rolled_dice: [6, 4],
      roll_serial: 31,
    },
    legalMoves: [move(6, 25, 6), move(6, 2, 4), move(5, 1, 4), move(4, 25, 4)],
    selected: 6,
  },
  double: {
    state: { points: points(OPENING), bar: [0, 0], off: [0, 0], turn: 1, dice: [4, 4, 4], rolled_dice: [4, 4], roll_serial: 2 },
    legalMoves: [move(1, 5, 4), move(12, 16, 4), move(17, 21, 4)],
  },
  'seven-stack': {
    state: {
      points: points({ 6: 7, 8: 2, 13: 4, 24: 2, 19: -7, 12: -6, 17: -2 }),
      bar: [0, 0],
      off: [0, 0],
      turn: 0,
      dice: [2, 1],
      rolled_dice: [2, 1],
      roll_serial: 12,
    },
  },
  'last-roll': {
    state: { points: points(OPENING), bar: [0, 0], off: [0, 0], turn: 0, dice: [], last_roll: { dice: [2, 4], side: 1 }, roll_serial: 9 },
  },
  malformed: {
    state: { points: [0, 'x', 3.7, null, -2, 9], bar: [1], off: 'none', turn: 5, dice: [9, 'a', 3] },
    legalMoves: [{ from: 40, to: 3 }, { from: 'x', to: 2 }, { from: 4, to: 0 }],
    selected: 4,
  },
};
