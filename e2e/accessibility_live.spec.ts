import { demoTableScenario } from '../fake_service/backgammon_scenarios';
import { fail, ok, targetPaths } from '../fake_service/fake_service';
import { installAuthRoutes } from '../fake_service/routes_auth';
import { installBackgammonRoutes } from '../fake_service/routes_backgammon';
import { installHeartbeatRoutes } from '../fake_service/routes_heartbeat';
import { installShellRoutes, shellPaths } from '../fake_service/routes_shell';
import { heard, hearLiveRegions } from './accessibility_support';
import { tableDemo, TouchBoard } from './backgammon_support';
import { expect, test } from './fixtures';

// What a screen reader hears by itself, without the player moving to it: the live regions the app names
// (the server-error banner, the table's status notice) speak once per change of their text, and nothing
// else speaks on its own: the code boxes, the board's point and die nodes and the result card are read
// where the player's reader stands, once.

test.use({ preferences: { 'setting.sound': false } });

const BANNER = 'خطای اتصال به سرور تلاش مجدد';

test('the server-error banner speaks once when it comes, not on its redraws or a failed retry, and again after a recovery', async ({
  page,
  service,
  openApp,
}) => {
  installShellRoutes(service);
  installAuthRoutes(service);
  await hearLiveRegions(page);
  await page.clock.install();
  await openApp();
  await expect(page.getByTestId('root-shell')).toBeVisible();
  const banner = page.getByTestId('connection-error');
  const spoken = async () => (await heard(page)).filter((t) => t.includes('خطای اتصال'));

  const failFor30s = async () => {
    service.route('GET', shellPaths.appUpdate, fail(503, 'UNAVAILABLE', 'سرویس در دسترس نیست'));
    // The host checks every 10 s; the banner comes once the first failure is 30 s old.
    for (let i = 0; i < 8 && !(await banner.isVisible()); i += 1) {
      await page.clock.fastForward(10_000);
      await page.waitForTimeout(150);
    }
    await expect(banner).toBeVisible();
  };

  await failFor30s();
  await expect.poll(spoken).toEqual([BANNER]);
  // The banner redraws every second while the problem lasts, and a retry that fails disables its button
  // for a while: neither is a change of what it says.
  await page.clock.fastForward(5_000);
  await banner.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(banner.getByRole('button', { name: 'تلاش مجدد' })).toBeEnabled();
  await page.clock.fastForward(3_000);
  expect(await spoken()).toEqual([BANNER]);

  service.route('GET', shellPaths.appUpdate, ok({}));
  await banner.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(banner).toHaveCount(0);
  expect(await spoken()).toEqual([BANNER]);

  await failFor30s();
  await expect.poll(spoken).toEqual([BANNER, BANNER]);
});

test('the table\'s status notice speaks each new text once; the turn ring counting down says nothing', async ({ page, openApp }) => {
  await hearLiveRegions(page);
  await openApp({ path: '/showcase.html?demo=cards' });
  const notice = page.getByRole('status');
  await expect(notice).toHaveText('نوبت شماست');
  const ring = page.getByTestId('seat-0').locator('[data-turn-countdown]');
  await expect(ring).toBeVisible();

  await page.getByTestId('ring-other-seat').click();
  await expect(notice).toHaveText('نوبت حریف است');
  // A new turn time for the same turn, and seconds ticking by: the ring's label changes, the notice does not.
  await page.getByTestId('ring-20').click();
  await page.waitForTimeout(2_200);
  await page.getByTestId('ring-other-seat').click();
  await expect(notice).toHaveText('نوبت شماست');
  await expect.poll(() => heard(page)).toEqual(['نوبت حریف است', 'نوبت شماست']);
});

test('the code boxes are one labelled field to a screen reader, and typing into it speaks nothing else', async ({ page, service, openApp }) => {
  installShellRoutes(service);
  installAuthRoutes(service, { devCode: false, accounts: [{ phone: '+989121234567', displayName: 'sara player' }] });
  await hearLiveRegions(page);
  await openApp({ path: '/showcase.html?demo=auth' });
  await page.getByTestId('demo-open-login').click();
  await page.getByLabel('شمارهٔ موبایل').pressSequentially('09121234567');
  await page.getByRole('button', { name: 'ورود با کد یک‌بارمصرف' }).click();
  await expect(page.getByRole('heading', { name: 'تأیید شماره همراه' })).toBeVisible();
  const field = page.getByRole('textbox', { name: 'کد تأیید پیامک‌شده' });
  await expect(field).toBeFocused();
  await field.pressSequentially('۱۲');
  await expect(field).toHaveValue('12');

  // The digits stand in the boxes on screen, but a reader meets them once, as the field's value.
  const lines = (await page.locator('body').ariaSnapshot()).split('\n');
  expect(lines.filter((line) => line.includes('textbox "کد تأیید پیامک‌شده": "12"'))).toHaveLength(1);
  expect(lines.filter((line) => /^\s*- text: "?[0-9۰-۹ ]+"?$/.test(line))).toEqual([]);
  expect(await heard(page)).toEqual([]);
});

test('the board\'s die and point nodes carry each roll and move, and no live region reads them out', async ({ page, service, openApp }) => {
  installBackgammonRoutes(service, { scenarios: [demoTableScenario({ pace: 0.15 })] });
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({}));
  await hearLiveRegions(page);
  await openApp({ path: tableDemo() });
  const board = await TouchBoard.on(page);
  await page.getByTestId('bg-card-0').getByTestId('bg-roll').click();
  const dice = page.locator('[data-key^="bg-die-"]');
  await expect(dice).toHaveCount(2);
  const labels = await dice.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
  for (const label of labels) expect(label).toMatch(/^تاس [1-6]، فعال، 1 حرکت باقی‌مانده$/);
  // Each die is one node in the accessibility tree under its own label.
  for (const label of new Set(labels)) {
    await expect(page.getByRole('img', { name: label!, exact: true })).toHaveCount(labels.filter((l) => l === label).length);
  }

  await board.tap(13);
  await board.tap(10);
  await board.expectCount(10, 1);
  await expect(page.locator('[data-key$="-used"]')).toHaveCount(1);
  await expect(page.locator('[data-key$="-used"]')).toHaveAttribute('aria-label', /^تاس [1-6]، غیرفعال$/);
  await expect(page.getByRole('button', { name: /^خانه 10، / })).toHaveCount(1);
  const spoken = await heard(page);
  expect(spoken.filter((t) => /تاس|خانه/.test(t))).toEqual([]);
});

test('the result card takes the reader into it and is read once, with the match under it out of reach', async ({ page, service, openApp, host }) => {
  installShellRoutes(service);
  installHeartbeatRoutes(service);
  await host.answer('com.zemko.games/game_pip', 'eligible', null);
  await hearLiveRegions(page);
  await openApp({ path: '/showcase.html?demo=match_end&family=backgammon' });
  await expect(page.getByTestId('demo-board')).toBeVisible();
  await page.getByTestId('demo-preset-won').click();
  const card = page.getByRole('dialog', { name: 'بازی تمام شد' });
  await expect(card).toBeFocused();
  await expect(page.getByText('تبریک! شما برنده شدید')).toHaveCount(1);
  // The match view is out of the accessibility tree while the card shows.
  const tree = await page.locator('body').ariaSnapshot();
  expect(tree.match(/تبریک! شما برنده شدید/g)).toHaveLength(1);
  expect(tree).not.toContain('taps:');
  expect((await heard(page)).filter((t) => t.includes('برنده'))).toEqual([]);

  await card.getByRole('button', { name: 'مشاهده میز' }).click();
  await expect(card).toHaveCount(0);
  expect(await page.locator('body').ariaSnapshot()).toContain('taps:');
});
