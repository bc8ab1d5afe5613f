import { createContext, useContext } from 'react';

// Where the in-match frame (game_connection_overlay, with match_connection_panel inside it) puts its own controls, in screen pixels from the edges
// of the safe area. The frame does not scale them with the game's view, so a view inside the frame that
// scales its design down converts these through its scale. Keep in step with both stylesheets.

const CONTROL = 40;

/** The row of four round controls at the top right, 3 apart. */
export const TOP_CONTROLS = { top: 4, right: 8, width: 4 * CONTROL + 3 * 3, height: CONTROL } as const;

/** The round report control at the bottom right. */
export const REPORT_CONTROL = { bottom: 3, right: 8, width: CONTROL, height: CONTROL } as const;

/**
 * The heartbeat panel's chip with the opponent's connection at the bottom left, above the latency badge
 * (3 from the bottom, 24 high); the widths of both follow their texts.
 */
export const OPPONENT_CHIP = { bottom: 42, left: 8, height: 28 } as const;

/** The room kept between the frame's controls and the content beside them. */
export const FRAME_GAP = 8;

/** What the frame round a view draws over it; none outside a frame. */
export interface MatchFrameChrome {
  /** The top controls and the report control are shown (the latency badge always is, the opponent's chip may be). */
  controls: boolean;
}

export const MatchFrameContext = createContext<MatchFrameChrome | null>(null);

/** The chrome of the in-match frame this view sits in, or null when it sits in none. */
export function useMatchFrame(): MatchFrameChrome | null {
  return useContext(MatchFrameContext);
}
