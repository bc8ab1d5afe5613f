/*
 * Drives the app in a browser against the fake service, checking both what the screen shows and
 * which requests the service received. Each test installs the demo data before it opens the app,
 * then enters through the menu tab with openMenu. The service's request log spans a whole test,
 * page reloads included, so the request counts are running totals. Screenshots are taken along the
 * way and attached to the test's report.
 */
import type { Page, TestInfo } from '@playwright/test';
import { targetPaths } from '../fake_service/fake_service';
import { installDemoData } from '../fake_service/demo_data';
import { defaultPrivacy, defaultTerms } from '../fake_service/routes_auth';
import { defaultFairness } from '../fake_service/routes_menu_pages';
import { expect, settleAnimations, test } from './fixtures';

// The pages the menu opens with the demo data: the documents, the rules, the policy, the referral page,
// and the welcome gift a newly registered player meets once.

const api = (p: string) => `${targetPaths.shared}/api/v1${p}`;
const CONFIRM_GIFT = 'عالیه، بریم بازی کنیم!';

/**
 * The number prefix is the count of attachments so far plus one, so the first shot of a test is
 * "01-…" and the files sort in the order taken. Attaching comes last because it needs the written
 * file, and it is also what moves the count on for the next call.
 */
async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settleAnimations(page);
  const path = testInfo.outputPath(`${String(testInfo.attachments.length + 1).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * The visible account header is the sign that the tab switch is done; callers click menu rows
 * straight after this returns.
 */
async function openMenu(page: Page): Promise<void> {
  await expect(page.getByTestId('root-shell')).toBeVisible();
  await page.getByTestId('bar-item-4').click();
  await expect(page.getByTestId('menu-account-header')).toBeVisible();
}

/**
 * A covered page can stay in the DOM with its own back button, so the last match is taken as the
 * one on top.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'بازگشت' }).last().click();
  await settleAnimations(page);
}

test.use({ preferences: { 'setting.sound': false } });

test('a newly registered player meets the welcome gift once, and only its button closes it', async ({ page, service, openApp }, testInfo) => {
  installDemoData(service);
  await openApp();
  await openMenu(page);
  // The optional character in the pattern accepts the two halves of the word joined, spaced or
  // split by a zero-width non-joiner.
  await page.getByTestId('menu-account-header').getByRole('button', { name: /^ثبت.?نام$/ }).click();
  await page.getByLabel('شمارهٔ موبایل').pressSequentially('09351112233');
  await page.getByRole('button', { name: /^ادامه ثبت.?نام$/ }).click();
  // The test never types the code: it waits until the field holds four digits by itself, and only
  // then confirms.
  await expect(page.getByLabel(/^کد تأیید پیامک.?شده$/)).toHaveValue(/^\d{4}$/);
  await page.getByRole('button', { name: 'تأیید کد' }).click();
  // Label matching is by substring unless exact, and this label is also part of the two name
  // fields below; the password label has the same clash with its repeat field.
  await page.getByLabel('نام', { exact: true }).fill('مریم');
  await page.getByLabel('نام خانوادگی').fill('احمدی');
  await page.getByLabel('نام نمایشی بازی').fill('مریم بازیکن');
  await page.getByLabel('رمز عبور', { exact: true }).fill('long enough');
  await page.getByLabel('تکرار رمز عبور').fill('long enough');
  await expect(page.getByText('این نام نمایشی آزاد است.')).toBeVisible();
  await page.getByRole('button', { name: 'ادامه و بررسی قوانین' }).click();
  await page.getByRole('button', { name: /^قوانین و حریم خصوصی را می.?پذیرم$/ }).click();

  const gift = page.getByTestId('gift-receipt-sheet');
  await expect(gift).toBeVisible();
  await expect(gift).toContainText('به جمع ما خوش آمدی!');
  await expect(page.getByTestId('gift-amount')).toContainText('تومان');
  await snap(page, testInfo, 'gift-sheet');

  // Back, a tap on the barrier and a drag leave it open; a resume brings no second one.
  await page.goBack();
  // Forcing the click skips Playwright's check that the barrier is what would receive it, and the
  // position keeps it near the top edge rather than at the centre.
  await page.locator('[data-role="barrier"]').last().click({ position: { x: 195, y: 40 }, force: true });
  const box = await gift.boundingBox();
  if (!box) throw new Error('the gift sheet has no box');
  // A slow pull of 380 pixels, from 20 below the sheet's top to 400 below. The eight steps send
  // intermediate move events, so it reads as a drag and not a jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 400, { steps: 8 });
  await page.mouse.up();
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
  // Something that should not happen cannot be awaited, so this pause gives a late close or a
  // second sheet time to show before the checks.
  await page.waitForTimeout(500);
  await expect(gift).toBeVisible();
  await expect(page.getByTestId('gift-receipt-sheet')).toHaveCount(1);
  // One read in all shows that the resume did not ask again, and no acknowledgement yet shows that
  // the failed attempts to close were not counted as one.
  expect(service.requestsTo('GET', api('/me/welcome-gift'))).toHaveLength(1);
  expect(service.requestsTo('POST', api('/me/welcome-gift/ack'))).toHaveLength(0);

  await page.getByRole('button', { name: CONFIRM_GIFT }).click();
  await expect(gift).toHaveCount(0);
  const [ack] = await Promise.all([service.waitForRequest('POST', api('/me/welcome-gift/ack'))]);
  expect(ack.body).toEqual({});

  await page.reload();
  await expect(page.getByTestId('root-shell')).toBeVisible();
  // The total is two: one read from before the reload and one after it. Waiting for the second
  // keeps the absence check below from passing before the app has even asked.
  await expect.poll(() => service.requestsTo('GET', api('/me/welcome-gift')).length).toBe(2);
  await page.waitForTimeout(300);
  await expect(page.getByTestId('gift-receipt-sheet')).toHaveCount(0);
});

test('the menu opens the three documents, the game rules and the participation policy', async ({ page, service, openApp }, testInfo) => {
  installDemoData(service);
  await openApp();
  await openMenu(page);
  await snap(page, testInfo, 'menu');

  const documents = [
    ['شرایط استفاده از Zemko', 'terms', defaultTerms],
    ['حریم خصوصی', 'privacy', defaultPrivacy],
    ['عدالت و راستی‌آزمایی', 'fairness', defaultFairness],
  ] as const;
  // The row's label is also the document's heading, and the expected body is the service's own
  // default text. Going back at the end of each round uncovers the menu for the next row.
  for (const [row, docType, text] of documents) {
    await page.getByRole('button', { name: row }).click();
    const doc = page.getByTestId(`legal-document-${docType}`);
    await expect(doc.getByRole('heading', { name: row })).toBeVisible();
    await expect(doc.getByTestId('legal-document-text')).toHaveText(text);
    await snap(page, testInfo, `document-${docType}`);
    await back(page);
  }

  await page.getByRole('button', { name: 'قوانین و راهنمای بازی' }).click();
  const rules = page.getByTestId('game-rules-page');
  // Four games with rules; the one with a blank body is not listed.
  await expect(rules.getByTestId('guide-card')).toHaveCount(4);
  await expect(rules.getByText('شطرنج')).toHaveCount(0);
  await snap(page, testInfo, 'game-rules');
  await back(page);

  await page.getByRole('button', { name: 'سیاست شرکت در بازی‌ها' }).click();
  const policy = page.getByTestId('participation-policy-page');
  await expect(policy.getByTestId('policy-rate')).toHaveCount(4);
  // Indexes start at zero, so this is the third game, which lists two rates; the fourth has no
  // active game and shows a message instead.
  await expect(policy.getByTestId('policy-rate').nth(2)).toContainText('کارمزد از مجموع ورودی‌ها: ۵٪، ۷٫۵۰٪');
  await expect(policy.getByTestId('policy-rate').nth(3)).toContainText('بازی فعالی وجود ندارد');
  await snap(page, testInfo, 'participation-policy');
});

test('a player opens the referral page, loads a further page and copies the code', async ({ page, context, service, openApp }, testInfo) => {
  // Without this grant the clipboard read at the end of the test could be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  installDemoData(service);
  await openApp();
  await openMenu(page);
  // A guest is asked to sign in first and then lands on the page.
  await page.getByRole('button', { name: 'دعوت دوستان و دریافت پاداش' }).click();
  await page.getByLabel('شمارهٔ موبایل').fill('09120000000');
  await page.getByLabel('رمز عبور', { exact: true }).fill('demo-pass-1234');
  await page.getByRole('button', { name: 'ورود به حساب' }).click();

  const referral = page.getByTestId('referral-page');
  await expect(referral.getByTestId('referral-code')).toHaveText(/^ZEM\d+$/);
  await expect(referral.getByTestId('referral-reward')).toHaveCount(3);
  await expect(referral.getByTestId('referral-total')).toHaveCount(2);
  await snap(page, testInfo, 'referrals');

  await referral.getByRole('button', { name: 'نمایش بیشتر' }).click();
  await expect(referral.getByTestId('referral-reward')).toHaveCount(6);
  const reads = service.requestsTo('GET', api('/me/referrals'));
  // The first read carries no cursor and the second sends "3", matching the three rewards already
  // shown; six afterwards means the new page was added to the list and did not replace it.
  expect(reads.map((r) => r.query.cursor)).toEqual([undefined, '3']);

  const code = (await referral.getByTestId('referral-code').textContent()) ?? '';
  await referral.getByRole('button', { name: 'کپی کد' }).click();
  // Copying is asynchronous, so the notice is awaited before the clipboard is read.
  await expect(page.getByText('کپی شد.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await snap(page, testInfo, 'referrals-copied');
});
