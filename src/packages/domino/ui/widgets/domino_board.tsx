import { memo, useLayoutEffect, useRef, useState } from 'react';
import { asList, asMap, readInt, type JsonMap } from '../../../shared/core/json';
import { DominoTile, tileValues } from './domino_tile';
import styles from './domino_board.module.css';

/** Border and padding of the board's frame, on each side. */
export const BOARD_BORDER = 7;
export const BOARD_PADDING = 12;

export interface PlacedTile {
  id: number;
  row: number;
  column: number;
  /** Top left corner inside the tile block. */
  x: number;
  y: number;
  flipped: boolean;
  highlighted: boolean;
}

export interface BoardLayout {
  /** Tile width b, cell width c, row height l. */
  tileWidth: number;
  cellWidth: number;
  rowHeight: number;
  columns: number;
  rows: number;
  blockWidth: number;
  blockHeight: number;
  tiles: PlacedTile[];
}

export interface ChainTile {
  id: number;
  a: number;
}

/**
 * The snake of the chain for an inner width W: tiles (W − 24) / 8 wide within 38..68, as many columns as
 * fit (at least one, at most n), even rows left to right and odd rows back, each tile's `a` half facing
 * the tile before it.
 */
export function boardLayout(innerWidth: number, chain: readonly ChainTile[]): BoardLayout {
  const n = chain.length;
  const b = Math.min(68, Math.max(38, (innerWidth - 24) / 8));
  const c = b + 6;
  const l = 0.54 * b + 12;
  const k = n === 0 ? 1 : Math.min(n, Math.max(1, Math.floor((innerWidth - 8) / c)));
  const r = n === 0 ? 0 : Math.ceil(n / k);
  const tiles = chain.map((tile, i) => {
    const row = Math.trunc(i / k);
    const odd = row % 2 === 1;
    const column = odd ? k - 1 - (i % k) : i % k;
    const [x] = tileValues(tile.id);
    return {
      id: tile.id,
      row,
      column,
      x: column * c,
      y: row * l,
      flipped: tile.a !== x !== odd,
      highlighted: i === 0 || i === n - 1,
    };
  });
  return { tileWidth: b, cellWidth: c, rowHeight: l, columns: k, rows: r, blockWidth: k * c + 4, blockHeight: r * l + 8, tiles };
}

/** The centre of a placed tile, where the chain line passes. */
export function tileCentre(tile: Pick<PlacedTile, 'column' | 'row'>, layout: Pick<BoardLayout, 'cellWidth' | 'rowHeight' | 'tileWidth'>): [number, number] {
  return [tile.column * layout.cellWidth + layout.tileWidth / 2 + 3, tile.row * layout.rowHeight + 0.27 * layout.tileWidth + 3];
}

interface ChainPathProps {
  count: number;
  columns: number;
  tileWidth: number;
  layout: BoardLayout;
}

/** The line from centre to centre in chain order, under the tiles; none for a single tile. */
export const _ChainPath = memo(
  function ChainPath({ layout }: ChainPathProps) {
    if (layout.tiles.length < 2) return null;
    const points = layout.tiles.map((tile) => tileCentre(tile, layout).join(',')).join(' ');
    return (
      <svg className={styles.path} width={layout.blockWidth} height={layout.blockHeight} aria-hidden="true" data-testid="domino-chain-path">
        <polyline points={points} fill="none" stroke="rgba(255, 236, 179, 0.55)" strokeWidth={2} strokeLinejoin="round" />
      </svg>
    );
  },
  (a, b) => a.count === b.count && a.columns === b.columns && a.tileWidth === b.tileWidth,
);

/** The chain of a room's `state` as tiles with their `a` value; unreadable entries are skipped. */
export function chainOf(state: unknown): ChainTile[] {
  const tiles: ChainTile[] = [];
  for (const entry of asList(asMap(state)['chain'])) {
    const map: JsonMap = asMap(entry);
    const id = readInt(map['id']);
    if (id === null) continue;
    tiles.push({ id, a: readInt(map['a']) ?? -1 });
  }
  return tiles;
}

export interface DominoBoardProps {
  /** The room's `state`; only its `chain` is read. */
  state: unknown;
  /** The inner width to lay out for before the board has measured itself (tests, first paint). */
  initialWidth?: number;
}

/** The table: the chain snaking across the full width given, its ends highlighted. */
export function DominoBoard({ state, initialWidth = 320 }: DominoBoardProps) {
  const inner = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(initialWidth);
  useLayoutEffect(() => {
    const element = inner.current;
    if (!element) return;
    const measure = () => {
      const w = element.clientWidth;
      if (w > 0) setWidth((old) => (old === w ? old : w));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const chain = chainOf(state);
  const layout = boardLayout(width, chain);
  return (
    <div className={styles.frame} dir="ltr" data-testid="domino-board" style={{ borderWidth: BOARD_BORDER, padding: BOARD_PADDING }}>
      <div ref={inner} className={styles.inner}>
        {chain.length === 0 ? (
          <p className={styles.empty} dir="rtl">
            مهره آغاز را روی میز بگذارید
          </p>
        ) : (
          <div className={styles.block} style={{ width: layout.blockWidth, height: layout.blockHeight }} data-columns={layout.columns}>
            <_ChainPath count={chain.length} columns={layout.columns} tileWidth={layout.tileWidth} layout={layout} />
            {layout.tiles.map((tile, i) => (
              <DominoTile
                key={`${i}:${tile.id}`}
                id={tile.id}
                width={layout.tileWidth}
                highlighted={tile.highlighted}
                flipped={tile.flipped}
                enabled
                style={{ position: 'absolute', left: tile.x, top: tile.y }}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
