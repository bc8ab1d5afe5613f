/*
 * Opens demo rooms by id to bring up the views a lobby can take, keeping screenshots of them, then
 * makes a new room and compares the form's choices with the request sent. The first test reuses
 * one page for four rooms, so openRoom and the way out of a room must alternate. Failures are
 * staged through the fake service, while the page recovers by its own polling.
 */
import type { Page } from '@playwright/test';
import { fail } from '../fake_service/fake_service';
import { dabernaPaths, dabernaRoutes } from '../fake_service/routes_daberna';
import { expect, test } from './fixtures';
import { openSignedIn, snap } from './daberna_lobby_support';

// Each view of the daberna room lobby, and a room created through the create-room form, from the lobby's
// developer page against the demo data, signed in as the demo player.

async function openRoom(page: Page, roomId: number): Promise<void> {
  // Waits for the page around the lobby and not for the lobby itself, so it also serves rooms that
  // show a closed or starting view.
  await page.getByTestId('demo-room-id').fill(String(roomId));
  await page.getByTestId('demo-lobby-by-room').click();
  await expect(page.getByTestId('bingo-join-page')).toBeVisible();
}

/**
 * A closed room has a second button of this name inside its panel, hence first(). Waiting for the
 * page to go keeps the next openRoom from meeting the old one.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'بازگشت' }).first().click();
  await expect(page.getByTestId('bingo-join-page')).toHaveCount(0);
}

test('the lobby of a waiting room, reconnecting, closed and starting', async ({ page, service, openApp }, testInfo) => {
  test.setTimeout(60_000);
  await openSignedIn(page, service, openApp);

  await openRoom(page, 7201);
  await expect(page.getByTestId('bingo-seats').locator('[data-seat]')).toHaveCount(12);
  await expect(page.locator('[data-seat="2"]')).toHaveAttribute('title', 'رضا');
  await expect(page.getByTestId('bingo-participants')).toContainText('بازیکن‌های اتاق • ۲ نفر');
  await snap(page, testInfo, 'lobby-waiting');

  // A poll fails: the last snapshot stays with the reconnecting panel, until the next good one.
  service.once('GET', dabernaRoutes.room, fail(503, 'DOWN', 'سرویس در دسترس نیست.'));
  // The failure is set up only after the lobby has been drawn, so it hits a later read and there
  // is a snapshot to keep.
  await expect(page.getByTestId('bingo-reconnecting')).toBeVisible();
  await snap(page, testInfo, 'lobby-reconnecting');
  await expect(page.getByTestId('bingo-reconnecting')).toHaveCount(0, { timeout: 6000 });
  await back(page);

  await openRoom(page, 7208);
  await expect(page.getByTestId('bingo-closed')).toContainText('سازنده اتاق را بست.');
  await snap(page, testInfo, 'lobby-closed');
  await page.getByTestId('bingo-closed').getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByTestId('bingo-join-page')).toHaveCount(0);

  await openRoom(page, 7209);
  await expect(page.getByTestId('bingo-closed')).toContainText('اتاق بسته و مبلغ کارت‌های ثبت‌شده به کیف پول بازگردانده شد.');
  await back(page);

  await openRoom(page, 7211);
  await expect(page.getByTestId('bingo-starting')).toBeVisible();
  await snap(page, testInfo, 'lobby-starting');
  // Nothing is pressed here: the starting view leaves by itself, which is why its screenshot comes
  // before this check.
  await expect(page.getByTestId('bingo-join-page')).toHaveCount(0);
});

test('a room created with two players, its cards up to 8, opens in the lobby', async ({ page, service, openApp }, testInfo) => {
  await openSignedIn(page, service, openApp);
  await page.getByTestId('demo-create-room').click();
  const form = page.getByTestId('room-setup-form');
  await expect(form.getByLabel('مبلغ هر کارت')).toBeVisible();
  await form.getByLabel('تعداد بازیکنان (با سازنده)').selectOption('2');
  const cards = form.getByLabel('تعداد کارت‌های اتاق');
  // The test never sets this field; 8 is the form's own value once two players are chosen.
  await expect(cards).toHaveValue('8');
  await expect(cards.locator('option')).toHaveCount(7);
  await form.getByLabel('نام اتاق (اختیاری)').fill('اتاق دو نفره');
  await snap(page, testInfo, 'create-room-form');
  // Without exact, the name would also match buttons that merely contain these words.
  await form.getByRole('button', { name: 'ساخت اتاق', exact: true }).click();
  await expect(page.getByTestId('bingo-lobby')).toBeVisible();
  await expect(page.getByTestId('bingo-seats').locator('[data-seat]')).toHaveCount(8);
  const create = service.requestsTo('POST', dabernaPaths.rooms).at(-1)!;
  // The 8 cards travel as capacity and the 2 players as player_limit; toMatchObject lets the body
  // carry further fields.
  expect(create.body).toMatchObject({ capacity: 8, player_limit: 2, title: 'اتاق دو نفره', private: false, rule_type: 'standard' });
  await snap(page, testInfo, 'created-room-lobby');
});
