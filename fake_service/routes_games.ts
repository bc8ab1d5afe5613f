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
  // A demo domino room that plays goes on as the scripted domino match, against its owner.
  domino.waitingRooms.dominoMatch = (room, playerName) => {
    const { id, amount, currency, feeBps } = room.seed;
    if (!domino.player.has(id)) {
      const prize = Math.round((amount * 2 * (10_000 - (feeBps ?? 500))) / 10_000);
      domino.player.start({ id, amount, currency: currency ?? 'IRR', prize, playerName, rules: room.seed.rules });
    }
    return domino.player.snapshot(id);
  };
  installGameEntryRoutes(service);
}
