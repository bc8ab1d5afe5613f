import { demoTableScenario } from '../fake_service/backgammon_scenarios';
import { ok, targetPaths } from '../fake_service/fake_service';
import { backgammonPaths, installBackgammonRoutes, type FakeBackgammonState } from '../fake_service/routes_backgammon';
import { BAR_WHITE, OFF_TRAY, snap, tableDemo, TouchBoard } from './backgammon_support';
import { expect, test } from './fixtures';

// A whole backgammon match on the match page's table against the scripted match: rolls, moves by tap
// and drag, the bar, the opponent's pause and call, a die choice when bearing off, the result; and a
// resignation whose first answer is lost.

const body = (r: { body: unknown }) => r.body as Record<string, unknown>;
let fake: FakeBackgammonState;

test.use({ preferences: { 'setting.sound': false } });

test.beforeEach(({ service }) => {
  fake = installBackgammonRoutes(service, { scenarios: [demoTableScenario({ pace: 0.15 })] });
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({}));
});

test('a match played to a won gammon', async ({ page, service, openApp }, testInfo) => {
  test.setTimeout(60_000);
  await openApp({ path: tableDemo() });
  const board = await TouchBoard.on(page);
  const roll = page.getByTestId('bg-card-0').getByTestId('bg-roll');
  // The roll's answer has come: two dice to play.
  const rolled = async () => {
    await roll.click();
    await expect(page.locator('[data-key="bg-die-1-active"]')).toHaveCount(1);
  };
  const moves = () => service.requestsTo('POST', backgammonPaths.command('move')).map((r) => [body(r).from, body(r).to, body(r).die]);

  await rolled();
  // A back asks before resigning; keeping the match keeps the table.
  await page.goBack();
  const dialog = page.locator('[data-key="bg-resign-dialog"]');
  await expect(dialog).toContainText('خروج و واگذاری بازی؟');
  await expect(dialog).toContainText('۹٬۵۰۰');
  await snap(page, testInfo, 'resign-dialog');
  await dialog.getByRole('button', { name: 'ادامه بازی' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('bg-table')).toBeVisible();

  // An illegal drop snaps back; a tap move and a drag.
  await board.drag(13, 3);
  await board.settled();
  await board.expectCount(13, 5);
  await board.tap(13);
  await board.tap(10);
  await board.expectCount(10, 1);
  await board.drag(6, 5);
  await board.expectCount(5, 1);

  // The opponent hits the blot; the player enters from the bar and moves on.
  await board.expectCount(12, 4);
  await expect(roll).toBeEnabled();
  await rolled();
  await board.tap(BAR_WHITE);
  await board.tap(21);
  await board.expectCount(21, 1);
  await board.drag(13, 7);
  await board.expectCount(7, 1);

  // The opponent's pause: its card without an enabled resume, then their call.
  await expect(page.getByTestId('bg-pause-countdown')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: 'ادامه بازی' })).toBeDisabled();
  await expect(page.getByText('منتظر ادامه توسط بازیکن یا پایان زمان توقف')).toBeVisible();
  await expect(page.getByText('رضا نوروزی تماس ورودی دارد')).toBeVisible({ timeout: 10_000 });
  await snap(page, testInfo, 'call-notice');

  await expect(roll).toBeEnabled({ timeout: 10_000 });
  await rolled();
  await board.tap(8);
  await board.tap(3);
  await board.expectCount(3, 1);
  await board.tap(6);
  await board.tap(4);
  await board.expectCount(4, 1);

  // Later: bearing off, where both dice take the checker off the 3 point.
  await expect(roll).toBeEnabled({ timeout: 10_000 });
  await board.expectCount(3, 1);
  await rolled();
  await board.tap(3);
  await board.tap(OFF_TRAY);
  const sheet = page.getByTestId('bg-die-sheet');
  await expect(sheet.getByRole('button')).toHaveText(['حرکت با تاس 6', 'حرکت با تاس 4']);
  await snap(page, testInfo, 'die-sheet');
  await sheet.getByRole('button', { name: 'حرکت با تاس 4' }).click();
  await board.expectCount(3, 0);
  await board.drag(await board.edgeChecker(2), OFF_TRAY);

  await expect(page.getByText('تبریک! شما برنده شدید')).toBeVisible({ timeout: 10_000 });
  await snap(page, testInfo, 'result-card');
  expect(moves()).toEqual([
    [13, 10, 3],
    [6, 5, 1],
    [0, 21, 4],
    [13, 7, 6],
    [8, 3, 5],
    [6, 4, 2],
    [3, 25, 4],
    [2, 25, 6],
  ]);
  await page.getByRole('button', { name: 'بازگشت به بازی‌ها' }).click();
  await expect(page.getByTestId('bg-table')).toHaveCount(0);
});

test('a resignation whose first answer is lost is sent again with the same key', async ({ page, service, openApp }, testInfo) => {
  // The first resignation's answer is cut off before the service has taken it.
  let resigns = 0;
  service.route('POST', backgammonPaths.command('resign'), (request) => {
    resigns += 1;
    return resigns === 1 ? { cutOff: true } : fake.player.command('resign', body(request));
  });
  await openApp({ path: tableDemo() });
  await TouchBoard.on(page);
  await page.getByTestId('bg-table').getByRole('button', { name: 'تسلیم شدن' }).click();
  await page.locator('[data-key="bg-resign-dialog"]').getByRole('button', { name: 'خروج و واگذاری بازی' }).click();
  await expect(page.getByText(/^تأیید پایان بازی از سرور دریافت نشد؛/)).toBeVisible();
  await expect(page.getByTestId('bg-table')).toBeVisible();
  await snap(page, testInfo, 'resign-unconfirmed');

  await page.goBack();
  await page.locator('[data-key="bg-resign-dialog"]').getByRole('button', { name: 'خروج و واگذاری بازی' }).click();
  // Confirmed: the page is left.
  await expect(page.getByTestId('bg-table')).toHaveCount(0);
  const keys = service.requestsTo('POST', backgammonPaths.command('resign')).map((r) => body(r).request_key);
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
});

test('a room whose invitation was declined shows its refund in the plain match view', async ({ page, openApp }, testInfo) => {
  await openApp({ path: tableDemo('&match=602') });
  const view = page.getByTestId('bg-match-view');
  await expect(view).toBeVisible();
  await expect(page.getByTestId('bg-end-headline')).toHaveText('رزرو لغو شد؛ مبلغ به کیف پول برگشت.');
  await expect(view).toContainText('حریف دعوت را نپذیرفت. مبلغ رزروشده برگشت؛ می‌توانید دوباره حریف انتخاب کنید.');
  await expect(view).toContainText('اخطارها — شما: 0، حریف: 0');
  await expect(view.getByRole('button', { name: 'بازگشت به انتخاب مبلغ' })).toBeVisible();
  await snap(page, testInfo, 'cancelled-match');
});
