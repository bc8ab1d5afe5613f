import { ApiClient, type JsonMap } from '../core/api_client';
import { requireMap, isMap, tryDecode } from '../core/json';
import { buildInfo } from '../../../platform/build_info';
import { preferences } from '../../../platform/preferences';
import { AppUpdatePolicy } from './app_update_policy';

/** Preferences key of the last policy read successfully (its JSON text). */
export const appUpdatePolicyKey = 'app_update_policy_android';

const fetchTimeoutMs = 6000;

/** Reads the update policy from the shared API and keeps the last good one. */
export class AppUpdateService {
  constructor(private readonly _api: ApiClient = ApiClient.shared) {}

  /** The current policy; fails (and stores nothing) on any error, an unreadable reply or a bad link. */
  async fetch(): Promise<AppUpdatePolicy> {
    const data: JsonMap = requireMap(
      await this._api.get('/api/v1/app-update', { query: { platform: 'android' }, timeout: fetchTimeoutMs }),
      'update policy',
    );
    const policy = AppUpdatePolicy.fromJson(data);
    // A disabled policy never offers its link, so it need not be a usable one.
    if (!policy.isDisabled) void policy.uri;
    const prefs = await preferences();
    await prefs.setString(appUpdatePolicyKey, JSON.stringify(data));
    return policy;
  }

  /** The stored policy, or null when there is none or it cannot be read. */
  async cached(): Promise<AppUpdatePolicy | null> {
    const prefs = await preferences();
    const stored = tryDecode(prefs.getString(appUpdatePolicyKey));
    if (!isMap(stored)) return null;
    try {
      return AppUpdatePolicy.fromJson(stored);
    } catch {
      return null;
    }
  }

  /** The installed app's build number. */
  async installedBuild(): Promise<number> {
    const build = await buildInfo().buildNumber();
    if (!Number.isSafeInteger(build)) throw new TypeError(`build number ${String(build)} is not an integer`);
    return build;
  }
}
