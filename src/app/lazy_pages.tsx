import type { NavigatorState } from '../toolkit/navigator';
import { lazyPage } from './lazy_page';
import { isGameKey } from '../packages/shared/core/game_keys';
import { debugLog } from '../toolkit/debug_log';

// The pages off the start path. Each export stands for the page of the same name and is used the same
// way; its code is imported the first time it is shown. A new page group gets its line here, and the
// places that show it import it from this file, never from the page's own module (a static import
// would pull the chunk back onto the start path).

export const HomePage = lazyPage('daberna', () => import('../packages/daberna/ui/pages/home_page').then((m) => m.HomePage));
export const BackgammonPage = lazyPage('backgammon', () =>
  import('../packages/backgammon/ui/pages/backgammon_page').then((m) => m.BackgammonPage),
);
export const DominoPage = lazyPage('domino', () => import('../packages/domino/ui/pages/domino_page').then((m) => m.DominoPage));
export const TableGameLobby = lazyPage('table-games', () =>
  import('../packages/table_games/table_game_lobby').then((m) => m.TableGameLobby),
);
export const BingoGamePage = lazyPage('daberna-game', () =>
  import('../packages/daberna/ui/pages/bingo_game_page').then((m) => m.BingoGamePage),
);
export const WalletPage = lazyPage('wallet', () => import('../packages/shared/ui/pages/wallet_page').then((m) => m.WalletPage));
export const MenuPage = lazyPage('menu', () => import('./pages/menu_page').then((m) => m.MenuPage));
export const AuthPage = lazyPage('auth', () => import('../packages/shared/ui/pages/auth_page').then((m) => m.AuthPage));
export const AppLockSettings = lazyPage('app-lock-settings', () =>
  import('./pages/app_lock_settings').then((m) => m.AppLockSettings),
);
export const MemberRoomWaitingPage = lazyPage('waiting-room', () =>
  import('./pages/member_room_waiting_page').then((m) => m.MemberRoomWaitingPage),
);
export const DominoMatchPage = lazyPage('domino-match', () =>
  import('../packages/domino/ui/pages/domino_match_page').then((m) => m.DominoMatchPage),
);
export const TableGameMatch = lazyPage('table-game-match', () =>
  import('../packages/table_games/table_game_match').then((m) => m.TableGameMatch),
);
export const ExistingRoomWaitingPage = lazyPage('existing-waiting-room', () =>
  import('./pages/existing_room_waiting_page').then((m) => m.ExistingRoomWaitingPage),
);
export const BingoJoinPage = lazyPage('daberna-lobby', () =>
  import('../packages/daberna/ui/pages/bingo_join_page').then((m) => m.BingoJoinPage),
);
export const _ReadinessPage = lazyPage('readiness', () => import('./pages/readiness_page').then((m) => m._ReadinessPage));
export const _ReadyPlayersPage = lazyPage('ready-players', () =>
  import('./pages/ready_players_page').then((m) => m._ReadyPlayersPage),
);
export const GameEntryPage = lazyPage('game-entry', () => import('./pages/game_entry_page').then((m) => m.GameEntryPage));

/** Pushes the entry page of a game (as `pages/game_entry_page`'s `showGameEntry` does), loading it on first use. */
export async function showGameEntry(navigator: NavigatorState, game: string): Promise<void> {
  // The key goes into request paths: only the seven games open a page.
  if (!isGameKey(game)) {
    debugLog('GameEntry', `not a game: ${JSON.stringify(game)}`);
    return;
  }
  await navigator.pushPage(() => <GameEntryPage game={game} />, { name: 'game-entry' });
}
export const BackgammonLiveViewer = lazyPage('backgammon-live', () =>
  import('../packages/backgammon/ui/pages/backgammon_page').then((m) => m.BackgammonLiveViewer),
);
export const LiveTab = lazyPage('live-tab', () => import('./pages/live_tab').then((m) => m.LiveTab));
export const OpponentsTab = lazyPage('opponents-tab', () => import('./pages/opponents_tab').then((m) => m.OpponentsTab));
export const ScoresTab = lazyPage('scores-tab', () => import('./pages/scores_tab').then((m) => m.ScoresTab));
