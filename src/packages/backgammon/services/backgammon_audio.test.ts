/*
 * Tests when the backgammon table makes a sound. Roll detection is checked first on its own, as a
 * sequence of match keys and serials, and then through the controller, which also weighs activity,
 * low power, mute and disposal. The controller queues its audio work, so most tests await idle
 * before they look at the players. The test platform records each player, its calls and the stored
 * preferences.
 */
import { installTestPlatform, type TestPlatform } from '../../../test/test_platform';
import { AMBIENT_ASSET, BackgammonAudioController, BackgammonRollEvents, DICE_ASSET } from './backgammon_audio';

let platform: TestPlatform;

/**
 * Installs a fresh platform on each call and returns a loaded controller that is still inactive; a
 * test must call setActive(true) before it can expect sound.
 */
async function controller(preferences: Record<string, boolean> = {}, userKey = '42') {
  platform = installTestPlatform({ preferences });
  const c = new BackgammonAudioController(userKey);
  await c.load();
  return c;
}

const dicePlays = () => platform.audio.played.filter((s) => s === DICE_ASSET).length;
/**
 * Undefined until a player has been given the ambient asset, which lets a test tell "never
 * started" from "paused".
 */
const musicPlayer = () => platform.audio.players.find((p) => p.source === AMBIENT_ASSET);

describe('BackgammonRollEvents', () => {
  // Each row lists snapshots as match key and serial, then whether each one should sound. In the
  // third row 8 is the silent first sight, 6 is older, the second 8 is no news and 9 sounds; had 6
  // replaced the kept serial, the second 8 would have sounded.
  it.each<[string, Array<[string, unknown]>, boolean[]]>([
    ['a greater serial sounds once', [['m', 7], ['m', 8]], [false, true]],
    ['a repeated serial never sounds', [['m', 8], ['m', 8]], [false, false]],
    ['an older serial is ignored and the newer one kept', [['m', 8], ['m', 6], ['m', 8], ['m', 9]], [false, false, false, true]],
    ['a snapshot without a serial keeps the heard one', [['m', 8], ['m', null], ['m', 8], ['m', 9]], [false, false, false, true]],
    ['another match starts over', [['m', 3], ['n', 9], ['n', 10]], [false, false, true]],
    ['no serial yet, then one, is a first sight', [['m', null], ['m', 4], ['m', 5]], [false, false, true]],
    ['a serial in text or with a fraction reads as an integer or none', [['m', '4'], ['m', 4.5], ['m', '5']], [false, false, true]],
  ])('%s', (_, snapshots, expected) => {
    const rolls = new BackgammonRollEvents();
    expect(snapshots.map(([key, serial]) => rolls.observe(key, serial))).toEqual(expected);
  });
});

describe('BackgammonAudioController', () => {
  it('plays one dice sound per new roll, once at 0.85, on the same player', async () => {
    const c = await controller();
    c.setActive(true);
    // Trace: 7 is the first sight and silent, 8 sounds, the repeated 8 and the older 6 do not, and
    // 9 sounds. That makes two plays.
    for (const serial of [7, 8, 8, 6, 9]) c.observe('real:1', serial);
    await c.idle;
    expect(dicePlays()).toBe(2);
    const dice = platform.audio.players.filter((p) => p.source === DICE_ASSET);
    // Two plays but one player: it is kept and reused, not created for each roll.
    expect(dice).toHaveLength(1);
    expect(dice[0].volume).toBe(0.85);
    expect(dice[0].looping).toBe(false);
  });

  it('the first snapshot after opening, a return or a closed dialog is silent', async () => {
    const c = await controller();
    c.setActive(true);
    c.observe('real:1', 7);
    c.setActive(false); // a dialog above the table or the app in the background
    c.observe('real:1', 8);
    c.setActive(true);
    // 9 is greater than both 7 and 8 and would sound in an unbroken sequence. Becoming active
    // again makes it a first sight, so rolls missed in the meantime are not played late.
    c.observe('real:1', 9);
    await c.idle;
    expect(dicePlays()).toBe(0);
    c.observe('real:1', 10);
    await c.idle;
    expect(dicePlays()).toBe(1);
  });

  it('music chosen while inactive starts on activation; light mode silences and it resumes where it paused', async () => {
    const c = await controller();
    await c.toggleMusic();
    // The choice is remembered but no player is created while the table is inactive.
    expect(musicPlayer()).toBeUndefined();
    c.setActive(true);
    await c.idle;
    const music = musicPlayer()!;
    expect(music.state).toBe('playing');
    expect([music.volume, music.looping]).toEqual([0.22, true]);
    c.setLowPower(true);
    // 1 is the silent first sight and 2 would normally sound; low power is what keeps it quiet.
    c.observe('real:1', 1);
    c.observe('real:1', 2);
    await c.idle;
    expect(music.state).toBe('paused');
    expect(dicePlays()).toBe(0);
    c.setLowPower(false);
    await c.idle;
    expect(music.state).toBe('playing');
    // A single "play" followed by "resume" shows that the track was paused and continued, not
    // started again from the beginning.
    expect(music.calls.filter((call) => call === 'play')).toHaveLength(1);
    expect(music.calls.at(-1)).toBe('resume');
  });

  it('a mute between the roll and its step silences that roll; the music has its own switch', async () => {
    const c = await controller({ 'setting.backgammon.audio.42.music': true });
    c.setActive(true);
    c.observe('real:1', 1);
    c.observe('real:1', 2);
    // Called without waiting after roll 2, so the dice step is still queued when the mute takes
    // effect. The step must heed the mute at the time it runs, not at the time of the roll.
    const toggled = c.toggleMute();
    await toggled;
    expect(dicePlays()).toBe(0);
    expect(musicPlayer()?.state).toBe('playing');
  });

  // The order of precedence for muted: the user's own stored choice, then the opposite of the
  // app-wide sound setting, then sound on.
  it.each<[string, Record<string, boolean>, boolean]>([
    ['the app sound off starts muted', { 'setting.sound': false }, true],
    ['the app sound never saved starts with sound', {}, false],
    ['a stored per-user choice wins', { 'setting.sound': false, 'setting.backgammon.audio.42.muted': false }, false],
  ])('%s', async (_, prefs, muted) => {
    const c = await controller(prefs);
    expect(c.muted).toBe(muted);
    // soundOn keeps reporting the app-wide setting, even where the user's own choice decides muted
    // differently.
    expect(c.soundOn).toBe(prefs['setting.sound'] ?? true);
  });

  it('a toggle writes all three keys under the user, a guest separately', async () => {
    const c = await controller({ 'setting.sound': false }, 'guest');
    // With the app sound off the controller starts muted, so this toggle stores false. Music was
    // not touched, yet its false is expected in the store too.
    await c.toggleMute();
    await c.toggleCaptions();
    expect(Object.fromEntries(platform.preferences.values)).toMatchObject({
      'setting.backgammon.audio.guest.muted': 'false',
      'setting.backgammon.audio.guest.music': 'false',
      'setting.backgammon.audio.guest.captions': 'false',
    });
    expect([...platform.preferences.values.keys()].some((k) => k.includes('.42.'))).toBe(false);
  });

  it('a failed save keeps the choice in memory', async () => {
    const c = await controller();
    // Writes fail only after loading, so the toggle works on a loaded controller and just its save
    // goes wrong.
    platform.preferences.failWrites = true;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await c.toggleMusic();
    expect(c.musicOn).toBe(true);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^\[Backgammon audio\] /));
    debug.mockRestore();
  });

  it('toggles do nothing before loading', async () => {
    platform = installTestPlatform();
    // load is deliberately not called. A toggle now could overwrite stored choices that have not
    // been read yet.
    const c = new BackgammonAudioController('42');
    await c.toggleMute();
    expect(c.muted).toBe(false);
    expect(platform.preferences.writes).toHaveLength(0);
  });

  it('a failing asset is logged and later steps still run', async () => {
    const c = await controller({ 'setting.backgammon.audio.42.music': true });
    // Set before activation, because that is when the enabled music first asks for its asset.
    platform.audio.setLoadBehaviour(AMBIENT_ASSET, 'fail');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    c.setActive(true);
    c.observe('real:1', 1);
    c.observe('real:1', 2);
    await c.idle;
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('[Backgammon audio] audio asset "audio/backgammon/ambient.wav"'));
    // The dice step for roll 2 is queued behind the failed music step; the failure must not break
    // the chain.
    expect(dicePlays()).toBe(1);
    debug.mockRestore();
  });

  it('after disposal nothing plays and both players are released', async () => {
    const c = await controller({ 'setting.backgammon.audio.42.music': true });
    c.setActive(true);
    c.observe('real:1', 1);
    c.observe('real:1', 2);
    await c.idle;
    // One player for the music and one for the dice, so the release check below covers both.
    expect(platform.audio.players).toHaveLength(2);
    c.observe('real:1', 3); // queued, then found disposed when it runs
    const listener = vi.fn();
    c.addListener(listener);
    c.dispose();
    // Calls that arrive after disposal must be harmless: this roll and the toggle below neither
    // play nor notify.
    c.observe('real:1', 4);
    void c.toggleMusic();
    await c.idle;
    expect(platform.audio.players.map((p) => p.state)).toEqual(['disposed', 'disposed']);
    // The one play is roll 2 from before the disposal; neither 3 nor 4 adds to it.
    expect(dicePlays()).toBe(1);
    expect(listener).not.toHaveBeenCalled();
  });

  it('a controller disposed while loading stays unloaded', async () => {
    platform = installTestPlatform();
    const c = new BackgammonAudioController('42');
    // Not awaited, so the disposal happens while the load is still pending, and the load then has
    // to finish without marking the controller as loaded.
    const loading = c.load();
    c.dispose();
    await loading;
    expect(c.loaded).toBe(false);
  });
});
