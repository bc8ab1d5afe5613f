import { ValueObservable } from '../toolkit/observable';
import { preferences } from '../platform/preferences';
import type { ThemeMode } from '../packages/shared/ui/game_theme';

const THEME_KEY = 'setting.theme';

/** The app's theme mode: dark until the stored choice is read. */
export class ThemeController extends ValueObservable<ThemeMode> {
  private static _instance: ThemeController | null = null;

  static get instance(): ThemeController {
    ThemeController._instance ??= new ThemeController();
    return ThemeController._instance;
  }

  static resetForTesting(): void {
    ThemeController._instance?.dispose();
    ThemeController._instance = null;
  }

  private constructor() {
    super('dark');
  }

  /** Only the exact text "light" gives the light theme; anything else, absent included, is dark. */
  async load(): Promise<void> {
    const prefs = await preferences();
    this.value = prefs.getString(THEME_KEY) === 'light' ? 'light' : 'dark';
  }

  /** Stores and applies light or dark; the system mode is not offered, so it changes nothing. */
  async select(mode: ThemeMode): Promise<void> {
    if (mode === 'system') return;
    const prefs = await preferences();
    try {
      await prefs.setString(THEME_KEY, mode);
    } catch {
      throw new Error('ذخیرهٔ تم انجام نشد؛ دوباره تلاش کنید.');
    }
    this.value = mode;
  }
}
