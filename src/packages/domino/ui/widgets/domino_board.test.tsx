/*
 * Checks the domino board from the arithmetic up: first the pure functions that place tiles and
 * pick dots, then the elements that DominoTile and DominoBoard render from them. The layout cases
 * pass a width straight in, so nothing is measured; the board cases render with the default width
 * of 320. Tile ids pack two values as 7 × x + y, so 19 stands for 2 and 5, and most expectations
 * follow from that split.
 */
import { render, screen } from '@testing-library/react';
import { DominoBoard, boardLayout, tileCentre, type ChainTile } from './domino_board';
import { DominoTile, _PipsPainter, pipPoints, tileLabel, tileValues } from './domino_tile';

/** A chain of n tiles (5|3 doubles aside): each laid with its x facing the tile before. */
const chainOf = (n: number): ChainTile[] => Array.from({ length: n }, (_, i) => ({ id: 7 * (i % 7) + ((i + 1) % 7), a: i % 7 }));

describe('board layout', () => {
  // The tile width is (W − 24) / 8 held within 38..68: 200 gives 22 and is raised to 38, 400 gives
  // 47 as it is, 568 gives exactly 68, and 900 gives 109.5 and is cut to 68.
  it.each<[number, number]>([
    [200, 38],
    [400, 47],
    [568, 68],
    [900, 68],
  ])('inner width %s gives tiles %s wide', (width, b) => {
    const layout = boardLayout(width, chainOf(3));
    expect(layout.tileWidth).toBeCloseTo(b);
    expect(layout.cellWidth).toBeCloseTo(b + 6);
    expect(layout.rowHeight).toBeCloseTo(0.54 * b + 12);
  });

  // Columns are the whole cells that fit in W − 8, capped by the tile count. At 400 a cell is 53
  // wide, so 392 / 53 gives 7 and 15 tiles need 3 rows; at 220 a cell is 44 and 212 / 44 gives 4;
  // at 40 no cell fits and the minimum of one column holds.
  it.each<[number, number, number, number]>([
    // width, n, columns, rows
    [400, 1, 1, 1],
    [400, 3, 3, 1],
    [400, 7, 7, 1],
    [400, 8, 7, 2],
    [400, 15, 7, 3],
    [220, 10, 4, 3],
    [40, 5, 1, 5],
  ])('W %s and %s tiles: %s columns, %s rows, the block around them', (width, n, k, r) => {
    const layout = boardLayout(width, chainOf(n));
    expect([layout.columns, layout.rows]).toEqual([k, r]);
    expect(layout.blockWidth).toBeCloseTo(k * layout.cellWidth + 4);
    expect(layout.blockHeight).toBeCloseTo(r * layout.rowHeight + 8);
  });

  it('snakes ten tiles in four columns: right along row 0, back along row 1, right again on row 2', () => {
    const layout = boardLayout(220, chainOf(10));
    expect(layout.tiles.map((t) => [t.row, t.column])).toEqual([
      [0, 0],
      [0, 1],
      [0, 2],
      [0, 3],
      [1, 3],
      [1, 2],
      [1, 1],
      [1, 0],
      [2, 0],
      [2, 1],
    ]);
    const c = layout.cellWidth;
    const l = layout.rowHeight;
    // Tile 4 opens row 1, an odd row, so its column counts from the right: 4 − 1 − 0 = 3.
    expect([layout.tiles[4].x, layout.tiles[4].y]).toEqual([3 * c, l]);
    expect(layout.tiles.filter((t) => t.highlighted).map((t) => layout.tiles.indexOf(t))).toEqual([0, 9]);
    // The line drops straight down where a row ends.
    expect(tileCentre(layout.tiles[3], layout)[0]).toBeCloseTo(tileCentre(layout.tiles[4], layout)[0]);
    // At tile width 38 this is 22 across and 13.26 down: 3 is the tile's own padding, and 0.27 is
    // half of its 0.54 height ratio.
    expect(tileCentre(layout.tiles[0], layout)).toEqual([layout.tileWidth / 2 + 3, 0.27 * layout.tileWidth + 3]);
  });

  // A tile is flipped when exactly one of two things holds: its a differs from its x, or its row
  // is odd. For id 19 with a = 5 on row 1 both hold and cancel out. A double looks the same either
  // way, yet its flag still follows the row.
  it.each<[string, ChainTile, number, boolean]>([
    ['a double on an even row', { id: 16, a: 2 }, 0, false],
    ['a double on an odd row', { id: 16, a: 2 }, 1, true],
    ['x facing back on an even row', { id: 19, a: 2 }, 0, false],
    ['y facing back on an even row', { id: 19, a: 5 }, 0, true],
    ['x facing back on an odd row', { id: 19, a: 2 }, 1, true],
    ['y facing back on an odd row', { id: 19, a: 5 }, 1, false],
  ])('%s is flipped: %s', (_, tile, row, flipped) => {
    // One column, so tile i sits on row i.
    const chain = [...chainOf(row), tile];
    const placed = boardLayout(40, chain).tiles[row];
    expect(placed.row).toBe(row);
    expect(placed.flipped).toBe(flipped);
  });
});

describe('tiles', () => {
  it('reads the values of an id, y never negative, and labels them in ASCII digits', () => {
    expect(tileValues(19)).toEqual([2, 5]);
    expect(tileValues(48)).toEqual([6, 6]);
    // −3 / 7 truncates to −0, which toEqual tells apart from 0, so tileValues has to turn it into
    // a plain 0. The other half is ((−3 % 7) + 7) % 7 = 4.
    expect(tileValues(-3)).toEqual([0, 4]);
    expect(tileLabel(19)).toBe('دومینو 2 و 5');
  });

  // Points 0 to 5 are two columns of three, numbered row by row, and 6 is the middle. A value
  // above 6 is drawn like 6, as the row for 9 pins down.
  it.each<[number, number[]]>([
    [0, []],
    [1, [6]],
    [2, [0, 5]],
    [3, [0, 5, 6]],
    [4, [0, 1, 4, 5]],
    [5, [0, 1, 4, 5, 6]],
    [6, [0, 1, 2, 3, 4, 5]],
    [9, [0, 1, 2, 3, 4, 5]],
  ])('value %s shows the points %j', (value, points) => {
    expect(pipPoints(value)).toEqual(points);
  });

  it('paints x on the left unless flipped; 6 as two columns of three dots and 0 as none', () => {
    const { container, rerender } = render(<_PipsPainter id={6} flipped={false} width={100} height={50} />);
    const dots = (half: string) => [...container.querySelectorAll(`[data-half="${half}"] circle`)].map((c) => [Number(c.getAttribute('cx')), Number(c.getAttribute('cy'))]);
    // Id 6 is x = 0 and y = 6. Each half is 50 wide, so the right dots sit at 50 + 0.25 × 50 =
    // 62.5 and 50 + 0.75 × 50 = 87.5.
    expect(dots('left')).toEqual([]);
    expect(dots('right')).toEqual([
      [62.5, 12],
      [87.5, 12],
      [62.5, 25],
      [87.5, 25],
      [62.5, 38],
      [87.5, 38],
    ]);
    // The radius follows the width of a half, 50, and not the full face width of 100.
    expect(container.querySelector('circle')?.getAttribute('r')).toBe(String(0.075 * 50));
    rerender(<_PipsPainter id={6} flipped width={100} height={50} />);
    expect(dots('left')).toHaveLength(6);
    expect(dots('right')).toEqual([]);
  });

  it('is a button only with a tap action, and a disabled one ignores taps', () => {
    const taps: number[] = [];
    render(
      <>
        <DominoTile id={19} width={60} />
        <DominoTile id={20} width={60} onTap={() => taps.push(20)} />
        <DominoTile id={21} width={60} enabled={false} onTap={() => taps.push(21)} />
      </>,
    );
    expect(screen.getByRole('img', { name: 'دومینو 2 و 5' })).toBeInTheDocument();
    screen.getByRole('button', { name: 'دومینو 2 و 6' }).click();
    // aria-disabled does not stop a click by itself: the handler still runs, and its check of
    // enabled keeps 21 out of the list.
    screen.getByRole('button', { name: 'دومینو 3 و 0' }).click();
    expect(taps).toEqual([20]);
  });

  it('in low-power mode drops the shadow and the transitions, so a new highlight shows at once', () => {
    const { container, rerender } = render(<DominoTile id={19} width={60} lowPower onTap={() => {}} />);
    const box = () => container.querySelector<HTMLElement>('[data-tile-box]')!;
    expect(box().style.boxShadow).toBe('none');
    expect(box().style.transition).toBe('none');
    rerender(<DominoTile id={19} width={60} lowPower highlighted onTap={() => {}} />);
    expect(box().style.borderWidth).toBe('3px');
    // With no lowPower given, the tile falls back to GamePowerBanner.activeOf(), which must be
    // false here for the shadow and transitions to return.
    rerender(<DominoTile id={19} width={60} />);
    expect(box().style.boxShadow).not.toBe('none');
    expect(box().style.transition).toContain('160ms');
  });
});

describe('DominoBoard', () => {
  it('shows the empty text for an empty chain', () => {
    render(<DominoBoard state={{ chain: [] }} />);
    expect(screen.getByText('مهره آغاز را روی میز بگذارید')).toBeInTheDocument();
  });

  it('a single tile is highlighted, one cell wide, without a line', () => {
    render(<DominoBoard state={{ chain: [{ id: 19, a: 2, b: 5 }] }} />);
    const tile = screen.getByRole('img', { name: 'دومینو 2 و 5' });
    expect(tile).toHaveAttribute('data-highlighted', 'true');
    expect(screen.queryByTestId('domino-chain-path')).toBeNull();
    // Columns are capped by the tile count, so one tile gives one column although 320 has room for
    // seven.
    expect(screen.getByTestId('domino-board').querySelector('[data-columns]')).toHaveAttribute('data-columns', '1');
  });

  it('lays out left to right in a right-to-left page, the ends highlighted and the line drawn', () => {
    render(
      <div dir="rtl">
        <DominoBoard state={{ chain: [{ id: 16, a: 2, b: 2 }, { id: 18, a: 2, b: 4 }, { id: 33, a: 4, b: 5 }] }} />
      </div>,
    );
    expect(screen.getByTestId('domino-board')).toHaveAttribute('dir', 'ltr');
    // Only tiles are found: the chain line and the dots are svg elements with aria-hidden, which
    // role queries skip.
    const tiles = screen.getAllByRole('img');
    expect(tiles.map((t) => t.getAttribute('data-highlighted'))).toEqual(['true', null, 'true']);
    // Width 320 gives 37, raised to 38, so cells are 44 apart. The board keeps that default while
    // its measured clientWidth is 0.
    expect(tiles.map((t) => parseFloat(t.style.left))).toEqual([0, 44, 88]);
    expect(screen.getByTestId('domino-chain-path').querySelector('polyline')?.getAttribute('points')?.split(' ')).toHaveLength(3);
  });
});
