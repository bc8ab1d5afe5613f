/*
 * Drives the lobby through a real page and checks two sides at once: what the player sees, and
 * which requests the fake service logged. Both tests sign in through openSignedIn before touching
 * the lobby. The long test then visits one room after another on the same page, so a part has to
 * close its lobby, or reload, before the next one opens. The request log keeps growing through a
 * test, and roomOp matches an operation for whatever room id is in the path.
 */
import type { Page } from '@playwright/test';
import { dabernaPaths } from '../fake_service/routes_daberna';
import { expect, test } from './fixtures';
import { openSignedIn, snap } from './daberna_lobby_support';

// The daberna room lobby in the running app, opened from its developer page against the demo data,
// signed in as the demo player.

const roomOp = (op: string) => new RegExp(`/api/v1/bingo/rooms/\\d+/${op}$`);

/**
 * Returns right after the click, so the caller has to wait for the first thing it expects from
 * that room.
 */
async function openRoom(page: Page, roomId: number): Promise<void> {
  await page.getByTestId('demo-room-id').fill(String(roomId));
  await page.getByTestId('demo-lobby-by-room').click();
}

test('opening by tier asks for a room once, then reads that room every second', async ({ page, service, openApp }) => {
  await openSignedIn(page, service, openApp);
  await page.getByTestId('demo-lobby-by-tier').click();
  await expect(page.getByTestId('bingo-lobby')).toBeVisible();
  // Asks the log anew on each call; subtracting the first count leaves out reads made while the
  // lobby was opening.
  const reads = () => service.requestsTo('GET', dabernaPaths.room(7001)).length;
  const first = reads();
  await page.waitForTimeout(3200);
  // At one read a second, 3.2 seconds hold about three; the bounds of 2 and 4 allow one either way
  // for timing.
  expect(reads() - first).toBeGreaterThanOrEqual(2);
  expect(reads() - first).toBeLessThanOrEqual(4);
  expect(service.requestsTo('POST', dabernaPaths.rooms)).toHaveLength(1);
});

test('the vote, the expiry decision, leaving and the presence of others', async ({ page, service, openApp }, testInfo) => {
  test.setTimeout(60_000);
  await openSignedIn(page, service, openApp);

  // Someone came and someone went while the player chooses cards.
  await openRoom(page, 7201);
  await expect(page.getByText('رضا وارد اتاق شد.')).toBeVisible();
  await expect(page.getByText('مریم از اتاق خارج شد.')).toBeVisible({ timeout: 6000 });
  await page.getByRole('button', { name: 'بازگشت' }).first().click();
  await expect(page.getByTestId('bingo-join-page')).toHaveCount(0);
  // Polled because the request may be logged after the page has gone, and searched with some
  // because other presence posts may stand beside the leaving one.
  await expect.poll(() => service.requestsTo('POST', roomOp('selection-presence')).some((r) => (r.body as { leaving?: boolean }).leaving === true)).toBe(true);

  // The continuation vote.
  await openRoom(page, 7203);
  const sheet = page.getByTestId('bingo-vote-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('با همین بازیکنان ادامه می‌دهید؟');
  await snap(page, testInfo, 'vote-sheet');
  await sheet.getByRole('button', { name: 'بله، ادامه می‌دهم' }).click();
  await expect(sheet).toContainText('در انتظار پاسخ بقیه بازیکنان');
  const votes = service.requestsTo('POST', roomOp('continuation-vote'));
  expect(votes.map((r) => r.body)).toEqual([{ accept: true }]);
  // Loading the same address again drops the lobby with its open vote sheet, and the shell must be
  // back before the next room id is typed.
  await page.goto(page.url());
  await expect(page.getByTestId('root-shell')).toBeVisible();

  // The expiry decision offers itself once; waiting sends nothing.
  await openRoom(page, 7205);
  const expiry = page.getByTestId('bingo-expiry-dialog');
  await expect(expiry).toBeVisible();
  await expect(expiry.getByRole('button', { name: 'ادامه با همین بازیکن‌ها' })).toBeEnabled();
  await snap(page, testInfo, 'expiry-dialog');
  await expiry.getByRole('button', { name: 'انتظار تا پایان مهلت' }).click();
  await expect(expiry).toHaveCount(0);
  expect(service.requestsTo('POST', roomOp('expiry-decision'))).toHaveLength(0);

  // Leaving with a refund: back with a card asks first.
  await page.getByRole('button', { name: 'بازگشت' }).first().click();
  // Still room 7205: choosing to wait closed only the dialog, so back is pressed in the same
  // lobby.
  const leave = page.getByTestId('bingo-leave-dialog');
  await expect(leave).toContainText('انصراف از اتاق؟');
  await snap(page, testInfo, 'leave-dialog');
  await leave.getByRole('button', { name: 'انصراف و بازپرداخت' }).click();
  await expect(page.getByText('از اتاق خارج شدید؛ مبلغ کارت‌ها به کیف پول بازگشت.')).toBeVisible();
  await expect(page.getByTestId('bingo-join-page')).toHaveCount(0);
  expect(service.requestsTo('POST', roomOp('leave')).map((r) => r.body)).toEqual([{ confirm_leave: true }]);
});
