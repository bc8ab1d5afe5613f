import { fail } from '../../../../fake_service/fake_service';
import { appUpdatePath, routeAppUpdate, updatePolicy } from '../../../../fake_service/routes_content';
import { useFakeService } from '../../../test/api_test_helpers';
import { installTestPlatform, type TestPlatform } from '../../../test/test_platform';
import { GameConnection } from './game_connection';
import { appUpdatePolicyKey, AppUpdateService } from './app_update_service';

const service = useFakeService();
let platform: TestPlatform;

beforeEach(() => {
  GameConnection.resetForTesting();
  platform = installTestPlatform({ buildNumber: 120 });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

const stored = () => platform.preferences.values.get(appUpdatePolicyKey);

describe('AppUpdateService.fetch', () => {
  it('asks for the android policy and caches the whole reply', async () => {
    const data = updatePolicy({ channel: 'stable' });
    routeAppUpdate(service, data);
    const policy = await new AppUpdateService().fetch();
    expect(policy.latestBuild).toBe(125);
    expect(service.requestsTo('GET', appUpdatePath)[0].query).toEqual({ platform: 'android' });
    expect(JSON.parse(stored() ?? 'null')).toEqual(data);
    expect((await new AppUpdateService().cached())?.version).toBe('2.5.0');
  });

  it('accepts any link of a disabled policy', async () => {
    routeAppUpdate(service, updatePolicy({ mode: 'disabled', download_url: 'not a link' }));
    await expect(new AppUpdateService().fetch()).resolves.toMatchObject({ mode: 'disabled' });
    expect(stored()).toBeDefined();
  });

  it.each<[string, unknown]>([
    ['a plain http link', updatePolicy({ download_url: 'http://download.zemko.games/app.apk' })],
    ['a link with user information', updatePolicy({ download_url: 'https://u:p@download.zemko.games/app.apk' })],
    ['a policy missing a key', { ...updatePolicy(), version: undefined }],
    ['a list', [updatePolicy()]],
  ])('fails on %s and keeps the earlier cache', async (_, data) => {
    platform.preferences.values.set(appUpdatePolicyKey, JSON.stringify(updatePolicy({ version: 'earlier' })));
    routeAppUpdate(service, data);
    await expect(new AppUpdateService().fetch()).rejects.toThrow();
    expect((await new AppUpdateService().cached())?.version).toBe('earlier');
  });

  it('fails on a refusal and stores nothing', async () => {
    service.route('GET', appUpdatePath, fail(503, 'DOWN'));
    await expect(new AppUpdateService().fetch()).rejects.toThrow();
    expect(stored()).toBeUndefined();
  });
});

describe('AppUpdateService.cached and installedBuild', () => {
  it.each(['not json', '[1,2]', JSON.stringify({ ...updatePolicy(), latest_build: '125' })])(
    'reads the stored text %s as no policy',
    async (text) => {
      platform.preferences.values.set(appUpdatePolicyKey, text);
      await expect(new AppUpdateService().cached()).resolves.toBeNull();
    },
  );

  it('reads the installed build from the build setting', async () => {
    await expect(new AppUpdateService().installedBuild()).resolves.toBe(120);
    platform.buildInfo.fail = true;
    await expect(new AppUpdateService().installedBuild()).rejects.toThrow();
  });
});
