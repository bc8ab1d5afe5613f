/*
 * Holds a table of six UI scripts, one per money action, that a shared runner replays on a
 * Playwright page. In each row `open` brings the page to the right screen and `start` makes the
 * first attempt, calling `beforeSend` just before the tap that submits it. `reopen` and `goOn`
 * cover the return to the screen and the further attempt. Success is read from the screen through
 * `done`, except in the decline row, whose `settled` also consults the service's record. The small
 * open functions above the table serve as both `open` and `reopen`, so they must work on a fresh
 * page and on a returning one.
 */
import type { Page } from '@playwright/test';
import { targetPaths } from '../../fake_service/fake_service';
import { demoAccounts } from '../../fake_service/routes_auth';
import { DEMO_BUYER } from '../../fake_service/daberna_demo';
import { installDemoInvitations } from '../../fake_service/demo_data';
import { dabernaPaths } from '../../fake_service/routes_daberna';
import { walletPaths } from '../../fake_service/routes_wallet';
import { expect } from '../fixtures';
import { tapFirst, type Command } from './command_cells';

// Every command that moves money, replayed under every fault of the service, judged from the service's
// record: one key and one body per intention, the service acting on it exactly once, nothing sent under a
// second key, and the kept intention going out again with its key after a restart.

export const PASSWORD = demoAccounts[0].password!;
const WITHDRAW = `${targetPaths.shared}/api/v1/wallet/withdraw`;
/**
 * Used both as the decline row's path and in the lookup inside its `settled`, so the two cannot
 * drift apart.
 */
const DECLINE = `${targetPaths.backgammon}/api/v1/backgammon/decline_invite`;

async function openTopUp(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'منو', exact: true }).click();
  await page.getByRole('button', { name: 'افزایش موجودی' }).click();
  await expect(page.getByText('روش پرداخت')).toBeVisible();
}

async function openWithdrawal(page: Page): Promise<void> {
  await page.getByTestId('bar-item-3').click();
  // Role names match by substring unless `exact` is set, and longer labels such as the form's own
  // submit button contain this same word.
  await page.getByRole('button', { name: 'برداشت', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'برداشت وجه' })).toBeVisible();
}

async function openCreateForm(page: Page): Promise<void> {
  await page.getByTestId('demo-create-room').click();
  await expect(page.getByTestId('room-setup-form').getByLabel('مبلغ هر کارت')).toBeVisible();
}

async function openLobby(page: Page): Promise<void> {
  // Must stay the same room as in the purchase row's `dabernaPaths.join(7201)`; with another id
  // the purchase would go to a path the row does not name.
  await page.getByTestId('demo-room-id').fill('7201');
  await page.getByTestId('demo-lobby-by-room').click();
  await expect(page.getByTestId('bingo-lobby')).toBeVisible();
}

/**
 * The `row` strings are also lookup keys: retry_by_hand.spec.ts picks the card purchase by its
 * exact text, and a renamed row would silently leave that filter with an empty list.
 */
export const moneyCommands: Command[] = [
  {
    row: 'deposit (gateway)',
    method: 'POST',
    path: walletPaths.deposit,
    open: openTopUp,
    async start(page, beforeSend) {
      await page.getByRole('button', { name: '۵۰۰٬۰۰۰ تومان' }).click();
      await page.getByRole('button', { name: 'درگاه بانکی' }).click();
      beforeSend();
      await page.getByRole('button', { name: 'ثبت واریز' }).click();
    },
    reopen: openTopUp,
    // Accepts either label, the check of a deposit already requested or the plain submit. Amount
    // and payment method are not chosen again here.
    goOn: (page) => tapFirst(page, /^(بررسی درخواست واریز|ثبت واریز)$/),
    done: (page) => page.getByText(/^درخواست واریز .* ثبت شد\.$/),
  },
  {
    row: 'deposit (card)',
    method: 'POST',
    path: walletPaths.depositCard,
    open: openTopUp,
    async start(page, beforeSend) {
      await page.getByRole('button', { name: '۵۰۰٬۰۰۰ تومان' }).click();
      await page.getByRole('button', { name: 'کارت‌به‌کارت' }).click();
      await page.getByLabel('شماره پیگیری بانکی').fill('REF-771234');
      beforeSend();
      await page.getByRole('button', { name: 'ثبت رسید' }).click();
    },
    reopen: openTopUp,
    goOn: (page) => tapFirst(page, /^(بررسی درخواست واریز|ثبت رسید)$/),
    done: (page) => page.getByText(/^درخواست واریز .* ثبت شد\.$/),
  },
  {
    row: 'withdrawal',
    method: 'POST',
    path: WITHDRAW,
    open: openWithdrawal,
    async start(page, beforeSend) {
      await page.getByLabel('مبلغ برداشت (تومان)').pressSequentially('5000');
      await page.getByRole('button', { name: 'ثبت درخواست برداشت' }).click();
      await page.getByRole('button', { name: 'تأیید و ثبت برداشت' }).click();
      // The payout asks for the password first; the fault meets the payout itself.
      const dialog = page.getByTestId('reauthentication-dialog');
      await expect(dialog).toBeVisible();
      await dialog.getByLabel('رمز عبور').fill(PASSWORD);
      beforeSend();
      await dialog.getByRole('button', { name: 'تأیید' }).click();
    },
    reopen: openWithdrawal,
    // Continues from whichever step the page shows. An open password dialog is completed and ends
    // the attempt; a visible form is submitted first, which leads to the confirmation; otherwise
    // the confirm or check button is tapped directly.
    async goOn(page) {
      const dialog = page.getByTestId('reauthentication-dialog');
      if (await dialog.isVisible()) {
        await dialog.getByLabel('رمز عبور').fill(PASSWORD);
        await dialog.getByRole('button', { name: 'تأیید' }).click();
        return;
      }
      if (await page.getByRole('button', { name: 'ثبت درخواست برداشت' }).isVisible()) {
        await page.getByRole('button', { name: 'ثبت درخواست برداشت' }).click();
      }
      await tapFirst(page, /^(بررسی درخواست برداشت|تأیید و ثبت برداشت)$/);
    },
    done: (page) => page.getByText(/ثبت شد و در حال بررسی است/),
  },
  {
    row: 'card purchase (daberna)',
    method: 'POST',
    path: dabernaPaths.join(7201),
    appPath: '/showcase.html?demo=daberna_lobby',
    open: openLobby,
    async start(page, beforeSend) {
      await page.getByTestId('bingo-buy').click();
      await expect(page.getByTestId('bingo-purchase-sheet')).toBeVisible();
      beforeSend();
      await page.getByRole('button', { name: 'تأیید خرید' }).click();
    },
    reopen: openLobby,
    async goOn(page) {
      const buy = page.getByTestId('bingo-buy');
      await expect(buy).toBeEnabled({ timeout: 10_000 });
      await buy.click();
      const confirm = page.getByRole('button', { name: 'تأیید خرید' });
      // `isVisible` looks once without waiting, so a tap on buy that brings up no confirmation is
      // accepted as the whole attempt.
      if (await confirm.isVisible().catch(() => false)) await confirm.click();
    },
    // Scoped to the participants list, so the buyer's name elsewhere on the page does not count as
    // a purchase.
    done: (page) => page.getByTestId('bingo-participants').getByText(DEMO_BUYER),
  },
  {
    row: 'invitation decline',
    method: 'POST',
    path: DECLINE,
    prepare: installDemoInvitations,
    // Nothing is tapped: the invitations installed by `prepare` make the dialog appear by itself,
    // which is also why `reopen` is empty.
    async open(page) {
      await expect(page.getByTestId('game-invitation-dialog')).toBeVisible({ timeout: 10_000 });
    },
    async start(page, beforeSend) {
      beforeSend();
      await page.getByTestId('game-invitation-dialog').getByRole('button', { name: 'رد دعوت' }).click();
    },
    async reopen() {},
    async goOn(page) {
      // A decline that did not go through is offered again by a later poll of the feed.
      const dialog = page.getByTestId('game-invitation-dialog');
      await expect(dialog).toBeVisible({ timeout: 12_000 });
      await dialog.getByRole('button', { name: 'رد دعوت' }).click();
    },
    async settled(page, service, timeout) {
      // Counts only requests the service acted on: three recorded with one acted gives 1 and
      // passes, three with none acted keeps polling until `timeout`. It is a lower bound, so two
      // acted requests would pass here as well.
      await expect.poll(() => service.requestsTo('POST', DECLINE).filter((r) => r.acted).length, { timeout }).toBeGreaterThan(0);
      // The invitation is gone: not offered again by the next polls.
      await page.waitForTimeout(3000);
      // `toBeHidden` passes at once when the dialog is absent, so without the pause before it a
      // dialog about to return would go unnoticed.
      await expect(page.getByTestId('game-invitation-dialog')).toBeHidden();
    },
  },
  {
    row: 'room creation (daberna)',
    method: 'POST',
    path: dabernaPaths.rooms,
    keyless: true,
    appPath: '/showcase.html?demo=daberna_lobby',
    open: openCreateForm,
    // Submits the form with the values it opens with, so `beforeSend` can come first.
    async start(page, beforeSend) {
      beforeSend();
      await page.getByTestId('room-setup-form').getByRole('button', { name: 'ساخت اتاق', exact: true }).click();
    },
    reopen: openCreateForm,
    async goOn(page) {
      const submit = page.getByTestId('room-setup-form').getByRole('button', { name: 'ساخت اتاق', exact: true });
      // The submit button may still be disabled when the form shows; the wait gives it up to ten
      // seconds to accept a tap.
      await expect(submit).toBeEnabled({ timeout: 10_000 });
      await submit.click();
    },
    done: (page) => page.getByTestId('bingo-lobby'),
  },
];
