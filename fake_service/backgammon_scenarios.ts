// The backgammon match player: matches written as data. Each step is a whole snapshot with its version
// and what moves the match on (a command with the body fields it takes, or a wait). Any other command
// gets the step's scripted refusal; a request key is taken once, and its first answer is given again.
// The player decides nothing: every board, dice and result is written in the scenario. Two answers are
// the service's own rather than the script's: a resignation ends the match in the scenario's lost end,
// and the player's one pause lays a 5-minute pause over the step until it is resumed.

import { type ScriptedAnswer, fail, ok } from './fake_service';
import { ServiceClock } from './service_clock';

export type Json = Record<string, unknown>;

export type MatchTrigger =
  /** The player sends this action; each given field must equal the body's (compared as JSON). */
  | { command: string; fields?: Json; to?: number }
  /** The match moves on by itself this long after the step was reached. */
  | { waitMs: number; to?: number };

export interface MatchStep {
  /** The match snapshot as the server sends it, `version` included; `server_time` is put on it. */
  snapshot: Json;
  /**
   * Instants of the step as offsets in ms from the moment it was reached (`turn_deadline`, `expires_at`,
   * ...); a dotted name reaches into the snapshot ("state.pause.until").
   */
  times?: Record<string, number>;
  /** What moves the match on; the first that fits wins. `to` names the next step's index (default: the next one). */
  next?: MatchTrigger | MatchTrigger[];
  /** The answer to a command the step does not take (409 when not given). */
  refusal?: { status: number; code: string; message: string };
}

export interface MatchScenario {
  id: number;
  /** "join": the match opens with the player's join (its first step answers it); "open": it runs from the start. */
  start: 'join' | 'open';
  steps: MatchStep[];
  /** The index of the lost end a resignation at any playing step leads to. */
  resignTo?: number;
  /** False keeps the match out of the lobby's `active` (a developer page opens it by id). */
  listed?: boolean;
  /** Which joins open this match (every join when not given). */
  joinWhen?: (body: Json) => boolean;
  /** The snapshot fields a `cancel` before the start ends the match with; without them a cancel is refused. */
  onCancel?: Json;
  /** A new join after the match has ended plays it again, with versions that go on rising. */
  again?: boolean;
  /** Writes what the opening join asked for (an invited name, say) into each snapshot. */
  personalise?: (snapshot: Json, join: Json) => void;
}

export type PlayerMode = 'wall' | 'manual';

const ENDED = new Set(['finished', 'cancelled', 'expired']);
const FORMING = new Set(['waiting', 'confirming']);

/** An unlisted match (a developer page's) starts over this long after it ended, so reopening plays it again. */
export const REPLAY_AFTER_MS = 30_000;

/** How long the player's own pause lasts. */
export const OWN_PAUSE_MS = 300_000;
/** How long a match open from the start waits unplayed at its first step before it is met there afresh. */
export const UNPLAYED_AT_MOST_MS = 3_600_000;

interface Progress {
  scenario: MatchScenario;
  /** -1 until a join opens the match. */
  index: number;
  reachedAt: number;
  /** Raised by each change the service makes beside the script (pause, resume), so versions keep rising. */
  bump: number;
  /** The player's own pause, while it runs. */
  pauseUntil: number | null;
  pauseUsed: boolean;
  /** The snapshot a cancel ended the match with. */
  ended: Json | null;
  /** The body of the join that opened the match. */
  join: Json;
  /** The start as first written, kept for the rest of the match so its elapsed time runs on. */
  startedAt: number | null;
  /** Whether the match has been read or played since it was opened. */
  seen: boolean;
}

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const triggersOf = (step: MatchStep | undefined): MatchTrigger[] =>
  step?.next === undefined ? [] : Array.isArray(step.next) ? step.next : [step.next];

function setPath(target: Json, path: string, value: unknown): void {
  const names = path.split('.');
  let at: Json = target;
  for (const name of names.slice(0, -1)) {
    const inner = at[name];
    if (typeof inner !== 'object' || inner === null) at[name] = {};
    at = at[name] as Json;
  }
  at[names[names.length - 1]] = value;
}

export class BackgammonMatchPlayer {
  /** How the snapshots write their times (scripts step it back or drop the zone). */
  readonly clock = new ServiceClock();
  private readonly _matches: Progress[];
  private readonly _answers = new Map<string, ScriptedAnswer>();

  constructor(
    scenarios: MatchScenario[],
    readonly mode: PlayerMode = 'wall',
    private readonly _now: () => number = Date.now,
  ) {
    this._matches = scenarios.map((scenario) => ({
      scenario,
      index: scenario.start === 'open' ? 0 : -1,
      reachedAt: _now(),
      bump: 0,
      pauseUntil: null,
      pauseUsed: false,
      ended: null,
      join: {},
      startedAt: null,
      seen: false,
    }));
  }

  /** The snapshot of a match as it reads now, or null when it is unknown or not opened. */
  snapshot(id: number): Json | null {
    const progress = this._progress(id);
    if (!progress || progress.index < 0) return null;
    this._due(progress);
    return this._stamped(progress);
  }

  /** The match the lobby names `active`: the first opened, listed one that is still running. */
  active(): Json | null {
    for (const progress of this._matches) {
      if (progress.index < 0 || progress.scenario.listed === false) continue;
      this._due(progress);
      const snapshot = this._stamped(progress);
      if (['waiting', 'confirming', 'playing'].includes(String(snapshot.status))) return snapshot;
    }
    return null;
  }

  /** The opened matches still forming (waiting for an opponent or for the start), as they read now. */
  forming(): Json[] {
    const out: Json[] = [];
    for (const progress of this._matches) {
      if (progress.index < 0) continue;
      this._due(progress);
      const snapshot = this._stamped(progress);
      if (FORMING.has(String(snapshot.status))) out.push(snapshot);
    }
    return out;
  }

  /** Moves a match one step on (tests), whatever its trigger. */
  advance(id: number): void {
    const progress = this._progress(id);
    if (!progress || progress.index + 1 >= progress.scenario.steps.length) return;
    this._goto(progress, progress.index + 1);
  }

  /** Starts a match over from its first step (a developer page reopened). */
  restart(id: number): void {
    const progress = this._progress(id);
    if (!progress) return;
    progress.index = progress.scenario.start === 'open' ? 0 : -1;
    progress.reachedAt = this._now();
    progress.bump = 0;
    progress.pauseUntil = null;
    progress.pauseUsed = false;
    progress.ended = null;
    progress.startedAt = null;
    progress.seen = false;
  }

  /** Whether the match with `id` takes a cancel before its start (and so has an entry to give back). */
  cancellable(id: number): boolean {
    return this._progress(id)?.scenario.onCancel !== undefined;
  }

  /** The answer to POST `<action>` with `body`: the next snapshot, or the step's refusal. */
  command(action: string, body: Json): ScriptedAnswer {
    const key = typeof body.request_key === 'string' ? body.request_key : '';
    const earlier = key === '' ? undefined : this._answers.get(key);
    if (earlier) return earlier;
    const answer = this._take(action, body);
    if (key !== '') this._answers.set(key, answer);
    return answer;
  }

  private _progress(id: number): Progress | undefined {
    return this._matches.find((p) => p.scenario.id === id);
  }

  private _goto(progress: Progress, index: number): void {
    progress.index = index;
    progress.reachedAt = this._now();
  }

  private _take(action: string, body: Json): ScriptedAnswer {
    const id = Number(body.match_id);
    // A request of a road whose room the player is still forming is answered with that room: one seat,
    // one entry, whatever key it comes with.
    const ownForming = action === 'join' && body.match_id === undefined ? this._formingFor(body) : undefined;
    if (ownForming) return ok(this._stamped(ownForming));
    const progress =
      action === 'join' && body.match_id === undefined
        ? this._joinable(body)
        : this._matches.find((p) => p.scenario.id === id && p.index >= 0);
    if (!progress) {
      return action === 'join'
        ? fail(409, 'ALREADY_IN_MATCH', 'شما در یک بازی دیگر هستید.')
        : fail(404, 'NOT_FOUND', 'این بازی پیدا نشد.');
    }
    if (progress.index < 0) {
      progress.join = structuredClone(body);
      this._goto(progress, 0);
      return ok(this._stamped(progress));
    }
    this._due(progress);
    const step = progress.scenario.steps[progress.index];
    const forming = progress.ended === null && (step.snapshot.status === 'waiting' || step.snapshot.status === 'confirming');
    if (action === 'cancel' && forming && progress.scenario.onCancel !== undefined) {
      const version = this._stamped(progress).version;
      progress.ended = { ...structuredClone(step.snapshot), ...progress.scenario.onCancel, version: typeof version === 'number' ? version + 1 : 1 };
      return ok(this._stamped(progress));
    }
    const playing = step.snapshot.status === 'playing';
    for (const trigger of triggersOf(step)) {
      if (!('command' in trigger) || trigger.command !== action) continue;
      const fields = trigger.fields ?? {};
      if (Object.entries(fields).every(([name, value]) => sameJson(body[name], value))) {
        this._goto(progress, trigger.to ?? progress.index + 1);
        return ok(this._stamped(progress));
      }
    }
    if (playing && action === 'resign' && progress.scenario.resignTo !== undefined) {
      progress.pauseUntil = null;
      this._goto(progress, progress.scenario.resignTo);
      return ok(this._stamped(progress));
    }
    if (playing && action === 'pause' && !progress.pauseUsed && progress.pauseUntil === null) {
      progress.pauseUsed = true;
      progress.pauseUntil = this._now() + OWN_PAUSE_MS;
      progress.bump += 1;
      return ok(this._stamped(progress));
    }
    if (playing && action === 'resume' && progress.pauseUntil !== null) {
      progress.pauseUntil = null;
      progress.bump += 1;
      // The turn's time was kept: the step's waits count from now.
      progress.reachedAt = this._now();
      return ok(this._stamped(progress));
    }
    const refusal = step.refusal ?? { status: 409, code: 'NOT_ALLOWED', message: 'این حرکت الان ممکن نیست.' };
    return fail(refusal.status, refusal.code, refusal.message);
  }

  /** The opened, still forming match of the road a join names (a road that names its joins only). */
  private _formingFor(body: Json): Progress | undefined {
    return this._matches.find((p) => {
      if (p.index < 0 || p.scenario.start !== 'join' || p.scenario.joinWhen?.(body) !== true) return false;
      this._due(p);
      return FORMING.has(String(this._stamped(p).status));
    });
  }

  /** The match a join without a match id opens: one not yet opened, or one played again after its end. */
  private _joinable(body: Json): Progress | undefined {
    // A road that names its joins is played again before a match that takes any join is opened.
    for (const named of [true, false]) {
      const fits = (p: Progress) => p.scenario.start === 'join' && (p.scenario.joinWhen !== undefined) === named && (p.scenario.joinWhen?.(body) ?? true);
      const fresh = this._matches.find((p) => p.index < 0 && fits(p));
      if (fresh) return fresh;
      const over = this._matches.find((p) => p.index >= 0 && p.scenario.again === true && fits(p) && ENDED.has(String(this.snapshot(p.scenario.id)?.status)));
      if (!over) continue;
      const version = Number(this._stamped(over).version) || 0;
      this.restart(over.scenario.id);
      over.bump = version;
      return over;
    }
    return undefined;
  }

  /** The service restarts and counts the match's versions from 1 again, rising as the script goes on. */
  restartVersions(id: number): void {
    const progress = this._matches.find((p) => p.scenario.id === id);
    if (!progress) throw new RangeError(`no match ${id}`);
    const version = Number(this._stamped(progress).version) || 0;
    progress.bump -= version - 1;
    if (progress.ended !== null && typeof progress.ended.version === 'number') progress.ended = { ...progress.ended, version: 1 };
  }

  private _due(progress: Progress): void {
    // A match open from the service's start is met at its first step when first read, not hours into it; one
    // left there, unplayed, past an hour is met afresh.
    const unplayed = progress.scenario.start === 'open' && progress.index === 0 && progress.bump === 0 && progress.ended === null;
    if (unplayed && (!progress.seen || this._now() - progress.reachedAt > UNPLAYED_AT_MOST_MS)) {
      progress.reachedAt = this._now();
      progress.startedAt = null;
    }
    progress.seen = true;
    if (progress.ended !== null) return;
    const step = progress.scenario.steps[progress.index];
    if (progress.scenario.listed === false && step?.snapshot.status === 'finished' && this._now() - progress.reachedAt >= REPLAY_AFTER_MS) {
      this.restart(progress.scenario.id);
    }
    if (progress.pauseUntil !== null && this._now() >= progress.pauseUntil) {
      progress.reachedAt = progress.pauseUntil;
      progress.pauseUntil = null;
      progress.bump += 1;
    }
    if (this.mode !== 'wall' || progress.pauseUntil !== null) return;
    for (;;) {
      const trigger = triggersOf(progress.scenario.steps[progress.index]).find((t) => 'waitMs' in t);
      if (!trigger || !('waitMs' in trigger)) return;
      const to = trigger.to ?? progress.index + 1;
      if (to >= progress.scenario.steps.length) return;
      if (this._now() - progress.reachedAt < trigger.waitMs) return;
      progress.reachedAt += trigger.waitMs;
      progress.index = to;
    }
  }

  private _stamped(progress: Progress): Json {
    if (progress.ended !== null) {
      const ended: Json = { ...structuredClone(progress.ended), server_time: this.clock.iso(this._now()) };
      progress.scenario.personalise?.(ended, progress.join);
      return ended;
    }
    const step = progress.scenario.steps[progress.index];
    const snapshot: Json = { ...structuredClone(step.snapshot), server_time: this.clock.iso(this._now()) };
    // A turn that waits on the player alone is not left standing past its deadline: the service would have
    // moved on, so it reads as the turn's time come round again.
    const renewsTurn = snapshot.status === 'playing' && progress.pauseUntil === null && !triggersOf(step).some((t) => 'waitMs' in t);
    const now = this._now();
    for (const [name, offset] of Object.entries(step.times ?? {})) {
      let at = progress.reachedAt + offset;
      if (name === 'started_at') at = progress.startedAt ??= at;
      if (name === 'turn_deadline' && renewsTurn && offset > 0 && at <= now) at += (Math.floor((now - at) / offset) + 1) * offset;
      setPath(snapshot, name, this.clock.iso(at));
    }
    if (typeof snapshot.version === 'number') snapshot.version += progress.bump;
    const you = typeof snapshot.you === 'number' ? snapshot.you : 0;
    if (progress.pauseUsed && snapshot.status === 'playing' && typeof snapshot.state === 'object' && snapshot.state !== null) {
      const state = snapshot.state as Json;
      const used = Array.isArray(state.pause_used) ? [...state.pause_used] : [false, false];
      used[you] = true;
      state.pause_used = used;
      if (progress.pauseUntil !== null) state.pause = { by: you, until: this.clock.iso(progress.pauseUntil) };
    }
    progress.scenario.personalise?.(snapshot, progress.join);
    return snapshot;
  }
}

const opening = [2, 0, 0, 0, 0, -5, 0, -3, 0, 0, 0, 5, -5, 0, 0, 0, 3, 0, 5, 0, 0, 0, 0, -2];
const rules = {
  title: 'قوانین استاندارد',
  summary: 'یک امتیاز، بدون تاس دوبل‌کننده.',
  settings: { match_points: 1, doubling_cube: false, touch_move: false },
};
const base = { id: 501, you: 0, amount: 50_000, currency: 'IRR', prize: 95_000, rules, assistance: { action_seconds: 20, warning_seconds: 5 } };

/**
 * The demo's match: the player's join opens a waiting room, an opponent arrives a few seconds later and
 * play starts; the player rolls and makes one move.
 */
export const demoJoinScenario: MatchScenario = {
  id: 501,
  start: 'join',
  steps: [
    { snapshot: { ...base, version: 1, status: 'waiting', opponent: null, search: { phase: 'searching' } }, times: { expires_at: 1_800_000 }, next: { waitMs: 6000 } },
    {
      snapshot: { ...base, version: 2, status: 'playing', opponent: 'رضا نوروزی', state: { points: opening, bar: [0, 0], off: [0, 0], turn: 0, dice: [] } },
      times: { turn_deadline: 20_000, started_at: 0 },
      next: { command: 'roll' },
    },
    {
      snapshot: {
        ...base,
        version: 3,
        status: 'playing',
        opponent: 'رضا نوروزی',
        legal_moves: [{ from: 12, to: 9, die: 3 }],
        state: { points: opening, bar: [0, 0], off: [0, 0], turn: 0, dice: [3, 5] },
      },
      times: { turn_deadline: 20_000, started_at: -20_000 },
      next: { command: 'move', fields: { from: 12, to: 9 } },
    },
    {
      snapshot: { ...base, version: 4, status: 'playing', opponent: 'رضا نوروزی', state: { points: opening, bar: [0, 0], off: [0, 0], turn: 1, dice: [] } },
      times: { turn_deadline: 20_000, started_at: -40_000 },
    },
  ],
};

/** A match already in play when the page opens (the lobby names it `active`). */
export function playingScenario(id: number): MatchScenario {
  return {
    id,
    start: 'open',
    steps: [
      {
        snapshot: { ...base, id, version: 7, status: 'playing', opponent: 'نگار صبوری', state: { points: opening, bar: [0, 0], off: [0, 0], turn: 0, dice: [] } },
        times: { turn_deadline: 20_000, started_at: -60_000 },
        next: { command: 'roll' },
      },
      {
        snapshot: { ...base, id, version: 8, status: 'playing', opponent: 'نگار صبوری', state: { points: opening, bar: [0, 0], off: [0, 0], turn: 0, dice: [6, 1] } },
        times: { turn_deadline: 20_000, started_at: -60_000 },
      },
    ],
  };
}

// ---- the table's whole demo match ----

interface Position {
  points: number[];
  bar: number[];
  off: number[];
}

/** Signed counts by point number in the service's 25-entry list (white positive, black negative). */
function counts(byPoint: Record<number, number>): number[] {
  return Array.from({ length: 25 }, (_, p) => byPoint[p] ?? 0);
}

/**
 * The position after the script's own moves of `side`: each [from, to] in board numbers (0 the bar, 25
 * off), taking a lone opposing checker to the bar. It writes down what the script says happened; which
 * moves were legal is written beside each step, never worked out.
 */
export function after(position: Position, side: 0 | 1, moves: [number, number][]): Position {
  const points = [...position.points];
  const bar = [...position.bar];
  const off = [...position.off];
  const sign = side === 0 ? 1 : -1;
  for (const [from, to] of moves) {
    if (from === 0) bar[side] -= 1;
    else points[from] -= sign;
    if (to === 25) {
      off[side] += 1;
      continue;
    }
    if (points[to] === -sign) {
      points[to] = 0;
      bar[1 - side] += 1;
    }
    points[to] += sign;
  }
  return { points, bar, off };
}

const tableOpening: Position = { points: counts({ 24: 2, 13: 5, 8: 3, 6: 5, 1: -2, 12: -5, 17: -3, 19: -5 }), bar: [0, 0], off: [0, 0] };
const move = (from: number, to: number, die: number) => ({ from, to, die });

export const ILLEGAL_MOVE = 'این حرکت مجاز نیست؛ یکی از خانه‌های روشن را انتخاب کنید.';

export interface TableScenarioOptions {
  id?: number;
  /** Scales every wait (the end-to-end tests run the match faster). */
  pace?: number;
  /** Whether the lobby names it `active`. */
  listed?: boolean;
  /** The opponent's name ("رضا نوروزی" unless a room names its own). */
  opponent?: string;
  /** The entry and the prize of the room it plays in. */
  amount?: number;
  prize?: number;
  /** How long before its first step the match started: a match under way (95 s) or one that starts there (0). */
  startedBeforeMs?: number;
}

/**
 * A whole match on the table, the player white against "رضا نوروزی": the first roll with a tap and a
 * drag in either order, the opponent's reply hitting a blot, the entry from the bar, the opponent's pause,
 * a call and a time-out warning, then (later in the match) bearing off with a choice of die, to a gammon
 * won. A resignation at any playing step ends it lost.
 */
export function demoTableScenario(options: TableScenarioOptions = {}): MatchScenario {
  const id = options.id ?? 601;
  const pace = options.pace ?? 1;
  const wait = (ms: number, to?: number): MatchTrigger => ({ waitMs: Math.round(ms * pace), ...(to === undefined ? {} : { to }) });
  // The pause and the call stay long enough for a 2 s poll to see them at any pace.
  const seen = (ms: number) => Math.max(3000, Math.round(ms * pace));
  const refusal = { status: 409, code: 'ILLEGAL_MOVE', message: ILLEGAL_MOVE };
  const head = {
    id,
    you: 0,
    status: 'playing',
    opponent: options.opponent ?? 'رضا نوروزی',
    amount: options.amount ?? 50_000,
    currency: 'IRR',
    prize: options.prize ?? 95_000,
    rules: {
      title: 'قوانین استاندارد',
      summary: [
        { title: 'امتیاز مسابقه', value: 'یک امتیاز' },
        { title: 'تاس دوبل‌کننده', value: 'ندارد' },
      ],
      guide: [
        { title: 'حرکت مهره‌ها', body: 'مهره‌ها به اندازهٔ عدد هر تاس جلو می‌روند و روی خانهٔ دو مهرهٔ حریف نمی‌نشینند.' },
        { title: 'زمان هر نوبت', body: 'هر نوبت ۲۰ ثانیه فرصت دارد؛ سه بار پایان زمان یعنی باخت.' },
      ],
      settings: { match_points: 1, doubling_cube: false, touch_move: false },
    },
    assistance: { action_seconds: 20, warning_seconds: 5 },
  };
  let version = 0;
  const step = (position: Position, state: Json, extra: Partial<MatchStep> = {}, top: Json = {}): MatchStep => {
    version += 1;
    const times: Record<string, number> = { started_at: -(options.startedBeforeMs ?? 95_000) };
    if (top.status === undefined) times.turn_deadline = 20_000;
    return {
      snapshot: { ...head, ...top, version, state: { ...position, pause_used: [false, false], timeouts: [0, 0], ...state } },
      refusal,
      ...extra,
      times: { ...times, ...extra.times },
    };
  };

  const afterTap = after(tableOpening, 0, [[13, 10]]);
  const afterDrag = after(tableOpening, 0, [[6, 5]]);
  const firstDone = after(afterTap, 0, [[6, 5]]);
  const hit = after(firstDone, 1, [[1, 5]]);
  const hitDone = after(hit, 1, [[12, 18]]);
  const entered = after(hitDone, 0, [[0, 21]]);
  const secondDone = after(entered, 0, [[13, 7]]);
  const blackMoved = after(secondDone, 1, [[12, 17], [12, 15]]);
  const late: Position = {
    points: counts({ 3: 1, 2: 1, 17: -2, 19: -4, 20: -3, 22: -3, 23: -2, 24: -1 }),
    bar: [0, 0],
    off: [13, 0],
  };
  const thirdHalf = after(blackMoved, 0, [[8, 3]]);
  const thirdDone = after(thirdHalf, 0, [[6, 4]]);
  const oneLeftFrom = 2;
  const oneLeft = after(late, 0, [[3, 25]]);
  const won = after(oneLeft, 0, [[oneLeftFrom, 25]]);
  const rolled = (dice: number[], serial: number, moves: Json[], left = dice) => ({
    turn: 0,
    dice: left,
    rolled_dice: dice,
    roll_serial: serial,
    legal: moves,
  });
  const mine = (position: Position, r: ReturnType<typeof rolled>, next: MatchTrigger[]): MatchStep => {
    const { legal, ...state } = r;
    const s = step(position, state, { next });
    s.snapshot.legal_moves = legal;
    return s;
  };

  // Indexes, so branches can name where they lead.
  const steps: MatchStep[] = [
    /* 0 */ step(tableOpening, { turn: 0, dice: [], roll_serial: 0 }, { next: { command: 'roll' } }),
    /* 1 */ mine(tableOpening, rolled([3, 1], 1, [move(13, 10, 3), move(6, 5, 1)]), [
      { command: 'move', fields: { from: 13, to: 10 }, to: 2 },
      { command: 'move', fields: { from: 6, to: 5 }, to: 3 },
    ]),
    /* 2 */ mine(afterTap, rolled([3, 1], 1, [move(6, 5, 1)], [1]), [{ command: 'move', fields: { from: 6, to: 5 }, to: 4 }]),
    /* 3 */ mine(afterDrag, rolled([3, 1], 1, [move(13, 10, 3)], [3]), [{ command: 'move', fields: { from: 13, to: 10 }, to: 4 }]),
    /* 4 */ step(firstDone, { turn: 1, dice: [], roll_serial: 1 }, { next: wait(2500) }),
    /* 5 */ step(firstDone, { turn: 1, dice: [4, 6], rolled_dice: [4, 6], roll_serial: 2 }, { next: wait(1800) }),
    /* 6 */ step(hit, { turn: 1, dice: [6], rolled_dice: [4, 6], roll_serial: 2 }, { next: wait(1500) }),
    /* 7 */ step(hitDone, { turn: 0, dice: [], roll_serial: 2 }, { next: { command: 'roll' } }),
    /* 8 */ mine(hitDone, rolled([6, 4], 3, [move(0, 21, 4)]), [{ command: 'move', fields: { from: 0, to: 21 } }]),
    /* 9 */ mine(entered, rolled([6, 4], 3, [move(13, 7, 6)], [6]), [{ command: 'move', fields: { from: 13, to: 7 } }]),
    /* 10 */ step(secondDone, { turn: 1, dice: [], roll_serial: 3 }, { next: wait(2000) }),
    /* 11 */ step(
      secondDone,
      { turn: 1, dice: [], roll_serial: 3, pause: { by: 1 }, pause_used: [false, true] },
      { next: { waitMs: seen(12_000) }, times: { 'state.pause.until': seen(12_000) } },
    ),
    /* 12 */ step(
      secondDone,
      { turn: 1, dice: [5, 3], rolled_dice: [5, 3], roll_serial: 4, pause_used: [false, true], calls: [null, { state: 'ringing' }] },
      { next: { waitMs: seen(3000) }, times: { 'state.calls.1.until': 9000 } },
    ),
    /* 13 */ step(
      blackMoved,
      { turn: 0, dice: [], roll_serial: 4, pause_used: [false, true], calls: [null, { state: 'active' }] },
      { next: { command: 'roll' }, times: { 'state.calls.1.until': 6000 } },
    ),
    /* 14 */ mine(blackMoved, rolled([5, 2], 5, [move(8, 3, 5)]), [{ command: 'move', fields: { from: 8, to: 3 } }]),
    /* 15 */ mine(thirdHalf, rolled([5, 2], 5, [move(6, 4, 2)], [2]), [{ command: 'move', fields: { from: 6, to: 4 } }]),
    /* 16 */ step(thirdDone, { turn: 1, dice: [], roll_serial: 5 }, { next: wait(2500) }),
    // Later in the match: the opponent's turn ran out (a warning), and the player bears off.
    /* 17 */ step(late, { turn: 0, dice: [], roll_serial: 20, timeouts: [0, 1], last_timeout: { side: 1 } }, { next: { command: 'roll' } }),
    // Both dice bear the checker on the 3 point off: the player picks the die.
    /* 18 */ mine(late, rolled([6, 4], 21, [move(3, 25, 6), move(3, 25, 4)]), [
      { command: 'move', fields: { from: 3, to: 25, die: 6 }, to: 19 },
      { command: 'move', fields: { from: 3, to: 25, die: 4 }, to: 20 },
    ]),
    /* 19 */ mine(oneLeft, rolled([6, 4], 21, [move(oneLeftFrom, 25, 4)], [4]), [{ command: 'move', fields: { to: 25 }, to: 21 }]),
    /* 20 */ mine(oneLeft, rolled([6, 4], 21, [move(oneLeftFrom, 25, 6)], [6]), [{ command: 'move', fields: { to: 25 }, to: 21 }]),
    /* 21 */ step(
      won,
      { turn: 0, dice: [], roll_serial: 21, outcome: { kind: 'gammon' } },
      { times: { finished_at: 0 } },
      { status: 'finished', won: true, finish_reason: null },
    ),
    /* 22 */ step(
      hitDone,
      { turn: 0, dice: [], outcome: { kind: 'resign' } },
      { times: { finished_at: 0 } },
      { status: 'finished', won: false, finish_reason: 'resign' },
    ),
  ];
  // A resignation's end keeps the opening board; it is the script's one shape for any step.
  return { id, start: 'open', steps, resignTo: 22, listed: options.listed ?? false };
}

// ---- the live tab's demo match ----

export interface LiveFrame {
  /** How long the frame stands before the next one. */
  holdMs: number;
  /** The live match's fields that change (`version`, `status`, `state`, `winner_side`, ...). */
  fields: Json;
  /** Instants as offsets from the frame's start, dotted names allowed ("state.pause.until"). */
  times?: Record<string, number>;
}

/**
 * A live match of two other players that moves on by the wall clock: a new version every few seconds with
 * a roll or a move (a hit among them), a 20 s pause by black, then the end with a winner. Read after its
 * end by the live list, it starts over, so opening it again from the live tab shows it from the start.
 */
export class LiveMatchScript {
  /** How the reads write their times (scripts step it back or drop the zone). */
  readonly clock = new ServiceClock();
  private _startedAt: number;

  constructor(
    readonly base: Json,
    readonly frames: LiveFrame[],
    private readonly _now: () => number = Date.now,
  ) {
    this._startedAt = _now();
  }

  get finished(): boolean {
    return this._frame().index === this.frames.length - 1 && this.frames[this.frames.length - 1].fields.status !== 'playing';
  }

  /** The list's read: a match that has ended begins again. */
  listed(): Json {
    if (this.finished) this._startedAt = this._now();
    return this.read();
  }

  read(): Json {
    const { index, at } = this._frame();
    const frame = this.frames[index];
    const match: Json = structuredClone({ ...this.base, ...frame.fields });
    match.server_time = this.clock.iso(this._now());
    match.started_at = this.clock.iso(this._startedAt - 60_000);
    for (const [name, offset] of Object.entries(frame.times ?? {})) setPath(match, name, this.clock.iso(at + offset));
    return match;
  }

  private _frame(): { index: number; at: number } {
    let at = this._startedAt;
    for (let i = 0; i < this.frames.length - 1; i += 1) {
      if (this._now() < at + this.frames[i].holdMs) return { index: i, at };
      at += this.frames[i].holdMs;
    }
    return { index: this.frames.length - 1, at };
  }
}

/** The demo's live match, kind "classic", id 7, between two demo players. */
export function demoLiveScript(names: { white: string; black: string }, now: () => number = Date.now, pace = 1): LiveMatchScript {
  const hold = (ms: number) => Math.round(ms * pace);
  const p0 = tableOpening;
  const p1 = after(p0, 0, [[13, 10], [6, 5]]);
  const p2 = after(p1, 1, [[1, 5], [12, 18]]);
  const p3 = after(p2, 0, [[0, 21], [13, 7]]);
  const p4 = after(p3, 1, [[12, 17], [12, 15]]);
  const frame = (version: number, position: Position, state: Json, ms: number, extra: Partial<LiveFrame> = {}, fields: Json = {}): LiveFrame => ({
    holdMs: hold(ms),
    fields: { version, status: 'playing', ...fields, state: { ...position, ...state } },
    ...extra,
  });
  return new LiveMatchScript(
    {
      id: 7,
      kind: 'classic',
      white_name: names.white,
      black_name: names.black,
      amount: 100_000,
      currency: 'IRR',
      prize: 190_000,
      winner_side: null,
      finished_at: null,
    },
    [
      frame(12, p0, { turn: 0, dice: [3, 1], rolled_dice: [3, 1], roll_serial: 1 }, 5000),
      frame(13, p1, { turn: 1, dice: [], roll_serial: 1 }, 4000),
      frame(14, p1, { turn: 1, dice: [4, 6], rolled_dice: [4, 6], roll_serial: 2 }, 4000),
      frame(15, p2, { turn: 0, dice: [], roll_serial: 2 }, 4000),
      frame(16, p2, { turn: 0, dice: [6, 4], rolled_dice: [6, 4], roll_serial: 3 }, 4000),
      frame(17, p3, { turn: 1, dice: [], roll_serial: 3 }, 3000),
      frame(18, p3, { turn: 1, dice: [], roll_serial: 3, pause: { by: 1 } }, 20_000, { times: { 'state.pause.until': hold(20_000) } }),
      frame(19, p3, { turn: 1, dice: [5, 3], rolled_dice: [5, 3], roll_serial: 4 }, 4000),
      frame(20, p4, { turn: 0, dice: [], roll_serial: 4 }, 5000),
      {
        holdMs: 0,
        fields: { version: 21, status: 'finished', winner_side: 1, state: { ...p4, turn: 0, dice: [], roll_serial: 4 } },
        times: { finished_at: 0 },
      },
    ],
    now,
  );
}
