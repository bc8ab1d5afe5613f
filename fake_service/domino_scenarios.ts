// The domino match player: a created room's match written as data. Each step is a whole room map with
// its version and what moves it on (a command with the body fields it must carry, or a wait). Any other
// command gets the step's refusal; "resign" ends the match as lost from any step in play. A request key
// is taken once and its first answer given again. The player decides nothing: every hand, chain, count
// and result is written below.

import { type ScriptedAnswer, fail, ok } from './fake_service';
import { demoPlayers } from './game_players';
import { ServiceClock } from './service_clock';

export type Json = Record<string, unknown>;

export type DominoTrigger =
  /** The player sends this command with these body fields (compared as JSON); `goto` names the next step. */
  | { command: string; fields?: Json; goto?: number }
  /** The match moves on by itself this long after the step was reached. */
  | { waitMs: number };

export interface DominoStep {
  /** The room map's own fields (`version`, `status`, `state`, ...); the room's fixed fields are added. */
  room: Json;
  /** Instants as offsets in ms from the moment the step was reached (`turn_deadline`, `expires_at`). */
  times?: Record<string, number>;
  next?: DominoTrigger | DominoTrigger[];
}

export interface DominoScenario {
  steps: DominoStep[];
}

/** What one created room holds beside its script. */
export interface DominoRoomSeed {
  id: number;
  amount: number;
  currency: string;
  prize: number;
  /** The creator's name, shown at seat 0. */
  playerName: string;
  rules: Json;
}

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

const rival = demoPlayers[2];

interface Progress {
  seed: DominoRoomSeed;
  scenario: DominoScenario;
  index: number;
  reachedAt: number;
  /** The end the player resigned into, once they have. */
  resigned: Json | null;
  /** Taken from every version the room sends, once the service restarted counting from 1. */
  versionDrop: number;
}

export class DominoMatchPlayer {
  /** How the rooms write their times (scripts step it back or drop the zone). */
  readonly clock = new ServiceClock();
  private readonly _rooms = new Map<number, Progress>();
  private readonly _answers = new Map<string, ScriptedAnswer>();

  constructor(private readonly _now: () => number = Date.now) {}

  /** Starts the match of a created room at its first step. */
  start(seed: DominoRoomSeed, scenario: DominoScenario = demoMatchScenario): void {
    this._rooms.set(seed.id, { seed, scenario, index: 0, reachedAt: this._now(), resigned: null, versionDrop: 0 });
  }

  /** The service restarts and counts the room's versions from 1 again, rising as the script goes on. */
  restartVersions(id: number): void {
    const progress = this._rooms.get(id);
    if (!progress) throw new RangeError(`no domino room ${id}`);
    this._due(progress);
    progress.versionDrop += (Number(this._stamped(progress).version) || 1) - 1;
  }

  has(id: number): boolean {
    return this._rooms.has(id);
  }

  /** The room map as it reads now, or null for a room with no match. */
  snapshot(id: number): Json | null {
    const progress = this._rooms.get(id);
    if (!progress) return null;
    this._due(progress);
    return this._stamped(progress);
  }

  /** The first match still in play, for the lobby's `active`. */
  active(): Json | null {
    for (const id of this._rooms.keys()) {
      const room = this.snapshot(id);
      if (room && room.status === 'playing') return room;
    }
    return null;
  }

  /** The answer to POST `<command>` with `body`: the next room map, or a refusal. */
  command(name: string, body: Json): ScriptedAnswer {
    const key = typeof body.request_key === 'string' ? body.request_key : '';
    const earlier = key === '' ? undefined : this._answers.get(key);
    if (earlier) return earlier;
    const answer = this._take(name, body);
    if (key !== '') this._answers.set(key, answer);
    return answer;
  }

  private _take(name: string, body: Json): ScriptedAnswer {
    const progress = this._rooms.get(Number(body.room_id));
    if (!progress) return fail(404, 'NOT_FOUND', 'این اتاق پیدا نشد.');
    this._due(progress);
    const current = this._stamped(progress);
    if (current.status !== 'playing') return fail(409, 'MATCH_OVER', 'این بازی تمام شده است.');
    if (name === 'resign') {
      progress.resigned = {
        ...current,
        version: Number(current.version) + 1 + progress.versionDrop,
        status: 'finished',
        winner_seat: 1,
        finish_reason: 'resign',
        legal_moves: [],
      };
      return ok(this._stamped(progress));
    }
    const step = progress.scenario.steps[progress.index];
    const triggers = step.next === undefined ? [] : Array.isArray(step.next) ? step.next : [step.next];
    for (const trigger of triggers) {
      if (!('command' in trigger) || trigger.command !== name) continue;
      if (!Object.entries(trigger.fields ?? {}).every(([field, value]) => sameJson(body[field], value))) continue;
      progress.index = trigger.goto ?? progress.index + 1;
      progress.reachedAt = this._now();
      return ok(this._stamped(progress));
    }
    return fail(409, 'NOT_YOUR_MOVE', 'این حرکت الان ممکن نیست.');
  }

  private _due(progress: Progress): void {
    if (progress.resigned) return;
    for (;;) {
      const next = progress.scenario.steps[progress.index]?.next;
      if (next === undefined || Array.isArray(next) || !('waitMs' in next)) return;
      if (progress.index + 1 >= progress.scenario.steps.length || this._now() - progress.reachedAt < next.waitMs) return;
      progress.reachedAt += next.waitMs;
      progress.index += 1;
    }
  }

  private _stamped(progress: Progress): Json {
    const server_time = this.clock.iso(this._now());
    const sent = (room: Json): Json =>
      typeof room.version === 'number' ? { ...room, version: room.version - progress.versionDrop } : room;
    if (progress.resigned) return sent({ ...structuredClone(progress.resigned), server_time, turn_deadline: null });
    const { seed } = progress;
    const step = progress.scenario.steps[progress.index];
    const room: Json = {
      id: seed.id,
      you: 0,
      is_owner: true,
      is_demo: false,
      capacity: 2,
      amount: seed.amount,
      prize: seed.prize,
      currency: seed.currency,
      rules: seed.rules,
      rules_hash: `domino-rules-${seed.id}`,
      players: [
        { seat: 0, name: seed.playerName, accepted: true, stats: { played: 12, wins: 7, losses: 5 } },
        { seat: 1, name: rival.display_name, accepted: true, stats: rival.stats },
      ],
      ...structuredClone(step.room),
      server_time,
    };
    for (const [name, offset] of Object.entries(step.times ?? {})) room[name] = this.clock.iso(progress.reachedAt + offset);
    return sent(room);
  }
}

/** A chain tile as laid: `a` faces the left end's side, `b` the right's. */
const t = (id: number, a: number, b: number) => ({ id, a, b });

const TURN = { turn_deadline: 30_000 };
const WAIT = 1500;

// Tile ids are 7 × x + y. The opening chain (2|4)(4|5) has the ends 2 and 5.
const opening = [t(18, 2, 4), t(33, 4, 5)];
const afterFirst = [t(16, 2, 2), ...opening];
const afterRival = [...afterFirst, t(38, 5, 3)];
const afterRival2 = [t(15, 1, 2), ...afterRival];
const afterSecond = [t(13, 6, 1), ...afterRival2];
const afterRival3 = [...afterSecond, t(22, 3, 1)];

const playing = (version: number, state: Json, legal: Json[] = []): Json => ({ version, status: 'playing', legal_moves: legal, state });
const won = (chain: Json[]): Json => ({
  version: 11,
  status: 'finished',
  winner_seat: 0,
  legal_moves: [],
  state: { chain, hand: [], hand_counts: [0, 2], bank_count: 0, turn: 0, last_action: { type: 'play', seat: 0 } },
});

/**
 * The created room's match, after the waiting room has started it: a tile that fits only the left end,
 * the rival drawing and playing, no move with one tile in the bank, no move with an empty bank (a pass),
 * then a last tile that fits both ends and wins.
 */
export const demoMatchScenario: DominoScenario = {
  steps: [
    // 0: only the double two fits, on the left.
    {
      room: playing(2, { chain: opening, hand: [16, 13], hand_counts: [2, 4], bank_count: 2, turn: 0 }, [{ tile: 16, end: 'left' }]),
      times: TURN,
      next: { command: 'play', fields: { tile: 16, end: 'left' } },
    },
    { room: playing(3, { chain: afterFirst, hand: [13], hand_counts: [1, 4], bank_count: 2, turn: 1, last_action: { type: 'play', seat: 0 } }), times: TURN, next: { waitMs: WAIT } },
    { room: playing(4, { chain: afterFirst, hand: [13], hand_counts: [1, 5], bank_count: 1, turn: 1, last_action: { type: 'draw', seat: 1 } }), times: TURN, next: { waitMs: WAIT } },
    // 3: the rival laid (5|3); nothing fits 2 or 3, one tile is left in the bank.
    {
      room: playing(5, { chain: afterRival, hand: [13], hand_counts: [1, 4], bank_count: 1, turn: 0, last_action: { type: 'play', seat: 1 } }),
      times: TURN,
      next: { command: 'draw' },
    },
    // 4: the drawn (6|1) does not fit either, and the bank is empty.
    {
      room: playing(6, { chain: afterRival, hand: [13, 43], hand_counts: [2, 4], bank_count: 0, turn: 0, last_action: { type: 'draw', seat: 0 } }),
      times: TURN,
      next: { command: 'pass' },
    },
    { room: playing(7, { chain: afterRival, hand: [13, 43], hand_counts: [2, 4], bank_count: 0, turn: 1, last_action: { type: 'pass', seat: 0 } }), times: TURN, next: { waitMs: WAIT } },
    // 6: the rival laid (2|1) on the left; (1|6) fits there.
    {
      room: playing(8, { chain: afterRival2, hand: [13, 43], hand_counts: [2, 3], bank_count: 0, turn: 0, last_action: { type: 'play', seat: 1 } }, [
        { tile: 13, end: 'left' },
      ]),
      times: TURN,
      next: { command: 'play', fields: { tile: 13, end: 'left' } },
    },
    { room: playing(9, { chain: afterSecond, hand: [43], hand_counts: [1, 3], bank_count: 0, turn: 1, last_action: { type: 'play', seat: 0 } }), times: TURN, next: { waitMs: WAIT } },
    // 8: the ends are 6 and 1; the last tile (6|1) fits both and wins either way.
    {
      room: playing(10, { chain: afterRival3, hand: [43], hand_counts: [1, 2], bank_count: 0, turn: 0, last_action: { type: 'play', seat: 1 } }, [
        { tile: 43, end: 'left' },
        { tile: 43, end: 'right' },
      ]),
      times: TURN,
      next: [
        { command: 'play', fields: { tile: 43, end: 'left' }, goto: 9 },
        { command: 'play', fields: { tile: 43, end: 'right' }, goto: 10 },
      ],
    },
    { room: won([t(43, 1, 6), ...afterRival3]) },
    { room: won([...afterRival3, t(43, 1, 6)]) },
  ],
};

// Rooms of every status for the match page's developer page, as the server would send them.
const viewBase: Json = {
  id: 690,
  you: 0,
  is_owner: true,
  is_demo: true,
  capacity: 2,
  amount: 50_000,
  prize: 95_000,
  currency: 'IRR',
  rules_hash: 'domino-rules-690',
};
const viewRules = { title: 'قوانین دومینو', body: 'هر بازیکن با هفت مهره شروع می‌کند.\nاولین کسی که مهره‌هایش تمام شود برنده است.' };
const seated = (accepted: boolean): Json[] => [
  { seat: 0, name: 'سارا بازیکن', accepted: true, stats: { stars: 2, played: 12, wins: 7, losses: 5, win_rate: 58.3, points: 21 } },
  { seat: 1, name: rival.display_name, accepted, stats: { ...rival.stats, stars: rival.stars, points: 290, achievements: ['قهرمان هفته'] } },
];
const ended = (fields: Json): Json => ({
  ...viewBase,
  players: seated(true),
  rules: viewRules,
  state: { chain: afterRival3, hand: [43], hand_counts: [1, 2], bank_count: 0, turn: 0 },
  ...fields,
});

/** Named room maps for each view of the match page (times as offsets from now in ms). */
export const dominoRoomViews: Record<string, { room: Json; times?: Record<string, number> }> = {
  waiting: {
    room: { ...viewBase, version: 1, status: 'waiting', rules: viewRules, players: [{ seat: 0, name: 'سارا بازیکن', accepted: false }] },
    times: { expires_at: 1_500_000 },
  },
  departed: { room: { ...viewBase, version: 2, status: 'waiting', departed: true, players: [] }, times: { expires_at: 1_500_000 } },
  confirming: { room: { ...viewBase, version: 3, status: 'confirming', rules: viewRules, players: seated(false) }, times: { expires_at: 300_000 } },
  'confirming without rules': { room: { ...viewBase, version: 3, status: 'confirming', players: seated(true) }, times: { expires_at: 300_000 } },
  playing: {
    room: { ...viewBase, version: 8, status: 'playing', rules: viewRules, players: seated(true), legal_moves: [{ tile: 13, end: 'left' }], state: { chain: afterRival2, hand: [13, 43], hand_counts: [2, 3], bank_count: 0, turn: 0 } },
    times: { turn_deadline: 25_000 },
  },
  'playing without you': {
    room: { ...viewBase, you: null, version: 8, status: 'playing', players: seated(true), state: { chain: afterRival2, hand_counts: [2, 3], bank_count: 0, turn: 1 } },
    times: { turn_deadline: 25_000 },
  },
  won: { room: ended({ version: 11, status: 'finished', winner_seat: 0, finish_reason: 'resign' }) },
  lost: { room: ended({ version: 11, status: 'finished', winner_seat: 1 }) },
  draw: { room: ended({ version: 11, status: 'finished', finish_reason: 'draw' }) },
  'owner closed': { room: ended({ version: 4, status: 'cancelled', finish_reason: 'owner_closed' }) },
  expired: { room: ended({ version: 2, status: 'expired' }) },
};
