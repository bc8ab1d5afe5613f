import { installShellRoutes } from '../fake_service/routes_shell';
import { expect, settleAnimations, test } from './fixtures';

// The home tab: the seven games, each opening its entry page.

test.use({ preferences: { 'setting.sound': false } });

test('a guest sees the seven games on the home tab, and a tile opens its entry page', async ({ page, service, openApp }, testInfo) => {
  installShellRoutes(service);
  await openApp();
  const hub = page.getByTestId('games-hub');
  await expect(hub.getByRole('heading', { name: 'بازی' })).toBeVisible();
  const tiles = hub.getByRole('button', { name: /^انتخاب بازی / });
  await expect(tiles).toHaveText(['دبرنا', 'تخته‌نرد', 'دومینو', 'پاسور ۱۱', 'شطرنج', 'حکم', 'بازی ۲۱']);
  // Square tiles, three to a row, each glyph drawn.
  const first = (await tiles.nth(0).boundingBox())!;
  const fourth = (await tiles.nth(3).boundingBox())!;
  expect(first.width).toBeCloseTo(first.height, 0);
  expect(fourth.y).toBeGreaterThan(first.y + first.height - 1);
  await expect(hub.locator('[data-game] svg')).toHaveCount(7);
  await settleAnimations(page);
  const shot = testInfo.outputPath('hub-guest.png');
  await page.screenshot({ path: shot });
  await testInfo.attach('hub-guest', { path: shot, contentType: 'image/png' });

  await tiles.nth(5).click();
  await expect(page.getByRole('heading', { name: 'حکم', level: 1 })).toBeVisible();
});
