/*
 * Registers domino with the shell as a plain object of callbacks that build its pages and forward
 * its commands. Service objects are made on demand, which costs nothing because the service keeps
 * no state between requests.
 */
import { ApiClient } from '../shared/core/api_client';
import type { GamePackage } from '../shared/ui/game_registry';
import { DominoMatchPage, DominoPage } from './domino_pages';
import { MemberRoomWaitingPage } from '../shared/ui/pages/shared_lazy_pages';
import { DominoService } from './services/domino_service';

/** Domino as it plugs into the shell. */
export const dominoGame: GamePackage = {
  key: 'domino',
  label: 'دومینو',
  commands: {
    state: (roomId) => new DominoService(ApiClient.domino).state(roomId),
    send: (action, body) => new DominoService(ApiClient.domino).command(action, body),
    roomRef: (id) => ({ room_id: id }),
  },
  // `setup` is handed on in setup mode alone; otherwise it is dropped.
  lobby: ({ opponent = null, setup = null, setupMode = false }) =>
    setupMode ? <DominoPage opponent={opponent} setup={setup} setupMode /> : <DominoPage opponent={opponent} />,
  matchPage: (match) => <DominoMatchPage room={match} service={new DominoService(ApiClient.domino)} />,
  roomPage: (roomId) => <MemberRoomWaitingPage game="domino" roomId={roomId} />,
};
