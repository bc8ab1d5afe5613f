import { preferences } from '../../../platform/preferences';

/** Production origin of the four API bases when the build does not set one. */
export const defaultApiOrigin = 'https://api.zemko.games';
/** Host of the previous production server when the build does not set one. */
export const defaultPreviousApiHost = 'old.zemko.games';

/** Path of each API target below the origin. */
export const apiTargetPaths = {
  shared: '/GameApp/Shared',
  daberna: '/GameApp/Daberna',
  backgammon: '/GameApp/Backgammon',
  domino: '/GameApp/Domino',
} as const;

function buildSetting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? fallback : trimmed;
}

/** Trims and drops trailing slashes, so a base never ends in "/". */
function normalize(value: string): string {
  let result = value.trim();
  while (result.endsWith('/')) result = result.slice(0, -1);
  return result;
}

export const apiOrigin = normalize(buildSetting(import.meta.env.VITE_API_ORIGIN, defaultApiOrigin));
export const previousApiHost = buildSetting(import.meta.env.VITE_PREVIOUS_API_HOST, defaultPreviousApiHost).toLowerCase();

const builtIn = {
  shared: apiOrigin + apiTargetPaths.shared,
  daberna: apiOrigin + apiTargetPaths.daberna,
  backgammon: apiOrigin + apiTargetPaths.backgammon,
  domino: apiOrigin + apiTargetPaths.domino,
} as const;

/** The base URL of each API target; read at the time of every request. */
export class AppConfig {
  static sharedApiBase: string = builtIn.shared;
  static dabernaApiBase: string = builtIn.daberna;
  static backgammonApiBase: string = builtIn.backgammon;
  static dominoApiBase: string = builtIn.domino;

  /** Puts the built-in base URLs back (tests). */
  static resetForTesting(): void {
    AppConfig.sharedApiBase = builtIn.shared;
    AppConfig.dabernaApiBase = builtIn.daberna;
    AppConfig.backgammonApiBase = builtIn.backgammon;
    AppConfig.dominoApiBase = builtIn.domino;
  }
}

// Paths the previous production server served the APIs under; stored bases naming them are stale.
const previousProductionPaths = new Set([
  '/game_app/api_app',
  '/game_app/Daberna_API',
  '/game_app/Backgammon_API',
  '/game_app/Shared_API',
  '/GameApp/Daberna',
  '/GameApp/Backgammon',
  '/GameApp/Shared',
]);

function isPreviousProduction(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  const host = url.hostname.toLowerCase();
  const onHost = host === previousApiHost || host === `www.${previousApiHost}`;
  return onHost && previousProductionPaths.has(url.pathname);
}

/** Applies base URLs stored on the device over the built-in ones. */
export class ServerConfig {
  static async load(): Promise<void> {
    const prefs = await preferences();
    if (prefs.containsKey('setting.ludoApiBase')) {
      try {
        await prefs.remove('setting.ludoApiBase');
      } catch {
        // An obsolete key left behind is harmless; it must not stop the overrides below.
      }
    }

    const usable = (value: string | null): string | null =>
      value === null || value.trim() === '' ? null : normalize(value);
    const stored = (key: string): string | null => usable(prefs.getString(key));

    // The legacy key counts only when the newer one is missing altogether.
    const daberna = usable(prefs.getString('setting.dabernaApiBase') ?? prefs.getString('setting.apiBase'));
    if (daberna !== null && !isPreviousProduction(daberna)) AppConfig.dabernaApiBase = daberna;
    const backgammon = stored('setting.backgammonApiBase');
    if (backgammon !== null && !isPreviousProduction(backgammon)) AppConfig.backgammonApiBase = backgammon;
    // The previous server had no domino API, so a stored domino base always applies.
    const domino = stored('setting.dominoApiBase');
    if (domino !== null) AppConfig.dominoApiBase = domino;
    const shared = stored('setting.sharedApiBase');
    if (shared !== null && !isPreviousProduction(shared)) AppConfig.sharedApiBase = shared;
  }
}
