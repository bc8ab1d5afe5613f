import { type FakeService, type RecordedRequest, type ScriptedAnswer, fail, ok, targetPaths } from './fake_service';
import { BackgammonMatchPlayer, demoJoinScenario, demoLiveScript, demoTableScenario, type LiveMatchScript, type MatchScenario, type PlayerMode } from './backgammon_scenarios';
import { bodyOf, demoPlayers, requestPlayer } from './game_players';
import { authStateOf } from './routes_auth';
import { walletStateOf } from './routes_wallet';

// The backgammon target's reads: lobby, ready opponents, live matches, match snapshots, the lobby
// preferences kept per player and the invitation-target check. Scripted data only, never game rules.

const base = `${targetPaths.backgammon}/api/v1/backgammon`;

export const backgammonPaths = {
  lobby: `${base}/lobby`,
  opponents: `${base}/opponents`,
  liveMatches: `${base}/live-matches`,
  preferences: `${base}/lobby-preferences`,
  invitationTarget: `${base}/invitation-target`,
  match: (id: number | string) => `${base}/matches/${id}`,
  command: (action: string) => `${base}/${action}`,
  liveMatch: (kind: string, id: number | string) => `${base}/live-matches/${kind}/${id}`,
} as const;

const standardSettings = { match_points: 1, doubling_cube: false, touch_move: false, engine: 'v2' };

export const demoBackgammonLobby: Record<string, unknown> = {
  stakes: [
    { id: 1, amount: 50_000, fee_bps: 500, currency: 'IRR' },
    // Ids may come as numeric text.
    { id: '2', amount: 100_000, fee_bps: 500, currency: 'IRR' },
    { id: 3, amount: 500_000, fee_bps: 400, currency: 'IRR' },
  ],
  rules: {
    presets: [
      { id: 1, title: 'استاندارد', description: 'یک امتیاز، بدون تاس دوبل‌کننده.', settings: standardSettings },
      {
        id: 2,
        title: 'دو حرکتی',
        description: 'هر مهره با لمس انتخاب و با لمس دوم جابه‌جا می‌شود.',
        settings: { ...standardSettings, touch_move: true },
      },
      {
        id: 3,
        title: 'مسابقهٔ سه امتیازی',
        description: 'برندهٔ سه امتیاز برندهٔ اتاق است.',
        settings: { ...standardSettings, match_points: 3, doubling_cube: true },
      },
      {
        id: 4,
        title: 'مسابقهٔ پنج امتیازی',
        description: 'برندهٔ پنج امتیاز برندهٔ اتاق است.',
        settings: { ...standardSettings, match_points: 5, doubling_cube: true },
      },
    ],
    options: [
      {
        code: 'match_points',
        title: 'امتیاز مسابقه',
        choices: [
          { value: 1, label: 'یک امتیاز' },
          { value: 3, label: 'سه امتیاز' },
        ],
      },
      {
        code: 'doubling_cube',
        title: 'تاس دوبل‌کننده',
        choices: [
          { value: false, label: 'ندارد' },
          { value: true, label: 'دارد' },
        ],
      },
      { code: 'engine', title: 'نسخهٔ موتور', hidden: true, choices: [{ value: 'v2', label: 'نسخهٔ ۲' }] },
    ],
    guide: [
      { title: 'شروع بازی', body: 'هر بازیکن یک تاس می‌اندازد؛ تاس بزرگ‌تر بازی را شروع می‌کند.' },
      { title: 'حرکت مهره‌ها', body: 'مهره‌ها به اندازهٔ عدد هر تاس جلو می‌روند و روی خانهٔ دو مهرهٔ حریف نمی‌نشینند.' },
      { title: 'زمان هر نوبت', body: 'هر نوبت ۲۰ ثانیه فرصت دارد؛ سه بار پایان زمان یعنی باخت.' },
    ],
  },
  active: null,
};

/** A match in play between two demo players, watched from the live tab. */
export const demoLiveMatch: Record<string, unknown> = {
  id: 7,
  kind: 'classic',
  version: 12,
  status: 'playing',
  white: demoPlayers[0].display_name,
  black: demoPlayers[2].display_name,
  amount: 100_000,
  currency: 'IRR',
  prize: 190_000,
  state: {
    points: [2, 0, 0, 0, 0, -5, 0, -3, 0, 0, 0, 5, -5, 0, 0, 0, 3, 0, 5, 0, 0, 0, 0, -2],
    bar: [0, 0],
    off: [0, 0],
    turn: 0,
    dice: [3, 5],
  },
};

/** A private room whose invited player said no: refunded, shown in the page's plain match view. */
export const demoDeclinedMatch: Record<string, unknown> = {
  id: 602,
  version: 4,
  status: 'cancelled',
  you: 0,
  opponent: 'نگار صبوری',
  amount: 50_000,
  prize: 95_000,
  currency: 'IRR',
  won: null,
  finish_reason: 'invite_declined',
  rules: {
    title: 'قوانین استاندارد',
    summary: [{ title: 'امتیاز مسابقه', value: 'یک امتیاز' }],
    guide: [{ title: 'زمان هر نوبت', body: 'هر نوبت ۲۰ ثانیه فرصت دارد؛ سه بار پایان زمان یعنی باخت.' }],
  },
  assistance: { action_seconds: 20, warning_seconds: 5 },
  state: { timeouts: [0, 0] },
};

const firstNames = ['مهسا', 'آرش', 'نیلوفر', 'بهرام', 'سحر', 'کاوه', 'ترانه'];
const lastNames = ['رحیمی', 'قاسمی', 'افشار', 'صدری', 'نیکو', 'فرهمند', 'یزدانی'];

/** Ready players beyond the three demo ones, with names and records of their own. */
function readyCrowd(count: number, firstId: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    id: firstId + i,
    display_name: `${firstNames[i % 7]} ${lastNames[Math.floor(i / 7) % 7]}`,
    stars: i % 6,
    stats: { played: 10 + i, wins: 5 + (i % 5), losses: 5 + (i % 3) },
  }));
}

/**
 * The ready opponents of the demo by stake: stake 1 has 45 on one page, stake 2 two pages (20, then
 * the rest), stake 3 nobody. Snapshots leave out the second demo player, who has stopped waiting.
 */
export const demoReadyOpponents: Record<string, { pages: object[][]; left: number[] }> = {
  '1': { pages: [[...demoPlayers, ...readyCrowd(42, 3001)]], left: [demoPlayers[1].id] },
  '2': { pages: [[...demoPlayers, ...readyCrowd(17, 3101)], readyCrowd(12, 3201)], left: [demoPlayers[1].id] },
  '3': { pages: [[]], left: [] },
};

/** The demo's saved rule choice for a player who has saved none: the three-point match. */
export const demoLobbyProfile = { ruleset_id: 3, rules: { ...standardSettings, match_points: 3, doubling_cube: true } };

export interface BackgammonRoutesOptions {
  /** The lobby profile of players who saved none (none when not given). */
  defaultProfile?: Record<string, unknown>;
  /** Ready opponents by stake id; the three demo players for every stake when not given. */
  readyOpponents?: typeof demoReadyOpponents;
  /** The scripted matches; the demo's join and the table's developer match when not given. */
  scenarios?: MatchScenario[];
  /** "wall" (the demo server) moves waits on by themselves; "manual" only when a test says so. */
  mode?: PlayerMode;
  /** Scales the live match's frames (tests watch it faster). */
  livePace?: number;
}

export class FakeBackgammonState {
  constructor(
    readonly player: BackgammonMatchPlayer,
    /** The live match that moves on by itself, served as "classic/7". */
    readonly liveScript: LiveMatchScript,
  ) {}

  /** Lobby profile per player. */
  readonly profiles = new Map<string, Record<string, unknown>>();
  /** Match snapshots by id, as `matches/<id>` answers them. */
  readonly matches = new Map<number, Record<string, unknown>>([
    [7, demoLiveMatch],
    [602, demoDeclinedMatch],
  ]);
  /** Live matches by "<kind>/<id>". */
  readonly live = new Map<string, Record<string, unknown>>([['classic/7', demoLiveMatch]]);
  lobby: Record<string, unknown> = demoBackgammonLobby;
  /** Answers the next call-state reports take in place of the snapshot, oldest first (tests script refusals). */
  readonly callAnswers: ScriptedAnswer[] = [];
  /** The reported call of each side by match id, laid over that match's snapshots as `state.calls`. */
  readonly calls = new Map<number, unknown[]>();
  /** Drops `listed` from the echo of the next lobby-preference writes, as a server too old for it would. */
  echoWithoutListed = false;
  /** The `listing_check` of preference answers; ready by default. */
  listingCheck: Record<string, unknown> = { ready: true, message: '' };
  private readonly _callKeys = new Map<string, ScriptedAnswer>();

  /** The snapshot of a match with its reported calls, or undefined when it is unknown. */
  snapshot(id: number): Record<string, unknown> | undefined {
    const match = this.player.snapshot(id) ?? this.matches.get(id);
    const calls = this.calls.get(id);
    if (!match || !calls || match.status !== 'playing') return match ?? undefined;
    return { ...match, state: { ...(match.state as Record<string, unknown>), calls: [...calls] } };
  }

  /** A call-state report: kept for the reporter's side for 5 minutes (idle clears it); the match as it stands. */
  reportCall(body: Record<string, unknown>): ScriptedAnswer {
    // A scripted answer stands for one lost on the way: the report was not taken, so its key stays free.
    const scripted = this.callAnswers.shift();
    if (scripted) return scripted;
    const key = typeof body.request_key === 'string' ? body.request_key : '';
    const earlier = this._callKeys.get(key);
    if (earlier) return earlier;
    const answer = this._reportCall(body);
    if (key !== '') this._callKeys.set(key, answer);
    return answer;
  }

  private _reportCall(body: Record<string, unknown>): ScriptedAnswer {
    const id = Number(body.match_id);
    const match = this.snapshot(id);
    if (!match) return fail(404, 'NOT_FOUND', 'این بازی پیدا نشد.');
    if (match.status !== 'playing') return fail(409, 'NOT_PLAYING', 'بازی در جریان نیست.');
    const callState = body.call_state;
    if (callState !== 'idle' && callState !== 'ringing' && callState !== 'active') {
      return fail(422, 'VALIDATION', 'وضعیت تماس معتبر نیست.');
    }
    const calls = this.calls.get(id) ?? [null, null];
    const side = match.you === 1 ? 1 : 0;
    calls[side] = callState === 'idle' ? null : { state: callState, until: new Date(Date.now() + 300_000).toISOString() };
    this.calls.set(id, calls);
    return ok(this.snapshot(id));
  }
  /** Entries held by a forming room, by "<account>/<match>": given back once if the room closes. */
  readonly reserved = new Set<string>();
  /** Join answers whose entry was taken, so a re-sent join takes none again. */
  readonly charged = new WeakSet<ScriptedAnswer>();
  /** The command route's own answer, wallet included; tests that lose answers wrap it. */
  answerCommand: (request: RecordedRequest) => ScriptedAnswer = () => fail(404, 'NOT_FOUND', 'این بازی پیدا نشد.');
}

const signInFirst = (): ScriptedAnswer => fail(401, 'UNAUTHENTICATED', 'ابتدا وارد حساب خود شوید.');

function preferencesReply(state: FakeBackgammonState, profile: Record<string, unknown> | undefined): Record<string, unknown> {
  return {
    profile: profile ?? {},
    listing_check: { ...state.listingCheck },
    invitation_seconds: 300,
  };
}

function liveSummary(match: Record<string, unknown>): Record<string, unknown> {
  const { id, kind, status, amount, currency, version, state, server_time, started_at } = match;
  // Both name forms: the list shows `white`/`black`; the spectator view reads `white_name`/`black_name`.
  const white = match.white ?? match.white_name;
  const black = match.black ?? match.black_name;
  return { id, kind, status, white, black, white_name: white, black_name: black, amount, currency, version, state, server_time, started_at };
}

const backgammonStates = new WeakMap<FakeService, FakeBackgammonState>();

/** The state of the backgammon routes last put on `service`, for routes that answer about its matches. */
export function backgammonStateOf(service: FakeService): FakeBackgammonState | null {
  return backgammonStates.get(service) ?? null;
}

/** Puts the backgammon routes on `service`; returns their state. */
export function installBackgammonRoutes(service: FakeService, options: BackgammonRoutesOptions = {}): FakeBackgammonState {
  const liveScript = demoLiveScript({ white: demoPlayers[0].display_name, black: demoPlayers[2].display_name }, Date.now, options.livePace ?? 1);
  const state = new FakeBackgammonState(
    new BackgammonMatchPlayer(options.scenarios ?? [demoJoinScenario, demoTableScenario()], options.mode ?? 'wall'),
    liveScript,
  );
  backgammonStates.set(service, state);
  const live = (key: string, listing: boolean) => {
    if (key === 'classic/7' && state.live.get(key) === demoLiveMatch) return listing ? liveScript.listed() : liveScript.read();
    return state.live.get(key);
  };
  const player = (request: RecordedRequest) => requestPlayer(service, request);

  /**
   * The wallet side of a cancellable room, when the wallet routes run: its join takes the entry, and the
   * room closing before its start (cancelled, declined, expired) gives it back, once.
   */
  const settle = (request: RecordedRequest, match: unknown, answer?: ScriptedAnswer) => {
    const wallet = walletStateOf(service);
    const account = authStateOf(service)?.accountOf(request) ?? null;
    if (wallet === null || account === null || typeof match !== 'object' || match === null) return;
    const { id, status, amount } = match as Record<string, unknown>;
    if (!state.player.cancellable(Number(id)) || typeof amount !== 'number') return;
    const key = `${account.id}/${String(id)}`;
    // A seat already held (a second request answered with the room being formed) takes nothing more.
    if (answer !== undefined && !state.charged.has(answer) && !state.reserved.has(key) && (status === 'waiting' || status === 'confirming')) {
      state.charged.add(answer);
      state.reserved.add(key);
      wallet.post(account, { type: 'TICKET_PURCHASE', side: 'DEBIT', amount, description: 'ورود به میز تخته‌نرد' });
      // The journal's debit leaves the balance alone; the entry leaves it here.
      const irr = { ...((account.wallet.IRR as Record<string, unknown> | undefined) ?? {}) };
      irr.SPENDABLE = (Number(irr.SPENDABLE) || 0) - amount;
      account.wallet = { ...account.wallet, IRR: irr };
    } else if (state.reserved.has(key) && (status === 'cancelled' || status === 'expired')) {
      state.reserved.delete(key);
      wallet.post(account, { type: 'GAME_REFUND', side: 'CREDIT', amount, description: 'بازپرداخت ورودی تخته‌نرد' });
    } else if (status === 'playing' || status === 'finished') {
      state.reserved.delete(key);
    }
  };
  const dataOf = (answer: ScriptedAnswer) => (answer.json as { data?: unknown } | undefined)?.data;
  state.answerCommand = (request) => {
    // The action segment, also when a test routes one fixed command path to this answer.
    const action = request.params.action ?? request.path.split('/').pop() ?? '';
    const answer = state.player.command(action, bodyOf(request));
    settle(request, dataOf(answer), action === 'join' ? answer : undefined);
    return answer;
  };

  service.route('GET', backgammonPaths.lobby, (request) => {
    const who = player(request);
    const profile = who === null ? undefined : state.profiles.get(who);
    const saved = profile && 'ruleset_id' in profile ? { ruleset_id: profile.ruleset_id, rules: profile.rules } : null;
    const lobbyProfile = saved ?? (who === null ? null : (options.defaultProfile ?? null));
    const active = who === null ? null : (state.player.active() ?? state.lobby.active ?? null);
    settle(request, active);
    return ok({ ...state.lobby, lobby_profile: lobbyProfile, active });
  });

  service.route('POST', backgammonPaths.opponents, (request) => {
    if (player(request) === null) return signInFirst();
    const selection = bodyOf(request);
    const excluded = new Set((Array.isArray(selection.exclude_ids) ? selection.exclude_ids : []).map(String));
    const ready = options.readyOpponents?.[String(selection.stake_id)];
    if (ready === undefined) {
      const humans = demoPlayers.filter((p) => !excluded.has(String(p.id)));
      if (selection.sync_humans === true) return ok({ human_snapshot: true, opponents: demoPlayers });
      return ok({ opponents: humans, has_more: false, empty_message: null });
    }
    const everyone = ready.pages.flat() as Record<string, unknown>[];
    if (selection.sync_humans === true) {
      return ok({ human_snapshot: true, opponents: everyone.filter((p) => !ready.left.includes(Number(p.id))) });
    }
    // A page is the first one not yet handed out in full.
    const page = ready.pages.findIndex((list) => (list as Record<string, unknown>[]).some((p) => !excluded.has(String(p.id))));
    const index = page < 0 ? ready.pages.length - 1 : page;
    return ok({
      opponents: (ready.pages[index] as Record<string, unknown>[]).filter((p) => !excluded.has(String(p.id))),
      has_more: index < ready.pages.length - 1,
      empty_message: null,
    });
  });

  service.route('GET', backgammonPaths.liveMatches, () => ok({ matches: [...state.live.keys()].map((key) => live(key, true)).map((m) => liveSummary(m!)) }));

  service.route('GET', backgammonPaths.liveMatch(':kind', ':id'), (request) => {
    const match = live(`${request.params.kind}/${request.params.id}`, false);
    return match ? ok(match) : fail(404, 'NOT_FOUND', 'این بازی دیگر پخش نمی‌شود.');
  });

  service.route('GET', backgammonPaths.match(':id'), (request) => {
    const match = state.snapshot(Number(request.params.id));
    settle(request, match);
    return match ? ok(match) : fail(404, 'NOT_FOUND', 'این بازی پیدا نشد.');
  });

  service.route('GET', backgammonPaths.preferences, (request) => {
    const who = player(request);
    if (who === null) return signInFirst();
    // A player who saved no rules reads the lobby's default rule choice, as the lobby shows it.
    const saved = state.profiles.get(who);
    const profile = saved !== undefined && 'ruleset_id' in saved ? saved : options.defaultProfile ? { ...options.defaultProfile, ...saved } : saved;
    return ok(preferencesReply(state, profile));
  });

  service.route('PUT', backgammonPaths.preferences, (request) => {
    const who = player(request);
    if (who === null) return signInFirst();
    const body = bodyOf(request);
    const { renew_availability: _renew, ...choices } = body;
    const serverTime = new Date();
    const minutes = typeof choices.duration_minutes === 'number' && choices.duration_minutes > 0 ? choices.duration_minutes : 24 * 60;
    const until = new Date(serverTime.getTime() + minutes * 60_000);
    // A readiness write (not a rules save) is ready while any channel is on, until its time.
    const readiness = 'notify_push' in choices || 'notify_sms' in choices || 'listed' in choices;
    const available = choices.notify_push === true || choices.notify_sms === true || choices.listed === true;
    const profile: Record<string, unknown> = readiness
      ? { ...state.profiles.get(who), ...choices, available, available_until: available ? until.toISOString() : null }
      : { ...state.profiles.get(who), ...choices };
    state.profiles.set(who, profile);
    const reply = preferencesReply(state, profile);
    if (state.echoWithoutListed) {
      const { listed: _listed, ...echo } = profile;
      reply.profile = echo;
    }
    return ok({
      ...reply,
      notifications: {
        enabled: profile.notify_push === true,
        available_until: until.toISOString(),
        server_time: serverTime.toISOString(),
      },
    });
  });

  service.route('POST', backgammonPaths.invitationTarget, (request) => {
    if (player(request) === null) return signInFirst();
    const name = typeof bodyOf(request).invite_name === 'string' ? (bodyOf(request).invite_name as string).trim() : '';
    if (name === '') return fail(422, 'VALIDATION', 'نام نمایشی حریف را بنویسید.');
    const target = demoPlayers.find((p) => p.display_name === name);
    if (!target) return fail(404, 'PLAYER_NOT_FOUND', 'بازیکنی با این نام پیدا نشد.');
    return ok({ invite_name: target.display_name, user_id: target.id });
  });

  // Commands last: the fixed paths above win over the action segment.
  service.route('POST', backgammonPaths.command(':action'), (request) => {
    if (player(request) === null) return signInFirst();
    if (request.params.action === 'call_state') return state.reportCall(bodyOf(request));
    return state.answerCommand(request);
  });

  return state;
}
