/*
 * Covers MatchVoice in three stages: the events a run of snapshots yields, what observe makes of
 * them (caption, caption events, clips), and when tick warns about a turn deadline. The first
 * stage needs no audio: small builders make snapshots, one instance takes them in order, and the
 * events of the last are compared. The later stages run on fake timers and the test platform,
 * where a clip keeps playing until finish() is called, so each test decides when the queue moves
 * on. NumberVoice is a shared instance, so it is reset around those tests, and the caption
 * listener is attached after the reset.
 */
import { installTestPlatform, type TestPlatform } from '../../../test/test_platform';
import { NumberVoice, type CaptionEvent } from './number_voice';
import { MatchVoice } from './match_voice';

type Snap = Record<string, unknown>;

/** A snapshot of match 1 in play, the player (seat 0) to move before the roll; `state` merges into the default. */
function snap(over: Snap = {}, state: Snap = {}): Snap {
  // `state` is written after `over` is spread, so a `state` key inside `over` would be lost;
  // changes to the state go in the second argument. An explicit undefined replaces a default,
  // which is how `{ you: undefined }` makes a spectator.
  return {
    id: 1,
    version: 1,
    you: 0,
    status: 'playing',
    legal_moves: [],
    ...over,
    state: { turn: 0, dice: [], bar: [0, 0], roll_serial: 1, points: [1, 2], off: [0, 0], ...state },
  };
}

/**
 * One instance takes the whole run, but only the events of the last snapshot come back; the
 * earlier ones just set up what it is compared with.
 */
function eventsOf(snapshots: Snap[], domino = false): string[] {
  const voice = new MatchVoice();
  let events: string[] = [];
  for (const s of snapshots) events = voice.events(s, domino);
  return events;
}

/**
 * Version 3 keeps this newer than `theirTurn` at version 2, so it is not dropped as stale. `over`
 * comes last and can turn the status into 'cancelled'.
 */
const end = (over: Snap = {}) => snap({ status: 'finished', version: 3, ...over });
/**
 * Has the same version 1 as `confirming`; the step between them still counts, because only a lower
 * version is stale.
 */
const waiting = snap({ status: 'waiting' });
const confirming = snap({ status: 'confirming' });
/**
 * Keeps roll_serial 1 as in `snap`, so going from `snap()` to this does not look like a roll
 * unless a case changes the serial.
 */
const theirTurn = (over: Snap = {}, state: Snap = {}) => snap({ version: 2, ...over }, { turn: 1, ...state });
/**
 * Dice on the board, a new roll_serial and one legal move; a case passes `legal_moves: []` to get
 * a roll that cannot be played.
 */
const rolled = (over: Snap = {}, state: Snap = {}) =>
  snap({ version: 3, legal_moves: [[1, 2]], ...over }, { dice: [3, 4], roll_serial: 2, ...state });

describe('MatchVoice.events', () => {
  // In each row `out` belongs to the last snapshot alone. For 'lower version of another match',
  // version 5 of match 1 is followed by version 1 of match 2: versions are compared only within
  // one match, so the second is accepted and starts afresh with 'game_started'. For 'turn passed
  // on a roll that moved nothing', roll_serial goes from 1 to 2 and the turn from 0 to 1 while
  // points, bar and off stay equal, which gives 'no_legal_moves'; the row with `points: [2, 1]`
  // differs only in the board and gives nothing.
  it.each([
    { name: 'first playing snapshot, player to move before the roll', snaps: [snap()], out: ['game_started', 'your_turn', 'roll_dice'] },
    { name: 'the same in domino', snaps: [snap()], domino: true, out: ['game_started', 'your_turn'] },
    { name: 'first playing snapshot, opponent to move', snaps: [theirTurn()], out: ['game_started'] },
    { name: 'lower version of the same match', snaps: [theirTurn({ version: 5 }), snap({ version: 4 })], out: [] },
    { name: 'equal version is compared', snaps: [theirTurn({ version: 5 }), snap({ version: 5 })], out: ['your_turn', 'roll_dice'] },
    { name: 'lower version of another match', snaps: [theirTurn({ version: 5 }), snap({ id: 2, version: 1 })], out: ['game_started', 'your_turn', 'roll_dice'] },
    { name: 'spectator', snaps: [snap({ you: undefined })], out: [] },
    { name: 'spectator snapshot becomes the last one', snaps: [theirTurn({ you: undefined }), snap({ version: 3 })], out: ['your_turn', 'roll_dice'] },
    { name: 'confirming from waiting', snaps: [waiting, confirming], out: ['opponent_found', 'confirm_ready'] },
    { name: 'confirming from waiting, invited', snaps: [waiting, snap({ status: 'confirming', invitation: { id: 4 } })], out: ['invitation_accepted', 'confirm_ready'] },
    { name: 'confirming from waiting, null invitation', snaps: [waiting, snap({ status: 'confirming', invitation: null })], out: ['opponent_found', 'confirm_ready'] },
    { name: 'confirming first', snaps: [confirming], out: ['confirm_ready'] },
    { name: 'confirming from another status', snaps: [snap({ status: 'matched' }), confirming], out: ['confirm_ready'] },
    { name: 'second confirming', snaps: [waiting, confirming, snap({ status: 'confirming', version: 2 })], out: [] },
    { name: 'confirming to playing', snaps: [confirming, theirTurn()], out: ['game_started'] },
    { name: 'player paused', snaps: [theirTurn(), theirTurn({}, { pause: { by: 0 } })], out: ['pause_started'] },
    { name: 'opponent paused', snaps: [theirTurn(), theirTurn({}, { pause: { by: 1 } })], out: ['opponent_paused'] },
    { name: 'resumed', snaps: [theirTurn({}, { pause: { by: 1 } }), theirTurn()], out: ['game_resumed'] },
    { name: 'paused on the player turn', snaps: [theirTurn(), snap({ version: 3 }, { pause: { by: 1 } })], out: ['opponent_paused'] },
    { name: 'opponent phone rings', snaps: [theirTurn(), theirTurn({}, { calls: [null, { state: 'ringing' }] })], out: ['opponent_phone_ringing'] },
    {
      name: 'opponent takes the call',
      snaps: [theirTurn({}, { calls: [null, { state: 'ringing' }] }), theirTurn({}, { calls: [null, { state: 'active' }] })],
      out: ['opponent_on_call'],
    },
    {
      name: 'call unchanged',
      snaps: [theirTurn({}, { calls: [null, { state: 'active' }] }), theirTurn({}, { calls: [null, { state: 'active' }] })],
      out: [],
    },
    { name: 'own phone ringing', snaps: [theirTurn(), theirTurn({}, { calls: [{ state: 'ringing' }] })], out: [] },
    { name: 'turn begins with a hit checker', snaps: [theirTurn(), snap({ version: 3 }, { bar: [1, 0] })], out: ['your_turn', 'roll_dice', 'enter_hit_checker'] },
    { name: 'hit checker after a change of bar', snaps: [rolled({}, { bar: [2, 0] }), rolled({ version: 4 }, { bar: [1, 0] })], out: ['enter_hit_checker'] },
    { name: 'hit checker, bar unchanged', snaps: [rolled({}, { bar: [1, 0] }), rolled({ version: 4 }, { bar: [1, 0] })], out: [] },
    { name: 'hit checker in domino', snaps: [theirTurn(), snap({ version: 3 }, { bar: [1, 0] })], domino: true, out: ['your_turn'] },
    { name: 'roll without a legal move', snaps: [snap(), rolled({ legal_moves: [] })], out: ['no_legal_moves'] },
    { name: 'roll with legal moves', snaps: [snap(), rolled()], out: [] },
    {
      name: 'turn passed on a roll that moved nothing',
      snaps: [snap(), theirTurn({ version: 3 }, { roll_serial: 2 })],
      out: ['no_legal_moves'],
    },
    {
      name: 'turn passed on a roll that moved nothing, a board value sent as null then left out',
      snaps: [snap({}, { off: null }), theirTurn({ version: 3 }, { roll_serial: 2, off: undefined })],
      out: ['no_legal_moves'],
    },
    {
      name: 'no new roll when roll_serial goes from null to left out',
      snaps: [rolled({ legal_moves: [] }, { roll_serial: null }), rolled({ version: 4, legal_moves: [] }, { roll_serial: undefined })],
      out: [],
    },
    { name: 'turn passed after a move', snaps: [snap(), theirTurn({ version: 3 }, { roll_serial: 2, points: [2, 1] })], out: [] },
    {
      name: 'domino draw',
      snaps: [theirTurn({}, { last_action: { type: 'play' } }), theirTurn({ version: 3 }, { last_action: { type: 'draw' } })],
      domino: true,
      out: ['domino_draw'],
    },
    { name: 'domino pass', snaps: [theirTurn(), theirTurn({ version: 3 }, { last_action: { type: 'pass' } })], domino: true, out: ['domino_pass'] },
    {
      name: 'domino action at the same version',
      snaps: [theirTurn(), theirTurn({}, { last_action: { type: 'pass' } })],
      domino: true,
      out: [],
    },
    { name: 'finished seen first', snaps: [snap({ status: 'finished', won: true, prize: 100 })], out: [] },
    { name: 'service outage', snaps: [theirTurn(), end({ finish_reason: 'service_outage', won: true })], out: ['game_refunded'] },
    { name: 'service outage, cancelled', snaps: [theirTurn(), end({ status: 'cancelled', finish_reason: 'service_outage' })], out: ['game_refunded'] },
    { name: 'cancelled otherwise', snaps: [theirTurn(), end({ status: 'cancelled' })], out: [] },
    { name: 'draw', snaps: [theirTurn(), end({ finish_reason: 'draw' })], out: ['draw_refunded'] },
    { name: 'domino win with a prize', snaps: [theirTurn(), end({ winner_seat: 0, prize: 180 })], domino: true, out: ['you_won', 'prize_paid'] },
    { name: 'domino loss', snaps: [theirTurn(), end({ winner_seat: 1, won: true })], domino: true, out: ['opponent_won'] },
    { name: 'backgammon without won', snaps: [theirTurn(), end({ winner_seat: 0 })], out: ['opponent_won'] },
    { name: 'backgammon win without prize', snaps: [theirTurn(), end({ won: true })], out: ['you_won'] },
    { name: 'backgammon win with a prize', snaps: [theirTurn(), end({ won: true, prize: '90' })], out: ['you_won', 'prize_paid'] },
    { name: 'finished twice', snaps: [theirTurn(), end({ won: true }), end({ won: true, version: 9 })], out: [] },
  ])('$name', ({ snaps, domino, out }) => {
    // toEqual also fixes the order of the events, which is the order of the joined caption and of
    // the announcements. Rows without `domino` run as backgammon.
    expect(eventsOf(snaps, domino ?? false)).toEqual(out);
  });

  it('keeps the last snapshot when a stale one is ignored', () => {
    const voice = new MatchVoice();
    // Held in a variable because the check at the end is on identity, not on equal content.
    const newer = theirTurn({ version: 5 });
    voice.events(newer, false);
    // Version 4 comes after version 5 of the same match, so it yields no events and must not
    // replace the stored snapshot either; otherwise the next comparison would start from old data.
    voice.events(snap({ version: 4 }), false);
    expect(voice.lastSnapshot).toBe(newer);
  });
});

describe('MatchVoice announcements', () => {
  let platform: TestPlatform;
  let captions: CaptionEvent[];
  // Moves the fake clock by 0 ms: work that is already due and pending promise callbacks run, but
  // a clip that is playing does not end and no time limit is reached.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  // These tests store no voice preference, so clips come from the man's folder.
  const clip = (event: string) => `voice_number_man/other/${event}.mp3`;

  beforeEach(() => {
    vi.useFakeTimers();
    platform = installTestPlatform();
    NumberVoice.resetForTesting();
    captions = [];
    // Must follow the reset, so that the listener sits on the instance the test will use.
    NumberVoice.instance.captionEvents.listen((event) => captions.push(event));
  });

  afterEach(() => {
    NumberVoice.resetForTesting();
    vi.useRealTimers();
  });

  it('observe sets the joined caption and announces in order with the mute key', async () => {
    const voice = new MatchVoice({ muteKey: () => 'setting.backgammon.audio.guest.muted' });
    voice.observe(snap(), true);
    // The captions of all three events, joined by single spaces in event order, are there as soon
    // as observe returns, before any clip has started.
    expect(voice.caption.value).toBe('بازی شروع شد. نوبت شماست. تاس بریزید.');
    await settle();
    // All three caption events are out although only one clip has started, since captions do not
    // wait for the audio queue.
    expect(captions).toEqual(
      ['game_started', 'your_turn', 'roll_dice'].map((event) => ({ event, muteKey: 'setting.backgammon.audio.guest.muted' })),
    );
    // The first clip has not been finished, so the other two are still waiting behind it.
    expect(platform.audio.played).toEqual([clip('game_started')]);
  });

  it('observe without speaking only sets the caption; no events keep the old caption', async () => {
    const voice = new MatchVoice();
    voice.observe(snap({ status: 'confirming' }), false);
    expect(voice.caption.value).toBe('قوانین را تأیید و آمادگی خود را اعلام کنید.');
    // This call may speak, but the status was already 'confirming', so there are no events:
    // observe returns before it touches the caption or the voice.
    voice.observe(snap({ status: 'confirming', version: 2 }), true);
    expect(voice.caption.value).toBe('قوانین را تأیید و آمادگی خود را اعلام کنید.');
    await settle();
    // The first observe was silent and the second had nothing to say, so no caption event may
    // appear.
    expect(captions).toEqual([]);
  });

  it('drops a queued "your_turn" once the player has moved, and everything after a change of match', async () => {
    const voice = new MatchVoice();
    voice.observe(snap(), true);
    await settle();
    // The turn goes to seat 1 and the points change, so this snapshot has no events of its own. It
    // still becomes the last one, and 'your_turn' and 'roll_dice', queued behind 'game_started',
    // are checked against it and dropped when the clip ends.
    voice.observe(theirTurn({ version: 2 }, { roll_serial: 2, points: [2, 1] }), true);
    platform.audio.finish();
    await settle();
    expect(platform.audio.played).toEqual([clip('game_started')]);

    voice.observe(snap({ id: 2 }), true);
    await settle();
    // Not spoken, yet it makes match 3 the last one. The events still queued for match 2 then fail
    // the id check, so only match 2's 'game_started', already under way, is added to the list.
    voice.observe(snap({ id: 3 }, { turn: 1 }), false);
    platform.audio.finish();
    await settle();
    expect(platform.audio.played).toEqual([clip('game_started'), clip('game_started')]);
  });

  it('keeps "your_turn" while it is still the player to move', async () => {
    const voice = new MatchVoice();
    voice.observe(snap({ legal_moves: [[1, 2]] }), true);
    await settle();
    // The dice are rolled but the turn is still with seat 0, so 'your_turn' passes its check when
    // 'game_started' ends. 'roll_dice' stays queued because the second clip is never finished.
    voice.observe(rolled({ version: 2 }), true);
    platform.audio.finish();
    await settle();
    expect(platform.audio.played).toEqual([clip('game_started'), clip('your_turn')]);
  });

  describe('tick', () => {
    // Lies exactly 10 s before `deadline`, so `t0 + 3000` means 7 s left and `t0 - 900` means 10.9
    // s left.
    const t0 = Date.parse('2026-03-01T10:00:00Z');
    const deadline = '2026-03-01T10:00:10Z';
    const playing = (over: Snap = {}, state: Snap = {}) => snap({ turn_deadline: deadline, ...over }, state);

    // The time left is cut to whole seconds and must lie from 1 to 10. So 10.9 s counts as 10 and
    // warns, 11 s does not, and 0.5 s counts as 0 and stays silent. The other rows have 5 s left
    // and fail for another reason: turn, pause, status, seat or deadline.
    it.each([
      { name: '10 s left', match: playing(), now: t0, warns: true },
      { name: '10.9 s left', match: playing(), now: t0 - 900, warns: true },
      { name: '11 s left', match: playing(), now: t0 - 1000, warns: false },
      { name: '1 s left', match: playing(), now: t0 + 9000, warns: true },
      { name: 'under 1 s left', match: playing(), now: t0 + 9500, warns: false },
      { name: 'past the deadline', match: playing(), now: t0 + 12000, warns: false },
      { name: 'opponent to move', match: playing({}, { turn: 1 }), now: t0 + 5000, warns: false },
      { name: 'paused', match: playing({}, { pause: { by: 1 } }), now: t0 + 5000, warns: false },
      { name: 'not playing', match: playing({ status: 'finished' }), now: t0 + 5000, warns: false },
      { name: 'spectator', match: playing({ you: undefined }), now: t0 + 5000, warns: false },
      { name: 'unreadable deadline', match: playing({ turn_deadline: 'soon' }), now: t0 + 5000, warns: false },
      { name: 'no deadline', match: playing({ turn_deadline: null }), now: t0 + 5000, warns: false },
    ])('$name: warns $warns', async ({ match, now, warns }) => {
      const voice = new MatchVoice();
      voice.tick(match, true, { now });
      // The text says 10 even with 1 s left, because it names the threshold and not the remaining
      // time. Without a warning the caption keeps its initial null.
      expect(voice.caption.value).toBe(warns ? 'فقط 10 ثانیه برای حرکت فرصت دارید.' : null);
      await settle();
      // Only the caption event is checked: nothing was observed here, so the clip's own relevance
      // check would refuse it.
      expect(captions.map((c) => c.event)).toEqual(warns ? ['time_warning'] : []);
    });

    it('warns once per deadline, again for a new one; the text names the threshold', async () => {
      const voice = new MatchVoice({ muteKey: () => 'm.muted' });
      // `now` may be a Date as well as a number. 2.8 s are left, which counts as 2 and is within
      // the threshold of 5.
      voice.tick(playing(), true, { now: new Date(t0 + 7200), warningSeconds: 5 });
      expect(voice.caption.value).toBe('فقط 5 ثانیه برای حرکت فرصت دارید.');
      voice.tick(playing(), true, { now: t0 + 8000, warningSeconds: 5 });
      // A newer version with the same deadline is still the same warning, so this tick is silent
      // like the one before.
      voice.tick(playing({ version: 2 }), true, { now: t0 + 9000, warningSeconds: 5 });
      // A new deadline with 4 s left warns again, but without `speak` this sets the caption only.
      // That is why three warnings lead to two caption events below.
      voice.tick(playing({ turn_deadline: '2026-03-01T10:00:20Z' }), false, { now: t0 + 16000, warningSeconds: 5 });
      voice.tick(playing({ turn_deadline: '2026-03-01T10:00:30Z' }), true, { now: t0 + 26000, warningSeconds: 5 });
      await settle();
      expect(captions).toEqual([
        { event: 'time_warning', muteKey: 'm.muted' },
        { event: 'time_warning', muteKey: 'm.muted' },
      ]);
    });

    it('uses the device clock without a server instant', async () => {
      // Sets the faked device clock to 7 s before the deadline; tick gets no `now` and has to read
      // it.
      vi.setSystemTime(t0 + 3000);
      const voice = new MatchVoice();
      voice.tick(playing(), false);
      expect(voice.caption.value).toBe('فقط 10 ثانیه برای حرکت فرصت دارید.');
    });

    it('plays the warning only while the observed turn keeps its deadline', async () => {
      const voice = new MatchVoice();
      voice.observe(playing(), true);
      // The warning queues behind the three events of the first observe, so its relevance is
      // judged only after they have played.
      voice.tick(playing(), true, { now: t0 + 5000 });
      // Same turn with a later deadline: there are no new events, but the last snapshot no longer
      // has the deadline that the queued warning was made for.
      voice.observe(playing({ version: 2, turn_deadline: '2026-03-01T10:00:40Z' }), false);
      // Ends the three turn clips one by one; the settle after the loop then gives the warning its
      // chance, and it is dropped.
      for (let i = 0; i < 3; i++) {
        await settle();
        if (platform.audio.playing.length > 0) platform.audio.finish();
      }
      await settle();
      expect(platform.audio.played).toEqual([clip('game_started'), clip('your_turn'), clip('roll_dice')]);

      const steady = new MatchVoice();
      // Needed before tick: the warning clip is checked against the last observed snapshot, and
      // tick itself does not store the one it is given.
      steady.observe(rolled({ turn_deadline: deadline }), false);
      steady.tick(rolled({ turn_deadline: deadline }), true, { now: t0 + 5000 });
      await settle();
      expect(platform.audio.played.at(-1)).toBe(clip('time_warning'));
    });
  });
});
