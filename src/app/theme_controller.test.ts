/*
 * Checks how the theme controller turns the stored text into a mode, and that a choice takes
 * effect only after it has been stored. The singleton is dropped before each test, and each test
 * that reads or writes installs its own platform first.
 */
import { installTestPlatform, type TestPlatform } from '../test/test_platform';
import { ThemeController } from './theme_controller';

let platform: TestPlatform;

beforeEach(() => {
  ThemeController.resetForTesting();
});

describe('ThemeController', () => {
  it('is dark before anything is loaded', () => {
    expect(ThemeController.instance.value).toBe('dark');
  });

  // The match is exact and case-sensitive: "Light" and "system" fall back to dark just as a
  // missing key does.
  it.each<[string | null, 'light' | 'dark']>([
    ['light', 'light'],
    ['dark', 'dark'],
    ['Light', 'dark'],
    ['system', 'dark'],
    [null, 'dark'],
  ])('load with setting.theme %j gives %s', async (stored, mode) => {
    platform = installTestPlatform(stored === null ? {} : { preferences: { 'setting.theme': stored } });
    // Starts from the opposite mode, so the expected value can come only from load and not from
    // what was there before.
    ThemeController.instance.value = mode === 'dark' ? 'light' : 'dark';
    await ThemeController.instance.load();
    expect(ThemeController.instance.value).toBe(mode);
  });

  it('select stores the mode and applies it', async () => {
    platform = installTestPlatform();
    const listener = vi.fn();
    ThemeController.instance.addListener(listener);
    await ThemeController.instance.select('light');
    expect(platform.preferences.values.get('setting.theme')).toBe('light');
    expect(ThemeController.instance.value).toBe('light');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a failed write leaves the mode as it was', async () => {
    platform = installTestPlatform({ preferences: { 'setting.theme': 'dark' } });
    await ThemeController.instance.load();
    // Writes start failing only after the load, so "dark" is a mode that was really read. The
    // value is assigned after the write, which is why the rejection leaves it alone.
    platform.preferences.failWrites = true;
    await expect(ThemeController.instance.select('light')).rejects.toThrow('ذخیرهٔ تم انجام نشد؛ دوباره تلاش کنید.');
    expect(ThemeController.instance.value).toBe('dark');
  });

  it('ignores the system mode', async () => {
    platform = installTestPlatform();
    await ThemeController.instance.select('system');
    // The system mode returns before the preferences are opened, so no write is recorded.
    expect(platform.preferences.writes).toEqual([]);
    expect(ThemeController.instance.value).toBe('dark');
  });
});
