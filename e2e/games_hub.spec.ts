import { installDemoData } from '../fake_service/demo_data';
import { authStateOf, demoAccounts } from '../fake_service/routes_auth';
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

test('a guest\'s home tab draws its glyphs from the start and fetches no running-games code', async ({ page, service, openApp }) => {
  installShellRoutes(service);
  const chunks: string[] = [];
  page.on('request', (request) => {
    const match = /\/assets\/([a-z_0-9]+)-[\w-]+\.js$/.exec(new URL(request.url()).pathname);
    if (match) chunks.push(match[1]);
  });
  await openApp();
  const hub = page.getByTestId('games-hub');
  await expect(hub.locator('[data-game] svg')).toHaveCount(7);
  await expect(hub.locator('[data-icon="account_balance_wallet_outlined"] svg')).toBeVisible();
  // What came before the glyphs were drawn: the shell fetches the glyph table ahead later on.
  const before = [...chunks];
  expect(before).toContain('hub_glyphs');
  // Neither the lazy glyph table nor a glyph's own chunk, and the banner shows nothing to a guest.
  expect(before).not.toContain('standard_icon_table');
  expect(before).not.toContain('castle');
  expect(chunks).not.toContain('active_games_banner');
  await expect(page.getByTestId('active-games')).toHaveCount(0);
});

test('a signed-in player sees the running games; a chess row opens its match, a backgammon row its tab', async ({ page, service, openApp }, testInfo) => {
  installDemoData(service);
  const auth = authStateOf(service)!;
  const account = auth.accounts.get(demoAccounts[0].phone)!;
  const token = auth.openSession(account);
  await page.addInitScript((t) => localStorage.setItem('capacitor-storage_session_token', t), token);
  await openApp({ preferences: { session_user: JSON.stringify({ id: account.id, display_name: account.displayName }) } });
  const banner = page.getByTestId('active-games');
  const rows = banner.getByRole('button', { name: /^بازگشت به بازی / });
  await expect(rows).toHaveText([
    'بازگشت به بازی دبرنا',
    'بازگشت به بازی شطرنج',
    'بازگشت به بازی تخته‌نرد',
    'بازگشت به بازی حکم',
    'بازگشت به بازی پاسور ۱۱',
    'بازگشت به بازی پاسور ۱۱',
  ]);
  await settleAnimations(page);
  const shot = testInfo.outputPath('hub-signed-in.png');
  await page.screenshot({ path: shot, fullPage: true });
  await testInfo.attach('hub-signed-in', { path: shot, contentType: 'image/png' });

  await rows.nth(1).click();
  // The row is the room itself: the match page draws it, then keeps it current.
  const match = page.getByTestId('table-game-match');
  await expect(match).toHaveAttribute('data-status', 'active');
  await expect(match.getByText('سفید: سارا بازیکن • سیاه: رضا نوروزی')).toBeVisible();
  await expect.poll(() => service.requestsTo('GET', /\/table-games\/matches\/813$/).length).toBeGreaterThan(0);
  await page.goBack();
  await expect(match).toHaveCount(0);

  // The hokm room is read as it moves from confirming into play.
  await rows.nth(3).click();
  await expect(match).toHaveAttribute('data-status', 'active', { timeout: 10_000 });
  await page.goBack();
  await expect(match).toHaveCount(0);

  // The scripted pasur match: the five of spades takes three ways, chosen on the table.
  await rows.nth(5).click();
  await expect(match).toHaveAttribute('data-status', 'active');
  await match.getByTestId('hand-17').click();
  await expect(match.getByTestId('pasur-pending-card')).toBeVisible();
  await match.getByTestId('table-26').click();
  await match.getByTestId('table-43').click();
  await expect.poll(() => service.requestsTo('POST', /\/table-games\/command$/).map((r) => (r.body as { move?: unknown }).move)).toContainEqual({
    card: 17,
    capture: [26, 43],
  });
  await page.goBack();
  await expect(match).toHaveCount(0);

  await rows.nth(2).click();
  await expect(page.getByTestId('root-shell')).toHaveAttribute('data-tab', '1');
});
