/*
 * Drives the fake waiting rooms from forming to a finished match and checks what the room, the
 * lobby and the wallet show at each stage. The early tests call the room state directly, while the
 * later ones go through the API client, where entries, refunds and prizes are settled. Time is a
 * local `now` that the rooms read through a closure, and a room moves on only when something reads
 * or commands it after that clock has changed. Routes are installed in order, auth and game or
 * domino routes first, because the waiting rooms wrap the answers already standing.
 */
import { BackgammonService } from '../src/packages/backgammon/services/backgammon_service';
import { ApiClient } from '../src/packages/shared/core/api_client';
import { useFakeService } from '../src/test/api_test_helpers';
import { installAuthRoutes } from './routes_auth';
import { installGameRoutes } from './routes_games';
import { demoWaitingRooms, FakeWaitingRoomState, installWaitingRoomRoutes, START_DELAY_MS, waitingRoomStateOf } from './routes_waiting_rooms';
import { installWalletRoutes } from './routes_wallet';
import { installDominoRoutes } from './routes_domino';
import type { DominoScenario } from './domino_scenarios';

// A demo backgammon room that starts goes on as the table's scripted match under the room's id.

describe('a backgammon waiting room that plays', () => {
  it('answers as the scripted match from its first step, and takes the match commands', () => {
    let now = Date.UTC(2026, 4, 2, 9, 0, 0);
    const state = new FakeWaitingRoomState(demoWaitingRooms, () => now, 3000);
    const room = state.room('backgammon', 501)!;
    const me = { user_id: 1001, name: 'سارا' };
    state.command(room, me, { action: 'join', request_key: 'a' });
    // Ready sets the start to now + 3000 and the status to confirming, so the match read just
    // below is still null.
    state.command(room, me, { action: 'ready', request_key: 'b' });
    expect(state.playingMatch(room)).toBeNull();
    // A long wait before the start: the match still begins at its first step.
    now += 60_000;
    // This read is what turns the room to playing, and it restarts the scripted match at that
    // moment. The 57 seconds past the due start therefore do not count as match time.
    const match = state.playingMatch(room)!;
    expect(match).toMatchObject({ id: 501, status: 'playing', version: 1, state: { dice: [] } });
    const rolled = state.backgammonMatches.command('roll', { request_key: 'c', match_id: 501, version: 1 });
    expect((rolled.json as { data: { legal_moves: unknown[] } }).data.legal_moves).toHaveLength(2);
    // Rooms of other games are left as they were.
    expect(state.playingMatch(state.room('domino', 601)!)).toBeNull();
  });
});

describe("the player's own backgammon room, formed afresh by each create", () => {
  it('plays at the entry and against the rival its latest create set, from a fresh start', () => {
    let now = Date.UTC(2026, 4, 2, 9, 0, 0);
    // The rooms hold the seed objects themselves and `form` writes to them, so a clone keeps those
    // writes out of the shared demo seeds.
    const seeds = structuredClone(demoWaitingRooms);
    const state = new FakeWaitingRoomState(seeds, () => now, 3000);
    const room = state.room('backgammon', 514)!;
    const me = { user_id: 1001, name: 'سارا' };
    // Follows the order of a create: the seed's stake and rival first, then the renewal, then the
    // owner's seat. Seating succeeds only in a waiting room with no players, so the expected
    // `true` also proves that the renewal emptied the room.
    const form = (amount: number, rival: { user_id: number; name: string }) => {
      room.seed.amount = amount;
      room.seed.rival = { ...rival, afterMs: 3000 };
      state.renew(room);
      expect(state.seatOwner(room, me)).toBe(true);
    };
    form(200_000, { user_id: 2001, name: 'نگار صبوری' });
    expect(state.reply(room, 1001)).toMatchObject({ status: 'waiting', owner_id: 1001, amount: 200_000, players: [me] });
    // The rival's wait counts from the owner's seating and its end is inclusive, so exactly 3000
    // ms is enough. The read that seats the rival also sets the start another 3000 ms ahead.
    now += 3000;
    expect(state.reply(room, 1001)).toMatchObject({ status: 'confirming', players: [me, { user_id: 2001 }] });
    now += 3000;
    // The prize is both entries less 500 basis points: 200,000 × 2 × 0.95 = 380,000. The opponent
    // is the rival, since the player owns this room.
    expect(state.playingMatch(room)).toMatchObject({ id: 514, status: 'playing', version: 1, opponent: 'نگار صبوری', amount: 200_000, prize: 380_000 });
    // Formed again: no one else seated, nothing of the last round kept.
    form(50_000, { user_id: 2003, name: 'رضا نوروزی' });
    // The ready list must be empty and the old start time gone, or the new round would turn to
    // playing on its first read.
    expect(state.reply(room, 1001)).toMatchObject({ status: 'waiting', players: [me], start_ready_ids: [], amount: 50_000 });
    now += 3000;
    expect(state.reply(room, 1001)).toMatchObject({ status: 'confirming', players: [me, { user_id: 2003 }] });
    now += 3000;
    expect(state.playingMatch(room)).toMatchObject({ status: 'playing', version: 1, opponent: 'رضا نوروزی', amount: 50_000, prize: 95_000 });
  });
});

describe('the backgammon lobby beside the waiting rooms', () => {
  const service = useFakeService();

  it("names the player's playing room as its active match, and no one else's", async () => {
    let now = Date.now();
    const auth = installAuthRoutes(service, { accounts: [{ phone: '+989120000001' }, { phone: '+989120000002' }] });
    installGameRoutes(service);
    // The lobby wrapper is added only if a lobby answer already stands, so this has to follow the
    // game routes.
    const rooms = installWaitingRoomRoutes(service, { now: () => now, startDelayMs: 1000 });
    const a = auth.accounts.get('+989120000001')!;
    const tokenA = auth.openSession(a);
    const tokenB = auth.openSession(auth.accounts.get('+989120000002')!);
    const room = rooms.room('backgammon', 501)!;
    // The id must be the account's own as a number, because the lobby route finds the player's
    // rooms by comparing it with the id behind the token.
    const me = { user_id: Number(a.id), name: 'الف' };
    rooms.command(room, me, { action: 'join', request_key: 'j' });
    rooms.command(room, me, { action: 'ready', request_key: 'r' });
    const bg = new BackgammonService(ApiClient.backgammon);
    ApiClient.token = tokenA;
    expect((await bg.lobby()).active).toBeNull();
    // Passes the 1000 ms start delay. No timer fires; the next lobby read advances the room
    // itself.
    now += 2000;
    expect((await bg.lobby()).active).toMatchObject({ id: 501, status: 'playing' });
    ApiClient.token = tokenB;
    expect((await bg.lobby()).active).toBeNull();
  });
});

describe('the invitation rooms and the wallet', () => {
  const service = useFakeService();
  const phone = '+989120000001';

  // Gives one signed-in account 150,000, enough for a single 100,000 entry. The wallet routes
  // matter here: without them a seat is granted and nothing is debited.
  async function setUp() {
    let now = Date.now();
    const auth = installAuthRoutes(service, { accounts: [{ phone, wallet: { IRR: { SPENDABLE: 150_000 } } }] });
    installWalletRoutes(service);
    installGameRoutes(service);
    const rooms = installWaitingRoomRoutes(service, { now: () => now, startDelayMs: 1000 });
    const account = auth.accounts.get(phone)!;
    ApiClient.token = auth.openSession(account);
    // Looks the balance up again on each call, so it still holds after a test replaces the whole
    // wallet object.
    const spendable = () => (account.wallet.IRR as { SPENDABLE: number }).SPENDABLE;
    return { rooms, account, spendable, later: (ms: number) => (now += ms) };
  }
  const presence = (id: number) => ApiClient.shared.post(`/api/v1/game-entry/backgammon/rooms/${id}/presence`, { visit_key: 'v' });
  const bg = () => new BackgammonService(ApiClient.backgammon);

  it("seats the visitor in their own room, which its rival fills and starts; the match is against that rival, for the room's stake", async () => {
    const { spendable, later } = await setUp();
    // Room 701 has no owner until a visitor arrives, so this first presence seats the player and
    // takes the entry: 150,000 − 100,000 = 50,000. A chess room has the same number, but rooms are
    // keyed by game and id.
    const first = (await presence(701)) as Record<string, unknown>;
    expect(first).toMatchObject({ status: 'waiting', is_member: true, amount: 100_000, players: [{ name: expect.any(String) }] });
    expect(spendable()).toBe(50_000);
    later(3000);
    expect(await presence(701)).toMatchObject({ status: 'confirming', players: [{}, { name: 'نگار صبوری' }] });
    // A second presence of the same player takes no second entry.
    expect(spendable()).toBe(50_000);
    // The previous presence seated the rival and set the start 1000 ms later, so this lands
    // exactly on it.
    later(1000);
    const match = (await bg().state(701)) as Record<string, unknown>;
    expect(match).toMatchObject({ id: 701, status: 'playing', opponent: 'نگار صبوری', amount: 100_000, prize: 190_000 });
  });

  it('takes the entry of a joined invitation once, gives it back on a cancel before the start, and refuses a join beyond the balance', async () => {
    const { rooms, spendable, account } = await setUp();
    // This room already has an owner, so a presence only records the visit; the entry is taken by
    // the join.
    await presence(702);
    await bg().command('accept_invite', { request_key: 'k1', room_id: 702, match_id: 702 });
    // The same request key gets the stored answer back, and the player is already seated, so no
    // second entry is taken.
    await bg().command('accept_invite', { request_key: 'k1', room_id: 702, match_id: 702 });
    expect(spendable()).toBe(50_000);
    // The player is a guest here, so the cancel frees only their seat and the room stays open for
    // the next join. The refund is the held 100,000.
    await bg().command('cancel', { request_key: 'k2', room_id: 702, match_id: 702 });
    expect(spendable()).toBe(150_000);
    account.wallet = { IRR: { SPENDABLE: 20_000 } };
    // The join seats the player before the debit is tried. When 20,000 cannot cover 100,000, the
    // route removes the seat again and forgets the request key, which is why the owner alone
    // remains below.
    await expect(bg().command('accept_invite', { request_key: 'k3', room_id: 702, match_id: 702 })).rejects.toMatchObject({ code: 'INSUFFICIENT_FUNDS' });
    expect(rooms.room('backgammon', 702)!.players.map((p) => p.name)).toEqual(['سینا بازیکن']);
    expect(spendable()).toBe(20_000);
  });

  it('pays the prize once when the match of the room is won', async () => {
    const { rooms, spendable, later } = await setUp();
    await presence(702);
    await bg().command('accept_invite', { request_key: 'a', room_id: 702, match_id: 702 });
    await bg().command('ready', { request_key: 'b', room_id: 702, match_id: 702 });
    later(1500);
    expect(await bg().state(702)).toMatchObject({ status: 'playing', opponent: 'سینا بازیکن', prize: 190_000 });
    // The scripted match straight to its won end.
    const matches = rooms.backgammonMatches;
    // The condition is itself a read through the match route, so the read that first sees the
    // finished status also pays the prize. The limit of 40 keeps a script that does not end from
    // looping forever.
    for (let i = 0; i < 40 && (await bg().state(702) as Record<string, unknown>).status === 'playing'; i += 1) matches.advance(702);
    expect(await bg().state(702)).toMatchObject({ status: 'finished' });
    // One more read of the finished match, which would pay again if the room did not remember whom
    // it has paid.
    await bg().state(702);
    expect(spendable()).toBe(50_000 + 190_000);
  });
});

describe('a demo domino room that plays', () => {
  const service = useFakeService();

  it('goes on as the scripted domino match, with a hand to play', async () => {
    let now = Date.now();
    const auth = installAuthRoutes(service, { accounts: [{ phone: '+989120000009' }] });
    installWalletRoutes(service);
    installGameRoutes(service);
    // Takes the state the game routes have already put on the service instead of installing a
    // second one.
    const rooms = waitingRoomStateOf(service)!;
    // The field is readonly, hence the cast. The room reads its clock at each call, so the swap
    // takes effect at once, but the backgammon matches were handed the earlier clock and do not
    // follow it.
    (rooms as { now: () => number }).now = () => now;
    ApiClient.token = auth.openSession(auth.accounts.get('+989120000009')!);
    const domino = (action: string) => ApiClient.domino.post(`/api/v1/domino/${action}`, { request_key: action, room_id: 601 });
    await domino('join');
    await domino('ready');
    now += START_DELAY_MS + 1;
    const match = (await ApiClient.domino.get('/api/v1/domino/matches/601')) as Record<string, unknown>;
    expect(match).toMatchObject({ id: 601, status: 'playing' });
    // Matches the compact JSON text, so both the tiles and their order have to agree.
    expect(JSON.stringify(match)).toContain('"hand":[16,13]');
  });

  it("pays the winner the prize the room names, once, after the entry its join took", async () => {
    let now = Date.now();
    const phone = '+989120000009';
    const auth = installAuthRoutes(service, { accounts: [{ phone, wallet: { IRR: { SPENDABLE: 100_000 } } }] });
    installWalletRoutes(service);
    installGameRoutes(service);
    const rooms = waitingRoomStateOf(service)!;
    (rooms as { now: () => number }).now = () => now;
    const account = auth.accounts.get(phone)!;
    ApiClient.token = auth.openSession(account);
    const spendable = () => (account.wallet.IRR as { SPENDABLE: number }).SPENDABLE;
    // The key is built from the action and its fields, so sending the same command again is a true
    // repeat with the same key.
    const command = (action: string, fields: Record<string, unknown> = {}) =>
      ApiClient.domino.post(`/api/v1/domino/${action}`, { request_key: `${action}-${JSON.stringify(fields)}`, room_id: 601, ...fields }) as Promise<Record<string, unknown>>;
    const read = () => ApiClient.domino.get('/api/v1/domino/matches/601') as Promise<Record<string, unknown>>;
    await command('join');
    await command('join');
    await command('ready');
    expect(spendable()).toBe(80_000);
    now += START_DELAY_MS + 1;
    // The payment uses the prize named by the match when there is one, so this figure must agree
    // with the room's own: 20,000 × 2 × 0.95 = 38,000.
    const named = (await read()).prize;
    expect(named).toBe(38_000);
    // The script's own moves; the rival's turns come as reads a moment later.
    const moves: Array<[string, Record<string, unknown>]> = [
      ['play', { tile: 16, end: 'left' }],
      ['draw', {}],
      ['pass', {}],
      ['play', { tile: 13, end: 'left' }],
      ['play', { tile: 43, end: 'right' }],
    ];
    let last: Record<string, unknown> = {};
    for (const [action, fields] of moves) {
      // The rival's turns pass in real time, not on the test's clock, so this polls until seat 0,
      // the player's, is to move.
      await vi.waitFor(async () => expect(((await read()).state as { turn: number }).turn).toBe(0), { timeout: 5000, interval: 100 });
      last = await command(action, fields);
    }
    expect(last).toMatchObject({ status: 'finished', winner_seat: 0, you: 0, prize: 38_000 });
    for (let i = 0; i < 3; i += 1) await read();
    // Repeats the winning command with its original key; together with the reads above, it must
    // leave the balance at 118,000.
    await command('play', { tile: 43, end: 'right' });
    expect(spendable()).toBe(80_000 + 38_000);
  });

  it('pays that prize, once, to a winner who first sees the end in a read of the match', async () => {
    let now = Date.now();
    const phone = '+989120000008';
    const auth = installAuthRoutes(service, { accounts: [{ phone, wallet: { IRR: { SPENDABLE: 100_000 } } }] });
    installWalletRoutes(service);
    const domino = installDominoRoutes(service);
    const rooms = installWaitingRoomRoutes(service, { now: () => now, startDelayMs: 1000 });
    domino.waitingRooms = rooms;
    // Starts the match on the first read of the playing room and afterwards only returns its
    // snapshot, because starting it on each read would throw away the moves made.
    rooms.dominoMatch = (room) => {
      if (!domino.player.has(room.seed.id)) domino.player.start({ id: 601, amount: 20_000, currency: 'IRR', prize: 38_000, playerName: 'سارا', rules: {} }, finalMove);
      return domino.player.snapshot(room.seed.id);
    };
    const account = auth.accounts.get(phone)!;
    ApiClient.token = auth.openSession(account);
    const spendable = () => (account.wallet.IRR as { SPENDABLE: number }).SPENDABLE;
    const read = () => ApiClient.domino.get('/api/v1/domino/matches/601') as Promise<Record<string, unknown>>;
    // The order matters, since a ready from someone without a seat is refused. The join takes
    // 20,000 of the 100,000.
    for (const action of ['join', 'ready']) await ApiClient.domino.post(`/api/v1/domino/${action}`, { request_key: action, room_id: 601 });
    now += 1001;
    // This read also starts the scripted match, so it has to come before the command sent straight
    // to the player below.
    expect(await read()).toMatchObject({ status: 'playing' });
    // The winning move taken where no route pays (its answer never came back).
    domino.player.command('play', { request_key: 'last', room_id: 601, tile: 43, end: 'left' });
    // The move bypassed the routes, so no prize has been paid yet; this read finds the finished
    // match and pays it.
    expect(await read()).toMatchObject({ status: 'finished', winner_seat: 0 });
    await read();
    expect(spendable()).toBe(80_000 + 38_000);
  });
});

/**
 * A script one move from its end: a single tile in hand, then the win for seat 0. It can stand
 * below its use because the hook reads it only when the test runs, after the module has loaded.
 */
const finalMove: DominoScenario = {
  steps: [
    { room: { version: 1, status: 'playing', state: { hand: [43], turn: 0 } }, next: { command: 'play', fields: { tile: 43, end: 'left' } } },
    { room: { version: 2, status: 'finished', winner_seat: 0, state: { hand: [], turn: 0 } } },
  ],
};
