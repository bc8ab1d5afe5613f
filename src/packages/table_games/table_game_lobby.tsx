// PLACEHOLDER: only the title until the table-game lobby is built.
import type { JsonMap } from '../shared/core/api_client';
import { gameLabels, isGameKey } from '../shared/core/game_keys';
import { PendingPage } from '../shared/ui/widgets/pending_page';

export interface TableGameLobbyProps {
  /** "pasur", "chess", "hokm" or "twentyone". */
  game: string;
  /** The lobby handed over by the game entry page's room setup; absent in the tab form. */
  setup?: JsonMap | null;
  /** The create-room form of the game entry page's room setup. */
  setupMode?: boolean;
  /** The player to invite privately (a ready player's object). */
  opponent?: JsonMap | null;
}

/** Root tabs 9 to 12 in their tab form. */
export function TableGameLobby({ game }: TableGameLobbyProps) {
  return (
    <PendingPage title={isGameKey(game) ? gameLabels[game] : 'بازی'} />
  );
}
