/*
 * Drives the app in a browser against an in-process fake service and checks what its live screens
 * show when answers are stale, the service is away, its clock is set back or its versions restart.
 * A test first brings its screen to a known state, then injects the fault inside `cell`, which
 * records the outcome and a request count. A fault on one path leaves the service's request log
 * usable, but while the whole service is away requests are counted on the page itself. The fake's
 * own state can be moved on meanwhile, so a change that shows up later proves the screen read
 * again by itself.
 */
import type { Page } from '@playwright/test';
import { demoJoinScenario, demoTableScenario } from '../../fake_service/backgammon_scenarios';
import { ok, targetPaths, type FakeService } from '../../fake_service/fake_service';
import { DEMO_BUYER, DEMO_DRAWS, dabernaDemo } from '../../fake_service/daberna_demo';
import type { DabernaScenarioPlayer } from '../../fake_service/daberna_scenarios';
import { installDemoData } from '../../fake_service/demo_data';
import { authStateOf, demoAccounts } from '../../fake_service/routes_auth';
import { backgammonPaths, installBackgammonRoutes } from '../../fake_service/routes_backgammon';
import { dabernaPaths, installDabernaRoutes } from '../../fake_service/routes_daberna';
import { FIRST_CREATED_ROOM, dominoPaths, installDominoRoutes } from '../../fake_service/routes_domino';
import { installShellRoutes } from '../../fake_service/routes_shell';
import { installTableGameRoutes, tableGamePaths } from '../../fake_service/routes_table_games';
import { installWaitingRoomRoutes, waitingRoomPaths, type FakeWaitingRoomState } from '../../fake_service/routes_waiting_rooms';
import { walletPaths } from '../../fake_service/routes_wallet';
import { chessActiveDemo } from '../../fake_service/table_scripts/match_page_demos';
import type { TableScript } from '../../fake_service/table_scripts/table_script';
import { expect, openDabernaHome, test, type OpenAppOptions } from '../fixtures';
import { recordCell, signedInDemo } from './fault_matrix';

// Live screens against stale answers and an outage: an older snapshot never replaces a newer one on
// screen, the screen recovers by itself once the service is back, and its request rate during the outage
// keeps to its back-off.

const ROOM = 7001;
/**
 * Turns a number of draws into a scenario position: two positions come before the first draw, so
 * three draws is position 5. The ball then on screen is `DEMO_DRAWS[count - 1]`, which is why
 * `afterDraws(3)` pairs with `DEMO_DRAWS[2]` below.
 */
const afterDraws = (count: number) => 2 + count;
/**
 * The ball shows Persian digits, so expected numbers are formatted the same way before an exact
 * text match: 42 becomes ۴۲.
 */
const fa = (n: number) => n.toLocaleString('fa-IR', { useGrouping: false });

test.use({ preferences: { 'setting.sound': false } });

/**
 * Runs `body`, keeping its cell for the summary with the requests to `path` the service recorded
 * meanwhile, or the count `body` gives (the page's own requests while the whole service was away).
 */
async function cell(service: FakeService, row: string, column: string, path: string, body: () => Promise<number | void>, method = 'GET'): Promise<void> {
  // The service's log runs from the start of the test, so requests made while the screen was being
  // opened are subtracted. With 5 before and 9 after, the cell records 4 attempts.
  const before = service.requestsTo(method, path).length;
  let passed = false;
  let counted: number | void = undefined;
  // There is no catch: a failing `body` still fails the test, but `finally` records its cell
  // first, with `passed` left false.
  try {
    counted = await body();
    passed = true;
  } finally {
    // The check is on the type, not on truthiness, so a count of 0 given by `body` is kept. When
    // `body` gives nothing or throws, the difference in the service's log is used instead.
    recordCell({ row, column, passed, attempts: typeof counted === 'number' ? counted : service.requestsTo(method, path).length - before });
  }
}

test.describe('daberna game page', () => {
  const updates = dabernaPaths.updates(ROOM);

  // Returns with the third draw on screen, along with the scenario player that moves the room on
  // and the locator of the ball. Tests depend on that known start: the draws they wait for next
  // are the fourth and later.
  async function openGame(page: Page, service: FakeService, openApp: Parameters<typeof signedInDemo>[2]) {
    installShellRoutes(service);
    const player = installDabernaRoutes(service, dabernaDemo());
    // The room is moved before the app opens, so the page meets it with three draws already made.
    player.goTo(ROOM, afterDraws(3));
    await openApp({ path: '/showcase.html?demo=daberna' });
    await expect(page.getByTestId('root-shell')).toBeVisible();
    await page.getByTestId('demo-open-room').click();
    const ball = page.getByTestId('bingo-game-page').getByTestId('bingo-ball');
    await expect(ball).toHaveText(fa(DEMO_DRAWS[2]));
    return { player, ball };
  }

  test('an older snapshot delivered after a newer one never shows', async ({ page, service, openApp }) => {
    const { player, ball } = await openGame(page, service, openApp);
    await cell(service, 'daberna game page', 'stale', updates, async () => {
      player.goTo(ROOM, afterDraws(5));
      // The fifth draw has to be on screen before the stale answers are queued. Otherwise they
      // could be used up while the page still showed an earlier draw, and nothing newer would be
      // there to protect.
      await expect(ball).toHaveText(fa(DEMO_DRAWS[4]));
      // The next answers are the first one this room gave, three draws ago.
      service.faults.add({ path: updates, kind: 'stale', back: 'first', times: 3 });
      // Collects the distinct texts seen over 20 samples, about 4 s. A retrying assertion would
      // pass once the right ball came back, whereas a single glimpse of an older ball leaves a
      // second entry in the set and fails the comparison below.
      const seen = new Set<string>();
      for (let i = 0; i < 20; i += 1) {
        seen.add((await ball.textContent()) ?? '');
        await page.waitForTimeout(200);
      }
      // Without a stale answer actually delivered, the sampling above would pass without testing
      // anything.
      expect(service.requestsTo('GET', updates).filter((r) => r.fault === 'stale').length).toBeGreaterThan(0);
      expect([...seen]).toEqual([fa(DEMO_DRAWS[4])]);
      // Having ignored the older snapshots, the page must still take a newer one, so a screen that
      // simply stopped updating fails here.
      player.goTo(ROOM, afterDraws(6));
      await expect(ball).toHaveText(fa(DEMO_DRAWS[5]));
    });
  });

  test('an outage: back-off while the service is away, and the draws follow by themselves once it is back', async ({ page, service, openApp }) => {
    // The 8 s away and up to 16 s of recovery come on top of opening the game, hence the longer
    // limit.
    test.setTimeout(60_000);
    const { player, ball } = await openGame(page, service, openApp);
    await cell(service, 'daberna game page', 'outage', updates, async () => {
      const from = service.requestsTo('GET', updates).length;
      // Only this path goes away. The service still records the failed requests, so `during` can
      // be read from its log instead of from the page.
      service.faults.goAway({ path: updates });
      await page.waitForTimeout(8000);
      const during = service.requestsTo('GET', updates).length - from;
      // 1, 2 and 4 s apart after the first failures (and a little jitter): a handful, not one a second.
      expect(during).toBeGreaterThanOrEqual(2);
      // With failures at about 0, 1, 3 and 7 s, some four requests fall into the 8 s. A steady
      // one-second poll would send about eight and break this limit.
      expect(during).toBeLessThanOrEqual(6);
      service.faults.comeBack();
      player.goTo(ROOM, afterDraws(4));
      // The service may return in the middle of a back-off wait, and the page does not know it is
      // back until that wait runs out. The timeout has to cover the wait as well as the read.
      await expect(ball).toHaveText(fa(DEMO_DRAWS[3]), { timeout: 16_000 });
    });
  });

  test('a clock behind: the draws go on showing', async ({ page, service, openApp }) => {
    const { player, ball } = await openGame(page, service, openApp);
    await cell(service, 'daberna game page', 'clock behind', updates, async () => {
      // From here on new snapshots carry times earlier than the one already on screen. A page that
      // ordered snapshots by the service's time would take the fourth draw for older than the
      // third and drop it.
      player.clock.stepBack(30_000);
      player.goTo(ROOM, afterDraws(4));
      await expect(ball).toHaveText(fa(DEMO_DRAWS[3]));
      // A second draw under the same clock shows that the page goes on following, not just that
      // one snapshot got through.
      player.goTo(ROOM, afterDraws(5));
      await expect(ball).toHaveText(fa(DEMO_DRAWS[4]));
    });
  });

  test('versions restart: after the restart the full snapshot stands and the draws follow from it', async ({ page, service, openApp }) => {
    test.setTimeout(60_000);
    const { player, ball } = await openGame(page, service, openApp);
    await cell(service, 'daberna game page', 'versions restart', updates, async () => {
      // The service restarts: away for a moment, then back counting its versions from 1.
      service.faults.goAway({ path: updates });
      await expect.poll(() => page.getByTestId('bingo-game-page').isVisible()).toBe(true);
      await page.waitForTimeout(2500);
      // The restart and the move to the fifth draw both happen while the path is still away. The
      // first answer after the return is therefore already counted in the new versions, with no
      // answer from the old count in between.
      player.restartVersions(ROOM);
      player.goTo(ROOM, afterDraws(5));
      service.faults.comeBack();
      await expect(ball).toHaveText(fa(DEMO_DRAWS[4]), { timeout: 16_000 });
      // The first snapshot after a restart could be accepted as a special case. The sixth draw
      // checks that the page then compares against the new, lower versions.
      player.goTo(ROOM, afterDraws(6));
      await expect(ball).toHaveText(fa(DEMO_DRAWS[5]), { timeout: 8000 });
    });
  });
});

test.describe('daberna room lobby', () => {
  test('an older snapshot delivered after a newer one never shows', async ({ page, service, openApp }) => {
    await signedInDemo(page, service, openApp, '/showcase.html?demo=daberna_lobby');
    await page.getByTestId('demo-room-id').fill('7201');
    await page.getByTestId('demo-lobby-by-room').click();
    await expect(page.getByTestId('bingo-lobby')).toBeVisible();
    const room = dabernaPaths.room(7201);
    // Two reads show that the lobby is polling, and that an answer from before the purchase exists
    // for the stale fault to replay.
    await expect.poll(() => service.requestsTo('GET', room).length).toBeGreaterThan(1);
    await page.getByTestId('bingo-buy').click();
    await page.getByRole('button', { name: 'تأیید خرید' }).click();
    const mine = page.getByTestId('bingo-participants').getByText(DEMO_BUYER);
    await expect(mine).toBeVisible();
    await cell(service, 'daberna room lobby', 'stale', room, async () => {
      // The next answers are the room as it first was, before the purchase.
      service.faults.add({ path: room, kind: 'stale', back: 'first', times: 3 });
      for (let i = 0; i < 20; i += 1) {
        // The short timeout matters: with a longer one the assertion would retry until a later
        // poll brought the buyer's name back, and a brief return to the old list would go
        // unnoticed.
        await expect(mine).toBeVisible({ timeout: 100 });
        await page.waitForTimeout(200);
      }
      expect(service.requestsTo('GET', room).filter((r) => r.fault === 'stale').length).toBeGreaterThan(0);
    });
  });

  /** The lobby of room 7201 after a failed poll, reconnecting, with the scenario player behind it. */
  async function reconnectingLobby(page: Page, service: FakeService, openApp: Parameters<typeof signedInDemo>[2]) {
    // Assigned inside the setup callback, which TypeScript cannot follow, hence the `!`. The
    // callback must have run by the time `signedInDemo` resolves, because the player is handed to
    // the tests right after.
    let player!: DabernaScenarioPlayer;
    await signedInDemo(page, service, openApp, '/showcase.html?demo=daberna_lobby', (s) => {
      player = installDabernaRoutes(s, dabernaDemo(), { mode: 'wall' });
    });
    await page.getByTestId('demo-room-id').fill('7201');
    await page.getByTestId('demo-lobby-by-room').click();
    await expect(page.getByTestId('bingo-lobby')).toBeVisible();
    const room = dabernaPaths.room(7201);
    await expect.poll(() => service.requestsTo('GET', room).length).toBeGreaterThan(1);
    return { player, room };
  }

  // Finishes only when the buyer's name is in the list of participants. After a recovery this
  // checks two things at once: the purchase goes through, and the lobby shows the room that
  // results from it.
  async function buys(page: Page): Promise<void> {
    await page.getByTestId('bingo-buy').click();
    await page.getByRole('button', { name: 'تأیید خرید' }).click();
    await expect(page.getByTestId('bingo-participants').getByText(DEMO_BUYER)).toBeVisible();
  }

  test('a clock 30 s behind: reconnecting ends at the next poll, and buying works', async ({ page, service, openApp }) => {
    const { player, room } = await reconnectingLobby(page, service, openApp);
    await cell(service, 'daberna room lobby', 'clock behind', room, async () => {
      // Makes a poll fail so that the reconnecting notice appears. The clock is stepped back only
      // once the notice is visible, so it is the recovery that has to cope with the earlier times.
      service.faults.add({ path: room, kind: 'status_503' });
      await expect(page.getByTestId('bingo-reconnecting')).toBeVisible();
      player.clock.stepBack(30_000);
      // Well under the 30 s of the step: a lobby that waited for the service's clock to catch up
      // with the last time it saw would still be reconnecting here.
      await expect(page.getByTestId('bingo-reconnecting')).toBeHidden({ timeout: 6000 });
      await buys(page);
    });
  });

  test('versions restart: the lobby follows the restarted service by itself', async ({ page, service, openApp }) => {
    const { player, room } = await reconnectingLobby(page, service, openApp);
    await cell(service, 'daberna room lobby', 'versions restart', room, async () => {
      service.faults.goAway({ path: room });
      await expect(page.getByTestId('bingo-reconnecting')).toBeVisible();
      // Versions and clock both go back before the service returns, so neither the number nor the
      // time of the next snapshot is higher than what the lobby already holds.
      player.restartVersions(7201);
      player.clock.stepBack(5000);
      service.faults.comeBack();
      await expect(page.getByTestId('bingo-reconnecting')).toBeHidden({ timeout: 8000 });
      await buys(page);
    });
  });
});

test.describe('daberna home tab', () => {
  test('an outage of the whole service: polling again by itself once back, at its healthy pace', async ({ page, service, openApp }) => {
    test.setTimeout(60_000);
    await signedInDemo(page, service, openApp);
    await openDabernaHome(page);
    // A function, not a stored list, so that each use reads the service's log as it is at that
    // moment.
    const live = () => service.requestsTo('GET', dabernaPaths.liveRooms);
    await expect.poll(() => live().length).toBeGreaterThan(1);
    await cell(service, 'daberna home tab', 'outage', dabernaPaths.liveRooms, async () => {
      // The whole service goes away: its port refuses connections, so the page's own requests are counted.
      let sent = 0;
      // Listens before the service goes away, so the first refused poll is counted too. The
      // browser reports a request when it is sent, whether or not anything answers it.
      page.on('request', (request) => {
        if (request.url().includes('/bingo/live-rooms')) sent += 1;
      });
      await service.goAway();
      await page.waitForTimeout(12_000);
      // At 0, 3 and 7 s (the next at 15 s): never the 1 s pace of a healthy poll.
      expect(sent).toBeGreaterThanOrEqual(2);
      expect(sent).toBeLessThanOrEqual(4);
      // Nothing reaches the log while the port is closed, so this length is the index of the first
      // poll after the return.
      const tries = live().length;
      await service.comeBack();
      // The poll comes back by itself within its longest wait (15 s), then at its healthy pace.
      await expect.poll(() => live().length - tries, { timeout: 17_000 }).toBeGreaterThan(2);
      // The first poll after the return gets 0, since its distance to the last one before the
      // outage is not part of the healthy pace. Polls at 100, 1100 and 2150 ms give 0, 1000 and
      // 1050. The local name hides the `gaps` helper within this callback.
      const gaps = live()
        .slice(tries)
        .map((r, i, all) => (i === 0 ? 0 : r.at - all[i - 1].at));
      // Leaves room for a one-second poll with some delay, yet fails if the page keeps a back-off
      // wait of 3 s or more after the service has answered.
      expect(Math.max(...gaps)).toBeLessThan(2500);
      return sent;
    });
  });
});

/** Counts the page's own requests whose URL ends with `path` (a service that is away records none). */
function countRequests(page: Page, path: string): { times: number[] } {
  // An object is returned, not a number, so callers see requests added later. Call it before the
  // service goes away, or the first failed read is missed.
  const seen = { times: [] as number[] };
  page.on('request', (request) => {
    // The whole pathname must be equal, so a query string makes no difference and a longer path
    // below this one is not counted. The method is not looked at.
    if (new URL(request.url()).pathname === path) seen.times.push(Date.now());
  });
  return seen;
}

/** Gaps between consecutive times, in ms. */
const gaps = (times: readonly number[]) => times.slice(1).map((t, i) => t - times[i]);

/** Samples `check` every 200 ms for `ms`: it must hold each time. */
async function holds(page: Page, ms: number, check: () => Promise<void>): Promise<void> {
  // The time spent in `check` is not counted, so the sampling lasts somewhat longer than `ms`. For
  // 4500 it runs 23 times, at 0, 200 and so on up to 4400. `check` needs a short timeout of its
  // own, or its retries would wait out the very glimpse it is there to catch.
  for (let waited = 0; waited < ms; waited += 200) {
    await check();
    await page.waitForTimeout(200);
  }
}

test.describe('backgammon match', () => {
  const TABLE = '/showcase.html?demo=backgammon_table';
  const match = backgammonPaths.match(601);

  async function openTable(page: Page, service: FakeService, openApp: (o?: OpenAppOptions) => Promise<void>) {
    const fake = installBackgammonRoutes(service, { scenarios: [demoTableScenario({ pace: 0.15 })] });
    // Only the backgammon routes are installed here, so the wallet read gets its own empty answer.
    service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({}));
    await openApp({ path: TABLE });
    await expect(page.getByTestId('backgammon-board')).toHaveAttribute('data-background', 'ready', { timeout: 10_000 });
    return fake;
  }
  // The mark for a rolled turn throughout these tests: one such element means dice are on the
  // board, none means the roll has not been shown.
  const dice = (page: Page) => page.locator('[data-key="bg-die-1-active"]');

  test('an older snapshot delivered after a newer one never shows', async ({ page, service, openApp }) => {
    await openTable(page, service, openApp);
    // The match has to be read once before the roll, because the stale fault replays the first
    // answer. If the first read already held the dice, replaying it would prove nothing.
    await expect.poll(() => service.requestsTo('GET', match).length).toBeGreaterThan(0);
    const roll = page.getByTestId('bg-card-0').getByTestId('bg-roll');
    await roll.click();
    await expect(dice(page)).toHaveCount(1);
    await cell(service, 'backgammon match', 'stale', match, async () => {
      // The next answers are the match as it first was: no dice yet.
      service.faults.add({ path: match, kind: 'stale', back: 'first', times: 3 });
      await holds(page, 4500, () => expect(dice(page)).toHaveCount(1, { timeout: 100 }));
      expect(service.requestsTo('GET', match).filter((r) => r.fault === 'stale').length).toBeGreaterThan(0);
    });
  });

  test('an outage: one read every 2 s while the service is away, and the match follows by itself once it is back', async ({ page, service, openApp }) => {
    const fake = await openTable(page, service, openApp);
    await expect.poll(() => service.requestsTo('GET', match).length).toBeGreaterThan(0);
    await cell(service, 'backgammon match', 'outage', match, async () => {
      const reads = countRequests(page, match);
      await service.goAway();
      // Meanwhile the match moves on: the dice are rolled.
      fake.player.advance(601);
      // Four poll periods of 2 s. Depending on where in a period the outage starts, three to five
      // reads fit, which gives the limits below.
      await page.waitForTimeout(8000);
      // Every 2 s (the poll's period, with no back-off of its own): never faster.
      expect(reads.times.length).toBeGreaterThanOrEqual(3);
      expect(reads.times.length).toBeLessThanOrEqual(5);
      // The total alone would let two reads come in a burst, so the smallest gap is checked too.
      // Reads at 0, 2000 and 4000 ms have gaps of 2000 and 2000; 1500 allows for timer drift.
      expect(Math.min(...gaps(reads.times))).toBeGreaterThan(1500);
      await service.comeBack();
      await expect(dice(page)).toHaveCount(1, { timeout: 4000 });
      // The service recorded nothing while it was away, so the page's own count is returned for
      // the cell.
      return reads.times.length;
    });
  });

  test('a clock behind, its times without a zone: the match follows and its turn timer shows', async ({ page, service, openApp }) => {
    const fake = await openTable(page, service, openApp);
    await expect.poll(() => service.requestsTo('GET', match).length).toBeGreaterThan(0);
    await cell(service, 'backgammon match', 'clock behind', match, async () => {
      // `stepBack` returns the clock, so both changes apply to the same one. JavaScript reads a
      // date-time without a zone as local time, so a page that parsed these times as they come
      // could be off by the browser's own offset as well as the 30 s.
      fake.player.clock.stepBack(30_000).zoneless = true;
      fake.player.advance(601);
      await expect(dice(page)).toHaveCount(1, { timeout: 4000 });
      // The dice show only that the snapshot was taken. The timer also depends on the times in it
      // being read sensibly.
      await expect(page.getByTestId('bg-timer-urgent')).toBeVisible({ timeout: 20_000 });
    });
  });

  test('versions restart: after the restart the match is followed from its lower versions', async ({ page, service, openApp }) => {
    const fake = await openTable(page, service, openApp);
    await expect.poll(() => service.requestsTo('GET', match).length).toBeGreaterThan(0);
    // The match goes on to the player's second roll (version 8): the opponent has moved, no dice yet.
    for (let i = 0; i < 4; i += 1) fake.player.advance(601);
    // Longer than one 2 s poll, so the page has had time to read the higher version before the
    // outage begins.
    await page.waitForTimeout(3500);
    // With no dice on screen now, dice seen later can come only from the roll made after the
    // restart.
    await expect(dice(page)).toHaveCount(0);
    await cell(service, 'backgammon match', 'versions restart', match, async () => {
      await service.goAway();
      await page.waitForTimeout(2500);
      // Back counting from 1: the roll comes as version 2.
      fake.player.restartVersions(601);
      // The roll must come after the restart to get a number of its own in the new count. Its
      // version 2 is far below the 8 the page last saw, so a page that kept only higher versions
      // would never show it.
      fake.player.advance(601);
      await service.comeBack();
      await expect(dice(page)).toHaveCount(1, { timeout: 6000 });
    });
  });
});

test.describe('domino match', () => {
  const match = dominoPaths.match(FIRST_CREATED_ROOM);
  // Filled by `openMatch`, so a test may use it only after that call.
  let domino: ReturnType<typeof installDominoRoutes>;

  async function openMatch(page: Page, service: FakeService, openApp: Parameters<typeof signedInDemo>[2]) {
    await signedInDemo(page, service, openApp, '/showcase.html?demo=domino_lobby', (s) => {
      domino = installDominoRoutes(s);
      const account = authStateOf(s)!.accounts.get(demoAccounts[0].phone)!;
      // The room is entered as created by the signed-in account, with its id as a string, before
      // the match starts. The service thus already has this player's running match when the page
      // opens.
      domino.created.set(FIRST_CREATED_ROOM, { owner: String(account.id), name: account.displayName, amount: 20_000, currency: 'IRR' });
      domino.startMatch(FIRST_CREATED_ROOM);
    });
    await page.getByTestId('demo-domino-tab').click();
    await expect(page.getByTestId('domino-match')).toHaveAttribute('data-status', 'playing', { timeout: 10_000 });
    // A read before the move below makes the first answer one with two tiles in hand, which is
    // what the stale test replays.
    await expect.poll(() => service.requestsTo('GET', match).length).toBeGreaterThan(0);
    await page.getByTestId('domino-tile-16').click();
    await page.getByRole('button', { name: 'گذاشتن سمت چپ' }).click();
    const mine = page.getByTestId('domino-players');
    // The move is done once the player's line, marked «شما» (you), says one tile. From here the
    // turn is with the rival.
    await expect(mine).toContainText('(شما) • ۱ مهره');
    return mine;
  }

  test('an older snapshot delivered after a newer one never shows', async ({ page, service, openApp }) => {
    const mine = await openMatch(page, service, openApp);
    await cell(service, 'domino match', 'stale', match, async () => {
      // The next answers are the room as it first was: the double still in hand.
      service.faults.add({ path: match, kind: 'stale', back: 'first', times: 3 });
      // The hand went from two tiles to one and grows again only if the player draws, which this
      // test does not do. Two tiles on screen would therefore mean the older room had replaced the
      // newer one.
      await holds(page, 4500, () => expect(mine).not.toContainText('(شما) • ۲ مهره', { timeout: 100 }));
      expect(service.requestsTo('GET', match).filter((r) => r.fault === 'stale').length).toBeGreaterThan(0);
    });
  });

  test('an outage: the poll keeps its wait while the service is away, and the rival’s moves follow by themselves once it is back', async ({ page, service, openApp }) => {
    test.setTimeout(60_000);
    await openMatch(page, service, openApp);
    await cell(service, 'domino match', 'outage', match, async () => {
      const reads = countRequests(page, match);
      // The rival draws and plays meanwhile; then it is the player's turn to draw.
      await service.goAway();
      await page.waitForTimeout(9000);
      // A failed read keeps the wait it had (1 s to 8 s): never faster than 1 s, never silent.
      expect(reads.times.length).toBeGreaterThanOrEqual(1);
      // Nine seconds at the shortest wait of 1 s give nine or ten reads; longer waits give fewer.
      expect(reads.times.length).toBeLessThanOrEqual(10);
      if (reads.times.length > 1) expect(Math.min(...gaps(reads.times))).toBeGreaterThan(900);
      await service.comeBack();
      // The button for drawing from the bank becomes enabled when the turn is back with the
      // player, so it stands for the rival's moves having arrived.
      await expect(page.getByRole('button', { name: 'برداشتن از بانک' })).toBeEnabled({ timeout: 10_000 });
      return reads.times.length;
    });
  });

  test('a clock behind: the rival’s moves follow', async ({ page, service, openApp }) => {
    test.setTimeout(60_000);
    await openMatch(page, service, openApp);
    await cell(service, 'domino match', 'clock behind', match, async () => {
      domino.player.clock.stepBack(30_000);
      // Half the size of the clock step, so a page that waited for the service's time to catch up
      // would run out of time here.
      await expect(page.getByRole('button', { name: 'برداشتن از بانک' })).toBeEnabled({ timeout: 15_000 });
    });
  });

  test('versions restart: after the restart the rival’s moves follow from the lower versions', async ({ page, service, openApp }) => {
    test.setTimeout(60_000);
    await openMatch(page, service, openApp);
    await cell(service, 'domino match', 'versions restart', match, async () => {
      await service.goAway();
      await page.waitForTimeout(2500);
      // Done while the service is away, so the page goes straight from the old count to the new
      // one without an answer in between.
      domino.player.restartVersions(FIRST_CREATED_ROOM);
      await service.comeBack();
      await expect(page.getByRole('button', { name: 'برداشتن از بانک' })).toBeEnabled({ timeout: 15_000 });
    });
  });
});

test.describe('table-game match (chess)', () => {
  const CHESS = '/showcase.html?demo=table_match&script=chess&watch=0';
  const match = tableGamePaths.match(813);
  const version = (page: Page) => page.getByTestId('demo-version');
  let tables: ReturnType<typeof installTableGameRoutes>;

  async function openChess(page: Page, service: FakeService, openApp: (o?: OpenAppOptions) => Promise<void>, script = chessActiveDemo) {
    // Takes the script as a parameter because some tests need the rival to answer at a set time.
    // `tables` is kept so they can reach the clock and the versions afterwards.
    tables = installTableGameRoutes(service, { scripts: [script] });
    service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({}));
    await openApp({ path: CHESS });
    await expect(page.getByTestId('table-status')).toHaveText('active', { timeout: 10_000 });
  }

  test('an older snapshot delivered after a newer one never shows', async ({ page, service, openApp }) => {
    await openChess(page, service, openApp);
    await expect.poll(() => service.requestsTo('GET', match).length, { timeout: 5000 }).toBeGreaterThan(1);
    await page.locator('button[data-square="e2"]').click();
    await page.locator('button[data-square="e4"]').click();
    // The move takes the room from version 3 to 4. The page prints the version it holds, so
    // replacing it with an older snapshot would be visible as a lower number.
    await expect(version(page)).toHaveText('version 4');
    await cell(service, 'table-game match (chess)', 'stale', match, async () => {
      // The next answers are the room as it first was, before the move.
      service.faults.add({ path: match, kind: 'stale', back: 'first', times: 3 });
      await holds(page, 4500, () => expect(version(page)).toHaveText('version 4', { timeout: 100 }));
      expect(service.requestsTo('GET', match).filter((r) => r.fault === 'stale').length).toBeGreaterThan(0);
    });
  });

  test('an outage: one read every 2 s while the service is away, and the room follows by itself once it is back', async ({ page, service, openApp }) => {
    // The rival's answer comes 6 s after the room's first read, while the service is away.
    const later: TableScript = {
      ...chessActiveDemo,
      clockFromFirstRead: true,
      steps: [{ kind: 'read', afterMs: 6000, room: { ...chessActiveDemo.start, version: 5 } }],
    };
    await openChess(page, service, openApp, later);
    await cell(service, 'table-game match (chess)', 'outage', match, async () => {
      const reads = countRequests(page, match);
      await service.goAway();
      // The script counts its 6 s from the first read, and these 8 s begin after the room is on
      // screen, so the rival's answer falls due while nothing can be read.
      await page.waitForTimeout(8000);
      expect(reads.times.length).toBeGreaterThanOrEqual(3);
      expect(reads.times.length).toBeLessThanOrEqual(5);
      expect(Math.min(...gaps(reads.times))).toBeGreaterThan(1500);
      await service.comeBack();
      await expect(version(page)).toHaveText('version 5', { timeout: 4000 });
      return reads.times.length;
    });
  });

  /** The rival's answer comes 6 s after the room's first read. */
  const rivalLater: TableScript = {
    ...chessActiveDemo,
    clockFromFirstRead: true,
    steps: [{ kind: 'read', afterMs: 6000, room: { ...chessActiveDemo.start, version: 5 } }],
  };

  test('a clock behind, its times without a zone: the room follows', async ({ page, service, openApp }) => {
    await openChess(page, service, openApp, rivalLater);
    await cell(service, 'table-game match (chess)', 'clock behind', match, async () => {
      tables.clock.stepBack(30_000).zoneless = true;
      // The rival's answer is due 6 s after the first read and the next poll comes up to 2 s
      // later, so 9 s is enough for both but not for a 30 s delay.
      await expect(version(page)).toHaveText('version 5', { timeout: 9000 });
    });
  });

  test('versions restart: after the restart the room is followed from its lower versions', async ({ page, service, openApp }) => {
    // Twice as late as in the other tests, so that the check of version 3, the 2.5 s outage and
    // the check of version 1 fit in before the rival moves.
    const rivalLate: TableScript = { ...rivalLater, steps: [{ kind: 'read', afterMs: 12_000, room: { ...chessActiveDemo.start, version: 5 } }] };
    await openChess(page, service, openApp, rivalLate);
    await expect(version(page)).toHaveText('version 3');
    await cell(service, 'table-game match (chess)', 'versions restart', match, async () => {
      await service.goAway();
      await page.waitForTimeout(2500);
      // Counted from 1 again: the room as it is comes as version 1, the rival's move as version 3.
      tables.restartVersions(813);
      await service.comeBack();
      await expect(version(page)).toHaveText('version 1', { timeout: 5000 });
      // Version 3 was also on screen before the outage. The sighting of version 1 in between is
      // what shows that this is the rival's move, scripted as 5 and renumbered by the same two as
      // 3 to 1.
      await expect(version(page)).toHaveText('version 3', { timeout: 12_000 });
    });
  });
});

test.describe('member waiting room', () => {
  const presence = waitingRoomPaths.presence('backgammon', 501);

  async function joinRoom(page: Page, service: FakeService, openApp: Parameters<typeof signedInDemo>[2], startDelayMs?: number) {
    let rooms: FakeWaitingRoomState | null = null;
    await signedInDemo(page, service, openApp, '/showcase.html?demo=waiting_room', (s) => {
      // The waiting-room routes are replaced only when a start delay is given. Without one `rooms`
      // stays null, so callers that use the returned state must pass a delay.
      if (startDelayMs !== undefined) rooms = installWaitingRoomRoutes(s, { startDelayMs });
    }, false);
    await page.getByTestId('open-backgammon-501').click();
    await expect(page.getByRole('button', { name: 'آمادهٔ بازی', exact: true })).toBeEnabled({ timeout: 10_000 });
    await page.getByRole('button', { name: 'آمادهٔ بازی', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'آماده‌ام' }).click();
    // Readiness takes a button and then a confirmation in the dialog. Waiting for this text, which
    // says it is recorded, means the faults start from a room where the player is ready.
    await expect(page.getByTestId('room-ready')).toHaveText('آمادگی شما ثبت شد');
    // TypeScript does not see the assignment inside the callback and takes `rooms` to be null
    // here; the cast gives back its declared type.
    return rooms as FakeWaitingRoomState | null;
  }

  test('an older snapshot delivered after a newer one never shows', async ({ page, service, openApp }) => {
    await joinRoom(page, service, openApp);
    // The room's state comes as the answer to the presence request, which is a POST. `cell`
    // therefore gets the method as its last argument, since its default of GET would count none of
    // them.
    await cell(service, 'member waiting room', 'stale', presence, async () => {
      // The next answers are the room as the visitor first saw it: not a member, nobody ready.
      service.faults.add({ path: presence, kind: 'stale', back: 'first', times: 3 });
      // At one presence a second the three stale answers are used up within the 4 s, so the
      // samples cover both the old answers and the return to fresh ones.
      await holds(page, 4000, () => expect(page.getByTestId('room-ready')).toHaveText('آمادگی شما ثبت شد', { timeout: 100 }));
      expect(service.requestsTo('POST', presence).filter((r) => r.fault === 'stale').length).toBeGreaterThan(0);
    }, 'POST');
  });

  test('an outage: one presence a second while the service is away, and the start follows by itself once it is back', async ({ page, service, openApp }) => {
    // The match starts 3 s after both are ready, while the service is away.
    await joinRoom(page, service, openApp, 3000);
    await cell(service, 'member waiting room', 'outage', presence, async () => {
      const reads = countRequests(page, presence);
      await service.goAway();
      await page.waitForTimeout(5000);
      // The presence is kept alive every second (no back-off): about five, never faster.
      expect(reads.times.length).toBeGreaterThanOrEqual(3);
      expect(reads.times.length).toBeLessThanOrEqual(6);
      expect(Math.min(...gaps(reads.times))).toBeGreaterThan(700);
      await service.comeBack();
      // The start fell due during the outage. The page opens the match from the first answers
      // after the return, with nothing pressed by the player.
      await expect(page.getByTestId('backgammon-page')).toBeVisible({ timeout: 5000 });
      return reads.times.length;
    }, 'POST');
  });

  test('a clock 30 s behind: the start is followed at once, not 30 s late', async ({ page, service, openApp }) => {
    const rooms = (await joinRoom(page, service, openApp, 3000))!;
    await cell(service, 'member waiting room', 'clock behind', presence, async () => {
      rooms.clock.stepBack(30_000);
      // The start is due 3 s after both are ready. Waiting for the stepped-back clock to reach it
      // would take some 33 s, far beyond this timeout.
      await expect(page.getByTestId('backgammon-page')).toBeVisible({ timeout: 8000 });
    }, 'POST');
  });

  test('versions restart: the match it hands over to follows the restarted service', async ({ page, service, openApp }) => {
    test.setTimeout(60_000);
    const rooms = (await joinRoom(page, service, openApp, 1000))!;
    await cell(service, 'member waiting room', 'versions restart', presence, async () => {
      // The hand-over has to be complete before the outage, since this test is about the match
      // page that follows the waiting room. The count kept for the cell is still that of the
      // presence requests.
      await expect(page.getByTestId('backgammon-page')).toBeVisible({ timeout: 8000 });
      await expect(page.getByTestId('backgammon-board')).toBeVisible({ timeout: 8000 });
      // The match goes on to the player's second roll (version 8): the opponent has moved, no dice yet.
      for (let i = 0; i < 4; i += 1) rooms.backgammonMatches.advance(501);
      await page.waitForTimeout(8500);
      // Confirms the starting point without dice, so the die awaited at the end can come only from
      // the restarted match.
      await expect(page.locator('[data-key="bg-die-1-active"]')).toHaveCount(0);
      await service.goAway();
      await page.waitForTimeout(2500);
      // Back counting from 1: the roll comes as version 2.
      rooms.backgammonMatches.restartVersions(501);
      rooms.backgammonMatches.advance(501);
      await service.comeBack();
      await expect(page.locator('[data-key="bg-die-1-active"]')).toHaveCount(1, { timeout: 8000 });
    }, 'POST');
  });
});

test.describe('wallet page', () => {
  /** The demo player's balance on the service, changed as a payment elsewhere would. */
  function setBalance(service: FakeService, rial: number): void {
    const account = authStateOf(service)!.accounts.get(demoAccounts[0].phone)!;
    // Amounts are held in rial while the page shows toman, a tenth of that: 600,000 appears as
    // ۶۰٬۰۰۰ and 777,000 as ۷۷٬۷۰۰. The page learns of the change only through its next read.
    account.wallet = { IRR: { SPENDABLE: rial, LOCKED: 0 } };
  }
  const refresh = (page: Page) => page.getByRole('button', { name: 'به‌روزرسانی موجودی' });

  async function openWallet(page: Page, service: FakeService, openApp: Parameters<typeof signedInDemo>[2]) {
    await signedInDemo(page, service, openApp);
    setBalance(service, 600_000);
    await page.getByTestId('bar-item-3').click();
    const balance = page.getByTestId('wallet-balance-card');
    await expect(balance).toContainText('۶۰٬۰۰۰');
    // Waits until the first load no longer holds the button, so the tests start with no read of
    // their own under way.
    await expect(refresh(page)).toBeEnabled();
    return balance;
  }

  test('a load answered after a later one never replaces it', async ({ page, service, openApp }) => {
    const balance = await openWallet(page, service, openApp);
    await cell(service, 'wallet page', 'stale', walletPaths.wallet, async () => {
      // This read's answer, the balance as it is now, comes 3 s late...
      service.faults.add({ path: walletPaths.wallet, kind: 'slow', delayMs: 3000 });
      const before = service.requestsTo('GET', walletPaths.wallet).length;
      await refresh(page).click();
      // The slow read must have reached the service before the balance changes. Otherwise its late
      // answer would already hold the new amount, and the order of the answers would not matter.
      await expect.poll(() => service.requestsTo('GET', walletPaths.wallet).length).toBe(before + 1);
      // ...after a credit and a second read, answered at once.
      setBalance(service, 777_000);
      await refresh(page).click();
      await expect(balance).toContainText('۷۷٬۷۰۰');
      // Runs past the 3 s delay, so the samples include the moment when the old ۶۰٬۰۰۰ arrives
      // behind the newer amount.
      await holds(page, 4000, () => expect(balance).toContainText('۷۷٬۷۰۰', { timeout: 100 }));
      // Exactly one answer was delayed: the first read's. Had the second been slow as well, the
      // two would have come in order and the case would not have been tested.
      expect(service.requestsTo('GET', walletPaths.wallet).filter((r) => r.fault === 'slow')).toHaveLength(1);
    });
  });

  test('an outage: no reads of its own while the service is away, the balance kept, and back on the return to the app', async ({ page, service, openApp }) => {
    const balance = await openWallet(page, service, openApp);
    await cell(service, 'wallet page', 'outage', walletPaths.wallet, async () => {
      const reads = countRequests(page, walletPaths.wallet);
      await service.goAway();
      await page.waitForTimeout(4000);
      // The page reads only when asked: by the player, a closed sheet, a payment return or a resume.
      expect(reads.times).toHaveLength(0);
      await refresh(page).click();
      await expect(page.getByText('اطلاعات کیف پول به‌روز نشد')).toBeVisible();
      await expect(balance).toContainText('۶۰٬۰۰۰');
      // One press gives one request: a failed read is reported to the player and not repeated by
      // the page.
      expect(reads.times).toHaveLength(1);
      setBalance(service, 777_000);
      await service.comeBack();
      // The player comes back to the app: it reads again by itself.
      for (const state of ['hidden', 'visible']) {
        await page.evaluate((visibility) => {
          // `visibilityState` has no setter, so an own property on `document` hides the built-in
          // one. `configurable` lets the second round of the loop define it again, and the event
          // has to be sent by hand because nothing really changed.
          Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        }, state);
      }
      await expect(balance).toContainText('۷۷٬۷۰۰');
      // The successful read also clears the notice left by the failed one.
      await expect(page.getByText('اطلاعات کیف پول به‌روز نشد')).toHaveCount(0);
      return reads.times.length;
    });
  });
});

test.describe('lobbies', () => {
  test('domino tab: one lobby read every 2 s while the service is away, and reading again by itself once it is back', async ({ page, service, openApp }) => {
    await signedInDemo(page, service, openApp, '/showcase.html?demo=domino_lobby');
    await page.getByTestId('demo-domino-tab').click();
    await expect(page.getByTestId('domino-start')).toBeVisible();
    await expect.poll(() => service.requestsTo('GET', dominoPaths.lobby).length).toBeGreaterThan(1);
    await cell(service, 'domino lobby', 'outage', dominoPaths.lobby, async () => {
      const reads = countRequests(page, dominoPaths.lobby);
      await service.goAway();
      await page.waitForTimeout(8000);
      // Fixed before the service returns, because the listener goes on counting and the recorded
      // number should cover the outage only.
      const during = reads.times.length;
      expect(during).toBeGreaterThanOrEqual(3);
      expect(during).toBeLessThanOrEqual(5);
      expect(Math.min(...gaps(reads.times))).toBeGreaterThan(1500);
      // Short of the 30 s after which a lasting problem is shown, the tab stays as it was.
      await expect(page.getByTestId('domino-start')).toBeVisible();
      const tries = service.requestsTo('GET', dominoPaths.lobby).length;
      await service.comeBack();
      // The next ticks read it again by themselves, at the tab's 2 s.
      await expect.poll(() => service.requestsTo('GET', dominoPaths.lobby).length - tries, { timeout: 6000 }).toBeGreaterThanOrEqual(2);
      const after = service.requestsTo('GET', dominoPaths.lobby).slice(tries);
      // Slicing from `tries` leaves the outage out of the gaps. The poll above waits for at least
      // two reads because a single one has no gap, and the maximum of an empty list, minus
      // infinity, would pass.
      expect(Math.max(...gaps(after.map((r) => r.at)))).toBeLessThan(2600);
      return during;
    });
  });

  test('backgammon tab: one lobby read every 2 s while the service is away, and reading again by itself once it is back', async ({ page, service, openApp }) => {
    installBackgammonRoutes(service, { scenarios: [demoJoinScenario], mode: 'manual' });
    service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({}));
    await openApp({ path: '/showcase.html?demo=backgammon_page&use=tab' });
    await expect(page.getByTestId('bg-hero')).toBeVisible({ timeout: 10_000 });
    const lobby = backgammonPaths.lobby;
    await expect.poll(() => service.requestsTo('GET', lobby).length, { timeout: 6000 }).toBeGreaterThan(1);
    await cell(service, 'backgammon lobby', 'outage', lobby, async () => {
      const reads = countRequests(page, lobby);
      await service.goAway();
      await page.waitForTimeout(8000);
      const during = reads.times.length;
      expect(during).toBeGreaterThanOrEqual(3);
      expect(during).toBeLessThanOrEqual(5);
      expect(Math.min(...gaps(reads.times))).toBeGreaterThan(1500);
      // Two failed reads or more have gone by, and the lobby must still be standing in place of an
      // error page.
      await expect(page.getByTestId('bg-hero')).toBeVisible();
      const tries = service.requestsTo('GET', lobby).length;
      await service.comeBack();
      await expect.poll(() => service.requestsTo('GET', lobby).length - tries, { timeout: 6000 }).toBeGreaterThanOrEqual(2);
      const after = service.requestsTo('GET', lobby).slice(tries);
      // A 2 s tick with some delay passes, while a skipped tick, making a gap of 4 s, does not.
      expect(Math.max(...gaps(after.map((r) => r.at)))).toBeLessThan(2600);
      return during;
    });
  });

  test('table-game lobby: one read every 8 s while the service is away, and the failure gone by itself once it is back', async ({ page, service, openApp }) => {
    test.setTimeout(60_000);
    installDemoData(service);
    await openApp({ path: '/showcase.html?demo=table_lobby&game=chess' });
    const lobby = tableGamePaths.lobby('chess');
    await expect(page.getByTestId('table-lobby-room').first()).toBeVisible({ timeout: 10_000 });
    await cell(service, 'table-game lobby (chess)', 'outage', lobby, async () => {
      const reads = countRequests(page, lobby);
      await service.goAway();
      await page.waitForTimeout(17_000);
      // Ticks 8 s apart: two or three in 17 s, never faster.
      expect(reads.times.length).toBeGreaterThanOrEqual(2);
      expect(reads.times.length).toBeLessThanOrEqual(3);
      // Close to the full 8 s period, so a failed read that was quickly repeated between two ticks
      // would be noticed.
      expect(Math.min(...gaps(reads.times))).toBeGreaterThan(7000);
      await expect(page.getByTestId('table-lobby-error')).toBeVisible();
      // The error appears next to the rooms already loaded and does not replace them, so the last
      // known list stays in view during the outage.
      await expect(page.getByTestId('table-lobby-room').first()).toBeVisible();
      await service.comeBack();
      // The next tick is at most 8 s away, which leaves 2 s for the read and for the error to go.
      await expect(page.getByTestId('table-lobby-error')).toHaveCount(0, { timeout: 10_000 });
      return reads.times.length;
    });
  });
});
