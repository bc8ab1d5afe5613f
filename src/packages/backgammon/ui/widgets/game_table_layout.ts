// Where the table puts the board: a pure function of the space the safe area leaves, so it is the same on
// every rebuild and testable without a screen.

export const BOARD_ASPECT = 1.85;
/** The landscape design box never reflows below this size; smaller spaces scale it down. */
export const MIN_DESIGN_WIDTH = 760;
export const MIN_DESIGN_HEIGHT = 300;
/** Both side panels together. */
export const PANELS_WIDTH = 240;
const RESERVE_WITH_HINT = 110;
const RESERVE = 84;

export interface TableSpace {
  width: number;
  height: number;
  hintVisible: boolean;
  spectator: boolean;
  pip: boolean;
}

export type TableLayout =
  | { kind: 'pip'; boardWidth: number; boardHeight: number }
  | { kind: 'portrait' }
  | {
      kind: 'landscape';
      /** The design box. */
      W: number;
      H: number;
      /** The middle column's width. */
      M: number;
      /** The height kept for the hint (when shown) and the controls. */
      R: number;
      /** The board's height and width. */
      Bh: number;
      Bw: number;
      /** Whether the hint banner stands above the board. */
      hint: boolean;
      /** The uniform factor that fits the design box into the space (1 when it fits). */
      scale: number;
    };

export function tableLayout({ width, height, hintVisible, spectator, pip }: TableSpace): TableLayout {
  if (pip) {
    const boardWidth = Math.max(0, Math.min(width, height * BOARD_ASPECT));
    return { kind: 'pip', boardWidth, boardHeight: boardWidth / BOARD_ASPECT };
  }
  if (height > width) return { kind: 'portrait' };
  const W = Math.max(width, MIN_DESIGN_WIDTH);
  const H = Math.max(height, MIN_DESIGN_HEIGHT);
  const M = W - PANELS_WIDTH;
  const hint = hintVisible && !spectator;
  const R = hint ? RESERVE_WITH_HINT : RESERVE;
  const Bh = Math.min(H - R, M / BOARD_ASPECT);
  const scale = width > 0 && height > 0 ? Math.min(1, width / W, height / H) : 0;
  return { kind: 'landscape', W, H, M, R, Bh, Bw: BOARD_ASPECT * Bh, hint, scale };
}
