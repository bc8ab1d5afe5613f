/*
 * Checks the frame around a running match by scripting the heartbeat replies and reading back what
 * the page sent. The heartbeat test stops the page's clock before loading and moves it by hand, so
 * each change of the script shows up once a later beat has fetched it. The report test makes the
 * first send fail and compares the two recorded bodies. The last test proves an absence, so it
 * first confirms that the frame is on screen and then lets enough time pass for beats to have gone
 * out.
 */
import type { Page, TestInfo } from '@playwright/test';
import { fail } from '../fake_service/fake_service';
import { HeartbeatScript, connectedPlayers, heartbeatPathPattern, installHeartbeatRoutes } from '../fake_service/routes_heartbeat';
import { installShellRoutes } from '../fake_service/routes_shell';
import { installSupportRoutes, supportPaths } from '../fake_service/routes_support';
import { expect, pauseBeforeLoad, runClockUntilVisible, settleAnimations, test } from './fixtures';

// The in-match frame on the developer page "match_frame" (no game page hosts it yet): heartbeats, the
// opponent's drop-out card, the return notice and the in-match problem report.

const demo = (query: string) => `/showcase.html?demo=match_frame&${query}`;

/**
 * The running number comes from the attachments already made, so the first shot is `01-name.png`
 * and the files sort in the order taken.
 */
async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const shot = testInfo.attachments.length + 1;
  await settleAnimations(page);
  const path = testInfo.outputPath(`${String(shot).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test.use({ preferences: { 'setting.sound': false } });

test('a match keeps heartbeats going, blocks the board while the opponent is away and says when they return', async ({ page, service, openApp }, testInfo) => {
  installShellRoutes(service);
  // The returned script is kept because `script.set` changes what later heartbeats are answered
  // with.
  const script = installHeartbeatRoutes(service);
  // From the start the page's clock moves only when the test moves it, timer by timer.
  await pauseBeforeLoad(page);
  await openApp({ path: demo('game=backgammon&match=42&version=17&panel=1') });
  await runClockUntilVisible(page, page.getByTestId('demo-board'));
  // A function and not a stored list: each call reads the service's record again, which lets the
  // polls see new requests.
  const beats = () => service.requestsTo('POST', heartbeatPathPattern);
  await expect.poll(() => beats().length).toBe(1);
  await expect(page.getByTestId('opponent-connection')).toHaveText('مهمان ۲: متصل');
  await snap(page, testInfo, 'frame');

  // With `start` at 1, the loop waits for 2 beats and then 3. Moving the clock fires the page's
  // timer, but the request still travels in real time, so the count is polled.
  const start = beats().length;
  for (const count of [start + 1, start + 2]) {
    await page.clock.runFor(5000);
    await expect.poll(() => beats().length).toBe(count);
  }
  const sent = beats();
  expect(sent.every((r) => r.path === '/GameApp/Backgammon/api/v1/backgammon/matches/42/heartbeat')).toBe(true);
  // Sequence numbers must rise strictly from beat to beat; an equal number fails too.
  const sequences = sent.map((r) => (r.body as { sequence: number }).sequence);
  for (let i = 1; i < sequences.length; i += 1) expect(sequences[i]).toBeGreaterThan(sequences[i - 1]);
  // Epoch microseconds, 5 s of the page's clock apart.
  expect(sequences.at(-1)! - sequences.at(-2)!).toBe(5_000_000);

  // Changing the script shows nothing by itself. The page learns of the lost opponent from the
  // reply to its next beat, hence the 5 s that follow.
  script.set({ paused: true, players: HeartbeatScript.reconnecting(45_000) });
  await page.clock.runFor(5000);
  const card = page.getByTestId('match-disconnection');
  await expect(card).toContainText('ارتباط حریف قطع شده است.');
  await expect(card).toContainText('مهمان ۲ — ارتباط قطع شده');
  const grace = page.getByTestId('grace-seconds');
  await expect(grace).toHaveText(/^مهلت بازگشت: [۰-۹]+ ثانیه$/);
  // Keeps the Persian digits and subtracts 0x06f0, the code of `۰`, from each: `۴۵` becomes "45"
  // and then the number 45.
  const seconds = async () => Number((await grace.textContent())!.replace(/[^۰-۹]/g, '').replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0)));
  const before = await seconds();
  expect(before).toBeGreaterThan(30);
  // The card redraws on its own 1 s tick, which need not line up with the 2 s moved here.
  await page.clock.runFor(2000);
  await expect.poll(seconds).toBeLessThan(before);
  // With 45 shown before, 44 and 43 pass: the countdown has to move, but by no more than the 2 s
  // the clock was given.
  expect(await seconds()).toBeGreaterThanOrEqual(before - 2);
  // The board takes no touches under the card.
  expect(await page.getByTestId('demo-push-page').evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
  await snap(page, testInfo, 'opponent-away');

  script.set({ paused: false, players: connectedPlayers });
  // Together with the 2 s moved above this makes 5 s, the interval between beats, so the next beat
  // brings the new reply.
  await page.clock.runFor(3000);
  await expect(page.getByText('حریف دوباره به بازی متصل شد.')).toBeVisible();
  await expect(card).toHaveCount(0);
  // The opponent's return makes the page load the match again, exactly once.
  await expect(page.getByTestId('demo-reloads')).toHaveText('reloads: 1');
});

test('a problem report whose first send fails goes out again with the same key', async ({ page, service, openApp }, testInfo) => {
  installShellRoutes(service);
  installHeartbeatRoutes(service);
  installSupportRoutes(service, { firstTicketId: 9001 });
  // `once` spends the failure on the first report; the second send is answered by the support
  // routes installed above, with ticket 9001.
  service.once('POST', supportPaths.gameReport, fail(500, 'ERROR', 'خطای سرور'));
  await openApp({ path: demo('game=backgammon&match=42&version=17&panel=1') });
  await expect(page.getByTestId('demo-board')).toBeVisible();

  await page.getByRole('button', { name: 'گزارش خطا' }).click();
  await expect(page.getByText('تخته‌نرد • شمارهٔ بازی ۴۲')).toBeVisible();
  await page.getByTestId('game-issue-message').fill('مهره‌ها پس از حرکت به جای قبلی برمی‌گردند');
  await snap(page, testInfo, 'report-sheet');
  await page.getByRole('button', { name: 'ارسال گزارش' }).click();
  await expect(page.getByText('گزارش ارسال نشد؛ متن حفظ شده است. دوباره تلاش کنید.')).toBeVisible();
  // Pressed again without filling the field, which works because the sheet keeps its text after a
  // failure.
  await page.getByRole('button', { name: 'ارسال گزارش' }).click();
  await expect(page.getByText('گزارش ثبت شد؛ کد پیگیری 9001')).toBeVisible();

  // The failed send is recorded as well, so both bodies can be compared. An equal `request_key` is
  // what lets a receiver recognise a retry as the same report.
  const sent = service.requestsTo('POST', supportPaths.gameReport).map((r) => r.body as Record<string, unknown>);
  expect(sent).toHaveLength(2);
  expect(sent[0].request_key).toMatch(/^issue_\d+_\d+$/);
  expect(sent[1].request_key).toBe(sent[0].request_key);
  // `match` and `version` arrive as text in the address but must be sent as numbers. Fields not
  // named here are not compared.
  expect(sent[1]).toMatchObject({ game: 'backgammon', game_id: 42, version: 17, connection_failed: false });
});

test('the daberna frame shows no controls and sends no heartbeats', async ({ page, service, openApp }) => {
  installShellRoutes(service);
  installHeartbeatRoutes(service);
  await page.clock.install();
  await openApp({ path: demo('game=bingo&match=42&panel=1') });
  await expect(page.getByTestId('demo-board')).toBeVisible();
  await expect(page.getByTestId('latency-badge')).toBeVisible();
  // A fast-forward fires each due timer at most once, however long the jump, so two separate jumps
  // give a heartbeat timer two chances to fire.
  await page.clock.fastForward(5000);
  await page.clock.fastForward(5000);
  // Real time, not the page's clock: a request already on its way gets to the service before the
  // zero is counted.
  await page.waitForTimeout(300);
  await expect(page.getByRole('button', { name: 'تم' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'گزارش خطا' })).toHaveCount(0);
  expect(service.requestsTo('POST', heartbeatPathPattern)).toHaveLength(0);
});
