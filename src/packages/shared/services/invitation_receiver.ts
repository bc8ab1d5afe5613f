import { HostChannel } from '../../../platform/host_channel';
import { ApiClient } from '../core/api_client';
import { AppConfig } from '../core/app_config';
import { isMap, parseIsoDateTime, readString, type JsonMap } from '../core/json';
import { AppState } from './app_state';

// The Android host keeps its own socket for invitations while the app's screen is closed; these calls
// switch it and ask it about notifications. The configuration carries the session token: never log it.

const channel = new HostChannel('com.zemko.games/invitations');

export const INVITATION_PREFERENCES_PATH = '/api/v1/invitations/preferences';

/** 36,600 days: the longest availability the host is told about. */
export const MAX_REMAINING_MS = 3_162_240_000_000;

const HTTPS_REQUIRED = 'Invitation receiver requires an HTTPS API base';

function instant(value: unknown): number | null {
  const text = readString(value);
  if (text === null) return null;
  const date = parseIsoDateTime(text);
  return date === null ? null : date.getTime();
}

/** Milliseconds of availability left by the server's own two times; the device clock plays no part. */
export function remainingMs(preferences: JsonMap): number {
  const until = instant(preferences['available_until']);
  const now = instant(preferences['server_time']);
  if (until === null || now === null) return 0;
  return Math.min(MAX_REMAINING_MS, Math.max(0, Math.trunc(until - now)));
}

export class InvitationReceiver {
  /** The socket address of an API base: https only, no user, query or fragment; "wss" and `/invitations/ws`. */
  static socketUrl(base: string): string {
    let url: URL;
    try {
      url = new URL(base);
    } catch {
      throw new TypeError(HTTPS_REQUIRED);
    }
    // `URL` keeps an empty "?" or "#" only in the text, so the raw base is checked for them too.
    if (
      url.protocol !== 'https:' ||
      url.hostname === '' ||
      url.username !== '' ||
      url.password !== '' ||
      url.search !== '' ||
      url.hash !== '' ||
      base.includes('?') ||
      base.includes('#')
    ) {
      throw new TypeError(HTTPS_REQUIRED);
    }
    const path = url.pathname.replace(/\/+$/, '') + '/invitations/ws';
    return `wss://${url.host}${path}`;
  }

  /**
   * Switches the host's receiver; true when it accepted. Enabling without `preferences` reads them
   * first. Failures (no https base, the read, the host) pass to the caller.
   */
  static async configure(enabled: boolean, options: { preferences?: JsonMap } = {}): Promise<boolean> {
    const base = AppConfig.sharedApiBase;
    const socket = InvitationReceiver.socketUrl(base);
    let remaining = 0;
    if (enabled) {
      let preferences = options.preferences;
      if (preferences === undefined) {
        const answer = await ApiClient.shared.get(INVITATION_PREFERENCES_PATH);
        if (!isMap(answer)) throw new TypeError('invitation preferences are not a map');
        preferences = answer;
      }
      remaining = remainingMs(preferences);
    }
    // Built at the call, in the host's key order.
    const map = {
      enabled,
      token: ApiClient.token,
      base,
      socket,
      remainingMs: remaining,
      user: AppState.instance.userId,
    };
    return (await channel.invokeMethod('configure', map)) === true;
  }

  /**
   * Withdraws a signed-out (or replaced) player's session from the receiver: no token, no user.
   * `configure(false)` would still hand over the token the REST clients hold.
   */
  static async clear(): Promise<boolean> {
    const base = AppConfig.sharedApiBase;
    const socket = InvitationReceiver.socketUrl(base);
    const map = { enabled: false, token: null, base, socket, remainingMs: 0, user: null };
    return (await channel.invokeMethod('configure', map)) === true;
  }

  static async active(): Promise<boolean> {
    return (await channel.invokeMethod('status')) === true;
  }

  static async notificationsAllowed(): Promise<boolean> {
    return (await channel.invokeMethod('notificationsAllowed')) === true;
  }

  static async requestNotificationPermission(): Promise<boolean> {
    return (await channel.invokeMethod('requestNotificationPermission')) === true;
  }

  static async openNotificationSettings(): Promise<void> {
    await channel.invokeMethod('openNotificationSettings');
  }

  static async openBatterySettings(): Promise<void> {
    await channel.invokeMethod('openBatterySettings');
  }
}
