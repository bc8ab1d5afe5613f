import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { FakeService, targetPaths } from '../../fake_service/fake_service';
import { ApiClient } from '../packages/shared/core/api_client';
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

export interface UseFakeServiceOptions {
  /**
   * When the API bases point at the service: around every test (the default), or once for the whole
   * file, where a test that moves a base leaves it moved for the next ones.
   */
  pointApi?: 'each' | 'once';
}

/**
 * Runs one loopback fake service for the calling file: started before its tests, closed after them,
 * and forgotten (routes, requests, the API clients and their token) before every test. The result
 * stands for the running service, so tests use it as the service itself.
 */
export function useFakeService(options: UseFakeServiceOptions = {}): FakeService {
  const once = options.pointApi === 'once';
  let current: FakeService | null = null;
  const live = (): FakeService => {
    if (!current) throw new Error('the fake service runs only while the tests of its file run');
    return current;
  };

  beforeAll(async () => {
    current = await FakeService.start();
    if (once) pointApiAt(current);
  });
  afterAll(async () => {
    if (once) restoreApiBases();
    await current?.close();
    current = null;
  });
  beforeEach(() => {
    live().reset();
    ApiClient.resetForTesting();
    if (!once) pointApiAt(live());
  });
  if (!once) afterEach(() => restoreApiBases());

  // Methods are bound to the running service, so its private state is reached through it.
  return new Proxy(Object.create(FakeService.prototype) as FakeService, {
    get(_, key) {
      const target = live();
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
    set(_, key, value: unknown) {
      return Reflect.set(live(), key, value);
    },
    has(_, key) {
      return Reflect.has(live(), key);
    },
  });
}
