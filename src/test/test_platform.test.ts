/*
 * Checks that installTestPlatform connects the fakes it returns to the accessors the app calls,
 * and that a second install drops what the first one held. The platform services are module-wide,
 * so each test installs its own set before reading through an accessor.
 */
import { audio } from '../platform/audio';
import { battery } from '../platform/battery';
import { biometrics } from '../platform/biometrics';
import { buildInfo } from '../platform/build_info';
import { HostChannel } from '../platform/host_channel';
import { preferences } from '../platform/preferences';
import { screenServices } from '../platform/screen';
import { secureStore } from '../platform/secure_store';
import { urlOpener } from '../platform/url_opener';
import { InProcessBackgroundWorker, backgroundWorker } from '../platform/worker';
import { installTestPlatform } from './test_platform';

describe('installTestPlatform', () => {
  it('puts every fake behind its accessor, seeded from the options', async () => {
    const platform = installTestPlatform({
      preferences: { 'setting.sound': false },
      secure: { session_token: 't' },
      buildNumber: 12,
      biometricAvailable: true,
    });
    // toBe compares identity: the accessor must return the very object in the handle, or changes a
    // test makes there would not reach the app.
    expect(audio()).toBe(platform.audio);
    expect(battery()).toBe(platform.battery);
    expect(biometrics()).toBe(platform.biometrics);
    expect(buildInfo()).toBe(platform.buildInfo);
    expect(screenServices()).toBe(platform.screen);
    expect(secureStore()).toBe(platform.secureStore);
    expect(urlOpener()).toBe(platform.urlOpener);
    // The worker has no handle in the returned platform, so its class is checked instead.
    expect(backgroundWorker()).toBeInstanceOf(InProcessBackgroundWorker);

    expect((await preferences()).getBool('setting.sound')).toBe(false);
    await expect(secureStore().read('session_token')).resolves.toBe('t');
    await expect(buildInfo().buildNumber()).resolves.toBe(12);
    await expect(biometrics().isAvailable()).resolves.toBe(true);
    // The host is checked by its effect: an answer scripted on the handle has to come back through
    // an ordinary HostChannel.
    platform.host.answer('com.zemko.games/game_battery', 'isLow', false);
    await expect(new HostChannel('com.zemko.games/game_battery').invokeMethod('isLow')).resolves.toBe(false);
  });

  it('starts each test from fresh fakes', async () => {
    const first = installTestPlatform({ preferences: { a: 'x' } });
    await (await preferences()).setString('a', 'y');
    first.biometrics.available = true;
    installTestPlatform();
    // The preferences are fetched again after the second install. Neither the seeded 'x' nor the
    // written 'y' may remain, and the biometric flag set to true by hand is back at its default of
    // false.
    expect((await preferences()).containsKey('a')).toBe(false);
    await expect(biometrics().isAvailable()).resolves.toBe(false);
  });
});
