/*
 * Browser tests that sign in as the demo player, swap one answer of the fake service for a single
 * request, then act on the screen. The swap is queued after sign-in and before the tap, so that it
 * meets the read the tap sets off. Each test notes the request count first and reports the
 * difference from `finally`, so a failed assertion still leaves its cell in the summary.
 */
import { ok, targetPaths, type RecordedRequest, type ScriptedAnswer } from '../../fake_service/fake_service';
import { demoAccounts } from '../../fake_service/routes_auth';
import { expect, test } from '../fixtures';
import { recordCell, restart, signedInDemo } from './fault_matrix';

// Account screens under a slow or broken answer: a read before a sheet opens one sheet however fast
// the taps, and an answer without the player's record never wipes the record the app holds.

const BANK_ACCOUNTS = `${targetPaths.shared}/api/v1/me/bank-accounts`;
const ME = `${targetPaths.shared}/api/v1/me`;
const NAME = demoAccounts[0].displayName!;

test.use({ preferences: { 'setting.sound': false } });

test('two quick taps on "برداشت" during its read open one withdrawal sheet', async ({ page, service, openApp }) => {
  await signedInDemo(page, service, openApp);
  await page.getByTestId('bar-item-3').click();
  const withdraw = page.getByRole('button', { name: 'برداشت', exact: true });
  await expect(withdraw).toBeVisible();
  // The cast holds only while this route's standing answer is a function, since the override below
  // calls it.
  const standing = service.standingAnswer('GET', BANK_ACCOUNTS) as (r: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;
  // Keeps the usual accounts but holds them back 150 ms, leaving the read open for the second tap.
  service.once('GET', BANK_ACCOUNTS, async (request) => ({ ...(await standing(request)), delayMs: 150 }));
  const before = service.requestsTo('GET', BANK_ACCOUNTS).length;
  let passed = false;
  try {
    await withdraw.tap();
    await withdraw.tap();
    await expect(page.getByRole('heading', { name: 'برداشت وجه' })).toBeVisible();
    // Outlasts the 150 ms delay, so a second sheet would have time to show; the count of one could
    // otherwise pass too early.
    await page.waitForTimeout(500);
    await expect(page.getByRole('heading', { name: 'برداشت وجه' })).toHaveCount(1);
    expect(service.requestsTo('GET', BANK_ACCOUNTS).length - before).toBe(1);
    passed = true;
  } finally {
    recordCell({ row: 'withdrawal entry', column: 'two quick taps', passed, attempts: service.requestsTo('GET', BANK_ACCOUNTS).length - before });
  }
});

test('/me answering data: null on the menu refresh keeps the player and the stored record', async ({ page, service, openApp }) => {
  await signedInDemo(page, service, openApp);
  await page.getByRole('button', { name: 'منو', exact: true }).click();
  await expect(page.getByText(NAME)).toBeVisible();
  service.once('GET', ME, ok(null));
  const before = service.requestsTo('GET', ME).length;
  let passed = false;
  try {
    await page.getByRole('button', { name: 'به‌روزرسانی منو' }).click();
    // Waiting for the error first proves the null answer was handled before the name is checked
    // again.
    await expect(page.getByText('پاسخ نامعتبر از سرور؛ دوباره تلاش کنید.')).toBeVisible();
    await expect(page.getByText(NAME)).toBeVisible();
    await expect(page.getByRole('button', { name: 'خروج از نشست فعلی' })).toBeVisible();
    const stored = await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.endsWith('session_user'));
      return key === undefined ? null : localStorage.getItem(key);
    });
    // A missing record parses to null and fails the match; only the name is compared.
    expect(JSON.parse(stored ?? 'null')).toMatchObject({ display_name: NAME });
    // A restart reads the stored record: still the same player.
    await restart(page);
    await page.getByRole('button', { name: 'منو', exact: true }).click();
    await expect(page.getByText(NAME)).toBeVisible();
    passed = true;
  } finally {
    // The count spans the restart, so a `/me` read by the reloaded app is included.
    recordCell({ row: 'menu refresh', column: 'data: null', passed, attempts: service.requestsTo('GET', ME).length - before });
  }
});
