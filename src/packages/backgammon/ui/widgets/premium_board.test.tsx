/*
 * Exercises the board component and its default canvas layer with recording canvases and frames
 * advanced by hand. The mocked screen box makes pixels equal board units, and tests about scaling
 * replace that box midway. `renderBoard` mounts the board with two legal moves onto point 7 and
 * counts paints by layer, `settle` lets the asynchronous work of mounting finish, and `touch` then
 * plays gestures on the input layer. The last suite calls `canvasLayer` directly, checking its
 * backing store, its transform and what it remembers between paints.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ManualFrames } from '../../../../test/manual_frames';
import { BackgammonTheme } from '../backgammon_theme';
import { RecordingBoardCanvas } from './board_canvas';
import { BOARD_HEIGHT, BOARD_WIDTH, COLUMN_WIDTH, FELT, MIDDLE_Y, columnLeft, pointInColumn, slotPosition } from './board_geometry';
import type { PictureSurface } from './cached_board_painter';
import { BOARD_MARGIN, canvasLayer, PremiumBoard, type PremiumBoardProps } from './premium_board';

// jsdom has no pointer events; a mouse event with the pointer's id and type is all the board reads.
if (typeof globalThis.PointerEvent !== 'function') {
  // Extending MouseEvent supplies `clientX`, `clientY` and `button`, which the board's handlers
  // read along with the two fields added here.
  class TestPointerEvent extends MouseEvent {
    readonly pointerId: number;
    readonly pointerType: string;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 0;
      this.pointerType = init.pointerType ?? 'mouse';
    }
  }
  globalThis.PointerEvent = TestPointerEvent as unknown as typeof PointerEvent;
}

// The board laid out at 1000 × 540 pixels, so pixels are board units.
beforeEach(() => {
  // Set on the prototype, so the board's box and its input layer report the same rectangle.
  // Setting it before each test also undoes a size that an earlier test put in its place.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    width: 1000,
    height: 540,
    right: 1000,
    bottom: 540,
    toJSON: () => ({}),
  });
});

/**
 * The list has 25 entries so that a point's number is its index, up to 24. `extra` comes last and
 * may replace the dice or any other field.
 */
function position(points: Record<number, number>, extra: Record<string, unknown> = {}) {
  const list = Array.from({ length: 25 }, (_, i) => points[i] ?? 0);
  return { points: list, bar: [0, 0], off: [0, 0], turn: 0, dice: [5, 2], rolled_dice: [5, 2], roll_serial: 1, ...extra };
}

/**
 * The rolled 3 is not among the remaining dice and so reads as used, while the 6 is still there
 * with one use left.
 */
const state = position({ 13: 5, 8: 3, 6: 5, 7: 3, 24: 2, 12: -5 }, { dice: [6, 1], rolled_dice: [3, 6] });

function renderBoard(props: Partial<PremiumBoardProps> = {}) {
  const frames = new ManualFrames();
  const paints: Record<string, number> = { background: 0, foreground: 0, dynamic: 0 };
  const surface = (): PictureSurface => ({ source: {} as CanvasImageSource, canvas: new RecordingBoardCanvas(), release: () => {} });
  const all: PremiumBoardProps = {
    state,
    theme: BackgammonTheme.walnut,
    legalMoves: [
      { from: 13, to: 7 },
      { from: 8, to: 7 },
    ],
    interactive: true,
    frames,
    makeSurface: surface,
    // A layer's `begin` opens a paint, so counting its calls shows which layers were redrawn.
    makeLayer: (name) => ({
      begin: () => {
        paints[name] += 1;
        return new RecordingBoardCanvas();
      },
    }),
    ...props,
  };
  const view = render(<PremiumBoard {...all} />);
  // Overrides are merged into the first props, so those not named keep their identity and do not
  // look like changes.
  return { ...view, frames, paints, rerender: (p: Partial<PremiumBoardProps>) => view.rerender(<PremiumBoard {...all} {...p} />) };
}

/**
 * A zero timeout runs after the promise callbacks already queued, and `act` flushes the state
 * updates they cause.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

const input = () => screen.getByTestId('backgammon-board-input');
/**
 * All events share pointer id 1, since the board ignores moves and releases from a pointer other
 * than the one that went down. The type 'touch' selects the 18-pixel slop instead of the 4-pixel
 * one.
 */
const touch = (type: 'pointerDown' | 'pointerMove' | 'pointerUp' | 'pointerCancel', x: number, y: number) =>
  fireEvent[type](input(), { pointerId: 1, pointerType: 'touch', clientX: x, clientY: y, button: 0 });

describe('PremiumBoard', () => {
  it('labels every point and die in ASCII digits, marks the selection and destinations', async () => {
    renderBoard({ selectedFrom: 13, onTap: () => {} });
    await settle();
    expect(screen.getByRole('button', { name: 'خانه 7، 3 مهره، مقصد مجاز' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'خانه 13، 5 مهره' })).toHaveAttribute('aria-pressed', 'true');
    // Twelve columns with a top and a bottom half give 24 buttons; the dice are images and do not
    // count.
    expect(screen.getAllByRole('button')).toHaveLength(24);
    expect(screen.getByRole('img', { name: 'تاس 3، غیرفعال' })).toHaveAttribute('data-key', 'bg-die-0-used');
    expect(screen.getByRole('img', { name: 'تاس 6، فعال، 1 حرکت باقی‌مانده' })).toHaveAttribute('data-key', 'bg-die-1-active');
    expect(screen.getByTestId('backgammon-board')).toHaveAttribute('data-background', 'ready');
    expect(screen.getByTestId('backgammon-board')).toHaveAttribute('dir', 'ltr');
  });

  it('offers no point actions without onTap', async () => {
    renderBoard();
    await settle();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByRole('img', { name: 'خانه 24، 2 مهره' })).toBeInTheDocument();
  });

  it('a press without movement is a tap there; an accessibility click taps its point', async () => {
    const onTap = vi.fn();
    renderBoard({ onTap });
    await settle();
    touch('pointerDown', 300, 300);
    // The move is about 11.2 pixels (5 across, 10 down), within the touch slop, so the release is
    // still a tap and is read where the finger lifts.
    touch('pointerMove', 305, 310);
    touch('pointerUp', 305, 310);
    expect(onTap).toHaveBeenLastCalledWith(9);
    // The buttons call the controller with their own point number, so no coordinates are involved
    // on this path.
    fireEvent.click(screen.getByRole('button', { name: 'خانه 24، 2 مهره' }));
    expect(onTap).toHaveBeenLastCalledWith(24);
  });

  it('after a change of size or scale alone, a tap at each point\'s centre reads that point', async () => {
    const onTap = vi.fn();
    renderBoard({ onTap });
    await settle();
    // A CSS scale changes the box on screen and tells no resize observer: the rect alone moves.
    for (const [width, height] of [
      [700, 280],
      [740, 290],
      [560, 302],
      [1000, 540],
    ]) {
      // The offset of 10 and 20 checks that the box's corner is subtracted from the pointer's
      // position.
      const rect = { x: 0, y: 0, left: 10, top: 20, width, height, right: 10 + width, bottom: 20 + height, toJSON: () => ({}) };
      vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockReturnValue(rect);
      for (let c = 0; c < 12; c += 1) {
        for (const top of [true, false]) {
          const p = pointInColumn(c, top);
          const x = 10 + ((columnLeft(c) + COLUMN_WIDTH / 2) * width) / BOARD_WIDTH;
          const y = 20 + ((top ? (FELT.top + MIDDLE_Y) / 2 : (MIDDLE_Y + FELT.bottom) / 2) * height) / BOARD_HEIGHT;
          // No resize is announced: the press itself must notice that the box differs from the
          // controller's size and pass the new one on before the point is looked up.
          touch('pointerDown', x, y);
          touch('pointerUp', x, y);
          expect(onTap, `point ${p} at ${width}×${height}`).toHaveBeenLastCalledWith(p);
        }
      }
    }
  });

  it('a render under a new scale draws at the new size before any gesture, and an unchanged one draws nothing', async () => {
    const sizes: number[][] = [];
    const makeLayer: PremiumBoardProps['makeLayer'] = (name) => ({
      begin: (size) => {
        if (name === 'background') sizes.push([size.width, size.height]);
        return new RecordingBoardCanvas();
      },
    });
    const { rerender } = renderBoard({ makeLayer });
    await settle();
    const before = sizes.length;
    // The box is unchanged, so the layout effect finds equal sizes and the background must not be
    // drawn again.
    rerender({ makeLayer });
    expect(sizes).toHaveLength(before);
    // The owner's render changed the scale around the board: only the rect on screen tells.
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockReturnValue({
      x: 0,
      y: 0,
      left: 0,
      top: 0,
      width: 740,
      height: 400,
      right: 740,
      bottom: 400,
      toJSON: () => ({}),
    });
    // Checked straight after the render, with no settling and no pointer event: the layout effect
    // has to compare the box with the board's size and redraw synchronously.
    rerender({ makeLayer });
    expect(sizes.at(-1)).toEqual([740, 400]);
  });

  it('a drag past the slop carries the checker and drops it where the finger is', async () => {
    const onDrop = vi.fn(() => Promise.resolve(false));
    const onTap = vi.fn();
    const { frames } = renderBoard({ onDrop, onTap });
    await settle();
    const from = slotPosition(13, 1);
    touch('pointerDown', from.x, from.y);
    // Ten pixels each way is about 14.1, still under the slop of 18, so the checker is not picked
    // up yet.
    touch('pointerMove', from.x + 10, from.y + 10);
    expect(onDrop).not.toHaveBeenCalled();
    // This move passes the slop, so the same event starts the drag and carries the checker to the
    // finger; the release then drops it on point 7 instead of tapping.
    touch('pointerMove', 420, 380);
    touch('pointerUp', 420, 380);
    expect(onDrop).toHaveBeenCalledWith(13, 7);
    expect(onTap).not.toHaveBeenCalled();
    // `onDrop` resolved to false, so the move was refused. Alternating 16 ms frames with promise
    // turns lets both the answer and any animation after it progress, 480 ms in all.
    await act(async () => {
      for (let i = 0; i < 30; i += 1) {
        frames.frame(16);
        await Promise.resolve();
      }
    });
    // Free again: the next tap reaches the owner.
    touch('pointerDown', 300, 300);
    touch('pointerUp', 300, 300);
    expect(onTap).toHaveBeenCalledWith(9);
  });

  it('a cancelled pointer cancels the drag', async () => {
    const onDrop = vi.fn(() => Promise.resolve(true));
    renderBoard({ onDrop });
    await settle();
    const from = slotPosition(13, 0);
    touch('pointerDown', from.x, from.y);
    touch('pointerMove', 420, 380);
    // The finger is over point 7, where a release would have dropped the checker; a cancel must
    // end the drag without asking for the move.
    touch('pointerCancel', 420, 380);
    expect(onDrop).not.toHaveBeenCalled();
  });

  it('repaints the static layer only for a change it draws, and never re-renders per frame', async () => {
    const { paints, rerender, frames } = renderBoard({ onTap: () => {} });
    await settle();
    const still = paints.foreground;
    // The points stay the same and only the remaining dice differ, which the resting pieces do not
    // show.
    rerender({ state: { ...state, dice: [6] } });
    expect(paints.foreground).toBe(still);
    const dynamic = paints.dynamic;
    // One checker goes from 13 to 7 (5 to 4 and 3 to 4), which must cost exactly one repaint of
    // the foreground.
    rerender({ state: position({ 13: 4, 8: 3, 6: 5, 7: 4, 24: 2, 12: -5 }) });
    expect(paints.foreground).toBe(still + 1);
    act(() => {
      for (let i = 0; i < 10; i += 1) frames.frame(16);
    });
    // The count was taken before the move, so ten frames must add at least ten paints; the move
    // itself may add more.
    expect(paints.dynamic).toBeGreaterThanOrEqual(dynamic + 10);
  });
});

describe('canvasLayer', () => {
  // A canvas laid out at the board (400 × 216) plus its margin, shown at `scale` times that by a CSS scale.
  it.each([
    [1, 1],
    [0.8, 2],
    [0.55, 3],
  ])('at scale %s and pixel ratio %s the picture covers exactly the board\'s box on screen', (scale, ratio) => {
    const element = document.createElement('canvas');
    // jsdom does no layout, so the width is defined by hand. `offsetWidth` ignores CSS transforms
    // and stays at the unscaled size, and the layer compares it with the size on screen to find
    // the scaled margin.
    Object.defineProperty(element, 'offsetWidth', { value: 400 + 2 * BOARD_MARGIN });
    const calls: number[][] = [];
    const context = { setTransform: (...m: number[]) => calls.push(m), clearRect: () => {} };
    vi.spyOn(element, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
    // At scale 0.8 the board is 320 wide on screen against 400 laid out, so the margin must shrink
    // to 0.8 of `BOARD_MARGIN` as well.
    expect(canvasLayer('background', element).begin({ width: 400 * scale, height: 216 * scale }, ratio)).not.toBeNull();
    // The element's box on screen is (400 + 2 margins) × scale wide: its backing store is that, in device pixels.
    const shown = { width: (400 + 2 * BOARD_MARGIN) * scale * ratio, height: (216 + 2 * BOARD_MARGIN) * scale * ratio };
    // The store is rounded up to whole pixels: it may exceed the shown box by less than one pixel
    // but never fall short of it.
    expect(element.width - shown.width).toBeGreaterThanOrEqual(0);
    expect(element.width - shown.width).toBeLessThan(1);
    expect(element.height - shown.height).toBeGreaterThanOrEqual(0);
    expect(element.height - shown.height).toBeLessThan(1);
    // The board starts where the margin ends on screen.
    expect(calls.at(-1)).toEqual([ratio, 0, 0, ratio, expect.closeTo(BOARD_MARGIN * scale * ratio, 6), expect.closeTo(BOARD_MARGIN * scale * ratio, 6)]);
  });

  it('reads layout and the context only when the size or pixel ratio changes, and clears the whole store each time', () => {
    const element = document.createElement('canvas');
    let laidOut = 400 + 2 * BOARD_MARGIN;
    let reads = 0;
    // A getter instead of a value, so that each layout read is counted and the laid-out width can
    // change midway.
    Object.defineProperty(element, 'offsetWidth', {
      get: () => {
        reads += 1;
        return laidOut;
      },
    });
    const cleared: number[][] = [];
    const context = { setTransform: () => {}, clearRect: (...r: number[]) => cleared.push(r) };
    const getContext = vi.spyOn(element, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
    const layer = canvasLayer('dynamic', element);
    const begin = (width: number, ratio: number) => layer.begin({ width, height: width * 0.54 }, ratio);
    // Five paints at one size and ratio stand for the frames of a flight: the first reads the
    // layout and the context, the other four reuse them.
    for (let i = 0; i < 5; i += 1) expect(begin(400, 2)).not.toBeNull();
    expect([reads, getContext.mock.calls.length]).toEqual([1, 1]);
    // The landscape fit scaled the board: a new size on screen, the layout read again for the margin.
    laidOut = 500 + 2 * BOARD_MARGIN;
    begin(420, 2);
    expect(reads).toBe(2);
    // The size is the same as before, so the ratio alone must be enough to measure again.
    begin(420, 3);
    expect(reads).toBe(3);
    expect(cleared.at(-1)).toEqual([0, 0, element.width, element.height]);
    // Five paints, then one for the new size and one for the new ratio: the reused ones must clear
    // the canvas too, or old frames would show through.
    expect(cleared).toHaveLength(7);
  });
});
