import { lazyPage } from '../shared/ui/lazy_page';

// Daberna's pages, each imported the first time it is shown; the shell opens them through these too.

export const HomePage = lazyPage('daberna', () => import('./ui/pages/home_page').then((m) => m.HomePage));
export const BingoJoinPage = lazyPage('daberna-lobby', () => import('./ui/pages/bingo_join_page').then((m) => m.BingoJoinPage));
export const BingoGamePage = lazyPage('daberna-game', () => import('./ui/pages/bingo_game_page').then((m) => m.BingoGamePage));
