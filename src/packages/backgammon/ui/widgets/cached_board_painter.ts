import { type BoardCanvas, Canvas2dBoardCanvas } from './board_canvas';
import type { BoardSize } from './board_geometry';
import { TablePainter } from './table_painter';
import type { BackgammonTheme } from '../backgammon_theme';

/** A drawing surface of a given backing size: what a picture is recorded on and replayed from. */
export interface PictureSurface {
  readonly source: CanvasImageSource;
  readonly canvas: BoardCanvas;
  /**
   * Called once all is drawn. A canvas only records its drawing until something reads it: a surface
   * finished where it is made costs nothing more in the first frame that copies it.
   */
  finish?(): void;
  release(): void;
}

export type SurfaceFactory = (widthPx: number, heightPx: number) => PictureSurface | null;

interface SpareCanvas {
  readonly offscreen: OffscreenCanvas;
  readonly context: OffscreenCanvasRenderingContext2D;
}

// Offscreen canvases let go after their picture went to a bitmap, for the next surface of their size: a
// new context resolves the label font anew, which costs more than all the board's labels drawn on an old one.
const spares: SpareCanvas[] = [];
const MAX_SPARES = 2;

function offscreenCanvas(widthPx: number, heightPx: number): SpareCanvas | null {
  const at = spares.findIndex((s) => s.offscreen.width === widthPx && s.offscreen.height === heightPx);
  if (at >= 0) {
    const [spare] = spares.splice(at, 1);
    const { context } = spare;
    if (typeof context.reset === 'function') {
      context.reset();
    } else {
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, widthPx, heightPx);
    }
    return spare;
  }
  const offscreen = new OffscreenCanvas(widthPx, heightPx);
  try {
    const context = offscreen.getContext('2d');
    return context === null ? null : { offscreen, context };
  } catch {
    return null;
  }
}

/**
 * An offscreen canvas; null where the browser has no 2D canvas (jsdom). Finished, it is an image bitmap:
 * drawn at once, and copied without a snapshot of a canvas in the frames that use it.
 */
export const offscreenSurface: SurfaceFactory = (widthPx, heightPx) => {
  if (typeof OffscreenCanvas === 'function') {
    const made = offscreenCanvas(widthPx, heightPx);
    if (made !== null) {
      const { offscreen, context } = made;
      let bitmap: ImageBitmap | null = null;
      let released = false;
      return {
        get source(): CanvasImageSource {
          return bitmap ?? offscreen;
        },
        canvas: new Canvas2dBoardCanvas(context),
        finish: () => {
          bitmap?.close();
          bitmap = offscreen.transferToImageBitmap();
        },
        release: () => {
          if (released) return;
          released = true;
          const finished = bitmap !== null;
          bitmap?.close();
          bitmap = null;
          // A finished canvas holds no store of its own until it is drawn on again.
          if (finished && spares.length < MAX_SPARES) {
            spares.push(made);
          } else {
            offscreen.width = 0;
            offscreen.height = 0;
          }
        },
      };
    }
  }
  if (typeof document === 'undefined') return null;
  const element = document.createElement('canvas');
  element.width = widthPx;
  element.height = heightPx;
  let context: CanvasRenderingContext2D | null;
  try {
    context = element.getContext('2d');
  } catch {
    context = null;
  }
  if (context === null) return null;
  return {
    source: element,
    canvas: new Canvas2dBoardCanvas(context),
    finish: () => {
      // Reading one pixel makes the canvas draw what it recorded.
      context.getImageData(0, 0, 1, 1);
    },
    release: () => {
      // Dropping the backing store at once frees its memory before the element is collected.
      element.width = 0;
      element.height = 0;
    },
  };
};

/** The background of one board, recorded once per size, pixel ratio, theme and felt detail. */
export class BoardPicture {
  private _released = false;

  private constructor(
    readonly surface: PictureSurface,
    readonly size: BoardSize,
    readonly pixelRatio: number,
    readonly theme: BackgammonTheme,
    readonly interactive: boolean,
  ) {}

  /** Records the background painter's layer; null when there is nothing to record on. */
  static record(
    theme: BackgammonTheme,
    interactive: boolean,
    size: BoardSize,
    pixelRatio: number,
    makeSurface: SurfaceFactory = offscreenSurface,
  ): BoardPicture | null {
    if (!(size.width > 0 && size.height > 0)) return null;
    const ratio = pixelRatio > 0 ? pixelRatio : 1;
    const surface = makeSurface(Math.ceil(size.width * ratio), Math.ceil(size.height * ratio));
    if (surface === null) return null;
    surface.canvas.save();
    surface.canvas.scale(ratio, ratio);
    new TablePainter({}, theme, null, [], interactive, { backgroundOnly: true }).paint(surface.canvas, size);
    surface.canvas.restore();
    surface.finish?.();
    return new BoardPicture(surface, size, ratio, theme, interactive);
  }

  get released(): boolean {
    return this._released;
  }

  /** True when it was recorded for these inputs. */
  fits(theme: BackgammonTheme, interactive: boolean, size: BoardSize, pixelRatio: number): boolean {
    return (
      !this._released &&
      this.theme === theme &&
      this.interactive === interactive &&
      this.size.width === size.width &&
      this.size.height === size.height &&
      this.pixelRatio === (pixelRatio > 0 ? pixelRatio : 1)
    );
  }

  dispose(): void {
    if (this._released) return;
    this._released = true;
    this.surface.release();
  }
}

/** Replays a recorded background; it repaints only for another picture. */
export class CachedBoardPainter {
  constructor(readonly picture: BoardPicture | null) {}

  paint(canvas: BoardCanvas, size: BoardSize): void {
    const picture = this.picture;
    if (picture === null || picture.released) return;
    canvas.image(picture.surface.source, 0, 0, size.width, size.height);
  }

  shouldRepaint(old: CachedBoardPainter): boolean {
    return old.picture !== this.picture;
  }
}
