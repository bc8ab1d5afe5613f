/*
 * Runs the showcase page in a browser against fake HTTP routes and judges it in two ways: by what
 * is drawn and by the requests the service recorded. Each test sets its routes before openApp, so
 * the first load already meets them, and waits for a visible state before acting on it. Two tests
 * confirm a join through the same sheet, one from the tab and one from a room page; the remaining
 * one counts reads over time.
 */
import type { Page, TestInfo } from '@playwright/test';
import { demoJoinScenario, playingScenario } from '../fake_service/backgammon_scenarios';
import { ok, targetPaths } from '../fake_service/fake_service';
import { backgammonPaths, installBackgammonRoutes } from '../fake_service/routes_backgammon';
import { expect, settleAnimations, test } from './fixtures';

// The backgammon page on its developer page: the entry confirmation,
// a join whose answer is lost and its retry under the same key, and the 2 s poll of a running match.

const demo = (use: string) => `/showcase.html?demo=backgammon_page&use=${use}`;

/**
 * The number comes from the attachments the test already has, so the pictures sort in the order
 * they were taken: with none before it, the first is 01-entry-confirmation.png and the next
 * 02-kept-join.png.
 */
async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const shot = testInfo.attachments.length + 1;
  await settleAnimations(page);
  const path = testInfo.outputPath(`${String(shot).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test.use({ preferences: { 'setting.sound': false } });

test('a join confirmed in the sheet whose answer is lost is re-sent with the same key', async ({ page, service, openApp }, testInfo) => {
  const fake = installBackgammonRoutes(service, { scenarios: [demoJoinScenario], mode: 'manual' });
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({ IRR: { SPENDABLE: 900_000 } }));
  // The service takes the first join, then its answer never reaches the app.
  let joins = 0;
  service.route('POST', backgammonPaths.command('join'), (request) => {
    // Run on both calls and before the answer is chosen, so the fake has already handled the join
    // when the first reply is cut off.
    const answer = fake.player.command('join', request.body as Record<string, unknown>);
    joins += 1;
    return joins === 1 ? { cutOff: true } : answer;
  });
  await openApp({ path: demo('tab') });
  await expect(page.getByTestId('bg-hero')).toBeVisible();
  await expect(page.getByTestId('demo-controls')).toHaveAttribute('data-busy', 'no');

  await page.getByTestId('demo-join').click();
  const sheet = page.getByTestId('room-entry-confirmation');
  await expect(sheet).toContainText('پذیرش قوانین و ثبت یک صندلی');
  // The non-letter runs let spaces or invisible direction marks stand around the amount, but no
  // words; this character class needs the u flag.
  await expect(sheet).toContainText(/ورودی یک صندلی: \P{L}*۵٬۰۰۰\P{L}* تومان/u);
  await expect(sheet).toContainText('امتیاز مسابقه: یک امتیاز');
  await snap(page, testInfo, 'entry-confirmation');
  await sheet.getByRole('button', { name: 'می‌پذیرم و ورودی را ثبت می‌کنم' }).click();

  const retry = page.getByTestId('bg-retry');
  await expect(retry).toHaveText('تلاش مجدد برای درخواست قبلی');
  await expect(page.getByTestId('bg-message')).toBeVisible();
  await snap(page, testInfo, 'kept-join');
  await retry.click();
  await expect(page.getByTestId('bg-waiting-view')).toContainText('در انتظار تکمیل اتاق');
  await expect(retry).toHaveCount(0);

  const keys = service.requestsTo('POST', backgammonPaths.command('join')).map((r) => (r.body as { request_key: string }).request_key);
  // The length is checked first because a single request would also give a set of size 1.
  expect(keys).toHaveLength(2);
  expect(new Set(keys).size).toBe(1);
  // Confirmed once: the retry did not ask again.
  await expect(sheet).toHaveCount(0);
});

test('a playing match the lobby names is read every 2 s on tab 1 and not on another tab', async ({ page, service, openApp }) => {
  installBackgammonRoutes(service, { scenarios: [playingScenario(77)], mode: 'manual' });
  await openApp({ path: demo('tab') });
  // The playing match is drawn on the table while tab 1 is selected.
  await expect(page.getByTestId('bg-table')).toBeVisible();
  const reads = () => service.requestsTo('GET', backgammonPaths.match(77)).length;
  const start = reads();
  // A 2 s poll fires about three times in 6.2 s (near 2, 4 and 6); the bounds of 2 and 4 leave
  // room for one read more or less at the edges.
  await page.waitForTimeout(6200);
  expect(reads() - start).toBeGreaterThanOrEqual(2);
  expect(reads() - start).toBeLessThanOrEqual(4);

  await page.getByTestId('demo-tab').click();
  // Away from its tab the match shows in the page's plain view.
  await expect(page.getByTestId('bg-match-view')).toBeVisible();
  // Gives a read already under way time to be counted before the baseline is taken; the 4.5 s that
  // follow would hold two polls if polling went on.
  await page.waitForTimeout(300);
  const away = reads();
  await page.waitForTimeout(4500);
  expect(reads()).toBe(away);
});

test('a room page with a setup map confirms the join and hands the forming room over', async ({ page, service, openApp }, testInfo) => {
  installBackgammonRoutes(service, { scenarios: [demoJoinScenario], mode: 'manual' });
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({}));
  await openApp({ path: demo('room') });
  await expect(page.getByTestId('room-setup-form')).toBeVisible();
  await expect(page.getByTestId('demo-controls')).toHaveAttribute('data-busy', 'no');
  await page.getByTestId('demo-join').click();
  await page.getByTestId('room-entry-confirmation').getByRole('button', { name: 'می‌پذیرم و ورودی را ثبت می‌کنم' }).click();
  await expect(page.getByText('اتاق انتظار')).toBeVisible();
  await snap(page, testInfo, 'handed-over');
  const [join] = service.requestsTo('POST', backgammonPaths.command('join'));
  const body = join.body as Record<string, unknown>;
  // Checks order as well as presence: these must be the last three keys of the body, in this
  // sequence.
  expect(Object.keys(body).slice(-3)).toEqual(['rules_accepted', 'create_room', 'expected_setup_hash']);
  expect(body.create_room).toBe(true);
  expect(service.requestsTo('GET', backgammonPaths.lobby)).toHaveLength(0);
});
