import { lazyPage } from '../shared/ui/lazy_page';

// Domino's pages, each imported the first time it is shown; the shell opens them through these too.

export const DominoPage = lazyPage('domino', () => import('./ui/pages/domino_page').then((m) => m.DominoPage));
export const DominoMatchPage = lazyPage('domino-match', () => import('./ui/pages/domino_match_page').then((m) => m.DominoMatchPage));
