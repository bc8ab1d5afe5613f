/*
 * Runs the session store against in-memory platform stores and checks where the token, user and
 * phone end up. `load` prefers the token in the secure store, moves one found in the preferences,
 * and hands the result to `ApiClient.token`. `save` and `clear` change the stores and the client
 * together, so the specs look at both sides. The last two make the secure store fail and check
 * what state is left behind.
 */
import { ApiClient } from '../core/api_client';
import { installTestPlatform } from '../../../test/test_platform';
import { SessionStore } from './session_store';

const user = { id: 7, display_name: 'علی' };

describe('SessionStore', () => {
  // `ApiClient.token` is static and outlives a single spec, so a token left by one would make the
  // next look signed in.
  beforeEach(() => {
    ApiClient.token = null;
  });

  // Each row gives the secure store, the preferences and the token expected to win. With 'new'
  // secure and 'old' plain, 'new' is used and 'old' is dropped without being copied over it.
  it.each<[string, Record<string, string>, Record<string, string>, string]>([
    ['only in the preferences', {}, { session_token: 'old' }, 'old'],
    ['in both stores', { session_token: 'new' }, { session_token: 'old' }, 'new'],
    ['only in the secure store', { session_token: 'new' }, {}, 'new'],
  ])('load with a token %s uses the secure one and leaves none in the clear', async (_, secure, plain, token) => {
    const platform = installTestPlatform({
      secure,
      preferences: { ...plain, session_user: JSON.stringify(user), session_phone: '09120000000' },
    });
    await expect(new SessionStore().load()).resolves.toEqual(user);
    expect(ApiClient.token).toBe(token);
    expect(platform.secureStore.values.get('session_token')).toBe(token);
    expect(platform.preferences.values.has('session_token')).toBe(false);
  });

  // A stored user record alone is not a session. `load` returns before it assigns the client
  // token, so 'held' is not overwritten with null.
  it('load without a token is a guest and keeps the client token', async () => {
    installTestPlatform({ preferences: { session_user: JSON.stringify(user) } });
    ApiClient.token = 'held';
    await expect(new SessionStore().load()).resolves.toBeNull();
    expect(ApiClient.token).toBe('held');
  });

  // The token decides whether someone is signed in, so a damaged or missing user record does not
  // sign the player out. A JSON list decodes fine but is not a map, and falls back to the phone in
  // the same way.
  it.each<[string, Record<string, string>, unknown]>([
    ['not JSON', { session_user: '{broken', session_phone: '0912' }, { phone: '0912' }],
    ['a JSON list', { session_user: '[1]', session_phone: '0912' }, { phone: '0912' }],
    ['absent, as is the phone', {}, { phone: null }],
  ])('load with a stored user %s gives the phone-only record', async (_, prefs, expected) => {
    installTestPlatform({ secure: { session_token: 't' }, preferences: prefs });
    await expect(new SessionStore().load()).resolves.toEqual(expected);
    expect(ApiClient.token).toBe('t');
  });

  it('save, updateUser and load round-trip, and clear removes everything', async () => {
    // The stale plain token must be removed by `save`; otherwise a copy in the clear would outlive
    // the new sign-in.
    const platform = installTestPlatform({ preferences: { session_token: 'stale' } });
    const store = new SessionStore();
    await store.save('tok', '09121234567', user);
    expect(ApiClient.token).toBe('tok');
    expect(platform.secureStore.values.get('session_token')).toBe('tok');
    expect(platform.preferences.values.has('session_token')).toBe(false);
    expect(platform.preferences.values.get('session_phone')).toBe('09121234567');

    await store.updateUser({ ...user, display_name: 'رضا' });
    expect(platform.secureStore.values.get('session_token')).toBe('tok');
    // Forgetting the token in memory makes the following `load` prove that it comes back from the
    // secure store.
    ApiClient.token = null;
    await expect(store.load()).resolves.toEqual({ ...user, display_name: 'رضا' });
    expect(ApiClient.token).toBe('tok');

    await store.clear();
    expect(ApiClient.token).toBeNull();
    expect(platform.secureStore.values.size).toBe(0);
    for (const key of ['session_token', 'session_user', 'session_phone']) {
      expect(platform.preferences.values.has(key)).toBe(false);
    }
    await expect(store.load()).resolves.toBeNull();
  });

  it('a failing store fails the operation; clear drops the token first anyway', async () => {
    const platform = installTestPlatform({ secure: { session_token: 't' } });
    platform.secureStore.failWrites = true;
    const store = new SessionStore();
    // `save` assigns the client token last, so a failed secure write leaves the client without a
    // token that was never stored.
    await expect(store.save('tok', '0912', user)).rejects.toThrow('secure write failed');
    expect(ApiClient.token).toBeNull();

    ApiClient.token = 'held';
    // `clear` drops the token before it touches a store, so the rejection reaches the caller with
    // the client already signed out.
    await expect(store.clear()).rejects.toThrow('secure write failed');
    expect(ApiClient.token).toBeNull();

    platform.secureStore.failWrites = false;
    platform.secureStore.failReads = true;
    await expect(store.load()).rejects.toThrow('secure read failed');
  });

  it('a token moved from the preferences stays in the clear when the secure write fails', async () => {
    const platform = installTestPlatform({ preferences: { session_token: 'old' } });
    // The move writes to the secure store first and removes the plain copy only afterwards, so a
    // failed write ends `load` before the removal.
    platform.secureStore.failWrites = true;
    await expect(new SessionStore().load()).rejects.toThrow();
    // Nothing lost: the next start can try the move again.
    expect(platform.preferences.values.get('session_token')).toBe('old');
  });
});
