/*
 * Checks how a lobby's list of opponents moves between a waiting pool and the visible list. `add`
 * puts unknown ids in the pool, `reveal` raises the target by 20 and shows a shuffled batch, and
 * `sync` reconciles both lists with the server's and then fills up to the target. The specs mostly
 * compare ids: sorted where shuffling makes the order irrelevant, unsorted where order is the
 * point. Fixed seeds or an injected generator make every run repeatable.
 */
import { ReadyOpponentRoster, rosterId, seededRandom, type RosterEntry } from './ready_opponent_roster';

const player = (id: number, name = `p${id}`): RosterEntry => ({ id, display_name: name });
const players = (from: number, count: number) => Array.from({ length: count }, (_, i) => player(from + i));
const ids = (entries: RosterEntry[]) => entries.map(rosterId);
/**
 * Copies before sorting, so the roster's own order is not disturbed, and compares as numbers
 * because the default sort is textual and would put 10 before 2.
 */
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);

describe('ReadyOpponentRoster', () => {
  it('reveals a short pool whole, shuffled, and tops up from a later sync in list order', () => {
    const roster = new ReadyOpponentRoster({ seed: 7 });
    roster.add(players(1, 7));
    roster.reveal();
    // The target counts places asked for, not entries shown: 7 players fill 7 of 20 places, and
    // the 13 left open are what a later `sync` may fill.
    expect(roster.target).toBe(20);
    expect(sorted(ids(roster.visible))).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(roster.pool).toEqual([]);
    const shownOrder = ids(roster.visible);

    // The 30 new ids join the pool in list order and the fill takes 20 - 7 = 13 of them, 100 to
    // 112, leaving 113 to 129 pooled. Nothing is shuffled here, so players already on screen do
    // not move.
    roster.sync([...players(1, 7), ...players(100, 30)]);
    expect(ids(roster.visible)).toEqual([...shownOrder, ...ids(players(100, 13))]);
    expect(ids(roster.pool)).toEqual(ids(players(113, 17)));
    expect(roster.knownIds).toEqual([1, 2, 3, 4, 5, 6, 7, ...ids(players(100, 30))]);
  });

  it('shuffles each batch with the injected generator and leaves the rest pooled', () => {
    const run = (seed: number) => {
      const roster = new ReadyOpponentRoster({ random: seededRandom(seed) });
      roster.add(players(1, 45));
      roster.reveal();
      return roster;
    };
    const a = run(1);
    expect(sorted(ids(a.visible))).toEqual(ids(players(1, 20)));
    expect(ids(a.pool)).toEqual(ids(players(21, 25)));
    expect(ids(run(1).visible)).toEqual(ids(a.visible));
    // The sorted comparison above would also pass without any shuffle; this one shows the order
    // really changed. It relies on the fixed seed, since a shuffle may by chance return its input.
    expect(ids(a.visible)).not.toEqual(ids(players(1, 20)));

    a.reveal();
    expect(a.target).toBe(40);
    expect(sorted(ids(a.visible.slice(20)))).toEqual(ids(players(21, 20)));
    expect(ids(a.pool)).toEqual(ids(players(41, 5)));
  });

  // The text id '3' reads as 3, and 3.7 also ends up as an id already taken, so neither form can
  // add a second entry. Player 2 is gone from view yet still listed in `knownIds`, which is what
  // keeps `add` from accepting him again.
  it('ignores entries whose id is already known, shown, pooled or removed', () => {
    const roster = new ReadyOpponentRoster({ seed: 3 });
    roster.add([player(1), player(2), { id: '3', display_name: 'text id' }]);
    roster.reveal();
    roster.add([player(4)]);
    roster.removeWhere((e) => rosterId(e) === 2);

    roster.add([player(1, 'again'), player(2, 'again'), player(3.7, 'again'), player(4, 'again')]);
    expect(sorted(ids(roster.visible))).toEqual([1, 3]);
    expect(roster.visible.every((e) => e['display_name'] !== 'again')).toBe(true);
    expect(ids(roster.pool)).toEqual([4]);
    expect(roster.knownIds).toEqual([1, 2, 3, 4]);
  });

  it('sync with an empty list drops every server player and keeps the local entries', () => {
    const roster = new ReadyOpponentRoster({ seed: 5 });
    // Ids below 1 mark local entries. An empty server list says nothing about them, so the room
    // (-12) and the entry with id 0 survive while 1 to 25 go from view, pool and `known`.
    const room = { id: -12, _room: { id: 12 } };
    roster.add([room, player(0), ...players(1, 25)]);
    roster.reveal();
    roster.sync([]);
    expect(sorted(ids(roster.visible))).toEqual([-12, 0]);
    expect(roster.pool).toEqual([]);
    expect(sorted([...roster.known.keys()])).toEqual([-12, 0]);
    expect(roster.knownIds).toEqual([]);
  });

  it('sync refreshes a shown player in place and keeps the known data current', () => {
    const roster = new ReadyOpponentRoster({ seed: 11 });
    roster.add(players(1, 5));
    roster.reveal();
    const order = ids(roster.visible);
    // The server list arrives reversed with new data for player 3, so a roster that adopted the
    // server's order would fail the next check.
    const fresh = [...players(1, 5)].reverse().map((e) => (rosterId(e) === 3 ? { ...e, stars: 9 } : e));
    roster.sync(fresh);
    expect(ids(roster.visible)).toEqual(order);
    expect(roster.visible.find((e) => rosterId(e) === 3)).toEqual({ id: 3, display_name: 'p3', stars: 9 });
    expect(roster.known.get(3)).toEqual({ id: 3, display_name: 'p3', stars: 9 });
  });

  it('sync takes a repeated id once, at its first position with its last data', () => {
    const roster = new ReadyOpponentRoster({ seed: 2 });
    // Revealing an empty pool still lifts the target to 20. Without that the target would be 0 and
    // the synced players would stay in the pool.
    roster.reveal();
    roster.sync([player(5, 'first'), player(6), player(5, 'last')]);
    expect(roster.visible).toEqual([player(5, 'last'), player(6)]);
  });

  it('lets a removed player back in only after a sync has found him missing', () => {
    const roster = new ReadyOpponentRoster({ seed: 4 });
    roster.add([player(1), player(2)]);
    roster.reveal();
    // Removal leaves id 1 in `known`, so the first `sync` skips him although the server lists him.
    // The `sync` without him deletes that mark, and the next one accepts him as new, at the end of
    // the list.
    roster.removeWhere((e) => rosterId(e) === 1);
    roster.sync([player(1), player(2)]);
    expect(ids(roster.visible)).toEqual([2]);
    roster.sync([player(2)]);
    roster.sync([player(1), player(2)]);
    expect(ids(roster.visible)).toEqual([2, 1]);
  });

  it.each([
    { serverHasMore: false, pooled: 0, hasMore: false },
    { serverHasMore: true, pooled: 0, hasMore: true },
    { serverHasMore: false, pooled: 5, hasMore: true },
  ])('hasMore with serverHasMore $serverHasMore and $pooled pooled is $hasMore', ({ serverHasMore, pooled, hasMore }) => {
    const roster = new ReadyOpponentRoster({ seed: 1 });
    // The reveal takes exactly 20, so `pooled` entries are left over and each operand of `hasMore`
    // can be tested apart.
    roster.add(players(1, 20 + pooled));
    roster.reveal();
    roster.serverHasMore = serverHasMore;
    expect(roster.hasMore).toBe(hasMore);
  });

  it('reset empties everything; a reveal then shows nothing with target 20', () => {
    const roster = new ReadyOpponentRoster({ seed: 9 });
    roster.add(players(1, 30));
    roster.reveal();
    roster.serverHasMore = true;
    roster.reset();
    expect([roster.visible, roster.pool, roster.knownIds, roster.target, roster.hasMore]).toEqual([[], [], [], 0, false]);
    roster.reveal();
    expect(roster.visible).toEqual([]);
    expect(roster.target).toBe(20);
  });
});
