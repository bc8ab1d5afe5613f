// The backgammon match player: matches written as data. Each step is a whole snapshot with its version
// and what moves the match on (a command with the body fields it takes, or a wait). Any other command
// gets the step's scripted refusal; a request key is taken once, and its first answer is given again.
// The player decides nothing: every board, dice and result is written in the scenario.

import { type ScriptedAnswer, fail, ok } from './fake_service';

export type Json = Record<string, unknown>;

export type MatchTrigger =
  /** The player sends this action; each given field must equal the body's (compared as JSON). */
  | { command: string; fields?: Json }
  /** The match moves on by itself this long after the step was reached. */
  | { waitMs: number };

export interface MatchStep {
  /** The match snapshot as the server sends it, `version` included; `server_time` is put on it. */
  snapshot: Json;
  /** Instants of the step as offsets in ms from the moment it was reached (`turn_deadline`, `expires_at`, ...). */
  times?: Record<string, number>;
  next?: MatchTrigger;
  /** The answer to a command the step does not take (409 when not given). */
  refusal?: { status: number; code: string; message: string };
}

export interface MatchScenario {
  id: number;
  /** "join": the match opens with the player's join (its first step answers it); "open": it runs from the start. */
  start: 'join' | 'open';
  steps: MatchStep[];
}

export type PlayerMode = 'wall' | 'manual';

interface Progress {
  scenario: MatchScenario;
  /** -1 until a join opens the match. */
  index: number;
  reachedAt: number;
}

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

export class BackgammonMatchPlayer {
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
    }));
  }

  /** The snapshot of a match as it reads now, or null when it is unknown or not opened. */
  snapshot(id: number): Json | null {
    const progress = this._matches.find((p) => p.scenario.id === id);
    if (!progress || progress.index < 0) return null;
    this._due(progress);
    return this._stamped(progress);
  }

  /** The match the lobby names `active`: the first opened one that is still running. */
  active(): Json | null {
    for (const progress of this._matches) {
      if (progress.index < 0) continue;
      this._due(progress);
      const snapshot = this._stamped(progress);
      if (['waiting', 'confirming', 'playing'].includes(String(snapshot.status))) return snapshot;
    }
    return null;
  }

  /** Moves a match one step on (tests), whatever its trigger. */
  advance(id: number): void {
    const progress = this._matches.find((p) => p.scenario.id === id);
    if (!progress || progress.index + 1 >= progress.scenario.steps.length) return;
    progress.index += 1;
    progress.reachedAt = this._now();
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

  private _take(action: string, body: Json): ScriptedAnswer {
    const id = Number(body.match_id);
    const progress =
      action === 'join' && body.match_id === undefined
        ? this._matches.find((p) => p.index < 0 && p.scenario.start === 'join')
        : this._matches.find((p) => p.scenario.id === id && p.index >= 0);
    if (!progress) {
      return action === 'join'
        ? fail(409, 'ALREADY_IN_MATCH', 'شما در یک بازی دیگر هستید.')
        : fail(404, 'NOT_FOUND', 'این بازی پیدا نشد.');
    }
    if (progress.index < 0) {
      progress.index = 0;
      progress.reachedAt = this._now();
      return ok(this._stamped(progress));
    }
    this._due(progress);
    const step = progress.scenario.steps[progress.index];
    const trigger = step.next;
    if (trigger && 'command' in trigger && trigger.command === action) {
      const fields = trigger.fields ?? {};
      if (Object.entries(fields).every(([name, value]) => sameJson(body[name], value))) {
        this.advance(progress.scenario.id);
        return ok(this._stamped(progress));
      }
    }
    const refusal = step.refusal ?? { status: 409, code: 'NOT_ALLOWED', message: 'این حرکت الان ممکن نیست.' };
    return fail(refusal.status, refusal.code, refusal.message);
  }

  private _due(progress: Progress): void {
    if (this.mode !== 'wall') return;
    for (;;) {
      const trigger = progress.scenario.steps[progress.index]?.next;
      if (!trigger || !('waitMs' in trigger) || progress.index + 1 >= progress.scenario.steps.length) return;
      if (this._now() - progress.reachedAt < trigger.waitMs) return;
      progress.reachedAt += trigger.waitMs;
      progress.index += 1;
    }
  }

  private _stamped(progress: Progress): Json {
    const step = progress.scenario.steps[progress.index];
    const snapshot: Json = { ...structuredClone(step.snapshot), server_time: new Date(this._now()).toISOString() };
    for (const [name, offset] of Object.entries(step.times ?? {})) {
      snapshot[name] = new Date(progress.reachedAt + offset).toISOString();
    }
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
