/*
 * Builds the entry through which the shell reaches one table game: its commands, lobby, match page
 * and waiting room. Commands go through a service made for each call, which costs nothing to
 * discard because it keeps no state.
 */
import { ApiClient } from '../shared/core/api_client';
import { gameLabels } from '../shared/core/game_keys';
import type { GamePackage } from '../shared/ui/game_registry';
import { TableGameLobby, TableGameMatch } from './table_game_pages';
import { MemberRoomWaitingPage } from '../shared/ui/pages/shared_lazy_pages';
import { TableGameService } from './table_game_service';

/** The four table games the package serves. */
export const TABLE_GAME_KEYS = ['pasur', 'chess', 'hokm', 'twentyone'] as const;

/** One table game as it plugs into the shell; all four share the table-game service and pages. */
export function tableGame(key: string): GamePackage {
  return {
    key,
    label: gameLabels[key] ?? key,
    commands: {
      state: (roomId) => new TableGameService(ApiClient.shared).state(roomId, { watch: false }),
      // `action` and `game` come after the spread so that they win over fields of the same name in
      // `body`.
      send: (action, body) => new TableGameService(ApiClient.shared).command({ ...body, action, game: key }),
      roomRef: (id) => ({ room_id: id }),
    },
    lobby: ({ opponent = null, setup = null, setupMode = false }) =>
      setupMode ? (
        <TableGameLobby game={key} opponent={opponent} setupMode setup={setup} />
      ) : (
        <TableGameLobby game={key} opponent={opponent} />
      ),
    // Without options the match opens as a player's, not a spectator's.
    matchPage: (match, options) => <TableGameMatch room={match} watch={options?.watch ?? false} />,
    roomPage: (roomId) => <MemberRoomWaitingPage game={key} roomId={roomId} />,
  };
}
