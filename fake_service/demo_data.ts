import { type FakeService, ok, targetPaths } from './fake_service';

// What `npm start` answers with, so the app can be clicked through without the real service.
// Each area adds its routes in its own function below; keep the answers harmless and plain.

function installShared(service: FakeService): void {
  // An empty policy: no update is offered or required.
  service.route('GET', `${targetPaths.shared}/api/v1/app-update`, ok({}));
}

const installers: Array<(service: FakeService) => void> = [installShared];

/** Puts the demo routes on `service` (replacing earlier answers of the same routes). */
export function installDemoData(service: FakeService): void {
  for (const install of installers) install(service);
}
