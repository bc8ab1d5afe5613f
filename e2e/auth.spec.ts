/*
 * Takes a returning player through sign-in by one-time code and a new player through registration,
 * both against the fake service's auth routes. Each test keeps the state object that
 * `installAuthRoutes` returns and reads from it what the screen or the requests should match: the
 * last code sent, the open sessions, the legal documents. The first test also reloads the page to
 * see that the session outlives it.
 */
import type { Page, TestInfo } from '@playwright/test';
import { targetPaths } from '../fake_service/fake_service';
import { installAuthRoutes } from '../fake_service/routes_auth';
import { contentHash } from '../fake_service/routes_content';
import { installShellRoutes } from '../fake_service/routes_shell';
import { expect, settleAnimations, test } from './fixtures';

// Sign-in and registration in the running app. The menu does not offer sign-in yet, so the developer
// page "auth" (the whole app plus two buttons that push the sign-in page) stands in for it.

const DEMO = '/showcase.html?demo=auth';
/**
 * The international form, under which the account is registered and its code looked up. The test
 * types the same number in local form, with a leading 0.
 */
const PHONE = '+989121234567';
const api = (p: string) => `${targetPaths.shared}/api/v1${p}`;
/**
 * The Persian digits stand in a row from U+06F0, so adding the digit's value gives its
 * counterpart: `4` becomes U+06F4, `۴`. Characters other than 0 to 9 pass through unchanged.
 */
const persian = (digits: string) => digits.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const shot = testInfo.attachments.length + 1;
  // Let route transitions settle so the picture shows the step itself.
  await settleAnimations(page);
  const path = testInfo.outputPath(`${String(shot).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test.use({ preferences: { 'setting.sound': false } });

test('signs in with a code typed in Persian digits and stays signed in after a reload', async ({ page, service, openApp }, testInfo) => {
  installShellRoutes(service);
  // With `devCode` off the test fetches the code from the service's state and types it by hand;
  // the registration test keeps the default and finds the field already filled.
  const auth = installAuthRoutes(service, {
    devCode: false,
    accounts: [{ phone: PHONE, displayName: 'sara player' }],
  });
  await openApp({ path: DEMO });
  await expect(page.getByTestId('root-shell')).toBeVisible();
  await page.getByTestId('demo-open-login').click();
  await expect(page.getByRole('heading', { name: 'خوش آمدید' })).toBeVisible();
  await snap(page, testInfo, 'sign-in');

  await page.getByLabel('شمارهٔ موبایل').pressSequentially(persian('09121234567'));
  await expect(page.getByLabel('شمارهٔ موبایل')).toHaveValue('09121234567');
  await page.getByRole('button', { name: 'ورود با کد یک‌بارمصرف' }).click();
  await expect(page.getByRole('heading', { name: 'تأیید شماره همراه' })).toBeVisible();
  await expect(page.getByText('ارسال مجدد پس از')).toBeVisible();
  await snap(page, testInfo, 'code-step');

  // The empty fallback lets a code that was never sent fail at the pattern check on the next line,
  // instead of later as a puzzling failure in the code field.
  const code = auth.lastCode(PHONE) ?? '';
  expect(code).toMatch(/^\d{4}$/);
  await page.getByLabel('کد تأیید پیامک‌شده').pressSequentially(persian(code));
  await snap(page, testInfo, 'code-typed');
  await page.getByRole('button', { name: 'تأیید کد' }).click();

  await expect(page.getByTestId('demo-signed-in')).toHaveText('signed in: sara player');
  await expect(page.getByRole('heading', { name: 'خوش آمدید' })).toHaveCount(0);
  await expect(page.getByTestId('root-shell')).toBeVisible();
  const verify = service.requestsTo('POST', api('/auth/otp/verify'))[0];
  // `code` holds ASCII digits while the field was typed in Persian ones, so a match shows the
  // digits were converted before sending.
  expect(verify.body).toMatchObject({ code });
  // The session opened by this sign-in. Its token is kept to compare with the headers sent after
  // the reload.
  const [token] = [...auth.sessions.keys()];
  expect(token).toBeDefined();
  await snap(page, testInfo, 'signed-in-shell');

  // Cleared before the reload, not after it: the requests examined below then come from the
  // reloaded page, and none of its early ones are lost.
  service.clearRequests();
  await page.reload();
  await expect(page.getByTestId('root-shell')).toBeVisible();
  await expect(page.getByTestId('demo-signed-in')).toHaveText('signed in: sara player');
  // The stored session is back: the shell reports presence and the user is refreshed with it.
  const presence = await service.waitForRequest('POST', api('/me/presence'));
  // The very token issued before the reload must come back; a new session with another token would
  // fail here.
  expect(presence.headers.authorization).toBe(`Bearer ${token}`);
  const me = await service.waitForRequest('GET', api('/me'));
  expect(me.headers.authorization).toBe(`Bearer ${token}`);
  await snap(page, testInfo, 'after-reload');
});

test('registers a new player through the consent dialog', async ({ page, service, openApp }, testInfo) => {
  installShellRoutes(service);
  const auth = installAuthRoutes(service);
  await openApp({ path: DEMO });
  await page.getByTestId('demo-open-register').click();
  await expect(page.getByRole('heading', { name: 'به جمع ما بپیوند' })).toBeVisible();
  await page.getByLabel('شمارهٔ موبایل').pressSequentially('09351112233');
  await snap(page, testInfo, 'register-phone');
  await page.getByRole('button', { name: 'ادامه ثبت‌نام' }).click();

  // The code the service shows is filled in; the player still confirms it.
  await expect(page.getByLabel('کد تأیید پیامک‌شده')).toHaveValue(auth.lastCode('+989351112233') ?? 'none');
  await snap(page, testInfo, 'register-code');
  await page.getByRole('button', { name: 'تأیید کد' }).click();

  await expect(page.getByRole('heading', { name: 'پروفایل بازی‌ات را بساز' })).toBeVisible();
  // `exact` is needed because this label is also the beginning of the family name and display name
  // labels, and a loose match would find several fields. The password label below has the same
  // trouble with the one for repeating it.
  await expect(page.getByLabel('نام', { exact: true })).toBeFocused();
  await page.getByLabel('نام', { exact: true }).fill('مریم');
  await page.getByLabel('نام خانوادگی').fill('احمدی');
  await page.getByLabel('نام نمایشی بازی').fill('مریم بازیکن');
  await page.getByLabel('رمز عبور', { exact: true }).fill('long enough');
  await page.getByLabel('تکرار رمز عبور').fill('long enough');
  // Waits for the name check to answer before the form is sent on.
  await expect(page.getByText('این نام نمایشی آزاد است.')).toBeVisible();
  await snap(page, testInfo, 'register-form');
  await page.getByRole('button', { name: 'ادامه و بررسی قوانین' }).click();

  const dialog = page.getByTestId('registration-consents');
  await expect(dialog.getByText('شرایط استفاده از Zemko')).toBeVisible();
  // The privacy text is opened by a tap on its title, so the picture shows the dialog with the
  // text unfolded.
  await dialog.getByText('متن حریم خصوصی').click();
  await expect(dialog.locator('[data-role="privacy-text"]')).toBeVisible();
  await snap(page, testInfo, 'consents');
  await page.getByRole('button', { name: 'قوانین و حریم خصوصی را می‌پذیرم' }).click();

  await expect(page.getByTestId('demo-signed-in')).toHaveText('signed in: مریم بازیکن');
  const [register] = service.requestsTo('POST', api('/auth/register'));
  const docs = auth.legalDocuments;
  // Fields not listed here, such as the password, are left unchecked. The documents are compared
  // as a whole list, so a missing, extra or reordered one fails, and each hash must be that of the
  // text the service holds.
  expect(register.body).toMatchObject({
    first_name: 'مریم',
    display_name: 'مریم بازیکن',
    referral_code: '',
    accepted_documents: docs.map((doc) => ({ id: doc.id, hash: contentHash(doc.text) })),
  });
  await snap(page, testInfo, 'registered-shell');
});
