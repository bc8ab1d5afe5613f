/*
 * Draws a solitaire table and turns taps into a new selection or a command. It holds no state of
 * its own: the selection arrives as a prop, changes to it leave through onSelect, and draws and
 * moves leave through onSend. Taps on column cards pass through tapSolitaireCard, which chooses
 * between selecting and moving, while foundations and empty columns go straight to a move. Whether
 * a move is legal isn't checked here.
 */
import type { JsonMap } from '../../shared/core/api_client';
import { asList, readInt } from '../../shared/core/json';
import { CardCell } from './card_cell';
import { readCodes } from './card_table_layout';
import { suitSign } from './card_table_texts';
import styles from './solitaire_board.module.css';

/**
 * The pair is the source and the offset within it. The source is a column index, or -1 for the
 * waste, whose offset is 0.
 */
export type SolitaireSelection = [number, number] | null;

/** The selection after a tap on card `offset` of column `column`, or the move it makes instead. */
export function tapSolitaireCard(selection: SolitaireSelection, column: number, offset: number): { select: SolitaireSelection } | { move: number } {
  // With [2, 3] selected, a tap anywhere in column 4 gives a move to 4, whichever card was hit. A
  // waste selection has source -1, which differs from every column, so it moves as well.
  if (selection !== null && selection[0] !== column) return { move: column };
  if (selection !== null && selection[0] === column && selection[1] === offset) return { select: null };
  // Reached with nothing selected, or on another card of the selected column, where the new offset
  // replaces the old one.
  return { select: [column, offset] };
}

/** The command of a move to `target`, or none with nothing selected. */
export function solitaireMove(selection: SolitaireSelection, target: number): JsonMap | null {
  if (selection === null) return null;
  return { source: selection[0], offset: selection[1], target };
}

export interface SolitaireBoardProps {
  state: JsonMap;
  selection: SolitaireSelection;
  /** Only while the table has a move callback does anything react. */
  active: boolean;
  onSelect: (selection: SolitaireSelection) => void;
  onSend: (action: string, payload: JsonMap) => void;
}

/** The stock, the waste, the four foundations and the columns, read right to left. */
export function SolitaireBoard({ state, selection, active, onSelect, onSend }: SolitaireBoardProps) {
  const pool = readCodes(state.pool);
  const foundations = [0, 1, 2, 3].map((i) => readCodes(asList(state.foundations)[i]));
  const columns = asList(state.columns).map((column) => readCodes(column));
  const hidden = asList(state.hidden);
  // Columns pass their own index as target and foundation i passes 7 + i, so the third foundation
  // is 9; the two ranges stay apart only with at most seven columns. The selection isn't cleared
  // here, which leaves that to the owner of the state.
  const move = (target: number) => {
    const payload = solitaireMove(selection, target);
    if (payload !== null && active) onSend('move', payload);
  };
  // While inactive the cells get no handler at all, instead of one that does nothing.
  const tap = (handler: () => void) => (active ? handler : undefined);
  // The last code is the top of the waste. An empty waste is null and is tested as such, because 0
  // is a valid card code.
  const waste = pool.length > 0 ? pool[pool.length - 1] : null;
  const isSelected = (column: number, offset: number) => selection !== null && selection[0] === column && selection[1] === offset;
  return (
    <div className={styles.board} dir="rtl" data-testid="solitaire-board">
      <p className={styles.hint}>یک کارت یا دنباله را انتخاب کنید، سپس مقصد را بزنید</p>
      <div className={styles.top}>
        <button type="button" className={styles.place} disabled={!active} onClick={() => onSend('draw', {})} data-testid="solitaire-stock">
          دسته
          <br />
          {readInt(state.stock_count) ?? 0}
        </button>
        {waste !== null && (
          <CardCell
            game="solitaire"
            code={waste}
            width={54}
            arrival={active}
            selected={isSelected(-1, 0)}
            onTap={tap(() => onSelect([-1, 0]))}
            testId="solitaire-waste"
          />
        )}
        {foundations.map((pile, i) =>
          pile.length === 0 ? (
            <button key={i} type="button" className={styles.place} disabled={!active} onClick={() => move(7 + i)} data-testid={`solitaire-foundation-${i}`}>
              {suitSign(i)}
            </button>
          ) : (
            <CardCell
              key={i}
              game="solitaire"
              code={pile[pile.length - 1]}
              width={54}
              arrival={active}
              onTap={tap(() => move(7 + i))}
              testId={`solitaire-foundation-${i}`}
            />
          ),
        )}
      </div>
      <div className={styles.columns}>
        {columns.map((column, j) => (
          <div key={j} className={styles.column} data-testid={`solitaire-column-${j}`}>
            <span className={styles.hidden}>{`${readInt(hidden[j]) ?? 0} پشت‌ورو`}</span>
            {column.length === 0 ? (
              <button type="button" className={styles.place} disabled={!active} onClick={() => move(j)} data-testid={`solitaire-empty-${j}`}>
                جای خالی
              </button>
            ) : (
              column.map((code, k) => (
                <CardCell
                  key={code}
                  game="solitaire"
                  code={code}
                  width={54}
                  arrival={active}
                  selected={isSelected(j, k)}
                  onTap={tap(() => {
                    // The offset k counts only the cards listed in the column; the hidden ones are
                    // shown as a number and not included.
                    const next = tapSolitaireCard(selection, j, k);
                    // The key is tested and not its value, since a move to column 0 would be
                    // falsy.
                    if ('move' in next) move(next.move);
                    else onSelect(next.select);
                  })}
                  testId={`solitaire-card-${code}`}
                />
              ))
            )}
          </div>
        ))}
      </div>
    </div>
  );
}
