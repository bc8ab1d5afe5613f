import type { Page } from '@playwright/test';
import { installShellRoutes } from '../fake_service/routes_shell';
import { expect, test } from './fixtures';

// Game, wallet and menu pages come in their own chunks, fetched the first time they are shown.

test.use({ preferences: { 'setting.sound': false } });

/** The app's script files fetched from now on, by file name without the hash. */
function chunkRequests(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const match = /\/assets\/([a-z_]+)-[\w-]+\.js$/.exec(new URL(request.url()).pathname);
    if (match) names.push(match[1]);
  });
  return names;
}

const tabHeading = (page: Page, name: string) =>
  page.getByTestId('root-shell').getByRole('heading', { name, exact: true });

test('the wallet and menu tabs and a game tab load their chunks on first use', async ({ page, service, openApp }) => {
  installShellRoutes(service);
  const chunks = chunkRequests(page);
  await openApp({ path: '/showcase.html?demo=auth' });
  await expect(page.getByTestId('game-bottom-bar')).toBeVisible();
  expect(chunks).not.toContain('wallet_page');
  expect(chunks).not.toContain('backgammon_page');

  await page.getByTestId('bar-item-3').click();
  await expect(tabHeading(page, 'کیف پول')).toBeVisible();
  expect(chunks).toContain('wallet_page');

  await page.getByTestId('bar-item-4').click();
  await expect(page.getByTestId('menu-account-header')).toBeVisible();
  expect(chunks).toContain('menu_page');

  await page.getByTestId('demo-open-backgammon').click();
  await expect(page.getByTestId('backgammon-page')).toBeVisible();
  expect(chunks).toContain('backgammon_page');
  // The lobby's hero card draws its icon from a glyph chunk of its own; let it arrive before counting.
  await expect(page.getByTestId('bg-hero').locator('svg').first()).toBeVisible();

  // Back on a tab already loaded: nothing is fetched again.
  const before = chunks.length;
  await page.getByTestId('bar-item-3').click();
  await expect(tabHeading(page, 'کیف پول')).toBeVisible();
  expect(chunks.length).toBe(before);
});

test('a chunk that fails to load shows the error notice and a retry that recovers', async ({ page, service, openApp }) => {
  installShellRoutes(service);
  let fail = true;
  await page.route(/\/assets\/wallet_page-[\w-]+\.js$/, (route) => (fail ? route.abort('internetdisconnected') : route.continue()));
  await openApp();
  await expect(page.getByTestId('game-bottom-bar')).toBeVisible();

  await page.getByTestId('bar-item-3').click();
  const failed = page.getByTestId('lazy-page-failed');
  await expect(failed).toBeVisible();
  await expect(failed).toContainText('خطایی به وجود آمده');
  await expect(page.getByRole('status')).toContainText('خطایی به وجود آمده');
  // The rest of the app still works.
  await page.getByTestId('bar-item-4').click();
  await expect(page.getByTestId('menu-account-header')).toBeVisible();
  await page.getByTestId('bar-item-3').click();
  await expect(failed).toBeVisible();

  fail = false;
  await failed.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(tabHeading(page, 'کیف پول')).toBeVisible();
  await expect(failed).toHaveCount(0);
});
