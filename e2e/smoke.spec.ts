/*
 * Checks two basics of a started app: the page's direction, language and font, and the way seeded
 * preferences arrive in local storage. Both tests read the state inside the browser, since neither
 * computed styles nor storage can be seen from the test process.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// What the first screen shows once the app has started; change it when the home view changes.
const home = (page: Page) => page.getByTestId('root-shell');

test('the app opens right to left in Persian with its own font', async ({ page, openApp }) => {
  await openApp();
  await expect(home(page)).toBeVisible();

  const html = page.locator('html');
  await expect(html).toHaveAttribute('dir', 'rtl');
  await expect(html).toHaveAttribute('lang', 'fa');
  expect(await home(page).evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');

  const font = await page.evaluate(async () => {
    // Fonts load asynchronously, so without this wait the loaded faces could be counted too early.
    await document.fonts.ready;
    const family = getComputedStyle(document.body).fontFamily;
    // check() is true also when no face matches at all, so look for a loaded Vazirmatn face too.
    const loaded = [...document.fonts].filter(
      (face) => face.family.replace(/["']/g, '') === 'Vazirmatn' && face.status === 'loaded',
    );
    return { family, checked: document.fonts.check('16px Vazirmatn', 'سلام'), loaded: loaded.length };
  });
  // Only the first family counts, as the rest of the list is fallback; quotes are stripped because
  // browsers may serialise the name with them.
  expect(font.family.split(',')[0].replace(/["']/g, '').trim()).toBe('Vazirmatn');
  expect(font.checked).toBe(true);
  expect(font.loaded).toBeGreaterThan(0);
});

test('seeded settings reach the app once, so a reload keeps what it stored', async ({ page, service, openApp }) => {
  await openApp({ preferences: { 'setting.sound': true } });
  // Reads the stored strings afresh at each call, so the same helper serves before and after the
  // reload.
  const read = () =>
    page.evaluate(() =>
      Object.fromEntries(
        ['setting.sharedApiBase', 'setting.dominoApiBase', 'setting.sound'].map((key) => [
          key,
          localStorage.getItem(`CapacitorStorage.${key}`),
        ]),
      ),
    );
  expect(await read()).toEqual({
    'setting.sharedApiBase': `${service.origin}/GameApp/Shared`,
    'setting.dominoApiBase': `${service.origin}/GameApp/Domino`,
    'setting.sound': 'true',
  });

  // Changes the value behind the seeding's back: if the reload seeded again, the setting would
  // return to 'true'.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.setting.sound', 'false'));
  await page.reload();
  expect((await read())['setting.sound']).toBe('false');
});
