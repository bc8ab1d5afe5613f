import type { NavigatorState } from '../toolkit/navigator';
import { lazyPage } from '../packages/shared/ui/lazy_page';
import { isGameKey } from '../packages/shared/core/game_keys';
import { debugLog } from '../toolkit/debug_log';

// The pages off the start path. Each export stands for the page of the same name and is used the same
// way; its code is imported the first time it is shown. The games' and the shared layer's pages are
// declared beside them and only passed on here; the app's own page groups get their line here. The
// places that show a page import it from one of these files, never from the page's own module (a
// static import would pull the chunk back onto the start path).

export { BackgammonLiveViewer, BackgammonPage } from '../packages/backgammon/backgammon_pages';
export { BingoGamePage, BingoJoinPage, HomePage } from '../packages/daberna/daberna_pages';
export { DominoMatchPage, DominoPage } from '../packages/domino/domino_pages';
export { TableGameLobby, TableGameMatch } from '../packages/table_games/table_game_pages';
export { AuthPage, ExistingRoomWaitingPage, MemberRoomWaitingPage, WalletPage } from '../packages/shared/ui/pages/shared_lazy_pages';

export const MenuPage = lazyPage('menu', () => import('./pages/menu_page').then((m) => m.MenuPage));
export const AppLockSettings = lazyPage('app-lock-settings', () =>
  import('./pages/app_lock_settings').then((m) => m.AppLockSettings),
);
export const _ReadinessPage = lazyPage('readiness', () => import('./pages/readiness_page').then((m) => m._ReadinessPage));
export const _ReadyPlayersPage = lazyPage('ready-players', () =>
  import('./pages/ready_players_page').then((m) => m._ReadyPlayersPage),
);
/** The route name of a game's entry page. */
export const GAME_ENTRY_ROUTE = 'game-entry';
export const GameEntryPage = lazyPage('game-entry', () => import('./pages/game_entry_page').then((m) => m.GameEntryPage));
export const LiveTab = lazyPage('live-tab', () => import('./pages/live_tab').then((m) => m.LiveTab));
export const OpponentsTab = lazyPage('opponents-tab', () => import('./pages/opponents_tab').then((m) => m.OpponentsTab));
export const ScoresTab = lazyPage('scores-tab', () => import('./pages/scores_tab').then((m) => m.ScoresTab));

/** Pushes the entry page of a game (as `pages/game_entry_page`'s `showGameEntry` does), loading it on first use. */
export async function showGameEntry(navigator: NavigatorState, game: string): Promise<void> {
  // The key goes into request paths: only the seven games open a page.
  if (!isGameKey(game)) {
    debugLog('GameEntry', `not a game: ${JSON.stringify(game)}`);
    return;
  }
  await navigator.pushPage(() => <GameEntryPage game={game} />, { name: GAME_ENTRY_ROUTE });
}
