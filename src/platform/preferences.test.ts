/*
 * Checks the preferences store over two backends: the Capacitor one on the browser's
 * `localStorage`, and a fake that can be told to fail. Each test has its backend installed before
 * it awaits `preferences()`; after that the getters answer directly, while writes and removals are
 * awaited. The cases fix the stored key prefix and text forms, and what a failed load, write or
 * removal must leave behind.
 */
import {
  CapacitorPreferencesBackend,
  FakePreferencesBackend,
  preferences,
  setPreferencesBackend,
} from './preferences';

describe('preferences in the browser', () => {
  beforeEach(() => {
    localStorage.clear();
    setPreferencesBackend(new CapacitorPreferencesBackend());
  });

  it('reads values seeded under the Capacitor prefix and writes through to it', async () => {
    localStorage.setItem('CapacitorStorage.setting.theme', 'dark');
    localStorage.setItem('CapacitorStorage.otp.resend_until', '1700000000000');
    const store = await preferences();
    expect(store.getString('setting.theme')).toBe('dark');
    // The value is held as text in `localStorage`, and `getInt` must give it back as a number.
    expect(store.getInt('otp.resend_until')).toBe(1700000000000);

    await store.setBool('setting.sound', false);
    await store.setStringList('history', ['علی', 'b']);
    expect(localStorage.getItem('CapacitorStorage.setting.sound')).toBe('false');
    expect(localStorage.getItem('CapacitorStorage.history')).toBe('["علی","b"]');

    await store.remove('setting.theme');
    expect(localStorage.getItem('CapacitorStorage.setting.theme')).toBeNull();

    // A fresh load sees exactly what was written.
    setPreferencesBackend(new CapacitorPreferencesBackend());
    const reloaded = await preferences();
    expect(reloaded.getBool('setting.sound')).toBe(false);
    expect(reloaded.getStringList('history')).toEqual(['علی', 'b']);
    expect(reloaded.containsKey('setting.theme')).toBe(false);
  });
});

describe('fake preferences', () => {
  it('keeps memory unchanged when a write or a removal fails', async () => {
    const backend = new FakePreferencesBackend({ 'setting.voice': 'female', 'setting.sound': true });
    setPreferencesBackend(backend);
    const store = await preferences();
    // Writes start failing only after the load, so the store already holds both values when the
    // two calls reject.
    backend.failWrites = true;
    await expect(store.setString('setting.voice', 'man')).rejects.toThrow();
    await expect(store.remove('setting.sound')).rejects.toThrow();
    expect(store.getString('setting.voice')).toBe('female');
    expect(store.getBool('setting.sound')).toBe(true);
    expect(backend.values.get('setting.voice')).toBe('female');
  });

  it('retries a failed load on the next call', async () => {
    const backend = new FakePreferencesBackend({ a: 'x' });
    backend.failLoad = true;
    setPreferencesBackend(backend);
    await expect(preferences()).rejects.toThrow();
    // The backend stays the same, so success here shows that the earlier rejection was not kept as
    // the result of loading.
    backend.failLoad = false;
    expect((await preferences()).getString('a')).toBe('x');
  });
});
