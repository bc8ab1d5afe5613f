import type { Page, TestInfo } from '@playwright/test';
import { dabernaDemo } from '../fake_service/daberna_demo';
import { dabernaPaths, dabernaRoutes, installDabernaRoutes } from '../fake_service/routes_daberna';
import { installShellRoutes } from '../fake_service/routes_shell';
import { expect, settleAnimations, test } from './fixtures';

// The live room feed in the running app, through the developer page's readout of one room.

const DEMO = '/showcase.html?demo=daberna';

async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settleAnimations(page);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test.use({ preferences: { 'setting.sound': false } });

test('the readout follows the demo room through its feed and repairs a hung answer with a full snapshot', async ({
  page,
  service,
  openApp,
}, testInfo) => {
  test.setTimeout(45_000);
  installShellRoutes(service);
  const player = installDabernaRoutes(service, dabernaDemo());
  const updates = () => service.requestsTo('GET', dabernaPaths.updates(7001));

  await openApp({ path: DEMO });
  await expect(page.getByTestId('root-shell')).toBeVisible();
  await page.getByTestId('demo-follow-room').click();
  await expect(page.getByTestId('readout-version')).toHaveText('1');
  await expect(page.getByTestId('readout-status')).toHaveText('waiting');
  expect(updates()[0].query).toEqual({ version: '-1', status: '' });

  // Buying moves the room to its scheduled start.
  await page.getByTestId('readout-buy').click();
  await expect(page.getByTestId('readout-version')).toHaveText('2');
  await expect(page.getByTestId('readout-cards')).toHaveText('4 (2)');

  player.advance(7001); // the start
  player.advance(7001); // the first draw
  player.advance(7001); // the second draw
  await expect(page.getByTestId('readout-status')).toHaveText('running');
  await expect(page.getByTestId('readout-draws')).toHaveText('2');
  await expect(page.getByTestId('readout-last')).toHaveText('1');
  const later = updates().slice(1);
  expect(later.length).toBeGreaterThan(0);
  for (const request of later) expect(request.query.version).not.toBe('-1');
  // The next poll asks from the version now held.
  await expect.poll(() => updates().at(-1)!.query).toEqual({ version: '5', status: 'running' });
  await snap(page, testInfo, 'readout-running');

  // One answer never comes: the feed gives up after 8 s and asks for everything again.
  player.goTo(7001, 16);
  // A one-time answer on the scenario's own route, so it goes first and the scenario answers after it.
  service.once('GET', dabernaRoutes.updates, { hang: true });
  const hungAt = updates().length;
  await expect.poll(() => updates().length, { timeout: 5000 }).toBeGreaterThan(hungAt);
  const hung = updates()[hungAt];
  const started = Date.now();
  await expect(page.getByTestId('readout-failures')).toHaveText('1', { timeout: 12_000 });
  expect(Date.now() - started).toBeGreaterThan(6500);
  await expect.poll(() => hung.abandoned === true).toBe(true);
  await expect(page.getByTestId('readout-stages')).toHaveText('line:1,3', { timeout: 5000 });
  expect(updates()[hungAt + 1].query).toEqual({ version: '-1', status: 'running' });
  await expect(page.getByTestId('readout-failures')).toHaveText('0');
  await snap(page, testInfo, 'readout-line-won');
});
