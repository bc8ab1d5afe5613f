/*
 * Drives a live feed for room 40 against a fake service and checks both sides of the exchange: the
 * version and status the feed asks with, and the state, delay and failure count it holds
 * afterwards. Answers are queued in the order the feed will ask for them, so the sequence of
 * refreshes in a case must match its queue. Time and jitter come from injected functions, so the
 * 30 s full-snapshot rule and the back-off can be checked to the millisecond. The app state,
 * service and connection singletons are shared by the cases and are reset before each one.
 */
import { ok, fail, targetPaths, type RecordedRequest, type ScriptedAnswer } from '../../../../fake_service/fake_service';
import { useFakeService } from '../../../test/api_test_helpers';
import { installTestPlatform } from '../../../test/test_platform';
import { ApiException } from '../../shared/core/api_client';
import { AppState } from '../../shared/services/app_state';
import { GameConnection } from '../../shared/services/game_connection';
import { BingoLiveFeed } from './bingo_live_feed';
import { BingoService } from './bingo_service';

const service = useFakeService();
const UPDATES = `${targetPaths.daberna}/api/v1/bingo/rooms/40/updates`;

let now = 1_000_000;
/**
 * The clock is read through a closure, so a case ages the last full snapshot just by raising
 * `now`, even after the feed was built.
 */
const feedOf = (random = () => 0.5) => new BingoLiveFeed(40, { now: () => now, random });

beforeEach(() => {
  installTestPlatform();
  AppState.resetForTesting();
  BingoService.resetForTesting();
  GameConnection.resetForTesting();
  now = 1_000_000;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * The cards key is what makes a snapshot count as full: the feed refuses a first snapshot without
 * it and notes the time of a full one only when it is present.
 */
const full = (version: number, extra: Record<string, unknown> = {}) =>
  ok({
    snapshot: { room: { id: 40, status: 'running' }, cards: [{ id: 1, mine: true }], draws: [], stages: [], ...extra },
    version,
    poll_after_ms: 1000,
  });
/**
 * Without cards in the snapshot, such a reply can only extend a state the feed already holds.
 */
const delta = (version: number, snapshot: Record<string, unknown>, more: Record<string, unknown> = {}) =>
  ok({ snapshot, version, poll_after_ms: 1000, ...more });
const unchanged = (version: number) => ok({ unchanged: true, version, poll_after_ms: 1000 });

function queue(...answers: ScriptedAnswer[]): void {
  for (const answer of answers) service.once('GET', UPDATES, answer);
}
const asked = (): Array<Record<string, string>> => service.requestsTo('GET', UPDATES).map((r) => r.query);

describe('BingoLiveFeed requests', () => {
  // The first reply fails before anything is stored, so version -1 and the empty status are sent
  // again. After the full reply, the unchanged one skips the merge and hands back the very same
  // state object, hence the identity check.
  it('asks −1 with an empty status first; without initial cards it fails and asks −1 again', async () => {
    queue(delta(5, { draws: [] }), full(5), unchanged(5));
    const feed = feedOf();
    await expect(feed.refresh()).rejects.toThrow('Missing initial cards');
    const state = await feed.refresh();
    const again = await feed.refresh();
    expect(asked()).toEqual([
      { version: '-1', status: '' },
      { version: '-1', status: '' },
      { version: '5', status: 'running' },
    ]);
    expect(again).toBe(state);
  });

  // The version is read before the check for a held state, so the second reply fails as a
  // TypeError and not as a missing snapshot. Both count as failures.
  it('an unchanged answer before any snapshot fails, and so does one without a version', async () => {
    queue(unchanged(3), ok({ unchanged: true }));
    const feed = feedOf();
    await expect(feed.refresh()).rejects.toThrow('Missing live snapshot');
    await expect(feed.refresh()).rejects.toBeInstanceOf(TypeError);
    expect(feed.failures).toBe(2);
  });

  // The version is read before the merge, so the 9 that came with the faulty reply must not turn
  // up in the draws later.
  it('a reply without a version merges nothing', async () => {
    queue(full(5), ok({ snapshot: { draws: [{ number: 9 }] } }), unchanged(5));
    const feed = feedOf();
    await feed.refresh();
    await expect(feed.refresh()).rejects.toBeInstanceOf(TypeError);
    queue(full(5));
    expect((await feed.refresh()).draws).toEqual([]);
  });

  // The age limit is inclusive: at 29 999 ms the feed still asks from version 8, at 30 000 ms it
  // asks for everything with -1.
  it.each<[number, string]>([
    [29_999, '8'],
    [30_000, '-1'],
  ])('%i ms after the last snapshot with cards it asks version %s', async (elapsed, expected) => {
    queue(full(7), delta(8, { draws: [{ number: 1 }] }), unchanged(8));
    const feed = feedOf();
    await feed.refresh();
    now += 10_000;
    // A delta without cards does not move the time of the last full snapshot.
    await feed.refresh();
    // The clock has already moved 10 s, so the last full snapshot is now exactly `elapsed` old.
    now += elapsed - 10_000;
    await feed.refresh().catch(() => {});
    expect(asked()[2].version).toBe(expected);
  });

  // The hint is held within 750..5000 ms and is 3000 when absent. A fractional value inside the
  // range passes unrounded.
  it.each<[unknown, number]>([
    [100, 750],
    [20000, 5000],
    [undefined, 3000],
    [1234.5, 1234.5],
  ])('poll_after_ms %s gives a delay of %s ms', async (hint, expected) => {
    // An empty cards list is enough for a first snapshot; only an absent or null one is refused.
    queue(ok({ snapshot: { cards: [] }, version: 1, ...(hint === undefined ? {} : { poll_after_ms: hint }) }));
    const feed = feedOf();
    await feed.refresh();
    expect(feed.nextDelay).toBe(expected);
  });

  // The base is 2^(failures - 1) seconds, capped at 15, and the jitter here is floor(0.999 × 500)
  // = 499 ms. The fifth failure would give 16 s and is cut to 15. The count stops at 5, so the
  // sixth gives the same delay.
  it('backs off 1, 2, 4, 8, 15 and 15 s plus jitter, and a success starts again from 1 s', async () => {
    service.route('GET', UPDATES, fail(503, 'DOWN', 'در دسترس نیست'));
    const feed = feedOf(() => 0.999);
    const delays: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      await feed.refresh().catch(() => {});
      delays.push(feed.nextDelay);
    }
    expect(delays).toEqual([1499, 2499, 4499, 8499, 15499, 15499]);
    expect(feed.failures).toBe(5);
    service.route('GET', UPDATES, full(2));
    await feed.refresh();
    expect(feed.nextDelay).toBe(1000);
    service.route('GET', UPDATES, fail(503, 'DOWN', 'در دسترس نیست'));
    await feed.refresh().catch(() => {});
    expect(feed.nextDelay).toBe(1499);
    // The failure cleared the full-snapshot time: the repair asks for everything.
    service.route('GET', UPDATES, full(3));
    await feed.refresh();
    expect(asked().at(-1)?.version).toBe('-1');
  });

  // The 50 ms delay keeps the request open while the second caller arrives, so both get the same
  // promise. A shared failure raises the count once, not once per caller.
  it('callers during a request share it, its state and its failure', async () => {
    queue({ ...full(4), delayMs: 50 }, { ...fail(500, 'X', 'خطا'), delayMs: 50 });
    const feed = feedOf();
    const [a, b] = await Promise.all([feed.refresh(), feed.refresh()]);
    expect(a).toBe(b);
    const failures = await Promise.allSettled([feed.refresh(), feed.refresh()]);
    expect(asked()).toHaveLength(2);
    expect(failures.map((f) => f.status)).toEqual(['rejected', 'rejected']);
    expect((failures[0] as PromiseRejectedResult).reason).toBe((failures[1] as PromiseRejectedResult).reason);
    expect(feed.failures).toBe(1);
  });

  it('an answer older than the version held changes nothing, and the next request asks from the newer one', async () => {
    const draws = (...numbers: number[]) => numbers.map((number) => ({ number }));
    queue(
      full(7, { draws: draws(4) }),
      delta(8, { draws: draws(4, 9) }),
      full(6, { draws: [] }),
      delta(7, { draws: draws(4) }),
      unchanged(5),
      unchanged(8),
    );
    const feed = feedOf();
    await feed.refresh();
    await feed.refresh();
    // Versions 6, 7 and 5 are all below the 8 held and none was asked for as a full snapshot, so
    // each is skipped, even the one carrying cards. They still count as successful polls, which
    // keeps failures at 0.
    for (let i = 0; i < 3; i += 1) expect((await feed.refresh()).draws).toEqual([4, 9]);
    expect(feed.version).toBe(8);
    expect(feed.failures).toBe(0);
    await feed.refresh();
    expect(asked().map((q) => q.version)).toEqual(['-1', '7', '8', '8', '8', '8']);
  });

  // Both ways lead to a request with -1: a failure clears the time of the last full snapshot, and
  // 30 s make it too old. Only such a reply may lower the version, here from 41 to 2.
  it.each<[string, () => void]>([
    ['after a failure', () => queue(fail(503, 'UNAVAILABLE', 'x'))],
    ['30 s after the last full one', () => (now += 30_000)],
  ])('a full snapshot asked for %s stands whatever its version, and the versions are followed from it', async (_name, before) => {
    const draws = (...numbers: number[]) => numbers.map((number) => ({ number }));
    queue(full(40, { draws: draws(4, 9, 12) }), delta(41, { draws: draws(4, 9, 12, 30) }));
    const feed = feedOf();
    await feed.refresh();
    await feed.refresh();
    // The service restarts and counts its versions from 1 again.
    before();
    queue(full(2, { draws: draws(4, 9, 12, 30, 55) }), delta(3, { draws: draws(4, 9, 12, 30, 55, 61) }), unchanged(3));
    await feed.refresh().catch(() => {});
    // In the failure case the refresh above consumed the 503, so a second one is needed to reach
    // the full reply. In the clock case the first already took it.
    if (feed.failures > 0) await feed.refresh();
    expect(feed.version).toBe(2);
    expect((await feed.refresh()).draws).toEqual([4, 9, 12, 30, 55, 61]);
    await feed.refresh();
    expect(asked().map((q) => q.version).slice(-3)).toEqual(['-1', '2', '3']);
  });

  // Merging works on top-level keys only. The second reply has no cards or stages, so the earlier
  // ones stay; the third replaces the room object whole and leaves the draws alone.
  it('a delta keeps the keys it lacks and replaces those it carries whole', async () => {
    queue(
      full(1, { stages: [{ stage: 'line', status: 'paid', amount: 5, winners: [] }], last_number: null }),
      delta(2, { draws: [{ number: 4 }], last_number: 4 }),
      delta(3, { room: { id: 40, status: 'finished' } }),
    );
    const feed = feedOf();
    await feed.refresh();
    const second = await feed.refresh();
    expect(second.cards).toHaveLength(1);
    expect(second.stages.map((s) => s.stage)).toEqual(['line']);
    expect(second.draws).toEqual([4]);
    const third = await feed.refresh();
    expect(third.room.isFinished).toBe(true);
    expect(third.draws).toEqual([4]);
    expect(AppState.instance.closedBingoRooms.has(40)).toBe(true);
  });

  it('applies a wallet only from the reply that carries it', async () => {
    queue(
      full(1, { wallet: { IRR: { SPENDABLE: 100 } } }),
      delta(2, { draws: [{ number: 1 }] }),
      delta(3, { wallet: { IRR: { SPENDABLE: 300 } } }),
      delta(4, { wallet: 'gone' }),
    );
    const feed = feedOf();
    await feed.refresh();
    expect(AppState.instance.spendable('IRR')).toBe(100);
    // Stands for a balance changed elsewhere between polls. If the feed kept the wallet of the
    // first reply in its merged snapshot, the next delta would put 100 back over 200.
    AppState.instance.setWallet({ IRR: { SPENDABLE: 200 } });
    await feed.refresh();
    expect(AppState.instance.spendable('IRR')).toBe(200);
    await feed.refresh();
    expect(AppState.instance.spendable('IRR')).toBe(300);
    // A wallet that is not an object is passed on as null, so the balance of 300 stays.
    await feed.refresh();
    expect(AppState.instance.spendable('IRR')).toBe(300);
  });
});

describe('BingoLiveFeed.cancel', () => {
  it('aborts the request in flight without counting it, and the next refresh goes on from the version held', async () => {
    queue(full(6));
    const feed = feedOf();
    await feed.refresh();
    const before = feed.nextDelay;
    let arrived: (request: RecordedRequest) => void = () => {};
    // Resolves once the service has received the request, so the cancel below hits a request that
    // is really under way.
    const hanging = new Promise<RecordedRequest>((resolve) => (arrived = resolve));
    service.once('GET', UPDATES, (request) => {
      arrived(request);
      return { hang: true };
    });
    const pending = feed.refresh();
    const request = await hanging;
    queue(unchanged(6));
    feed.cancel();
    // The abort surfaces as the client's network error. Since cancel has already raised the
    // generation, the feed rethrows it without touching its failure count or delay.
    const error = await pending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 0, code: 'NETWORK' });
    await vi.waitFor(() => expect(request.abandoned).toBe(true));
    expect(feed.failures).toBe(0);
    expect(feed.nextDelay).toBe(before);
    expect(GameConnection.forGame('daberna').timedOut).toBe(false);
    await feed.refresh();
    // A counted failure would have forced -1 here; the cancelled request left the time of the full
    // snapshot in place, so version 6 still serves.
    expect(asked().at(-1)).toEqual({ version: '6', status: 'running' });
  });
});
