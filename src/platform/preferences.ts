import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

// Values are kept as text, the way the native store keeps them: booleans as "true"/"false", integers
// in decimal, string lists as a JSON array. In the browser Capacitor keeps them in localStorage under
// "CapacitorStorage.<key>", so a setting can be seeded before the app starts.

/** Where the store's text values live. */
export interface PreferencesBackend {
  loadAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class CapacitorPreferencesBackend implements PreferencesBackend {
  async loadAll(): Promise<Map<string, string>> {
    const { keys } = await CapacitorPreferences.keys();
    const values = new Map<string, string>();
    for (const key of keys) {
      const { value } = await CapacitorPreferences.get({ key });
      if (value !== null) values.set(key, value);
    }
    return values;
  }

  async write(key: string, value: string): Promise<void> {
    await CapacitorPreferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await CapacitorPreferences.remove({ key });
  }
}

/** In-memory backend for tests; writes can be made to fail, the load to fail or hang. */
export class FakePreferencesBackend implements PreferencesBackend {
  readonly values = new Map<string, string>();
  failWrites = false;
  failLoad = false;
  /** When true, the load never answers. */
  hangLoad = false;
  writes: Array<{ key: string; value: string | null }> = [];

  constructor(initial: Record<string, string | number | boolean | string[]> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, encode(value));
  }

  loadAll(): Promise<Map<string, string>> {
    if (this.hangLoad) return new Promise(() => {});
    if (this.failLoad) return Promise.reject(new Error('preferences load failed'));
    return Promise.resolve(new Map(this.values));
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('preferences write failed');
    this.writes.push({ key, value });
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('preferences write failed');
    this.writes.push({ key, value: null });
    this.values.delete(key);
  }
}

function encode(value: string | number | boolean | string[]): string {
  if (Array.isArray(value)) return JSON.stringify(value);
  return String(value);
}

/** The preferences store: loaded once, then read from memory and written through. */
export class PreferencesStore {
  private readonly _values: Map<string, string>;

  constructor(
    private readonly _backend: PreferencesBackend,
    values: Map<string, string>,
  ) {
    this._values = values;
  }

  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  keys(): string[] {
    return [...this._values.keys()];
  }

  getString(key: string): string | null {
    return this._values.get(key) ?? null;
  }

  getBool(key: string): boolean | null {
    const raw = this._values.get(key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return null;
  }

  getInt(key: string): number | null {
    const raw = this._values.get(key);
    if (raw === undefined || !/^-?\d+$/.test(raw.trim())) return null;
    const value = Number(raw.trim());
    return Number.isSafeInteger(value) ? value : null;
  }

  getStringList(key: string): string[] | null {
    const raw = this._values.get(key);
    if (raw === undefined) return null;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (Array.isArray(parsed) && parsed.every((v) => typeof v === 'string')) return parsed as string[];
    } catch {
      // not a list
    }
    return null;
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, value ? 'true' : 'false');
  }

  setInt(key: string, value: number): Promise<void> {
    return this._write(key, String(Math.trunc(value)));
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this._write(key, JSON.stringify(value));
  }

  /** Removes the key; the memory copy changes only when the write succeeds. */
  async remove(key: string): Promise<void> {
    await this._backend.remove(key);
    this._values.delete(key);
  }

  private async _write(key: string, value: string): Promise<void> {
    await this._backend.write(key, value);
    this._values.set(key, value);
  }
}

let backend: PreferencesBackend = new CapacitorPreferencesBackend();
let loading: Promise<PreferencesStore> | null = null;

/** The app's preferences store, loaded on first use. A failed load is retried on the next call. */
export function preferences(): Promise<PreferencesStore> {
  if (!loading) {
    const source = backend;
    loading = source.loadAll().then(
      (values) => new PreferencesStore(source, values),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
  }
  return loading;
}

/** Replaces the backend (tests); the next `preferences()` loads from it. */
export function setPreferencesBackend(next: PreferencesBackend): void {
  backend = next;
  loading = null;
}
