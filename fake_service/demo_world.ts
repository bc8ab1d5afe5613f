import { type FakeService, type RecordedRequest, type RouteAnswer, type ScriptedAnswer, fail, ok, targetPaths } from './fake_service';
import { demoSetup, gameEntryPaths } from './routes_game_entry';
import { formsOwnRoom, joinStake } from './backgammon_forming';
import { BackgammonMatchPlayer, demoTableScenario } from './backgammon_scenarios';
import { installKeptDaberna } from './daberna_demo';
import { bodyOf, demoPlayers } from './game_players';
import { installRoomHeartbeats } from './room_heartbeats';
import { authStateOf, demoAccounts, type FakeAccount } from './routes_auth';
import { backgammonPaths, backgammonStateOf } from './routes_backgammon';
import { shellPaths } from './routes_shell';
import { dabernaPurchasesOf } from './routes_daberna';
import { lobbyPaths } from './routes_lobby';
import { MatchTimes } from './match_times';
import { sessionOf, tableGameStateOf } from './routes_table_games';
import { walletStateOf } from './routes_wallet';
import { waitingRoomStateOf } from './routes_waiting_rooms';
import { hokmMatchScript, pasurMatchScript } from './table_scripts/card_match_scripts';
import { chessJoinDemo } from './table_scripts/lobby_rooms';
import { rehomed, type TableScript } from './table_scripts/table_script';

// What `npm start` puts over the demo data so that it reads as one small world: the demo player's running
// games are games that play to their end (a backgammon match, a chess game, a hokm and a pasur match), the
// home tab lists exactly the games the player is in, the daberna tier always has a room on sale, and the
// live tab lists only rooms that open. The end-to-end tests of single screens keep the plain demo data.

/** The demo player's running chess game: the lobby's scripted game, already joined. */
const RUNNING_CHESS = 817;
/** The demo player's running backgammon match, which the backgammon tab reopens. */
const RUNNING_BACKGAMMON = 41;
/** The waiting room a backgammon create (or a ready opponent's join) forms, at the stake the player confirmed. */
export const OWN_BACKGAMMON = 514;
const ENDED = new Set(['finished', 'cancelled', 'expired']);
const FORMING = new Set(['waiting', 'confirming']);

function runningChess(): TableScript {
  const [joined, ...rest] = chessJoinDemo.steps;
  if (joined.kind !== 'command') throw new Error('the chess script starts with its join');
  const from = Number(chessJoinDemo.start.id);
  return { start: rehomed(joined.reply, from, RUNNING_CHESS), steps: rehomed(rest, from, RUNNING_CHESS) };
}

const dataOf = (answer: ScriptedAnswer): unknown => (answer.json as { data?: unknown } | undefined)?.data;

/** The standing answer of a route, run for `request` (a 404 when there is none). */
async function passOn(before: RouteAnswer | undefined, request: RecordedRequest): Promise<ScriptedAnswer> {
  if (before === undefined) return fail(404, 'NOT_FOUND', 'یافت نشد');
  return typeof before === 'function' ? before(request) : before;
}

/** Puts the world on a service that runs the demo data (`installDemoData` first). */
export function installDemoWorld(service: FakeService): void {
  const auth = authStateOf(service);
  const wallet = walletStateOf(service);
  const table = tableGameStateOf(service);
  const waiting = waitingRoomStateOf(service);
  if (!auth || !wallet || !table || !waiting) throw new Error('installDemoWorld needs the demo data on the service first');
  const demo = auth.accounts.get(demoAccounts[0].phone);
  if (!demo) throw new Error('the demo account is missing');
  const isDemo = (account: FakeAccount | null) => account !== null && account.id === demo.id;

  const daberna = installKeptDaberna(service);
  installRoomHeartbeats(service);

  // The running table games: the player's entry is in each already, so a win pays its prize. Their times read
  // from each session's first sight, however long the service has run.
  table.times = new MatchTimes();
  table.addScript(runningChess());
  const running = [RUNNING_CHESS, Number(hokmMatchScript.start.id), Number(pasurMatchScript.start.id)];
  for (const id of running) table.entries.set(`${demo.id}:${id}`, Number(table.read(id)?.amount) || 0);

  // The running backgammon match: the lobby names it `active` while it plays, and a win pays its prize.
  const backgammon = new BackgammonMatchPlayer([demoTableScenario({ id: RUNNING_BACKGAMMON, listed: true })], 'wall');
  let backgammonPaid = false;
  const backgammonMatch = (request: RecordedRequest, match: unknown): void => {
    const account = auth.accountOf(request);
    if (!isDemo(account) || backgammonPaid || typeof match !== 'object' || match === null) return;
    const { status, won, prize } = match as Record<string, unknown>;
    if (status !== 'finished' || won !== true) return;
    backgammonPaid = true;
    wallet.settleGame(account!, { type: 'GAME_PRIZE', side: 'CREDIT', amount: Number(prize) || 0, description: 'جایزهٔ تخته‌نرد' });
  };
  const lobby = service.standingAnswer('GET', backgammonPaths.lobby);
  service.route('GET', backgammonPaths.lobby, async (request) => {
    const answer = await passOn(lobby, request);
    const data = dataOf(answer) as Record<string, unknown> | undefined;
    const active = isDemo(auth.accountOf(request)) ? backgammon.active() : null;
    return active !== null && data !== undefined && (data.active ?? null) === null ? ok({ ...data, active }) : answer;
  });
  service.route('GET', backgammonPaths.match(RUNNING_BACKGAMMON), (request) => {
    if (!isDemo(auth.accountOf(request))) return fail(404, 'NOT_FOUND', 'این بازی پیدا نشد.');
    const match = backgammon.snapshot(RUNNING_BACKGAMMON);
    backgammonMatch(request, match);
    return ok(match);
  });
  for (const action of ['roll', 'move', 'select', 'pause', 'resume', 'resign']) {
    const path = backgammonPaths.command(action);
    const before = service.standingAnswer('POST', path) ?? service.standingAnswer('POST', backgammonPaths.command(':action'));
    service.route('POST', path, (request) => {
      if (Number(bodyOf(request).match_id) !== RUNNING_BACKGAMMON || !isDemo(auth.accountOf(request))) {
        request.params.action ??= action;
        return passOn(before, request);
      }
      const answer = backgammon.command(action, bodyOf(request));
      backgammonMatch(request, dataOf(answer));
      return answer;
    });
  }

  // A backgammon create (or a ready opponent taken up) forms the player's own room, made afresh at the stake
  // the join confirmed: the player its owner, its entry taken once per request key (a cancel in its waiting
  // room gives it back), and the opponent asked for, else "رضا نوروزی", taking the second seat.
  const setupStakes = (demoSetup('backgammon').stakes as Array<Record<string, unknown>> | undefined) ?? [];
  const joins = new Map<string, ScriptedAnswer>();
  const joinBefore = service.standingAnswer('POST', backgammonPaths.command('join')) ?? service.standingAnswer('POST', backgammonPaths.command(':action'));
  service.route('POST', backgammonPaths.command('join'), (request) => {
    const body = bodyOf(request);
    const account = auth.accountOf(request);
    const room = waiting.room('backgammon', OWN_BACKGAMMON);
    if (account === null || room === undefined || !formsOwnRoom(body)) {
      request.params.action ??= 'join';
      return passOn(joinBefore, request);
    }
    const key = typeof body.request_key === 'string' ? body.request_key : '';
    const earlier = joins.get(key);
    if (key !== '' && earlier !== undefined) return earlier;
    const ownRoom = room.players.some((p) => p.user_id === account.id);
    const playing = waiting.playingMatch(room);
    if (ownRoom && !ENDED.has(room.status) && (playing === null || !ENDED.has(String(playing.status)))) {
      return fail(409, 'ALREADY_IN_MATCH', 'شما در یک بازی دیگر هستید.');
    }
    const stake = joinStake(body, setupStakes);
    if (stake === null) return fail(422, 'VALIDATION', 'مبلغ ورودی را انتخاب کنید.');
    const asked = demoPlayers.find((p) => String(p.id) === String(body.opponent_id)) ?? demoPlayers[2];
    const taken = wallet.settleGame(account, { type: 'TICKET_PURCHASE', side: 'DEBIT', amount: stake.amount, description: 'ورود به اتاق بازی' });
    if (!taken) return fail(422, 'INSUFFICIENT_FUNDS', 'موجودی کافی نیست.');
    room.seed.amount = stake.amount;
    room.seed.rival = { user_id: asked.id, name: asked.display_name, afterMs: 3000 };
    waiting.renew(room);
    waiting.seatOwner(room, { user_id: account.id, name: account.displayName });
    room.entries.set(account.id, stake.amount);
    const answer = ok({ ...waiting.match(room), is_member: true });
    if (key !== '') joins.set(key, answer);
    return answer;
  });

  // The root shell's room alert names the rooms the player is forming, as they stand: none, no alert.
  const backgammonRooms = backgammonStateOf(service);
  service.route('GET', shellPaths.alerts, (request) => {
    const account = auth.accountOf(request);
    if (account === null) return ok({ alerts: [] });
    const alerts = new Map<string, { game: string; room_id: number }>();
    for (const match of backgammonRooms?.player.forming() ?? []) alerts.set(`backgammon:${String(match.id)}`, { game: 'backgammon', room_id: Number(match.id) });
    for (const room of waiting.rooms.values()) {
      waiting.advance(room);
      if (!room.players.some((p) => p.user_id === account.id) || !FORMING.has(room.status)) continue;
      alerts.set(`${room.seed.game}:${room.seed.id}`, { game: room.seed.game, room_id: room.seed.id });
    }
    for (const [key, id] of table.seated) {
      const room = key.startsWith(`${account.id}:`) ? table.read(id) : null;
      if (room !== null && FORMING.has(String(room.status))) alerts.set(`${String(room.game)}:${id}`, { game: String(room.game), room_id: id });
    }
    return ok({ alerts: [...alerts.values()] });
  });

  // Daberna's entry page lists the rooms on sale as they are: their cards sold, seats and price.
  const entry = `${targetPaths.shared}/api/v1/game-entry/daberna`;
  const entryBefore = service.standingAnswer('GET', gameEntryPaths.entry(':game'));
  service.route('GET', entry, async (request) => {
    const answer = await passOn(entryBefore, { ...request, params: { ...request.params, game: 'daberna' } });
    const data = dataOf(answer) as Record<string, unknown> | undefined;
    if (data === undefined || !Array.isArray(data.rooms)) return answer;
    const rooms = daberna
      .openRooms()
      .filter((r) => r.tierId === 1)
      .map((r) => daberna.room(r.roomId))
      .filter((room) => room['status'] === 'waiting' && room['card_sales_open'] === true && Number(room['sales_close_at_ms']) > Date.now())
      .map((room) => ({
        id: room['id'],
        owner_name: 'رضا',
        owner_stars: 3,
        player_count: 2,
        amount: room['price_rial'],
        card_count: room['sold'],
        capacity: room['capacity'],
      }));
    return ok({ ...data, rooms });
  });

  // The table games' entry pages list their lobby's public room while it waits (its owner the opponent).
  const publicRooms: Record<string, number> = { pasur: 931, chess: 903, hokm: 933, twentyone: 935 };
  for (const [game, id] of Object.entries(publicRooms)) {
    service.route('GET', gameEntryPaths.entry(game), async (request) => {
      const answer = await passOn(entryBefore, { ...request, params: { ...request.params, game } });
      const data = dataOf(answer) as Record<string, unknown> | undefined;
      const room = table.read(id);
      if (data === undefined || room === null) return answer;
      const waitingRoom = room.status === 'waiting';
      const owner = (Array.isArray(room.players) ? room.players : [])[0] as Record<string, unknown> | undefined;
      return ok({
        ...data,
        rooms: waitingRoom
          ? [{ id, owner_name: owner?.name ?? '', owner_stars: owner?.stars ?? 0, player_count: 1, amount: room.amount, rule_title: 'دو نفره' }]
          : [],
      });
    });
  }

  // The home tab: every game the player is in and that has not ended, each as it reads now.
  service.route('GET', lobbyPaths.activeGames, (request) => {
    const account = auth.accountOf(request);
    if (account === null) return fail(401, 'UNAUTHENTICATED', 'ابتدا وارد حساب خود شوید.');
    const rows: Record<string, unknown>[] = [];
    for (const [key, count] of dabernaPurchasesOf(service)) {
      const [owner, room] = key.split(':').map(Number);
      if (owner !== account.id || count <= 0 || !daberna.isOpen(room)) continue;
      if (!ENDED.has(String(daberna.room(room)['status']))) rows.push({ game: 'daberna', id: room });
    }
    if (isDemo(account) && backgammon.active() !== null) rows.push({ game: 'backgammon', id: RUNNING_BACKGAMMON });
    for (const room of waiting.rooms.values()) {
      if (room.seed.game !== 'backgammon' || !room.players.some((p) => p.user_id === account.id)) continue;
      const match = waiting.playingMatch(room);
      if (match === null ? !ENDED.has(room.status) : !ENDED.has(String(match.status))) rows.push({ game: 'backgammon', id: room.seed.id });
    }
    const tableRooms = new Set([...(isDemo(account) ? running : [])]);
    for (const [key, id] of table.seated) if (key.startsWith(`${account.id}:`)) tableRooms.add(id);
    for (const id of tableRooms) {
      const room = table.read(id);
      if (room !== null && !ENDED.has(String(room.status))) rows.push(table.stamped(room, false, table.rooms.get(id), sessionOf(request)));
    }
    return ok({ rows });
  });

  // The live tab: only matches that open, a chess game to watch, the backgammon match of the live list and
  // the daberna rooms under way.
  service.route('GET', lobbyPaths.liveRooms, () => {
    const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
    const matches: Record<string, unknown>[] = [
      { game: 'chess', id: 902, players: [{ name: 'نگار احمدی' }, { name: 'امید رحیمی' }], started_at: minutesAgo(6), amount: 50_000 },
      { game: 'backgammon', id: 7, kind: 'classic', players: [{ name: 'نگار صبوری' }, { name: 'رضا نوروزی' }], started_at: minutesAgo(7), amount: 100_000 },
    ];
    for (const scenario of daberna.openRooms()) {
      const room = daberna.room(scenario.roomId);
      if (room['status'] === 'running') matches.push({ game: 'daberna', id: scenario.roomId, players: [{ name: 'رضا' }, { name: 'مریم' }], amount: room['price_rial'] });
    }
    return ok({ server_time: new Date().toISOString(), matches });
  });
}
