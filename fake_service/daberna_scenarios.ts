import { ServiceClock } from './service_clock';

// The daberna scenario player: rooms that move through scripted steps. A step is a room snapshot as the
// server would send it, with its version and what moves the room on (a wait, or a card purchase). The
// player decides nothing: every draw, winner and share is written in the scenario. It only keeps track of
// where each room stands, puts server times on the snapshots and works out the feed's partial answers.

export type Json = Record<string, unknown>;

export type StepTrigger =
  | { waitMs: number }
  /** A purchase moves the room on; on the wall clock, none within `elseAfterMs` moves it to step `elseTo`. */
  | { on: 'join'; elseAfterMs?: number; elseTo?: number };

export interface ScenarioStep {
  version: number;
  /** Top-level keys of the room snapshot (`room`, `cards`, `participants`, `draws`, `stages`, `wallet`, ...). */
  snapshot: Json;
  /**
   * Times of the room on the scenario's clock, in ms from its start: keys ending in `_ms` are sent as
   * epoch ms, the others (`started_at`, `finished_at`) as ISO text.
   */
  roomTimes?: Record<string, number>;
  /** What moves the room to the next step; none on the last one. */
  next?: StepTrigger;
  /** The feed's `poll_after_ms` at this step (the room's when not given). */
  pollAfterMs?: number;
}

export interface RoomScenario {
  roomId: number;
  tierId: number;
  /** Opens when this other room reaches its last step; open from the start when not given. */
  after?: number;
  pollAfterMs?: number;
  steps: ScenarioStep[];
  /** What the first selection-presence report of a session answers (`display_name`, `entered`). */
  presenceEvents?: Json[];
}

export interface DabernaScenario {
  /** Tier objects without `next_room`, which the player fills with the tier's open waiting room. */
  tiers: Json[];
  rooms: RoomScenario[];
  /** Players of `/api/v1/game-entry/daberna/ready`. */
  readyPlayers?: Json[];
}

export type PlayerMode =
  /** Steps move on by themselves on the wall clock (the demo server). */
  | 'wall'
  /** Steps move only when a test says so (`advance`, `goTo`) or on a purchase. */
  | 'manual';

export interface PlayerOptions {
  mode?: PlayerMode;
  /** Server clock in epoch ms. */
  now?: () => number;
}

interface RoomProgress {
  scenario: RoomScenario;
  index: number;
  /** Server time at the scenario's zero, so that step times stay put while steps move on. */
  anchor: number;
  enteredAt: number;
}

export interface FeedAnswer {
  unchanged?: true;
  snapshot?: Json;
  version: number;
  poll_after_ms: number;
}

const DEFAULT_POLL_MS = 1000;

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Each step's time on the scenario's clock: the waits before it added up (a purchase takes none). */
function stepTimes(scenario: RoomScenario): number[] {
  const times: number[] = [];
  let t = 0;
  for (const step of scenario.steps) {
    times.push(t);
    if (step.next && 'waitMs' in step.next) t += step.next.waitMs;
  }
  return times;
}

export class DabernaScenarioPlayer {
  readonly mode: PlayerMode;
  /** How the answers write their times (scripts step it back or drop the zone). */
  readonly clock = new ServiceClock();
  /** Taken from every step's version once the service restarted; versions held before it are unknown. */
  private _versionDrop = 0;
  /** After a restart, the versions sent since; null before any restart. */
  private _sentSinceRestart: Set<number> | null = null;
  private readonly _now: () => number;
  private readonly _progress = new Map<number, RoomProgress>();
  private readonly _times = new Map<number, number[]>();

  constructor(
    readonly scenario: DabernaScenario,
    options: PlayerOptions = {},
  ) {
    this.mode = options.mode ?? 'manual';
    this._now = options.now ?? Date.now;
    for (const room of scenario.rooms) {
      if (room.steps.length === 0) throw new Error(`room ${room.roomId} has no steps`);
      this._times.set(room.roomId, stepTimes(room));
    }
    const start = this._now();
    for (const room of scenario.rooms) if (room.after === undefined) this._enter(room, 0, start);
  }

  /** Whether the room is open (its scenario has started). */
  isOpen(roomId: number): boolean {
    this._catchUp();
    return this._progress.has(roomId);
  }

  /** The step the room stands at; fails for a room that is not open. */
  step(roomId: number): ScenarioStep {
    const progress = this._open(roomId);
    return progress.scenario.steps[progress.index];
  }

  stepIndex(roomId: number): number {
    return this._open(roomId).index;
  }

  /** Moves the room one step on (its trigger notwithstanding); nothing on the last step. */
  advance(roomId: number): void {
    const progress = this._open(roomId);
    if (progress.index + 1 < progress.scenario.steps.length) this._enter(progress.scenario, progress.index + 1, this._now());
  }

  /** Puts the room at step `index` now (opening it when it was not). */
  goTo(roomId: number, index: number): void {
    const scenario = this._scenario(roomId);
    if (index < 0 || index >= scenario.steps.length) throw new RangeError(`room ${roomId} has no step ${index}`);
    this._enter(scenario, index, this._now());
  }

  /** A purchase: moves the room on when its step waits for one. */
  join(roomId: number): void {
    const progress = this._open(roomId);
    const next = progress.scenario.steps[progress.index].next;
    if (next && 'on' in next && next.on === 'join') this._enter(progress.scenario, progress.index + 1, this._now());
  }

  /** Opens a room made while the player runs, such as one a player created. */
  addRoom(room: RoomScenario): void {
    if (room.steps.length === 0) throw new Error(`room ${room.roomId} has no steps`);
    this.scenario.rooms.push(room);
    this._times.set(room.roomId, stepTimes(room));
    this._enter(room, 0, this._now());
  }

  /** The whole snapshot of the room's current step, with server times put in. */
  snapshot(roomId: number): Json {
    const progress = this._open(roomId);
    return this._resolve(progress, progress.scenario.steps[progress.index].snapshot);
  }

  /** The room object of the current step, with server times put in. */
  room(roomId: number): Json {
    return (this.snapshot(roomId)['room'] as Json | undefined) ?? {};
  }

  /**
   * The service restarts and counts its versions from 1 again at the room's current step; a version a
   * client held before is unknown from then on (its next request gets the whole room).
   */
  restartVersions(roomId: number): void {
    const current = this.step(roomId).version;
    this._versionDrop = current - 1;
    this._sentSinceRestart = new Set();
  }

  /** The feed's answer for a client that holds `version` (−1: none). */
  updates(roomId: number, version: number): FeedAnswer {
    const progress = this._open(roomId);
    const current = progress.scenario.steps[progress.index];
    const poll = current.pollAfterMs ?? progress.scenario.pollAfterMs ?? DEFAULT_POLL_MS;
    const sent = current.version - this._versionDrop;
    const known = version !== -1 && (this._sentSinceRestart === null || this._sentSinceRestart.has(version));
    this._sentSinceRestart?.add(sent);
    if (known && version === sent) return { unchanged: true, version: sent, poll_after_ms: poll };
    const held = known ? progress.scenario.steps.find((s) => s.version - this._versionDrop === version) : undefined;
    if (held === undefined) {
      return { snapshot: this._resolve(progress, current.snapshot), version: sent, poll_after_ms: poll };
    }
    const delta: Json = {};
    for (const key of new Set([...Object.keys(held.snapshot), ...Object.keys(current.snapshot)])) {
      const changed =
        !same(held.snapshot[key], current.snapshot[key]) || (key === 'room' && !same(held.roomTimes, current.roomTimes));
      if (changed) delta[key] = current.snapshot[key] ?? null;
    }
    return { snapshot: this._resolve(progress, delta), version: sent, poll_after_ms: poll };
  }

  /** The tiers, each with its open waiting room as `next_room` and its running rooms counted. */
  tiers(): Json[] {
    this._catchUp();
    return this.scenario.tiers.map((tier) => {
      const rooms = this.openRooms().filter((r) => r.tierId === tier['id']);
      const waiting = rooms.find((r) => this.room(r.roomId)['status'] === 'waiting');
      const running = rooms.filter((r) => this.room(r.roomId)['status'] === 'running').length;
      return { ...tier, running_rooms: running, next_room: waiting ? this.room(waiting.roomId) : null };
    });
  }

  /** Closes a room for good: it is no longer open, and its scenario is dropped. */
  retire(roomId: number): void {
    this._progress.delete(roomId);
    this.scenario.rooms = this.scenario.rooms.filter((r) => r.roomId !== roomId);
  }

  /** The open rooms in scenario order. */
  openRooms(): RoomScenario[] {
    this._catchUp();
    return this.scenario.rooms.filter((r) => this._progress.has(r.roomId));
  }

  /** Open rooms in which the player holds a card. */
  myRooms(): Json[] {
    return this.openRooms()
      .filter((r) => {
        const cards = this.snapshot(r.roomId)['cards'];
        return Array.isArray(cards) && cards.some((c) => (c as Json)['mine'] === true);
      })
      .map((r) => this.room(r.roomId));
  }

  private _scenario(roomId: number): RoomScenario {
    const scenario = this.scenario.rooms.find((r) => r.roomId === roomId);
    if (!scenario) throw new RangeError(`no room ${roomId} in the scenario`);
    return scenario;
  }

  private _open(roomId: number): RoomProgress {
    this._catchUp();
    const progress = this._progress.get(roomId);
    if (!progress) throw new RangeError(`room ${roomId} is not open`);
    return progress;
  }

  private _enter(scenario: RoomScenario, index: number, at: number): void {
    const times = this._times.get(scenario.roomId)!;
    this._progress.set(scenario.roomId, { scenario, index, anchor: at - times[index], enteredAt: at });
    if (index === scenario.steps.length - 1) {
      for (const room of this.scenario.rooms) {
        if (room.after === scenario.roomId && !this._progress.has(room.roomId)) this._enter(room, 0, at);
      }
    }
  }

  /** On the wall clock, moves every room past the waits that have run out. */
  private _catchUp(): void {
    if (this.mode !== 'wall') return;
    const now = this._now();
    let moved = true;
    while (moved) {
      moved = false;
      for (const progress of [...this._progress.values()]) {
        const step = progress.scenario.steps[progress.index];
        const next = step.next;
        if (!next) {
          // A game the script never ends stands where it is, but never longer than a whole game lasts.
          const room = (step.snapshot['room'] ?? {}) as Json;
          const longest = (Number(room['draw_interval_seconds']) || 3) * 89_000;
          if (room['status'] === 'running' && now - progress.enteredAt >= longest) this._enter(progress.scenario, progress.index, now);
          continue;
        }
        const wait = 'waitMs' in next ? next.waitMs : next.elseAfterMs;
        if (wait === undefined) continue;
        const due = progress.enteredAt + wait;
        if (due > now) continue;
        this._enter(progress.scenario, 'waitMs' in next ? progress.index + 1 : (next.elseTo ?? progress.index + 1), due);
        moved = true;
      }
    }
  }

  private _resolve(progress: RoomProgress, snapshot: Json): Json {
    const out: Json = { ...snapshot };
    const room = snapshot['room'];
    if (room !== undefined && room !== null && typeof room === 'object') {
      const step = progress.scenario.steps[progress.index];
      const resolved: Json = { ...(room as Json) };
      for (const [key, t] of Object.entries(step.roomTimes ?? {})) {
        const at = progress.anchor + t;
        resolved[key] = key.endsWith('_ms') ? this.clock.stamp(at) : this.clock.iso(at);
      }
      resolved['server_time_ms'] = this.clock.stamp(this._now());
      out['room'] = resolved;
    }
    return out;
  }
}
