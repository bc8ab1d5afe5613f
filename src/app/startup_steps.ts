import { setTimer, withTimeout } from '../toolkit/clock';
import { debugLog } from '../toolkit/debug_log';
import { ApiClient } from '../packages/shared/core/api_client';
import { AppConfig, ServerConfig } from '../packages/shared/core/app_config';
import { AppState } from '../packages/shared/services/app_state';
import { SessionStore } from '../packages/shared/services/session_store';
import { ThemeController } from './theme_controller';
import { userRecordOf } from '../packages/shared/services/user_record';

const SETTINGS_LIMIT_MS = 5000;
const SESSION_LIMIT_MS = 5000;
const VOICE_LIMIT_MS = 5000;
const CONNECTION_CHECK_MS = 6000;

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Loads the theme, the server settings and the stored session, then starts the voice and the session refresh. */
export async function _initializeLocalState(): Promise<void> {
  debugLog('Startup', 'Loading local settings');
  await withTimeout(Promise.all([ThemeController.instance.load(), ServerConfig.load()]), SETTINGS_LIMIT_MS);
  const user = await withTimeout(new SessionStore().load(), SESSION_LIMIT_MS);
  AppState.instance.setUser(user);
  debugLog('Startup', 'Local settings ready');
  void _loadVoice();
  if (user !== null) void _refreshSession();
}

/** Reads the announcer's voice choice; a failure leaves the default voice. */
export async function _loadVoice(): Promise<void> {
  try {
    // The first screen is silent: the announcer comes in after it, with its own chunk.
    const { NumberVoice } = await import('../packages/shared/services/number_voice');
    await withTimeout(NumberVoice.instance.load(), VOICE_LIMIT_MS);
  } catch (error) {
    debugLog('Startup', `Voice preference unavailable: ${describe(error)}`);
  }
}

/**
 * Brings the stored user up to date. An answer that arrives after a sign-in or sign-out changed the
 * token is dropped; a refused session ends as a guest; any other failure keeps the stored session.
 */
export async function _refreshSession(): Promise<void> {
  const token = ApiClient.token;
  try {
    // The sign-in service is the account pages'; only its session read is needed this early.
    const { AuthService } = await import('../packages/shared/services/auth_service');
    // An answer without the player's record keeps the stored one.
    const user = userRecordOf(await new AuthService(ApiClient.shared).me());
    if (user !== null && ApiClient.token === token) AppState.instance.setUser(user);
  } catch (error) {
    if (ApiClient.token !== token) return;
    if (ApiClient.shared.isAuthError(error)) {
      try {
        await new SessionStore().clear();
      } catch (clearError) {
        debugLog('Startup', `Stored session not cleared: ${describe(clearError)}`);
      } finally {
        AppState.instance.setUser(null);
      }
      return;
    }
    debugLog('Startup', `Session refresh deferred: ${describe(error)}`);
  }
}

/**
 * Whether the service answers at all: a plain GET of the update policy outside the REST client, so no
 * connection monitor hears of it. Any HTTP status counts; the browser's opaque answer as well.
 */
export async function checkStartupConnection(): Promise<boolean> {
  const controller = new AbortController();
  const cancel = setTimer(() => controller.abort(), CONNECTION_CHECK_MS);
  try {
    const response = await fetch(`${AppConfig.sharedApiBase}/api/v1/app-update`, {
      method: 'GET',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal: controller.signal,
    });
    // Drain and close the body; its content does not matter.
    await response.body?.cancel().catch(() => {});
    return true;
  } catch (error) {
    debugLog('Startup', `Server unreachable: ${describe(error)}`);
    return false;
  } finally {
    cancel();
  }
}
