import { readInt } from '../shared/core/json';
import type { GamePackage } from '../shared/ui/game_registry';
import { BingoJoinPage, HomePage } from './daberna_pages';

/**
 * Daberna as it plugs into the shell. Its rooms have no member waiting room, so it has no room commands;
 * a room, running or not, opens on its room lobby, which hands a started game over to the board.
 */
export const dabernaGame: GamePackage = {
  key: 'daberna',
  label: 'دبرنا',
  commands: null,
  lobby: () => <HomePage />,
  matchPage: (match) => <BingoJoinPage roomId={readInt(match['id'])} initialCount={1} />,
  roomPage: (roomId) => <BingoJoinPage roomId={roomId} initialCount={1} />,
};
