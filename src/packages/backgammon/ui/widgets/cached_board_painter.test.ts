/*
 * Checks how offscreenSurface reuses canvases, using a fake OffscreenCanvas that counts contexts,
 * resets and bitmaps. The spare canvases are kept at module level and so outlast a test: the first
 * test has to leave none behind, or the second would find less room for its own.
 */
import { offscreenSurface } from './cached_board_painter';

/** Offscreen canvases that count their contexts, bitmaps and resets. */
function fakeOffscreen() {
  const made: FakeCanvas[] = [];
  class FakeCanvas {
    contexts = 0;
    resets = 0;
    bitmaps: Array<{ closed: boolean; close(): void }> = [];
    constructor(
      public width: number,
      public height: number,
    ) {
      made.push(this);
    }
    getContext() {
      this.contexts += 1;
      return {
        reset: () => (this.resets += 1),
        save: () => {},
        restore: () => {},
      };
    }
    transferToImageBitmap() {
      const bitmap = { closed: false, close: () => (bitmap.closed = true) };
      this.bitmaps.push(bitmap);
      return bitmap;
    }
  }
  return { made, FakeCanvas };
}

describe('offscreenSurface', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('hands a finished canvas it let go to the next surface of its size, reset, and frees the others', () => {
    const { made, FakeCanvas } = fakeOffscreen();
    vi.stubGlobal('OffscreenCanvas', FakeCanvas);
    const first = offscreenSurface(300, 200)!;
    first.finish!();
    const shown = first.source;
    first.release();
    expect(made[0].bitmaps[0].closed).toBe(true);
    expect(shown).toBe(made[0].bitmaps[0]);
    // The same canvas and context, reset, for the same size only.
    const second = offscreenSurface(300, 200)!;
    const other = offscreenSurface(300, 201)!;
    expect(made).toHaveLength(2);
    expect([made[0].contexts, made[0].resets, made[1].height]).toEqual([1, 1, 201]);
    expect(second.source).toBe(made[0]);
    // Never finished: its drawing is still in it, so it is freed rather than kept.
    other.release();
    expect([made[1].width, made[1].height]).toEqual([0, 0]);
    expect(offscreenSurface(300, 201)).not.toBeNull();
    expect(made).toHaveLength(3);
    // Releasing twice keeps one canvas once.
    second.finish!();
    second.release();
    second.release();
    offscreenSurface(300, 200);
    offscreenSurface(300, 200);
    // The one spare served the first of the two calls and the second had to make the fourth
    // canvas. Had the double release stored it twice, the count would still be 3.
    expect(made).toHaveLength(4);
  });

  it('keeps no more than two canvases aside', () => {
    const { made, FakeCanvas } = fakeOffscreen();
    vi.stubGlobal('OffscreenCanvas', FakeCanvas);
    const surfaces = [0, 1, 2].map(() => offscreenSurface(50, 50)!);
    for (const s of surfaces) {
      s.finish!();
      s.release();
    }
    // The first two releases fill the room for spares; the third canvas is shrunk to 0 instead.
    expect(made.map((c) => c.width)).toEqual([50, 50, 0]);
    for (let i = 0; i < 3; i += 1) offscreenSurface(50, 50);
    // Two of the three requests are met by the spares, so only one canvas is added to the three.
    expect(made).toHaveLength(4);
  });
});
