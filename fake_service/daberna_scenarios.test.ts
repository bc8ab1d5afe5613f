/*
 * Checks the scripted demo data and the player that moves rooms through it. The first group reads
 * the steps of room 7001 directly and works out lines, full cards and share sums again, because
 * the player itself decides none of them. The second group gives each test a new
 * `DabernaScenarioPlayer` and drives it by calls such as `join`, `advance` and `goTo`, or by a
 * `now` that the test moves. Step indexes count from 0, while the versions of room 7001 start at
 * 1.
 */
import { describe, expect, it } from 'vitest';
import { DabernaScenarioPlayer, type Json, type ScenarioStep } from './daberna_scenarios';
import { DEMO_DRAWS, dabernaDemo } from './daberna_demo';

type Cell = { row: number; col: number; number: number };

/**
 * Throws when the card is missing, so a wrong id is not mistaken for a card without cells.
 */
function cellsOf(step: ScenarioStep, cardId: number): Cell[] {
  const cards = step.snapshot['cards'] as Json[];
  const card = cards.find((c) => c['id'] === cardId);
  if (!card) throw new Error(`card ${cardId} is not in step ${step.version}`);
  return card['cells'] as Cell[];
}

function drawnAt(step: ScenarioStep): Set<number> {
  return new Set((step.snapshot['draws'] as Json[]).map((d) => d['number'] as number));
}

/**
 * `every` is true for an empty list, so a row without cells would count as a line; the check needs
 * cards with numbers in all three rows.
 */
const hasLine = (cells: Cell[], drawn: Set<number>) =>
  [0, 1, 2].some((row) => cells.filter((c) => c.row === row).every((c) => drawn.has(c.number)));
const isFull = (cells: Cell[], drawn: Set<number>) => cells.every((c) => drawn.has(c.number));

describe('the demo daberna data', () => {
  const demo = dabernaDemo();
  const game = demo.rooms.find((r) => r.roomId === 7001)!;

  it('draws each number once, and every card keeps 15 numbers in its columns', () => {
    expect(new Set(DEMO_DRAWS).size).toBe(DEMO_DRAWS.length);
    const last = game.steps[game.steps.length - 1];
    for (const card of last.snapshot['cards'] as Json[]) {
      const cells = card['cells'] as Cell[];
      expect(cells).toHaveLength(15);
      // Columns go by tens and the last one also takes 90: 7 gives column 0, 45 gives 4, and 90
      // gives 9, which `Math.min` brings down to 8.
      for (const { col, number } of cells) expect(Math.min(8, Math.floor(number / 10))).toBe(col);
    }
  });

  it.each([
    ['line', hasLine],
    ['full', isFull],
  ] as const)('the %s winners are exactly the cards complete at the step the stage first appears', (stage, complete) => {
    const first = game.steps.findIndex((s) => (s.snapshot['stages'] as Json[]).some((st) => st['stage'] === stage));
    // Above 0 covers two failures: -1 means the stage never appears, and 0 would leave no earlier
    // step to compare with below.
    expect(first).toBeGreaterThan(0);
    const step = game.steps[first];
    const winners = ((step.snapshot['stages'] as Json[]).find((st) => st['stage'] === stage)!['winners'] as Json[]).map(
      (w) => w['card_id'],
    );
    const cards = (step.snapshot['cards'] as Json[]).map((c) => c['id'] as number);
    const completeNow = cards.filter((id) => complete(cellsOf(step, id), drawnAt(step)));
    // Both sides are sorted the same way, so only the ids count, not the order in which the script
    // lists the winners.
    expect(completeNow.sort()).toEqual([...winners].sort());
    // A card already complete one step earlier would mean that the script announces the stage too
    // late.
    const before = game.steps[first - 1];
    expect(cards.filter((id) => complete(cellsOf(before, id), drawnAt(before)))).toEqual([]);
  });

  it('shares add up to the stage amount and the game ends on the full card', () => {
    const last = game.steps[game.steps.length - 1];
    for (const stage of last.snapshot['stages'] as Json[]) {
      const shares = (stage['winners'] as Json[]).reduce((sum, w) => sum + (w['share_amount'] as number), 0);
      expect(shares).toBe(stage['amount']);
    }
    expect((last.snapshot['room'] as Json)['status']).toBe('finished');
  });
});

describe('DabernaScenarioPlayer', () => {
  it('answers the feed: the whole step for −1, unchanged for the current version, else the keys that differ', () => {
    const player = new DabernaScenarioPlayer(dabernaDemo(), { now: () => 1_000_000 });
    const full = player.updates(7001, -1);
    expect(full.version).toBe(1);
    expect(Object.keys(full.snapshot!)).toEqual(['room', 'cards', 'participants', 'draws', 'stages']);
    expect(player.updates(7001, 1)).toEqual({ unchanged: true, version: 1, poll_after_ms: 1000 });

    // The purchase leads to version 2 and the two `advance` calls to 3 and 4, so a client holding
    // 3 is one draw behind.
    player.join(7001);
    player.advance(7001); // the start
    player.advance(7001); // the first draw
    const delta = player.updates(7001, 3);
    expect(delta.version).toBe(4);
    // `room` stays out because neither its object nor its `roomTimes` differ between the steps, so
    // this answer carries no `server_time_ms` either.
    expect(Object.keys(delta.snapshot!).sort()).toEqual(['draws', 'last_number']);
    expect(delta.snapshot!['last_number']).toBe(21);
    // An unknown version gets everything.
    expect(Object.keys(player.updates(7001, 99).snapshot!)).toContain('cards');
  });

  it('a purchase moves on only a step that waits for one', () => {
    const player = new DabernaScenarioPlayer(dabernaDemo());
    player.join(7001);
    expect(player.step(7001).version).toBe(2);
    player.join(7001);
    expect(player.step(7001).version).toBe(2);
  });

  it('on the wall clock moves through the waits and opens the fresh room at the end, with stable times', () => {
    let now = 5_000_000;
    const player = new DabernaScenarioPlayer(dabernaDemo(), { mode: 'wall', now: () => now });
    expect(player.isOpen(7002)).toBe(false);
    now += 60_000;
    expect(player.step(7001).version).toBe(1);
    player.join(7001);
    const joinedAt = now;
    // A purchase adds nothing to the step times, so the scenario's zero becomes the moment of the
    // purchase.
    expect(player.room(7001)['scheduled_start_at_ms']).toBe(joinedAt + 6000);
    // 6 s to the start at version 3 and two draws of 3 s give version 5 at 12,000 ms. Steps are
    // entered at the time they were due, so the extra 10 ms must not shift `started_at`.
    now += 6000 + 3000 * 2 + 10;
    expect(player.step(7001).version).toBe(5);
    expect(player.room(7001)['started_at']).toBe(new Date(joinedAt + 6000).toISOString());
    expect(player.room(7001)['server_time_ms']).toBe(now);
    now += 3000 * 30;
    expect((player.room(7001) as Json)['status']).toBe('finished');
    expect(player.isOpen(7002)).toBe(true);
    expect(player.tiers()[0]['next_room']).toMatchObject({ id: 7002 });
  });

  it('a restart counts the versions from 1 and gives a client with an older version the whole room', () => {
    const player = new DabernaScenarioPlayer(dabernaDemo());
    player.goTo(7001, 6);
    const before = player.updates(7001, -1).version;
    expect(before).toBeGreaterThan(1);
    player.restartVersions(7001);
    // No version has been sent since the restart, so the old number is unknown and the whole room
    // comes back. This answer also records version 1 as sent, which the calls below rely on.
    const held = player.updates(7001, before);
    expect(held.version).toBe(1);
    expect(held.snapshot?.['cards']).toBeDefined();
    expect(player.updates(7001, 1)).toMatchObject({ unchanged: true, version: 1 });
    player.advance(7001);
    const next = player.updates(7001, 1);
    expect(next.version).toBe(2);
    expect(next.snapshot?.['cards']).toBeUndefined();
  });

  it('a clock stepped back and written without a zone moves every time the room carries', () => {
    const now = 5_000_000;
    const player = new DabernaScenarioPlayer(dabernaDemo(), { now: () => now });
    player.goTo(7001, 6);
    const started = player.room(7001)['started_at'] as string;
    player.clock.stepBack(30_000).zoneless = true;
    expect(player.room(7001)['server_time_ms']).toBe(now - 30_000);
    // `started` was read while it still had its zone; without one, `Date.parse` would take it as
    // local time. The `slice` cuts off the final `Z`.
    expect(player.room(7001)['started_at']).toBe(new Date(Date.parse(started) - 30_000).toISOString().slice(0, -1));
  });

  it.each([1, 3 * 3600])('a game the script never ends reads, %i s after the service started, as under way no longer than a whole game', (seconds) => {
    let now = 5_000_000;
    const player = new DabernaScenarioPlayer(dabernaDemo(), { mode: 'wall', now: () => now });
    now += seconds * 1000;
    // At 3 s a draw the limit is 89 × 3 = 267 s. After 1 s the room stands as it was entered;
    // after 10,800 s `_catchUp` enters the same step again at the current time, and `started_at`
    // moves along with it.
    const room = player.room(7301);
    expect(room['status']).toBe('running');
    const elapsed = now - Date.parse(String(room['started_at']));
    // Its nine draws took 27 s; a game lasts at most 89 draws.
    expect(elapsed).toBeGreaterThanOrEqual(27_000);
    expect(elapsed).toBeLessThanOrEqual(27_000 + 89 * 3000);
  });

  it('goTo puts a room at any step, and rooms that are not open are refused', () => {
    const player = new DabernaScenarioPlayer(dabernaDemo());
    player.goTo(7001, 16);
    // Step 16 lies between the two stages and is not the last one, so room 7002 stays closed and
    // `step` refuses it.
    expect((player.snapshot(7001)['stages'] as Json[]).map((s) => s['stage'])).toEqual(['line']);
    expect(() => player.step(7002)).toThrow(RangeError);
    expect(() => player.goTo(7001, 999)).toThrow(RangeError);
  });
});
