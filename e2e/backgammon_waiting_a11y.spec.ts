import { expectAccessible, hearLiveRegions, heard, themes } from './accessibility_support';
import { inviteFromOpponentsTab, sendInvitation, sendPublicRequest, signedIn, waitPage } from './backgammon_waiting_support';
import { expect, test } from './fixtures';

// The backgammon tab's forming rooms through axe in both themes: the private invitation's wait page and
// its cancel dialog, the waiting view, the rules confirmation; with where the focus goes as each opens
// and closes, and a countdown that is not read out as it ticks.

const countdownText = /^\d\d:\d\d$/;

for (const theme of themes) {
  test.describe(`${theme} theme`, () => {
    test.use({ preferences: { 'setting.sound': false, 'setting.theme': theme } });

    test('the invitation wait page, its cancel dialog, the waiting view and the rules confirmation', async ({ page, service, openApp }) => {
      test.setTimeout(120_000);
      await hearLiveRegions(page);
      await signedIn(page, service, openApp, 3);
      await expect(page.locator('[data-theme]').first()).toHaveAttribute('data-theme', theme);
      await inviteFromOpponentsTab(page);
      await sendInvitation(page, 'رضا نوروزی');

      const heading = page.getByRole('heading', { name: 'انتظار شروع بازی • تخته نرد', level: 1 });
      await expect(heading).toBeFocused();
      const countdown = waitPage(page).getByTestId('waiting-room-countdown');
      const first = await countdown.textContent();
      await expect(countdown).not.toHaveText(first!, { timeout: 3000 });
      await expectAccessible(page, 'invitation wait page');

      const cancel = waitPage(page).getByRole('button', { name: 'لغو دعوت' });
      await cancel.click();
      const dialog = page.getByRole('dialog', { name: 'بستن اتاق و بازپرداخت؟' });
      await expect(dialog).toBeVisible();
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      await expectAccessible(page, 'cancel dialog over the wait page');
      await dialog.getByRole('button', { name: 'ادامه انتظار' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(cancel).toBeFocused();

      // Keep waiting on the tab: the focus lands on the control that brings the wait page back.
      await waitPage(page).getByRole('button', { name: 'ادامه انتظار در صفحه بازی' }).click();
      await expect(waitPage(page)).toHaveCount(0);
      const again = page.getByRole('button', { name: 'نمایش پنجره انتظار' });
      await expect(again).toBeFocused();
      await expectAccessible(page, 'waiting view of an invitation');
      await page.keyboard.press('Enter');
      await expect(heading).toBeFocused();

      // The acceptance closes the wait page by itself; the focus stays on the tab's page, not lost.
      const confirmation = page.getByTestId('bg-confirmation-view');
      await expect(confirmation).toBeVisible({ timeout: 60_000 });
      await expect(waitPage(page)).toHaveCount(0);
      await expect
        .poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-testid="backgammon-page"]')))
        .toBe(true);
      await expectAccessible(page, 'rules confirmation');
      await confirmation.getByRole('checkbox', { name: 'قوانین این مسابقه را خواندم و می‌پذیرم' }).check();
      await confirmation.getByRole('button', { name: 'تأیید قوانین و آمادگی برای شروع' }).click();
      await expect(confirmation.getByTestId('bg-accept-rules')).toHaveText('در انتظار تأیید حریف');
      await expectAccessible(page, 'rules confirmation, accepted');

      // No second of the wait page's countdown was announced.
      expect((await heard(page)).filter((text) => countdownText.test(text) || text.includes('ثانیه'))).toEqual([]);
    });

    test('the public waiting view and its cancel dialog, which gives the focus back', async ({ page, service, openApp }) => {
      test.setTimeout(60_000);
      await signedIn(page, service, openApp, 3);
      await inviteFromOpponentsTab(page);
      await sendPublicRequest(page);
      const view = page.getByTestId('bg-waiting-view');
      await expect(view.getByTestId('bg-search-phase')).toHaveText('دعوت برای کاربران آنلاین ارسال شده است؛ فرصت پذیرش ۱۵ ثانیه.');
      await expectAccessible(page, 'public waiting view');

      const cancel = view.getByRole('button', { name: 'لغو انتظار و بازگشت مبلغ' });
      await cancel.click();
      const dialog = page.getByRole('dialog', { name: 'بستن اتاق و بازپرداخت؟' });
      await expect(dialog).toBeVisible();
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      await expectAccessible(page, 'cancel dialog over the waiting view');
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect(cancel).toBeFocused();
    });
  });
}
