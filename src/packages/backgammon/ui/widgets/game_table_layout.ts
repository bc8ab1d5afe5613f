// Where the table puts the board: a pure function of the space the safe area leaves, so it is the same on
// every rebuild and testable without a screen.

import { FRAME_GAP, OPPONENT_CHIP, REPORT_CONTROL, TOP_CONTROLS, type MatchFrameChrome } from '../../../shared/ui/widgets/match_frame';

export const BOARD_ASPECT = 1.85;
/** The landscape design box never reflows below this size; smaller spaces scale it down. */
export const MIN_DESIGN_WIDTH = 760;
export const MIN_DESIGN_HEIGHT = 300;
/** Both side panels together. */
export const PANELS_WIDTH = 240;
const RESERVE_WITH_HINT = 110;
const RESERVE = 84;
/** The panels' own margin above and below. */
const PANEL_MARGIN = 10;
/** What the middle column holds besides the board: the hint with its gap, the gap and one row of controls. */
const HINT_BLOCK = 50 + 8;
const CONTROLS_BLOCK = 10 + 34;

export interface TableSpace {
  width: number;
  height: number;
  hintVisible: boolean;
  spectator: boolean;
  pip: boolean;
  /** The in-match frame whose controls lie over the table, or none (the spectator's page has none). */
  frame?: MatchFrameChrome | null;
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
      /** The hint banner's width: narrower than M, centred, where the frame's top controls reach into it. */
      hintWidth: number;
      /** Room left above the middle column's content so the board stays below the frame's top controls. */
      middleTop: number;
      /** Each side's panel margins above and below (index 0 the white panel on the right, 1 the black one). */
      panels: [PanelMargins, PanelMargins];
    };

export interface PanelMargins {
  top: number;
  bottom: number;
}

export function tableLayout({ width, height, hintVisible, spectator, pip, frame = null }: TableSpace): TableLayout {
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
  const scale = width > 0 && height > 0 ? Math.min(1, width / W, height / H) : 0;
  const base = { kind: 'landscape' as const, W, H, M, R, hint, scale };
  const plain = (Bh: number) => ({
    ...base,
    Bh,
    Bw: BOARD_ASPECT * Bh,
    hintWidth: M,
    middleTop: 0,
    panels: [
      { top: PANEL_MARGIN, bottom: PANEL_MARGIN },
      { top: PANEL_MARGIN, bottom: PANEL_MARGIN },
    ] as [PanelMargins, PanelMargins],
  });
  const fullBh = Math.min(H - R, M / BOARD_ASPECT);
  if (scale <= 0 || frame === null) return plain(fullBh);

  // The frame's controls keep their screen size over the centred, scaled box: `clear(d)` turns d screen
  // pixels from the space's top (or bottom) edge into design units from the box's top (or bottom) edge;
  // `controlsLeft` is the design x of the top controls' left edge, gap included.
  const offsetX = (width - scale * W) / 2;
  const offsetY = (height - scale * H) / 2;
  const clear = (d: number) => Math.max(PANEL_MARGIN, (d - offsetY) / scale);
  // The latency badge and, above it, the opponent's chip stand at the bottom left.
  const badgeClear = clear(OPPONENT_CHIP.bottom + OPPONENT_CHIP.height + FRAME_GAP);
  if (!frame.controls) {
    return { ...plain(fullBh), panels: [{ top: PANEL_MARGIN, bottom: PANEL_MARGIN }, { top: PANEL_MARGIN, bottom: badgeClear }] };
  }
  const belowTopControls = clear(TOP_CONTROLS.top + TOP_CONTROLS.height + FRAME_GAP);
  const controlsLeft = W - (TOP_CONTROLS.right + TOP_CONTROLS.width + FRAME_GAP - offsetX) / scale;
  const panels: [PanelMargins, PanelMargins] = [
    { top: belowTopControls, bottom: clear(REPORT_CONTROL.bottom + REPORT_CONTROL.height + FRAME_GAP) },
    { top: PANEL_MARGIN, bottom: badgeClear },
  ];

  // The middle column runs from PANELS_WIDTH / 2 to W - PANELS_WIDTH / 2; how far the top controls reach into it.
  const reach = Math.max(0, W - PANELS_WIDTH / 2 - controlsLeft);
  const hintBlock = hint ? HINT_BLOCK : 0;
  const extra = hintBlock + CONTROLS_BLOCK;
  // A board either stays left of the controls, or its top stays below them (the hint may stand above it);
  // the column's content is centred in what is left below `middleTop`.
  const centredBoardTop = (H - (fullBh + extra)) / 2 + hintBlock;
  const sideBh = (2 * (controlsLeft - PANELS_WIDTH / 2 - M / 2)) / BOARD_ASPECT;
  let Bh = fullBh;
  let middleTop = 0;
  if (reach > 0 && fullBh > sideBh && centredBoardTop < belowTopControls) {
    middleTop = Math.max(0, belowTopControls - hintBlock);
    Bh = Math.max(0, Math.min(fullBh, Math.max(sideBh, H - middleTop - extra)));
    if (Bh <= sideBh) middleTop = 0;
  }
  const hintTop = middleTop + (H - middleTop - (Bh + extra)) / 2;
  const hintWidth = hint && reach > 0 && hintTop < belowTopControls ? Math.max(0, M - 2 * reach) : M;
  return { ...plain(Bh), hintWidth, middleTop, panels };
}
