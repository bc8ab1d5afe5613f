/*
 * Runs the startup steps against a fake service and a test platform whose preferences and secure
 * store each test can seed, hang or empty. The tests follow one session through startup: it is
 * read from storage into AppState and ApiClient, then compared with the server's answer, which may
 * replace it, end it or leave it alone. Much of that work is started without being awaited, so the
 * tests wait for a request or poll the state instead of relying on the returned promise. Time
 * limits are checked on a fake clock, and failures that are only logged are read back from a spied
 * console.debug.
 */
import { fail, ok, targetPaths } from '../../fake_service/fake_service';
import { useFakeService } from '../test/api_test_helpers';
import { installTestPlatform, type TestPlatform } from '../test/test_platform';
import { ApiClient } from '../packages/shared/core/api_client';
import { AppConfig } from '../packages/shared/core/app_config';
import { AppState } from '../packages/shared/services/app_state';
import { GameConnection } from '../packages/shared/services/game_connection';
import { NumberVoice } from '../packages/shared/services/number_voice';
import { _initializeLocalState, _loadVoice, _refreshSession, checkStartupConnection } from './startup_steps';
import { ThemeController } from './theme_controller';

const mePath = `${targetPaths.shared}/api/v1/me`;
const updatePath = `${targetPaths.shared}/api/v1/app-update`;
const storedUser = { id: 7, phone: '09120000007', display_name: 'old' };

const service = useFakeService();
let platform: TestPlatform;
let debug: { mock: { calls: unknown[][] } };

// These services are process-wide singletons, so they are dropped before each test; a user or
// theme left by an earlier test would otherwise satisfy or break the next one.
beforeEach(() => {
  AppState.resetForTesting();
  ThemeController.resetForTesting();
  NumberVoice.resetForTesting();
  GameConnection.resetForTesting();
  // A signed-in session has two halves here: the user record as JSON in the preferences and the
  // token in the secure store.
  platform = installTestPlatform({
    preferences: { session_user: JSON.stringify(storedUser) },
    secure: { session_token: 'tok-1' },
  });
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// Runs even when a fake-timer test fails halfway, so later tests that wait in real time do not
// hang on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

const logged = (): string[] => debug.mock.calls.map((c) => String(c[0]));

describe('_initializeLocalState', () => {
  it('loads the theme and the stored session into the app state, then refreshes the user', async () => {
    platform.preferences.values.set('setting.theme', 'light');
    service.route('GET', mePath, ok({ id: 7, phone: '09120000007', display_name: 'fresh' }));
    await _initializeLocalState();
    expect(ThemeController.instance.value).toBe('light');
    // The refresh is not awaited by _initializeLocalState, so at this point the state still holds
    // the stored record with display_name "old".
    expect(AppState.instance.user).toEqual(storedUser);
    expect(ApiClient.token).toBe('tok-1');
    await service.waitForRequest('GET', mePath);
    // The request reaching the service says nothing about its answer having been applied, hence
    // the polling until "fresh" shows up.
    await vi.waitFor(() => expect(AppState.instance.user?.['display_name']).toBe('fresh'));
  });

  it('does not ask the server for a user when nobody is signed in', async () => {
    // Only the token goes; the user record stays in the preferences. A record without its token
    // must count as nobody signed in.
    platform.secureStore.values.clear();
    await _initializeLocalState();
    expect(AppState.instance.user).toBeNull();
    // A refresh would be started in the background, so its request could come after the function
    // has returned. The pause gives it time to show up before the count is taken.
    await new Promise((r) => setTimeout(r, 50));
    expect(service.requestsTo('GET', mePath)).toHaveLength(0);
  });

  // The two cases hit different limits: the first hangs the theme and settings load, the second
  // the session load that follows it. Both limits are 5000 ms.
  it.each([
    ['the preferences never load', (p: TestPlatform) => (p.preferences.hangLoad = true)],
    ['the secure store never answers', (p: TestPlatform) => (p.secureStore.hang = true)],
  ])('fails after 5 s when %s', async (_name, breakIt) => {
    vi.useFakeTimers();
    breakIt(platform);
    // Both endings are turned into text at once, so the rejection already has a handler when the
    // clock is advanced and cannot surface as an unhandled one.
    const outcome = _initializeLocalState().then(
      () => 'done',
      (error: unknown) => (error instanceof Error ? error.name : 'other'),
    );
    // 4999 ms and then 1 ms more pin the limit to exactly 5000: still pending after the first
    // step, rejected after the second.
    await vi.advanceTimersByTimeAsync(4999);
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('TimeoutError');
  });
});

describe('_refreshSession', () => {
  // These tests call _refreshSession directly, so the token and user that _initializeLocalState
  // would have put in memory are set by hand. The stored copy of the token comes from the outer
  // beforeEach.
  beforeEach(() => {
    ApiClient.token = 'tok-1';
    AppState.instance.setUser(storedUser);
  });

  it('ends as a guest when the server refuses the session', async () => {
    service.route('GET', mePath, fail(401, 'UNAUTHENTICATED', 'وارد شوید'));
    await _refreshSession();
    // A refusal has to end the session everywhere: the user in AppState, the token in memory and
    // the token in the secure store. One left behind would bring the session back or keep sending
    // it.
    expect(AppState.instance.user).toBeNull();
    expect(ApiClient.token).toBeNull();
    expect(platform.secureStore.values.has('session_token')).toBe(false);
  });

  it.each([
    ['no user', null],
    ['a record without an id', { display_name: 'بی‌نام' }],
  ])('keeps the record held when the answer carries %s', async (_name, data) => {
    // The request itself succeeds here, so the session is not in doubt; only the record is
    // unusable and must not overwrite the held one.
    service.route('GET', mePath, ok(data));
    await _refreshSession();
    expect(AppState.instance.user).toEqual(storedUser);
    expect(ApiClient.token).toBe('tok-1');
  });

  it.each([
    ['a network failure', { reset: true }],
    ['a server error', fail(500, 'SERVER', 'خطا')],
  ])('keeps the stored session on %s and logs the deferral', async (_name, answer) => {
    service.route('GET', mePath, answer);
    await _refreshSession();
    expect(AppState.instance.user).toEqual(storedUser);
    expect(ApiClient.token).toBe('tok-1');
    expect(platform.secureStore.values.get('session_token')).toBe('tok-1');
    // Just the prefix is compared, because the error text after it differs between the two cases.
    expect(logged().some((line) => line.startsWith('[Startup] Session refresh deferred: '))).toBe(true);
  });

  it.each([
    ['an answer', ok({ id: 7, display_name: 'late' })],
    ['a refusal', fail(401, 'UNAUTHENTICATED', 'وارد شوید')],
  ])('drops %s that arrives after the session changed', async (_name, answer) => {
    // The delay holds the answer back for 100 ms, which leaves room to change the session while
    // the request is under way.
    service.route('GET', mePath, { ...answer, delayMs: 100 });
    const refresh = _refreshSession();
    // _refreshSession notes "tok-1" when called. Waiting for the request makes sure it has gone
    // out before the token is swapped.
    await service.waitForRequest('GET', mePath);
    // A sign-in as someone else while the refresh is under way.
    ApiClient.token = 'tok-2';
    AppState.instance.setUser({ id: 8 });
    await refresh;
    // The noted "tok-1" no longer equals "tok-2", so a late record is not applied and a late 401
    // returns before anything is cleared. Without that check the refusal would sign out user 8.
    expect(AppState.instance.user).toEqual({ id: 8 });
    expect(ApiClient.token).toBe('tok-2');
  });
});

describe('_loadVoice', () => {
  it('only logs when the voice preference cannot be read', async () => {
    // The spy reaches the code under test because its dynamic import yields the same module, and
    // so the same singleton instance.
    vi.spyOn(NumberVoice.instance, 'load').mockRejectedValue(new Error('no store'));
    await expect(_loadVoice()).resolves.toBeUndefined();
    expect(logged()).toContain('[Startup] Voice preference unavailable: Error: no store');
  });
});

describe('checkStartupConnection', () => {
  // The check never looks at the status or parses the body, so even a 500 with an HTML page proves
  // that something answered.
  it.each([
    ['an empty policy', ok({})],
    ['a server error', { status: 500, raw: 'oops', contentType: 'text/html' }],
    ['a refusal', fail(403, 'FORBIDDEN')],
  ])('counts %s as reachable', async (_name, answer) => {
    service.route('GET', updatePath, answer);
    expect(await checkStartupConnection()).toBe(true);
  });

  it('sends a plain GET without the session token', async () => {
    // A token is set on purpose: a request sent through the REST client could carry it, while the
    // direct fetch must not.
    ApiClient.token = 'secret-token';
    service.route('GET', updatePath, ok({}));
    await checkStartupConnection();
    const request = await service.waitForRequest('GET', updatePath);
    expect(request.headers['authorization']).toBeUndefined();
    expect(request.query).toEqual({});
  });

  it('answers false when nothing listens', async () => {
    // The base address points to a port where no server is expected, so fetch rejects and the
    // catch block turns that into false.
    AppConfig.sharedApiBase = 'http://127.0.0.1:9/GameApp/Shared';
    expect(await checkStartupConnection()).toBe(false);
  });

  it('gives up after 6 s on a server that never answers', async () => {
    // The fake clock has to be in place before the call, since the abort timer is set at its
    // start.
    vi.useFakeTimers();
    service.route('GET', updatePath, { hang: true });
    const result = checkStartupConnection();
    // The clock moves only once the request is open, so the abort at 6000 ms ends a fetch that is
    // really waiting.
    await service.waitForRequest('GET', updatePath);
    await vi.advanceTimersByTimeAsync(6000);
    expect(await result).toBe(false);
  });
});
