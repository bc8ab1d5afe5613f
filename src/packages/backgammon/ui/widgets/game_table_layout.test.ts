import { tableLayout, type TableSpace } from './game_table_layout';

const space = (width: number, height: number, extra: Partial<TableSpace> = {}): TableSpace => ({
  width,
  height,
  hintVisible: true,
  spectator: false,
  pip: false,
  ...extra,
});

describe('tableLayout', () => {
  it.each<[string, TableSpace, string]>([
    ['a square is landscape', space(500, 500), 'landscape'],
    ['one pixel taller is portrait', space(500, 501), 'portrait'],
    ['picture-in-picture wins over either', space(300, 500, { pip: true }), 'pip'],
  ])('%s', (_, input, kind) => {
    expect(tableLayout(input).kind).toBe(kind);
  });

  it.each<[string, TableSpace, Record<string, number | boolean>]>([
    ['700 × 280 with the hint: the height governs', space(700, 280), { W: 760, H: 300, M: 520, R: 110, Bh: 190, Bw: 351.5, hint: true }],
    ['700 × 280 after the hint', space(700, 280, { hintVisible: false }), { W: 760, H: 300, M: 520, R: 84, Bh: 216, Bw: 399.6 }],
    ['a spectator never keeps room for the hint', space(700, 280, { spectator: true }), { R: 84, Bh: 216, hint: false }],
    ['800 × 600 with the hint: the width governs', space(800, 600), { W: 800, H: 600, M: 560, Bh: 560 / 1.85, Bw: 560, scale: 1 }],
    ['800 × 600 after the hint is the same board', space(800, 600, { hintVisible: false }), { Bh: 560 / 1.85, Bw: 560 }],
  ])('%s', (_, input, expected) => {
    const layout = tableLayout(input);
    for (const [key, value] of Object.entries(expected)) {
      const actual = (layout as unknown as Record<string, number | boolean>)[key];
      if (typeof value === 'number') expect(actual, key).toBeCloseTo(value, 6);
      else expect(actual, key).toBe(value);
    }
  });

  it('scales a small space down uniformly by the tighter side', () => {
    const layout = tableLayout(space(700, 280));
    expect(layout.kind === 'landscape' && layout.scale).toBeCloseTo(700 / 760, 6);
    const wide = tableLayout(space(1200, 250));
    expect(wide.kind === 'landscape' && wide.scale).toBeCloseTo(250 / 300, 6);
  });

  it('fits the bare board at 1.85 in picture-in-picture', () => {
    expect(tableLayout(space(300, 400, { pip: true }))).toEqual({ kind: 'pip', boardWidth: 300, boardHeight: 300 / 1.85 });
    expect(tableLayout(space(400, 100, { pip: true }))).toEqual({ kind: 'pip', boardWidth: 185, boardHeight: 100 });
  });
});
