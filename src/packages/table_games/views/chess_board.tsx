// PLACEHOLDER: the board's grid, taps and slide come with the chess board; until then the props are final.
import type { JsonMap } from '../../shared/core/api_client';

export interface ChessBoardProps {
  /** The room's chess `state`. */
  state: JsonMap;
  /** Takes {"uci": move} or {"claim_draw": true}; absent while the board must take no input. */
  onMove?: (payload: JsonMap) => void;
  /** The viewer plays black: the frame takes black's colours. */
  blackFrame: boolean;
}

/** The chess board of a match. */
export function ChessBoard({ onMove, blackFrame }: ChessBoardProps) {
  return (
    <div
      data-testid="chess-board"
      data-input={onMove ? 'on' : 'off'}
      data-black-frame={blackFrame}
      style={{ aspectRatio: '1', maxHeight: '100%', margin: '0 auto', width: '100%', borderRadius: 12, background: blackFrame ? '#203746' : '#324a40' }}
    />
  );
}
