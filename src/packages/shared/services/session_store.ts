import { ApiClient } from '../core/api_client';
import { isMap, tryDecode, type JsonMap } from '../core/json';
import { preferences } from '../../../platform/preferences';
import { secureStore } from '../../../platform/secure_store';

const TOKEN_KEY = 'session_token';
const USER_KEY = 'session_user';
const PHONE_KEY = 'session_phone';

/**
 * The signed-in session on the device: the token in the secure store, the user record and phone in the
 * preferences. It puts the token into the REST clients but never touches `AppState`; callers pair `save`
 * and `clear` with `AppState.setUser`. Store failures pass to the caller.
 */
export class SessionStore {
  /** The stored user, or null for a guest. Sets `ApiClient.token` when a session exists. */
  async load(): Promise<JsonMap | null> {
    const secure = secureStore();
    const prefs = await preferences();
    let token = nonEmpty(await secure.read(TOKEN_KEY));
    const plainToken = prefs.getString(TOKEN_KEY);
    if (plainToken !== null) {
      // Older builds kept the token in the clear: move it, then never leave it there.
      const legacy = nonEmpty(plainToken);
      if (token === null && legacy !== null) {
        await secure.write(TOKEN_KEY, legacy);
        token = legacy;
      }
      await prefs.remove(TOKEN_KEY);
    }
    if (token === null) return null;
    ApiClient.token = token;
    const user = tryDecode(prefs.getString(USER_KEY));
    if (isMap(user)) return user;
    // Signed in until the user record is refreshed from the server.
    return { phone: prefs.getString(PHONE_KEY) };
  }

  async save(token: string, phone: string, user: JsonMap): Promise<void> {
    const prefs = await preferences();
    await secureStore().write(TOKEN_KEY, token);
    await prefs.remove(TOKEN_KEY);
    await prefs.setString(PHONE_KEY, phone);
    await prefs.setString(USER_KEY, JSON.stringify(user));
    ApiClient.token = token;
  }

  async updateUser(user: JsonMap): Promise<void> {
    const prefs = await preferences();
    await prefs.setString(USER_KEY, JSON.stringify(user));
  }

  async clear(): Promise<void> {
    // Requests sent from here on carry no authorization, even if a store call below fails.
    ApiClient.token = null;
    try {
      await secureStore().delete(TOKEN_KEY);
      const prefs = await preferences();
      await prefs.remove(TOKEN_KEY);
      await prefs.remove(USER_KEY);
      await prefs.remove(PHONE_KEY);
    } finally {
      ApiClient.token = null;
    }
  }
}

function nonEmpty(text: string | null): string | null {
  return text === null || text === '' ? null : text;
}
