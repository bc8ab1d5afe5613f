import { FakePreferencesBackend, setPreferencesBackend } from '../platform/preferences';
import { FakeSecureStore, setSecureStore } from '../platform/secure_store';
import { FakeHost, setHostTransport } from '../platform/host_channel';
import { FakeBiometrics, setBiometrics } from '../platform/biometrics';
import { FakeAudio, setAudio } from '../platform/audio';
import { FakeBattery, setBattery } from '../platform/battery';
import { FakeUrlOpener, setUrlOpener } from '../platform/url_opener';
import { FakeScreenServices, setScreenServices } from '../platform/screen';
import { FakeBuildInfo, setBuildInfo } from '../platform/build_info';
import { InProcessBackgroundWorker, setBackgroundWorker } from '../platform/worker';

export interface TestPlatformOptions {
  preferences?: Record<string, string | number | boolean | string[]>;
  secure?: Record<string, string>;
  /** The installed build number (1 when not given). */
  buildNumber?: number;
  /** Whether a biometric is enrolled (false when not given, as in a browser). */
  biometricAvailable?: boolean;
}

/** Handles to drive every platform fake a test installed. */
export interface TestPlatform {
  preferences: FakePreferencesBackend;
  secureStore: FakeSecureStore;
  host: FakeHost;
  biometrics: FakeBiometrics;
  audio: FakeAudio;
  battery: FakeBattery;
  urlOpener: FakeUrlOpener;
  screen: FakeScreenServices;
  buildInfo: FakeBuildInfo;
}

/** Puts an in-memory fake in place of every platform service and returns handles to drive them. */
export function installTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const preferences = new FakePreferencesBackend(options.preferences);
  setPreferencesBackend(preferences);
  const secureStore = new FakeSecureStore(options.secure);
  setSecureStore(secureStore);
  const host = new FakeHost();
  setHostTransport(host);
  const biometrics = new FakeBiometrics();
  biometrics.available = options.biometricAvailable ?? false;
  setBiometrics(biometrics);
  const audio = new FakeAudio();
  setAudio(audio);
  const battery = new FakeBattery();
  setBattery(battery);
  const urlOpener = new FakeUrlOpener();
  setUrlOpener(urlOpener);
  const screen = new FakeScreenServices();
  setScreenServices(screen);
  const buildInfo = new FakeBuildInfo();
  if (options.buildNumber !== undefined) buildInfo.number = options.buildNumber;
  setBuildInfo(buildInfo);
  // The real function, run in-process, so hashes computed in tests are the real ones.
  setBackgroundWorker(new InProcessBackgroundWorker());
  return { preferences, secureStore, host, biometrics, audio, battery, urlOpener, screen, buildInfo };
}
