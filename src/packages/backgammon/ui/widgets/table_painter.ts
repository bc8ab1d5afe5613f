/*
 * Turns a match state into fills, strokes, images and labels on a BoardCanvas, working in fixed
 * board units that paint scales to the real size. The constructor parses the state once, and paint
 * then chooses by flags which layers to draw. Width and height may be stretched by different
 * amounts, so paint sets k first and the checker, sprite, label and dice recipes scale their
 * heights by it. The static and dynamic parts share one list of flights: with animatePieces on,
 * the static part omits the checkers that are landing while the dynamic part draws them in the
 * air. Motion and drag position are read at paint time, so one painter can serve many frames.
 */
import { faDigits } from '../../../shared/core/formats';
import { curves } from '../../../../toolkit/animation';
import type { BackgammonTheme } from '../backgammon_theme';
import {
  type Argb,
  type BoardCanvas,
  type BoardPaint,
  type BoardShape,
  mixBlack,
  mixWhite,
  solid,
  withOpacity,
} from './board_canvas';
import {
  arrowGeometry,
  BAR,
  BAR_CHECKER_RADIUS,
  BAR_POINT,
  barStackPosition,
  BOARD_HEIGHT,
  BOARD_WIDTH,
  type BoardPoint,
  type BoardSize,
  type BoardState,
  boardDiceStatus,
  boardFlights,
  BOTTOM_APEX_Y,
  BOTTOM_BASE_Y,
  CARRIED_CHECKER_RADIUS,
  CHECKER_RADIUS,
  columnCentre,
  columnLeft,
  COLUMN_WIDTH,
  dieCentreX,
  FELT,
  type Flight,
  FRAME_RADIUS,
  MIDDLE_Y,
  NUMBER_BOTTOM_Y,
  NUMBER_TOP_Y,
  OFF_POINT,
  pointInColumn,
  readBoardState,
  roundFactor,
  sameSerial,
  slotPosition,
  STUD_REACH,
  STUDS,
  TOP_APEX_Y,
  TOP_BASE_Y,
  TRAY,
  TRAY_CHECKER,
  TRAY_TOP,
  traySlotPosition,
  trayOutline,
  TRIM,
  WATERMARK,
  WATERMARK_CENTRE,
  visibleBoardDice,
} from './board_geometry';

/** The board's labels: Vazirmatn, 800 for bold and 500 otherwise. */
export const BOARD_FONT = 'Vazirmatn';

/** Anything with a current value, such as an animation controller. */
export interface ValueSource<T> {
  readonly value: T;
}

/**
 * Extras beyond the constructor's required arguments. Omitted flags become false and omitted
 * sources become null, which gives a complete, motionless board.
 */
export interface TablePainterOptions {
  /** The move and roll animation; its value drives flights and the dice. */
  motion?: ValueSource<number> | null;
  /** The point whose top checker is carried (0 = bar). */
  dragSource?: number | null;
  /** Where the carried checker is, in board units. */
  dragPosition?: ValueSource<BoardPoint | null> | null;
  /** The state before the last change, for flights and the dice tumble. */
  previous?: unknown;
  /**
   * While true the dice show quickly changing faces computed from the motion value instead of
   * those in the state, and they carry no use marks.
   */
  rolling?: boolean;
  backgroundOnly?: boolean;
  foregroundOnly?: boolean;
  staticOnly?: boolean;
  dynamicOnly?: boolean;
  /** Flights are running: their landing slots are left out of the static layer. */
  animatePieces?: boolean;
  /** The dynamic layer leaves out the dice and the watermark (its owner draws them from a recording). */
  skipDice?: boolean;
  /**
   * Recorded checkers, so a flight's frame blits each instead of drawing it anew, and the static layer
   * sets its resting checkers down the same way.
   */
  checkerSprites?: ((white: boolean) => CheckerSprite | null) | null;
}

/** A checker of radius CHECKER_RADIUS recorded with its shadow, centred in a square box of half-side `reach`. */
export interface CheckerSprite {
  readonly source: CanvasImageSource;
  /**
   * Distance from the box's centre to its edge in board units; _sprite needs it to place the
   * checker, not the box's corner, on the wanted position.
   */
  readonly reach: number;
}

/** Half the side of a checker sprite's box, in board units: the checker and its blurred shadow. */
export const CHECKER_SPRITE_REACH = CHECKER_RADIUS + 16;

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
// Tray slots that fit in a tray; no real board bears off more than 15.
const TRAY_SLOTS = 18;

/**
 * Shared by the flight shadows, which reach their size by scaling the canvas rather than by
 * building a new shape per frame.
 */
const UNIT_CIRCLE: BoardShape = { kind: 'circle', cx: 0, cy: 0, r: 1 };
/** A blurred oval's falloff, on a unit circle: its alpha comes from the fill's opacity. Frozen, so a canvas keeps its gradient. */
const FLIGHT_SHADOW: BoardPaint = Object.freeze({
  kind: 'radial',
  centre: { x: 0, y: 0 },
  radius: 1,
  colors: [withOpacity(BLACK, 0.8), withOpacity(BLACK, 0.6), withOpacity(BLACK, 0.25), withOpacity(BLACK, 0)],
  stops: [0, 0.55, 0.8, 1],
});

function rrect(left: number, top: number, right: number, bottom: number, radius: number): BoardShape {
  return { kind: 'rrect', left, top, right, bottom, radius };
}

function circle(cx: number, cy: number, r: number): BoardShape {
  return { kind: 'circle', cx, cy, r };
}

/**
 * The first point becomes a move and the rest become lines, so an empty list gives a path with no
 * commands. Pass closed for outlines that are stroked all round, such as the triangles.
 */
function polyline(points: readonly BoardPoint[], closed = false): BoardShape {
  return {
    kind: 'path',
    closed,
    commands: points.map((p, i) => ({ op: i === 0 ? ('M' as const) : ('L' as const), x: p.x, y: p.y })),
  };
}

function sameSet(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  // With equal sizes established, checking one direction is enough: if all of a is in b, b has no
  // room for an extra value.
  if (a.size !== b.size) return false;
  for (const v of a) if (!b.has(v)) return false;
  return true;
}

/**
 * Draws one board from a match state in three layers: the background (frame, felt, points, numbers, bar),
 * the static foreground (resting checkers, counts, bar stacks, trays, destination marks, arrows) and the
 * dynamic layer (flights, the carried checker, the dice, the watermark). A new painter is made for every
 * change of its inputs.
 */
export class TablePainter {
  /**
   * Parsed from state once, in the constructor. The dice are the exception: they are read from the
   * raw state while painting.
   */
  readonly board: BoardState;
  /**
   * A copy of the caller's iterable, so a one-shot iterator is consumed just once and later
   * changes to the caller's collection do not reach this painter.
   */
  readonly destinations: ReadonlySet<number>;
  /**
   * Held as a source, not a number, so each paint sees the current value. When it is null the
   * motion counts as finished (1).
   */
  readonly motion: ValueSource<number> | null;
  readonly dragSource: number | null;
  readonly dragPosition: ValueSource<BoardPoint | null> | null;
  readonly previous: unknown;
  readonly rolling: boolean;
  readonly backgroundOnly: boolean;
  readonly foregroundOnly: boolean;
  readonly staticOnly: boolean;
  readonly dynamicOnly: boolean;
  readonly animatePieces: boolean;
  readonly skipDice: boolean;
  readonly checkerSprites: ((white: boolean) => CheckerSprite | null) | null;
  /** The vertical factor of the last paint. */
  k = 1;
  /**
   * Null means not computed yet, while an empty array is a valid result meaning that nothing
   * moves.
   */
  private _cachedFlights: Flight[] | null = null;

  constructor(
    readonly state: unknown,
    readonly theme: BackgammonTheme,
    readonly selected: number | null,
    destinations: Iterable<number>,
    readonly interactive: boolean,
    options: TablePainterOptions = {},
  ) {
    this.board = readBoardState(state);
    this.destinations = new Set(destinations);
    // The ?? operator keeps 0, which matters for dragSource, where 0 is the bar. It also folds
    // undefined into null, so the later checks need to compare with null only.
    this.motion = options.motion ?? null;
    this.dragSource = options.dragSource ?? null;
    this.dragPosition = options.dragPosition ?? null;
    this.previous = options.previous ?? null;
    this.rolling = options.rolling ?? false;
    this.backgroundOnly = options.backgroundOnly ?? false;
    this.foregroundOnly = options.foregroundOnly ?? false;
    this.staticOnly = options.staticOnly ?? false;
    this.dynamicOnly = options.dynamicOnly ?? false;
    this.animatePieces = options.animatePieces ?? false;
    this.skipDice = options.skipDice ?? false;
    this.checkerSprites = options.checkerSprites ?? null;
  }

  /** The checkers that move from `previous` to `state`; computed once per painter. */
  flights(): Flight[] {
    // Caching matters because the static layer asks for this list for each occupied or empty point
    // as well as for the bar and trays. It can't go stale, since board and previous are readonly.
    // Without a previous state there is nothing to fly from, so the list is empty.
    if (this._cachedFlights === null) {
      this._cachedFlights = this.previous === null ? [] : boardFlights(readBoardState(this.previous), this.board);
    }
    return this._cachedFlights;
  }

  /** True when the dynamic layer would draw nothing: no checker in the air or carried, the dice left out. */
  get drawsNothing(): boolean {
    // With the dice included something is drawn in any case: faces, or the watermark when there
    // are none. Only a painter that skips both can be empty.
    if (!this.skipDice) return false;
    // Both halves are needed, as in _paintDynamic: a drag source without a position yet draws no
    // carried checker.
    if (this.dragSource !== null && (this.dragPosition?.value ?? null) !== null) return false;
    // A finished motion draws no flights even if the list has entries, so the value is tested
    // first and the flights are worked out only while it is below 1.
    const v = this.motion?.value ?? 1;
    return v >= 1 || this.flights().length === 0;
  }

  shouldRepaint(old: TablePainter): boolean {
    // Only two static painters can be compared cheaply. Any other kind may depend on live values
    // such as motion or the drag position, so it repaints.
    if (!this.staticOnly || !old.staticOnly) return true;
    // The theme is compared by identity, so a new theme object with equal colours still repaints.
    // The interactive flag counts because it changes the number of grain lines on the felt.
    if (this.theme !== old.theme || this.interactive !== old.interactive || this.selected !== old.selected) return true;
    if (!sameSet(this.destinations, old.destinations)) return true;
    if (this.dragSource !== old.dragSource || this.animatePieces !== old.animatePieces) return true;
    // The previous state affects the static layer only through the landing slots left out for
    // flights, so it is ignored when pieces are not animated.
    if (this.animatePieces && this.previous !== old.previous) return true;
    const a = this.board;
    const b = old.board;
    // The turn decides which bar stack loses the dragged checker and which tray gets the
    // destination outline, so it matters even when no checker has moved.
    if (a.turn !== b.turn) return true;
    for (let p = 1; p <= 24; p += 1) if (a.points[p] !== b.points[p]) return true;
    return a.bar[0] !== b.bar[0] || a.bar[1] !== b.bar[1] || a.off[0] !== b.off[0] || a.off[1] !== b.off[1];
  }

  paint(canvas: BoardCanvas, size: BoardSize): void {
    // Written as a negated test so that NaN is rejected along with zero and negative sizes; the
    // scale below would be useless with any of them.
    if (!(size.width > 0 && size.height > 0)) return;
    canvas.save();
    // Must be set before any layer is drawn, since the recipes below read it to undo the uneven
    // stretch of the canvas scale.
    this.k = roundFactor(size);
    canvas.scale(size.width / BOARD_WIDTH, size.height / BOARD_HEIGHT);
    try {
      // Back to front: frame, points with their stacks, bar, bar stacks and trays, arrows, then
      // the moving things. Drawing the bar after its own stacks would hide them. With
      // foregroundOnly the frame, triangles and bar are skipped; with backgroundOnly just those
      // three remain.
      if (!this.dynamicOnly) {
        if (!this.foregroundOnly) this._paintFrame(canvas);
        this._paintPoints(canvas);
        if (!this.foregroundOnly) this._paintBar(canvas);
        if (!this.backgroundOnly) {
          this._paintBarStacksAndTrays(canvas);
          this._paintArrows(canvas);
        }
      }
      // foregroundOnly alone does not stop the dynamic layer; a resting foreground needs
      // staticOnly as well.
      if (!this.staticOnly && !this.backgroundOnly) this._paintDynamic(canvas);
    } finally {
      // In a finally block so that an error while drawing can't leave the caller's canvas scaled.
      canvas.restore();
    }
  }

  // ---- Background ----

  private _paintFrame(canvas: BoardCanvas): void {
    const { frame, felt } = this.theme;
    const outline = rrect(0, 0, BOARD_WIDTH, BOARD_HEIGHT, FRAME_RADIUS);
    canvas.shadow(outline, 12);
    canvas.fill(outline, {
      kind: 'linear',
      from: { x: 0, y: 0 },
      to: { x: BOARD_WIDTH, y: BOARD_HEIGHT },
      colors: [mixWhite(frame, 0.23), frame, mixBlack(frame, 0.48)],
    });
    canvas.stroke(rrect(TRIM.left, TRIM.top, TRIM.right, TRIM.bottom, TRIM.radius), {
      color: withOpacity(0xffd5af71, 0.65),
      width: 2,
    });
    for (const { x, y } of STUDS) {
      const r = STUD_REACH;
      canvas.fill(
        polyline(
          [
            { x, y: y - r },
            { x: x + r, y },
            { x, y: y + r },
            { x: x - r, y },
          ],
          true,
        ),
        solid(0xffddbc7d),
      );
    }
    // The clip set here keeps the grain inside the rounded felt. The matching restore after the
    // loop is essential, or the points and bar drawn later would be clipped too.
    canvas.save();
    const feltShape = rrect(FELT.left, FELT.top, FELT.right, FELT.bottom, FELT.radius);
    canvas.clip(feltShape);
    canvas.fill(feltShape, {
      kind: 'linear',
      from: { x: FELT.left, y: 0 },
      to: { x: FELT.right, y: 0 },
      colors: [mixBlack(felt, 0.12), felt, mixWhite(felt, 0.1)],
    });
    // Grain lines start 7.2 units apart from y = 25, so the last of 100 has its base at 737.8 and
    // the last of 28 at 219.4.
    const lines = this.interactive ? 100 : 28;
    const grain = withOpacity(frame, 0.07);
    for (let i = 0; i < lines; i += 1) {
      const base = 25 + 7.2 * i;
      // Cycles through 1.5, 2.5 and 3.5, and the 1.7 * i phase below shifts each line's wave, so
      // that neighbouring lines don't run parallel.
      const amplitude = (i % 3) + 1.5;
      const points: BoardPoint[] = [];
      for (let x = FELT.left; x <= FELT.right; x += 18) {
        points.push({ x, y: base + Math.sin(0.014 * x + 1.7 * i) * amplitude });
      }
      canvas.stroke(polyline(points), { color: grain, width: i % 4 === 0 ? 1.2 : 0.5 });
    }
    canvas.restore();
  }

  /**
   * Visits both halves of 12 columns, 24 points in all. The background pass draws the triangles,
   * the foreground pass the stacks and destination marks, and a painter with neither flag draws
   * both, triangle first so the checkers lie on top.
   */
  private _paintPoints(canvas: BoardCanvas): void {
    for (let c = 0; c < 12; c += 1) {
      for (const top of [true, false]) {
        const p = pointInColumn(c, top);
        if (!this.foregroundOnly) this._paintTriangle(canvas, c, p, top);
        if (!this.backgroundOnly) {
          this._paintStack(canvas, p);
          if (this.destinations.has(p)) {
            // The marks sit 32 units either side of y = 270. Bearing off has no column, so its
            // mark is the tray outline in _paintArrows.
            const y = top ? 238 : 302;
            const x = columnCentre(c);
            canvas.fill(circle(x, y, 13), solid(withOpacity(0xffb9f6bc, 0.35)));
            canvas.fill(circle(x, y, 6), solid(0xffe2ffe3));
          }
        }
      }
    }
  }

  private _paintTriangle(canvas: BoardCanvas, c: number, p: number, top: boolean): void {
    // The base runs from left + 3 to left + 69.5, and the apex at left + 36.25 is exactly halfway
    // between.
    const left = columnLeft(c);
    const baseY = top ? TOP_BASE_Y : BOTTOM_BASE_Y;
    const triangle = polyline(
      [
        { x: left + 3, y: baseY },
        { x: left + 69.5, y: baseY },
        { x: left + 36.25, y: top ? TOP_APEX_Y : BOTTOM_APEX_Y },
      ],
      true,
    );
    const odd = p % 2 === 1;
    const { oddPoint, evenPoint, frame, accent } = this.theme;
    // The gradient spans the whole felt height rather than one triangle, so top and bottom points
    // of the same parity show different parts of it.
    canvas.fill(triangle, {
      kind: 'linear',
      from: { x: left, y: FELT.top },
      to: { x: left + COLUMN_WIDTH, y: FELT.bottom },
      colors: odd ? [oddPoint, mixWhite(oddPoint, 0.16)] : [evenPoint, mixBlack(evenPoint, 0.2)],
    });
    canvas.stroke(triangle, { color: withOpacity(frame, 0.25), width: 0.8 });
    this.text(canvas, faDigits(p), { x: columnCentre(c), y: top ? NUMBER_TOP_Y : NUMBER_BOTTOM_Y }, withOpacity(accent, 0.95), 16);
  }

  private _paintStack(canvas: BoardCanvas, p: number): void {
    // The sign carries the colour and the size carries the number: 3 is three white checkers, -3
    // three black ones, and 0 draws nothing.
    const count = this.board.points[p];
    const n = Math.abs(count);
    // At most five checkers are drawn. With a count of 7, slots 0 to 4 are filled and the label 7
    // is written on slot 4.
    const drawn = Math.min(n, 5);
    const white = count > 0;
    // Landing slots are matched by exact coordinates, so a flight's end must be the very numbers
    // that slotPosition returns for that slot. A rounded value would show the checker twice, at
    // rest and in the air.
    const landing = this.animatePieces ? this.flights().map((f) => f.to) : [];
    for (let s = 0; s < drawn; s += 1) {
      // The carried checker is the topmost drawn one; the dynamic layer draws it at the drag
      // position instead.
      if (s === drawn - 1 && p === this.dragSource) continue;
      const at = slotPosition(p, s);
      if (landing.some((to) => to.x === at.x && to.y === at.y)) continue;
      const chosen = p === this.selected && s === drawn - 1;
      // The selected checker is drawn afresh because sprites are requested by colour alone and so
      // can't ask for the selection ring. A missing provider, or one that returns null, falls back
      // to drawing too.
      const sprite = chosen ? null : (this.checkerSprites?.(white) ?? null);
      if (sprite === null) this.checker(canvas, at, white, CHECKER_RADIUS, { chosen });
      // On whole pixels: a checker at rest is copied from its recording as it was drawn there.
      else this._sprite(canvas, sprite, at, 1, true);
    }
    if (n > 5) {
      // Stack counts stay in ASCII digits, like a die's face, so they read at a glance.
      this.text(canvas, String(n), slotPosition(p, 4), white ? 0xff403629 : WHITE, 22, { bold: true });
    }
  }

  private _paintBar(canvas: BoardCanvas): void {
    const { frame } = this.theme;
    const edge = mixBlack(frame, 0.35);
    canvas.fill(rrect(BAR.left, BAR.top, BAR.right, BAR.bottom, 0), {
      kind: 'linear',
      from: { x: BAR.left, y: 0 },
      to: { x: BAR.right, y: 0 },
      colors: [edge, frame, edge],
    });
    for (const y of [125, 405]) {
      canvas.fill(rrect(BAR.centre - 18, y - 16, BAR.centre + 18, y + 16, 3), {
        kind: 'linear',
        from: { x: BAR.centre - 18, y: 0 },
        to: { x: BAR.centre + 18, y: 0 },
        colors: [0xff6e5230, 0xffe2c68b, 0xff8d6939],
      });
      // These x values are literals while the plate follows BAR.centre, so moving the bar means
      // changing both.
      for (const x of [470, 490]) canvas.fill(circle(x, y, 2), solid(0xff4b371e));
    }
  }

  // ---- Static foreground ----

  private _paintBarStacksAndTrays(canvas: BoardCanvas): void {
    const board = this.board;
    for (const side of [0, 1] as const) {
      // Starts from the state's count and takes off what the dynamic layer is showing: the dragged
      // checker of the side to move, then the checkers still flying to this stack. With 2 on the
      // bar and one of them arriving, one checker labelled 1 is drawn; at zero, neither checker
      // nor label.
      let count = board.bar[side];
      if (this.dragSource === BAR_POINT && side === board.turn) count -= 1;
      const stack = barStackPosition(side);
      if (this.animatePieces) {
        count -= this.flights().filter((f) => f.to.x === stack.x && f.to.y === stack.y && f.white === (side === 0)).length;
      }
      if (count > 0) {
        this.checker(canvas, stack, side === 0, BAR_CHECKER_RADIUS, { chosen: this.selected === BAR_POINT });
        this.text(canvas, String(count), stack, side === 0 ? BLACK : WHITE, 14, { bold: true });
      }
      const y0 = TRAY_TOP[side];
      canvas.fill(rrect(TRAY.left, y0, TRAY.right, y0 + TRAY.height, TRAY.radius), solid(withOpacity(BLACK, 0.3)));
      const off = Math.min(board.off[side], TRAY_SLOTS);
      // Filtered by colour here and matched to slots by position below, so borne-off checkers
      // appear in the tray only once their flight has ended.
      const arriving = this.animatePieces ? this.flights().filter((f) => f.white === (side === 0)) : [];
      for (let k = 0; k < off; k += 1) {
        const slot = traySlotPosition(side, k);
        if (arriving.some((f) => f.to.x === slot.x && f.to.y === slot.y)) continue;
        canvas.fill(
          rrect(TRAY_CHECKER.left, slot.y, TRAY_CHECKER.right, slot.y + TRAY_CHECKER.height, 3),
          solid(side === 0 ? 0xffe9deca : 0xff20282b),
        );
      }
    }
  }

  private _paintArrows(canvas: BoardCanvas): void {
    // Nothing is shown without a selected source, and that includes the tray outline at the end.
    if (this.selected === null || this.destinations.size === 0) return;
    for (const d of this.destinations) {
      const arrow = arrowGeometry(this.board, this.selected, d);
      if (arrow === null) continue;
      const curve: BoardShape = {
        kind: 'path',
        closed: false,
        commands: [
          { op: 'M', x: arrow.start.x, y: arrow.start.y },
          { op: 'Q', cx: arrow.control.x, cy: arrow.control.y, x: arrow.end.x, y: arrow.end.y },
        ],
      };
      // A wide dark stroke goes under the bright one so that the arrow stands out on light and
      // dark points alike. The order of the strokes matters.
      canvas.stroke(curve, { color: withOpacity(0xff142b34, 0.42), width: 8, cap: 'round' });
      canvas.stroke(curve, { color: 0xfff8d381, width: 3, cap: 'round' });
      canvas.stroke(polyline(arrow.head), { color: 0xfff8d381, width: 3, cap: 'round' });
    }
    if (this.destinations.has(OFF_POINT)) {
      const o = trayOutline(this.board.turn);
      canvas.stroke(rrect(o.left, o.top, o.right, o.bottom, o.radius), { color: 0xffb9f6bc, width: 3 });
    }
  }

  // ---- Dynamic layer ----

  private _paintDynamic(canvas: BoardCanvas): void {
    // Two forms of the progress are used: the flights take the eased and clamped t, while the dice
    // get the raw v.
    const v = this.motion?.value ?? 1;
    const t = curves.easeInOutCubic(Math.min(1, Math.max(0, v)));
    if (t < 1) {
      // Rises from 0 to 1 at mid-flight and falls back to 0. It drives the lift, growth and shadow
      // together, so the checker leaves and lands at its resting size and height.
      const s = Math.sin(Math.PI * t);
      for (const flight of this.flights()) {
        const p = {
          x: flight.from.x + (flight.to.x - flight.from.x) * t,
          y: flight.from.y + (flight.to.y - flight.from.y) * t,
        };
        // The shadow of an oval of (48 + 8s) × (12 + 4s) blurred by 5: a gradient made once, scaled to it,
        // costs a frame a fraction of a blur.
        canvas.save();
        canvas.translate(p.x, p.y + 6);
        // At the start of a flight the shadow's half-axes are 32 and 14 (times k for the height)
        // with opacity 0.16; at mid-flight they are 36 and 16 with opacity 0.28. The added 8
        // leaves room for the soft edge.
        canvas.scale((48 + 8 * s) / 2 + 8, ((12 + 4 * s) / 2 + 8) * this.k);
        canvas.fill(UNIT_CIRCLE, FLIGHT_SHADOW, { opacity: 0.16 + 0.12 * s });
        canvas.restore();
        const sprite = this.checkerSprites?.(flight.white) ?? null;
        const lifted = { x: p.x, y: p.y - 28 * s };
        if (sprite === null) this.checker(canvas, lifted, flight.white, CHECKER_RADIUS + 2 * s);
        // The recorded checker grown with the lift, as the drawn one grows its radius.
        else this._sprite(canvas, sprite, lifted, (CHECKER_RADIUS + 2 * s) / CHECKER_RADIUS);
      }
    }
    // Drawn after the flights, so the checker in hand passes over them. Its colour comes from the
    // side to move, not from the source point.
    const carried = this.dragPosition?.value ?? null;
    if (carried !== null && this.dragSource !== null) {
      this.checker(canvas, carried, this.board.turn === 0, CARRIED_CHECKER_RADIUS, { chosen: true });
    }
    if (!this.skipDice) this._paintDice(canvas, v);
  }

  private _paintDice(canvas: BoardCanvas, v: number): void {
    const statuses = boardDiceStatus(this.state);
    // The two multipliers make the rolling faces change at different rates. At v = 0.5 the first
    // is floor(9) % 6 + 1 = 4 and the second floor(11.5) % 6 + 1 = 6.
    const faces = this.rolling
      ? [(Math.floor(18 * v) % 6) + 1, (Math.floor(23 * v) % 6) + 1]
      : visibleBoardDice(this.state);
    const n = faces.length;
    if (n === 0) {
      this.text(canvas, WATERMARK, WATERMARK_CENTRE, withOpacity(this.theme.frame, 0.4), 14);
      return;
    }
    const previousSerial = this.previous !== null && typeof this.previous === 'object' ? (this.previous as Record<string, unknown>).roll_serial : undefined;
    // A change of state that keeps the same roll serial, such as a move, animates its flights
    // while the dice stay still. A new serial makes them tumble until v reaches 1.
    const tumble = this.rolling || (v < 1 && !sameSerial(previousSerial, this.board.rollSerial));
    for (let j = 0; j < n; j += 1) {
      canvas.save();
      canvas.translate(dieCentreX(j, n), MIDDLE_Y);
      canvas.scale(1, this.k);
      if (tumble) {
        // At v = 0 and v = 1 the hop, tilts and extra size are all zero and the spin is a whole
        // number of turns (4π at the end), so the dice start and settle upright in place. The
        // second die spins the opposite way.
        const a = Math.PI * v;
        const s = Math.sin(a);
        canvas.translate(0, -65 * s);
        canvas.rotate(j === 0 ? 4 * a : -4 * a);
        // The two tilts seen straight on: the orthographic part of the perspective, which differs from
        // it by under 3 % at this size.
        const ax = 0.65 * Math.sin(4 * a);
        const ay = 0.5 * Math.sin(6 * a);
        canvas.transform(Math.cos(ay), Math.sin(ax) * Math.sin(ay), 0, Math.cos(ax), 0, 0);
        canvas.scale(1 + 0.3 * s, 1 + 0.3 * s);
      }
      const status = statuses[j];
      // A die without a status is drawn as spent, with 0 of 1 uses left and side 0's colours.
      // During a roll the side to move decides the colour and _paintDie ignores the use counts for
      // its face.
      this._paintDie(canvas, faces[j], status?.remainingUses ?? 0, status?.totalUses ?? 1, this.rolling ? this.board.turn : (status?.side ?? 0));
      canvas.restore();
    }
  }

  private _paintDie(canvas: BoardCanvas, value: number, remainingUses: number, totalUses: number, side: number): void {
    const active = this.rolling || remainingUses >= 1;
    // Some uses are spent but not all, for instance 2 left of 4. Such a die takes the blue face
    // whichever side owns it, and a fully spent one the grey face.
    const partly = !this.rolling && active && remainingUses < totalUses;
    const white = side === 0;
    // All parts of the die derive from a 48-unit square centred on the origin, moved by dx, dy and
    // shrunk by inset on every side. The depth plate uses an offset of 4, 6, so it shows along the
    // right and bottom edges and must be filled before the face.
    const square = (dx: number, dy: number, inset: number, radius: number) => rrect(-24 + dx + inset, -24 + dy + inset, 24 + dx - inset, 24 + dy - inset, radius);
    const diagonal = (colors: Argb[]) => ({ kind: 'linear' as const, from: { x: -24, y: -24 }, to: { x: 24, y: 24 }, colors });
    canvas.shadow(square(0, 0, 0, 7), 5);
    const depth = !active ? [0xff626c72, 0xff303c44] : white ? [0xffbaa779, 0xff6b5738] : [0xff29343f, 0xff020407];
    canvas.fill(square(4, 6, 0, 8), diagonal(depth));
    const face = partly
      ? [0xffcee3eb, 0xff729cac]
      : !active
        ? [0xff77858d, 0xff46545d]
        : white
          ? [0xfffff9df, 0xffdbc69b]
          : [0xff345164, 0xff0e1b2b];
    canvas.fill(square(0, 0, 0, 8), diagonal(face));
    canvas.stroke(square(0, 0, 1, 7), { color: white ? WHITE : 0xff7b8996, width: 1.6 });
    canvas.stroke(polyline([{ x: -16, y: -20 }, { x: 15, y: -20 }]), {
      color: withOpacity(WHITE, white ? 0.9 : 0.35),
      width: 2,
      cap: 'round',
    });
    const pip = !active ? 0xffb1bdc4 : white ? 0xff382a1e : 0xffffe2a3;
    for (const [x, y] of pipOffsets(value)) canvas.fill(circle(x, y, 4.3), solid(pip));
    // The use dots and the spent badge describe a settled roll, so a rolling die ends with its
    // pips.
    if (this.rolling) return;
    for (let i = 0; i < totalUses; i += 1) {
      // Centres the row of dots under the die: four uses give x = -19.5, -6.5, 6.5 and 19.5. At y
      // = 34 with radius 3.5 they start at 30.5, just below the depth plate's edge at 30.
      canvas.fill(circle((i - (totalUses - 1) / 2) * 13, 34, 3.5), solid(i < remainingUses ? 0xffffd47f : 0xff687a83));
    }
    if (remainingUses === 0) {
      canvas.fill(circle(21, -21, 9), solid(0xff263940));
      canvas.stroke(polyline([{ x: 17, y: -21 }, { x: 20, y: -18 }, { x: 25, y: -24 }]), {
        color: 0xffa5b6bc,
        width: 2,
        cap: 'round',
      });
    }
  }

  // ---- Recipes ----

  /** One checker, kept round by k. */
  checker(canvas: BoardCanvas, centre: BoardPoint, white: boolean, r: number, { chosen = false } = {}): void {
    // Translating before scaling by k corrects the checker's shape without moving its centre. The
    // parts are then painted from the shadow upwards, so their order is the stacking order.
    canvas.save();
    canvas.translate(centre.x, centre.y);
    canvas.scale(1, this.k);
    // The shadow disc reaches r + 5 below the centre before blurring. CHECKER_SPRITE_REACH leaves
    // 11 more units for the blur, so enlarging the offset or blur here may call for a larger
    // reach, or recorded checkers would lose their shadow's edge.
    canvas.fill(circle(0, 4, r + 1), solid(withOpacity(BLACK, 0.4)), { blurSigma: 3 });
    canvas.fill(circle(0, 0, r), {
      kind: 'radial',
      centre: { x: -0.45 * r, y: -0.55 * r },
      radius: r,
      colors: white ? [0xfffffff2, 0xffe3dccb, 0xffaaa293] : [0xff56616a, 0xff202b31, 0xff080f14],
      stops: [0, 0.7, 1],
    });
    canvas.stroke(circle(0, 0, r - 3), { color: white ? 0xffb3a894 : 0xff707778, width: 1.3 });
    canvas.stroke(
      { kind: 'arc', cx: 0, cy: 0, r: r - 6, start: 1.05 * Math.PI, sweep: 0.65 * Math.PI },
      { color: withOpacity(WHITE, white ? 0.7 : 0.2), width: 1.5 },
    );
    canvas.fill(circle(0, 0, 0.68 * r), {
      kind: 'radial',
      centre: { x: 0, y: 0 },
      radius: r,
      colors: white ? [0xfff5e8ce, 0xffd0bc91, 0xfff8efd9] : [0xff213b4a, 0xff0a1824, 0xff405c69],
      stops: [0, 0.82, 1],
    });
    canvas.stroke(circle(0, 0, 0.76 * r), { color: white ? 0xffb79b68 : 0xff748995, width: 0.9 });
    canvas.stroke(
      { kind: 'arc', cx: 0, cy: 0, r: r - 1.5, start: 1.1 * Math.PI, sweep: 0.65 * Math.PI },
      { color: withOpacity(WHITE, white ? 0.8 : 0.35), width: 2, cap: 'round' },
    );
    // The ring lies outside the checker's edge, so it adds to the checker's size without covering
    // the rim.
    if (chosen) canvas.stroke(circle(0, 0, r + 3), { color: 0xffffd784, width: 3 });
    canvas.restore();
  }

  /** A recorded checker centred on `centre`, `grow` times its recorded size, kept round by k. */
  private _sprite(canvas: BoardCanvas, sprite: CheckerSprite, centre: BoardPoint, grow: number, snap = false): void {
    // Growing the reach scales the checker and its shadow together. The box stays centred, and k
    // is applied to its height only, matching what checker does with its canvas scale.
    const reach = sprite.reach * grow;
    const box = [centre.x - reach, centre.y - reach * this.k, 2 * reach, 2 * reach * this.k] as const;
    if (snap) canvas.image(sprite.source, ...box, { snap });
    else canvas.image(sprite.source, ...box);
  }

  /** One label centred on `centre`, kept round by k. */
  text(canvas: BoardCanvas, text: string, centre: BoardPoint, color: Argb, size: number, { bold = false } = {}): void {
    // As in checker, the translation comes before the k scale so that only the glyphs are
    // corrected, not the label's position.
    canvas.save();
    canvas.translate(centre.x, centre.y);
    canvas.scale(1, this.k);
    canvas.text(text, { x: 0, y: 0 }, { color, size, weight: bold ? 800 : 500, family: BOARD_FONT });
    canvas.restore();
  }
}

/** Pip offsets of a die face within its 48-unit square. */
export function pipOffsets(value: number): Array<[number, number]> {
  // Built from a centre pip for odd values plus opposite pairs: 5 is the centre and two pairs, 6
  // is three pairs with no centre. A value of 0 gives an empty list and so a blank face.
  const pips: Array<[number, number]> = [];
  if (value % 2 === 1) pips.push([0, 0]);
  if (value >= 2) pips.push([-10, -10], [10, 10]);
  if (value >= 4) pips.push([10, -10], [-10, 10]);
  if (value === 6) pips.push([-10, 0], [10, 0]);
  return pips;
}
