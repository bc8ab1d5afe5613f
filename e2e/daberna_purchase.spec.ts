/*
 * Takes card purchases through success, a lost answer, a short balance and a refusal, then invites
 * a player to a private room. The purchase tests set the fake service's next join answer just
 * before buying, or pick a room that is too dear. What reached the service is read back from its
 * request log, which outlives a page reload and so lets the two attempts be compared.
 */
import type { Page } from '@playwright/test';
import { type FakeService, fail } from '../fake_service/fake_service';
import { dabernaPaths, dabernaRoutes } from '../fake_service/routes_daberna';
import { expect, test } from './fixtures';
import { openSignedIn, snap } from './daberna_lobby_support';

// Buying daberna cards in the room lobby, and the private room's invitations, from the lobby's developer
// page against the demo data, signed in as the demo player.

async function openRoom(page: Page, roomId: number): Promise<void> {
  await page.getByTestId('demo-room-id').fill(String(roomId));
  await page.getByTestId('demo-lobby-by-room').click();
  // Requires the lobby itself, so this helper suits only rooms that still show one.
  await expect(page.getByTestId('bingo-lobby')).toBeVisible();
}

/**
 * Reads the log anew on each call and looks at room 7201 only; purchases in other rooms don't
 * appear here.
 */
const joins = (service: FakeService) => service.requestsTo('POST', dabernaPaths.join(7201)).map((r) => r.body as Record<string, unknown>);

test('two cards bought through the sheet; a lost answer is checked again with the same key after a reload', async ({ page, service, openApp }, testInfo) => {
  test.setTimeout(60_000);
  await openSignedIn(page, service, openApp);
  await openRoom(page, 7201);
  const buy = page.getByTestId('bingo-buy');
  await page.getByRole('button', { name: 'زیاد کردن تعداد کارت' }).click();
  await expect(buy).toHaveText('ثبت ۲ کارت');
  await snap(page, testInfo, 'purchase-panel');

  // The first answer is lost on the way back.
  service.once('POST', dabernaRoutes.join, { cutOff: true });
  await buy.click();
  const sheet = page.getByTestId('bingo-purchase-sheet');
  await expect(sheet).toContainText('۲ کارت');
  await snap(page, testInfo, 'purchase-sheet');
  await page.getByRole('button', { name: 'تأیید خرید' }).click();
  // The page can't know whether the purchase went through, so the button offers to check the
  // earlier one instead of starting another.
  await expect(buy).toHaveText('بررسی خرید قبلی');
  await snap(page, testInfo, 'purchase-kept-key');
  // The request did arrive although its answer was lost, so the log already holds one join.
  expect(joins(service)).toHaveLength(1);
  // Kept in the test so that it survives the reload and can be compared with the second attempt.
  const first = joins(service)[0];
  expect(first['count']).toBe(2);
  expect(String(first['idempotency_key'])).toMatch(/^buy-\d+-\d+$/);

  // After a restart the lobby offers to check the earlier purchase, and sends it again unchanged.
  await page.reload();
  await expect(page.getByTestId('root-shell')).toBeVisible();
  await openRoom(page, 7201);
  // The reload cleared the page's memory, so this label shows that the pending purchase was stored
  // outside it.
  await expect(buy).toHaveText('بررسی خرید قبلی');
  await buy.click();
  await expect(page.getByText('کارت‌های شما ثبت شد؛ منتظر شروع بازی باشید.')).toBeVisible();
  expect(joins(service)).toHaveLength(2);
  // Equal bodies mean the same key and the same count of 2. A fresh key would make the retry look
  // like a second purchase.
  expect(joins(service)[1]).toEqual(first);
  await expect(page.getByTestId('bingo-participants')).toContainText('سارا بازیکن');
  // The label is back to a normal purchase, so the settled one is no longer kept as pending.
  await expect(buy).toHaveText('ثبت ۲ کارت');
});

test('a shortfall leads to the wallet tab with the room remembered', async ({ page, service, openApp }) => {
  await openSignedIn(page, service, openApp);
  await openRoom(page, 7212);
  const panel = page.getByTestId('bingo-purchase');
  await expect(panel).toContainText('موجودی کافی نیست؛ کسری');
  // With the purchase blocked, the panel's own wallet button is the way on.
  await expect(page.getByTestId('bingo-buy')).toBeDisabled();
  await panel.getByRole('button', { name: 'افزایش موجودی' }).click();
  await expect(page.getByTestId('bingo-join-page')).toHaveCount(0);
  await expect(page.getByTestId('wallet-page')).toBeVisible();
});

test("a refused purchase's wallet snack bar stays on the lobby and goes when the lobby is left", async ({ page, service, openApp }) => {
  await openSignedIn(page, service, openApp);
  await openRoom(page, 7201);
  service.once('POST', dabernaRoutes.join, fail(422, 'INSUFFICIENT_FUNDS', 'موجودی کافی نیست.'));
  await page.getByTestId('bingo-buy').click();
  await page.getByRole('button', { name: 'تأیید خرید' }).click();
  const snackBar = page.getByTestId('snack-bar-region');
  await expect(snackBar).toContainText('موجودی کافی نیست.');
  await expect(snackBar.getByRole('button', { name: 'افزایش موجودی' })).toBeVisible();
  // The message is checked on both sides of a five-second wait, so one that hides itself within
  // that time fails the test.
  await page.waitForTimeout(5000);
  await expect(snackBar).toContainText('موجودی کافی نیست.');
  await page.getByRole('button', { name: 'بازگشت' }).first().click();
  await expect(page.getByTestId('bingo-join-page')).toHaveCount(0);
  // The lobby is gone by now, so the message has to go with it and not linger over the next
  // screen.
  await expect(snackBar).not.toContainText('موجودی کافی نیست.');
});

test('the creator of a private room invites ready players and shows the code', async ({ page, service, openApp }, testInfo) => {
  await openSignedIn(page, service, openApp);
  await openRoom(page, 7207);
  await page.getByRole('button', { name: 'فهرست بازیکنان' }).click();
  const list = page.getByTestId('bingo-private-invites');
  await expect(list.getByTestId('bingo-invitee').first()).toBeVisible();
  await list.getByTestId('bingo-invitee').first().click();
  await snap(page, testInfo, 'invite-list');
  // Only the fixed words of the label are matched, which keeps the test free of the name of
  // whoever is first in the list.
  await list.getByRole('button', { name: /ارسال دعوت به/ }).click();
  await expect(page.getByText('دعوت ارسال شد.')).toBeVisible();
  // Goes back from the player list to the lobby, where the button for the code is.
  await page.getByRole('button', { name: 'بازگشت' }).first().click();
  await page.getByRole('button', { name: 'کد دعوت و QR' }).click();
  const dialog = page.getByTestId('bingo-invite-code');
  await expect(dialog.getByTestId('bingo-invite-code-text')).toHaveText('ZK7207');
  await expect(dialog.getByRole('img', { name: 'qr code' })).toBeVisible();
  await snap(page, testInfo, 'invite-code');
  await dialog.getByRole('button', { name: 'بستن' }).click();
  await expect(dialog).toHaveCount(0);
});
