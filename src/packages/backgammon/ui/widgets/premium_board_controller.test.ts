/*
 * Exercises the board controller without a real canvas: gestures and owner updates go in,
 * animations advance as a test steps frames by hand, and the results are read from the
 * controller's fields, the owner's callbacks and recorded drawing operations. Two fixtures build
 * the board. The first offers no offscreen surfaces and no dice layer, so checkers are painted
 * directly; the second records both, to check what is made ahead of the frames and when it is
 * freed. Drops continue in promises, so tests alternate frames with real timer turns.
 */
import { ManualFrames } from '../../../../test/manual_frames';
import { BackgammonTheme } from '../backgammon_theme';
import { RecordingBoardCanvas } from './board_canvas';
import { barStackPosition, type BoardPoint, landingPosition, readBoardState, slotPosition } from './board_geometry';
import { MOTION_MS, PremiumBoardController, type PremiumBoardInputs } from './premium_board_controller';

/**
 * The raw touch coordinates below belong to this size: (350, 380) lies on point 8, (420, 380) on
 * point 7 and (60, 100) on point 13. One local pixel equals one board unit here, which is why slot
 * positions can be passed as touches.
 */
const size = { width: 1000, height: 540 };

function position(points: Record<number, number>, extra: Record<string, unknown> = {}) {
  // Twenty-five entries make the index equal the point number, so `{ 13: 5 }` puts 5 at index 13
  // and 0 everywhere else. Positive counts are the checkers that turn 0 can lift; negative ones
  // belong to the other side.
  const list = Array.from({ length: 25 }, (_, i) => points[i] ?? 0);
  // `extra` comes last so it can replace any default. The roll serial stays 1 unless replaced, so
  // two positions built here differ by a move and not by a new roll.
  return { points: list, bar: [0, 0], off: [0, 0], turn: 0, dice: [5, 2], rolled_dice: [5, 2], roll_serial: 1, ...extra };
}

/**
 * Each side has 2 + 5 + 3 + 5 = 15 checkers; the count of 30 copied checkers further down rests on
 * this.
 */
const opening = position({ 24: 2, 13: 5, 8: 3, 6: 5, 1: -2, 12: -5, 17: -3, 19: -5 });
/**
 * Sources are 13, 6 and 24 only. Point 8 holds checkers but starts no move, and 13 is the one
 * source with two destinations.
 */
const moves = [
  { from: 13, to: 8 },
  { from: 13, to: 11 },
  { from: 6, to: 4 },
  { from: 24, to: 22 },
];

function setup(inputs: Partial<PremiumBoardInputs> = {}) {
  const frames = new ManualFrames();
  const onTap = vi.fn();
  // `inputs` is spread last, so a test can take `onTap` away with null. `onDrop` is absent by
  // default, which turns off dragging and tap-to-move.
  const all: PremiumBoardInputs = { state: opening, theme: BackgammonTheme.walnut, legalMoves: moves, interactive: true, onTap, ...inputs };
  // With no surface to record on, the controller has neither checker sprites nor a landed position
  // to copy, so it paints checkers straight onto the layers.
  const board = new PremiumBoardController(all, { frames, makeSurface: () => null });
  const painted = { background: 0, foreground: 0, dynamic: 0 };
  const last: Record<string, RecordingBoardCanvas> = {};
  const layer = (name: keyof typeof painted) => ({
    begin: () => {
      painted[name] += 1;
      // A new canvas at each `begin` stands for the cleared layer: `last` holds only the
      // operations of the latest paint, while `painted` counts the paints.
      last[name] = new RecordingBoardCanvas();
      return last[name];
    },
  });
  board.setLayers({ background: layer('background'), foreground: layer('foreground'), dynamic: layer('dynamic') });
  // The first paint happens here, because `setLayers` ran while the size was still 0 by 0 and
  // painted nothing. The background stays unpainted, since these tests never report the fonts as
  // settled.
  board.setSize(size, 1);
  // Inputs that are not named keep their identity, so the controller does not read the legal moves
  // again unless a test passes a new list.
  const update = (changes: Partial<PremiumBoardInputs>) => board.update({ ...board.inputs, ...changes });
  return { board, frames, onTap, painted, last, update };
}

/** Lets awaited promises run between frames. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function run(frames: ManualFrames, ms: number) {
  // Steps are 10 ms and the last one takes the rest: 95 ms is nine steps of 10 and one of 5.
  for (let left = ms; left > 0; left -= 10) {
    frames.frame(Math.min(10, left));
    // A finished animation resumes `finishDrag` through a promise. Without this turn, the
    // animation that follows a landing would not have started by the next frame.
    await settle();
  }
}

function grab(board: PremiumBoardController, at: BoardPoint) {
  // `panStart` lifts from the position stored by `panDown`, so the two must come in this order.
  board.panDown(at);
  board.panStart();
}

beforeEach(() => {
  // `settle` waits on a real timeout; fake timers left on by another test would keep it from
  // resolving.
  vi.useRealTimers();
});

describe('tap to move', () => {
  it('glides the top checker to its landing slot in 190 ms and asks onDrop, never onTap', async () => {
    const onDrop = vi.fn(() => Promise.resolve(true));
    const { board, frames, onTap } = setup({ selectedFrom: 13, onDrop });
    board.tapPoint(8);
    expect(onDrop).toHaveBeenCalledWith(13, 8);
    expect(onTap).not.toHaveBeenCalled();
    // No frame has run yet, so the checker is still at the top of its stack: five checkers on 13
    // make index 4 the top one.
    expect(board.dragPosition.value).toEqual(slotPosition(13, 4));
    const target = landingPosition(readBoardState(opening), 8);
    await run(frames, 100);
    const mid = board.dragPosition.value!;
    expect(mid.y).toBeGreaterThan(slotPosition(13, 4).y);
    expect(mid.y).toBeLessThan(target.y);
    // 100 + 90 = 190 ms, the exact landing time, so the position must equal the target and not
    // just be near it.
    await run(frames, 90);
    expect(board.dragPosition.value).toEqual(target);
    expect(board.returnMotion.durationMs).toBe(190);
  });

  it('taps on without onDrop: the simple view hears the tap itself', () => {
    const { board, onTap } = setup({ selectedFrom: 13 });
    board.tapPoint(8);
    expect(onTap).toHaveBeenCalledWith(8);
    expect(board.isCarrying).toBe(false);
  });

  // Taps are resolved by `tapPointAt` and drops by `pointAt`, so the same place near the edge can
  // mean bearing off for one and nothing for the other.
  it('maps a tap at (990, 5) to bearing off, which a drop there does not find', () => {
    const { board, onTap } = setup();
    board.tapUp({ x: 990, y: 5 });
    expect(onTap).toHaveBeenCalledWith(25);
  });
});

describe('dropping', () => {
  it("keeps an applied move's checker until the next frame, with no flight for the change", async () => {
    let answer: (v: boolean) => void = () => {};
    const onDrop = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    const { board, frames, update, last } = setup({ onDrop });
    grab(board, slotPosition(13, 0));
    // The drop point is the one under the finger: `panEnd` takes the grab offset off the checker's
    // position, so (350, 380) selects point 8 wherever the checker was held.
    board.panUpdate({ x: 350, y: 380 });
    board.panEnd();
    expect(onDrop).toHaveBeenCalledWith(13, 8);
    // Longer than the 190 ms landing, so from here only the owner's answer holds the carry open.
    await run(frames, 200);
    // The owner applies the move, then answers.
    const after = position({ 13: 4, 8: 4 });
    update({ state: after });
    answer(true);
    await settle();
    // After a true answer `finishDrag` requests one more frame before it clears the carry, so the
    // checker is not gone before the new state is drawn.
    expect(board.isCarrying).toBe(true);
    frames.frame(16);
    await settle();
    expect([board.isCarrying, board.dragPosition.value, board.previous]).toEqual([false, null, null]);
    expect(board.currentState).toBe(after);
    // An update during a carry clears `previous` and starts no motion; otherwise the checker just
    // dropped would fly the same way again.
    expect(board.motion.isAnimating).toBe(false);
    // The static layer now draws the new state, no checker left out.
    expect(last.foreground.ops.filter((op) => op.op === 'fill' && op.paint.kind === 'radial' && op.paint.stops?.[1] === 0.7)).toHaveLength(8);
  });

  // Each row makes the drop aimless for a different reason: the target equals the source, there is
  // no point under the finger, or the gesture was cancelled. `finishDrag` then skips the owner and
  // goes straight to the snap-back.
  it.each([
    ['on its own point', { x: 60, y: 100 }, false],
    ['outside the board', { x: 995, y: 5 }, false],
    ['after a cancel', { x: 350, y: 380 }, true],
  ])('asks nothing and snaps back in 180 ms, 190 ms once a landing ran: a drop %s', async (_name, to, cancel) => {
    const onDrop = vi.fn(() => Promise.resolve(false));
    const { board, frames } = setup({ onDrop });
    for (const expected of [180, 190]) {
      grab(board, slotPosition(13, 2));
      board.panUpdate(to);
      if (cancel) board.panCancel();
      else board.panEnd();
      // The two runs bracket the end of the snap-back: still carrying 10 ms before the expected
      // time, finished 10 ms after it.
      await run(frames, expected - 10);
      expect(board.isCarrying).toBe(true);
      await run(frames, 20);
      expect(board.isCarrying).toBe(false);
      expect(onDrop).not.toHaveBeenCalled();
      // A landing that is refused makes every later snap-back 190 ms long.
      if (expected === 180) {
        grab(board, slotPosition(13, 0));
        board.panUpdate({ x: 350, y: 380 });
        board.panEnd();
        // Room for the 190 ms landing and the 190 ms snap-back after the refusal, 380 ms together.
        await run(frames, 400);
        // Forgets the call made by the refused landing, so the second pass counts only its own
        // drop.
        onDrop.mockClear();
      }
    }
  });

  it('asks about an illegal target without landing there, and snaps back on the refusal', async () => {
    const onDrop = vi.fn(() => Promise.resolve(false));
    const { board, frames } = setup({ onDrop });
    grab(board, slotPosition(13, 0));
    board.panUpdate({ x: 420, y: 380 }); // point 7: no legal move from 13
    const dropped = board.dragPosition.value;
    board.panEnd();
    expect(onDrop).toHaveBeenCalledWith(13, 7);
    // Lets the refusal through first, so that the next frame already belongs to the snap-back.
    await settle();
    frames.frame(20);
    await settle();
    // Moving back towards the origin, not on towards a landing slot.
    expect(board.dragPosition.value!.y).toBeLessThan(dropped!.y);
    await run(frames, 200);
    expect(board.isCarrying).toBe(false);
  });

  it('treats a throwing onDrop as a refusal', async () => {
    const onDrop = vi.fn(() => {
      throw new Error('boom');
    });
    const { board, frames } = setup({ onDrop });
    grab(board, slotPosition(13, 0));
    board.panUpdate({ x: 350, y: 380 });
    board.panEnd();
    // The throw happens inside the `try`, while the landing is already under way, so both the 190
    // ms landing and the 190 ms way back must run.
    await run(frames, 420);
    expect(onDrop).toHaveBeenCalled();
    expect([board.isCarrying, board.settling]).toEqual([false, false]);
  });

  it('stops quietly when disposed while the owner is deciding', async () => {
    let answer: (v: boolean) => void = () => {};
    const { board, frames } = setup({ onDrop: () => new Promise<boolean>((r) => (answer = r)) });
    grab(board, slotPosition(13, 0));
    board.panUpdate({ x: 350, y: 380 });
    board.panEnd();
    await run(frames, 50);
    board.dispose();
    answer(true);
    await run(frames, 300);
    // Still carrying means the clean-up at the end of `finishDrag` did not run: it returns as soon
    // as it sees the controller disposed. No pending frame means that nothing keeps animating
    // either.
    expect(board.isCarrying).toBe(true);
    expect(frames.pending).toBe(0);
  });
});

describe('grabbing', () => {
  const withBar = position({ 6: 4, 13: -2 }, { bar: [1, 0] });
  // The last column is the expected `dragSource`: 0 for the bar, null for no lift. The first two
  // rows put the limit of the bar's reach between 20 and 25 units.
  it.each([
    ['20 left of the mover bar stack', { x: 460, y: 315 }, 0],
    ['25 left of it', { x: 455, y: 315 }, null],
    ['the lowest of four checkers', slotPosition(6, 0), 6],
    ['the other side checkers', slotPosition(13, 0), null],
    ['an empty point', slotPosition(9, 0), null],
  ])('a touch on %s lifts %j', (_name, at, source) => {
    const { board } = setup({ state: withBar, onDrop: () => true });
    grab(board, at);
    expect(board.dragSource).toBe(source);
    // Touching any checker of a stack lifts the top one: slot 0 was touched, but with four
    // checkers the origin is slot 3.
    if (source === 6) expect(board.dragOrigin).toEqual(slotPosition(6, 3));
    if (source === 0) expect(board.dragOrigin).toEqual(barStackPosition(0));
  });

  it('lifts nothing without onDrop, and the checker keeps its offset to the finger', () => {
    const plain = setup();
    grab(plain.board, slotPosition(13, 4));
    expect(plain.board.isCarrying).toBe(false);
    const { board } = setup({ onDrop: () => true });
    grab(board, { x: 70, y: 200 });
    board.panUpdate({ x: 80, y: 210 });
    const top = slotPosition(13, 4);
    // The offset is the top slot minus (70, 200). Added to the new finger position (80, 210), it
    // leaves the checker moved by exactly (10, 10).
    expect(board.dragPosition.value).toEqual({ x: top.x + 10, y: top.y + 10 });
  });
});

describe('snapshots', () => {
  it('hides a snapshot that arrives while a checker is carried until the drop is over', async () => {
    const { board, frames, update } = setup({ onDrop: () => false });
    grab(board, slotPosition(13, 0));
    const next = position({ 13: 5, 8: 3, 6: 5, 24: 1, 23: 1 });
    update({ state: next });
    // `_carry` froze the state at the lift, so the new snapshot is stored in the inputs but not
    // shown.
    expect(board.currentState).toBe(opening);
    // Back on point 13, the checker's own point, so the owner is not asked and only the 180 ms
    // snap-back follows.
    board.panUpdate({ x: 60, y: 100 });
    board.panEnd();
    await run(frames, 200);
    expect(board.currentState).toBe(next);
    expect(board.previous).toBeNull();
  });

  it('flies the checkers of a new snapshot, then draws them at rest', async () => {
    const { board, frames, update } = setup();
    const next = position({ 24: 1, 13: 5, 8: 3, 6: 5, 1: -2, 12: -5, 17: -3, 19: -5, 22: 1 });
    update({ state: next });
    expect(board.animatePieces).toBe(true);
    await run(frames, 390);
    expect([board.animatePieces, board.previous]).toEqual([false, null]);
    // The same snapshot again changes nothing.
    update({ state: { ...next } });
    // The copy is a new object, but serials and checkers are compared by content, so no flight
    // starts.
    expect(board.motion.isAnimating).toBe(false);
  });

  it('ends the carry at once when the owner withdraws onDrop mid-drag', async () => {
    const { board, frames, update, onTap } = setup({ onDrop: () => true });
    grab(board, slotPosition(13, 0));
    board.panUpdate({ x: 300, y: 300 });
    const paused = { ...opening, turn: 1, dice: [] };
    // Withdrawing `onDrop` makes `update` cancel the carry itself; no `panEnd` comes in this test.
    update({ state: paused, onDrop: null });
    await run(frames, 190);
    expect(board.isCarrying).toBe(false);
    expect(board.currentState).toBe(paused);
    board.tapPoint(5);
    expect(onTap).toHaveBeenCalledWith(5);
  });
});

describe('rolling', () => {
  // Counts pips by their circle radius, so the result is the sum of the faces shown.
  const faces = (canvas: RecordingBoardCanvas) =>
    canvas.ops.filter((op) => op.op === 'fill' && op.shape.kind === 'circle' && op.shape.r === 4.3).length;

  it('spins from creation while a roll is pending', () => {
    const { board, frames, last } = setup({ rolling: true, state: { ...opening, dice: [] } });
    expect(board.motion.isRepeating).toBe(true);
    const seen = new Set<number>();
    // Twenty frames of 35 ms cover 700 ms, one full roll period.
    for (let i = 0; i < 20; i += 1) {
      frames.frame(35);
      seen.add(faces(last.dynamic));
    }
    expect(seen.size).toBeGreaterThan(2);
  });

  it('spins after the move animation when a roll is asked for during it, then replays once', async () => {
    const { board, frames, update } = setup();
    const moved = position({ 13: 4, 8: 4, 6: 5, 24: 2 }, { dice: [] });
    update({ state: moved });
    await run(frames, 100);
    update({ rolling: true });
    // The flight has 280 ms left, and `update` does not interrupt it. The spin is started when
    // that flight completes, at 380 ms.
    expect(board.motion.isRepeating).toBe(false);
    await run(frames, 300);
    expect(board.motion.isRepeating).toBe(true);
    // The dice arrive: the spin ends in one run of the move animation.
    const rolled = { ...moved, dice: [6, 1], rolled_dice: [6, 1], roll_serial: 2 };
    update({ rolling: false, state: rolled });
    // The end of a roll counts as a change even with equal checkers, so the spinning state becomes
    // `previous` and the motion runs once from 0.
    expect([board.motion.isRepeating, board.motion.isAnimating, board.previous]).toEqual([false, true, moved]);
  });
});

describe('hover', () => {
  it('previews a hovered source ahead of the page selection, and forgets it on exit or when its moves go', () => {
    const { board, update } = setup({ selectedFrom: 24 });
    board.hover(slotPosition(13, 0));
    // Hover outranks the owner's selection, and a drag would outrank both. The destinations follow
    // from the moves of the winning source.
    expect([board.selected, [...board.destinations]]).toEqual([13, [8, 11]]);
    board.hover(slotPosition(9, 0)); // no legal move starts there
    expect(board.selected).toBe(24);
    board.hover(slotPosition(6, 0));
    expect(board.selected).toBe(6);
    board.mouseExit();
    expect(board.selected).toBe(24);
    board.hover(slotPosition(6, 0));
    update({ legalMoves: [{ from: 13, to: 8 }] });
    expect(board.hoverPoint).toBeNull();
  });

  it('needs onTap', () => {
    const { board } = setup({ onTap: null });
    board.hover(slotPosition(13, 0));
    expect(board.hoverPoint).toBeNull();
  });
});

describe('paints made ahead of the frames', () => {
  /** A board whose offscreen surfaces record, with the dice layer the view gives it. */
  function layered() {
    const frames = new ManualFrames();
    // Kept in order of creation: the white and black checkers come first, so index 2 is the first
    // landed position.
    const made: Array<{ source: CanvasImageSource; canvas: RecordingBoardCanvas; released: boolean; finished: number }> = [];
    const makeSurface = () => {
      // Each source is a distinct object, so a test can tell by identity which surface was copied
      // onto a layer.
      const surface = { source: { surface: made.length } as unknown as CanvasImageSource, canvas: new RecordingBoardCanvas(), released: false, finished: 0 };
      made.push(surface);
      return {
        source: surface.source,
        canvas: surface.canvas,
        finish: () => (surface.finished += 1),
        release: () => (surface.released = true),
      };
    };
    const all: PremiumBoardInputs = { state: opening, theme: BackgammonTheme.walnut, legalMoves: moves, interactive: true };
    const board = new PremiumBoardController(all, { frames, makeSurface });
    const painted = { background: 0, foreground: 0, dice: 0, dynamic: 0 };
    const last: Record<string, RecordingBoardCanvas> = {};
    const layer = (name: keyof typeof painted) => ({
      begin: () => {
        painted[name] += 1;
        last[name] = new RecordingBoardCanvas();
        return last[name];
      },
    });
    board.setLayers({ background: layer('background'), foreground: layer('foreground'), dice: layer('dice'), dynamic: layer('dynamic') });
    board.setSize(size, 2);
    const update = (changes: Partial<PremiumBoardInputs>) => board.update({ ...board.inputs, ...changes });
    return { board, frames, painted, last, made, update };
  }
  const pips = (canvas: RecordingBoardCanvas) => canvas.ops.filter((op) => op.op === 'fill' && op.shape.kind === 'circle' && op.shape.r === 4.3).length;
  const images = (canvas: RecordingBoardCanvas) => canvas.ops.filter((op) => op.op === 'image').length;
  // Finds checkers painted from scratch by their gradient stop; copied ones show up as images
  // instead.
  const drawnCheckers = (canvas: RecordingBoardCanvas) =>
    canvas.ops.filter((op) => op.op === 'fill' && op.paint.kind === 'radial' && op.paint.stops?.[1] === 0.7).length;

  it('flies recorded checkers over still dice on their own layer, and blits the landed position made between frames', async () => {
    const { board, frames, painted, last, update } = layered();
    const dicePaints = painted.dice;
    // A five and a two at rest.
    expect(pips(last.dice)).toBe(7);
    expect(pips(last.dynamic)).toBe(0);
    // The same roll, one checker moved: 13 → 8.
    update({ state: position({ 24: 2, 13: 4, 8: 4, 6: 5, 1: -2, 12: -5, 17: -3, 19: -5 }) });
    expect(board.motion.isAnimating).toBe(true);
    await settle(); // the landed position is drawn in a task of its own
    for (let i = 0; i < 10; i += 1) {
      frames.frame(16);
      expect([images(last.dynamic), drawnCheckers(last.dynamic), pips(last.dynamic)]).toEqual([1, 0, 0]);
    }
    // The faces and uses of the dice are unchanged, so neither the update nor the ten frames touch
    // their layer.
    expect(painted.dice).toBe(dicePaints);
    const foregroundPaints = painted.foreground;
    await run(frames, 400);
    expect(board.motion.isAnimating).toBe(false);
    expect(painted.foreground).toBe(foregroundPaints + 1);
    // The landing frame only copies what was drawn ahead.
    expect([images(last.foreground), drawnCheckers(last.foreground)]).toEqual([1, 0]);
  });

  it('finishes every surface it records where it records it, before a frame copies it', async () => {
    const { frames, made, update } = layered();
    update({ state: position({ 24: 2, 13: 4, 8: 4, 6: 5, 1: -2, 12: -5, 17: -3, 19: -5 }) });
    await settle();
    // The two checkers that fly and the landed position (the background waits for the fonts).
    expect(made).toHaveLength(3);
    for (const surface of made) expect([surface.finished, surface.canvas.ops.length > 0]).toEqual([1, true]);
    frames.frame(16);
    expect(made.map((surface) => surface.finished)).toEqual([1, 1, 1]);
  });

  it('draws the landed position with the snapshot, leaves the flights’ layer to their frames between them, and clears it once at the landing', async () => {
    const { frames, made, painted, last, update } = layered();
    // The resting checkers are set down from the two recorded ones.
    expect(made).toHaveLength(2);
    expect(images(last.foreground)).toBe(15 + 15);
    const dynamicPaints = painted.dynamic;
    const moved = position({ 24: 2, 13: 4, 8: 4, 6: 5, 1: -2, 12: -5, 17: -3, 19: -5 });
    update({ state: moved });
    // Before any frame or task: the landed position, finished, with every checker in place, and the
    // flights where they start.
    expect(made).toHaveLength(3);
    expect([made[2].finished, images(made[2].canvas), painted.dynamic, images(last.dynamic)]).toEqual([1, 30, dynamicPaints + 1, 1]);
    // A build of the page between two frames that changes nothing leaves the layer to the next frame.
    frames.frame(16);
    update({ state: moved });
    // One paint came from the update and one from the frame. The repeated update added none,
    // because the state and `previous` are the same objects as before.
    expect(painted.dynamic).toBe(dynamicPaints + 2);
    for (let i = 1; i < 10; i += 1) {
      frames.frame(16);
      await settle();
    }
    // Nine more frames bring the count from 2 to 11, and no frame has made a new surface.
    expect([made.length, painted.dynamic]).toEqual([3, dynamicPaints + 11]);
    frames.frame(MOTION_MS);
    await settle();
    // The last frame clears the flights; the landing that follows it leaves that layer be.
    expect([painted.dynamic, images(last.dynamic)]).toEqual([dynamicPaints + 12, 0]);
    expect(last.foreground.ops.find((op) => op.op === 'image')?.source).toBe(made[2].source);
  });

  it('keeps a landed position it blitted until the next flight or a new size, not freeing it in the last frame', async () => {
    const { board, frames, made, last, update } = layered();
    const land = async (state: unknown) => {
      update({ state });
      await settle(); // the landed position is drawn in a task of its own
      // The newest surface is the landed position, since the checkers for this size were recorded
      // before the update.
      const landing = made.at(-1)!;
      frames.frame(MOTION_MS);
      // Only promise callbacks run here, not timers, so the checks see what the flight's last
      // frame left before any later task.
      for (let i = 0; i < 3; i += 1) await Promise.resolve();
      expect([board.motion.isAnimating, images(last.foreground)]).toEqual([false, 1]);
      expect(last.foreground.ops.find((op) => op.op === 'image')?.source).toBe(landing.source);
      return landing;
    };
    const first = await land(position({ 24: 2, 13: 4, 8: 4, 6: 5, 1: -2, 12: -5, 17: -3, 19: -5 }));
    await settle();
    expect(first.released).toBe(false);
    const second = await land(opening);
    // Starting the second flight frees the first surface, which had been put aside when its own
    // flight ended.
    expect([first.released, second.released]).toEqual([true, false]);
    board.setSize({ width: 800, height: 432 }, 2);
    expect(second.released).toBe(true);
    const third = await land(position({ 24: 2, 13: 4, 8: 4, 6: 5, 1: -2, 12: -5, 17: -3, 19: -5 }));
    board.dispose();
    expect(third.released).toBe(true);
  });

  it('tumbles a new roll on the dynamic layer with the dice layer cleared, then sets the dice down on it', async () => {
    const { board, frames, last, update } = layered();
    update({ state: { ...opening, dice: [6, 6, 6, 6], rolled_dice: [6, 6], roll_serial: 2 } });
    expect(board.motion.isAnimating).toBe(true);
    frames.frame(16);
    expect(pips(last.dice)).toBe(0);
    // Two sixes give 12 pips: the four uses in `dice` do not add dice to the board.
    expect(pips(last.dynamic)).toBe(12);
    await run(frames, 400);
    expect(pips(last.dice)).toBe(12);
    expect(pips(last.dynamic)).toBe(0);
  });
});
