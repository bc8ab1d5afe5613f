// PLACEHOLDER: only the title until the domino page is built.
import type { JsonMap } from '../../../shared/core/api_client';
import { PendingPage } from '../../../shared/ui/widgets/pending_page';

export interface DominoPageProps {
  /** Opened from the game entry page's room setup, instead of as root tab 3. */
  setupMode?: boolean;
  /** The game entry page's setup map, read instead of the lobby. */
  setup?: JsonMap | null;
  /** The player to invite privately (a ready player's object). */
  opponent?: JsonMap | null;
}

/** Root tab 3 in its tab form. */
export function DominoPage(_props: DominoPageProps) {
  return (
    <PendingPage title="دومینو" />
  );
}
