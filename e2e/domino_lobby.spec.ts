/*
 * Follows a domino room from the form to a resigned match, and checks on the way how often the app
 * asks the service for news. Each test starts with openSignedIn, which prepares the data and
 * session before the app loads; the two form tests go on through openForm. Timing checks count
 * logged reads before and after a fixed wait and accept a small range, while command checks look
 * at how many posts were logged.
 */
import type { Page, TestInfo } from '@playwright/test';
import type { FakeService } from '../fake_service/fake_service';
import { installDemoData } from '../fake_service/demo_data';
import { authStateOf, demoAccounts } from '../fake_service/routes_auth';
import { dominoPaths } from '../fake_service/routes_domino';
import { expect, settleAnimations, test } from './fixtures';

// The domino lobby in the running app against the demo data, signed in as the demo player: a room made
// from the entry page's form, through the waiting room to the match page and its end; a short balance;
// the domino tab's reads.

async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settleAnimations(page);
  const path = testInfo.outputPath(`domino-${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

async function openSignedIn(page: Page, service: FakeService, openApp: (o: { path: string; preferences: Record<string, string> }) => Promise<void>) {
  installDemoData(service);
  // The auth state is taken after the demo data is installed; the session is opened on the service
  // first, so the token given to the page belongs to a known account.
  const auth = authStateOf(service)!;
  const account = auth.accounts.get(demoAccounts[0].phone)!;
  const token = auth.openSession(account);
  // Runs ahead of the page's own scripts, so the app finds the token when it starts.
  await page.addInitScript((t) => localStorage.setItem('capacitor-storage_session_token', t), token);
  await openApp({
    path: '/showcase.html?demo=domino_lobby',
    preferences: { session_user: JSON.stringify({ id: account.id, display_name: account.displayName }), 'setting.sound': 'false' },
  });
  await expect(page.getByTestId('root-shell')).toBeVisible();
}

/**
 * Picks domino before asking for a new room, and returns only once the form can be filled.
 */
async function openForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'انتخاب بازی دومینو' }).click();
  await page.getByRole('button', { name: 'ساخت اتاق' }).click();
  await expect(page.getByTestId('room-setup-form')).toBeVisible();
}

test('a room made on the entry page goes through the waiting room to the match page and its end', async ({ page, service, openApp }, testInfo) => {
  test.setTimeout(90_000);
  await openSignedIn(page, service, openApp);
  await openForm(page);
  const form = page.getByTestId('room-setup-form');
  await expect(form.getByRole('heading', { name: 'ساخت اتاق دومینو' })).toBeVisible();
  // This option costs 5,000 toman against a balance of 50,000, so the confirmation further down
  // has no shortfall to report.
  await form.getByLabel('مبلغ ورودی هر بازیکن').selectOption('1');
  await snap(page, testInfo, 'form');

  await form.getByRole('button', { name: 'توضیح قانون استاندارد دومینو' }).click();
  await expect(page.getByTestId('domino-rules')).toContainText('قوانین دومینو');
  await snap(page, testInfo, 'rules');
  // The rules lie over the form, so they are closed before the form's own button is used.
  await page.getByTestId('domino-rules').getByRole('button', { name: 'بستن' }).click();
  await expect(page.getByTestId('domino-rules')).toHaveCount(0);

  await form.getByRole('button', { name: 'ساخت اتاق' }).click();
  const sheet = page.getByTestId('room-entry-confirmation');
  // Amounts stand isolated left to right inside the Persian lines.
  await expect(sheet).toContainText(/ورودی: \u2066?۵٬۰۰۰\u2069? تومان/);
  await expect(sheet).toContainText(/موجودی: \u2066?۵۰٬۰۰۰\u2069? تومان/);
  await expect(sheet).not.toContainText('موجودی کافی نیست.');
  await snap(page, testInfo, 'confirmation');
  await sheet.getByRole('button', { name: 'پذیرش و ثبت' }).click();

  // The created room forms in the member waiting room; the player is its owner.
  await expect(page.getByTestId('member-room-waiting')).toBeVisible();
  expect(service.requestsTo('POST', dominoPaths.command('create'))).toHaveLength(1);
  // The owner is ready from the start; a rival takes the seat, ready, and the start follows 10 s later.
  await page.getByRole('button', { name: 'متوجه شدم' }).click({ timeout: 10_000 });
  // The start alone takes 10 s once both are ready, so the wait is set to 20 s.
  await expect(page.getByTestId('domino-match')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('domino-match')).toHaveAttribute('data-status', 'playing');

  // Nothing changes on its own for a while: the polls back off (1, 2, 4 s).
  const polls = () => service.requestsTo('GET', dominoPaths.match(651)).length;
  const first = polls();
  await page.waitForTimeout(7500);
  // Waits of 1, 2 and 4 s put reads at about 1, 3 and 7 s, three within the 7.5 s. Reading
  // steadily each second would give about seven and break the upper bound.
  expect(polls() - first).toBeGreaterThanOrEqual(2);
  expect(polls() - first).toBeLessThanOrEqual(4);

  await page.getByRole('button', { name: 'تسلیم' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('تسلیم می‌شوید؟');
  // The button that opens the dialog has the same name, so the search is limited to the dialog;
  // the first press only asks.
  await dialog.getByRole('button', { name: 'تسلیم' }).click();
  await expect(page.getByTestId('match-result')).toBeVisible();
  expect(service.requestsTo('POST', dominoPaths.command('resign'))).toHaveLength(1);
});

test('a stake above the balance leads to the wallet tab and sends nothing', async ({ page, service, openApp }) => {
  await openSignedIn(page, service, openApp);
  await openForm(page);
  const form = page.getByTestId('room-setup-form');
  // The same field as above with a dearer option, one that the 50,000 balance doesn't cover.
  await form.getByLabel('مبلغ ورودی هر بازیکن').selectOption('4');
  await form.getByRole('button', { name: 'ساخت اتاق' }).click();
  const sheet = page.getByTestId('room-entry-confirmation');
  await expect(sheet).toContainText('موجودی کافی نیست.');
  await sheet.getByRole('button', { name: 'افزایش موجودی' }).click();
  await expect(page.getByTestId('room-setup-form')).toHaveCount(0);
  await expect(page.getByTestId('wallet-list')).toBeVisible();
  // Checked at the end, when the wallet is already showing, so a create sent anywhere along the
  // way would be counted.
  expect(service.requestsTo('POST', dominoPaths.command('create'))).toHaveLength(0);
});

test('the domino tab reads its lobby every 2 s while shown, and not after leaving it', async ({ page, service, openApp }, testInfo) => {
  await openSignedIn(page, service, openApp);
  const reads = () => service.requestsTo('GET', dominoPaths.lobby).length;
  // Signing in and loading the page must not read the lobby; only opening the tab starts it.
  expect(reads()).toBe(0);
  await page.getByTestId('demo-domino-tab').click();
  await expect(page.getByTestId('domino-start')).toBeVisible();
  await snap(page, testInfo, 'lobby');
  const first = reads();
  await page.waitForTimeout(4200);
  // One read every 2 s gives about two in 4.2 s; the bounds leave one either way.
  expect(reads() - first).toBeGreaterThanOrEqual(1);
  expect(reads() - first).toBeLessThanOrEqual(3);
  // Off the tab, nothing more is read.
  await page.getByRole('button', { name: 'بازی', exact: true }).click();
  await expect(page.getByTestId('games-hub')).toBeVisible();
  const left = reads();
  await page.waitForTimeout(4200);
  // Equality is strict here: a timer left running would add about two reads in the same 4.2 s.
  expect(reads()).toBe(left);
});
