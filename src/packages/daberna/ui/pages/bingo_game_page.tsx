// PLACEHOLDER: only the game's name until the daberna game page is built.
import type { MiniGameFeed, MiniGameRoomState } from '../../services/mini_games';
import { PendingPage } from '../../../shared/ui/widgets/pending_page';

export interface BingoGamePageProps {
  roomId: number;
  initialState: MiniGameRoomState;
  /** The live feed to reuse, when one is running. */
  feed?: MiniGameFeed | null;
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
