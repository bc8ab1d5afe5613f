import { GameRegistry } from '../packages/shared/ui/game_registry';

/**
 * Registers every game package with the shell. Each descriptor is imported on first use, so the start
 * path holds only these loaders.
 */
export function registerGamePackages(): void {
  GameRegistry.register(['daberna'], () => import('../packages/daberna/daberna_game').then((m) => m.dabernaGame));
  GameRegistry.register(['backgammon'], () => import('../packages/backgammon/backgammon_game').then((m) => m.backgammonGame));
  GameRegistry.register(['domino'], () => import('../packages/domino/domino_game').then((m) => m.dominoGame));
  for (const key of ['pasur', 'chess', 'hokm', 'twentyone']) {
    GameRegistry.register([key], () => import('../packages/table_games/table_games_game').then((m) => m.tableGame(key)));
  }
}
