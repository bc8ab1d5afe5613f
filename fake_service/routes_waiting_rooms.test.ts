import { BackgammonService } from '../src/packages/backgammon/services/backgammon_service';
import { ApiClient } from '../src/packages/shared/core/api_client';
import { useFakeService } from '../src/test/api_test_helpers';
import { installAuthRoutes } from './routes_auth';
import { installGameRoutes } from './routes_games';
import { demoWaitingRooms, FakeWaitingRoomState, installWaitingRoomRoutes } from './routes_waiting_rooms';

// A demo backgammon room that starts goes on as the table's scripted match under the room's id.

describe('a backgammon waiting room that plays', () => {
  it('answers as the scripted match from its first step, and takes the match commands', () => {
    let now = Date.UTC(2026, 4, 2, 9, 0, 0);
    const state = new FakeWaitingRoomState(demoWaitingRooms, () => now, 3000);
    const room = state.room('backgammon', 501)!;
    const me = { user_id: 1001, name: 'سارا' };
    state.command(room, me, { action: 'join', request_key: 'a' });
    state.command(room, me, { action: 'ready', request_key: 'b' });
    expect(state.playingMatch(room)).toBeNull();
    // A long wait before the start: the match still begins at its first step.
    now += 60_000;
    const match = state.playingMatch(room)!;
    expect(match).toMatchObject({ id: 501, status: 'playing', version: 1, state: { dice: [] } });
    const rolled = state.backgammonMatches.command('roll', { request_key: 'c', match_id: 501, version: 1 });
    expect((rolled.json as { data: { legal_moves: unknown[] } }).data.legal_moves).toHaveLength(2);
    // Rooms of other games are left as they were.
    expect(state.playingMatch(state.room('domino', 601)!)).toBeNull();
  });
});

describe('the backgammon lobby beside the waiting rooms', () => {
  const service = useFakeService();

  it("names the player's playing room as its active match, and no one else's", async () => {
    let now = Date.now();
    const auth = installAuthRoutes(service, { accounts: [{ phone: '+989120000001' }, { phone: '+989120000002' }] });
    installGameRoutes(service);
    const rooms = installWaitingRoomRoutes(service, { now: () => now, startDelayMs: 1000 });
    const a = auth.accounts.get('+989120000001')!;
    const tokenA = auth.openSession(a);
    const tokenB = auth.openSession(auth.accounts.get('+989120000002')!);
    const room = rooms.room('backgammon', 501)!;
    const me = { user_id: Number(a.id), name: 'الف' };
    rooms.command(room, me, { action: 'join', request_key: 'j' });
    rooms.command(room, me, { action: 'ready', request_key: 'r' });
    const bg = new BackgammonService(ApiClient.backgammon);
    ApiClient.token = tokenA;
    expect((await bg.lobby()).active).toBeNull();
    now += 2000;
    expect((await bg.lobby()).active).toMatchObject({ id: 501, status: 'playing' });
    ApiClient.token = tokenB;
    expect((await bg.lobby()).active).toBeNull();
  });
});
