import { expect, test } from './fixtures';

// The mobile and code fields take Persian digits as a phone keyboard sends them, in the real browser engine.
test.beforeEach(async ({ openApp }) => {
  await openApp({ path: '/showcase.html?demo=account_inputs' });
});

test('the mobile field turns Persian digits into ASCII and drops separators', async ({ page }) => {
  const mobile = page.getByTestId('mobile');
  await mobile.click();
  await mobile.pressSequentially('۰۹۱۲ ۳۴۵ ۶۷۸۹');
  await expect(mobile).toHaveValue('09123456789');
  await expect(page.getByTestId('mobile-normalized')).toHaveText('+989123456789');
  // The prefix 0 allows eleven characters: a further digit is refused.
  await mobile.pressSequentially('۰');
  await expect(mobile).toHaveValue('09123456789');

  // A pasted number with hyphens keeps its digits, the caret after the last pasted one.
  await mobile.fill('');
  await page.keyboard.insertText('0912-345-67');
  await expect(mobile).toHaveValue('091234567');
  await mobile.press('ArrowLeft');
  await mobile.press('ArrowLeft');
  await page.keyboard.insertText('-۸-');
  await expect(mobile).toHaveValue('0912345867');
  expect(await mobile.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([8, 8]);
});

test('text being composed by an input method is left alone until it is committed', async ({ page }) => {
  const mobile = page.getByTestId('mobile');
  await mobile.click();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.imeSetComposition', { text: '۰۹', selectionStart: 2, selectionEnd: 2 });
  await expect(mobile).toHaveValue('۰۹');
  await cdp.send('Input.insertText', { text: '۰۹' });
  await expect(mobile).toHaveValue('09');
  // A committed composition that makes the number too long is refused as a whole.
  await mobile.pressSequentially('123456789');
  await cdp.send('Input.imeSetComposition', { text: '۱', selectionStart: 1, selectionEnd: 1 });
  await expect(mobile).toHaveValue('09123456789۱');
  await cdp.send('Input.insertText', { text: '۱' });
  await expect(mobile).toHaveValue('09123456789');
  await expect(page.getByTestId('mobile-normalized')).toHaveText('+989123456789');
});

test('the code field fills its boxes from Persian digits and refuses a fifth', async ({ page }) => {
  const code = page.getByLabel('کد تأیید پیامک‌شده');
  await expect(code).toBeFocused();
  await code.pressSequentially('۱۲۳۴۵');
  await expect(code).toHaveValue('1234');
  await expect(page.locator('[data-role="otp-boxes"] > div')).toHaveText(['1', '2', '3', '4']);
});
