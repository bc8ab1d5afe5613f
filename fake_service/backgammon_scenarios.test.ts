/*
 * Plays the scripted table match through the exported player and checks snapshots, answers,
 * versions and written times. Each test builds a fresh player on a clock that moves only when the
 * test adds to `now`, so waits and deadlines are exact. A command first reads the match, which
 * applies the waits already due, and then posts the action. `now` and `keys` are shared by the
 * whole module: the helper that builds a player resets the clock, while the key counter just keeps
 * rising.
 */
import { BackgammonMatchPlayer, demoTableScenario, ILLEGAL_MOVE, OWN_PAUSE_MS, type Json } from './backgammon_scenarios';

// The scripted table match as the service would play it: commands in key order, waits on the wall clock.

let now = Date.UTC(2026, 4, 2, 9, 0, 0);
const clockNow = () => now;
let keys = 0;

function player() {
  // Reset before construction, because the constructor stamps each match's `reachedAt` from this
  // clock and earlier tests have moved it.
  now = Date.UTC(2026, 4, 2, 9, 0, 0);
  return new BackgammonMatchPlayer([demoTableScenario({ id: 601 })], 'wall', clockNow);
}

/**
 * The default key is worked out anew per call. A reused key would get its stored answer back and
 * the match would not move.
 */
function send(p: BackgammonMatchPlayer, action: string, fields: Json = {}, key = `k${(keys += 1)}`) {
  const held = p.snapshot(601)!;
  return p.command(action, { request_key: key, match_id: 601, version: held.version, ...fields });
}

const data = (answer: ReturnType<BackgammonMatchPlayer['command']>) => (answer.json as { data: Json }).data;
const state = (snapshot: Json) => snapshot.state as Json;

describe('the table demo match', () => {
  it('plays from the first roll to a won gammon, with the opponent moving on by itself', () => {
    const p = player();
    expect(state(p.snapshot(601)!).dice).toEqual([]);
    const rolled = data(send(p, 'roll'));
    expect(state(rolled).dice).toEqual([3, 1]);
    expect(rolled.legal_moves).toEqual([
      { from: 13, to: 10, die: 3 },
      { from: 6, to: 5, die: 1 },
    ]);
    // Either order of the two moves leads to the same position.
    data(send(p, 'move', { from: 6, to: 5, die: 1 }));
    // The first move took step 1 to step 3, which leaves die 3; this one reaches step 4, where
    // both orders meet.
    const done = data(send(p, 'move', { from: 13, to: 10, die: 3 }));
    expect(state(done).turn).toBe(1);

    // The opponent's reply hits the blot on 5; the player enters from the bar.
    now += 2500 + 1800 + 1500;
    // One read runs through all three waits: each is added to `reachedAt` in turn, taking steps 4,
    // 5 and 6 to step 7 with no time left over.
    const back = p.snapshot(601)!;
    expect(state(back).turn).toBe(0);
    expect(state(back).bar).toEqual([1, 0]);
    // A 4 enters on 25 - 4 = 21. A 6 would enter on 19, which five black checkers hold, so the
    // script lists one move.
    expect(data(send(p, 'roll')).legal_moves).toEqual([{ from: 0, to: 21, die: 4 }]);
    data(send(p, 'move', { from: 0, to: 21, die: 4 }));
    data(send(p, 'move', { from: 13, to: 7, die: 6 }));

    // The opponent's pause holds the match for its 12 s, then a call shows while they move.
    now += 2000;
    const paused = p.snapshot(601)!;
    // The pause step was reached exactly at `now`, so its 12 s offset counts from this instant.
    expect(state(paused).pause).toEqual({ by: 1, until: new Date(now + 12_000).toISOString() });
    now += 12_000;
    const ringing = p.snapshot(601)!;
    expect(state(ringing).pause).toBeUndefined();
    expect((state(ringing).calls as Json[])[1]).toEqual({ state: 'ringing', until: new Date(now + 9000).toISOString() });
    now += 3000;
    data(send(p, 'roll'));
    data(send(p, 'move', { from: 8, to: 3, die: 5 }));
    data(send(p, 'move', { from: 6, to: 4, die: 2 }));
    now += 2500;
    const late = p.snapshot(601)!;
    expect(state(late).last_timeout).toEqual({ side: 1 });

    // Two moves from 3 off on different dice; the die chosen decides what is left.
    const bearing = data(send(p, 'roll'));
    expect((bearing.legal_moves as Json[]).map((m) => m.die)).toEqual([6, 4]);
    // The `die` field picks the branch here: 4 leads to step 20 with the 6 left, while 6 would
    // lead to step 19 with the 4 left.
    expect(state(data(send(p, 'move', { from: 3, to: 25, die: 4 }))).dice).toEqual([6]);
    const end = data(send(p, 'move', { from: 2, to: 25, die: 6 }));
    expect(end).toMatchObject({ status: 'finished', won: true, prize: 95_000, state: { outcome: { kind: 'gammon' } } });
    // The late position starts with 13 checkers off, and the two moves bring it to 15.
    expect(state(end).off).toEqual([15, 0]);
  });

  it('refuses a move that is not among the legal ones with a 409, and answers a repeated key as before', () => {
    const p = player();
    send(p, 'roll', {}, 'same');
    // Taken afresh, a second roll would be refused, since step 1 takes only moves. The stored
    // answer is what keeps this from being a 409.
    const again = send(p, 'roll', {}, 'same');
    expect(again.status ?? 200).toBe(200);
    const refused = send(p, 'move', { from: 24, to: 21, die: 3 });
    expect(refused.status).toBe(409);
    expect(JSON.stringify(refused.json)).toContain(ILLEGAL_MOVE);
    expect(state(p.snapshot(601)!).dice).toEqual([3, 1]);
  });

  it.each([
    ['before the roll', 0],
    ['while the opponent moves', 1],
  ])('a resignation %s ends the match lost', (_, opponentTurn) => {
    const p = player();
    if (opponentTurn) {
      send(p, 'roll');
      // No `die` is needed, as these triggers compare only `from` and `to`. The clock stands
      // still, so the match stays at step 4 on the opponent's turn.
      send(p, 'move', { from: 13, to: 10 });
      send(p, 'move', { from: 6, to: 5 });
    }
    const end = data(send(p, 'resign'));
    expect(end).toMatchObject({ status: 'finished', won: false, finish_reason: 'resign', state: { outcome: { kind: 'resign' } } });
  });

  it('lays the player\'s one pause over the step until it is resumed, with rising versions', () => {
    const p = player();
    const before = p.snapshot(601)!.version as number;
    const paused = data(send(p, 'pause'));
    expect(paused.version).toBe(before + 1);
    expect(state(paused).pause).toEqual({ by: 0, until: new Date(now + OWN_PAUSE_MS).toISOString() });
    expect(state(paused).pause_used).toEqual([true, false]);
    const resumed = data(send(p, 'resume'));
    // The step has not changed; pause and resume each raise `bump` by one, so version 1 reads as 2
    // and then 3.
    expect(resumed.version).toBe(before + 2);
    expect(state(resumed).pause).toBeUndefined();
    // One pause per match.
    expect(send(p, 'pause').status).toBe(409);
    // The roll's own step writes `[false, false]`; the used pause is laid over it from the match's
    // progress.
    expect(state(data(send(p, 'roll'))).pause_used).toEqual([true, false]);
  });
});

describe('the times of a match in play from the service\'s start', () => {
  // A missing field parses to NaN, which fails the comparisons below.
  const ms = (snapshot: Json, name: string) => Date.parse(String(snapshot[name]));

  it('is met at its first step when first read hours later, and its start stays put as it plays on', () => {
    const p = player();
    now += 5 * 3600_000;
    // This first read sets `reachedAt` to now, so the five idle hours count neither towards the
    // start nor the deadline.
    const first = p.snapshot(601)!;
    expect(ms(first, 'server_time') - ms(first, 'started_at')).toBe(95_000);
    expect(ms(first, 'turn_deadline') - ms(first, 'server_time')).toBe(20_000);
    now += 4000;
    const rolled = data(send(p, 'roll'));
    now += 3000;
    data(send(p, 'move', { from: 6, to: 5, die: 1 }));
    const moved = data(send(p, 'move', { from: 13, to: 10, die: 3 }));
    // The start is kept from the first read. Worked out from the move's own step, it would be 4 +
    // 3 = 7 s later.
    expect(moved.started_at).toBe(first.started_at);
    expect(rolled.started_at).toBe(first.started_at);
    expect(ms(moved, 'turn_deadline') - ms(moved, 'server_time')).toBe(20_000);
  });

  it.each<[string, boolean, number]>([
    ['its first roll, read 25 s after the home tab first listed it', false, 25_000],
    ['its first roll, read 61 s on', false, 61_000],
    ['a move after the roll, 45 s on', true, 45_000],
  ])('a turn left to the player (%s) reads with its time ahead, its start where it was', (_, rolled, idle) => {
    const p = player();
    if (rolled) send(p, 'roll');
    const first = p.snapshot(601)!;
    now += idle;
    const read = p.snapshot(601)!;
    expect(read.version).toBe(first.version);
    // The deadline moves on by whole 20 s turns. After 61 s it stands at 80 s, leaving 19 s; after
    // 25 s it stands at 40 s, leaving 15 s.
    const left = ms(read, 'turn_deadline') - ms(read, 'server_time');
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThanOrEqual(20_000);
    expect(read.started_at).toBe(first.started_at);
  });

  it.each<[string, number, number]>([
    ['under an hour', 59 * 60_000, 95_000 + 59 * 60_000],
    ['past an hour', 61 * 60_000, 95_000],
  ])('left unplayed at its first step %s, it keeps its start only within the hour', (_, idle, elapsed) => {
    const p = player();
    // Marks the match as seen. Without this read, the one after 59 minutes would be the first and
    // give 95 s.
    p.snapshot(601);
    now += idle;
    const read = p.snapshot(601)!;
    expect(ms(read, 'server_time') - ms(read, 'started_at')).toBe(elapsed);
  });
});
