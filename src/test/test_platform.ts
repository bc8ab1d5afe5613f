import { FakePreferencesBackend, setPreferencesBackend } from '../platform/preferences';
import { FakeSecureStore, setSecureStore } from '../platform/secure_store';
import { FakeHost, setHostTransport } from '../platform/host_channel';

export interface TestPlatformOptions {
  preferences?: Record<string, string | number | boolean | string[]>;
  secure?: Record<string, string>;
}

/** Handles to drive every platform fake a test installed. */
export interface TestPlatform {
  preferences: FakePreferencesBackend;
  secureStore: FakeSecureStore;
  host: FakeHost;
}

/** Puts an in-memory fake in place of every platform service and returns handles to drive them. */
export function installTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const preferences = new FakePreferencesBackend(options.preferences);
  setPreferencesBackend(preferences);
  const secureStore = new FakeSecureStore(options.secure);
  setSecureStore(secureStore);
  const host = new FakeHost();
  setHostTransport(host);
  return { preferences, secureStore, host };
}
