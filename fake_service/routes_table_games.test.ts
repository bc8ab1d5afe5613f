/*
 * Plays scripted table rooms back through the app's own client classes and compares what the fake
 * service answers with the scripts behind it. The playback tests give the routes a clock they move
 * by hand, so a timed step falls due only when a test advances it. The join test puts auth, wallet
 * and waiting-room routes on the same service, to follow the money as well. The deadline tests
 * call the state directly, and the last group walks the lobby scripts as plain data.
 * `ApiClient.token` is static and decides who is asking, so it is set before the first request
 * that needs a player.
 */
import { useFakeService } from '../src/test/api_test_helpers';
import { ApiClient, type JsonMap } from '../src/packages/shared/core/api_client';
import { TableGameService } from '../src/packages/table_games/table_game_service';
import { PendingCommand, buildMatchCommand } from '../src/packages/table_games/table_game_commands';
import { FORMING_RENEWAL_MS, installTableGameRoutes, renewedDeadline } from './routes_table_games';
import { installAuthRoutes } from './routes_auth';
import { installWalletRoutes } from './routes_wallet';
import { installWaitingRoomRoutes } from './routes_waiting_rooms';
import { twentyoneSnapshots } from './table_scripts/twentyone_demo';
import { lobbyJoinIds, lobbyRoomScripts } from './table_scripts/lobby_rooms';
import type { Snapshot } from './table_scripts/table_script';

const service = useFakeService();

function setUp() {
  // The starting value is arbitrary: a playback stores `now()` as `reachedAt`, and read steps
  // compare only the time elapsed since then. The routes get a closure, so each `advance` reaches
  // them without reinstalling.
  let now = 1_000_000;
  const state = installTableGameRoutes(service, { now: () => now });
  ApiClient.token = 'player-token';
  return { state, advance: (ms: number) => (now += ms), table: new TableGameService() };
}

/**
 * `stamped` adds `server_time` from the real clock, which no script contains, so it has to go
 * before a whole room can be compared.
 */
const strip = ({ server_time: _time, ...room }: JsonMap) => room;

describe('the scripted table-game routes', () => {
  it('play the script back: commands in order, reads after their delay, spectators without a seat', async () => {
    const { advance, table } = setUp();
    const [start, drawn, stood, opponentDrew, finished] = twentyoneSnapshots();
    expect(strip(await table.state(801))).toEqual(start);

    let room = await table.command(buildMatchCommand(start, 'draw'));
    expect(strip(room)).toEqual(drawn);
    room = await table.command(buildMatchCommand(room, 'pass'));
    expect(strip(room)).toEqual(stood);

    // The pass set `reachedAt`, and the opponent's read step is due 2500 ms after it: at 2499 the
    // room still reads as version 3, and one more millisecond brings version 4.
    advance(2499);
    expect((await table.state(801)).version).toBe(3);
    advance(1);
    expect(strip(await table.state(801))).toEqual(opponentDrew);
    const watched = await table.state(801, { watch: true });
    expect(watched.you).toBeNull();
    expect(watched.version).toBe(4);
    expect(typeof watched.server_time).toBe('string');
    // A read step counts from the moment the previous one was due, so exactly 2500 ms more is
    // enough; the reads in between do not restart the wait.
    advance(2500);
    expect(strip(await table.state(801))).toEqual(finished);
  });

  it("name the player's room from a create as the lobby's active one, for that player and game only", async () => {
    const { table } = setUp();
    expect((await table.lobby('chess')).active).toBeNull();
    // A create carries no room id. The route finds the room by its script's `createGame` and
    // stores it under player and game, the pair the lobby looks up for `active`.
    const made = await table.command({ action: 'create', game: 'chess', request_key: 'k-1', stake_id: 31 });
    expect((await table.lobby('chess')).active).toMatchObject({ id: made.id, status: 'waiting' });
    expect((await table.lobby('hokm')).active).toBeNull();
    ApiClient.token = 'another-player';
    expect((await table.lobby('chess')).active).toBeNull();
  });

  it('refuse a command that is not the next step with a Persian 409, without moving on', async () => {
    const { table } = setUp();
    const start = await table.state(801);
    const pending = new PendingCommand();
    // The script's first step is a draw, so a pass matches nothing. The message is that of
    // NOT_ALLOWED rather than STALE_VERSION, because the table has not moved since `start` was
    // read.
    await expect(pending.send(table, () => buildMatchCommand(start, 'pass'))).rejects.toMatchObject({
      statusCode: 409,
      message: 'این حرکت الان ممکن نیست.',
    });
    expect(pending.isPending).toBe(false);
    expect((await table.state(801)).version).toBe(1);
  });

  it('answer a request key already answered with its first answer, never advancing again', async () => {
    const { table } = setUp();
    const start = await table.state(801);
    const body = buildMatchCommand(start, 'draw');
    const first = await table.command(body);
    // The same body carries the same `request_key`, so the stored answer returns before the script
    // is consulted. Without that, this second draw would meet the pass step and get a 409.
    const again = await table.command(body);
    expect(again).toEqual(first);
    expect((await table.state(801)).version).toBe(2);
    // The next step is "pass"; a fresh "draw" is refused.
    await expect(table.command(buildMatchCommand(first, 'draw'))).rejects.toMatchObject({ statusCode: 409 });
  });

  it('serve a lobby per entry game and the player search', async () => {
    const { table } = setUp();
    const lobby = await table.lobby('hokm');
    expect((lobby.rules as JsonMap[]).find((r) => r.capacity === 2)).toMatchObject({ hash: 'hokm-2-v1' });
    expect(lobby.stakes).toHaveLength(3);
    await expect(table.lobby('uno')).rejects.toMatchObject({ statusCode: 404 });
    await expect(table.players('نگار')).resolves.toEqual([{ id: 2001, display_name: 'نگار صبوری' }]);
    // A blank search is trimmed to nothing and must find nobody; `includes('')` would otherwise
    // match every player.
    await expect(table.players(' ')).resolves.toEqual([]);
  });

  it("start the card tables' clock at their first read, so a late visitor still sees the others play", async () => {
    const { advance, table } = setUp();
    // A minute passes before anyone looks. `clockFromFirstRead` resets `reachedAt` at the first
    // read, so the room still opens at version 6 and its next step is due 2000 ms after that read.
    advance(60_000);
    expect((await table.state(834)).version).toBe(6);
    advance(1999);
    expect((await table.state(834)).version).toBe(6);
    advance(1);
    const laid = await table.state(834);
    expect(laid.version).toBe(7);
    expect((laid.state as JsonMap).pool).toEqual([4, 18, 26, 43, 8]);
  });
});

describe('a card room joined from its lobby', () => {
  it.each([
    ['pasur', 931],
    ['hokm', 934],
    ['twentyone', 935],
  ])('%s %i: the join takes the entry, the room starts in its waiting room and plays its match there to a won end, paid once', async (game, id) => {
    let now = 1_000_000;
    const auth = installAuthRoutes(service, { accounts: [{ phone: '+989120000000', wallet: { IRR: { SPENDABLE: 200_000 } } }] });
    installWalletRoutes(service);
    const state = installTableGameRoutes(service, { now: () => now });
    installWaitingRoomRoutes(service);
    const account = auth.accounts.get('+989120000000')!;
    ApiClient.token = auth.openSession(account);
    // Reads the balance afresh on each call, so it shows what the wallet routes have done to the
    // account so far.
    const spendable = () => (account.wallet.IRR as { SPENDABLE: number }).SPENDABLE;
    const table = new TableGameService();
    const presence = () => ApiClient.shared.post(`/api/v1/game-entry/${game}/rooms/${id}/presence`, { visit_key: 'v' }) as Promise<JsonMap>;

    const joined = await table.command({ action: 'join', game, room_id: id, request_key: 'j', accept_rules: true });
    expect(joined).toMatchObject({ status: 'confirming', you: 1 });
    // The entry of 50,000 has left the 200,000 the account began with.
    expect(spendable()).toBe(150_000);
    expect(await presence()).toMatchObject({ status: 'confirming', is_member: true });
    now += 5000;
    expect(await presence()).toMatchObject({ status: 'active', is_member: true });
    let room = await table.state(id);
    expect(room).toMatchObject({ id, game, status: 'active' });

    // The script's own commands, in order, each answered in this room.
    const playback = state.rooms.get(id)!;
    // `playback.at` moves as the service answers, so the next step is looked up again each round,
    // and the loop ends when none is left. A read step needs only its delay added; the read below
    // then takes it. The key includes `at` because a reused one would return the old answer and
    // leave the script standing.
    for (let step = playback.script.steps[playback.at + 1]; step !== undefined; step = playback.script.steps[playback.at + 1]) {
      if (step.kind === 'read') now += step.afterMs;
      else await table.command({ action: step.action, move: step.move, game, room_id: id, version: room.version, request_key: `k${playback.at}` });
      room = await table.state(id);
      expect(room.id).toBe(id);
    }
    // The script names its winner by id, so the prize is paid only while the account registered
    // here gets that same id.
    expect(room).toMatchObject({ status: 'finished', winner_ids: [account.id] });
    // Reads the finished room once more: the `paid` key must stop a second credit. A prize of
    // 95,000 leaves 245,000, not 340,000.
    await table.state(id);
    expect(spendable()).toBe(150_000 + Number(room.prize));
  });
});

describe('forming rooms\' deadlines', () => {
  const t0 = Date.UTC(2026, 4, 2, 9, 0, 0);
  const at = (ms: number) => new Date(t0 + ms).toISOString();

  // A deadline equal to now counts as passed and moves one renewal on. At five hours and 1 ms
  // behind, ten whole half-hours have gone by, so eleven are added and it reads 5 h 30 min after
  // `t0`.
  it.each([
    { name: 'ahead of now', deadline: at(60_000), now: t0, reads: at(60_000) },
    { name: 'just passed', deadline: at(0), now: t0, reads: at(FORMING_RENEWAL_MS) },
    { name: 'hours behind', deadline: at(0), now: t0 + 5 * 3600_000 + 1, reads: at(5 * 3600_000 + FORMING_RENEWAL_MS) },
    { name: 'not a time', deadline: 'soon', now: t0, reads: 'soon' },
  ])('a deadline $name', ({ deadline, now, reads }) => {
    const renewed = renewedDeadline(deadline, now);
    expect(renewed).toBe(reads);
    // Text that is no time comes back unchanged and has no distance to measure.
    if (!Number.isNaN(Date.parse(renewed))) expect(Date.parse(renewed) - now).toBeLessThanOrEqual(FORMING_RENEWAL_MS);
  });

  it('a forming room written hours ago still reads as forming ahead of the service\'s time; a room in play keeps its times', () => {
    const { state } = setUp();
    // `stamped` renews deadlines by the real clock, not the `now` given to the routes, so the
    // passed time is built from `Date.now()`.
    const passed = new Date(Date.now() - 3 * 3600_000).toISOString();
    for (const status of ['waiting', 'confirming']) {
      // Without a playback, no script times are shifted and no version is lowered, which leaves
      // the renewal alone to be tested.
      const room = state.stamped({ id: 1, status, expires_at: passed }, false);
      const ahead = Date.parse(String(room.expires_at)) - Date.parse(String(room.server_time));
      expect(ahead, status).toBeGreaterThan(0);
      expect(ahead, status).toBeLessThanOrEqual(FORMING_RENEWAL_MS);
    }
    expect(state.stamped({ id: 1, status: 'active', expires_at: passed }, false).expires_at).toBe(passed);
  });
});

describe('the card rooms joined from a lobby agree with themselves', () => {
  const joined = Object.values(lobbyJoinIds).flatMap((ids) => [ids.room, ids.invitation]);
  it.each(joined)('room %i: every answer has no more players than seats, the same seats throughout, and its owner at the table', (id) => {
    const script = lobbyRoomScripts.find((s) => Number(s.start.id) === id)!;
    // Every snapshot the room can answer with: its start, then the reply or room of each step.
    const rooms: Snapshot[] = [script.start, ...script.steps.map((step) => (step.kind === 'command' ? step.reply : step.room))];
    const owner = (script.start.players as Snapshot[])[0];
    for (const room of rooms) {
      const seats = Number(room.capacity);
      expect(seats, `version ${String(room.version)}`).toBe(2);
      expect((room.players as unknown[]).length).toBeLessThanOrEqual(seats);
      const state = room.state as Snapshot | undefined;
      if (state === undefined || room.status === 'confirming') continue;
      expect(Number(state.capacity ?? seats)).toBe(seats);
      // A script may list those at the table under `players`, `bots` or both; only together must
      // they fill the seats.
      const names = [...((state.players as Snapshot[] | undefined) ?? []), ...((state.bots as Snapshot[] | undefined) ?? [])].map((p) => p.name);
      expect(names).toHaveLength(seats);
      expect(names).toContain(owner.name);
      // These arrays hold one value per seat and are checked only where a script has them.
      for (const key of ['counts', 'scores', 'totals']) if (Array.isArray(state[key])) expect((state[key] as unknown[]).length, key).toBe(seats);
    }
    const last = rooms[rooms.length - 1];
    // Two entries of 50,000 less the 500 bps fee: 100,000 − 5,000 = 95,000.
    expect(last).toMatchObject({ status: 'finished', prize: 95_000 });
  });
});
