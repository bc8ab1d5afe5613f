/*
 * Checks the demo world over its own HTTP-style answers, by making the calls a client would make
 * and comparing what different routes say about the same game. Most cases follow one game from a
 * list to its own route, then act on it and read the list, the room alert or the wallet again.
 * Money is checked as a difference from a balance read at the start of the case, not against a
 * fixed sum. Within a case the order of calls matters, since a join, move or cancel changes what
 * later reads answer.
 */
import { describe, expect, it } from 'vitest';
import { targetPaths } from './fake_service';
import { signedInDemoWorld } from './demo_world_test_support';

// `npm start`'s world: every game the home tab lists opens and is the player's, the live tab lists only
// rooms that open, and every balance read is the one wallet.

const { call } = signedInDemoWorld();
/**
 * The two helpers differ in target as well as prefix: daberna rooms are served under their own
 * base path, while the wallet, the home tab and the table games sit under the shared one.
 */
const shared = (path: string) => `${targetPaths.shared}/api/v1${path}`;
const bingo = (path: string) => `${targetPaths.daberna}/api/v1/bingo${path}`;
const spendable = async () => ((await call('GET', shared('/wallet'))).data.IRR as { SPENDABLE: number }).SPENDABLE;
const rows = async () => (await call('GET', shared('/me/active-games'))).data.rows as Array<Record<string, unknown>>;

describe('the demo world', () => {
  it('lists the running games the player is in, each of which opens as a game in play', async () => {
    const listed = await rows();
    // The order is part of the check. The route adds backgammon before the table games, which
    // follow in the order chess, hokm, pasur.
    expect(listed.map((r) => `${String(r.game)}:${String(r.id)}`)).toEqual(['backgammon:41', 'chess:817', 'hokm:841', 'pasur:843']);
    const lobby = await call('GET', `${targetPaths.backgammon}/api/v1/backgammon/lobby`);
    expect(lobby.data.active).toMatchObject({ id: 41, status: 'playing' });
    // Backgammon is left out because its match has a route of its own; the lobby's active field
    // has just covered it.
    for (const row of listed.filter((r) => r.game !== 'backgammon')) {
      const room = await call('GET', shared(`/table-games/matches/${String(row.id)}`));
      expect(room.data).toMatchObject({ id: row.id, status: 'active', you: 0 });
      expect(Date.now() - Date.parse(String(room.data.started_at))).toBeLessThan(2 * 3600_000);
    }
  });

  it('puts the running table games a few minutes after their start, the same on the home tab and in the match, with an end when it came', async () => {
    const listed = (await rows()).filter((r) => r.game !== 'backgammon');
    for (const row of listed) {
      const room = (await call('GET', shared(`/table-games/matches/${String(row.id)}`))).data;
      // Elapsed time is taken from two fields of one answer, so a delay between the calls of this
      // test cannot shift it.
      const ago = Date.parse(String(room.server_time)) - Date.parse(String(room.started_at));
      expect(ago, String(row.id)).toBeGreaterThanOrEqual(3 * 60_000);
      expect(ago, String(row.id)).toBeLessThan(5 * 60_000);
      // Compared as exact strings: a start time worked out afresh for each route would differ by
      // some milliseconds and fail here.
      expect(row.started_at).toBe(room.started_at);
    }
  });

  it('drops the running backgammon match from the list and the lobby once it has ended', async () => {
    const bg = (path: string) => `${targetPaths.backgammon}/api/v1/backgammon${path}`;
    // Read first because the resign command sends the match's version along.
    const match = (await call('GET', bg('/matches/41'))).data;
    const resigned = await call('POST', bg('/resign'), { match_id: 41, version: match.version, request_key: 'r41' });
    expect(resigned.data).toMatchObject({ id: 41, status: 'finished' });
    // Accepts either a null field or none, as the lobby route adds a match only while one is
    // active.
    expect((await call('GET', bg('/lobby'))).data.active ?? null).toBeNull();
    expect((await rows()).map((r) => r.game)).not.toContain('backgammon');
  });

  it('plays the running chess game to its end, pays its prize and drops it from the list', async () => {
    const before = await spendable();
    // The first read opens the game; each move is then sent on the room as last read.
    await call('GET', shared('/table-games/matches/817'));
    let room: { version?: unknown };
    for (const uci of ['f6g6', 'b6b7', 'b7b8q']) {
      // The opponent's reply arrives with time, so this waits until the turn is back at seat 0,
      // the player's, before sending the next move.
      await expect.poll(async () => ((await call('GET', shared('/table-games/matches/817'))).data.state as { turn: number }).turn, { timeout: 4000 }).toBe(0);
      // Read again after the wait, because the opponent's reply may have changed the version the
      // command must carry.
      room = (await call('GET', shared('/table-games/matches/817'))).data;
      const moved = await call('POST', shared('/table-games/command'), { action: 'move', game: 'chess', room_id: 817, version: room.version, move: { uci }, request_key: uci });
      expect(moved.ok).toBe(true);
    }
    const won = (await call('GET', shared('/table-games/matches/817'))).data;
    expect(won).toMatchObject({ status: 'finished', winner_ids: [1001], prize: 95_000 });
    // It ended when the last move came, after its start.
    expect(Math.abs(Date.parse(String(won.finished_at)) - Date.now())).toBeLessThan(10_000);
    expect(Date.parse(String(won.finished_at))).toBeGreaterThan(Date.parse(String(won.started_at)));
    // The rise is exactly the prize: the entry was recorded when the world was set up, so nothing
    // is debited during the game.
    expect(await spendable()).toBe(before + 95_000);
    expect((await rows()).map((r) => r.id)).not.toContain(817);
  });

  it('sells daberna cards from the wallet, lists the room the cards are in, and every room answer carries that wallet', async () => {
    const before = await spendable();
    const tiers = (await call('GET', bingo('/tiers'))).data as unknown as Array<Record<string, unknown>>;
    const onSale = (tiers.find((t) => t.id === 1)!.next_room as { id: number }).id;
    const bought = await call('POST', bingo(`/rooms/${onSale}/join`), { count: 2, idempotency_key: 'w1', client_id: 'c' });
    // The count is not the number of cards: 2 gives four cards, and the purchase takes 100,000 in
    // all.
    expect(bought.data.cards as unknown[]).toHaveLength(4);
    expect(await spendable()).toBe(before - 100_000);
    expect((await call('GET', bingo(`/rooms/${onSale}`))).data.wallet).toEqual((await call('GET', shared('/wallet'))).data);
    // Looks for this row among the others, since the running games may be listed beside it. The
    // row must hold just the game and the id.
    expect(await rows()).toContainEqual({ game: 'daberna', id: onSale });
  });

  it('a backgammon create forms the player\'s own room at the stake confirmed, taken once per request key and given back by a cancel', async () => {
    const bg = (path: string) => `${targetPaths.backgammon}/api/v1/backgammon${path}`;
    // The account id is accepted at the top level or under user.
    const me = (await call('GET', shared('/me'))).data as { id?: number; user?: { id: number } };
    const myId = me.id ?? me.user?.id;
    const before = await spendable();
    const body = { create_room: true, rules_accepted: true, stake_id: 1, request_key: 'own-1' };
    const created = await call('POST', bg('/join'), body);
    expect(created.data).toMatchObject({ id: 514, game: 'backgammon', status: 'waiting', amount: 50_000, owner_id: myId, is_member: true });
    expect(created.data.players).toEqual([expect.objectContaining({ user_id: myId })]);
    // The same request key gets the stored answer back. That lookup comes before the check for a
    // room already forming, so the repeat is not refused with a 409.
    expect((await call('POST', bg('/join'), body)).data).toEqual(created.data);
    // Read after both joins, so it also shows that the repeat took no second entry.
    expect(await spendable()).toBe(before - 50_000);
    // Its member waiting room is the same room.
    const presence = await call('POST', shared('/game-entry/backgammon/rooms/514/presence'), { visit_key: 'v514' });
    expect(presence.data).toMatchObject({ id: 514, status: 'waiting', amount: 50_000, owner_id: myId });
    expect((await call('POST', bg('/cancel'), { room_id: 514, request_key: 'own-c' })).data).toMatchObject({ id: 514, status: 'cancelled' });
    expect(await spendable()).toBe(before);
    // Made again at another stake, the room answers that one.
    const again = await call('POST', bg('/join'), { ...body, stake_id: 2, request_key: 'own-2' });
    // The new request key is accepted because the cancelled room counts as ended. The room keeps
    // id 514 and is renewed with the second stake, so its amount goes from 50,000 to 100,000.
    expect(again.data).toMatchObject({ id: 514, status: 'waiting', amount: 100_000, owner_id: myId });
    expect((await call('GET', bg('/matches/514'))).data).toMatchObject({ id: 514, amount: 100_000 });
    expect(await spendable()).toBe(before - 100_000);
    await call('POST', bg('/cancel'), { room_id: 514, request_key: 'own-c2' });
    expect(await spendable()).toBe(before);
  });

  it("names in the room alert the room the player is forming, and nothing once it is gone", async () => {
    const bg = (path: string) => `${targetPaths.backgammon}/api/v1/backgammon${path}`;
    const alerts = async () => (await call('GET', shared('/game-entry/alerts'))).data.alerts;
    // The running games raise no alert: only rooms that are waiting or confirming are named.
    expect(await alerts()).toEqual([]);
    // Without create_room the join goes on to the public request, which forms room 511 rather than
    // the player's own 514.
    const formed = await call('POST', bg('/join'), { stake_id: 1, rules_accepted: true, allow_bot: true, request_key: 'public-1' });
    expect(formed.data).toMatchObject({ id: 511, status: 'waiting' });
    expect(await alerts()).toEqual([{ game: 'backgammon', room_id: 511 }]);
    // A second request while it forms is that room again.
    expect((await call('POST', bg('/join'), { stake_id: 1, rules_accepted: true, allow_bot: true, request_key: 'public-2' })).data).toMatchObject({ id: 511 });
    // The public request is cancelled by match_id with a confirmation, the player's own room below
    // by room_id.
    await call('POST', bg('/cancel'), { match_id: 511, confirmed: true, request_key: 'public-c' });
    expect(await alerts()).toEqual([]);
    const own = await call('POST', bg('/join'), { create_room: true, rules_accepted: true, stake_id: 1, request_key: 'own-alert' });
    expect(own.data).toMatchObject({ id: 514, status: 'waiting' });
    expect(await alerts()).toEqual([{ game: 'backgammon', room_id: 514 }]);
    await call('POST', bg('/cancel'), { room_id: 514, request_key: 'own-alert-c' });
    expect(await alerts()).toEqual([]);
    // A table-game room the player made waits for a second player: it is named too.
    const made = await call('POST', shared('/table-games/command'), { action: 'create', game: 'pasur', stake_id: 31, request_key: 'pasur-alert' });
    expect(made.data).toMatchObject({ id: 921, status: 'waiting' });
    // The list must match whole, so the running pasur match must stay out of it and the cancelled
    // backgammon rooms must be gone.
    expect(await alerts()).toEqual([{ game: 'pasur', room_id: 921 }]);
  });

  it('lists on the live tab only matches that open', async () => {
    const live = (await call('GET', shared('/live-rooms'))).data.matches as Array<Record<string, unknown>>;
    // Keeps the loop below from passing on an empty list.
    expect(live.length).toBeGreaterThan(1);
    for (const match of live) {
      // Each kind of game opens on a different route. Backgammon needs its kind as well as its id,
      // as in live-matches/classic/7, while chess 902 is opened through watch/902.
      const path =
        match.game === 'backgammon'
          ? `${targetPaths.backgammon}/api/v1/backgammon/live-matches/${String(match.kind)}/${String(match.id)}`
          : match.game === 'daberna'
            ? bingo(`/rooms/${String(match.id)}`)
            : shared(`/table-games/watch/${String(match.id)}`);
      expect((await call('GET', path)).ok, `${String(match.game)} ${String(match.id)}`).toBe(true);
    }
  });
  it.each(['chess', 'pasur', 'hokm', 'twentyone'])("starts the %s room its entry page lists as the player joins it, not long before", async (game) => {
    const listed = (await call('GET', shared(`/game-entry/${game}`))).data.rooms as Array<{ id: number }>;
    // The entry page lists the public room only while it waits, so the room must be read here,
    // before the join.
    expect(listed).toHaveLength(1);
    const id = listed[0].id;
    const joined = await call('POST', shared('/table-games/command'), { action: 'join', game, room_id: id, request_key: `join-${game}` });
    expect(joined.ok).toBe(true);
    // The room starts on the join or a few seconds after it: either way its elapsed time counts from then.
    await expect
      .poll(async () => (await call('GET', shared(`/table-games/matches/${id}`))).data.status, { timeout: 15_000 })
      .toBe('active');
    const room = (await call('GET', shared(`/table-games/matches/${id}`))).data;
    const elapsed = Date.parse(String(room.server_time)) - Date.parse(String(room.started_at));
    // Leaves a second of slack for a start time slightly ahead of the server time.
    expect(elapsed).toBeGreaterThanOrEqual(-1000);
    // The wait above ends within 15 seconds, so a start counted from the join stays under 20,
    // while one set minutes back would fail.
    expect(elapsed).toBeLessThan(20_000);
  });
});
