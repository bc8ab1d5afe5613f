import { AppState } from '../../packages/shared/services/app_state';

const gameTabs: Readonly<Record<string, number>> = { backgammon: 1, domino: 3, pasur: 9, chess: 10, hokm: 11, twentyone: 12 };

/** Selects the root tab of a game; any other key (daberna too) leads to the daberna home. */
export function _openGame(game: string): void {
  AppState.instance.selectTab(Object.hasOwn(gameTabs, game) ? gameTabs[game] : 0);
}
