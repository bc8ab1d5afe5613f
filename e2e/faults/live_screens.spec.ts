import type { FakeService } from '../../fake_service/fake_service';
import { DEMO_BUYER, DEMO_DRAWS, dabernaDemo } from '../../fake_service/daberna_demo';
import { dabernaPaths, installDabernaRoutes } from '../../fake_service/routes_daberna';
import { installShellRoutes } from '../../fake_service/routes_shell';
import { expect, openDabernaHome, test } from '../fixtures';
import { recordCell, signedInDemo } from './fault_matrix';

// Live screens against stale answers and an outage: an older snapshot never replaces a newer one on
// screen, the screen recovers by itself once the service is back, and its request rate during the outage
// keeps to its back-off.

const ROOM = 7001;
const afterDraws = (count: number) => 2 + count;
const fa = (n: number) => n.toLocaleString('fa-IR', { useGrouping: false });

test.use({ preferences: { 'setting.sound': false } });

/** Runs `body`, keeping its cell for the summary with the requests to `path` made meanwhile. */
async function cell(service: FakeService, row: string, column: string, path: string, body: () => Promise<void>): Promise<void> {
  const before = service.requestsTo('GET', path).length;
  let passed = false;
  try {
    await body();
    passed = true;
  } finally {
    recordCell({ row, column, passed, attempts: service.requestsTo('GET', path).length - before });
  }
}

test.describe('daberna game page', () => {
  const updates = dabernaPaths.updates(ROOM);

  async function openGame(page: import('@playwright/test').Page, service: FakeService, openApp: Parameters<typeof signedInDemo>[2]) {
    installShellRoutes(service);
    const player = installDabernaRoutes(service, dabernaDemo());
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
      await expect(ball).toHaveText(fa(DEMO_DRAWS[4]));
      // The next answers are the first one this room gave, three draws ago.
      service.faults.add({ path: updates, kind: 'stale', back: 'first', times: 3 });
      const seen = new Set<string>();
      for (let i = 0; i < 20; i += 1) {
        seen.add((await ball.textContent()) ?? '');
        await page.waitForTimeout(200);
      }
      expect(service.requestsTo('GET', updates).filter((r) => r.fault === 'stale').length).toBeGreaterThan(0);
      expect([...seen]).toEqual([fa(DEMO_DRAWS[4])]);
      player.goTo(ROOM, afterDraws(6));
      await expect(ball).toHaveText(fa(DEMO_DRAWS[5]));
    });
  });

  test('an outage: back-off while the service is away, and the draws follow by themselves once it is back', async ({ page, service, openApp }) => {
    test.setTimeout(60_000);
    const { player, ball } = await openGame(page, service, openApp);
    await cell(service, 'daberna game page', 'outage', updates, async () => {
      const from = service.requestsTo('GET', updates).length;
      service.faults.goAway({ path: updates });
      await page.waitForTimeout(8000);
      const during = service.requestsTo('GET', updates).length - from;
      // 1, 2 and 4 s apart after the first failures (and a little jitter): a handful, not one a second.
      expect(during).toBeGreaterThanOrEqual(2);
      expect(during).toBeLessThanOrEqual(6);
      service.faults.comeBack();
      player.goTo(ROOM, afterDraws(4));
      await expect(ball).toHaveText(fa(DEMO_DRAWS[3]), { timeout: 16_000 });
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
    await expect.poll(() => service.requestsTo('GET', room).length).toBeGreaterThan(1);
    await page.getByTestId('bingo-buy').click();
    await page.getByRole('button', { name: 'تأیید خرید' }).click();
    const mine = page.getByTestId('bingo-participants').getByText(DEMO_BUYER);
    await expect(mine).toBeVisible();
    await cell(service, 'daberna room lobby', 'stale', room, async () => {
      // The next answers are the room as it first was, before the purchase.
      service.faults.add({ path: room, kind: 'stale', back: 'first', times: 3 });
      for (let i = 0; i < 20; i += 1) {
        await expect(mine).toBeVisible({ timeout: 100 });
        await page.waitForTimeout(200);
      }
      expect(service.requestsTo('GET', room).filter((r) => r.fault === 'stale').length).toBeGreaterThan(0);
    });
  });
});

test.describe('daberna home tab', () => {
  test('an outage of the whole service: polling again by itself once back, at its healthy pace', async ({ page, service, openApp }) => {
    test.setTimeout(60_000);
    await signedInDemo(page, service, openApp);
    await openDabernaHome(page);
    const live = () => service.requestsTo('GET', dabernaPaths.liveRooms);
    await expect.poll(() => live().length).toBeGreaterThan(1);
    await cell(service, 'daberna home tab', 'outage', dabernaPaths.liveRooms, async () => {
      // The whole service goes away: its port refuses connections, so the page's own requests are counted.
      let sent = 0;
      page.on('request', (request) => {
        if (request.url().includes('/bingo/live-rooms')) sent += 1;
      });
      await service.goAway();
      await page.waitForTimeout(12_000);
      // At 0, 3 and 7 s (the next at 15 s): never the 1 s pace of a healthy poll.
      expect(sent).toBeGreaterThanOrEqual(2);
      expect(sent).toBeLessThanOrEqual(4);
      const tries = live().length;
      await service.comeBack();
      // The poll comes back by itself within its longest wait (15 s), then at its healthy pace.
      await expect.poll(() => live().length - tries, { timeout: 17_000 }).toBeGreaterThan(2);
      const gaps = live()
        .slice(tries)
        .map((r, i, all) => (i === 0 ? 0 : r.at - all[i - 1].at));
      expect(Math.max(...gaps)).toBeLessThan(2500);
    });
  });
});
