/*
 * Drives the readiness page through a rendered app with a scripted platform host, and checks both
 * what the screen shows and which PUT bodies reach the fake service. Before each test the clock is
 * set to one instant and the shared singletons are reset, so times and permissions come from the
 * test alone. A test usually scripts one GET answer, opens the page on top of a root page, acts as
 * the user, then polls until the expected request, message or route count appears. The invitation
 * receiver is replaced by a spy, which makes the step after a successful save observable. The
 * daberna form gets its own group, because it counts down on seconds and sends a smaller body.
 */
import { act, screen, within } from '@testing-library/react';
import { fail, ok } from '../../../fake_service/fake_service';
import { gameEntryPaths, installGameEntryRoutes } from '../../../fake_service/routes_game_entry';
import { realWait, settle } from '../../test/shell_test_support';
import { useFakeService } from '../../test/api_test_helpers';
import { render, type RenderedApp } from '../../test/render';
import { ApiClient } from '../../packages/shared/core/api_client';
import { tomanFromRial } from '../../packages/shared/core/formats';
import { AppState } from '../../packages/shared/services/app_state';
import { InvitationReceiver } from '../../packages/shared/services/invitation_receiver';
import { AppLifecycle } from '../../toolkit/lifecycle';
import { _ReadinessPage } from './readiness_page';
import { PERMISSION_CHECK_FAILED, PERMISSION_REFUSED, RECEIVER_NOT_CONNECTED } from './readiness_state';

/**
 * Shared by every test here; each answer queued with once is meant for the test that queues it.
 */
const service = useFakeService();
const CHANNEL = 'com.zemko.games/invitations';
const NOW = Date.parse('2026-05-01T10:00:00Z');
/**
 * Counts from the fixed NOW, not from the moving fake clock: inMinutes(20) is 10:20 UTC even after
 * a test has advanced time.
 */
const inMinutes = (minutes: number) => new Date(NOW + minutes * 60_000).toISOString();

/**
 * The second id is a string while the others are numbers; a save is still expected to send it as
 * the number 2.
 */
const stakes = [
  { id: 1, amount: 50_000 },
  { id: '2', amount: 100_000 },
  { id: 3, amount: 200_000 },
];
const CHIP_1 = tomanFromRial(50_000);
const CHIP_2 = tomanFromRial(100_000);
const CHIP_3 = tomanFromRial(200_000);

let configure: ReturnType<typeof vi.spyOn>;

// The singletons outlive a single test, so they are reset before the user is set. The clock is set
// before any page is built, since whether a readiness is active depends on comparing its end with
// now.
beforeEach(() => {
  AppLifecycle.resetForTesting();
  AppState.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Only these timers and clocks are faked; microtasks stay real, so promises still resolve by
  // themselves while intervals wait for the test to advance them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  vi.setSystemTime(NOW);
  installGameEntryRoutes(service);
  ApiClient.token = '9';
  AppState.instance.setUser({ id: 9, display_name: 'من' });
  // Resolving true stands for a connected receiver, the normal path. Tests of the other outcomes
  // override it before they open the page.
  configure = vi.spyOn(InvitationReceiver, 'configure').mockResolvedValue(true);
});
// Restoring the mocks here is why configure has to be spied on anew before each test; its call
// count therefore starts at zero.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * One polling round: wait for an answer to arrive, then let the page render it. Used alone before
 * asserting that nothing was sent, so that a late request has time to show up.
 */
const answered = async () => {
  await realWait(30);
  await settle();
};
/**
 * Runs the check first and waits only after a failure. With the default of 60 the check runs at
 * most 61 times with 60 waits between, and the last failure is rethrown, so the test reports the
 * real assertion instead of a bare timeout.
 */
async function eventually(check: () => void, tries = 60): Promise<void> {
  for (let i = 0; ; i += 1) {
    try {
      check();
      return;
    } catch (error) {
      if (i >= tries) throw error;
      await answered();
    }
  }
}

/**
 * Keeps saves of one game only, in the order they were sent; the GET that loads the page is
 * filtered out.
 */
const puts = (game: string) => service.requests.filter((r) => r.method === 'PUT' && r.path === gameEntryPaths.preferences(game));
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const chip = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * aria-pressed is compared as text, so a button without the attribute counts as not pressed.
 */
const pressed = (name: string | RegExp) => chip(name).getAttribute('aria-pressed') === 'true';

/**
 * Passed as the setup of open by tests whose save has to get past the notification permission
 * check.
 */
const allowed = (app: RenderedApp) => void app.platform.host.answer(CHANNEL, 'notificationsAllowed', true);

/**
 * Passing null for preferences queues nothing, for a test that scripted its own GET answer. The
 * setup runs after the app exists but before the page is pushed, so host answers are in place
 * before the page can ask. It returns once the progress bar is gone, which covers a failed read as
 * well as a good one. Afterwards there are two routes, so a route count of one later means the
 * page closed itself.
 */
async function open(game: string, preferences: Record<string, unknown> | null, setup: (app: RenderedApp) => void = () => {}): Promise<RenderedApp> {
  if (preferences !== null) service.once('GET', gameEntryPaths.preferences(game), ok(preferences));
  const app = render(<p>root</p>);
  setup(app);
  act(() => void app.navigator.pushPage(() => <_ReadinessPage game={game} />, { name: 'readiness' }));
  await eventually(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return app;
}

describe('readiness: reading the preferences', () => {
  // The first case answers listed false yet expects the switch on: without an active readiness the
  // stored value is not used. The third ends 20 minutes from now, so it is active and its listed
  // false is respected. Missing minutes give the hour, while 45 is kept and matches no chip.
  it.each([
    {
      name: 'never registered: listed on, the hour chosen, no status, "ثبت آمادگی" and no cancel',
      answer: { available_until: null, listed: false, stakes },
      minutes: '۱ ساعت',
      listed: true,
      button: 'ثبت آمادگی',
    },
    {
      name: '45 minutes: no chip chosen',
      answer: { minutes: 45, available_until: null, stakes },
      minutes: null,
      listed: true,
      button: 'ثبت آمادگی',
    },
    {
      name: 'active and not listed: the switch off, "ثبت تغییرات" and the cancel action',
      answer: { minutes: 30, available_until: inMinutes(20), listed: false, stakes },
      minutes: '۳۰ دقیقه',
      listed: false,
      button: 'ثبت تغییرات',
    },
  ])('$name', async ({ answer, minutes, listed, button: label }) => {
    await open('backgammon', answer);
    // A null minutes equals none of the five labels, so that case demands that every chip is
    // unpressed.
    for (const text of ['۱۵ دقیقه', '۳۰ دقیقه', '۱ ساعت', '۳ ساعت', '۸ ساعت']) expect(pressed(text)).toBe(text === minutes);
    expect(screen.getByRole('switch', { name: 'در لیست حریفان باشم' })).toHaveProperty('checked', listed);
    expect(button(label)).toBeEnabled();
    // The save label tells whether a readiness is active, and the status line and the cancel
    // button must appear or be absent together with it.
    const active = label === 'ثبت تغییرات';
    expect(screen.queryByTestId('readiness-status') !== null).toBe(active);
    expect(screen.queryByRole('button', { name: 'لغو خبرم کن' }) !== null).toBe(active);
  });

  // An empty id list with all_stakes false would leave nothing chosen, so the first offered stake,
  // id 1, is selected. The 45 has no chip but survives the round trip unchanged.
  it('"all_stakes" false with no stake ids chooses the first stake; 45 minutes are sent as 45', async () => {
    await open('backgammon', { minutes: 45, available_until: null, all_stakes: false, stake_ids: [], stakes }, allowed);
    expect([pressed(CHIP_1), pressed(CHIP_2), pressed(CHIP_3), pressed('هر مبلغی')]).toEqual([true, false, false, false]);
    await act(async () => button('ثبت آمادگی').click());
    await eventually(() => expect(puts('backgammon')).toHaveLength(1));
    expect(puts('backgammon')[0].body).toEqual({
      listed: true,
      notify_sms: false,
      notify_email: false,
      notify_push: true,
      minutes: 45,
      stake_ids: [1],
      all_stakes: false,
    });
  });
});

describe('readiness: stakes', () => {
  // Traced by ids: all on, tap 2 gives 1 and 3, tapping 1 and 3 gives none and blocks the save,
  // then tapping 2 and 1 gives [2, 1]. The body keeps the order of tapping, not the order of the
  // offer.
  it('with every stake on, tapping one leaves the others chosen; deselecting all disables saving', async () => {
    const app = await open('backgammon', { available_until: null, stakes }, allowed);
    expect([pressed(CHIP_1), pressed(CHIP_2), pressed(CHIP_3)]).toEqual([true, true, true]);
    await app.user.click(chip(CHIP_2));
    expect([pressed(CHIP_1), pressed(CHIP_2), pressed(CHIP_3), pressed('هر مبلغی')]).toEqual([true, false, true, false]);
    await app.user.click(chip(CHIP_1));
    await app.user.click(chip(CHIP_3));
    expect(button('ثبت آمادگی')).toBeDisabled();
    await app.user.click(chip(CHIP_2));
    await app.user.click(chip(CHIP_1));
    expect(button('ثبت آمادگی')).toBeEnabled();
    await app.user.click(button('ثبت آمادگی'));
    await eventually(() => expect(puts('backgammon')).toHaveLength(1));
    expect(puts('backgammon')[0].body).toMatchObject({ stake_ids: [2, 1], all_stakes: false });
  });

  it('no stakes offered: the note stands in for the chips', async () => {
    await open('backgammon', { available_until: null, stakes: [] });
    expect(screen.getByText('فعلاً مبلغ فعالی برای این بازی وجود ندارد.')).toBeInTheDocument();
  });
});

describe('readiness: saving', () => {
  // The order matters: permission first, then the PUT, then the receiver, and only then the page
  // closes.
  it('asks for the permission, sends the body in its key order, configures the receiver with a copy, then closes', async () => {
    const app = await open('backgammon', { available_until: null, stakes }, allowed);
    await app.user.click(screen.getByRole('switch', { name: 'پیامکی' }));
    await app.user.click(button('ثبت آمادگی'));
    await eventually(() => expect(app.navigator.routes).toHaveLength(1));
    const body = puts('backgammon')[0].body as Record<string, unknown>;
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(body)).toEqual(['listed', 'notify_sms', 'notify_email', 'notify_push', 'minutes', 'stake_ids', 'all_stakes']);
    // With every stake wanted, the id list is sent empty and all_stakes carries the choice.
    expect(body).toEqual({ listed: true, notify_sms: true, notify_email: false, notify_push: true, minutes: 60, stake_ids: [], all_stakes: true });
    expect(configure).toHaveBeenCalledTimes(1);
    const [enabled, options] = configure.mock.calls[0] as [boolean, { preferences: Record<string, unknown> }];
    expect(enabled).toBe(true);
    // A save of 60 minutes made at 10:00 UTC has to reach the receiver with an end of 11:00 UTC.
    expect(options.preferences).toMatchObject({ enabled: true, available_until: inMinutes(60) });
  });

  // A refusal first opens a sheet that has to be declined before the message appears; a failing
  // check goes straight to its message. In both cases the page stays usable.
  it.each([
    { name: 'refused', script: (a: RenderedApp) => a.platform.host.answer(CHANNEL, 'notificationsAllowed', false), refuseSheet: true, text: PERMISSION_REFUSED },
    { name: 'failing', script: (a: RenderedApp) => a.platform.host.refuse(CHANNEL, 'notificationsAllowed'), refuseSheet: false, text: PERMISSION_CHECK_FAILED },
  ])('a permission check $name sends nothing and says why', async ({ script, refuseSheet, text }) => {
    const app = await open('backgammon', { available_until: null, stakes }, script);
    await app.user.click(button('ثبت آمادگی'));
    if (refuseSheet) {
      await eventually(() => expect(screen.getByTestId('invitation-permission-sheet')).toBeInTheDocument());
      await app.user.click(within(screen.getByTestId('invitation-permission-sheet')).getByRole('button', { name: 'فعلاً نه' }));
    }
    await eventually(() => expect(screen.getByRole('alert')).toHaveTextContent(text));
    // An extra round after the message, so the zero count below also rules out a PUT sent late.
    await answered();
    expect(puts('backgammon')).toHaveLength(0);
    expect(button('ثبت آمادگی')).toBeEnabled();
  });

  // The table is built before beforeEach has assigned configure, so each row holds a function that
  // reads it only when the test runs.
  it.each([
    { name: 'answers false', receiver: () => configure.mockResolvedValue(false), text: RECEIVER_NOT_CONNECTED },
    { name: 'throws', receiver: () => configure.mockRejectedValue(new Error('host gone')), text: 'ثبت تنظیمات انجام نشد' },
  ])('the receiver that $name keeps the page open with its message', async ({ receiver, text }) => {
    receiver();
    const app = await open('backgammon', { available_until: null, stakes }, allowed);
    await app.user.click(button('ثبت آمادگی'));
    await eventually(() => expect(screen.getByRole('alert')).toHaveTextContent(text));
    // The receiver is set up after the PUT, so the save has already reached the server although
    // the page stays open.
    expect(puts('backgammon')).toHaveLength(1);
    expect(app.navigator.currentRoute?.name).toBe('readiness');
    expect(button('ثبت آمادگی')).toBeEnabled();
  });

  it('a save failure shows the server message and keeps the choices', async () => {
    // The queued failure answers the next PUT, so the flow has to stop before the receiver is
    // touched.
    service.once('PUT', gameEntryPaths.preferences(':game'), fail(422, 'INVALID', 'مدت نامعتبر است'));
    const app = await open('backgammon', { available_until: null, stakes }, allowed);
    await app.user.click(chip('۳ ساعت'));
    await app.user.click(button('ثبت آمادگی'));
    await eventually(() => expect(screen.getByRole('alert')).toHaveTextContent('مدت نامعتبر است'));
    expect(pressed('۳ ساعت')).toBe(true);
    expect(configure).not.toHaveBeenCalled();
  });

  it('an answer without push preferences closes the page after the PUT', async () => {
    // This answer carries minutes but no push preferences, so there is nothing to hand to the
    // receiver and the page simply closes.
    service.once('PUT', gameEntryPaths.preferences(':game'), ok({ minutes: 60 }));
    const app = await open('backgammon', { available_until: null, stakes }, allowed);
    await app.user.click(button('ثبت آمادگی'));
    await eventually(() => expect(app.navigator.routes).toHaveLength(1));
    expect(configure).not.toHaveBeenCalled();
  });

  // No permission answer is scripted, because cancelling must not ask for one.
  it('cancelling: a dismissed dialog sends nothing; confirmed, no permission asked and every notice off', async () => {
    const app = await open('backgammon', { minutes: 180, available_until: inMinutes(100), listed: true, notify_sms: true, all_stakes: false, stake_ids: ['3'], stakes });
    await app.user.click(button('لغو خبرم کن'));
    expect(screen.getByTestId('readiness-cancel-dialog')).toBeInTheDocument();
    // Pops the dialog without an answer, which has to count as a no.
    await act(async () => void app.navigator.maybePop());
    await answered();
    expect(puts('backgammon')).toHaveLength(0);
    await app.user.click(button('لغو خبرم کن'));
    // The page and the dialog both have a button with this label, so the search is limited to the
    // dialog.
    await app.user.click(within(screen.getByTestId('readiness-cancel-dialog')).getByRole('button', { name: 'لغو خبرم کن' }));
    await eventually(() => expect(app.navigator.routes).toHaveLength(1));
    // Listing and all notices go off, sms included although it was on, while the duration and
    // stakes are kept as they were loaded; the id '3' goes out as 3.
    expect(puts('backgammon')[0].body).toEqual({
      listed: false,
      notify_sms: false,
      notify_email: false,
      notify_push: false,
      minutes: 180,
      stake_ids: [3],
      all_stakes: false,
    });
    expect(app.platform.host.callsTo(CHANNEL, 'notificationsAllowed')).toHaveLength(0);
    expect(configure).toHaveBeenCalledWith(false, expect.anything());
  });

  it('the end of the readiness shows within a second, whatever is on top', async () => {
    const app = await open('backgammon', { available_until: inMinutes(1), listed: true, stakes });
    expect(screen.getByTestId('readiness-status')).toHaveTextContent('آمادگی فعال تا');
    act(() => void app.navigator.pushPage(() => <p>above</p>, { name: 'above' }));
    // The first step reaches the exact end, one minute after opening; the extra second leaves room
    // for the next tick to notice it.
    await settle(60_000);
    await settle(1000);
    // Still mounted under the page above: its text already changed.
    expect(screen.getByTestId('readiness-status')).toHaveTextContent('زمان آمادگی پایان یافته است');
    act(() => void app.navigator.pop());
    await settle();
    expect(screen.queryByRole('button', { name: 'لغو خبرم کن' })).toBeNull();
    expect(button('ثبت آمادگی')).toBeEnabled();
  });

  // Now is 10:00 UTC, 13:30 in the test zone (UTC+03:30); the readiness ends 20 minutes later.
  it.each([
    ['UTC', '2026-05-01T10:20:00Z'],
    ['without a zone, read as UTC', '2026-05-01T10:20:00'],
    ['without a zone, a blank before the time', '2026-05-01 10:20:00.000'],
    ['with an offset', '2026-05-01T13:50:00+03:30'],
  ])('an end of readiness %s is active and shows in local time', async (_, until) => {
    const app = await open('backgammon', { available_until: until, listed: true, stakes });
    // 10:20 UTC plus 3:30 is 13:50 local time for all four spellings. The two escapes are Unicode
    // isolates that keep the date left to right inside the Persian sentence.
    expect(screen.getByTestId('readiness-status')).toHaveTextContent('آمادگی فعال تا \u2066۲۰۲۶/۰۵/۰۱ ۱۳:۵۰\u2069');
    expect(button('ثبت تغییرات')).toBeEnabled();
    act(() => void app.navigator.pushPage(() => <p>above</p>, { name: 'above' }));
    await settle(20 * 60_000 + 1000);
    expect(screen.getByTestId('readiness-status')).toHaveTextContent('زمان آمادگی پایان یافته است');
  });
});

describe('daberna readiness', () => {
  it('counts down on the server seconds: two minutes, then one, then the ended text', async () => {
    // The device clock says the readiness ended long ago; the server's seconds decide.
    await open('daberna', { listed: true, notify: false, minutes: 30, remaining_seconds: 61, available_until: '2020-01-01T00:00:00Z' });
    // Minutes are rounded up: 61 seconds show as 2, the 59 left after two ticks show as 1, and
    // another 59 seconds bring it to zero and the ended text.
    expect(screen.getByTestId('readiness-status')).toHaveTextContent('آمادگی فعال • ۲ دقیقه باقی‌مانده');
    await settle(1000);
    await settle(1000);
    expect(screen.getByTestId('readiness-status')).toHaveTextContent('آمادگی فعال • ۱ دقیقه باقی‌مانده');
    await settle(59_000);
    expect(screen.getByTestId('readiness-status')).toHaveTextContent('زمان آمادگی پایان یافته است');
    expect(button('ثبت آمادگی')).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'لغو خبرم کن' })).toBeNull();
  });

  it('does not repaint while covered or in the background, and shows the time left on return', async () => {
    const app = await open('daberna', { listed: true, notify: true, minutes: 60, remaining_seconds: 600, available_until: inMinutes(10) });
    expect(screen.getByTestId('readiness-status')).toHaveTextContent('۱۰ دقیقه');
    act(() => void app.navigator.pushPage(() => <p>above</p>, { name: 'above' }));
    // 600 seconds less 125 leaves 475, shown as 8 minutes, but the covered page must keep its old
    // 10 until it is on top again.
    await settle(125_000);
    expect(screen.getByTestId('readiness-status')).toHaveTextContent('۱۰ دقیقه');
    act(() => void app.navigator.pop());
    await settle();
    expect(screen.getByTestId('readiness-status')).toHaveTextContent('۸ دقیقه');
    // Blur and focus stand for leaving and returning to the app. Another 125 seconds leave 350,
    // which reads 6 once focus is back.
    act(() => window.dispatchEvent(new Event('blur')));
    await settle(125_000);
    expect(screen.getByTestId('readiness-status')).toHaveTextContent('۸ دقیقه');
    act(() => window.dispatchEvent(new Event('focus')));
    await settle();
    expect(screen.getByTestId('readiness-status')).toHaveTextContent('۶ دقیقه');
  });

  // Switching the notice on and off again ends at the saved value, so the button is disabled
  // again: the current values are compared, not whether something was touched.
  it('"ثبت تغییرات" is enabled only while something differs from what was saved', async () => {
    const app = await open('daberna', { listed: true, notify: false, minutes: 30, remaining_seconds: 900, available_until: inMinutes(15) });
    expect(button('ثبت تغییرات')).toBeDisabled();
    const notify = screen.getByRole('switch', { name: 'اعلان اتاق جدید داخل برنامه' });
    await app.user.click(notify);
    expect(button('ثبت تغییرات')).toBeEnabled();
    await app.user.click(notify);
    expect(button('ثبت تغییرات')).toBeDisabled();
    await app.user.click(chip('۳ ساعت'));
    await app.user.click(button('ثبت تغییرات'));
    await eventually(() => expect(app.navigator.routes).toHaveLength(1));
    const body = puts('daberna')[0].body as Record<string, unknown>;
    // This form sends three keys, without stakes or notice channels, and the invitation receiver
    // is left alone.
    expect(Object.keys(body)).toEqual(['listed', 'notify', 'minutes']);
    expect(body).toEqual({ listed: true, notify: false, minutes: 180 });
    expect(configure).not.toHaveBeenCalled();
  });

  // Unlike the other form, which keeps 45 without a chosen chip, this one falls back to 60. The
  // stored false values are ignored because no readiness is active.
  it('minutes outside the chips read as an hour; without a readiness both switches start on', async () => {
    await open('daberna', { listed: false, notify: false, minutes: 45, available_until: null });
    expect(pressed('۱ ساعت')).toBe(true);
    expect(screen.getByRole('switch', { name: /در لیست حریفان باشم/ })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'اعلان اتاق جدید داخل برنامه' })).toBeChecked();
    expect(screen.queryByTestId('readiness-status')).toBeNull();
    expect(button('ثبت آمادگی')).toBeEnabled();
  });

  it('a load failure offers the retry, which reads again', async () => {
    service.once('GET', gameEntryPaths.preferences(':game'), fail(500, 'ERROR', 'خطای سرور'));
    // The failure is already queued, so null keeps open from adding a second GET answer.
    const app = await open('daberna', null);
    expect(screen.getByRole('alert')).toHaveTextContent('خطای سرور');
    // The queued failure was used up by the first read, so this read gets the regular route's
    // answer and the form appears.
    await app.user.click(button('تلاش دوباره'));
    await eventually(() => expect(screen.getByRole('button', { name: 'ثبت آمادگی' })).toBeInTheDocument());
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
