/*
 * Checks the board geometry that `tableLayout` computes, first for a bare space and then with the
 * match frame's controls lying over it. The first group compares the returned numbers directly
 * with hand-worked ones. The second rebuilds screen rectangles from a landscape layout and tests
 * them against the frame's control rectangles, so it catches overlaps that the raw numbers would
 * not show. Both groups build their input with `space`, whose defaults are a visible hint, a
 * player rather than a spectator, and no frame.
 */
import { BOARD_ASPECT, tableLayout, type TableSpace } from './game_table_layout';

const space = (width: number, height: number, extra: Partial<TableSpace> = {}): TableSpace => ({
  width,
  height,
  hintVisible: true,
  spectator: false,
  pip: false,
  ...extra,
});

describe('tableLayout', () => {
  // Portrait needs height strictly greater than width, so a 500 × 500 tie falls to landscape. The
  // last case is taller than wide and still gives `pip`, because that flag is tested first.
  it.each<[string, TableSpace, string]>([
    ['a square is landscape', space(500, 500), 'landscape'],
    ['one pixel taller is portrait', space(500, 501), 'portrait'],
    ['picture-in-picture wins over either', space(300, 500, { pip: true }), 'pip'],
  ])('%s', (_, input, kind) => {
    expect(tableLayout(input).kind).toBe(kind);
  });

  // The board height is the smaller of H - R and M / 1.85. At 700 × 280 the box is raised to 760 ×
  // 300, so 300 - 110 = 190 beats 520 / 1.85 ≈ 281. At 800 × 600 the width limit 560 / 1.85 ≈
  // 302.7 is below both 490 and 516, so losing the hint changes nothing.
  it.each<[string, TableSpace, Record<string, number | boolean>]>([
    ['700 × 280 with the hint: the height governs', space(700, 280), { W: 760, H: 300, M: 520, R: 110, Bh: 190, Bw: 351.5, hint: true }],
    ['700 × 280 after the hint', space(700, 280, { hintVisible: false }), { W: 760, H: 300, M: 520, R: 84, Bh: 216, Bw: 399.6 }],
    ['a spectator never keeps room for the hint', space(700, 280, { spectator: true }), { R: 84, Bh: 216, hint: false }],
    ['800 × 600 with the hint: the width governs', space(800, 600), { W: 800, H: 600, M: 560, Bh: 560 / 1.85, Bw: 560, scale: 1 }],
    ['800 × 600 after the hint is the same board', space(800, 600, { hintVisible: false }), { Bh: 560 / 1.85, Bw: 560 }],
  ])('%s', (_, input, expected) => {
    const layout = tableLayout(input);
    for (const [key, value] of Object.entries(expected)) {
      // The cast allows lookup by name across the union; a key absent from the returned kind reads
      // as undefined and fails the comparison.
      const actual = (layout as unknown as Record<string, number | boolean>)[key];
      if (typeof value === 'number') expect(actual, key).toBeCloseTo(value, 6);
      else expect(actual, key).toBe(value);
    }
  });

  // 700 / 760 ≈ 0.921 is tighter than 280 / 300 ≈ 0.933, so width sets the first scale. At 1200 ×
  // 250 the width already fits and only the height shrinks the box.
  it('scales a small space down uniformly by the tighter side', () => {
    const layout = tableLayout(space(700, 280));
    expect(layout.kind === 'landscape' && layout.scale).toBeCloseTo(700 / 760, 6);
    const wide = tableLayout(space(1200, 250));
    expect(wide.kind === 'landscape' && wide.scale).toBeCloseTo(250 / 300, 6);
  });

  // In the second case the height limits the board: 100 × 1.85 = 185, less than the 400 available.
  it('fits the bare board at 1.85 in picture-in-picture', () => {
    expect(tableLayout(space(300, 400, { pip: true }))).toEqual({ kind: 'pip', boardWidth: 300, boardHeight: 300 / 1.85 });
    expect(tableLayout(space(400, 100, { pip: true }))).toEqual({ kind: 'pip', boardWidth: 185, boardHeight: 100 });
  });
});

describe('tableLayout inside the match frame', () => {
  interface Box {
    left: number;
    top: number;
    right: number;
    bottom: number;
  }
  // Strict comparisons let boxes share an edge without counting as overlapping.
  const meets = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  const framed = (width: number, height: number, extra: Partial<TableSpace> = {}) =>
    space(width, height, { frame: { controls: true }, ...extra });
  type Landscape = Extract<ReturnType<typeof tableLayout>, { kind: 'landscape' }>;
  // Narrows the union for the tests below and fails loudly, naming the kind, if a space is not
  // landscape.
  const landscape = (input: TableSpace): Landscape => {
    const layout = tableLayout(input);
    if (layout.kind !== 'landscape') throw new Error(layout.kind);
    return layout;
  };

  // Where the row's pieces land on the screen: the design box is centred and scaled; each panel is 120
  // wide less 8 each side; the middle column's content (hint 50 + 8, board, 10 + 34 of controls) is
  // centred below `middleTop`.
  function onScreen({ width, height }: TableSpace, l: Landscape) {
    // These offsets are screen pixels, not design units: 1200 × 250 scales by 250 / 300, leaving a
    // box 1000 wide with 100 free on each side.
    const x0 = (width - l.scale * l.W) / 2;
    const y0 = (height - l.scale * l.H) / 2;
    const box = (left: number, top: number, w: number, h: number): Box => ({
      left: x0 + left * l.scale,
      top: y0 + top * l.scale,
      right: x0 + (left + w) * l.scale,
      bottom: y0 + (top + h) * l.scale,
    });
    const panel = (left: number, side: 0 | 1) =>
      box(left + 8, l.panels[side].top, 104, l.H - l.panels[side].top - l.panels[side].bottom);
    const hintBlock = l.hint ? 58 : 0;
    const contentTop = l.middleTop + (l.H - l.middleTop - (hintBlock + l.Bh + 44)) / 2;
    return {
      white: panel(l.W - 120, 0),
      black: panel(0, 1),
      hint: l.hint ? box(120 + (l.M - l.hintWidth) / 2, contentTop, l.hintWidth, 50) : null,
      board: box(120 + (l.M - l.Bw) / 2, contentTop + hintBlock, l.Bw, l.Bh),
    };
  }
  // Both control boxes are unscaled screen pixels written as literals, so they must be updated by
  // hand if the frame's own measurements change.
  const topControls = (width: number): Box => ({ left: width - 8 - 169, top: 4, right: width - 8, bottom: 44 });
  const report = (width: number, height: number): Box => ({ left: width - 48, top: height - 43, right: width - 8, bottom: height - 3 });

  const spaces: [string, TableSpace][] = [
    ['a phone on its side, with the hint', framed(844, 390)],
    ['a phone on its side, after the hint', framed(844, 390, { hintVisible: false })],
    ['a spectator on a phone on its side', framed(844, 390, { spectator: true })],
    ['a small space scaled down, with the hint', framed(700, 280)],
    ['a small space scaled down, after the hint', framed(700, 280, { hintVisible: false })],
    ['a wide low space scaled by its height', framed(1200, 250, { hintVisible: false })],
    ['a narrow space scaled by its width', framed(600, 420, { hintVisible: false })],
    ['a roomy space', framed(800, 600, { hintVisible: false })],
    ['a tablet on its side', framed(1280, 800)],
  ];

  it.each(spaces)('%s: the frame covers no panel, hint or board', (_, input) => {
    const l = landscape(input);
    const at = onScreen(input, l);
    const covered = [topControls(input.width), report(input.width, input.height)];
    for (const [name, piece] of Object.entries(at)) {
      // The hint is null for spectators and once it is gone.
      if (piece === null) continue;
      for (const control of covered) expect(meets(piece, control), `${name} under ${JSON.stringify(control)}`).toBe(false);
    }
    // The opponent's chip, 42 from the bottom and 28 high, and the latency badge below it stay below the black panel.
    expect(at.black.bottom).toBeLessThanOrEqual(input.height - 70);
    // Nothing is pushed out of the box.
    expect(at.board.bottom + 44 * l.scale).toBeLessThanOrEqual(input.height - (input.height - l.scale * l.H) / 2 + 1e-6);
  });

  it.each(spaces)('%s: the board is as large as the frame lets it be', (_, input) => {
    const l = landscape(input);
    const free = landscape({ ...input, frame: null });
    expect(l.Bh).toBeLessThanOrEqual(free.Bh + 1e-9);
    expect(l.scale).toBe(free.scale);
    // An unreduced board is passed through as the same number, so exact equality is enough, and
    // there is no lost height to justify.
    if (l.Bh === free.Bh) return;
    // A board one pixel taller would reach the top controls or leave no room for the controls below it.
    const bigger = { ...l, Bh: l.Bh + 1, Bw: BOARD_ASPECT * (l.Bh + 1) };
    // `middleTop` stays as it was, so the extra height is recentred: the top rises and the bottom
    // drops by half a unit each.
    const board = onScreen(input, bigger).board;
    const overflows = board.bottom + 44 * l.scale > input.height - (input.height - l.scale * l.H) / 2 + 1e-6;
    expect(meets(board, topControls(input.width)) || overflows).toBe(true);
  });

  // At 844 × 390 the scale is 1. With the hint, the 280-high board starts at 4 + 58 = 62, below
  // the controls' bottom at 44, so only the banner narrows. Without it, a 306-high board would
  // start at 20 and reach x ≈ 705, past the controls' left edge at 667, so it has to shrink.
  it('shrinks the board only while the hint is gone on a phone on its side, and only a little', () => {
    const withHint = landscape(framed(844, 390));
    const after = landscape(framed(844, 390, { hintVisible: false }));
    expect(withHint.Bh).toBe(landscape(space(844, 390)).Bh);
    expect(withHint.hintWidth).toBeLessThan(withHint.M);
    expect(after.Bh / landscape(space(844, 390, { hintVisible: false })).Bh).toBeGreaterThan(0.95);
  });

  it('keeps the frame\'s badge and chip clear but leaves the rest alone when the frame shows no controls', () => {
    const l = landscape(space(844, 390, { frame: { controls: false } }));
    const free = landscape(space(844, 390));
    // Panels are blanked on both sides because the black panel's bottom margin is the one expected
    // difference.
    expect({ ...l, panels: null }).toEqual({ ...free, panels: null });
    expect(l.panels[0]).toEqual(free.panels[0]);
    expect(390 - l.panels[1].bottom).toBeLessThanOrEqual(390 - 70);
  });
});
