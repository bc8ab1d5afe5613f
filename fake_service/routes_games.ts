import type { FakeService } from './fake_service';
import { installBackgammonRoutes, type BackgammonRoutesOptions } from './routes_backgammon';
import { installDominoRoutes } from './routes_domino';
import { installGameEntryRoutes } from './routes_game_entry';
import { installTableGameRoutes } from './routes_table_games';
import { installWaitingRoomRoutes } from './routes_waiting_rooms';

/** The demo's game routes: backgammon, domino and the table games. Needs the auth routes to tell players apart. */
export function installGameRoutes(service: FakeService, options: { backgammon?: BackgammonRoutesOptions } = {}): void {
  installBackgammonRoutes(service, options.backgammon);
  const domino = installDominoRoutes(service);
  installTableGameRoutes(service);
  // After the games' own routes: it answers their command and match routes for its rooms.
  // Created domino rooms form there before their match starts.
  domino.waitingRooms = installWaitingRoomRoutes(service);
  installGameEntryRoutes(service);
}
