// The backgammon tab's forming rooms as data: a public request whose opponent search moves through its
// phases until an opponent joins, the rules confirmation with one acceptance and then the other, the
// scheduled start and then the table's whole match; a private invitation accepted after a wait; a declined
// one. A cancel before the start closes the room; each may be joined again after its end.

import { demoTableScenario, type Json, type MatchScenario, type MatchStep, type MatchTrigger } from './backgammon_scenarios';
import { demoAccounts } from './routes_auth';
import { demoPlayers } from './game_players';
import { demoBackgammonLobby } from './routes_backgammon';

const rules = {
  title: 'قوانین استاندارد',
  summary: [
    { title: 'امتیاز مسابقه', value: 'یک امتیاز' },
    { title: 'تاس دوبل‌کننده', value: 'ندارد' },
  ],
  guide: [
    { title: 'شروع بازی', body: 'هر بازیکن یک تاس می‌اندازد؛ تاس بزرگ‌تر بازی را شروع می‌کند.' },
    { title: 'حرکت مهره‌ها', body: 'مهره‌ها به اندازهٔ عدد هر تاس جلو می‌روند و روی خانهٔ دو مهرهٔ حریف نمی‌نشینند.' },
    { title: 'زمان هر نوبت', body: 'هر نوبت ۲۰ ثانیه فرصت دارد؛ سه بار پایان زمان یعنی باخت.' },
  ],
  settings: { match_points: 1, doubling_cube: false, touch_move: false },
};
const me = { name: demoAccounts[0].displayName, mine: true, seat: 1 };
/** The records the service sends with an opponent. */
const records: Record<string, Json> = {
  [demoPlayers[0].display_name]: { stars: 4, played: 86, wins: 51, losses: 35, win_rate: 59.3, points: 160, achievements: ['ده برد پیاپی'] },
  [demoPlayers[2].display_name]: { stars: 5, played: 212, wins: 140, losses: 72, win_rate: 66.7, points: 420, draws: 0, practice_played: 12, official_played: 212 },
};
const HALF_HOUR = 1_800_000;

export interface FormingOptions {
  /** Scales every wait (the end-to-end tests run faster). */
  pace?: number;
}

function base(id: number): Json {
  return { id, you: 0, amount: 50_000, currency: 'IRR', prize: 95_000, rules, assistance: { action_seconds: 20, warning_seconds: 5 } };
}

const cancelled: Json = { status: 'cancelled', won: null, finish_reason: null, approval: null, start_at: null };

/**
 * Both seats taken: the player's acceptance first, the opponent's a few seconds later with the start
 * scheduled ten seconds on; the steps after them are the table's match.
 */
function confirmation(id: number, opponent: string, version: number, wait: (ms: number) => number): MatchStep[] {
  const room = {
    ...base(id),
    status: 'confirming',
    opponent,
    opponent_stats: records[opponent] ?? {},
    occupied_slots: 2,
    participants: [me, { name: opponent, mine: false, seat: 2 }],
  };
  const digest = `rules-${id}-v1`;
  return [
    {
      snapshot: { ...room, version, approval: { accepted: [false, false], rules_digest: digest } },
      times: { expires_at: 120_000 },
      next: { command: 'accept_rules', fields: { rules_digest: digest } },
    },
    { snapshot: { ...room, version: version + 1, approval: { accepted: [true, false], rules_digest: digest } }, times: { expires_at: 110_000 }, next: { waitMs: wait(4000) } },
    {
      snapshot: { ...room, version: version + 2, approval: { accepted: [true, true], rules_digest: digest } },
      times: { expires_at: 100_000, start_at: wait(10_000) },
      next: { waitMs: wait(10_000) },
    },
  ];
}

/** The forming steps, then the table's match under the same id with its versions and branches moved on. */
function thenTable(id: number, opponent: string, forming: MatchStep[], pace: number): MatchStep[] & { resignTo: number } {
  const table = demoTableScenario({ id, pace, listed: true, startedBeforeMs: 0 });
  const offset = forming.length;
  const last = Number(forming[offset - 1].snapshot.version);
  const shift = (trigger: MatchTrigger): MatchTrigger => (trigger.to === undefined ? trigger : { ...trigger, to: trigger.to + offset });
  const played = table.steps.map((step) => ({
    ...step,
    snapshot: { ...step.snapshot, opponent, version: Number(step.snapshot.version) + last },
    next: step.next === undefined ? undefined : Array.isArray(step.next) ? step.next.map(shift) : shift(step.next),
  }));
  return Object.assign([...forming, ...played], { resignTo: (table.resignTo ?? 0) + offset });
}

/** The room is played for the stake its join chose: its entry, and the prize of two entries less the fee. */
function atStake(snapshot: Json, join: Json): void {
  const stakes = (demoBackgammonLobby.stakes as Json[] | undefined) ?? [];
  const stake = stakes.find((s) => String(s.id) === String(join.stake_id));
  if (stake === undefined || typeof stake.amount !== 'number') return;
  snapshot.amount = stake.amount;
  snapshot.prize = Math.round((stake.amount * 2 * (10_000 - Number(stake.fee_bps ?? 500))) / 10_000);
}

function scenario(id: number, joinWhen: (body: Json) => boolean, steps: MatchStep[] & { resignTo?: number }, personalise?: MatchScenario['personalise']): MatchScenario {
  const personal: MatchScenario['personalise'] = (snapshot, join) => {
    atStake(snapshot, join);
    personalise?.(snapshot, join);
  };
  return { id, start: 'join', joinWhen, onCancel: cancelled, again: true, steps, resignTo: steps.resignTo, personalise: personal };
}

const invited = (body: Json) => typeof body.invite_name === 'string' && body.create_room !== true;

/** The invited player, as the join named them, stands wherever the script names the opponent. */
function asInvited(snapshot: Json, join: Json): void {
  const name = typeof join.invite_name === 'string' ? join.invite_name.trim() : '';
  if (name === '') return;
  if (typeof snapshot.invitation === 'object' && snapshot.invitation !== null) snapshot.invitation = { name };
  if (typeof snapshot.opponent !== 'string') return;
  snapshot.opponent = name;
  if (snapshot.opponent_stats !== undefined) snapshot.opponent_stats = records[name] ?? {};
  if (Array.isArray(snapshot.participants)) {
    snapshot.participants = snapshot.participants.map((p: Json) => (p.mine === true ? p : { ...p, name }));
  }
}

/** A public request: the search goes to online players, offline ones, humans only, then an opponent joins. */
export function formingPublicScenario(options: FormingOptions = {}): MatchScenario {
  const pace = options.pace ?? 1;
  const wait = (ms: number) => Math.round(ms * pace);
  const opponent = demoPlayers[2].display_name;
  const phases = (['online', 'offline', 'humans_only'] as const).map(
    (phase, i): MatchStep => ({
      snapshot: { ...base(511), version: i + 1, status: 'waiting', opponent: null, occupied_slots: 1, participants: [me], search: { phase } },
      times: { expires_at: HALF_HOUR - i * wait(6000) },
      next: { waitMs: wait(6000) },
    }),
  );
  return scenario(
    511,
    (body) => body.invite_name === undefined && body.opponent_id === undefined && body.create_room !== true,
    thenTable(511, opponent, [...phases, ...confirmation(511, opponent, 4, wait)], pace),
  );
}

/** A private invitation by name that the invited player accepts after a wait (any name but the declining one). */
export function invitedScenario(options: FormingOptions = {}): MatchScenario {
  const pace = options.pace ?? 1;
  const wait = (ms: number) => Math.round(ms * pace);
  const opponent = demoPlayers[2].display_name;
  const waiting: MatchStep = {
    snapshot: {
      ...base(512),
      version: 1,
      status: 'waiting',
      opponent: null,
      participants: [me],
      invitation: { name: opponent },
      search: { phase: 'direct' },
    },
    times: { expires_at: HALF_HOUR },
    next: { waitMs: wait(12_000) },
  };
  return scenario(
    512,
    (body) => invited(body) && String(body.invite_name).trim() !== demoPlayers[1].display_name,
    thenTable(512, opponent, [waiting, ...confirmation(512, opponent, 2, wait)], pace),
    asInvited,
  );
}

/** A private invitation the invited player declines after a few seconds; the entry comes back. */
export function declinedScenario(options: FormingOptions = {}): MatchScenario {
  const wait = (ms: number) => Math.round(ms * (options.pace ?? 1));
  const name = demoPlayers[1].display_name;
  const room = { ...base(513), participants: [me], invitation: { name }, search: { phase: 'direct' } };
  return scenario(
    513,
    (body) => invited(body) && typeof body.invite_name === 'string' && body.invite_name.trim() === name,
    [
      { snapshot: { ...room, version: 1, status: 'waiting' }, times: { expires_at: HALF_HOUR }, next: { waitMs: wait(8000) } },
      { snapshot: { ...room, ...cancelled, version: 2, opponent: name, finish_reason: 'invite_declined' } },
    ],
  );
}

/** The tab's three forming roads, in the order a join is matched against them. */
export function formingScenarios(options: FormingOptions = {}): MatchScenario[] {
  return [declinedScenario(options), invitedScenario(options), formingPublicScenario(options)];
}

/** The entry of the stake a join chose: from the entry page's setup for a room it creates, else the lobby's. */
export function joinStake(join: Json, setupStakes: Json[]): { amount: number; prize: number } | null {
  const lobbyStakes = (demoBackgammonLobby.stakes as Json[] | undefined) ?? [];
  const stakes = join.create_room === true ? setupStakes : lobbyStakes;
  const stake = stakes.find((s) => String(s.id) === String(join.stake_id));
  if (stake === undefined || typeof stake.amount !== 'number') return null;
  return { amount: stake.amount, prize: Math.round((stake.amount * 2 * (10_000 - Number(stake.fee_bps ?? 500))) / 10_000) };
}

/** Joins that form no room of the tab's: a room the player creates, or a ready opponent taken up. */
export const formsOwnRoom = (body: Json): boolean => body.match_id === undefined && (body.create_room === true || body.opponent_id !== undefined);
