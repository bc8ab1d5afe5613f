/*
 * Plays a scripted backgammon match around the board widget, with buttons for rolling, black's
 * answer, withdrawing the drop handler and changing the theme. Pure helpers turn one snapshot into
 * the next, and the component holds the current snapshot and swaps it after a delay, as if a
 * server had answered. While `busy` is set, taps, drops, rolls and black's answer are held off.
 * Delayed steps read the snapshot through a ref, and a text status and log show what the board
 * reported.
 */
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { JsonMap } from '../packages/shared/core/json';
import { BackgammonTheme } from '../packages/backgammon/ui/backgammon_theme';
import { PremiumBoard } from '../packages/backgammon/ui/widgets/premium_board';
import { OPENING, points } from './backgammon_positions';

// A stand-in for the match page on the board's developer page: scripted snapshots and legal moves, a tap
// selects a source as the page does, a drop is answered after 300 ms with the next snapshot. It knows
// just enough moves to be played with by hand; the real rules live on the server.

interface Move {
  /**
   * Point 1 to 24, or 0 for a checker entering from the bar.
   */
  from: number;
  to: number;
  die: number;
}

interface Snapshot {
  /**
   * `points` holds signed counts by point number: positive for white, negative for black, so -2 is
   * two black checkers. `bar` is [white, black], and turn 0 is white.
   */
  state: JsonMap;
  legalMoves: Move[];
}

/**
 * Used in order and then from the start again, so a session plays the same way each time. The
 * third is a double.
 */
const ROLLS = [
  [3, 1],
  [6, 4],
  [3, 3],
  [4, 1],
];

/**
 * Returns a copy, so callers can change the counts without touching the snapshot they came from.
 */
function counts(state: JsonMap): number[] {
  return (state.points as number[]).slice();
}

/** White's single-die moves from the points it holds, onto points not held by two or more black. */
function movesFor(state: JsonMap, dice: number[]): Move[] {
  const pts = counts(state);
  const bar = (state.bar as number[])[0];
  const out: Move[] = [];
  // The set drops repeats: a double's four equal dice yield each move once.
  for (const die of new Set(dice)) {
    if (bar > 0) {
      // White moves towards point 1 and enters at the far end: a 3 enters on point 22.
      const to = 25 - die;
      if (pts[to] >= -1) out.push({ from: 0, to, die });
      // With a checker on the bar, entering is the only move offered for this die.
      continue;
    }
    for (let from = 24; from >= 1; from -= 1) {
      const to = from - die;
      // `to >= 1` leaves out bearing off. A target of -1 is a lone black checker that can be hit,
      // -2 or less is blocked.
      if (pts[from] > 0 && to >= 1 && pts[to] >= -1) out.push({ from, to, die });
    }
  }
  return out;
}

/**
 * Plays one white move on copies of the arrays, spends its die, and passes the turn when no dice
 * or no moves remain. The move is expected to come from the snapshot's own legal moves.
 */
function apply(snapshot: Snapshot, move: Move): Snapshot {
  const state = snapshot.state;
  const pts = counts(state);
  const bar = (state.bar as number[]).slice();
  if (move.from === 0) bar[0] -= 1;
  else pts[move.from] -= 1;
  // A lone black checker is hit: the point is cleared and black's bar count grows before white's
  // checker lands, leaving 1 there rather than 0.
  if (pts[move.to] === -1) {
    pts[move.to] = 0;
    bar[1] += 1;
  }
  pts[move.to] += 1;
  const dice = (state.dice as number[]).slice();
  // Removes a single die: after a 3 from [3, 1] the 1 is left, and after one move of a double
  // three dice are left.
  dice.splice(dice.indexOf(move.die), 1);
  const next: JsonMap = { ...state, points: pts, bar, dice };
  if (dice.length === 0) {
    next.turn = 1;
    // `rolled_dice` keeps the roll as thrown while `dice` shrinks, so the last roll can still show
    // both values.
    next.last_roll = { dice: state.rolled_dice, side: 0 };
    return { state: next, legalMoves: [] };
  }
  const legalMoves = movesFor(next, dice);
  // Dice left over with nowhere to go are discarded and the turn passes.
  if (legalMoves.length === 0) {
    next.turn = 1;
    next.dice = [];
    next.last_roll = { dice: state.rolled_dice, side: 0 };
  }
  return { state: next, legalMoves };
}

/** Black's scripted answer: hit white's first blot from the nearest black stack, else step off point 12. */
function opponentMove(snapshot: Snapshot): Snapshot {
  const pts = counts(snapshot.state);
  const bar = ((snapshot.state.bar as number[]) ?? [0, 0]).slice();
  // The first point from 1 upwards with exactly one white checker, or -1 when there is none.
  const blot = pts.findIndex((n, p) => p >= 1 && n === 1);
  let from = -1;
  // Black moves upwards, so the search runs down from the blot: with a blot on 8 and black on 6
  // and 1, the checker comes from 6.
  if (blot > 0) for (let p = blot - 1; p >= 1 && from < 0; p -= 1) if (pts[p] < 0) from = p;
  if (blot > 0 && from > 0) {
    pts[from] += 1;
    // Black's single checker replaces the blot, and the white one goes to the bar.
    pts[blot] = -1;
    bar[0] += 1;
  } else if (pts[12] < 0) {
    pts[12] += 1;
    pts[16] -= 1;
  }
  return {
    state: { ...snapshot.state, points: pts, bar, turn: 0, dice: [], last_roll: { dice: [3, 2], side: 1 } },
    legalMoves: [],
  };
}

/**
 * Opens with white's 5 and 2 already rolled, so moves can be tried without pressing roll first.
 */
const start: Snapshot = {
  state: { points: points(OPENING), bar: [0, 0], off: [0, 0], turn: 0, dice: [5, 2], rolled_dice: [5, 2], roll_serial: 1 },
  legalMoves: movesFor({ points: points(OPENING), bar: [0, 0] }, [5, 2]),
};

export function BackgammonPlay({ width, height, initialTheme }: { width: number; height: number; initialTheme: BackgammonTheme }) {
  const [snapshot, setSnapshot] = useState<Snapshot>(start);
  const [selected, setSelected] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const [withdrawn, setWithdrawn] = useState(false);
  const [theme, setTheme] = useState(initialTheme);
  const [log, setLog] = useState<string[]>([]);
  // Updated on every render so that a timer set earlier works from the latest snapshot, not the
  // one in its closure.
  const snapshotRef = useRef(snapshot);
  snapshotRef.current = snapshot;
  const rolls = useRef(0);
  const timers = useRef<number[]>([]);
  // Clears outstanding timers on unmount, so no delayed step updates a component that is gone.
  useEffect(() => () => timers.current.forEach((t) => window.clearTimeout(t)), []);
  const later = (ms: number, fn: () => void) => timers.current.push(window.setTimeout(fn, ms));
  // Keeps the last eleven lines and adds one, so the log holds at most twelve.
  const note = (line: string) => setLog((lines) => [...lines.slice(-11), line]);

  const state = snapshot.state;
  const dice = (state.dice as number[] | undefined) ?? [];
  const myTurn = state.turn === 0 && dice.length > 0;

  // The first tap picks a source; a second on a legal target plays the move after 300 ms. Any
  // other tap on a source changes the selection, and the rest are just logged.
  const onTap = (p: number) => {
    note(`onTap ${p}`);
    if (!myTurn || busy) return;
    const moves = snapshotRef.current.legalMoves;
    const move = selected !== null ? moves.find((m) => m.from === selected && m.to === p) : undefined;
    if (move) {
      setBusy(true);
      later(300, () => {
        setSnapshot(apply(snapshotRef.current, move));
        setSelected(null);
        setBusy(false);
      });
      return;
    }
    if (moves.some((m) => m.from === p)) setSelected(p);
  };

  // Resolves false at once when no legal move matches, and true once the delayed snapshot is in
  // place.
  const onDrop = (from: number, to: number): Promise<boolean> => {
    const move = snapshotRef.current.legalMoves.find((m) => m.from === from && m.to === to);
    if (!move) {
      note(`onDrop ${from}→${to} false`);
      return Promise.resolve(false);
    }
    setBusy(true);
    return new Promise((resolve) => {
      later(300, () => {
        // Renders the new snapshot synchronously, so by the time the promise resolves the board
        // already has the moved checker in its props. With ordinary batching, the answer could
        // arrive before the new position.
        flushSync(() => {
          setSnapshot(apply(snapshotRef.current, move));
          setSelected(null);
          setBusy(false);
        });
        note(`onDrop ${from}→${to} true`);
        resolve(true);
      });
    });
  };

  // Works on white's turn with no dice left; the roll lands after 1.5 s, which leaves time to
  // watch the rolling state.
  const roll = () => {
    if (state.turn !== 0 || dice.length > 0 || busy) return;
    setBusy(true);
    const rolled = ROLLS[rolls.current++ % ROLLS.length];
    later(1500, () => {
      const current = snapshotRef.current.state;
      // A double is played four times, so [3, 3] becomes [3, 3, 3, 3], while `rolled_dice` keeps
      // the two thrown. The serial goes up by one with each roll.
      const list = rolled[0] === rolled[1] ? [rolled[0], rolled[0], rolled[0], rolled[0]] : rolled.slice();
      const next: JsonMap = { ...current, dice: list, rolled_dice: rolled, roll_serial: Number(current.roll_serial ?? 0) + 1 };
      setSnapshot({ state: next, legalMoves: movesFor(next, list) });
      setBusy(false);
    });
  };

  // Black's answer appears at once and hands white the turn with no dice, which is the state
  // `roll` needs.
  const opponent = () => {
    if (busy) return;
    setSelected(null);
    setSnapshot(opponentMove(snapshotRef.current));
  };

  // As when the turn times out mid-drag: the drop action goes and a new snapshot arrives.
  const withdrawSoon = () => {
    // The second's delay leaves time to start a drag, so the handler disappears while a checker is
    // held.
    later(1000, () => {
      setWithdrawn(true);
      setSelected(null);
      // The updater form takes whatever snapshot is current when the timer fires, including moves
      // made during the wait.
      setSnapshot((s) => ({ state: { ...s.state, turn: 1, dice: [], last_roll: { dice: s.state.rolled_dice, side: 0 } }, legalMoves: [] }));
      note('onDrop withdrawn');
    });
  };

  // `busy` alone is not enough: it is also set while a move waits for its answer, but then dice
  // are still left.
  const rolling = busy && dice.length === 0 && state.turn === 0;
  // Wraps to the first theme after the last. The board's key contains the theme id, so each change
  // mounts a new board.
  const nextTheme = () => setTheme((t) => BackgammonTheme.all[(BackgammonTheme.all.indexOf(t) + 1) % BackgammonTheme.all.length]);

  return (
    <div>
      <div style={{ padding: 16 }}>
        <div style={{ width, height }}>
          <PremiumBoard
            key={`backgammon-board-${theme.id}`}
            state={state}
            theme={theme}
            legalMoves={snapshot.legalMoves}
            interactive
            rolling={rolling}
            selectedFrom={selected}
            destinations={[]}
            onTap={onTap}
            onDrop={myTurn && !busy && !withdrawn ? onDrop : null}
          />
        </div>
      </div>
      <div dir="ltr" style={{ display: 'flex', flexWrap: 'wrap', gap: 6, padding: '0 8px' }}>
        <button type="button" onClick={roll} data-testid="play-roll">
          roll
        </button>
        <button type="button" onClick={opponent} data-testid="play-opponent">
          opponent hits
        </button>
        <button type="button" onClick={withdrawSoon} data-testid="play-withdraw">
          withdraw onDrop in 1 s
        </button>
        <button type="button" onClick={nextTheme} data-testid="play-theme">
          theme: {theme.id}
        </button>
      </div>
      <p dir="ltr" data-testid="play-status" style={{ padding: '0 8px' }}>
        turn {String(state.turn)} · dice [{dice.join(',')}] · selected {selected ?? '-'} · {busy ? 'busy' : 'idle'}
        {withdrawn ? ' · withdrawn' : ''}
      </p>
      <pre dir="ltr" data-testid="play-log" style={{ padding: '0 8px', fontSize: 12 }}>
        {log.join('\n')}
      </pre>
    </div>
  );
}
