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

/**
 * An offscreen canvas; null where the browser has no 2D canvas (jsdom). Finished, it is an image bitmap:
 * drawn at once, and copied without a snapshot of a canvas in the frames that use it.
 */
export const offscreenSurface: SurfaceFactory = (widthPx, heightPx) => {
  if (typeof OffscreenCanvas === 'function') {
    const offscreen = new OffscreenCanvas(widthPx, heightPx);
    let context: OffscreenCanvasRenderingContext2D | null;
    try {
      context = offscreen.getContext('2d');
    } catch {
      context = null;
    }
    if (context !== null) {
      let bitmap: ImageBitmap | null = null;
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
          bitmap?.close();
          bitmap = null;
          offscreen.width = 0;
          offscreen.height = 0;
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
