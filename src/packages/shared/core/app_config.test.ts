/*
 * Checks how base URLs stored in the preferences replace the built-in ones. Each table row
 * installs a test platform with stored settings, runs ServerConfig.load and compares the AppConfig
 * statics with the defaults plus the changes that row expects. Those statics are shared by all
 * tests here, so they are reset around every test, and once more inside the test that loads twice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig, ServerConfig, apiOrigin, apiTargetPaths, previousApiHost } from './app_config';
import { installTestPlatform } from '../../../test/test_platform';

type Bases = { shared: string; daberna: string; backgammon: string; domino: string };

/**
 * Built from the same exported constants as the built-in bases, so the expectations follow an
 * origin set at build time.
 */
const defaults: Bases = {
  shared: apiOrigin + apiTargetPaths.shared,
  daberna: apiOrigin + apiTargetPaths.daberna,
  backgammon: apiOrigin + apiTargetPaths.backgammon,
  domino: apiOrigin + apiTargetPaths.domino,
};

/**
 * A function because load reassigns the statics; an object built once would keep the values from
 * before the load.
 */
const current = (): Bases => ({
  shared: AppConfig.sharedApiBase,
  daberna: AppConfig.dabernaApiBase,
  backgammon: AppConfig.backgammonApiBase,
  domino: AppConfig.dominoApiBase,
});

const previous = `https://${previousApiHost}`;

// load assigns a base only when it accepts a stored value, so an override from one row would
// otherwise survive into the next.
beforeEach(() => AppConfig.resetForTesting());
afterEach(() => AppConfig.resetForTesting());

describe('AppConfig', () => {
  it('builds each base from the production origin and never ends one in a slash', () => {
    expect(current()).toEqual(defaults);
    for (const base of Object.values(current())) expect(base.endsWith('/')).toBe(false);
  });
});

describe('ServerConfig.load', () => {
  // A stored value is trimmed and loses its trailing slashes before its host and path are
  // compared: the path /game_app/Backgammon_API/// becomes /game_app/Backgammon_API, which counts
  // as stale. Only the bare previous host and its www form match, so the beta host applies. The
  // blank daberna key holds three spaces rather than null, so ?? does not move on to the legacy
  // key and the default stays.
  it.each<{ name: string; stored: Record<string, string>; expected: Partial<Bases> }>([
    { name: 'nothing stored', stored: {}, expected: {} },
    {
      name: 'domino with blanks and two trailing slashes',
      stored: { 'setting.dominoApiBase': '  http://10.0.0.2:8080/GameApp/Domino//  ' },
      expected: { domino: 'http://10.0.0.2:8080/GameApp/Domino' },
    },
    {
      name: 'shared on the previous server is ignored',
      stored: { 'setting.sharedApiBase': `${previous}/GameApp/Shared/` },
      expected: {},
    },
    {
      name: 'the same value stored for domino applies',
      stored: { 'setting.dominoApiBase': `${previous}/GameApp/Shared/` },
      expected: { domino: `${previous}/GameApp/Shared` },
    },
    {
      name: 'previous server behind www, every old path',
      stored: {
        'setting.sharedApiBase': `https://www.${previousApiHost}/game_app/Shared_API`,
        'setting.dabernaApiBase': `http://${previousApiHost}/game_app/api_app`,
        'setting.backgammonApiBase': `${previous}/game_app/Backgammon_API///`,
      },
      expected: {},
    },
    {
      name: 'previous host with another path, or another host, applies',
      stored: {
        'setting.sharedApiBase': `${previous}/GameApp/Shared/v2`,
        'setting.backgammonApiBase': `https://beta.${previousApiHost}/GameApp/Backgammon`,
      },
      expected: {
        shared: `${previous}/GameApp/Shared/v2`,
        backgammon: `https://beta.${previousApiHost}/GameApp/Backgammon`,
      },
    },
    {
      name: 'daberna falls back to the legacy key',
      stored: { 'setting.apiBase': 'https://dev.test/d/' },
      expected: { daberna: 'https://dev.test/d' },
    },
    {
      name: 'the daberna key wins over the legacy key',
      stored: { 'setting.dabernaApiBase': 'https://a.test/d', 'setting.apiBase': 'https://b.test/d' },
      expected: { daberna: 'https://a.test/d' },
    },
    {
      name: 'a blank daberna key is ignored without falling back',
      stored: { 'setting.dabernaApiBase': '   ', 'setting.apiBase': 'https://b.test/d' },
      expected: {},
    },
    {
      name: 'the legacy key on the previous server is ignored',
      stored: { 'setting.apiBase': `${previous}/game_app/Daberna_API` },
      expected: {},
    },
    {
      name: 'blank values are ignored',
      stored: { 'setting.sharedApiBase': ' ', 'setting.dominoApiBase': '' },
      expected: {},
    },
  ])('$name', async ({ stored, expected }) => {
    installTestPlatform({ preferences: stored });
    await ServerConfig.load();
    // Comparing the whole object also catches an override that lands on the wrong target.
    expect(current()).toEqual({ ...defaults, ...expected });
  });

  it('removes the obsolete ludo setting, and a failed removal does not stop the overrides', async () => {
    const platform = installTestPlatform({
      preferences: { 'setting.ludoApiBase': 'https://x.test', 'setting.sharedApiBase': 'https://s.test/' },
    });
    await ServerConfig.load();
    expect(platform.preferences.values.has('setting.ludoApiBase')).toBe(false);

    AppConfig.resetForTesting();
    const failing = installTestPlatform({
      preferences: { 'setting.ludoApiBase': 'https://x.test', 'setting.sharedApiBase': 'https://s.test/' },
    });
    failing.preferences.failWrites = true;
    await ServerConfig.load();
    expect(AppConfig.sharedApiBase).toBe('https://s.test');
  });
});
