// Turns the successive snapshots of one two-player match into voice events and a one-line caption.
// Each match page owns one instance; it holds no timers and no subscriptions.
import { NumberVoice } from './number_voice';
import { clock } from '../../../toolkit/clock';
import { ValueObservable } from '../../../toolkit/observable';
import { asList, asMap, idText, isMap, readNum, type JsonMap } from '../core/json';
import { parseServiceTime } from '../core/formats';

/**
 * The key is asked for anew at each announcement, so it may change during the life of a
 * MatchVoice. Without it announcements carry a null mute key.
 */
export interface MatchVoiceOptions {
  /** Gives the boolean preference that silences this match's announcements. */
  muteKey?: (() => string) | null;
}

export interface TickOptions {
  /** The current instant on the server's clock (epoch milliseconds or a date); the device clock when absent. */
  now?: number | Date | null;
  /**
   * The most whole seconds left at which the warning is given, 10 when absent; the caption shows
   * this same number.
   */
  warningSeconds?: number;
}

/**
 * Compares seats as numbers. An unreadable seat equals nothing, not even another unreadable one,
 * so a missing turn never matches a missing `you`.
 */
function sameSeat(a: unknown, b: unknown): boolean {
  const x = readNum(a);
  return x !== null && x === readNum(b);
}

function sameId(a: unknown, b: unknown): boolean {
  return idText(a) === idText(b);
}

/** Equal as decoded JSON; an absent value (a missing key or null) equals only another absent value. */
function jsonEqual(a: unknown, b: unknown): boolean {
  // The server may send a cleared value as null or leave its key out; both read the same.
  if (a == null || b == null) return (a == null) === (b == null);
  // Arrays are equal only with the same length and equal items at each index: [1, 0] differs from
  // [0, 1].
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => jsonEqual(item, b[i]));
  }
  if (isMap(a) || isMap(b)) {
    if (!isMap(a) || !isMap(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => key in b && jsonEqual(a[key], b[key]));
  }
  // Plain values are compared strictly, without the number reading that sameSeat does.
  return a === b;
}

/**
 * Events that hold only while the player is to move; _stillRelevant drops them once the turn has
 * gone. 'no_legal_moves' stays out because it can announce a turn that has already passed.
 */
const turnEvents = new Set(['your_turn', 'roll_dice', 'enter_hit_checker']);

/**
 * Everything rests on the last snapshot stored by events(): the next one is compared with it, and
 * queued clips are checked against it just before they play. A page must therefore pass its
 * snapshots through observe, since tick reads the one it is given but does not store it.
 */
export class MatchVoice {
  /** The caption of each event that has one. */
  static readonly captions: Readonly<Record<string, string>> = Object.freeze({
    game_started: 'بازی شروع شد.',
    your_turn: 'نوبت شماست.',
    roll_dice: 'تاس بریزید.',
    enter_hit_checker: 'ابتدا مهرهٔ زده‌شده را وارد کنید.',
    no_legal_moves: 'حرکت مجاز ندارید؛ نوبت حریف است.',
    confirm_ready: 'قوانین را تأیید و آمادگی خود را اعلام کنید.',
    opponent_found: 'حریف پیدا شد.',
    invitation_accepted: 'دعوت شما پذیرفته شد.',
    invitation_received: 'دعوت بازی دریافت کردید.',
    pause_started: 'بازی را متوقف کردید.',
    opponent_paused: 'حریف بازی را متوقف کرد.',
    game_resumed: 'بازی ادامه پیدا کرد.',
    opponent_phone_ringing: 'تلفن حریف زنگ می‌خورد.',
    opponent_on_call: 'حریف در حال مکالمه است.',
    game_refunded: 'بازی متوقف و مبلغ ورودی برگشت داده شد.',
    draw_refunded: 'بازی مساوی شد؛ مبلغ ورودی برگشت داده شد.',
    you_won: 'شما برنده شدید.',
    opponent_won: 'حریف برنده شد.',
    prize_paid: 'جایزه به حسابتان واریز شد.',
    confirm_resign: 'با تسلیم شدن، بازندهٔ بازی می‌شوید.',
    invalid_move: 'این حرکت مجاز نیست.',
    time_warning: 'فرصت حرکت رو به پایان است.',
    connection_lost: 'ارتباط با سرور قطع شد.',
    connection_restored: 'ارتباط با سرور برقرار شد.',
    domino_draw: 'یک مهره بردارید.',
    domino_pass: 'نوبت عبور کرد.',
  });

  /** The latest caption; pages show it. */
  readonly caption = new ValueObservable<string | null>(null);

  private readonly _muteKey: (() => string) | null;
  private _last: JsonMap | null = null;
  /**
   * Match and deadline of the last warning given, so that repeated ticks within one turn stay
   * silent.
   */
  private _lastWarningKey: string | null = null;

  constructor(options: MatchVoiceOptions = {}) {
    this._muteKey = options.muteKey ?? null;
  }

  /** The snapshot seen last. */
  get lastSnapshot(): JsonMap | null {
    return this._last;
  }

  /** The events of a new snapshot compared with the one before; keeps it as the last one unless it is stale. */
  events(match: JsonMap, domino: boolean): string[] {
    let previous = this._last;
    // Within one match a lower version is stale and leaves the stored snapshot alone. An equal
    // version is still compared, and a missing one counts as 0.
    if (previous && sameId(previous['id'], match['id'])) {
      if ((readNum(match['version']) ?? 0) < (readNum(previous['version']) ?? 0)) return [];
    }
    // Stored before the seat check below, so a spectator's snapshot also serves as the base for
    // the next comparison.
    this._last = match;
    // Another match has nothing to compare with and is treated as seen for the first time.
    if (previous && !sameId(previous['id'], match['id'])) previous = null;

    const you = match['you'];
    if (readNum(you) === null) return [];

    const events: string[] = [];
    const status = match['status'];
    const previousStatus = previous?.['status'];
    const state = asMap(match['state']);
    const previousState = asMap(previous?.['state']);

    if (status === 'confirming' && (!previous || previousStatus !== 'confirming')) {
      // Only the step from 'waiting' means that someone joined; a match first seen while
      // confirming gives 'confirm_ready' alone.
      if (previous && previousStatus === 'waiting') {
        const invited = match['invitation'] !== undefined && match['invitation'] !== null;
        events.push(invited ? 'invitation_accepted' : 'opponent_found');
      }
      events.push('confirm_ready');
    }

    if (status === 'playing') {
      const wasPlaying = previous !== null && previousStatus === 'playing';
      if (!wasPlaying) events.push('game_started');

      const pause = state['pause'];
      const previousPause = previousState['pause'];
      // Only the start and the end of a pause count; a change of `by` during one gives no event.
      if (isMap(pause) && !isMap(previousPause)) {
        events.push(sameSeat(pause['by'], you) ? 'pause_started' : 'opponent_paused');
      } else if (!isMap(pause) && isMap(previousPause)) {
        events.push('game_resumed');
      }

      const calls = asList(state['calls']);
      const previousCalls = asList(previousState['calls']);
      calls.forEach((entry, seat) => {
        // `calls` is indexed by seat. The player's own call is skipped, and so are seats without
        // an entry.
        if (sameSeat(seat, you) || !isMap(entry)) return;
        const before = previousCalls[seat];
        if (isMap(before) && jsonEqual(entry['state'], before['state'])) return;
        if (entry['state'] === 'ringing') events.push('opponent_phone_ringing');
        else if (entry['state'] === 'active') events.push('opponent_on_call');
      });

      const dice = asList(state['dice']);
      // A pause holds back the turn events: a turn that arrives together with a pause gives only
      // the pause event.
      if (!isMap(pause) && sameSeat(state['turn'], you)) {
        const turnBegan = !wasPlaying || !sameSeat(previousState['turn'], you);
        if (turnBegan) events.push('your_turn');
        if (!domino) {
          if (turnBegan && dice.length === 0) events.push('roll_dice');
          const bar = asList(state['bar']);
          const seat = readNum(you) as number;
          // The seat is used as an index only when it is a whole number inside the bar; otherwise
          // no checker counts as waiting. Seat 0 with bar [2, 0] gives 2.
          const waiting = Number.isInteger(seat) && seat >= 0 && seat < bar.length ? (readNum(bar[seat]) ?? 0) : 0;
          // Repeated within a turn only when the bar changes: from [2, 0] to [1, 0] the prompt
          // comes again, while an unchanged [1, 0] stays silent.
          if (waiting > 0 && (turnBegan || !jsonEqual(state['bar'], previousState['bar']))) {
            events.push('enter_hit_checker');
          }
          // The serial marks a new roll even when the same dice values come up again.
          const rolled = !jsonEqual(state['roll_serial'], previousState['roll_serial']);
          // Empty legal moves count only at the start of a turn or on a new roll, so a later
          // snapshot of the same roll does not repeat the event.
          if (dice.length > 0 && asList(match['legal_moves']).length === 0 && (turnBegan || rolled)) {
            events.push('no_legal_moves');
          }
        }
      }

      // The turn passed on a roll that moved nothing.
      if (
        !domino &&
        previous &&
        sameSeat(previousState['turn'], you) &&
        !sameSeat(state['turn'], you) &&
        !jsonEqual(state['roll_serial'], previousState['roll_serial']) &&
        ['points', 'bar', 'off'].every((key) => jsonEqual(state[key], previousState[key]))
      ) {
        // Cannot double the event pushed above: that one needs the turn to be the player's, this
        // one needs it to have gone.
        events.push('no_legal_moves');
      }

      // Needs an earlier snapshot with a different version, so an old action found on first sight
      // is not announced.
      if (
        domino &&
        previous &&
        (readNum(previous['version']) ?? 0) !== (readNum(match['version']) ?? 0) &&
        !jsonEqual(state['last_action'], previousState['last_action'])
      ) {
        const type = asMap(state['last_action'])['type'];
        if (type === 'draw') events.push('domino_draw');
        else if (type === 'pass') events.push('domino_pass');
      }
    }

    // Needs a change of status seen by this instance; a match that is already finished when first
    // seen stays silent.
    if (previous && previousStatus !== status) {
      const reason = match['finish_reason'];
      // Tested before the status, so an outage gives a refund whether the match ended as
      // 'finished' or 'cancelled', even when `won` is true.
      if (reason === 'service_outage') {
        events.push('game_refunded');
      } else if (status === 'finished') {
        if (reason === 'draw') {
          events.push('draw_refunded');
        } else {
          // Domino reads the winner's seat. Backgammon takes only a literal true in `won`, so a
          // missing value counts as a loss.
          const won = domino ? sameSeat(match['winner_seat'], you) : match['won'] === true;
          events.push(won ? 'you_won' : 'opponent_won');
          if (won && (readNum(match['prize']) ?? 0) > 0) events.push('prize_paid');
        }
      }
    }
    return events;
  }

  /** Derives the events, shows their captions and, when `speak`, announces them in order. */
  observe(match: JsonMap, speak: boolean, options: { domino?: boolean } = {}): void {
    const events = this.events(match, options.domino ?? false);
    // Without events the old caption stays on show.
    if (events.length === 0) return;
    this.caption.value = events
      .map((event) => MatchVoice.captions[event])
      .filter((text): text is string => text !== undefined)
      .join(' ');
    if (!speak) return;
    for (const event of events) {
      void NumberVoice.instance.announce(event, {
        muteKey: this._muteKey?.() ?? null,
        // Asked when the clip's turn comes, so it judges this snapshot against whichever one is
        // the last by then.
        stillRelevant: () => this._stillRelevant(event, match),
      });
    }
  }

  /** Warns once per turn deadline when the player's move time is nearly over. */
  tick(match: JsonMap | null | undefined, speak: boolean, options: TickOptions = {}): void {
    const warningSeconds = options.warningSeconds ?? 10;
    if (!match || match['status'] !== 'playing') return;
    const state = asMap(match['state']);
    if (isMap(state['pause']) || !sameSeat(state['turn'], match['you'])) return;
    const rawDeadline = match['turn_deadline'];
    const deadline = parseServiceTime(rawDeadline);
    if (deadline === null) return;
    const now = options.now instanceof Date ? options.now.getTime() : (options.now ?? clock.now());
    // Cuts to whole seconds: 10.9 s left gives 10 and warns at the default threshold, 0.5 s gives
    // 0 and does not.
    const secondsLeft = Math.trunc((deadline - now) / 1000);
    if (secondsLeft < 1 || secondsLeft > warningSeconds) return;
    // Built from the parsed instant, so two spellings of the same deadline share a key; the id
    // keeps matches apart.
    const key = `${String(match['id'])}:${new Date(deadline).toISOString()}`;
    if (key === this._lastWarningKey) return;
    // Set before the `speak` check: a silent warning also uses up the one warning of this
    // deadline.
    this._lastWarningKey = key;
    this.caption.value = 'فقط ' + warningSeconds + ' ثانیه برای حرکت فرصت دارید.';
    if (!speak) return;
    void NumberVoice.instance.announce('time_warning', {
      muteKey: this._muteKey?.() ?? null,
      // The clip may wait behind others; it is dropped if the last observed snapshot is not in
      // play or has another deadline by then.
      stillRelevant: () => {
        const last = this._last;
        return last !== null && last['status'] === 'playing' && jsonEqual(last['turn_deadline'], rawDeadline);
      },
    });
  }

  private _stillRelevant(event: string, observed: JsonMap): boolean {
    const last = this._last;
    if (!last || !sameId(last['id'], observed['id'])) return false;
    // Other events stay true after the turn moves on, so for them the same match is enough.
    if (!turnEvents.has(event)) return true;
    const state = asMap(last['state']);
    return last['status'] === 'playing' && sameSeat(state['turn'], observed['you']) && !isMap(state['pause']);
  }
}
