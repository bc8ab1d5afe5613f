/*
 * Checks how a backgammon table is painted by looking at recorded drawing operations instead of
 * pixels. A TablePainter paints onto a RecordingBoardCanvas, and small helpers then pick checkers,
 * texts and rings out of the recorded ops by their colours, gradient stops or radii, so changing
 * those values in the painter breaks the matching here. Positions are compared after applying each
 * op's transform. Options narrow a painter to its background, its resting checkers or its moving
 * parts, so most tests look at one layer at a time. The last suite covers recording the background
 * into a picture and replaying it as a single image.
 */
import { BackgammonTheme } from '../backgammon_theme';
import { applyMatrix, hexColor, RecordingBoardCanvas, type RecordedOp, withOpacity } from './board_canvas';
import { CHECKER_RADIUS, pointAt, slotPosition } from './board_geometry';
import { BoardPicture, CachedBoardPainter, type PictureSurface } from './cached_board_painter';
import { TablePainter, type TablePainterOptions } from './table_painter';

const walnut = BackgammonTheme.walnut;
/**
 * The board's own units are 1000 by 540, so at this size recorded positions can be compared
 * directly with slotPosition. Tests that pass another size have to scale their expected values.
 */
const full = { width: 1000, height: 540 };

/**
 * Builds a state from the occupied points only. The list has 25 entries, so a point number is its
 * own index. Positive counts are white and negative ones black: { 6: 7 } is seven white checkers
 * on point 6. Whatever is in extra is spread last and so replaces the default bar, off or turn.
 */
function board(points: Record<number, number>, extra: Record<string, unknown> = {}) {
  const list = Array.from({ length: 25 }, (_, i) => points[i] ?? 0);
  return { points: list, bar: [0, 0], off: [0, 0], turn: 0, ...extra };
}

function paint(
  state: unknown,
  options: TablePainterOptions & { selected?: number | null; destinations?: number[]; interactive?: boolean } = {},
  size = full,
) {
  const canvas = new RecordingBoardCanvas();
  // The selection, destinations and interactive flag go in as separate arguments, while the whole
  // options object also goes in last to supply the layer flags, motion and sprites. Left out, they
  // mean nothing selected, no destinations and an interactive board.
  const painter = new TablePainter(state, walnut, options.selected ?? null, options.destinations ?? [], options.interactive ?? true, options);
  painter.paint(canvas, size);
  // Every test that paints through this helper also checks that the canvas depth is back to zero
  // at the end.
  expect(canvas.depth).toBe(0);
  return canvas.ops;
}

type Fill = Extract<RecordedOp, { op: 'fill' }>;

/** Checker bodies: the radial fill of a checker, with its centre in board units and its radius. */
function checkers(ops: RecordedOp[]) {
  // The second gradient stop of 0.7 is what tells a checker body from other radial fills.
  return ops
    .filter((op): op is Fill => op.op === 'fill' && op.paint.kind === 'radial' && op.paint.stops?.[1] === 0.7)
    .map((op) => {
      // A checker is drawn round its own origin, so mapping (0, 0) through the transform gives its
      // centre. The radius is left unscaled, in the units the painter used.
      const c = applyMatrix(op.transform, { x: 0, y: 0 });
      const r = op.shape.kind === 'circle' ? op.shape.r : 0;
      return { x: c.x, y: c.y, r, white: op.paint.kind === 'radial' && op.paint.colors[0] === 0xfffffff2, transform: op.transform };
    });
}

function texts(ops: RecordedOp[]) {
  // Positions are mapped through the transform, but the font size stays as the painter passed it.
  // Ops keep their drawing order, which the tests comparing whole lists rely on.
  return ops.flatMap((op) =>
    op.op === 'text'
      ? [{ text: op.text, at: applyMatrix(op.transform, op.centre), color: hexColor(op.style.color), size: op.style.size, weight: op.style.weight }]
      : [],
  );
}

/** Chosen rings: the 3-wide gold circle round a checker. */
function rings(ops: RecordedOp[]) {
  return ops.filter((op) => op.op === 'stroke' && op.style.color === 0xffffd784).map((op) => applyMatrix(op.transform, { x: 0, y: 0 }));
}

describe('TablePainter', () => {
  it('draws five checkers of a seven-stack and writes 7 on the fifth', () => {
    const ops = paint(board({ 6: 7 }), { staticOnly: true, foregroundOnly: true });
    const bodies = checkers(ops);
    // Slots count from 0, so the fifth and last checker drawn sits in slot 4 although the stack
    // holds seven.
    expect(bodies.map(({ x, y }) => ({ x, y }))).toEqual([0, 1, 2, 3, 4].map((k) => slotPosition(6, k)));
    expect(bodies.every((b) => b.white && b.r === 27)).toBe(true);
    // The whole list is compared, so this also proves that the layer writes nothing else.
    expect(texts(ops)).toEqual([{ text: '7', at: slotPosition(6, 4), color: 'FF403629', size: 22, weight: 800 }]);
    // Black stacks are labelled in white.
    expect(texts(paint(board({ 19: -6 }), { staticOnly: true, foregroundOnly: true }))[0]).toMatchObject({ text: '6', color: 'FFFFFFFF' });
  });

  it('writes point numbers in Persian digits into the background, 16 and not bold', () => {
    // An empty state is enough, because the labels belong to the background and don't depend on
    // where checkers stand.
    const labels = texts(paint({}, { backgroundOnly: true }));
    expect(labels).toHaveLength(24);
    expect(labels.find((l) => l.text === '۱۳')).toMatchObject({ at: { x: 60.25, y: 14 }, size: 16, weight: 500 });
    expect(labels.find((l) => l.text === '۱')).toMatchObject({ at: { x: 899.75, y: 526 } });
  });

  it('rings both bar stacks when the bar is the selected source', () => {
    // Source 0 stands for the bar. One checker of each colour waits there, and both get a ring:
    // white's 45 units below the middle line at y 270, black's 45 above it.
    const ops = paint(board({}, { bar: [1, 1] }), { selected: 0, destinations: [20], staticOnly: true, foregroundOnly: true });
    expect(rings(ops)).toEqual([
      { x: 480, y: 315 },
      { x: 480, y: 225 },
    ]);
    expect(texts(ops).map((t) => [t.text, t.color, t.size])).toEqual([
      ['1', 'FF000000', 14],
      ['1', 'FFFFFFFF', 14],
    ]);
  });

  it('writes the watermark only while no dice are drawn', () => {
    // Filters by the exact text, so any other writing on the dynamic layer doesn't matter here.
    const mark = (state: unknown) => texts(paint(state, { dynamicOnly: true })).filter((t) => t.text === 'K O R V E S S A N');
    expect(mark(board({}))).toEqual([{ text: 'K O R V E S S A N', at: { x: 695, y: 270 }, color: hexColor(withOpacity(walnut.frame, 0.4)), size: 14, weight: 500 }]);
    expect(mark(board({}, { dice: [3, 1] }))).toEqual([]);
  });

  it('shows the uses left of a double with three moves left', () => {
    // A double gives four moves and each die carries two dots. With three moves left one is spent,
    // and it goes out on the first die: one bright dot there, two on the second.
    const ops = paint(board({}, { dice: [4, 4, 4], rolled_dice: [4, 4] }), { dynamicOnly: true });
    const dots = ops
      .filter((op): op is Fill => op.op === 'fill' && op.shape.kind === 'circle' && op.shape.r === 3.5)
      .map((op) => ({ x: op.shape.kind === 'circle' ? applyMatrix(op.transform, { x: op.shape.cx, y: op.shape.cy }).x : NaN, bright: op.paint.kind === 'color' && op.paint.color === 0xffffd47f }));
    // Die 0 at x 664 and die 1 at 726; dots 6.5 units either side of each centre.
    const dot = (x: number) => dots.find((d) => Math.abs(d.x - x) < 1)?.bright;
    // A dot missing from its place gives undefined, which fails the comparison just as a wrong
    // colour would.
    expect([dot(657.5), dot(670.5), dot(719.5), dot(732.5)]).toEqual([true, false, true, true]);
    expect(dots).toHaveLength(4);
  });

  it('draws 100 grain lines on an interactive board and 28 on the others', () => {
    // Grain lines are told from other strokes by being clipped and by the frame colour at 0.07
    // opacity.
    const grain = (interactive: boolean) =>
      paint({}, { backgroundOnly: true, interactive }).filter((op) => op.op === 'stroke' && op.clipped && op.style.color === withOpacity(walnut.frame, 0.07)).length;
    expect([grain(true), grain(false)]).toEqual([100, 28]);
  });

  it('keeps checkers and dice round on a 2:1 area', () => {
    // The area scales x by 0.8 but y by about 0.74, so anything drawn with the plain board
    // transform would come out flattened.
    const ops = paint(board({ 6: 2 }, { dice: [3, 5] }), {}, { width: 800, height: 400 });
    // A shape stays round when both axes scale by the same amount and the matrix has no skew or
    // rotation. Signs are ignored.
    const round = (m: readonly number[]) => Math.abs(Math.abs(m[0]) - Math.abs(m[3])) < 1e-9 && m[1] === 0 && m[2] === 0;
    const bodies = checkers(ops);
    expect(bodies).toHaveLength(2);
    expect(bodies.every((b) => round(b.transform))).toBe(true);
    // A left edge of -24 with a corner radius of 8 picks out the die faces among the rounded
    // rectangles.
    const faces = ops.filter((op) => op.op === 'fill' && op.shape.kind === 'rrect' && op.shape.left === -24 && op.shape.radius === 8);
    expect(faces).toHaveLength(2);
    expect(faces.every((op) => round(op.transform))).toBe(true);
    // The board itself stretches: the frame fills the whole area.
    const frame = ops.find((op) => op.op === 'shadow')!;
    expect(applyMatrix(frame.transform, { x: 1000, y: 540 })).toEqual({ x: 800, y: 400 });
  });

  it('leaves landing slots out while checkers fly, and flies them on the dynamic layer', () => {
    // White moves from 24 to 18 and hits the black checker there, which goes to the bar. One
    // change of state therefore makes two flights.
    const previous = board({ 24: 2, 18: -1 });
    const state = board({ 24: 1, 18: 1 }, { bar: [0, 1] });
    // Only the white checker left on 24 is resting. The one arriving on 18 and the one arriving on
    // the bar are both held back until they land.
    const still = checkers(paint(state, { previous, animatePieces: true, staticOnly: true, foregroundOnly: true }));
    expect(still.map(({ x, y }) => ({ x, y }))).toEqual([slotPosition(24, 0)]);
    const motion = { value: 0.5 };
    const flying = checkers(paint(state, { previous, motion, dynamicOnly: true }));
    // Half way along each path, lifted 28 units at the top of the arc.
    expect(flying.map(({ x, y, r, white }) => ({ x, y, r, white }))).toEqual([
      { x: (899.75 + 422.75) / 2, y: (100 + 64) / 2 - 28, r: 29, white: true },
      { x: (422.75 + 480) / 2, y: (64 + 225) / 2 - 28, r: 29, white: false },
    ]);
    // At 1 the flights are over and the dynamic layer draws no checkers, leaving them to the
    // static layer.
    expect(checkers(paint(state, { previous, motion: { value: 1 }, dynamicOnly: true }))).toEqual([]);
  });

  it('flies recorded checkers where it would draw them, grown with the lift and kept round, each over its shadow', () => {
    const previous = board({ 24: 2, 18: -1 });
    const state = board({ 24: 1, 18: 1 }, { bar: [0, 1] });
    const sprites = { white: { source: {} as CanvasImageSource, reach: 45 }, black: { source: {} as CanvasImageSource, reach: 45 } };
    // A board squeezed vertically: the painter's factor k keeps checkers round.
    for (const size of [full, { width: 1000, height: 400 }]) {
      for (const value of [0.2, 0.5]) {
        // Both paints share these options, so the drawn checkers serve as the reference for the
        // recorded ones. Leaving the dice out keeps their ops from mixing in.
        const options = { previous, motion: { value }, dynamicOnly: true, skipDice: true };
        const drawn = checkers(paint(state, options, size));
        const ops = paint(state, { ...options, checkerSprites: (white: boolean) => (white ? sprites.white : sprites.black) }, size);
        const images = ops.filter((op): op is Extract<RecordedOp, { op: 'image' }> => op.op === 'image');
        expect(images.map((op) => op.source)).toEqual([sprites.white.source, sprites.black.source]);
        images.forEach((op, i) => {
          // The box is in the checker's local units, and its middle must fall where the drawn
          // checker has its centre. Half its width is the reach: at value 0.5 the radius is 29
          // instead of 27, so on the full board a reach of 45 becomes 45 * 29 / 27, about 48.3.
          const [x, y, w, h] = op.box;
          const centre = applyMatrix(op.transform, { x: x + w / 2, y: y + h / 2 });
          const corner = applyMatrix(op.transform, { x, y });
          expect([centre.x, centre.y]).toEqual([expect.closeTo(drawn[i].x, 6), expect.closeTo(drawn[i].y, 6)]);
          // The box is the sprite's reach grown as the drawn radius grows, the same on screen both ways.
          expect(centre.x - corner.x).toBeCloseTo(((45 * drawn[i].r) / CHECKER_RADIUS) * (size.width / 1000), 6);
          expect(centre.y - corner.y).toBeCloseTo(centre.x - corner.x, 6);
        });
        // Each shadow under its checker, before it.
        const shadows = ops.filter((op) => op.op === 'fill' && op.opacity !== undefined);
        expect(shadows).toHaveLength(2);
        // The second shadow comes after the first checker, so the order is shadow, checker,
        // shadow, checker, and not both shadows first.
        expect(ops.indexOf(shadows[1])).toBeGreaterThan(ops.indexOf(images[0]));
      }
    }
  });

  it('sets resting checkers down from the recorded ones where it would draw them, but draws the chosen one with its ring', () => {
    const sprites = { white: { source: {} as CanvasImageSource, reach: 45 }, black: { source: {} as CanvasImageSource, reach: 45 } };
    const checkerSprites = (white: boolean) => (white ? sprites.white : sprites.black);
    // Covers an overfull stack that is also the selected one, a black stack, a single checker and
    // one on the bar.
    const state = board({ 6: 7, 13: -2, 1: 1 }, { bar: [1, 0] });
    // A board squeezed vertically too: the factor k keeps them round.
    for (const size of [full, { width: 1000, height: 400 }]) {
      const sx = size.width / 1000;
      const sy = size.height / 540;
      const options = { staticOnly: true, foregroundOnly: true, selected: 6 };
      const drawn = checkers(paint(state, options, size));
      const ops = paint(state, { ...options, checkerSprites }, size);
      const images = ops.filter((op): op is Extract<RecordedOp, { op: 'image' }> => op.op === 'image');
      const top = slotPosition(6, 4);
      // Board units are scaled to the area before comparing, with a small tolerance for rounding.
      const isTop = (b: { x: number; y: number }) => Math.abs(b.x - top.x * sx) < 1e-6 && Math.abs(b.y - top.y * sy) < 1e-6;
      // Every checker on a point but the chosen top of point 6; the smaller bar checker is drawn as before.
      const recorded = drawn.filter((b) => b.r === CHECKER_RADIUS && !isTop(b));
      // Point 6 draws five of its seven, point 13 two and point 1 one. Taking away the chosen
      // checker leaves seven.
      expect(recorded).toHaveLength(5 + 2 + 1 - 1);
      expect(images.map((op) => op.source)).toEqual(recorded.map((b) => (b.white ? sprites.white.source : sprites.black.source)));
      // Copied on whole pixels, where a flying one is not (it moves by fractions of one).
      expect(images.every((op) => op.snap === true)).toBe(true);
      images.forEach((op, i) => {
        const [x, y, w, h] = op.box;
        const centre = applyMatrix(op.transform, { x: x + w / 2, y: y + h / 2 });
        const corner = applyMatrix(op.transform, { x, y });
        expect([centre.x, centre.y]).toEqual([expect.closeTo(recorded[i].x, 6), expect.closeTo(recorded[i].y, 6)]);
        expect(centre.x - corner.x).toBeCloseTo(45 * sx, 6);
        expect(centre.y - corner.y).toBeCloseTo(centre.x - corner.x, 6);
      });
      // The chosen checker and the bar checker must come out exactly as they do without sprites,
      // in the same order.
      expect(checkers(ops).map(({ x, y, r }) => ({ x, y, r }))).toEqual(
        drawn.filter((b) => b.r !== CHECKER_RADIUS || isTop(b)).map(({ x, y, r }) => ({ x, y, r })),
      );
      expect(rings(ops)).toHaveLength(1);
      // The stack's count is written over its fifth checker.
      const label = ops.findIndex((op) => op.op === 'text' && op.text === '7');
      const fifth = ops.findIndex((op) => op.op === 'fill' && op.paint.kind === 'radial' && isTop(applyMatrix(op.transform, { x: 0, y: 0 })));
      expect(label).toBeGreaterThan(fifth);
    }
  });

  it('draws the carried checker under the finger and leaves it out of its stack', () => {
    const state = board({ 13: -3 }, { turn: 1 });
    const still = checkers(paint(state, { dragSource: 13, staticOnly: true, foregroundOnly: true }));
    expect(still).toHaveLength(2);
    // The carried checker sits exactly at the drag position and has radius 30, against 27 at rest.
    const carried = checkers(paint(state, { dragSource: 13, dragPosition: { value: { x: 300, y: 200 } }, dynamicOnly: true }));
    expect(carried.map(({ x, y, r, white }) => ({ x, y, r, white }))).toEqual([{ x: 300, y: 200, r: 30, white: false }]);
  });

  it('tumbles the dice only while rolling or when the roll changed', () => {
    // The second matrix entry is non-zero once a die face is turned.
    const rotated = (ops: RecordedOp[]) => ops.some((op) => op.op === 'fill' && op.shape.kind === 'rrect' && op.transform[1] !== 0);
    const state = board({}, { dice: [3, 5], roll_serial: 2 });
    expect(rotated(paint(state, { dynamicOnly: true, motion: { value: 0.3 }, previous: { ...state, roll_serial: 1 } }))).toBe(true);
    // The motion is running here too, but the roll serial is the same as before, so the dice lie
    // still. Motion alone must not make them tumble.
    expect(rotated(paint(state, { dynamicOnly: true, motion: { value: 0.3 }, previous: state }))).toBe(false);
    // While rolling, dice are tumbled even though the state holds none yet.
    expect(rotated(paint(board({}), { dynamicOnly: true, motion: { value: 0.3 }, rolling: true }))).toBe(true);
  });

  it('repaints the static layer only when what it draws changed', () => {
    const state = board({ 6: 2 }, { dice: [3, 1] });
    const make = (s: unknown, options: TablePainterOptions & { selected?: number | null } = {}) =>
      new TablePainter(s, walnut, options.selected ?? null, [], true, { staticOnly: true, foregroundOnly: true, ...options });
    const base = make(state);
    // Dice belong to the dynamic layer, so using one up must not redraw the resting checkers.
    expect(make({ ...state, dice: [1] }).shouldRepaint(base)).toBe(false);
    expect(make(board({ 6: 3 })).shouldRepaint(base)).toBe(true);
    expect(make(state, { selected: 6 }).shouldRepaint(base)).toBe(true);
    expect(make({ ...state, turn: 1 }).shouldRepaint(base)).toBe(true);
    // `previous` only counts while pieces animate.
    expect(make(state, { previous: {} }).shouldRepaint(make(state, { previous: { a: 1 } }))).toBe(false);
    expect(make(state, { previous: {}, animatePieces: true }).shouldRepaint(make(state, { previous: { a: 1 }, animatePieces: true }))).toBe(true);
    const dynamic = new TablePainter(state, walnut, null, [], true, { dynamicOnly: true });
    // The dynamic layer repaints even when compared with itself. Its motion and drag values are
    // objects read while painting, so comparing painters can't show that they moved.
    expect(dynamic.shouldRepaint(dynamic)).toBe(true);
  });

  it('computes flights once per painter', () => {
    const painter = new TablePainter(board({ 1: 1 }), walnut, null, [], true, { previous: board({ 2: 1 }) });
    // toBe compares identity: the second call has to return the same array, not an equal one.
    expect(painter.flights()).toBe(painter.flights());
    expect(painter.flights()).toHaveLength(1);
  });

  describe('a malformed state never throws', () => {
    // Each entry is a label for the test name and a state with missing, short, wrongly typed or
    // out-of-range values.
    const odd = [
      ['empty', {}],
      ['not a map', 'x'],
      ['points null', { points: null }],
      ['ten entries', { points: [0, 2, 0, 0, 0, 0, -5, 0, 0, 3] }],
      ['null entries', { points: Array(25).fill(null) }],
      ['text and fractions', { points: [0, 'x', 3.7, 9, -12.5], bar: [1], off: [200, -3], dice: ['a', 9] }],
      ['an odd turn', { turn: 5, bar: [2, 2], dice: [2, 2, 2, 2, 2, 2] }],
      ['odd dice', { dice: 'x', rolled_dice: [1], last_roll: { dice: 'x' } }],
    ] as const;
    it.each(odd)('%s: every layer paints and every point hit-tests', (_name, state) => {
      // Takes each layer alone and then, with no flags, the whole table in one go.
      for (const options of [{ backgroundOnly: true }, { staticOnly: true, foregroundOnly: true }, { dynamicOnly: true }, {}]) {
        // The two calls split the features: this one covers the bar as source, destinations,
        // flights and rolling dice, the next one a checker being dragged.
        expect(() => paint(state, { ...options, selected: 0, destinations: [1, 25], previous: board({ 3: 2 }), motion: { value: 0.4 }, rolling: true })).not.toThrow();
        expect(() => paint(state, { ...options, selected: 7, dragSource: 7, dragPosition: { value: { x: 5, y: 5 } } })).not.toThrow();
      }
      for (let x = 0; x <= 1000; x += 25) for (let y = 0; y <= 540; y += 30) expect(() => pointAt({ x, y })).not.toThrow();
    });

    it('an empty state draws the bare board with the watermark', () => {
      const ops = paint({});
      expect(checkers(ops)).toEqual([]);
      expect(texts(ops).filter((t) => t.text === 'K O R V E S S A N')).toHaveLength(1);
    });
  });
});

describe('CachedBoardPainter', () => {
  // Stands in for real drawing surfaces. Each one made is kept in order with its size and its
  // recording canvas, and release only sets a flag the test can read.
  function recorder() {
    const made: Array<{ canvas: RecordingBoardCanvas; released: boolean; size: [number, number] }> = [];
    const factory = (w: number, h: number): PictureSurface => {
      const entry = { canvas: new RecordingBoardCanvas(), released: false, size: [w, h] as [number, number] };
      made.push(entry);
      return { source: entry as unknown as CanvasImageSource, canvas: entry.canvas, release: () => (entry.released = true) };
    };
    return { made, factory };
  }

  it('records the background once at the pixel ratio and replays it as one image', () => {
    const { made, factory } = recorder();
    const size = { width: 370, height: 200 };
    const picture = BoardPicture.record(walnut, true, size, 2, factory)!;
    // The surface is measured in device pixels: 370 by 200 at a ratio of 2 gives 740 by 400.
    expect(made[0].size).toEqual([740, 400]);
    // Only background: no checkers, no dice, no watermark.
    expect(texts(made[0].canvas.ops)).toHaveLength(24);
    expect(picture.fits(walnut, true, size, 2)).toBe(true);
    // Each check changes one thing: the interactive flag, the pixel ratio or the theme. One wrong
    // match is enough to make the whole expression true.
    expect(picture.fits(walnut, false, size, 2) || picture.fits(walnut, true, size, 3) || picture.fits(BackgammonTheme.all[1], true, size, 2)).toBe(false);

    const replay = new RecordingBoardCanvas();
    new CachedBoardPainter(picture).paint(replay, size);
    // The image is drawn into the logical size, not the 740 by 400 it was recorded at.
    expect(replay.ops).toEqual([expect.objectContaining({ op: 'image', box: [0, 0, 370, 200] })]);

    expect(new CachedBoardPainter(picture).shouldRepaint(new CachedBoardPainter(picture))).toBe(false);
    const other = BoardPicture.record(walnut, true, size, 2, factory)!;
    // The second picture was recorded from the same inputs, yet it calls for a repaint: what
    // counts is which picture is held, not how it was made.
    expect(new CachedBoardPainter(other).shouldRepaint(new CachedBoardPainter(picture))).toBe(true);
    picture.dispose();
    // A disposed picture fits nothing, not even the inputs it was recorded with, so fits also
    // tells a caller when to record again.
    expect([made[0].released, picture.fits(walnut, true, size, 2)]).toEqual([true, false]);
  });

  it('records nothing without a canvas or at zero size', () => {
    expect(BoardPicture.record(walnut, true, { width: 0, height: 10 }, 1)).toBeNull();
    // A factory may return null when no surface can be had. The result is then null too, and
    // callers must be ready to do without a picture.
    expect(BoardPicture.record(walnut, true, { width: 10, height: 10 }, 1, () => null)).toBeNull();
  });
});
