import { type FakeService, type RecordedRequest, type RouteAnswer, type ScriptedAnswer, fail, ok, targetPaths } from './fake_service';
import { bodyOf, demoPlayers, requestPlayer } from './game_players';
import { authStateOf } from './routes_auth';
import { walletStateOf } from './routes_wallet';
import { tableGameStateOf } from './routes_table_games';
import { BackgammonMatchPlayer, demoTableScenario } from './backgammon_scenarios';
import { ServiceClock } from './service_clock';

// Rooms that are still forming, as their member waiting room sees them: presence kept per visit key,
// joins, readiness and cancels that follow a fixed script (member after the join, the start 10 s after the
// ready, then playing). A backgammon room that plays goes on as the table's scripted match, so the match
// page that takes over draws and plays it. Scripted data only, never game rules.

const shared = `${targetPaths.shared}/api/v1`;

export const waitingRoomPaths = {
  presence: (game: string, id: number | string) => `${shared}/game-entry/${game}/rooms/${id}/presence`,
  leavePresence: (game: string, id: number | string) => `${shared}/game-entry/${game}/rooms/${id}/leave-presence`,
  activeGames: `${shared}/me/active-games`,
  backgammonCommand: (action: string) => `${targetPaths.backgammon}/api/v1/backgammon/${action}`,
  backgammonMatch: (id: number | string) => `${targetPaths.backgammon}/api/v1/backgammon/matches/${id}`,
  dominoCommand: (action: string) => `${targetPaths.domino}/api/v1/domino/${action}`,
  dominoMatch: (id: number | string) => `${targetPaths.domino}/api/v1/domino/matches/${id}`,
  tableCommand: `${shared}/table-games/command`,
  tableMatch: (id: number | string) => `${shared}/table-games/matches/${id}`,
} as const;

/** How long after everyone is ready the match starts. */
export const START_DELAY_MS = 10_000;

export interface WaitingRoomSeed {
  game: string;
  id: number;
  private?: boolean;
  amount: number;
  currency?: string;
  feeBps?: number;
  rules: Record<string, unknown>;
  /** The owner, seated and ready from the start. */
  owner: { user_id: number; name: string };
  /** A room with no seat left: a visitor's presence is refused. */
  full?: boolean;
  /** A player who takes the free seat, ready, this long after the room was made (rooms the player creates). */
  rival?: { user_id: number; name: string; afterMs: number };
  /**
   * The visitor's own room (an invitation they sent): the first signed-in visitor is seated in it as its
   * owner, its entry taken then, and the rival's wait counts from that moment.
   */
  seated?: boolean;
}

export interface FakeWaitingRoom {
  seed: WaitingRoomSeed;
  status: string;
  players: Array<{ user_id: number; name: string }>;
  readyIds: number[];
  startAt: number | null;
  /** Visit key → who. */
  presence: Map<string, { user_id: number; name: string }>;
  /** Request keys already answered, with their answer. */
  answered: Map<string, ScriptedAnswer>;
  createdAt: number;
  /** Account id → entry held for that member (given back by a cancel before the start). */
  entries: Map<number, number>;
  /** Members whose prize has been paid. */
  paid: Set<number>;
}

/** What the winner of a two-seat room takes: both entries less the table's fee. */
export function roomPrize(seed: WaitingRoomSeed): number {
  return Math.round((seed.amount * 2 * (10_000 - (seed.feeBps ?? 500))) / 10_000);
}

/** The one-point rules that several demo backgammon rooms share. */
const CLASSIC_RULES = { title: 'کلاسیک', body: 'بازی تا یک امتیاز؛ دوبل ندارد.\nهر نوبت ۲۰ ثانیه وقت دارد.' };

export const demoWaitingRooms: WaitingRoomSeed[] = [
  {
    game: 'backgammon',
    id: 501,
    amount: 100_000,
    feeBps: 500,
    rules: { title: 'کلاسیک', body: 'بازی تا سه امتیاز؛ دوبل مجاز است.\nهر نوبت ۲۰ ثانیه وقت دارد.' },
    owner: { user_id: demoPlayers[0].id, name: demoPlayers[0].display_name },
  },
  {
    game: 'backgammon',
    id: 502,
    private: true,
    amount: 50_000,
    feeBps: 500,
    rules: { title: 'سریع', summary: [{ title: 'امتیاز', value: 'یک' }, { title: 'زمان نوبت', value: '۱۵ ثانیه' }] },
    owner: { user_id: demoPlayers[1].id, name: demoPlayers[1].display_name },
  },
  {
    game: 'backgammon',
    id: 503,
    amount: 200_000,
    feeBps: 500,
    rules: { title: 'کلاسیک', body: 'بازی تا پنج امتیاز.' },
    owner: { user_id: demoPlayers[2].id, name: demoPlayers[2].display_name },
    full: true,
  },
  // The invitation a demo player sent to the signed-in player, and the one the player sent and "نگار" took.
  {
    game: 'backgammon',
    id: 702,
    private: true,
    amount: 100_000,
    feeBps: 500,
    rules: CLASSIC_RULES,
    owner: { user_id: 2010, name: 'سینا بازیکن' },
  },
  {
    game: 'backgammon',
    id: 701,
    private: true,
    amount: 100_000,
    feeBps: 500,
    rules: CLASSIC_RULES,
    owner: { user_id: 0, name: '' },
    seated: true,
    rival: { user_id: demoPlayers[0].id, name: demoPlayers[0].display_name, afterMs: 3000 },
  },
  // The room a backgammon create forms: its entry (the stake confirmed) and its rival are set by each create.
  {
    game: 'backgammon',
    id: 514,
    amount: 50_000,
    feeBps: 500,
    rules: CLASSIC_RULES,
    owner: { user_id: 0, name: '' },
    seated: true,
    rival: { user_id: demoPlayers[2].id, name: demoPlayers[2].display_name, afterMs: 3000 },
  },
  {
    game: 'domino',
    id: 601,
    amount: 20_000,
    feeBps: 500,
    rules: { title: 'قوانین دومینو', body: 'هر بازیکن با هفت مهره شروع می‌کند.' },
    owner: { user_id: demoPlayers[2].id, name: demoPlayers[2].display_name },
  },
  {
    game: 'chess',
    id: 701,
    amount: 50_000,
    currency: 'TST',
    feeBps: 0,
    rules: { title: 'ده دقیقه‌ای', body: 'شطرنج با ساعت ده دقیقه‌ای برای هر بازیکن.' },
    owner: { user_id: demoPlayers[1].id, name: demoPlayers[1].display_name },
  },
];

export class FakeWaitingRoomState {
  readonly rooms = new Map<string, FakeWaitingRoom>();
  /** Rows of `/me/active-games`. */
  activeGames: Array<Record<string, unknown>> = [];

  /** How the replies write their times (scripts step it back or drop the zone). */
  readonly clock = new ServiceClock();

  /** A domino room's match once it plays (the domino routes put it in place); null without them. */
  dominoMatch: ((room: FakeWaitingRoom, playerName: string) => Record<string, unknown> | null) | null = null;

  /** The backgammon rooms' matches once they play, each the table's scripted match under the room's id. */
  readonly backgammonMatches: BackgammonMatchPlayer;

  constructor(
    seeds: WaitingRoomSeed[],
    readonly now: () => number,
    readonly startDelayMs = START_DELAY_MS,
  ) {
    for (const seed of seeds) this.add(seed);
    // Each match is the room's own: its owner (or, in the player's own room, its rival) is the opponent, and
    // its entry and prize are the room's.
    this.backgammonMatches = new BackgammonMatchPlayer(
      seeds
        .filter((seed) => seed.game === 'backgammon')
        .map((seed) => ({
          ...demoTableScenario({ id: seed.id, amount: seed.amount, prize: roomPrize(seed), startedBeforeMs: 0 }),
          // Read as the room stands, for a room whose entry or rival a create sets.
          personalise: (snapshot: Record<string, unknown>) => {
            snapshot.opponent = (seed.seated ? seed.rival?.name : seed.owner.name) ?? snapshot.opponent;
            snapshot.amount = seed.amount;
            snapshot.prize = roomPrize(seed);
          },
        })),
      'wall',
      now,
    );
  }

  /** A backgammon room that plays answers as its scripted match; null before that. */
  playingMatch(room: FakeWaitingRoom): Record<string, unknown> | null {
    this.advance(room);
    if (room.seed.game !== 'backgammon' || room.status !== 'playing') return null;
    return this.backgammonMatches.snapshot(room.seed.id);
  }

  add(seed: WaitingRoomSeed): FakeWaitingRoom {
    const room: FakeWaitingRoom = {
      seed,
      status: 'waiting',
      players: seed.seated ? [] : [{ ...seed.owner }],
      readyIds: [],
      startAt: null,
      presence: new Map(),
      answered: new Map(),
      createdAt: this.now(),
      entries: new Map(),
      paid: new Set(),
    };
    this.rooms.set(`${seed.game}:${seed.id}`, room);
    return room;
  }

  /** The room made afresh, as a new room under the same id (a create forming the player's own room again). */
  renew(room: FakeWaitingRoom): void {
    Object.assign(room, { status: 'waiting', players: room.seed.seated ? [] : [{ ...room.seed.owner }], readyIds: [], startAt: null, createdAt: this.now() });
    room.presence.clear();
    room.answered.clear();
    room.entries.clear();
    room.paid.clear();
    if (room.seed.game === 'backgammon') this.backgammonMatches.restart(room.seed.id);
  }

  room(game: string, id: number | string): FakeWaitingRoom | undefined {
    return this.rooms.get(`${game}:${Number(id)}`);
  }

  /** Seats `who` as the owner of a room of their own that has none yet; true when it did. */
  seatOwner(room: FakeWaitingRoom, who: { user_id: number; name: string }): boolean {
    if (!room.seed.seated || room.players.length > 0 || room.status !== 'waiting') return false;
    room.players.push({ ...who });
    room.createdAt = this.now();
    return true;
  }

  /** The room's owner: the seated visitor in the player's own room. */
  ownerId(room: FakeWaitingRoom): number {
    return room.seed.seated ? (room.players[0]?.user_id ?? 0) : room.seed.owner.user_id;
  }

  /** Moves the script on: a start that has come turns the room to playing. */
  advance(room: FakeWaitingRoom): void {
    const rival = room.seed.rival;
    const waitsForOwner = room.seed.seated === true && room.players.length === 0;
    if (rival && !waitsForOwner && room.status === 'waiting' && this.now() >= room.createdAt + rival.afterMs && !room.players.some((p) => p.user_id === rival.user_id)) {
      room.players.push({ user_id: rival.user_id, name: rival.name });
      room.readyIds.push(rival.user_id);
      room.status = 'confirming';
      room.startAt ??= this.now() + this.startDelayMs;
    }
    if (room.startAt !== null && this.now() >= room.startAt && (room.status === 'waiting' || room.status === 'confirming')) {
      room.status = 'playing';
      // The match starts from its first step when the room starts.
      if (room.seed.game === 'backgammon') this.backgammonMatches?.restart(room.seed.id);
    }
  }

  reply(room: FakeWaitingRoom, who: number | null): Record<string, unknown> {
    this.advance(room);
    const { seed } = room;
    return {
      id: seed.id,
      game: seed.game,
      status: room.status,
      owner_id: this.ownerId(room),
      players: room.players.map((p) => ({ ...p })),
      start_ready_ids: [...room.readyIds],
      ...(room.startAt === null ? {} : { start_at: this.clock.iso(room.startAt) }),
      server_time: this.clock.iso(this.now()),
      presence_users: [...new Map([...room.presence.values()].map((p) => [p.user_id, p])).values()],
      amount: seed.amount,
      currency: seed.currency ?? 'IRR',
      fee_bps: seed.feeBps ?? 500,
      rules_hash: `${seed.game}-rules-${seed.id}`,
      rules_digest: `${seed.game}-digest-${seed.id}`,
      rules: seed.rules,
      is_member: who !== null && room.players.some((p) => p.user_id === who),
      private: seed.private === true,
    };
  }

  /** The match as its game's page reads it. */
  match(room: FakeWaitingRoom): Record<string, unknown> {
    this.advance(room);
    return { ...this.reply(room, null), id: room.seed.id, room_id: room.seed.id };
  }

  command(room: FakeWaitingRoom, who: { user_id: number; name: string }, body: Record<string, unknown>): ScriptedAnswer {
    const key = typeof body.request_key === 'string' ? body.request_key : '';
    const earlier = key === '' ? undefined : room.answered.get(key);
    if (earlier) return earlier;
    const answer = this._apply(room, who, String(body.action ?? ''));
    if (key !== '') room.answered.set(key, answer);
    return answer;
  }

  private _apply(room: FakeWaitingRoom, who: { user_id: number; name: string }, action: string): ScriptedAnswer {
    this.advance(room);
    const seated = room.players.some((p) => p.user_id === who.user_id);
    if (action === 'join') {
      if (room.seed.full) return fail(409, 'ROOM_FULL', 'ظرفیت این اتاق پر شده است.');
      if (!seated) room.players.push({ ...who });
      return ok(this.reply(room, who.user_id));
    }
    if (!seated) return fail(409, 'NOT_MEMBER', 'شما عضو این اتاق نیستید.');
    if (action === 'ready') {
      if (!room.readyIds.includes(who.user_id)) room.readyIds.push(who.user_id);
      room.status = 'confirming';
      room.startAt ??= this.now() + this.startDelayMs;
      return ok(this.reply(room, who.user_id));
    }
    if (action === 'cancel') {
      if (who.user_id === this.ownerId(room)) room.status = 'cancelled';
      room.players = room.players.filter((p) => p.user_id !== who.user_id);
      room.readyIds = [];
      room.startAt = null;
      return ok(this.reply(room, who.user_id));
    }
    return fail(400, 'BAD_ACTION', 'این درخواست شناخته نشد.');
  }
}

const signInFirst = (): ScriptedAnswer => fail(401, 'UNAUTHENTICATED', 'ابتدا وارد حساب خود شوید.');
const noRoom = (): ScriptedAnswer => fail(404, 'NOT_FOUND', 'این اتاق پیدا نشد.');

export interface WaitingRoomRoutesOptions {
  seeds?: WaitingRoomSeed[];
  now?: () => number;
  startDelayMs?: number;
}

const waitingStates = new WeakMap<FakeService, FakeWaitingRoomState>();

/** The state of the waiting-room routes last put on `service`. */
export function waitingRoomStateOf(service: FakeService): FakeWaitingRoomState | null {
  return waitingStates.get(service) ?? null;
}

/**
 * Puts the waiting rooms' routes on `service` after the game routes, whose command and match routes it
 * answers for its own rooms only; returns their state.
 */
export function installWaitingRoomRoutes(service: FakeService, options: WaitingRoomRoutesOptions = {}): FakeWaitingRoomState {
  const state = new FakeWaitingRoomState(options.seeds ?? demoWaitingRooms, options.now ?? (() => Date.now()), options.startDelayMs);
  waitingStates.set(service, state);
  const who = (request: RecordedRequest): { user_id: number; name: string } | null => {
    const id = requestPlayer(service, request);
    if (id === null) return null;
    const account = authStateOf(service)?.accountOf(request);
    return { user_id: Number(id), name: account?.displayName ?? `بازیکن ${id}` };
  };

  // The wallet side, when the wallet routes run: a seat takes the room's entry, a cancel before the start
  // gives it back, and a won match pays the room's prize, each once.
  const accountOf = (request: RecordedRequest) => authStateOf(service)?.accountOf(request) ?? null;
  const takeEntry = (request: RecordedRequest, room: FakeWaitingRoom): boolean => {
    const wallet = walletStateOf(service);
    const account = accountOf(request);
    if (wallet === null || account === null || room.entries.has(account.id)) return true;
    const currency = room.seed.currency ?? 'IRR';
    const taken = wallet.settleGame(account, { type: 'TICKET_PURCHASE', side: 'DEBIT', amount: room.seed.amount, currency, description: 'ورود به اتاق بازی' });
    if (taken) room.entries.set(account.id, room.seed.amount);
    return taken;
  };
  const giveBack = (request: RecordedRequest, room: FakeWaitingRoom): void => {
    const wallet = walletStateOf(service);
    const account = accountOf(request);
    const amount = account === null ? undefined : room.entries.get(account.id);
    if (wallet === null || account === null || amount === undefined) return;
    room.entries.delete(account.id);
    wallet.settleGame(account, { type: 'GAME_REFUND', side: 'CREDIT', amount, currency: room.seed.currency ?? 'IRR', description: 'بازپرداخت ورودی' });
  };
  const payPrize = (request: RecordedRequest, room: FakeWaitingRoom, match: Record<string, unknown>): void => {
    const wallet = walletStateOf(service);
    const account = accountOf(request);
    // A backgammon match says `won`; a domino one names the winner's seat.
    const won = match.won === true || (typeof match.winner_seat === 'number' && match.winner_seat === match.you);
    if (wallet === null || account === null || match.status !== 'finished' || !won) return;
    if (!room.entries.has(account.id) || room.paid.has(account.id)) return;
    room.paid.add(account.id);
    const prize = typeof match.prize === 'number' ? match.prize : roomPrize(room.seed);
    wallet.settleGame(account, { type: 'GAME_PRIZE', side: 'CREDIT', amount: prize, currency: room.seed.currency ?? 'IRR', description: 'جایزهٔ بازی' });
  };
  const noFunds = (): ScriptedAnswer => fail(422, 'INSUFFICIENT_FUNDS', 'موجودی کافی نیست.');

  // A table-game room joined from its lobby waits here too: its presence is the room as its script reads.
  const tablePresence = (game: string, id: string, who: number): ScriptedAnswer | null => {
    const table = tableGameStateOf(service);
    const playback = table?.rooms.get(Number(id));
    if (!table || !playback) return null;
    const room = table.current(playback);
    if (room.game !== game) return null;
    const players = (Array.isArray(room.players) ? room.players : []) as Array<Record<string, unknown>>;
    const seated = players.map((p) => ({ user_id: Number(p.id), name: String(p.name ?? '') }));
    return ok({
      id: room.id,
      game,
      status: room.status,
      owner_id: room.owner_id,
      players: seated,
      start_ready_ids: room.status === 'confirming' ? seated.map((p) => p.user_id) : [],
      ...(typeof room.start_at === 'string' ? { start_at: room.start_at } : {}),
      server_time: new Date().toISOString(),
      presence_users: seated.filter((p) => p.user_id === who),
      amount: room.amount,
      currency: room.currency ?? 'IRR',
      fee_bps: room.fee_bps ?? 500,
      rules: room.rules,
      is_member: seated.some((p) => p.user_id === who),
      private: false,
    });
  };

  service.route('POST', waitingRoomPaths.presence(':game', ':id'), (request) => {
    const player = who(request);
    if (player === null) return signInFirst();
    const room = state.room(request.params.game, request.params.id);
    if (!room) return tablePresence(request.params.game, request.params.id, player.user_id) ?? noRoom();
    const member = room.players.some((p) => p.user_id === player.user_id);
    if (!member && room.seed.full) return fail(409, 'ROOM_FULL', 'ظرفیت این اتاق پر شده است.');
    if (!member && (room.status === 'cancelled' || room.status === 'expired')) return fail(409, 'ROOM_CLOSED', 'این اتاق بسته شده است.');
    if (state.seatOwner(room, player) && !takeEntry(request, room)) {
      room.players = [];
      return noFunds();
    }
    const key = String(bodyOf(request).visit_key ?? '');
    if (key !== '') room.presence.set(key, player);
    return ok(state.reply(room, player.user_id));
  });

  service.route('POST', waitingRoomPaths.leavePresence(':game', ':id'), (request) => {
    const room = state.room(request.params.game, request.params.id);
    if (room) room.presence.delete(String(bodyOf(request).visit_key ?? ''));
    return ok(null);
  });

  service.route('GET', waitingRoomPaths.activeGames, (request) =>
    who(request) === null ? signInFirst() : ok({ rows: state.activeGames.map((row) => ({ ...row })) }),
  );

  const commandOf = (game: string, id: unknown, action: string | null) => (request: RecordedRequest) => {
    const player = who(request);
    if (player === null) return signInFirst();
    const room = state.room(game, Number(id));
    if (!room) return noRoom();
    const body = action === null ? bodyOf(request) : { ...bodyOf(request), action };
    const seated = () => room.players.some((p) => p.user_id === player.user_id);
    const wasSeated = seated();
    const startedBefore = room.status === 'playing';
    const answer = state.command(room, player, body);
    if (body.action === 'join' && !wasSeated && seated() && !takeEntry(request, room)) {
      room.players = room.players.filter((p) => p.user_id !== player.user_id);
      room.answered.delete(String(body.request_key ?? ''));
      return noFunds();
    }
    if (body.action === 'cancel' && wasSeated && !seated() && !startedBefore) giveBack(request, room);
    return answer;
  };

  for (const seed of options.seeds ?? demoWaitingRooms) {
    const matchOf = () => (request: RecordedRequest) => {
      if (who(request) === null) return signInFirst();
      const room = state.room(seed.game, seed.id);
      if (!room) return noRoom();
      state.advance(room);
      if (room.seed.game === 'domino' && room.status === 'playing' && state.dominoMatch !== null) {
        const match = state.dominoMatch(room, who(request)?.name ?? '');
        if (match !== null) payPrize(request, room, match);
        if (match !== null) return ok(match);
      }
      const playing = state.playingMatch(room);
      if (playing !== null) payPrize(request, room, playing);
      return ok(playing ?? state.match(room));
    };
    if (seed.game === 'backgammon') service.route('GET', waitingRoomPaths.backgammonMatch(seed.id), matchOf());
    else if (seed.game === 'domino') service.route('GET', waitingRoomPaths.dominoMatch(seed.id), matchOf());
    else service.route('GET', waitingRoomPaths.tableMatch(seed.id), matchOf());
  }

  // Exact command paths win over the game routes' `:action` ones; rooms that are not ours go on to those.
  const passOn = (pattern: string, action: string | null) => {
    const before: RouteAnswer | undefined = service.standingAnswer('POST', pattern);
    return (request: RecordedRequest): ScriptedAnswer | Promise<ScriptedAnswer> => {
      if (before === undefined) return noRoom();
      if (action !== null) request.params.action = action;
      return typeof before === 'function' ? before(request) : before;
    };
  };
  const backgammonOther = (action: string) => passOn(waitingRoomPaths.backgammonCommand(':action'), action);
  const backgammonFor = (action: string, as: string) => {
    const other = backgammonOther(action);
    service.route('POST', waitingRoomPaths.backgammonCommand(action), (request) => {
      const body = bodyOf(request);
      const id = body.match_id ?? body.room_id;
      return state.room('backgammon', Number(id)) ? commandOf('backgammon', id, as)(request) : other(request);
    });
  };
  // The backgammon lobby names a room of the player's that plays as its `active` match.
  const lobbyPath = `${targetPaths.backgammon}/api/v1/backgammon/lobby`;
  const lobby = service.standingAnswer('GET', lobbyPath);
  if (lobby !== undefined) {
    service.route('GET', lobbyPath, async (request) => {
      const answer = typeof lobby === 'function' ? await lobby(request) : lobby;
      const player = who(request);
      const data = (answer.json as { data?: Record<string, unknown> } | undefined)?.data;
      if (player === null || data === undefined) return answer;
      for (const room of state.rooms.values()) {
        if (room.seed.game !== 'backgammon' || !room.players.some((p) => p.user_id === player.user_id)) continue;
        const match = state.playingMatch(room);
        if (match !== null && match.status === 'playing') return ok({ ...data, active: match });
      }
      return answer;
    });
  }

  // The match's own commands, once a room of ours plays.
  for (const action of ['roll', 'move', 'select', 'pause', 'resume', 'resign']) {
    const other = backgammonOther(action);
    service.route('POST', waitingRoomPaths.backgammonCommand(action), (request) => {
      const body = bodyOf(request);
      const room = state.room('backgammon', Number(body.match_id));
      if (!room || state.playingMatch(room) === null) return other(request);
      if (who(request) === null) return signInFirst();
      const answer = state.backgammonMatches.command(action, body);
      const data = (answer.json as { data?: unknown } | undefined)?.data;
      if (typeof data === 'object' && data !== null) payPrize(request, room, data as Record<string, unknown>);
      return answer;
    });
  }
  backgammonFor('join_room', 'join');
  backgammonFor('accept_invite', 'join');
  backgammonFor('ready', 'ready');
  backgammonFor('cancel', 'cancel');
  for (const action of ['join', 'ready', 'cancel']) {
    const other = passOn(waitingRoomPaths.dominoCommand(':action'), action);
    service.route('POST', waitingRoomPaths.dominoCommand(action), (request) => {
      const id = bodyOf(request).room_id;
      return state.room('domino', Number(id)) ? commandOf('domino', id, action)(request) : other(request);
    });
  }
  const tableOther = passOn(waitingRoomPaths.tableCommand, null);
  service.route('POST', waitingRoomPaths.tableCommand, (request) => {
    const body = bodyOf(request);
    if (state.room(String(body.game ?? ''), Number(body.room_id))) return commandOf(String(body.game), body.room_id, null)(request);
    return tableOther(request);
  });

  return state;
}
