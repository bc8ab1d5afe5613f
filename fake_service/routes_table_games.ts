import { type FakeService, type RecordedRequest, type ScriptedAnswer, fail, ok, targetPaths } from './fake_service';
import { bodyOf, demoPlayers, requestPlayer } from './game_players';
import { authStateOf } from './routes_auth';
import { walletStateOf } from './routes_wallet';
import type { ScriptStep, Snapshot, TableScript } from './table_scripts/table_script';
import { chessActiveDemo, chessBlackDemo, chessFinishedDemo, hokmStartDemo, pasurFormingDemo, twentyoneFormingDemo } from './table_scripts/match_page_demos';
import { twentyoneDemo } from './table_scripts/twentyone_demo';
import { cardTableScripts } from './table_scripts/card_table_demos';
import { cardMatchScripts } from './table_scripts/card_match_scripts';
import { lobbyJoinIds, lobbyRoomScripts } from './table_scripts/lobby_rooms';
import type { MatchTimes } from './match_times';
import { ServiceClock } from './service_clock';

// The table-game family on the shared target: a lobby per game, room snapshots for players and
// spectators, the player search and the one command endpoint, which plays scripted rooms back step by
// step. Nothing here decides a rule: a command is accepted only when it is the script's next step.

const base = `${targetPaths.shared}/api/v1/table-games`;

export const tableGamePaths = {
  lobby: (game: string) => `${base}/lobby/${game}`,
  match: (id: number | string) => `${base}/matches/${id}`,
  watch: (id: number | string) => `${base}/watch/${id}`,
  players: `${base}/players`,
  command: `${base}/command`,
} as const;

// Captured at load: a unit test's fake timers must not move the scripts' clock.
const realNow = Date.now.bind(Date);

const tableRules = (body: string, hash: string) => [
  { capacity: 2, body, hash },
  { capacity: 4, body, hash: `${hash}-4` },
];

const lobbyRules: Record<string, { body: string; hash: string }> = {
  pasur: { body: 'پاسور ۱۱ دو نفره؛ هر کس زودتر به ۶۲ امتیاز برسد برنده است.', hash: 'pasur-2-v1' },
  chess: { body: 'شطرنج با ساعت ده دقیقه‌ای برای هر بازیکن.', hash: 'chess-2-v1' },
  hokm: { body: 'حکم دو نفره؛ هفت دست برای بردن هر دور.', hash: 'hokm-2-v1' },
  twentyone: { body: 'هر بازیکن تا ۲۱ کارت می‌گیرد؛ بیشتر از ۲۱ یعنی باخت آن دست.', hash: 'twentyone-2-v1' },
};

/** The chess lobby's extra rooms: one to join whose game is scripted to the end, one in play to watch. */
function chessLobbyRooms(rules: { body: string; hash: string }): Snapshot[] {
  return [
    {
      id: 903,
      status: 'waiting',
      amount: 50_000,
      capacity: 2,
      fee_bps: 500,
      rules: { body: rules.body },
      rules_hash: rules.hash,
      players: [{ name: 'رضا نوروزی' }],
    },
    {
      id: 902,
      status: 'active',
      amount: 50_000,
      capacity: 2,
      fee_bps: 500,
      rules: { body: rules.body },
      rules_hash: rules.hash,
      players: [{ name: 'نگار احمدی' }, { name: 'امید رحیمی' }],
    },
  ];
}

function demoLobby(game: string): Snapshot {
  const rules = lobbyRules[game];
  return {
    active: null,
    invitations: [
      {
        id: game === 'chess' ? 903 : lobbyJoinIds[game].invitation,
        amount: 50_000,
        fee_bps: 500,
        rules: { body: rules.body },
        rules_hash: rules.hash,
      },
    ],
    stakes: [
      { id: 31, amount: 50_000, currency: 'IRR', fee_bps: 500 },
      { id: 32, amount: 200_000, currency: 'IRR', fee_bps: 500 },
      { id: 33, amount: 100_000, currency: 'TST', fee_bps: 0 },
    ],
    rules: tableRules(rules.body, rules.hash),
    rooms:
      game === 'chess'
        ? chessLobbyRooms(rules)
        : [
            {
              id: lobbyJoinIds[game].room,
              status: 'waiting',
              amount: 50_000,
              capacity: 2,
              fee_bps: 500,
              rules: { body: rules.body },
              rules_hash: rules.hash,
              // The owner the join seats the player beside, who is the opponent of its match.
              players: [{ name: demoPlayers[2].display_name }],
            },
          ],
  };
}

interface Playback {
  script: TableScript;
  /** Index of the last step reached; -1 at the start. */
  at: number;
  /** When that step was reached. */
  reachedAt: number;
  /** First answer per request key. */
  answers: Map<string, ScriptedAnswer>;
  /** Whether the room has been read or played since the service started. */
  touched: boolean;
  /** Taken from every version the room sends, once the service restarted counting from 1. */
  versionDrop: number;
}

export interface TableGameRoutesOptions {
  /** Scripted rooms by id; the demo rooms (twentyone 801, pasur 811, hokm 812, chess 813, forming twentyone 814, finished chess 815, and the card tables from 831) when not given. */
  scripts?: TableScript[];
  /** The scripts' clock in epoch ms (real time by default). */
  now?: () => number;
}

/** The times a script writes into a room, moved with the service's clock when it steps back or drops the zone. */
const SCRIPTED_TIMES = ['started_at', 'finished_at', 'expires_at', 'start_at', 'turn_deadline'] as const;

/** How far a forming room's passed deadline is put on at a time. */
export const FORMING_RENEWAL_MS = 30 * 60_000;
const FORMING = new Set(['waiting', 'confirming']);

/**
 * A forming room's deadline as it reads at `now`: one that has passed is put on by whole renewals, so a
 * room the scripts wrote at the service's start still forms hours later. Other text is left alone.
 */
export function renewedDeadline(text: string, now: number, periodMs = FORMING_RENEWAL_MS): string {
  const at = Date.parse(text);
  if (Number.isNaN(at) || at > now) return text;
  return new Date(at + (Math.floor((now - at) / periodMs) + 1) * periodMs).toISOString();
}

export class FakeTableGameState {
  /** How the rooms write the server's time (scripts step it back or drop the zone). */
  readonly clock = new ServiceClock();
  readonly rooms = new Map<number, Playback>();
  /** Per player and game, the room a create or join of theirs went into: the lobby names it `active`. */
  readonly seated = new Map<string, number>();
  /** Entries taken, by "<account id>:<room id>" (a running room the player was put in counts too). */
  readonly entries = new Map<string, number>();
  /** Prizes paid, by the same key. */
  readonly paid = new Set<string>();
  /** Where each session places the scripts' times; none to send them as written (a service just started). */
  times: MatchTimes | null = null;

  constructor(
    scripts: TableScript[],
    readonly now: () => number,
  ) {
    for (const script of scripts) this.rooms.set(Number(script.start.id), { script, at: -1, reachedAt: now(), answers: new Map(), touched: false, versionDrop: 0 });
  }

  /** The service restarts and counts the room's versions from 1 again, rising as the script goes on. */
  restartVersions(id: number): void {
    const playback = this.rooms.get(id);
    if (!playback) throw new RangeError(`no table room ${id}`);
    const version = Number(this.current(playback).version);
    if (Number.isFinite(version)) playback.versionDrop = version - 1;
  }

  /**
   * A room as the service sends it now to `session`: its server time, its version as counted since a restart,
   * and the script's times where that session places them.
   */
  stamped(room: Snapshot, watch: boolean, playback?: Playback, session = ''): Snapshot {
    const now = realNow();
    const copy: Snapshot = { ...structuredClone(room), server_time: this.clock.iso(now) };
    if (playback && this.times !== null) {
      const at = (key: string) => (typeof copy[key] === 'string' ? Date.parse(copy[key] as string) : NaN);
      const known = (ms: number) => (Number.isNaN(ms) ? null : ms);
      const finished = copy.status === 'finished' ? known(at('finished_at')) : null;
      const placed = this.times.place(session, String(room.id), { started: known(at('started_at')), finished }, this.reachedAtReal(playback), now);
      for (const key of SCRIPTED_TIMES) {
        const ms = at(key);
        if (!Number.isNaN(ms) && placed.shiftMs !== 0) copy[key] = new Date(ms + placed.shiftMs).toISOString();
      }
      if (placed.finishedAt !== null) copy.finished_at = new Date(placed.finishedAt).toISOString();
    }
    if (FORMING.has(String(copy.status)) && typeof copy.expires_at === 'string') copy.expires_at = renewedDeadline(copy.expires_at, now);
    for (const key of SCRIPTED_TIMES) if (typeof copy[key] === 'string') copy[key] = this.clock.rewrite(copy[key] as string);
    if (playback && typeof copy.version === 'number') copy.version -= playback.versionDrop;
    if (watch) copy.you = null;
    return copy;
  }

  /** When the playback reached its step, on the real clock the times are written in. */
  private reachedAtReal(playback: Playback): number {
    return realNow() - (this.now() - playback.reachedAt);
  }

  /** Puts another scripted room in place, from its start. */
  addScript(script: TableScript): void {
    this.rooms.set(Number(script.start.id), { script, at: -1, reachedAt: this.now(), answers: new Map(), touched: false, versionDrop: 0 });
  }

  /** The room with `id` as it reads now, or null when there is none. */
  read(id: number): Snapshot | null {
    const playback = this.rooms.get(id);
    return playback ? this.current(playback) : null;
  }

  /** The room as it reads now: due read steps are taken first. */
  current(playback: Playback): Snapshot {
    const { steps } = playback.script;
    if (!playback.touched) {
      playback.touched = true;
      if (playback.script.clockFromFirstRead) playback.reachedAt = this.now();
    }
    for (let next = steps[playback.at + 1]; next?.kind === 'read'; next = steps[playback.at + 1]) {
      if (this.now() - playback.reachedAt < next.afterMs) break;
      playback.at += 1;
      // Each read step counts from the moment the previous one was due, so a late poll sees no drift.
      playback.reachedAt += next.afterMs;
    }
    return playback.at < 0 ? playback.script.start : snapshotOf(steps[playback.at]);
  }
}

function snapshotOf(step: ScriptStep): Snapshot {
  return step.kind === 'command' ? step.reply : step.room;
}

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a ?? {}) === JSON.stringify(b ?? {});

const tableStates = new WeakMap<FakeService, FakeTableGameState>();

/** The state of the table-game routes last put on `service`, for routes that answer about its rooms. */
export function tableGameStateOf(service: FakeService): FakeTableGameState | null {
  return tableStates.get(service) ?? null;
}

/** The session a request comes from (its bearer token; none for a guest). */
export const sessionOf = (request: RecordedRequest): string => request.headers.authorization ?? '';

const signInFirst = (): ScriptedAnswer => fail(401, 'UNAUTHENTICATED', 'ابتدا وارد حساب خود شوید.');
const noRoom = (): ScriptedAnswer => fail(404, 'NOT_FOUND', 'این اتاق پیدا نشد.');

/** Puts the table-game routes on `service`; returns their state. */
export function installTableGameRoutes(service: FakeService, options: TableGameRoutesOptions = {}): FakeTableGameState {
  const state = new FakeTableGameState(
    options.scripts ?? [
      twentyoneDemo,
      pasurFormingDemo,
      hokmStartDemo,
      chessActiveDemo,
      twentyoneFormingDemo,
      chessFinishedDemo,
      chessBlackDemo,
      ...lobbyRoomScripts,
      ...Object.values(cardTableScripts),
      ...Object.values(cardMatchScripts),
    ],
    options.now ?? realNow,
  );
  tableStates.set(service, state);
  const player = (request: RecordedRequest) => requestPlayer(service, request);

  // The wallet side, when the wallet routes run: a join or create takes the room's entry, a cancel before
  // the start gives it back, and a finished room that names the player a winner pays its prize, each once.
  const { entries, paid } = state;
  const money = (request: RecordedRequest) => {
    const wallet = walletStateOf(service);
    const account = authStateOf(service)?.accountOf(request) ?? null;
    return wallet === null || account === null ? null : { wallet, account };
  };
  const payPrize = (request: RecordedRequest, room: Snapshot): void => {
    const m = money(request);
    if (m === null || room.status !== 'finished') return;
    const key = `${m.account.id}:${String(room.id)}`;
    const winners = Array.isArray(room.winner_ids) ? room.winner_ids.map(Number) : [];
    if (!entries.has(key) || paid.has(key) || !winners.includes(m.account.id)) return;
    paid.add(key);
    const prize = Number(room.prize) || 0;
    if (prize > 0) m.wallet.settleGame(m.account, { type: 'GAME_PRIZE', side: 'CREDIT', amount: prize, currency: String(room.currency ?? 'IRR'), description: 'جایزهٔ بازی' });
  };

  service.route('GET', tableGamePaths.lobby(':game'), (request) => {
    const game = request.params.game;
    if (!Object.hasOwn(lobbyRules, game)) return fail(404, 'NOT_FOUND', 'این بازی پیدا نشد.');
    const lobby = demoLobby(game);
    // The player's room from a create or join, until it ends: found again after a restart.
    const playback = state.rooms.get(state.seated.get(`${player(request)}:${game}`) ?? -1);
    const room = playback ? state.current(playback) : null;
    if (room && !['finished', 'cancelled', 'expired'].includes(String(room.status))) lobby.active = state.stamped(room, false, playback, sessionOf(request));
    return ok(lobby);
  });

  for (const watch of [false, true]) {
    service.route('GET', (watch ? tableGamePaths.watch : tableGamePaths.match)(':id'), (request) => {
      if (!watch && player(request) === null) return signInFirst();
      const playback = state.rooms.get(Number(request.params.id));
      if (!playback) return noRoom();
      const room = state.current(playback);
      if (!watch) payPrize(request, room);
      return ok(state.stamped(room, watch, playback, sessionOf(request)));
    });
  }

  service.route('GET', tableGamePaths.players, (request) => {
    if (player(request) === null) return signInFirst();
    const q = (request.query.q ?? '').trim();
    const found = q === '' ? [] : demoPlayers.filter((p) => p.display_name.includes(q));
    return ok({ players: found.map(({ id, display_name }) => ({ id, display_name })) });
  });

  service.route('POST', tableGamePaths.command, (request) => {
    if (player(request) === null) return signInFirst();
    const body = bodyOf(request);
    // A create names no room: it makes the one scripted for its game.
    const playback =
      body.action === 'create'
        ? [...state.rooms.values()].find((p) => p.script.createGame === body.game)
        : state.rooms.get(Number(body.room_id));
    if (!playback) return noRoom();
    const key = typeof body.request_key === 'string' ? body.request_key : '';
    const earlier = key === '' ? undefined : playback.answers.get(key);
    if (earlier) return earlier;

    const room = state.current(playback);
    const next = playback.script.steps[playback.at + 1];
    let answer: ScriptedAnswer;
    if (next?.kind === 'command' && next.action === body.action && sameJson(next.move, body.move)) {
      const m = money(request);
      const key = m === null ? '' : `${m.account.id}:${String(next.reply.id)}`;
      if (m !== null && (body.action === 'join' || body.action === 'create') && !entries.has(key)) {
        const amount = Number(next.reply.amount) || 0;
        const currency = String(next.reply.currency ?? 'IRR');
        if (!m.wallet.settleGame(m.account, { type: 'TICKET_PURCHASE', side: 'DEBIT', amount, currency, description: 'ورود به میز بازی' })) {
          return fail(422, 'INSUFFICIENT_FUNDS', 'موجودی کافی نیست.');
        }
        entries.set(key, amount);
      } else if (m !== null && body.action === 'cancel' && entries.has(key) && !paid.has(key)) {
        const amount = entries.get(key)!;
        entries.delete(key);
        m.wallet.settleGame(m.account, { type: 'GAME_REFUND', side: 'CREDIT', amount, currency: String(next.reply.currency ?? 'IRR'), description: 'بازپرداخت ورودی' });
      }
      // A room the player's command finds forming was seen forming, however it was found (an entry page's
      // list names it without its times): a start this command makes reads as now, not as long under way.
      if (FORMING.has(String(room.status))) state.times?.sawForming(sessionOf(request), String(room.id));
      playback.at += 1;
      playback.reachedAt = state.now();
      payPrize(request, next.reply);
      answer = ok(state.stamped(next.reply, false, playback, sessionOf(request)));
      if (body.action === 'create' || body.action === 'join') state.seated.set(`${player(request)}:${String(body.game ?? next.reply.game)}`, Number(next.reply.id));
    } else if (body.version !== undefined && body.version !== null && body.version !== state.stamped(room, false, playback).version) {
      answer = fail(409, 'STALE_VERSION', 'وضعیت میز تغییر کرده است؛ دوباره نگاه کنید.');
    } else {
      answer = fail(409, 'NOT_ALLOWED', 'این حرکت الان ممکن نیست.');
    }
    if (key !== '') playback.answers.set(key, answer);
    return answer;
  });

  return state;
}
