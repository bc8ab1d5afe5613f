import { targetPaths, type FakeService } from '../../fake_service/fake_service';
import { AppConfig } from '../packages/shared/core/app_config';

type Bases = Pick<typeof AppConfig, 'sharedApiBase' | 'dabernaApiBase' | 'backgammonApiBase' | 'dominoApiBase'>;

let saved: Bases | null = null;

/** Points the four API bases at the fake service, keeping the current ones for `restoreApiBases`. */
export function pointApiAt(service: FakeService): void {
  saved ??= {
    sharedApiBase: AppConfig.sharedApiBase,
    dabernaApiBase: AppConfig.dabernaApiBase,
    backgammonApiBase: AppConfig.backgammonApiBase,
    dominoApiBase: AppConfig.dominoApiBase,
  };
  AppConfig.sharedApiBase = service.origin + targetPaths.shared;
  AppConfig.dabernaApiBase = service.origin + targetPaths.daberna;
  AppConfig.backgammonApiBase = service.origin + targetPaths.backgammon;
  AppConfig.dominoApiBase = service.origin + targetPaths.domino;
}

/** Puts back the bases that were in place before the first `pointApiAt`. */
export function restoreApiBases(): void {
  if (!saved) return;
  Object.assign(AppConfig, saved);
  saved = null;
}
