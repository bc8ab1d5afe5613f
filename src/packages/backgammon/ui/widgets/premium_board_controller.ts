import { AnimationController, animationFrames, curves, type FrameSource } from '../../../../toolkit/animation';
import { ValueObservable } from '../../../../toolkit/observable';
import type { BackgammonTheme } from '../backgammon_theme';
import type { BoardCanvas } from './board_canvas';
import {
  BOARD_WIDTH,
  boardDiceStatus,
  boardPosition,
  CHECKER_RADIUS,
  type BoardPoint,
  type BoardSize,
  type BoardState,
  grabAt,
  landingPosition,
  type LegalMove,
  pointAt,
  readBoardState,
  readLegalMoves,
  roundFactor,
  sameCheckers,
  sameSerial,
  tapPointAt,
  topCheckerPosition,
  visibleBoardDice,
} from './board_geometry';
import { BoardPicture, CachedBoardPainter, offscreenSurface, type PictureSurface, type SurfaceFactory } from './cached_board_painter';
import { CHECKER_SPRITE_REACH, type CheckerSprite, TablePainter } from './table_painter';

/** What the owner gives the board at every build. */
export interface PremiumBoardInputs {
  state: unknown;
  theme: BackgammonTheme;
  /** The snapshot's legal moves; only `from` and `to` are read. */
  legalMoves?: unknown;
  /** Only chooses the felt detail. */
  interactive?: boolean;
  /** The dice spin while true. */
  rolling?: boolean;
  selectedFrom?: number | null;
  destinations?: Iterable<number>;
  onTap?: ((point: number) => void) | null;
  /** True when the owner applied the move, so the board's state has changed. */
  onDrop?: ((from: number, to: number) => Promise<boolean> | boolean) | null;
}

/** One drawing layer of the board: `begin` clears it for a paint at this size and returns its canvas. */
export interface BoardLayerSurface {
  begin(size: BoardSize, ratio: number): BoardCanvas | null;
}

export interface BoardLayers {
  background: BoardLayerSurface | null;
  foreground: BoardLayerSurface | null;
  /** The dice (or the watermark) while they stand still; without it the dynamic layer draws them always. */
  dice?: BoardLayerSurface | null;
  dynamic: BoardLayerSurface | null;
}

export const MOTION_MS = 380;
export const ROLL_PERIOD_MS = 700;
export const RETURN_MS = 180;
export const LANDING_MS = 190;

const NO_LAYERS: BoardLayers = { background: null, foreground: null, dynamic: null };

/** Room round the board on every layer, in board pixels, for the frame's shadow and lifted checkers. */
export const LAYER_MARGIN = 16;

/** A layer's paint made ahead on an offscreen surface of the layer's backing size, and what it was made for. */
interface Recording {
  surface: PictureSurface;
  size: BoardSize;
  ratio: number;
}

/** What the dice layer shows: the still dice (faces and uses) of a state, drawn for a theme and size. */
interface DiceShown {
  dice: string;
  theme: BackgammonTheme;
  size: BoardSize;
  ratio: number;
}

function lerp(a: BoardPoint, b: BoardPoint, t: number): BoardPoint {
  return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
}

function roll(state: unknown): unknown {
  return state !== null && typeof state === 'object' ? (state as Record<string, unknown>).roll_serial : undefined;
}

/**
 * The board's own state: taps and drags, the landing and snap-back of a carried checker, the move
 * animation between snapshots and the spinning dice. It repaints its layers itself; the view is told to
 * render again only when what its accessibility nodes show changes.
 */
export class PremiumBoardController {
  readonly motion: AnimationController;
  readonly returnMotion: AnimationController;
  readonly dragPosition = new ValueObservable<BoardPoint | null>(null);
  dragSource: number | null = null;
  hoverPoint: number | null = null;
  dragOrigin: BoardPoint | null = null;
  panDownAt: BoardPoint | null = null;
  grabOffset: BoardPoint = { x: 0, y: 0 };
  settling = false;
  previous: unknown = null;
  /** Called when the view should render again. */
  onRebuild: (() => void) | null = null;
  layers: BoardLayers = NO_LAYERS;

  private _inputs: PremiumBoardInputs;
  private _moves: LegalMove[];
  private _movesSource: unknown;
  private _frozen: { state: unknown } | null = null;
  private _boardOf: { state: unknown; board: BoardState } | null = null;
  private _size: BoardSize = { width: 0, height: 0 };
  private _ratio = 1;
  private _picture: BoardPicture | null = null;
  private _paintedPicture: BoardPicture | null = null;
  private _staticPainter: TablePainter | null = null;
  private _dynamicPainter: TablePainter | null = null;
  /** The static layer as it will be once the flights under way have landed, made between frames. */
  private _landing: (Recording & { painter: TablePainter }) | null = null;
  /** Landed positions dropped and not yet let go (see `_dropLanding`). */
  private readonly _released: PictureSurface[] = [];
  /** The flights' checkers recorded for this size and pixel ratio (white, black); null until made. */
  private _sprites: (Recording & { white: CheckerSprite; black: CheckerSprite; releaseAll: () => void }) | null = null;
  /** What the dice layer holds; null while it is clear (the dice move on the dynamic layer then). */
  private _diceShown: DiceShown | null = null;
  /** The still dice of the last state asked about, as `_paintDiceLayer` compares them. */
  private _diceOf: { state: unknown; key: string } | null = null;
  /** The dynamic layer was last cleared with nothing drawn on it. */
  private _dynamicEmpty = false;
  private _fontsSettled = false;
  private _disposed = false;
  private readonly _frames: FrameSource;
  private readonly _makeSurface: SurfaceFactory;

  constructor(inputs: PremiumBoardInputs, options: { frames?: FrameSource; makeSurface?: SurfaceFactory } = {}) {
    this._frames = options.frames ?? animationFrames;
    this._makeSurface = options.makeSurface ?? offscreenSurface;
    this.motion = new AnimationController(MOTION_MS, curves.linear, 1, this._frames);
    this.returnMotion = new AnimationController(RETURN_MS, curves.linear, 0, this._frames);
    this._inputs = inputs;
    this._movesSource = inputs.legalMoves;
    this._moves = readLegalMoves(inputs.legalMoves);
    const paintDynamic = () => this._paintDynamic();
    this.motion.addListener(paintDynamic);
    this.dragPosition.addListener(paintDynamic);
    // A board made while a roll is pending (after a theme change) spins from the start.
    if (inputs.rolling) this.motion.repeat(ROLL_PERIOD_MS);
  }

  get inputs(): PremiumBoardInputs {
    return this._inputs;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get size(): BoardSize {
    return this._size;
  }

  /** True once the background is recorded (after the label fonts settled). */
  get backgroundReady(): boolean {
    return this._picture !== null;
  }

  get picture(): BoardPicture | null {
    return this._picture;
  }

  // ---- Derived values ----

  /** The frozen state while a checker is carried or settling, else the owner's. */
  get currentState(): unknown {
    return this._frozen !== null ? this._frozen.state : this._inputs.state;
  }

  get currentBoard(): BoardState {
    const state = this.currentState;
    if (this._boardOf === null || this._boardOf.state !== state) this._boardOf = { state, board: readBoardState(state) };
    return this._boardOf.board;
  }

  get legalMoves(): readonly LegalMove[] {
    return this._moves;
  }

  get selected(): number | null {
    return this.dragSource ?? this.hoverPoint ?? this._inputs.selectedFrom ?? null;
  }

  get destinations(): Set<number> {
    const selected = this.selected;
    if (selected !== null && this._moves.length > 0) {
      return new Set(this._moves.filter((m) => m.from === selected).map((m) => m.to));
    }
    return new Set(this._inputs.destinations ?? []);
  }

  /**
   * What the accessibility nodes show for the inputs of the build under way: the view renders before
   * `update` hands those inputs over.
   */
  viewFor(inputs: PremiumBoardInputs): { state: unknown; board: BoardState; selected: number | null; destinations: Set<number> } {
    const state = this._frozen !== null ? this._frozen.state : inputs.state;
    const board = state === this.currentState ? this.currentBoard : readBoardState(state);
    const moves = inputs.legalMoves === this._movesSource ? this._moves : readLegalMoves(inputs.legalMoves);
    const selected = this.dragSource ?? this.hoverPoint ?? inputs.selectedFrom ?? null;
    const destinations =
      selected !== null && moves.length > 0
        ? new Set(moves.filter((m) => m.from === selected).map((m) => m.to))
        : new Set(inputs.destinations ?? []);
    return { state, board, selected, destinations };
  }

  get animatePieces(): boolean {
    return this.motion.isAnimating && !this.motion.isRepeating && this.previous !== null;
  }

  get isCarrying(): boolean {
    return this.dragSource !== null;
  }

  // ---- Owner updates ----

  /** A new build by the owner: new inputs, perhaps a new snapshot. */
  update(next: PremiumBoardInputs): void {
    if (this._disposed) return;
    const old = this._inputs;
    this._inputs = next;
    if (next.legalMoves !== this._movesSource) {
      this._movesSource = next.legalMoves;
      this._moves = readLegalMoves(next.legalMoves);
    }
    let viewChanged = false;
    // The owner withdraws the drop action when the turn ends or a command is sent: a carry that has not
    // been dropped yet would otherwise never end, so it snaps back at once.
    if (this.dragSource !== null && !this.settling && !next.onDrop) void this.finishDrag({ cancelled: true });
    if (this.hoverPoint !== null && !this._moves.some((m) => m.from === this.hoverPoint)) {
      this.hoverPoint = null;
      viewChanged = true;
    }
    if (this.dragSource !== null) {
      this.previous = null;
    } else if (next.rolling) {
      // A snapshot's move animation finishes first; the spin follows it.
      if (!this.motion.isAnimating) this.motion.repeat(ROLL_PERIOD_MS);
    } else if (
      old.rolling ||
      !sameSerial(roll(old.state), roll(this.currentState)) ||
      !sameCheckers(readBoardState(old.state), this.currentBoard)
    ) {
      this.previous = old.state;
      this._runMotion();
    }
    this._paint();
    if (viewChanged) this.onRebuild?.();
  }

  setSize(size: BoardSize, ratio: number): void {
    if (this._disposed) return;
    const same = size.width === this._size.width && size.height === this._size.height && ratio === this._ratio;
    if (same) return;
    this._size = { width: size.width, height: size.height };
    this._ratio = ratio > 0 ? ratio : 1;
    this._releaseDropped();
    this._staticPainter = null;
    this._paintedPicture = null;
    this._diceShown = null;
    this._dynamicEmpty = false;
    this._rebuild();
  }

  setLayers(layers: BoardLayers): void {
    this.layers = layers;
    this._diceShown = null;
    this._dynamicEmpty = false;
    this._staticPainter = null;
    this._paintedPicture = null;
    this._paint();
  }

  /** The label fonts have loaded (or failed): the background can be recorded. */
  fontsSettled(): void {
    if (this._disposed) return;
    this._fontsSettled = true;
    this._rebuild();
  }

  /** A font arrived after the background was recorded: record it again. */
  fontsChanged(): void {
    if (this._disposed || !this._fontsSettled) return;
    this._picture?.dispose();
    this._picture = null;
    this._rebuild();
  }

  // ---- Gestures ----

  tapUp(local: BoardPoint): void {
    if (this._disposed || !this._inputs.onTap) return;
    const p = tapPointAt(local, this._size);
    if (p !== null) this.tapPoint(p);
  }

  tapPoint(p: number): void {
    if (this._disposed || this.settling || this.dragSource !== null) return;
    const s = this.selected;
    const onDrop = this._inputs.onDrop;
    if (s !== null && onDrop && this._moves.some((m) => m.from === s && m.to === p)) {
      const origin = topCheckerPosition(this.currentBoard, s);
      this.motion.value = 1;
      this.previous = null;
      this._carry(s, origin, this._inputs.state);
      this.grabOffset = { x: 0, y: 0 };
      this.dragPosition.value = origin;
      void this.finishDrag({ target: p });
      return;
    }
    this._inputs.onTap?.(p);
  }

  hover(local: BoardPoint): void {
    if (this._disposed || !this._inputs.onTap) return;
    let p = pointAt(boardPosition(local, this._size));
    if (p !== null && !this._moves.some((m) => m.from === p)) p = null;
    if (p !== this.hoverPoint) {
      this.hoverPoint = p;
      this._rebuild();
    }
  }

  mouseExit(): void {
    if (this._disposed || this.hoverPoint === null) return;
    this.hoverPoint = null;
    this._rebuild();
  }

  panDown(local: BoardPoint): void {
    this.panDownAt = local;
  }

  /** Lifts the checker under the pan's down position, if the side to move has one there. */
  panStart(): void {
    if (this._disposed || !this._inputs.onDrop || this.panDownAt === null || this.settling) return;
    if (this.returnMotion.isAnimating || this.dragSource !== null) return;
    const p = boardPosition(this.panDownAt, this._size);
    const grab = grabAt(this.currentBoard, p, roundFactor(this._size));
    if (grab === null) return;
    this.motion.value = 1;
    this.previous = null;
    this._carry(grab.source, grab.origin, this._inputs.state);
    // The checker keeps its offset to the finger instead of jumping under it.
    this.grabOffset = { x: grab.origin.x - p.x, y: grab.origin.y - p.y };
    this.dragPosition.value = grab.origin;
  }

  panUpdate(local: BoardPoint): void {
    if (this._disposed || this.dragSource === null || this.settling) return;
    const p = boardPosition(local, this._size);
    this.dragPosition.value = { x: p.x + this.grabOffset.x, y: p.y + this.grabOffset.y };
  }

  panEnd(): void {
    void this.finishDrag();
  }

  panCancel(): void {
    void this.finishDrag({ cancelled: true });
  }

  /** Ends a carry: lands the checker, asks the owner, then keeps it (true) or snaps it back. */
  async finishDrag({ cancelled = false, target }: { cancelled?: boolean; target?: number | null } = {}): Promise<void> {
    if (this._disposed || this.dragSource === null || this.settling) return;
    const s = this.dragSource;
    let to = target;
    if (to === undefined) {
      // The point under the finger, not under the checker.
      const at = this.dragPosition.value ?? this.dragOrigin ?? { x: -1, y: -1 };
      to = pointAt({ x: at.x - this.grabOffset.x, y: at.y - this.grabOffset.y });
    }
    this.settling = true;
    const moves = this._moves;
    const aimed = to !== null && to !== s && !cancelled;
    const legal = moves.length === 0 || moves.some((m) => m.from === s && m.to === to);
    const landing = aimed && legal ? this._animateDragTo(landingPosition(this.currentBoard, to!)) : null;
    let applied = false;
    const onDrop = this._inputs.onDrop;
    if (aimed && onDrop) {
      try {
        applied = (await onDrop(s, to!)) === true;
      } catch {
        applied = false;
      }
    }
    if (landing !== null) await landing;
    if (this._disposed) return;
    if (applied) {
      // Let the new state reach the screen before the carried checker goes.
      await new Promise<void>((resolve) => this._frames.request(() => resolve()));
      if (this._disposed) return;
    } else {
      const from = this.dragPosition.value ?? this.dragOrigin;
      const home = this.dragOrigin;
      if (from !== null && home !== null) {
        const follow = () => {
          this.dragPosition.value = lerp(from, home, curves.easeOutCubic(this.returnMotion.value));
        };
        this.returnMotion.addListener(follow);
        const completed = await this.returnMotion.forward(0);
        this.returnMotion.removeListener(follow);
        if (!completed || this._disposed) return;
      }
    }
    this.dragSource = null;
    this.dragOrigin = null;
    this._frozen = null;
    this.settling = false;
    this._rebuild();
    this.dragPosition.value = null;
    if (this._inputs.rolling && !this.motion.isAnimating) this.motion.repeat(ROLL_PERIOD_MS);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._picture?.dispose();
    this._picture = null;
    this._dropLanding();
    this._releaseDropped();
    this._sprites?.releaseAll();
    this._sprites = null;
    this.returnMotion.dispose();
    this.dragPosition.dispose();
    this.motion.dispose();
    this.onRebuild = null;
  }

  // ---- Internals ----

  private _carry(source: number, origin: BoardPoint, state: unknown): void {
    this.dragSource = source;
    this.dragOrigin = origin;
    this._frozen = { state };
    this._rebuild();
  }

  private async _animateDragTo(target: BoardPoint): Promise<boolean> {
    const start = this.dragPosition.value ?? this.dragOrigin ?? target;
    this.returnMotion.durationMs = LANDING_MS;
    const follow = () => {
      this.dragPosition.value = lerp(start, target, curves.easeOutCubic(this.returnMotion.value));
    };
    this.returnMotion.addListener(follow);
    const completed = await this.returnMotion.forward(0);
    this.returnMotion.removeListener(follow);
    return completed;
  }

  private _runMotion(): void {
    this._dropLanding();
    this._releaseDropped();
    const run = this.motion.forward(0);
    // Drawn with the snapshot, before the first frame: the flights' easing barely moves them in the time
    // this takes, where a task between two of their frames would make them jump.
    this._recordLanding();
    void run.then((completed) => {
      if (this._disposed) return;
      if (completed) {
        this.previous = null;
        // What the view shows does not depend on the flights: only the layers change.
        this._paint();
      }
      if (this._inputs.rolling && this.dragSource === null && !this.motion.isAnimating) this.motion.repeat(ROLL_PERIOD_MS);
    });
  }

  private _rebuild(): void {
    this._paint();
    this.onRebuild?.();
  }

  private _paint(): void {
    if (this._disposed) return;
    const size = this._size;
    if (!(size.width > 0 && size.height > 0)) return;
    const { theme } = this._inputs;
    const interactive = this._inputs.interactive ?? false;
    if (this._fontsSettled && (this._picture === null || !this._picture.fits(theme, interactive, size, this._ratio))) {
      this._picture?.dispose();
      this._picture = BoardPicture.record(theme, interactive, size, this._ratio, this._makeSurface);
    }
    if (this._picture !== this._paintedPicture) {
      const canvas = this.layers.background?.begin(size, this._ratio) ?? null;
      if (canvas !== null) {
        new CachedBoardPainter(this._picture).paint(canvas, size);
        this._paintedPicture = this._picture;
      }
    }
    const state = this.currentState;
    const selected = this.selected;
    const destinations = this.destinations;
    const painter = new TablePainter(state, theme, selected, destinations, interactive, {
      foregroundOnly: true,
      staticOnly: true,
      animatePieces: this.animatePieces,
      previous: this.previous,
      dragSource: this.dragSource,
      checkerSprites: this._checkerSprites(),
    });
    if (this._staticPainter === null || painter.shouldRepaint(this._staticPainter)) {
      const canvas = this.layers.foreground?.begin(size, this._ratio) ?? null;
      if (canvas !== null) {
        const landing = this._landing;
        if (landing !== null && this._fits(landing) && !painter.shouldRepaint(landing.painter)) {
          this._blit(canvas, landing);
        } else {
          painter.paint(canvas, size);
        }
        this._staticPainter = painter;
      }
    }
    if (!this.animatePieces) this._dropLanding();
    const rolling = this._inputs.rolling ?? false;
    const drawn = this._dynamicPainter;
    this._dynamicPainter = new TablePainter(state, theme, selected, destinations, interactive, {
      dynamicOnly: true,
      motion: this.motion,
      previous: this.previous,
      rolling,
      dragSource: this.dragSource,
      dragPosition: this.dragPosition,
      skipDice: this._paintDiceLayer(state, theme, this._diceStandStill(state, rolling)),
      checkerSprites: this.previous !== null ? this._checkerSprites() : null,
    });
    // While checkers fly, their next frame paints this layer anyway: a page's build between two frames
    // that leaves the flights as they are leaves it to that frame. New flights are drawn at once, so their
    // first frame finds what they need made.
    const sameFlights = drawn !== null && drawn.previous === this.previous && drawn.state === state;
    if (!(this.animatePieces && sameFlights)) this._paintDynamic();
  }

  private _paintDynamic(): void {
    if (this._disposed || this._dynamicPainter === null) return;
    const size = this._size;
    if (!(size.width > 0 && size.height > 0)) return;
    const painter = this._dynamicPainter;
    // The landing's own paint comes right after the flights' last frame has cleared the layer.
    const empty = painter.drawsNothing;
    if (empty && this._dynamicEmpty) return;
    const canvas = this.layers.dynamic?.begin(size, this._ratio) ?? null;
    if (canvas === null) return;
    painter.paint(canvas, size);
    this._dynamicEmpty = empty;
  }

  /**
   * Puts still dice on their own layer, so a flight's or a carry's frames leave them alone; clears it
   * while they spin or tumble in. True when the dice layer holds them.
   */
  private _paintDiceLayer(state: unknown, theme: BackgammonTheme, still: boolean): boolean {
    const layer = this.layers.dice ?? null;
    if (layer === null) return false;
    const shown = this._diceShown;
    const size = this._size;
    const dice = still ? this._diceKey(state) : '';
    if (still && shown !== null && shown.dice === dice && shown.theme === theme && shown.ratio === this._ratio && shown.size.width === size.width && shown.size.height === size.height) {
      return true;
    }
    if (!still && shown === null) return false;
    const canvas = layer.begin(size, this._ratio);
    if (canvas === null) {
      this._diceShown = null;
      return false;
    }
    if (!still) {
      this._diceShown = null;
      return false;
    }
    // At rest the dynamic painter draws only the dice, or the watermark without them.
    new TablePainter(state, theme, null, [], this._inputs.interactive ?? false, { dynamicOnly: true, motion: { value: 1 } }).paint(canvas, size);
    this._diceShown = { dice, theme, size: { ...size }, ratio: this._ratio };
    return true;
  }

  private _diceKey(state: unknown): string {
    if (this._diceOf === null || this._diceOf.state !== state) {
      this._diceOf = { state, key: JSON.stringify([visibleBoardDice(state), boardDiceStatus(state)]) };
    }
    return this._diceOf.key;
  }

  // ---- Paints made ahead ----

  private _fits(recording: Recording): boolean {
    return recording.size.width === this._size.width && recording.size.height === this._size.height && recording.ratio === this._ratio;
  }

  /** A surface of a layer's backing size, its units those of the layer's canvas; null where none can be made. */
  private _record(paint: (canvas: BoardCanvas) => void): Recording | null {
    const size = this._size;
    const ratio = this._ratio;
    if (!(size.width > 0 && size.height > 0)) return null;
    const surface = this._makeSurface(Math.ceil((size.width + 2 * LAYER_MARGIN) * ratio), Math.ceil((size.height + 2 * LAYER_MARGIN) * ratio));
    if (surface === null) return null;
    surface.canvas.save();
    surface.canvas.scale(ratio, ratio);
    surface.canvas.translate(LAYER_MARGIN, LAYER_MARGIN);
    paint(surface.canvas);
    surface.canvas.restore();
    surface.finish?.();
    return { surface, size: { ...size }, ratio };
  }

  private _blit(canvas: BoardCanvas, recording: Recording): void {
    const { width, height } = recording.size;
    canvas.image(recording.surface.source, -LAYER_MARGIN, -LAYER_MARGIN, width + 2 * LAYER_MARGIN, height + 2 * LAYER_MARGIN);
  }

  /** Checkers for the flights and the resting stacks, recorded outside the frames once per size and pixel ratio. */
  private _checkerSprites(): ((white: boolean) => CheckerSprite) | null {
    const held = this._sprites;
    if (held === null || !this._fits(held)) {
      held?.releaseAll();
      this._sprites = null;
      const size = this._size;
      if (!(size.width > 0 && size.height > 0)) return null;
      // Square device pixels: the board's horizontal unit, which the painter's vertical factor matches.
      const unit = (size.width / BOARD_WIDTH) * this._ratio;
      const side = Math.ceil(2 * CHECKER_SPRITE_REACH * unit);
      // The box of whole pixels round the checker, so one drawn at rest at its own size is a plain copy.
      const reach = side / (2 * unit);
      const record = (white: boolean): PictureSurface | null => {
        const surface = this._makeSurface(side, side);
        if (surface === null) return null;
        surface.canvas.save();
        surface.canvas.scale(unit, unit);
        surface.canvas.translate(reach, reach);
        new TablePainter({}, this._inputs.theme, null, [], false).checker(surface.canvas, { x: 0, y: 0 }, white, CHECKER_RADIUS);
        surface.canvas.restore();
        surface.finish?.();
        return surface;
      };
      const white = record(true);
      const black = white === null ? null : record(false);
      if (white === null || black === null) {
        white?.release();
        return null;
      }
      this._sprites = {
        surface: white,
        size: { ...size },
        ratio: this._ratio,
        white: { source: white.source, reach },
        black: { source: black.source, reach },
        releaseAll: () => {
          white.release();
          black.release();
        },
      };
    }
    const sprites = this._sprites!;
    return (white) => (white ? sprites.white : sprites.black);
  }

  private _recordLanding(): void {
    if (this._disposed || !this.animatePieces || this.dragSource !== null) return;
    const { theme } = this._inputs;
    const painter = new TablePainter(this.currentState, theme, this.selected, this.destinations, this._inputs.interactive ?? false, {
      foregroundOnly: true,
      staticOnly: true,
      animatePieces: false,
      previous: null,
      dragSource: null,
      checkerSprites: this._checkerSprites(),
    });
    const recording = this._record((canvas) => painter.paint(canvas, this._size));
    if (recording !== null) this._landing = { ...recording, painter };
  }

  private _dropLanding(): void {
    // Freeing a canvas's store costs the frame it happens in: the flight's last frame, which blits it,
    // only puts it aside for the next task that has no frame waiting on it.
    if (this._landing !== null) this._released.push(this._landing.surface);
    this._landing = null;
  }

  private _releaseDropped(): void {
    for (const surface of this._released.splice(0)) surface.release();
  }

  /** The dice do not move in this paint's frames: no roll spins and no new roll tumbles in. */
  private _diceStandStill(state: unknown, rolling: boolean): boolean {
    if (rolling) return false;
    return this.previous === null || !this.motion.isAnimating || sameSerial(roll(this.previous), roll(state));
  }
}
