import { lazyPage } from '../shared/ui/lazy_page';

// Backgammon's pages, each imported the first time it is shown; the shell opens them through these too.

export const BackgammonPage = lazyPage('backgammon', () => import('./ui/pages/backgammon_page').then((m) => m.BackgammonPage));
export const BackgammonLiveViewer = lazyPage('backgammon-live', () =>
  import('./ui/pages/backgammon_page').then((m) => m.BackgammonLiveViewer),
);
