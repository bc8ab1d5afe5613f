import { lazyPage } from '../shared/ui/lazy_page';

// The table games' pages, each imported the first time it is shown; the shell opens them through these too.

export const TableGameLobby = lazyPage('table-games', () => import('./table_game_lobby').then((m) => m.TableGameLobby));
export const TableGameMatch = lazyPage('table-game-match', () => import('./table_game_match').then((m) => m.TableGameMatch));
