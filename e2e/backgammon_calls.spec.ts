import { demoTableScenario } from '../fake_service/backgammon_scenarios';
import { fail, ok, targetPaths } from '../fake_service/fake_service';
import { backgammonPaths, installBackgammonRoutes, type FakeBackgammonState } from '../fake_service/routes_backgammon';
import { snap, tableDemo } from './backgammon_support';
import { expect, test } from './fixtures';

// Phone-call alerts on the table's developer page: the consent, the stand-in host's monitor started,
// its states reported one at a time (a lost answer re-sent with its key), and the hint without a host.

const CALLS = 'com.zemko.games/game_calls';
const REPORT = backgammonPaths.command('call_state');
const body = (r: { body: unknown }) => r.body as Record<string, unknown>;

test.use({ preferences: { 'setting.sound': false } });

let fake: FakeBackgammonState;

test.beforeEach(({ service }) => {
  fake = installBackgammonRoutes(service, { scenarios: [demoTableScenario({ pace: 0.3 })] });
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({}));
});

test('the player consents, the host starts, and its states are reported once each, a lost one again with its key', async ({ page, service, openApp, host }, testInfo) => {
  await host.answer(CALLS, 'start', { enabled: true, state: 'idle' });
  await host.answer(CALLS, 'current', 'idle');
  await host.answer(CALLS, 'stop', null);
  await openApp({ path: tableDemo() });
  await page.getByRole('button', { name: 'فعال‌کردن اعلان تماس' }).click();
  const dialog = page.getByTestId('bg-call-alerts-dialog');
  await expect(dialog).toContainText('شماره و صدای تماس دریافت نمی‌شود');
  await snap(page, testInfo, 'call-consent');
  await dialog.getByRole('button', { name: 'فعال‌کردن' }).click();

  await host.waitForCalls(CALLS, 'start');
  await expect(page.getByRole('button', { name: 'اعلان تماس فعال است' })).toBeVisible();
  await expect.poll(() => service.requestsTo('POST', REPORT).map((r) => body(r).call_state)).toEqual(['idle']);

  await host.callApp(CALLS, 'state', 'ringing');
  await host.callApp(CALLS, 'state', 'ringing');
  await expect.poll(() => service.requestsTo('POST', REPORT).length).toBe(2);
  const ringing = body(service.requestsTo('POST', REPORT)[1]);
  expect(Object.keys(ringing)).toEqual(['match_id', 'call_state', 'request_key']);
  expect(ringing).toMatchObject({ match_id: 601, call_state: 'ringing' });
  await expect(page.getByTestId('bg-call-lines')).toContainText('تماس ورودی دارد');
  await snap(page, testInfo, 'call-reported');

  // The first answer is lost to an outage: the same report goes again 2 s later.
  fake.callAnswers.push(fail(503, 'DOWN', 'سرور در دسترس نیست.'));
  await host.callApp(CALLS, 'state', 'active');
  await expect.poll(() => service.requestsTo('POST', REPORT).length, { timeout: 10_000 }).toBe(4);
  const [lost, again] = service.requestsTo('POST', REPORT).slice(2);
  expect(body(again)).toEqual(body(lost));
  expect(body(again).call_state).toBe('active');
  expect(again.at - lost.at).toBeGreaterThanOrEqual(1900);
  await page.waitForTimeout(2500);
  expect(service.requestsTo('POST', REPORT)).toHaveLength(4);
});

test('without a host the alerts stay off and the player is told to pause by hand', async ({ page, service, openApp }) => {
  await openApp({ path: tableDemo() });
  await page.getByRole('button', { name: 'فعال‌کردن اعلان تماس' }).click();
  await page.getByTestId('bg-call-alerts-dialog').getByRole('button', { name: 'فعال‌کردن' }).click();
  await expect(page.getByText('اعلان تماس فعال نشد؛ می‌توانید از دکمهٔ توقف دستی استفاده کنید.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'فعال‌کردن اعلان تماس' })).toBeVisible();
  expect(service.requestsTo('POST', REPORT)).toHaveLength(0);
});
