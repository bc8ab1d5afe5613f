/*
 * Pins down how NumberVoice plays numbers and announcements through a single audio player, and
 * when it must stay silent. The start helper builds a fresh platform and voice and collects
 * caption events; tests then queue clips, let pending work run with settle() and end a clip with
 * finish(), so they control the order of events and the time limits exactly. Numbers replace one
 * another, while announcements queue; both obey the sound preference and the app lifecycle. The
 * last block leaves the fakes aside and checks that the real clip files are on disk.
 */
import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import { preferences } from '../../../platform/preferences';
import { installTestPlatform, type TestPlatform } from '../../../test/test_platform';
import { AppLifecycle } from '../../../toolkit/lifecycle';
import { NumberVoice, type CaptionEvent } from './number_voice';

const man = (path: string) => `voice_number_man/${path}`;
const female = (path: string) => `voice_number_female/${path}`;
/**
 * Runs due timers and pending promise callbacks without moving the clock, so neither the 2 s load
 * limit nor the 15 s play limit can pass.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

let platform: TestPlatform;
let voice: NumberVoice;
let captions: CaptionEvent[];

/**
 * The platform is installed and both singletons are reset before NumberVoice.instance is read, so
 * the voice starts on this platform and lifecycle. A test may call it again with other
 * preferences; the shared variables then point to the new set.
 */
function start(prefs: Record<string, string | boolean> = {}) {
  platform = installTestPlatform({ preferences: prefs });
  NumberVoice.resetForTesting();
  AppLifecycle.resetForTesting();
  voice = NumberVoice.instance;
  captions = [];
  voice.captionEvents.listen((event) => captions.push(event));
}

/**
 * Changes a preference directly, without telling the voice, for the test that expects it to be
 * read again before every clip.
 */
const setPref = async (key: string, value: boolean) => (await preferences()).setBool(key, value);
/**
 * Lists the clips that were started, in order; one that was cut or has ended stays in it.
 * `platform.audio.playing` holds just those still running.
 */
const played = () => platform.audio.played;

beforeEach(() => {
  vi.useFakeTimers();
  start();
});

afterEach(() => {
  NumberVoice.resetForTesting();
  vi.useRealTimers();
});

describe('NumberVoice clip paths and voice choice', () => {
  // Numbers run from 1 to 90, both included. Anything outside gives an empty list and does not
  // throw.
  it.each([
    [0, []],
    [91, []],
    [-3, []],
    [1, ['f/number/1.mp3']],
    [90, ['f/number/90.mp3']],
  ])('partsFor(f, %s)', (n, paths) => {
    expect(NumberVoice.partsFor('f', n)).toEqual(paths);
  });

  // Only the exact text 'female' picks the female voice; another case, a leading space or an empty
  // text falls back to the man.
  it.each([
    ['female', 'female'],
    ['Female', 'man'],
    ['FEMALE', 'man'],
    [' female', 'man'],
    ['man', 'man'],
    ['', 'man'],
  ])('setVoice(%j) stores %s and plays from its folder', async (value, stored) => {
    await voice.setVoice(value);
    expect(voice.voice).toBe(stored);
    // The chosen voice is what gets stored, not the raw input: 'FEMALE' is saved as 'man'.
    expect(platform.preferences.values.get('setting.voice')).toBe(stored);
    // Not awaited, because the promise of speak stays open until the clip ends.
    void voice.speak(4);
    await settle();
    expect(played()).toEqual([`voice_number_${stored}/number/4.mp3`]);
  });

  it('load reads the stored voice; a missing one is the man', async () => {
    start({ 'setting.voice': 'female' });
    await voice.load();
    expect(voice.parts(12)).toEqual([female('number/12.mp3')]);
    // A second start without preferences stands for a first run, when no voice has been stored.
    start();
    await voice.load();
    expect(voice.voice).toBe('man');
  });

  it('setVoice stops what is playing first', async () => {
    void voice.announce('your_turn');
    await settle();
    await voice.setVoice('female');
    // A clip begun in the old voice must not run on after the change.
    expect(platform.audio.playing).toEqual([]);
  });
});

describe('NumberVoice.speak', () => {
  it('shows the number as its voice begins', async () => {
    const seen: string[][] = [];
    const done = voice.speak(17, () => {
      // Records which clips had started at the moment of the callback. A single empty list proves
      // that onReady ran once, before its own clip was started.
      seen.push([...played()]);
    });
    await settle();
    expect(seen).toEqual([[]]);
    expect(played()).toEqual([man('number/17.mp3')]);
    // The promise settles only once the clip has ended.
    platform.audio.finish();
    await expect(done).resolves.toBeUndefined();
  });

  it.each([0, 91])('speak(%s) with sound on stops the clip in progress and never calls onReady', async (n) => {
    void voice.speak(5);
    await settle();
    const onReady = vi.fn();
    // May be awaited: there is no clip to wait for, yet the call still cuts number 5.
    await voice.speak(n, onReady);
    expect(onReady).not.toHaveBeenCalled();
    expect(played()).toEqual([man('number/5.mp3')]);
    expect(platform.audio.playing).toEqual([]);
  });

  // With sound off the number has to appear at once, since no clip will start. This holds for 0
  // and 91 too, which never reach onReady while sound is on.
  it.each([0, 91, 5])('speak(%s) with sound off plays nothing and calls onReady at once', async (n) => {
    start({ 'setting.sound': false });
    const onReady = vi.fn();
    await voice.speak(n, onReady);
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(played()).toEqual([]);
  });

  it('does nothing in the background and is usable again once resumed', async () => {
    const onReady = vi.fn();
    voice.didChangeAppLifecycleState('paused');
    // In the background speak returns without calling onReady, so the number is not shown by this
    // call.
    await voice.speak(3, onReady);
    await voice.announce('your_turn');
    await settle();
    expect(onReady).not.toHaveBeenCalled();
    expect(played()).toEqual([]);
    // The announcement made in the background still published its caption; only the clip was left
    // out.
    expect(captions.map((c) => c.event)).toEqual(['your_turn']);

    voice.didChangeAppLifecycleState('resumed');
    void voice.speak(3, onReady);
    await settle();
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(played()).toEqual([man('number/3.mp3')]);
  });

  it.each(['inactive', 'hidden', 'paused', 'detached'] as const)('leaving the foreground (%s) cuts the clip', async (state) => {
    void voice.speak(8);
    await settle();
    voice.didChangeAppLifecycleState(state);
    await settle();
    expect(platform.audio.playing).toEqual([]);
  });

  it('follows the app lifecycle it registered with', async () => {
    void voice.speak(8);
    await settle();
    // Goes through the window instead of calling the voice, which proves that the voice registered
    // itself with AppLifecycle.
    window.dispatchEvent(new Event('blur'));
    await settle();
    expect(platform.audio.playing).toEqual([]);
    // Resolves at once because the voice is in the background; number 9 must not show up in the
    // list until focus returns.
    await voice.speak(9);
    expect(played()).toEqual([man('number/8.mp3')]);
    window.dispatchEvent(new Event('focus'));
    void voice.speak(9);
    await settle();
    expect(played()).toEqual([man('number/8.mp3'), man('number/9.mp3')]);
  });

  it('a number waiting behind an announcement is dropped by stop()', async () => {
    void voice.announce('game_started');
    const onReady = vi.fn();
    const spoken = voice.speak(9, onReady);
    await settle();
    await voice.stop();
    // Proves that a dropped number settles its promise, so a caller waiting for it does not hang.
    await spoken;
    expect(onReady).not.toHaveBeenCalled();
    expect(played()).toEqual([man('other/game_started.mp3')]);
  });

  it('waits for an announcement in progress, then plays', async () => {
    void voice.announce('game_started');
    const onReady = vi.fn();
    void voice.speak(9, onReady);
    await settle();
    expect(onReady).not.toHaveBeenCalled();
    // The end of the announcement lets number 9 load, call onReady and start.
    platform.audio.finish();
    await settle();
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(played()).toEqual([man('other/game_started.mp3'), man('number/9.mp3')]);
  });

  it('a newer number cuts the older one', async () => {
    const first = voice.speak(1);
    await settle();
    void voice.speak(2);
    await settle();
    // The cut number settles as well, although its clip never reached its end.
    await first;
    expect(played()).toEqual([man('number/1.mp3'), man('number/2.mp3')]);
    expect(platform.audio.playing.map((p) => p.source)).toEqual([man('number/2.mp3')]);
  });

  // A failed load is known at once, so onReady has run before 1999 ms. A hanging load is given up
  // at 2000 ms and onReady runs then; in both cases exactly once and without a clip.
  it.each(['fail', 'hang'] as const)('a clip that cannot load (%s) is skipped but the number is still shown', async (behaviour) => {
    platform.audio.setLoadBehaviour(man('number/6.mp3'), behaviour);
    const onReady = vi.fn();
    const spoken = voice.speak(6, onReady);
    await vi.advanceTimersByTimeAsync(1999);
    expect(onReady).toHaveBeenCalledTimes(behaviour === 'fail' ? 1 : 0);
    await vi.advanceTimersByTimeAsync(1);
    await spoken;
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(played()).toEqual([]);
  });

  it('a failing onReady after a failed load fails the speak; one after loading only ends the number', async () => {
    platform.audio.setLoadBehaviour(man('number/6.mp3'), 'fail');
    // With no clip to play, an error from onReady reaches the caller.
    await expect(voice.speak(6, () => Promise.reject(new Error('view gone')))).rejects.toThrow('view gone');
    // Here the clip has loaded; the same error ends the number before its clip starts, and the
    // caller sees a normal end.
    await expect(voice.speak(7, () => Promise.reject(new Error('view gone')))).resolves.toBeUndefined();
    expect(played()).toEqual([]);
  });
});

describe('NumberVoice.announce', () => {
  it('publishes every caption on a later turn, with its mute key', async () => {
    void voice.announce('your_turn', { muteKey: 'k.muted' });
    void voice.announce('awaiting_server');
    // Still empty right after the calls: captions go out on a later turn, so no listener runs
    // inside announce.
    expect(captions).toEqual([]);
    await settle();
    // 'awaiting_server' has no clip but still has a caption event, and a mute key that was left
    // out arrives as null.
    expect(captions).toEqual([
      { event: 'your_turn', muteKey: 'k.muted' },
      { event: 'awaiting_server', muteKey: null },
    ]);
  });

  it('plays announcements one after another, in order', async () => {
    const all = ['game_started', 'your_turn', 'roll_dice'].map((e) => voice.announce(e));
    await settle();
    expect(played()).toEqual([man('other/game_started.mp3')]);
    // Each finish() lets just the next clip start, so three are needed before all three promises
    // can settle.
    platform.audio.finish();
    await settle();
    platform.audio.finish();
    await settle();
    platform.audio.finish();
    await Promise.all(all);
    expect(played()).toEqual(['game_started', 'your_turn', 'roll_dice'].map((e) => man(`other/${e}.mp3`)));
  });

  it('stop() drops the queued announcements; their captions are out already', async () => {
    void voice.announce('game_started');
    await settle();
    const rest = [voice.announce('your_turn'), voice.announce('roll_dice')];
    await voice.stop();
    // Dropped announcements settle too; without that this line would wait forever.
    await Promise.all(rest);
    await settle();
    expect(played()).toEqual([man('other/game_started.mp3')]);
    expect(platform.audio.playing).toEqual([]);
    // All three captions are there even though two clips were dropped: stop() empties the audio
    // queue but takes back no caption.
    expect(captions.map((c) => c.event)).toEqual(['game_started', 'your_turn', 'roll_dice']);
    // stop() clears only what was queued at the time; a later announcement plays as usual.
    void voice.announce('you_won');
    await settle();
    expect(played()).toEqual([man('other/game_started.mp3'), man('other/you_won.mp3')]);
  });

  interface SilentCase {
    name: string;
    event: string;
    prefs: Record<string, boolean>;
    muteKey?: string;
    stillRelevant?: () => boolean;
    /**
     * Set where the whole voice is silent, so the follow-up announcement is expected to be silent
     * as well.
     */
    soundOff?: boolean;
  }
  // The rows cover the different grounds for silence: an event without a clip, sound off, a mute
  // key that is true, and a relevance check that says no or throws.
  it.each<SilentCase>([
    { name: 'awaiting_server, sound on', event: 'awaiting_server', prefs: {} },
    { name: 'report_received, sound on', event: 'report_received', prefs: {} },
    { name: 'sound off', event: 'your_turn', prefs: { 'setting.sound': false }, soundOff: true },
    { name: 'mute key set', event: 'your_turn', prefs: { 'm.muted': true }, muteKey: 'm.muted' },
    { name: 'no longer relevant', event: 'your_turn', prefs: {}, stillRelevant: () => false },
    {
      name: 'relevance check fails',
      event: 'your_turn',
      prefs: {},
      stillRelevant: (): boolean => {
        throw new Error('gone');
      },
    },
  ])('plays nothing: $name', async ({ event, prefs, muteKey, stillRelevant, soundOff }) => {
    start(prefs);
    // Must resolve even when the relevance check throws; a rejection here could break the queue
    // behind it.
    await expect(voice.announce(event, { muteKey, stillRelevant })).resolves.toBeUndefined();
    await settle();
    expect(played()).toEqual([]);
    expect(captions.map((c) => c.event)).toEqual([event]);
    // the chain goes on
    void voice.announce('roll_dice');
    await settle();
    // 'roll_dice' carries no mute key and no relevance check, so it plays in every row but the one
    // with sound off.
    expect(played()).toEqual(soundOff ? [] : [man('other/roll_dice.mp3')]);
  });

  it('plays with the mute key false and the relevance check true', async () => {
    start({ 'm.muted': false });
    void voice.announce('your_turn', { muteKey: 'm.muted', stillRelevant: () => true });
    await settle();
    expect(played()).toEqual([man('other/your_turn.mp3')]);
  });

  // Three settings are read in turn. 'game_started' begins while nothing is muted; the key then
  // becomes true and both waiting clips are skipped. Later the key is false again but sound is
  // off, so number 3 stays silent too.
  it('reads sound and mute key afresh before every clip', async () => {
    void voice.announce('game_started', { muteKey: 'm.muted' });
    void voice.announce('your_turn', { muteKey: 'm.muted' });
    void voice.announce('roll_dice', { muteKey: 'm.muted' });
    await settle();
    await setPref('m.muted', true);
    platform.audio.finish();
    await settle();
    await setPref('m.muted', false);
    await setPref('setting.sound', false);
    void voice.speak(3);
    await settle();
    expect(played()).toEqual([man('other/game_started.mp3')]);
  });

  it('asks the relevance check when its turn comes, not when queued', async () => {
    let relevant = true;
    void voice.announce('game_started');
    void voice.announce('your_turn', { stillRelevant: () => relevant });
    await settle();
    // Changes after queuing and before the clip's turn; had the answer been taken when announce
    // was called, 'your_turn' would play.
    relevant = false;
    platform.audio.finish();
    await settle();
    expect(played()).toEqual([man('other/game_started.mp3')]);
  });

  it('starts after a number in progress ends', async () => {
    void voice.speak(30);
    await settle();
    // An announcement waits for the number to end, whereas a newer number would cut it.
    void voice.announce('your_turn');
    await settle();
    expect(played()).toEqual([man('number/30.mp3')]);
    platform.audio.finish();
    await settle();
    expect(played()).toEqual([man('number/30.mp3'), man('other/your_turn.mp3')]);
  });

  it('gives a clip up after 15 s without its end and stops the player for the next', async () => {
    void voice.announce('game_started');
    void voice.announce('your_turn');
    // The first clip never reports its end. At 14999 ms it still holds the queue; one more
    // millisecond and the next one starts.
    await vi.advanceTimersByTimeAsync(14999);
    expect(played()).toEqual([man('other/game_started.mp3')]);
    await vi.advanceTimersByTimeAsync(1);
    expect(played()).toEqual([man('other/game_started.mp3'), man('other/your_turn.mp3')]);
    const player = platform.audio.players[0];
    // The stop between the two plays matters because both clips share one player: the first must
    // be silenced before the second starts.
    expect(player.calls.filter((c) => c === 'stop' || c === 'play')).toEqual(['play', 'stop', 'play']);
  });

  it('skips an event clip that does not load within 2 s', async () => {
    platform.audio.setLoadBehaviour(man('other/game_started.mp3'), 'hang');
    void voice.announce('game_started');
    void voice.announce('your_turn');
    // A clip that hangs while loading holds the queue for 2 s only and never counts as played.
    await vi.advanceTimersByTimeAsync(2000);
    expect(played()).toEqual([man('other/your_turn.mp3')]);
  });

  it('plays once through one player that does not loop', async () => {
    void voice.announce('game_started');
    await settle();
    platform.audio.finish();
    // A second clip of the other kind, so that the count of one player shows it is shared by
    // numbers and announcements.
    void voice.speak(2);
    await settle();
    expect(platform.audio.players).toHaveLength(1);
    expect(platform.audio.players[0].looping).toBe(false);
  });
});

describe('the voice clips', () => {
  // Four levels up from this folder is the project root.
  const assets = resolve(__dirname, '../../../../public/assets');
  // Every event some caller plays; caption-only events have no clip.
  const played = [
    'game_started', 'your_turn', 'roll_dice', 'enter_hit_checker', 'no_legal_moves', 'confirm_ready',
    'opponent_found', 'invitation_accepted', 'pause_started', 'opponent_paused', 'game_resumed',
    'opponent_phone_ringing', 'opponent_on_call', 'game_refunded', 'draw_refunded', 'you_won', 'opponent_won',
    'prize_paid', 'domino_draw', 'domino_pass', 'time_warning', 'connection_lost', 'connection_restored',
    'invalid_move', 'confirm_resign', 'bingo_line_winner', 'bingo_your_line', 'bingo_full_winner',
    'bingo_your_full', 'bingo_shared_prize',
  ];
  // The numbers 1 to 90, the full range that has clips.
  const numbers = Array.from({ length: 90 }, (_, i) => i + 1);

  it.each(['man', 'female'] as const)('the %s voice has a clip for every number and event', async (name) => {
    start({ 'setting.voice': name });
    // The voice is taken from the stored preference only by load(); without it parts() would not
    // follow `name`.
    await voice.load();
    // 90 number clips and 30 event clips make 120 paths for each voice.
    const paths = [...numbers.flatMap((n) => voice.parts(n)), ...played.map((e) => `voice_number_${name}/other/${e}.mp3`)];
    const missing = paths.filter((path) => {
      try {
        // A file under 500 bytes counts as missing, so an empty placeholder does not pass.
        return statSync(resolve(assets, path)).size < 500;
      } catch {
        return true;
      }
    });
    // Comparing the list instead of its length makes a failure name the paths concerned.
    expect(missing).toEqual([]);
  });
});
