// PLACEHOLDER: only the game's title until the game entry page is built.
import type { NavigatorState } from '../../toolkit/navigator';
import { gameLabels, isGameKey } from '../../packages/shared/core/game_keys';
import { PendingPage } from '../../packages/shared/ui/widgets/pending_page';

export interface GameEntryPageProps {
  /** One of the seven game keys. */
  game: string;
}

/** The page of one game: its actions and the rooms being formed. */
export function GameEntryPage({ game }: GameEntryPageProps) {
  return (
    <PendingPage title={isGameKey(game) ? gameLabels[game] : game} />
  );
}

/** Pushes the entry page of a game on the navigator (usually `useNavigator()`); completes when it closes. */
export async function showGameEntry(navigator: NavigatorState, game: string): Promise<void> {
  await navigator.pushPage(() => <GameEntryPage game={game} />, { name: 'game-entry' });
}
