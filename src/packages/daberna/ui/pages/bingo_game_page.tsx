// PLACEHOLDER: only the game's name until the daberna game page is built.
import type { BingoLiveFeed } from '../../services/bingo_live_feed';
import type { BingoRoomState } from '../../services/bingo_room_state';
import { PendingPage } from '../../../shared/ui/widgets/pending_page';

export interface BingoGamePageProps {
  roomId: number;
  initialState: BingoRoomState;
  /** The live feed to reuse, when one is running. */
  feed?: BingoLiveFeed | null;
  /** The prize stage ("line" or "full") whose winners to show at once. */
  stage?: string | null;
  /** Restored from a minimised game. */
  restored?: boolean;
}

/** A running daberna game. */
export function BingoGamePage(_props: BingoGamePageProps) {
  return (
    <PendingPage title="دبرنا" />
  );
}
