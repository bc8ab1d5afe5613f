import type { FakeService } from './fake_service';
import { installBackgammonRoutes } from './routes_backgammon';
import { installDominoRoutes } from './routes_domino';

/** The demo's game routes: backgammon and domino. Needs the auth routes to tell players apart. */
export function installGameRoutes(service: FakeService): void {
  installBackgammonRoutes(service);
  installDominoRoutes(service);
}
