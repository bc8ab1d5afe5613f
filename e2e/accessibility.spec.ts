/*
 * Walks through the app as a player would and pauses at the screens for an axe check, once per
 * theme. A walk is one continuous session: an assertion first waits for something that belongs to
 * the new screen, then the check runs, then the sheet or page is closed so that the next click can
 * land. Demo answers and a stored sign-in, where a walk needs them, are put in place before the
 * app opens. The keyboard tests work through tabTo, which moves the focus by Tab alone, so each of
 * their steps starts from the element where the last one ended.
 */
import type { Locator, Page } from '@playwright/test';
import { installDemoData } from '../fake_service/demo_data';
import { demoAccounts } from '../fake_service/routes_auth';
import { drawWithTouch, setHidden } from './app_lock_support';
import { escapeSheet, expectAccessible, sheet, signedIn, themes } from './accessibility_support';
import { expect, test } from './fixtures';
import { openSignedIn } from './daberna_lobby_support';

// Every screen the player reaches runs through axe, in both themes: any "serious" or "critical"
// violation fails the test with the rule, the node and axe's own advice, so the fix is plain.
// This file: the account, menu, entry and app-lock screens and the keyboard walk.

for (const theme of themes) {
  // The theme goes into the group's title because Playwright refuses two tests with the same full
  // title in one file.
  test.describe(`${theme} theme`, () => {
    test.use({ preferences: { 'setting.sound': false, 'setting.theme': theme } });

    // Starts as a guest and signs in half way, so the menu is checked twice, once without and once
    // with an account.
    test('the account screens: menu, sign-in, registration, password reset, wallet and its sheets', async ({ page, service, openApp }) => {
      installDemoData(service);
      await openApp();
      await expect(page.getByTestId('root-shell')).toBeVisible();
      // Proves that the preference took effect. Without this, a theme that was ignored would leave
      // both runs checking the same colours.
      await expect(page.locator('[data-theme]').first()).toHaveAttribute('data-theme', theme);
      await expectAccessible(page, 'start-up home');

      await page.getByTestId('bar-item-4').click();
      const header = page.getByTestId('menu-account-header');
      // A string name matches any button whose name contains it, so exact keeps longer names with
      // this word out.
      await expect(header.getByRole('button', { name: 'ورود', exact: true })).toBeVisible();
      await expectAccessible(page, 'menu (guest)');

      await header.getByRole('button', { name: 'ورود', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'خوش آمدید' })).toBeVisible();
      await expectAccessible(page, 'sign-in');
      await page.getByRole('tab', { name: 'ثبت‌نام' }).click();
      // The selected tab is the sign that registration is showing; checking sooner could examine
      // the sign-in form a second time.
      await expect(page.getByRole('tab', { name: 'ثبت‌نام' })).toHaveAttribute('aria-selected', 'true');
      await expectAccessible(page, 'registration');
      // The password-reset button and the sign-in further down are both used from this tab, so the
      // walk has to return to it.
      await page.getByRole('tab', { name: 'ورود' }).click();

      await page.getByRole('button', { name: /فراموش/ }).click();
      await expect(page.getByRole('heading', { name: 'بازیابی رمز عبور' })).toBeVisible();
      await expectAccessible(page, 'password reset');
      await page.goBack();
      // Waits until the reset step has left the page, so the label lookups that follow can't meet
      // fields of a screen on its way out.
      await expect(page.getByTestId('password-reset-step-0')).toHaveCount(0);

      // Sends one key at a time, so the field handles each digit as it does for a person; fill
      // would set the whole number at once.
      await page.getByLabel('شمارهٔ موبایل').pressSequentially('09120000000');
      // The password comes from the first demo account while the phone number above is written
      // out, so both must belong to that same account or the sign-in fails.
      await page.getByLabel('رمز عبور', { exact: true }).fill(demoAccounts[0].password!);
      await page.getByRole('button', { name: 'ورود به حساب' }).click();
      // A locator is looked up afresh at each use, so the header found for the guest serves for
      // the signed-in menu too.
      await expect(header).toContainText('سارا بازیکن');
      await expectAccessible(page, 'menu (signed in)');

      await page.getByTestId('menu-page').getByRole('button', { name: 'کیف پول و برداشت', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'کیف پول', exact: true })).toBeVisible();
      await expectAccessible(page, 'wallet');

      await page.getByRole('button', { name: 'واریز', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'واریز', exact: true })).toBeVisible();
      await expectAccessible(page, 'deposit sheet');
      // The withdrawal button lies on the wallet under this sheet, so the sheet has to go first.
      await escapeSheet(page);

      await page.getByRole('button', { name: 'برداشت', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'برداشت وجه' })).toBeVisible();
      await expectAccessible(page, 'withdrawal sheet');
      await escapeSheet(page);
    });

    test('the games: hub, each entry page, readiness, ready players and a waiting room', async ({ page, service, openApp }) => {
      installDemoData(service);
      await signedIn(page, service);
      await openApp();
      const hub = page.getByTestId('games-hub');
      const tiles = hub.getByRole('button', { name: /^انتخاب بازی / });
      // Must come before the texts are read: allTextContents does not wait, and on a hub still
      // loading it would return an empty list, so the loop would check no game and still pass.
      await expect(tiles).toHaveCount(7);
      await expectAccessible(page, 'games hub (signed in)');

      for (const game of await tiles.allTextContents()) {
        await hub.getByRole('button', { name: `انتخاب بازی ${game}` }).click();
        await expect(page.getByRole('heading', { name: game, level: 1 })).toBeVisible();
        await expectAccessible(page, `entry page of ${game}`);
        await page.goBack();
        // Without this wait the next tile could be looked for while the old entry page is still
        // leaving.
        await expect(page.getByRole('heading', { name: game, level: 1 })).toHaveCount(0);
      }

      await hub.getByRole('button', { name: 'انتخاب بازی تخته‌نرد' }).click();
      await expect(page.getByRole('button', { name: 'ساخت اتاق' })).toBeEnabled();
      await page.getByRole('button', { name: 'خبرم کن' }).click();
      await expect(page.getByTestId('readiness-page')).toBeVisible();
      await expectAccessible(page, 'readiness page');
      await page.getByRole('button', { name: 'انصراف' }).click();
      await expect(page.getByTestId('readiness-page')).toHaveCount(0);

      await page.getByRole('button', { name: 'لیست کاربران آماده بازی' }).click();
      await expect(page.getByTestId('ready-player').first()).toBeVisible();
      await expectAccessible(page, 'ready players');
      await page.goBack();
      await expect(page.getByTestId('ready-players-page')).toHaveCount(0);

      // The walk is back on backgammon's entry page here, and the room cards are taken from it.
      await page.getByTestId('room-card').first().click();
      await expect(page.getByTestId('member-room-waiting')).toBeVisible();
      await expectAccessible(page, 'waiting room');
    });

    test('the app lock settings, the pattern dialog and the lock screen', async ({ page, openApp }) => {
      await openApp({ path: '/showcase.html?demo=app_lock' });
      await expect(page.getByRole('heading', { name: 'قفل ورود به برنامه' })).toBeVisible();
      await expectAccessible(page, 'app lock settings');
      // Playwright's tap works only in a browser context with touch turned on.
      await page.getByRole('switch', { name: /ورود با الگو/ }).tap();
      await expect(page.getByRole('dialog', { name: 'الگوی جدید را رسم کنید' })).toBeVisible();
      await expectAccessible(page, 'pattern dialog');
      // The app asks for the pattern twice, under two titles. The same four points are drawn both
      // times, since the second drawing has to repeat the first, and finding the dialog by its
      // title makes the second pass wait for the second dialog.
      for (const title of ['الگوی جدید را رسم کنید', 'الگو را دوباره رسم کنید']) {
        const dialog = page.getByRole('dialog', { name: title });
        await drawWithTouch(page, dialog, [0, 4, 8, 5]);
        await dialog.getByRole('button', { name: 'تأیید الگو' }).tap();
      }
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByRole('switch', { name: /ورود با الگو/ })).toBeChecked();
      // Hiding and showing the page stands for leaving the app and coming back. It has to follow
      // the pattern's confirmation, as there is no lock to show before one is set.
      await setHidden(page, true);
      await setHidden(page, false);
      await expect(page.getByTestId('app-lock-screen')).toBeVisible();
      await expectAccessible(page, 'lock screen');
    });

    test('the menu sheets of a signed-in player', async ({ page, service, openApp }) => {
      installDemoData(service);
      await signedIn(page, service);
      await openApp();
      await page.getByTestId('bar-item-4').click();
      await expect(page.getByTestId('menu-account-header')).toContainText('سارا بازیکن');
      const rows = [
        'تنظیمات صدا و نمایش',
        'اعلان‌ها',
        'نشست‌ها و دستگاه‌های فعال',
        'محدودیت هزینه / توقف موقت / خودمحروم‌سازی',
      ];
      for (const name of rows) {
        await page.getByTestId('menu-page').getByRole('button', { name, exact: true }).click();
        // The same locator finds the sheet of every row, so the previous one must be fully closed
        // or this would pass on the old sheet.
        await expect(sheet(page)).toBeVisible();
        await expectAccessible(page, `menu sheet ${name}`);
        await escapeSheet(page);
      }
    });
  });
}

/** Presses Tab until `target` has the focus, as a keyboard user would; fails if it is never reached. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  // Tab is pressed before the first look, so a target that already has the focus is not accepted
  // at once. A target three stops away is found at i = 2; with the default limit the search gives
  // up after 40 presses.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

test('with only a keyboard a player signs in, opens the deposit sheet and closes it, and the focus comes back', async ({
  page,
  service,
  openApp,
}) => {
  installDemoData(service);
  // This test stands outside the theme groups, so it passes its own preferences when opening the
  // app.
  await openApp({ preferences: { 'setting.sound': false } });
  await expect(page.getByTestId('root-shell')).toBeVisible();

  await tabTo(page, page.getByTestId('bar-item-4'));
  await page.keyboard.press('Enter');
  const header = page.getByTestId('menu-account-header');
  await tabTo(page, header.getByRole('button', { name: 'ورود', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'خوش آمدید' })).toBeVisible();

  await tabTo(page, page.getByLabel('شمارهٔ موبایل'));
  // Goes to whatever has the focus, with no locator to guard it, which is why tabTo has to have
  // reached the field first.
  await page.keyboard.type('09120000000');
  await tabTo(page, page.getByLabel('رمز عبور', { exact: true }));
  await page.keyboard.type(demoAccounts[0].password!);
  await tabTo(page, page.getByRole('button', { name: 'ورود به حساب' }));
  await page.keyboard.press('Enter');
  await expect(header).toContainText('سارا بازیکن');

  await tabTo(page, page.getByTestId('menu-page').getByRole('button', { name: 'کیف پول و برداشت', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'کیف پول', exact: true })).toBeVisible();

  const deposit = page.getByRole('button', { name: 'واریز', exact: true });
  await tabTo(page, deposit);
  await page.keyboard.press('Enter');
  const depositSheet = page.getByRole('dialog', { name: 'واریز' });
  await expect(depositSheet).toBeVisible();
  // The focus went into the sheet, and Tab stays inside it while the page below is inert.
  await expect.poll(() => depositSheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Tab');
  // Read once and not polled: a focus that slipped out of the sheet and came back later would
  // otherwise pass.
  expect(await depositSheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);

  await page.keyboard.press('Escape');
  await expect(depositSheet).toHaveCount(0);
  // Closing has to return the focus to the button that opened the sheet, or a keyboard user would
  // lose their place in the wallet.
  await expect(deposit).toBeFocused();
});

for (const theme of themes) {
  test(`daberna's invite-code dialog in the ${theme} theme: axe, and with only a keyboard it opens, closes and gives the focus back`, async ({
    page,
    service,
    openApp,
  }) => {
    // An init script runs before the page's own scripts, so the theme is stored by the time the
    // app reads it. The key carries the prefix that Capacitor's Preferences uses on the web, and
    // the theme is passed as an argument because the function runs in the browser and can't see
    // the loop's variable.
    await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.setting.theme', t), theme);
    await openSignedIn(page, service, openApp);
    await page.getByTestId('demo-room-id').fill('7207');
    await page.getByTestId('demo-lobby-by-room').click();
    await expect(page.getByTestId('bingo-lobby')).toBeVisible();
    const opener = page.getByRole('button', { name: 'کد دعوت و QR' });
    // Allows 80 presses in place of the default 40 before giving up on reaching the button.
    await tabTo(page, opener, 80);
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('bingo-invite-code');
    // The code follows the room entered above: room 7207 gives ZK7207, so this also shows that the
    // dialog belongs to the right room.
    await expect(dialog.getByTestId('bingo-invite-code-text')).toHaveText('ZK7207');
    // The focus went into the dialog's route, and the lobby under it is out of the keyboard's reach.
    await expect.poll(() => sheet(page).evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await expectAccessible(page, 'daberna invite-code dialog');
    await tabTo(page, dialog.getByRole('button', { name: 'بستن' }));
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();
  });
}
