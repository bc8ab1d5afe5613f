import type { BoardPoint } from './board_geometry';

// The narrow drawing surface the board painter works on: a Canvas 2D implementation for the screen and a
// recording one that keeps every primitive, with its transform, colours and sizes, for tests.

/** Colours are ARGB numbers, 0xAARRGGBB. */
export type Argb = number;

export type BoardPaint =
  | { readonly kind: 'color'; readonly color: Argb }
  | {
      readonly kind: 'linear';
      readonly from: BoardPoint;
      readonly to: BoardPoint;
      readonly colors: readonly Argb[];
      readonly stops?: readonly number[];
    }
  | {
      readonly kind: 'radial';
      readonly centre: BoardPoint;
      readonly radius: number;
      readonly colors: readonly Argb[];
      readonly stops?: readonly number[];
    };

export type PathCommand =
  | { readonly op: 'M'; readonly x: number; readonly y: number }
  | { readonly op: 'L'; readonly x: number; readonly y: number }
  | { readonly op: 'Q'; readonly cx: number; readonly cy: number; readonly x: number; readonly y: number };

export type BoardShape =
  | {
      readonly kind: 'rrect';
      readonly left: number;
      readonly top: number;
      readonly right: number;
      readonly bottom: number;
      readonly radius: number;
    }
  | { readonly kind: 'circle'; readonly cx: number; readonly cy: number; readonly r: number }
  | { readonly kind: 'oval'; readonly cx: number; readonly cy: number; readonly rx: number; readonly ry: number }
  | { readonly kind: 'path'; readonly commands: readonly PathCommand[]; readonly closed: boolean }
  | {
      readonly kind: 'arc';
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
      readonly start: number;
      readonly sweep: number;
    };

export interface StrokeStyle {
  readonly color: Argb;
  readonly width: number;
  readonly cap?: 'butt' | 'round';
}

export interface TextStyle {
  readonly color: Argb;
  readonly size: number;
  readonly weight: number;
  readonly family: string;
}

export interface FillOptions {
  /** Gaussian blur of the shape, in the current units (scaled to the device by the canvas). */
  readonly blurSigma?: number;
  /** Multiplies the paint's alpha; 1 when left out. */
  readonly opacity?: number;
}

export interface ImageOptions {
  /** Put the box on whole device pixels, so an image recorded at the size it is drawn is copied, not resampled. */
  readonly snap?: boolean;
}

export interface BoardCanvas {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(sx: number, sy: number): void;
  rotate(radians: number): void;
  /** Multiplies the current transform by the affine matrix [a c e; b d f]. */
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clip(shape: BoardShape): void;
  fill(shape: BoardShape, paint: BoardPaint, options?: FillOptions): void;
  stroke(shape: BoardShape, style: StrokeStyle): void;
  /** The soft shadow a shape of this elevation casts below itself (its occluder is transparent). */
  shadow(shape: BoardShape, elevation: number): void;
  /** Text laid out left to right, its box centred on `centre`. */
  text(text: string, centre: BoardPoint, style: TextStyle): void;
  /** Draws an image (a recorded picture) into the box, in the current units. */
  image(source: CanvasImageSource, x: number, y: number, width: number, height: number, options?: ImageOptions): void;
}

// ---- Colours ----


/** The colour at a fraction of its own opacity. */
export function withOpacity(color: Argb, opacity: number): Argb {
  const alpha = Math.round(((color >>> 24) & 0xff) * Math.min(1, Math.max(0, opacity)));
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

function lerpChannel(a: number, b: number, t: number): number {
  return Math.round(a + (b - a) * t);
}

function mixToward(color: Argb, target: Argb, t: number): Argb {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    out |= lerpChannel((color >>> shift) & 0xff, (target >>> shift) & 0xff, t) << shift;
  }
  return out >>> 0;
}

export function mixWhite(color: Argb, t: number): Argb {
  return mixToward(color, 0xffffffff, t);
}

export function mixBlack(color: Argb, t: number): Argb {
  return mixToward(color, 0xff000000, t);
}

export function cssColor(color: Argb): string {
  const a = ((color >>> 24) & 0xff) / 255;
  return `rgba(${(color >>> 16) & 0xff},${(color >>> 8) & 0xff},${color & 0xff},${Math.round(a * 1000) / 1000})`;
}

/** "FF403629": the colour as eight hex digits, for tests and logs. */
export function hexColor(color: Argb): string {
  return (color >>> 0).toString(16).toUpperCase().padStart(8, '0');
}

export const solid = (color: Argb): BoardPaint => ({ kind: 'color', color });

// ---- Canvas 2D ----

type Context2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

// Drawing far off the canvas and offsetting only the shadow back gives a blurred copy of a shape at the
// cost of a shadow, which is cheaper than a filter on every frame.
const FAR = 20000;

export class Canvas2dBoardCanvas implements BoardCanvas {
  /** Gradients of frozen paints, which painters make once to draw them every frame (a flight's shadow). */
  private readonly _gradients = new WeakMap<BoardPaint, CanvasGradient>();

  constructor(readonly context: Context2d) {}

  save(): void {
    this.context.save();
  }

  restore(): void {
    this.context.restore();
  }

  translate(x: number, y: number): void {
    this.context.translate(x, y);
  }

  scale(sx: number, sy: number): void {
    this.context.scale(sx, sy);
  }

  rotate(radians: number): void {
    this.context.rotate(radians);
  }

  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.context.transform(a, b, c, d, e, f);
  }

  clip(shape: BoardShape): void {
    this._trace(shape);
    this.context.clip();
  }

  fill(shape: BoardShape, paint: BoardPaint, options?: FillOptions): void {
    const ctx = this.context;
    const sigma = options?.blurSigma ?? 0;
    if (sigma > 0) {
      this._blurred(shape, withOpacity(paint.kind === 'color' ? paint.color : 0xff000000, options?.opacity ?? 1), sigma, 0);
      return;
    }
    ctx.fillStyle = this._style(paint);
    this._trace(shape);
    const opacity = options?.opacity ?? 1;
    if (opacity === 1) {
      ctx.fill();
      return;
    }
    const alpha = ctx.globalAlpha;
    ctx.globalAlpha = alpha * Math.min(1, Math.max(0, opacity));
    ctx.fill();
    ctx.globalAlpha = alpha;
  }

  stroke(shape: BoardShape, style: StrokeStyle): void {
    const ctx = this.context;
    ctx.strokeStyle = cssColor(style.color);
    ctx.lineWidth = style.width;
    ctx.lineCap = style.cap ?? 'butt';
    ctx.lineJoin = style.cap === 'round' ? 'round' : 'miter';
    this._trace(shape);
    ctx.stroke();
  }

  shadow(shape: BoardShape, elevation: number): void {
    // A key light above the board: a soft dark copy, a little lower than the shape.
    this._blurred(shape, withOpacity(0xff000000, 0.32), elevation / 2, elevation / 2);
  }

  text(text: string, centre: BoardPoint, style: TextStyle): void {
    const ctx = this.context;
    ctx.font = `${style.weight} ${style.size}px "${style.family}"`;
    ctx.fillStyle = cssColor(style.color);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    if ('direction' in ctx) ctx.direction = 'ltr';
    ctx.fillText(text, centre.x, centre.y);
  }

  image(source: CanvasImageSource, x: number, y: number, width: number, height: number, options?: ImageOptions): void {
    const ctx = this.context;
    if (options?.snap === true) {
      const m = ctx.getTransform();
      if (m.b === 0 && m.c === 0) {
        ctx.save();
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.drawImage(source, Math.round(m.a * x + m.e), Math.round(m.d * y + m.f), Math.round(m.a * width), Math.round(m.d * height));
        ctx.restore();
        return;
      }
    }
    ctx.drawImage(source, x, y, width, height);
  }

  /**
   * The shape in `color`, blurred by `sigma` and moved `dy` down, both in the current units. Shadows are
   * drawn in device pixels: the transform is read once for both the offset and the scale.
   */
  private _blurred(shape: BoardShape, color: Argb, sigma: number, dy: number): void {
    const ctx = this.context;
    const m = ctx.getTransform();
    const scale = Math.sqrt(Math.abs(m.a * m.d - m.b * m.c)) || 1;
    sigma *= scale;
    dy *= scale;
    ctx.save();
    ctx.setTransform(m.a, m.b, m.c, m.d, m.e - FAR, m.f);
    ctx.shadowColor = cssColor(color);
    ctx.shadowBlur = sigma * 2;
    ctx.shadowOffsetX = FAR;
    ctx.shadowOffsetY = dy;
    ctx.fillStyle = '#000';
    this._trace(shape);
    ctx.fill();
    ctx.restore();
  }

  private _style(paint: BoardPaint): string | CanvasGradient {
    const ctx = this.context;
    if (paint.kind === 'color') return cssColor(paint.color);
    const kept = Object.isFrozen(paint);
    const made = kept ? this._gradients.get(paint) : undefined;
    if (made !== undefined) return made;
    const gradient =
      paint.kind === 'linear'
        ? ctx.createLinearGradient(paint.from.x, paint.from.y, paint.to.x, paint.to.y)
        : ctx.createRadialGradient(paint.centre.x, paint.centre.y, 0, paint.centre.x, paint.centre.y, paint.radius);
    const n = paint.colors.length;
    paint.colors.forEach((color, i) => {
      const stop = paint.stops?.[i] ?? (n === 1 ? 0 : i / (n - 1));
      gradient.addColorStop(Math.min(1, Math.max(0, stop)), cssColor(color));
    });
    if (kept) this._gradients.set(paint, gradient);
    return gradient;
  }

  private _trace(shape: BoardShape): void {
    const ctx = this.context;
    ctx.beginPath();
    switch (shape.kind) {
      case 'rrect':
        ctx.roundRect(shape.left, shape.top, shape.right - shape.left, shape.bottom - shape.top, shape.radius);
        break;
      case 'circle':
        ctx.arc(shape.cx, shape.cy, shape.r, 0, Math.PI * 2);
        break;
      case 'oval':
        ctx.ellipse(shape.cx, shape.cy, shape.rx, shape.ry, 0, 0, Math.PI * 2);
        break;
      case 'arc':
        ctx.arc(shape.cx, shape.cy, shape.r, shape.start, shape.start + shape.sweep);
        break;
      case 'path':
        for (const c of shape.commands) {
          if (c.op === 'M') ctx.moveTo(c.x, c.y);
          else if (c.op === 'L') ctx.lineTo(c.x, c.y);
          else ctx.quadraticCurveTo(c.cx, c.cy, c.x, c.y);
        }
        if (shape.closed) ctx.closePath();
        break;
    }
  }
}

// ---- Recording ----

/** The affine transform [a c e; b d f] in force when a primitive was drawn. */
export type Matrix = readonly [number, number, number, number, number, number];

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

function multiply(m: Matrix, a: number, b: number, c: number, d: number, e: number, f: number): Matrix {
  return [
    m[0] * a + m[2] * b,
    m[1] * a + m[3] * b,
    m[0] * c + m[2] * d,
    m[1] * c + m[3] * d,
    m[0] * e + m[2] * f + m[4],
    m[1] * e + m[3] * f + m[5],
  ];
}

export function applyMatrix(m: Matrix, p: BoardPoint): BoardPoint {
  return { x: m[0] * p.x + m[2] * p.y + m[4], y: m[1] * p.x + m[3] * p.y + m[5] };
}

export type RecordedOp =
  | {
      readonly op: 'fill';
      readonly shape: BoardShape;
      readonly paint: BoardPaint;
      readonly blurSigma: number;
      /** Only where the painter gave one. */
      readonly opacity?: number;
      readonly transform: Matrix;
      readonly clipped: boolean;
    }
  | { readonly op: 'stroke'; readonly shape: BoardShape; readonly style: StrokeStyle; readonly transform: Matrix; readonly clipped: boolean }
  | { readonly op: 'shadow'; readonly shape: BoardShape; readonly elevation: number; readonly transform: Matrix; readonly clipped: boolean }
  | { readonly op: 'clip'; readonly shape: BoardShape; readonly transform: Matrix; readonly clipped: boolean }
  | { readonly op: 'text'; readonly text: string; readonly centre: BoardPoint; readonly style: TextStyle; readonly transform: Matrix; readonly clipped: boolean }
  | {
      readonly op: 'image';
      readonly source: CanvasImageSource;
      readonly box: readonly [number, number, number, number];
      /** Only where the painter asked for it. */
      readonly snap?: boolean;
      readonly transform: Matrix;
      readonly clipped: boolean;
    };

/** Keeps every primitive drawn on it; used by tests in place of a real canvas. */
export class RecordingBoardCanvas implements BoardCanvas {
  readonly ops: RecordedOp[] = [];
  private _matrix: Matrix = IDENTITY;
  private _clipped = false;
  private _stack: Array<{ matrix: Matrix; clipped: boolean }> = [];

  /** Saves not yet restored; a painter must leave this at 0. */
  get depth(): number {
    return this._stack.length;
  }

  save(): void {
    this._stack.push({ matrix: this._matrix, clipped: this._clipped });
  }

  restore(): void {
    const top = this._stack.pop();
    if (top) {
      this._matrix = top.matrix;
      this._clipped = top.clipped;
    }
  }

  translate(x: number, y: number): void {
    this._matrix = multiply(this._matrix, 1, 0, 0, 1, x, y);
  }

  scale(sx: number, sy: number): void {
    this._matrix = multiply(this._matrix, sx, 0, 0, sy, 0, 0);
  }

  rotate(radians: number): void {
    const c = Math.cos(radians);
    const s = Math.sin(radians);
    this._matrix = multiply(this._matrix, c, s, -s, c, 0, 0);
  }

  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this._matrix = multiply(this._matrix, a, b, c, d, e, f);
  }

  clip(shape: BoardShape): void {
    this._push({ op: 'clip', shape });
    this._clipped = true;
  }

  fill(shape: BoardShape, paint: BoardPaint, options?: FillOptions): void {
    this._push({ op: 'fill', shape, paint, blurSigma: options?.blurSigma ?? 0, ...(options?.opacity === undefined ? {} : { opacity: options.opacity }) });
  }

  stroke(shape: BoardShape, style: StrokeStyle): void {
    this._push({ op: 'stroke', shape, style });
  }

  shadow(shape: BoardShape, elevation: number): void {
    this._push({ op: 'shadow', shape, elevation });
  }

  text(text: string, centre: BoardPoint, style: TextStyle): void {
    this._push({ op: 'text', text, centre, style });
  }

  image(source: CanvasImageSource, x: number, y: number, width: number, height: number, options?: ImageOptions): void {
    this._push({ op: 'image', source, box: [x, y, width, height], ...(options?.snap === undefined ? {} : { snap: options.snap }) });
  }

  private _push(op: Record<string, unknown>): void {
    this.ops.push({ ...op, transform: this._matrix, clipped: this._clipped } as RecordedOp);
  }
}
