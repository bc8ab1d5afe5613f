/*
 * Keeps strings in the platform's secure storage behind a small asynchronous interface. Callers
 * get the active store through an accessor over one module-level variable, which tests replace
 * with an in-memory store that can hang or fail. A missing key reads as null in both
 * implementations.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** A secure key-value store of strings (Android Keystore on the phone). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class CapacitorSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    const value: unknown = await SecureStorage.getItem(key);
    // The value is taken as unknown, so anything stored that isn't a string reads as null, just
    // like a missing key.
    return typeof value === 'string' ? value : null;
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

/** In-memory store for tests; it can be made to hang or to fail its writes. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** When true, every call returns a promise that never settles. */
  hang = false;
  /**
   * Covers deletes as well as writes; a failed call leaves `values` unchanged.
   */
  failWrites = false;
  failReads = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  read(key: string): Promise<string | null> {
    // `hang` is checked before the failure flags, so it wins when both are set.
    if (this.hang) return new Promise(() => {});
    if (this.failReads) return Promise.reject(new Error('secure read failed'));
    // `??` replaces just a missing entry, so a stored empty string comes back as an empty string.
    return Promise.resolve(this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    if (this.hang) return new Promise(() => {});
    if (this.failWrites) return Promise.reject(new Error('secure write failed'));
    this.values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    if (this.hang) return new Promise(() => {});
    if (this.failWrites) return Promise.reject(new Error('secure write failed'));
    this.values.delete(key);
    return Promise.resolve();
  }
}

let current: SecureStore = new CapacitorSecureStore();

export function secureStore(): SecureStore {
  return current;
}

/**
 * Affects later `secureStore()` calls; code that kept the earlier store goes on using it.
 */
export function setSecureStore(next: SecureStore): void {
  current = next;
}
