import { faDigits } from '../../../shared/core/formats';
import type { BingoCell } from '../../services/bingo_cell';
import styles from './bingo_card_widget.module.css';

export const CARD_ROWS = 3;
export const CARD_COLUMNS = 9;

/**
 * The 3 × 9 positions of a card, row by row: each cell at its row and column, a later cell at the same
 * position replacing an earlier one. A cell outside the grid has no place and is left out, so a card
 * always draws.
 */
export function cardGrid(cells: readonly BingoCell[]): Array<Array<BingoCell | null>> {
  const grid: Array<Array<BingoCell | null>> = Array.from({ length: CARD_ROWS }, () => Array<BingoCell | null>(CARD_COLUMNS).fill(null));
  for (const cell of cells) {
    if (cell.row < 0 || cell.row >= CARD_ROWS || cell.col < 0 || cell.col >= CARD_COLUMNS) continue;
    grid[cell.row][cell.col] = cell;
  }
  return grid;
}

export interface BingoCardWidgetProps {
  cells: readonly BingoCell[];
  drawnNumbers: ReadonlySet<number>;
  /** The small form of the floating panels. */
  compact?: boolean;
}

/** A daberna card. Its columns run left to right whatever the reading direction. */
export function BingoCardWidget({ cells, drawnNumbers, compact = false }: BingoCardWidgetProps) {
  const grid = cardGrid(cells);
  return (
    <div className={styles.card} dir="ltr" data-compact={compact || undefined}>
      {grid.map((row, r) => (
        <div key={r} className={styles.row}>
          {row.map((cell, c) => (
            <_Cell key={c} cell={cell} drawnNumbers={drawnNumbers} compact={compact} />
          ))}
        </div>
      ))}
    </div>
  );
}

interface CellProps {
  cell: BingoCell | null;
  drawnNumbers: ReadonlySet<number>;
  compact: boolean;
}

function _Cell({ cell, drawnNumbers, compact }: CellProps) {
  const size = compact ? styles.compact : '';
  if (cell === null) return <div className={[styles.cell, styles.blank, size].join(' ')} data-cell="blank" />;
  const marked = drawnNumbers.has(cell.number);
  return (
    <div
      className={[styles.cell, marked ? styles.marked : styles.open, size].join(' ')}
      data-cell={cell.number}
      data-marked={marked || undefined}
    >
      {faDigits(cell.number)}
    </div>
  );
}
