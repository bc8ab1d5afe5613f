import { Canvas2dBoardCanvas, type BoardPaint, RecordingBoardCanvas } from './board_canvas';

/** The calls a Canvas 2D context receives that these tests look at. */
function fakeContext() {
  // One inner list per radial gradient created, so the length counts creations and the content
  // shows the colour stops.
  const gradients: string[][] = [];
  const fills: Array<{ alpha: number; style: unknown }> = [];
  const context = {
    globalAlpha: 1,
    fillStyle: '' as unknown,
    createRadialGradient: () => {
      const stops: string[] = [];
      gradients.push(stops);
      return { addColorStop: (at: number, color: string) => stops.push(`${at} ${color}`) };
    },
    createLinearGradient: () => ({ addColorStop: () => {} }),
    beginPath: () => {},
    arc: () => {},
    ellipse: () => {},
    // Alpha and style are copied at the moment of the fill, since the canvas puts the alpha back
    // right afterwards.
    fill: () => fills.push({ alpha: context.globalAlpha, style: context.fillStyle }),
  };
  return { context, gradients, fills };
}

const radial = (): BoardPaint => ({ kind: 'radial', centre: { x: 0, y: 0 }, radius: 1, colors: [0xff000000, 0x00000000] });
const circle = { kind: 'circle', cx: 0, cy: 0, r: 1 } as const;

describe('Canvas2dBoardCanvas', () => {
  it('makes the gradient of a frozen paint once and every other paint anew', () => {
    const { context, gradients, fills } = fakeContext();
    const canvas = new Canvas2dBoardCanvas(context as unknown as CanvasRenderingContext2D);
    // Freezing is what allows reuse: the cache is keyed by the paint object and skips paints that
    // could still change.
    const kept = Object.freeze(radial());
    for (let frame = 0; frame < 4; frame += 1) {
      canvas.fill(circle, kept);
      canvas.fill(circle, radial());
    }
    // One gradient for the frozen paint over four rounds, plus one for each of the four fresh
    // paints.
    expect(gradients).toHaveLength(1 + 4);
    expect(gradients[0]).toEqual(['0 rgba(0,0,0,1)', '1 rgba(0,0,0,0)']);
    // The first fill used the frozen paint, so four of the eight fills share its very gradient
    // object.
    expect(fills.filter((f) => f.style === fills[0].style)).toHaveLength(4);
  });

  it.each([
    [undefined, 1],
    [0.25, 0.25],
    [1.5, 1],
    [-1, 0],
  ])('fills at opacity %s with alpha %s and puts the alpha back', (opacity, alpha) => {
    const { context, fills } = fakeContext();
    // Starting below 1 shows that the opacity multiplies the alpha already set: 0.25 gives 0.2,
    // and 1.5 is clamped to 1 and leaves 0.8.
    context.globalAlpha = 0.8;
    const canvas = new Canvas2dBoardCanvas(context as unknown as CanvasRenderingContext2D);
    canvas.fill(circle, { kind: 'color', color: 0xff000000 }, opacity === undefined ? undefined : { opacity });
    expect(fills[0].alpha).toBeCloseTo(0.8 * alpha, 9);
    expect(context.globalAlpha).toBe(0.8);
  });

  // With scale 2 and offset (16.3, 8.6), x is 2 × 10.2 + 16.3 = 36.7, rounded to 37, and y is
  // 28.8, rounded to 29; the size doubles to 90 by 60. A snapped image is drawn under the identity
  // matrix, because its box is already in device pixels.
  it.each([
    ['on whole pixels when asked, under a scale and offset', { snap: true }, [2, 0, 0, 2, 16.3, 8.6], [[1, 0, 0, 1, 0, 0], [37, 29, 90, 60]]],
    ['as given without snap', undefined, [2, 0, 0, 2, 16.3, 8.6], [[2, 0, 0, 2, 16.3, 8.6], [10.2, 10.1, 45, 30]]],
    ['as given under a rotation, where pixels cannot be kept', { snap: true }, [0, 1, -1, 0, 0, 0], [[0, 1, -1, 0, 0, 0], [10.2, 10.1, 45, 30]]],
  ])('draws an image %s', (_name, options, matrix, [transform, box]) => {
    let current = matrix;
    const drawn: Array<[number[], number[]]> = [];
    const saved: number[][] = [];
    const context = {
      getTransform: () => {
        const [a, b, c, d, e, f] = current;
        return { a, b, c, d, e, f };
      },
      // Replaces the array instead of changing it, so matrices already saved or recorded stay as
      // they were.
      setTransform: (...m: number[]) => (current = m),
      save: () => saved.push(current),
      restore: () => (current = saved.pop()!),
      drawImage: (_source: unknown, ...rect: number[]) => drawn.push([current, rect]),
    };
    const canvas = new Canvas2dBoardCanvas(context as unknown as CanvasRenderingContext2D);
    canvas.image({} as CanvasImageSource, 10.2, 10.1, 45, 30, options);
    expect(drawn).toEqual([[transform, box]]);
    // The temporary identity matrix must not leak into later drawing.
    expect(current).toEqual(matrix);
  });
});

describe('RecordingBoardCanvas', () => {
  it('keeps a fill\'s opacity only where one was given', () => {
    const canvas = new RecordingBoardCanvas();
    canvas.fill(circle, radial());
    canvas.fill(circle, radial(), { opacity: 0.3 });
    expect(canvas.ops.map((op) => (op.op === 'fill' ? op.opacity : null))).toEqual([undefined, 0.3]);
    // The mapped list above reads a missing key and an undefined value alike, so the absence of
    // the key is checked separately.
    expect('opacity' in canvas.ops[0]).toBe(false);
  });
});
