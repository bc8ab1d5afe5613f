/*
 * Drives the forming rooms of the backgammon tab against the fake service and checks both ends:
 * what the page shows and which commands or balances the service holds. Each test signs in, goes
 * through the opponents tab and then sends a private invitation or a public request, and those
 * helpers have to run in that order. From there the scripted opponent accepts or declines without
 * further input, so the tests follow along with retrying assertions and long timeouts.
 */
import type { Page, TestInfo } from '@playwright/test';
import { backgammonPaths } from '../fake_service/routes_backgammon';
import { playScriptedGammon } from './backgammon_support';
import { inviteFromOpponentsTab, sendInvitation, sendPublicRequest, signedIn, waitPage } from './backgammon_waiting_support';
import { expect, settleAnimations, test } from './fixtures';

// The backgammon tab's road from a seat to the match with the demo data, signed in: a player invited from
// the opponents tab waits on the invitation's own page, their acceptance brings the rules confirmation
// with the opponent's record, and the match is played to its result; the public request waits through
// the opponent search; a declined invitation gives the entry back.

test.use({ preferences: { 'setting.sound': false } });

/**
 * The number comes from the attachments the test already has, so the files sort in the order
 * taken: with none yet, wait-page becomes 01-wait-page.png, and the awaited attach makes the next
 * one 02. A call left without await could reuse a number.
 */
async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settleAnimations(page);
  const path = testInfo.outputPath(`${String(testInfo.attachments.length + 1).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test('an invitation from the opponents tab waits on its page, is accepted, and the match is played to its result', async ({ page, service, openApp }, testInfo) => {
  // The explicit timeouts below already allow 58 s (3 + 15 + 10 + 15 + 15), without the playing of
  // the match itself.
  test.setTimeout(120_000);
  await signedIn(page, service, openApp);
  await inviteFromOpponentsTab(page);
  await sendInvitation(page, 'رضا نوروزی');

  await expect(page.getByRole('heading', { name: 'انتظار شروع بازی • تخته نرد' })).toBeVisible();
  await expect(waitPage(page)).toContainText('دعوت برای رضا نوروزی ارسال شده است؛ پس از پذیرش، بازیکن وارد اتاق می‌شود');
  await expect(waitPage(page).getByTestId('bg-wait-participant')).toContainText('۱ صندلی • جایگاه 1');
  const countdown = waitPage(page).getByTestId('waiting-room-countdown');
  // Accepts 30:00 down to 29:50, which leaves ten seconds for the page to open and be read, while
  // a countdown of another length does not match.
  await expect(countdown).toHaveText(/^(30:00|29:5\d)$/);
  // Reads one value and then waits for a different one, which proves that the clock runs whichever
  // second it happens to show.
  const first = await countdown.textContent();
  await expect(countdown).not.toHaveText(first!, { timeout: 3000 });
  await snap(page, testInfo, 'wait-page');
  // Back does not leave the wait page.
  await page.goBack();
  // This has to come before the acceptance, which removes the wait page by itself and would make
  // the assertion fail for a reason other than Back.
  await expect(waitPage(page)).toBeVisible();

  // The acceptance closes the wait page; the tab shows the rules confirmation.
  const confirmation = page.getByTestId('bg-confirmation-view');
  await expect(confirmation).toBeVisible({ timeout: 15_000 });
  await expect(waitPage(page)).toHaveCount(0);
  const record = confirmation.getByTestId('player-record-card');
  await expect(record).toContainText('سوابق رضا نوروزی');
  await expect(record).toContainText('۱۴۰ برد  •  ۷۲ باخت  •  ۶۶٫۷٪ پیروزی');
  // The button is tied to the read-rules box, so its disabled state can be seen only before the
  // box is checked.
  await expect(confirmation.getByTestId('bg-accept-rules')).toBeDisabled();
  await record.scrollIntoViewIfNeeded();
  await snap(page, testInfo, 'confirmation');
  await confirmation.getByTestId('bg-read-rules').check();
  await confirmation.getByTestId('bg-accept-rules').click();
  // The same button turns into the status label after the click, and the box goes away, so the
  // acceptance cannot be unticked from here.
  await expect(confirmation.getByTestId('bg-accept-rules')).toHaveText('در انتظار تأیید حریف');
  await expect(confirmation.getByTestId('bg-read-rules')).toHaveCount(0);
  // Takes the first accept_rules command recorded. Had the click sent none, accepted would be
  // undefined and the next line would throw. The digest in the body says which rules the player
  // agreed to.
  const [accepted] = service.requestsTo('POST', backgammonPaths.command('accept_rules'));
  expect((accepted.body as Record<string, unknown>).rules_digest).toBe('rules-512-v1');
  await expect(page.getByText('هر دو بازیکن آماده‌اند؛ بازی به‌زودی شروع می‌شود')).toBeVisible({ timeout: 10_000 });
  await expect(confirmation.getByTestId('bg-acceptance')).toHaveText('شما: تأیید کرده‌اید • حریف: تأیید کرده است');

  // The start: the table, played to a won gammon.
  await expect(page.getByTestId('bg-table')).toBeVisible({ timeout: 15_000 });
  await playScriptedGammon(page);
  await expect(page.getByText('تبریک! شما برنده شدید')).toBeVisible({ timeout: 15_000 });
  await snap(page, testInfo, 'result-card');
});

// Leaving for the wallet drops the wait page but not the invitation: the acceptance still arrives,
// now as a message on another tab, and its button leads back to tab 1 and the confirmation.
test('"موجودی و افزایش موجودی" leaves the wait page for the wallet; the acceptance then offers "ورود به میز"', async ({ page, service, openApp }) => {
  test.setTimeout(60_000);
  await signedIn(page, service, openApp);
  await inviteFromOpponentsTab(page);
  await sendInvitation(page, 'رضا نوروزی');
  await waitPage(page).getByRole('button', { name: 'موجودی و افزایش موجودی' }).click();
  await expect(waitPage(page)).toHaveCount(0);
  await expect(page.getByTestId('root-shell')).toHaveAttribute('data-tab', '2');
  await expect(page.getByText('رضا نوروزی دعوت شما را پذیرفت؛ آمادگی خود را تأیید کنید.')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'ورود به میز', exact: true }).click();
  await expect(page.getByTestId('root-shell')).toHaveAttribute('data-tab', '1');
  await expect(page.getByTestId('bg-confirmation-view').getByTestId('player-record-card')).toContainText('سوابق رضا نوروزی');
  await expect(waitPage(page)).toHaveCount(0);
});

test('a public request waits through the opponent search, keeps waiting past the cancel dialog, and starts', async ({ page, service, openApp }, testInfo) => {
  test.setTimeout(60_000);
  await signedIn(page, service, openApp);
  await inviteFromOpponentsTab(page);
  await sendPublicRequest(page);

  const view = page.getByTestId('bg-waiting-view');
  const phase = view.getByTestId('bg-search-phase');
  // The wording names 15 s, yet the scripted rooms run at signedIn's quicker default pace, so the
  // later phases get by with 10 s timeouts. Check this text before opening the dialog, since the
  // search moves on with time.
  await expect(phase).toHaveText('دعوت برای کاربران آنلاین ارسال شده است؛ فرصت پذیرش ۱۵ ثانیه.');
  await expect(view.getByTestId('bg-seat-1')).toContainText('جایگاه ۱ • پر');
  await expect(view.getByTestId('bg-seat-2')).toContainText('جایگاه ۲ • خالی');
  await expect(view.getByTestId('bg-participant')).toContainText('سارا بازیکن (شما)');
  await expect(waitPage(page)).toHaveCount(0);
  await snap(page, testInfo, 'waiting-view');
  await view.getByRole('button', { name: 'لغو انتظار و بازگشت مبلغ' }).click();
  const dialog = page.locator('[data-key="bg-cancel-dialog"]');
  await expect(dialog).toContainText('بستن اتاق و بازپرداخت؟');
  await snap(page, testInfo, 'cancel-dialog');
  await dialog.getByRole('button', { name: 'ادامه انتظار' }).click();
  await expect(dialog).toHaveCount(0);
  // Seeing the next two phases in order shows that the dialog did not stop the search. The
  // assertion retries, so each phase has to last long enough to be caught before another replaces
  // it.
  await expect(phase).toHaveText('دعوت برای کاربران خارج از برنامه که دریافت دعوت را فعال کرده‌اند؛ فرصت پذیرش ۱۰ ثانیه.', { timeout: 10_000 });
  await expect(phase).toHaveText('فرصت دعوت تمام شد؛ جست‌وجوی حریف ادامه دارد.', { timeout: 10_000 });
  // Checked after two more phases, so a cancel command sent late by the dialog would be on record
  // by now.
  expect(service.requestsTo('POST', backgammonPaths.command('cancel'))).toHaveLength(0);

  const confirmation = page.getByTestId('bg-confirmation-view');
  await expect(confirmation).toBeVisible({ timeout: 10_000 });
  await expect(confirmation.getByTestId('player-record-card')).toContainText('سوابق رضا نوروزی');
  await confirmation.getByTestId('bg-read-rules').check();
  await confirmation.getByTestId('bg-accept-rules').click();
  await expect(page.getByTestId('bg-table')).toBeVisible({ timeout: 20_000 });
});

test('a declined invitation closes the wait page and gives the entry back once', async ({ page, service, openApp }) => {
  test.setTimeout(60_000);
  // The account is the fake service's own record, so its wallet shows the balance the service
  // holds, not what the page displays.
  const account = await signedIn(page, service, openApp);
  await inviteFromOpponentsTab(page);
  await sendInvitation(page, 'امید کاظمی', { typed: true });
  await expect(waitPage(page)).toContainText('دعوت برای امید کاظمی ارسال شده است');
  // Read after the entry was accepted and before the decline is seen, so the reserved amount is
  // already out of it. Read after the refund, it would make the sum expected below 50_000 too
  // high.
  const before = (account.wallet.IRR as Record<string, number>).SPENDABLE;
  await expect(waitPage(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByText('اتاق بسته شد؛ ورودی‌های ثبت‌شده بازپرداخت شدند.')).toBeVisible();
  await expect(page.getByTestId('bg-match-view')).toContainText('حریف دعوت را نپذیرفت. مبلغ رزروشده برگشت؛ می‌توانید دوباره حریف انتخاب کنید.');
  // The wallet changes in the test's process, not in the page, so it is polled. The match is
  // exact: one entry back gives before + 50_000, and before + 100_000 would not pass.
  await expect.poll(() => (account.wallet.IRR as Record<string, number>).SPENDABLE).toBe(before + 50_000);
});
