/*
 * Drives the invitation settings page with fake timers, a scripted platform host and stubbed API
 * calls. The tests follow the countdown, the duration and game choices, and a save's path from the
 * permission through the PUT to the receiver's configuration, including the withdrawal when that
 * last step fails. Shared variables hold the GET reply, the recorded PUT bodies and the function
 * that answers a PUT; beforeEach resets them, and a test changes them before the call they should
 * affect. Since time is faked, promises and ticks move on only through flush.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { render, type RenderedApp } from '../../../../test/render';
import { ApiClient } from '../../core/api_client';
import { AppConfig } from '../../core/app_config';
import { AppState } from '../../services/app_state';
import { InvitationSettingsPage, LOAD_FAILED, SAVE_FAILED } from './invitation_settings_page';

const CHANNEL = 'com.zemko.games/invitations';
// The device clock runs an hour ahead of the server's.
const DEVICE_NOW = Date.parse('2026-05-01T11:00:00Z');
const SERVER_NOW = '2026-05-01T10:00:00Z';
/**
 * Gives an end time on the server's clock. serverPlus(30) is 10:30, already past by the device's
 * 11:00, so a countdown that compared it with the device clock would be over at once.
 */
const serverPlus = (minutes: number) => new Date(Date.parse(SERVER_NOW) + minutes * 60000).toISOString();

let answer: Record<string, unknown>;
let puts: Array<Record<string, unknown>>;
let putAnswer: (body: Record<string, unknown>) => unknown;

async function flush(ms = 0): Promise<void> {
  // The async form of the timer advance also lets pending promises settle, and act applies the
  // resulting renders. With 0 ms it settles replies without moving the clock.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function openPage(setup: (app: RenderedApp) => void = () => {}): Promise<RenderedApp> {
  const app = render(<p>home</p>);
  // The default host answer comes before setup, so a test can replace it, and both come before the
  // push, because the page asks for the status while opening.
  app.platform.host.answer(CHANNEL, 'status', false);
  setup(app);
  act(() => void app.navigator.pushPage(() => <InvitationSettingsPage />, { name: 'invitation-settings' }));
  await flush();
  return app;
}

const toggle = () => screen.getByRole('switch');
const subtitle = () => screen.getByTestId('invitation-subtitle').textContent;
const chip = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(DEVICE_NOW);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  AppConfig.sharedApiBase = 'https://api.zemko.games/GameApp/Shared';
  AppState.resetForTesting();
  AppState.instance.setUser({ id: 7 });
  ApiClient.token = 'tok';
  answer = { enabled: false, duration_minutes: 30, games: ['domino'], available_until: null, server_time: SERVER_NOW };
  puts = [];
  // Echoes the choices sent. A withdrawal carries only enabled: false, so the defaults fill in its
  // duration and games, and its end stays null.
  putAnswer = (body) => ({
    enabled: body.enabled,
    duration_minutes: body.duration_minutes ?? 60,
    games: body.games ?? ['backgammon', 'domino'],
    available_until: body.enabled ? serverPlus(Number(body.duration_minutes)) : null,
    server_time: SERVER_NOW,
  });
  // Reads the variable when called, so a test may assign a new answer at any time before the
  // request.
  vi.spyOn(ApiClient.shared, 'get').mockImplementation(async () => answer);
  vi.spyOn(ApiClient.shared, 'put').mockImplementation(async (_path, body) => {
    // Recorded before the answer is built, so a PUT whose answer throws still counts in puts.
    puts.push(body);
    return putAnswer(body);
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  AppConfig.resetForTesting();
  ApiClient.resetForTesting();
  AppState.resetForTesting();
});

describe('InvitationSettingsPage countdown', () => {
  it('counts 30 minutes from the load on the server times, whatever the device clock says', async () => {
    answer = { ...answer, enabled: true, available_until: serverPlus(30) };
    await openPage();
    expect(toggle()).toBeChecked();
    // After one second 29 minutes 59 seconds remain, and the text rounds down to 29.
    await flush(1000);
    expect(subtitle()).toBe('زمان باقی‌مانده: ۲۹ دقیقه');
    // Together with the first second this makes 29:59, one second before the end, so the switch
    // must still be on. The next two seconds reach 30:01 and must turn it off.
    await flush(30 * 60000 - 2000);
    expect(toggle()).toBeChecked();
    await flush(2000);
    expect(toggle()).not.toBeChecked();
    expect(subtitle()).toBe('پس از پایان زمان انتخابی، خودکار متوقف می‌شود.');
  });

  it('more than 480 minutes reads as without a limit', async () => {
    // 482 leaves a margin for the tick: after one second 481 minutes 59 seconds remain, which is
    // still above 480 when rounded down to whole minutes.
    answer = { ...answer, enabled: true, available_until: serverPlus(482) };
    await openPage();
    await flush(1000);
    expect(subtitle()).toBe('آمادگی بدون مهلت فعال است.');
  });

  it('enabled without an end turns off after a second', async () => {
    answer = { ...answer, enabled: true, available_until: null };
    await openPage();
    // The loaded value shows first; it takes the first tick of the countdown to find no end and
    // switch off.
    expect(toggle()).toBeChecked();
    await flush(1000);
    expect(toggle()).not.toBeChecked();
  });
});

describe('InvitationSettingsPage choices', () => {
  it('the duration starts at an hour on every opening; the only game stays selected', async () => {
    await openPage();
    // The service answered with 30 minutes, yet the picker shows an hour: the stored duration does
    // not set the choice.
    expect(screen.getByRole('combobox', { name: 'مدت آمادگی' })).toHaveDisplayValue('یک ساعت');
    expect(chip('دومینو')).toHaveAttribute('aria-pressed', 'true');
    // A click would normally deselect the chip, but this is the last selected game and the
    // selection may not become empty.
    fireEvent.click(chip('دومینو'));
    expect(chip('دومینو')).toHaveAttribute('aria-pressed', 'true');
  });

  it('a load failure shows its message and the retry loads again', async () => {
    const get = vi.mocked(ApiClient.shared.get);
    // Only the first request fails; the retry falls back to the normal stub, which makes two calls
    // in all.
    get.mockRejectedValueOnce(new Error('offline'));
    await openPage();
    expect(screen.getByText(LOAD_FAILED)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await flush();
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('a missing host reads as the receiver off, and the server preferences still show', async () => {
    answer = { ...answer, enabled: true, available_until: serverPlus(30) };
    await openPage((app) => app.platform.host.missing(CHANNEL, 'status'));
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    // The switch follows the server's preferences, while the button below it follows the device's
    // receiver, so the two can differ.
    expect(toggle()).toBeChecked();
    expect(screen.getByRole('button', { name: 'فعال‌کردن دریافت روی این دستگاه' })).toBeInTheDocument();
  });
});

describe('InvitationSettingsPage saving', () => {
  it('switching on sends the duration and the games in the answer order, then configures the receiver', async () => {
    answer = { ...answer, games: ['domino'] };
    const app = await openPage((a) =>
      a.platform.host.answer(CHANNEL, 'notificationsAllowed', true).answer(CHANNEL, 'configure', true),
    );
    fireEvent.change(screen.getByRole('combobox', { name: 'مدت آمادگی' }), { target: { value: '180' } });
    fireEvent.click(chip('تخته‌نرد'));
    fireEvent.click(toggle());
    await flush();
    // The added game goes to the end of the list the service sent, so 'domino' stays ahead of
    // 'backgammon'.
    expect(puts).toEqual([{ enabled: true, duration_minutes: 180, games: ['domino', 'backgammon'] }]);
    // The remaining time comes from the server's two times: 13:00 less 10:00 gives 180 minutes.
    // Measured from the device's 11:00 it would be 120.
    expect(app.platform.host.callsTo(CHANNEL, 'configure')[0].args).toMatchObject({ enabled: true, remainingMs: 180 * 60000 });
    expect(toggle()).toBeChecked();
    expect(screen.getByRole('button', { name: 'اعمال انتخاب‌ها و تمدید آمادگی' })).toBeInTheDocument();
    await flush(1000);
    expect(subtitle()).toBe('زمان باقی‌مانده: ۱۷۹ دقیقه');
  });

  it('a refused permission sends nothing and shows the save error', async () => {
    const app = await openPage((a) => a.platform.host.answer(CHANNEL, 'notificationsAllowed', false));
    fireEvent.click(toggle());
    await flush();
    // Declining the page's prompt ends the save before anything has been sent, so neither the
    // service nor the receiver changes.
    fireEvent.click(screen.getByRole('button', { name: 'فعلاً نه' }));
    await flush();
    expect(puts).toEqual([]);
    expect(app.platform.host.callsTo(CHANNEL, 'configure')).toHaveLength(0);
    expect(screen.getByText(SAVE_FAILED)).toBeInTheDocument();
    expect(toggle()).not.toBeChecked();
  });

  it('without a host the save fails at the permission step', async () => {
    await openPage((a) => a.platform.host.missing(CHANNEL, 'status'));
    fireEvent.click(toggle());
    await flush();
    // The host has no scripted permission answer here. An empty list shows that the permission is
    // settled before the service hears of the choice.
    expect(puts).toEqual([]);
    expect(screen.getByText(SAVE_FAILED)).toBeInTheDocument();
  });

  it.each([
    ['answers false', (a: RenderedApp) => a.platform.host.answer(CHANNEL, 'configure', false)],
    [
      'accepts the withdrawal but fails the activation',
      (a: RenderedApp) =>
        a.platform.host.on(CHANNEL, 'configure', (args) => {
          // Throws only when asked to activate, so the switch-off that follows the withdrawal
          // succeeds. The third case refuses both calls.
          if ((args as { enabled: boolean }).enabled) throw new Error('host error');
          return true;
        }),
    ],
    [
      'fails even the switch-off after the withdrawal',
      (a: RenderedApp) => a.platform.host.refuse(CHANNEL, 'configure', 'ERROR'),
    ],
  ])('a receiver that %s: the withdrawal PUT alone, and the switch ends off', async (_name, script) => {
    await openPage((a) => {
      a.platform.host.answer(CHANNEL, 'notificationsAllowed', true);
      script(a);
    });
    fireEvent.click(toggle());
    await flush();
    // The service had already accepted the activation when the receiver failed, so a second PUT
    // takes it back. That one holds nothing but enabled: false and leaves the duration and games
    // unmentioned.
    expect(puts).toEqual([{ enabled: true, duration_minutes: 60, games: ['domino'] }, { enabled: false }]);
    expect(toggle()).not.toBeChecked();
    expect(screen.queryByRole('button', { name: /فعال‌کردن دریافت|اعمال انتخاب‌ها/ })).toBeNull();
    expect(screen.getByText(SAVE_FAILED)).toBeInTheDocument();
  });

  it('a failed withdrawal keeps the switch as it was', async () => {
    answer = { ...answer, enabled: true, available_until: serverPlus(30) };
    putAnswer = (body) => {
      // A missing duration marks the withdrawal, so the activation succeeds and only the attempt
      // to undo it fails.
      if (body.duration_minutes === undefined) throw new Error('offline');
      return { ...answer, enabled: true, available_until: serverPlus(60) };
    };
    await openPage((a) => a.platform.host.answer(CHANNEL, 'notificationsAllowed', true).answer(CHANNEL, 'configure', false));
    fireEvent.click(screen.getByRole('button', { name: 'فعال‌کردن دریافت روی این دستگاه' }));
    await flush();
    expect(puts).toHaveLength(2);
    // The service still holds the preference as enabled, and showing the switch off would
    // contradict it.
    expect(toggle()).toBeChecked();
    expect(screen.getByText(SAVE_FAILED)).toBeInTheDocument();
  });

  it('a reload that started before a save and comes back after it does not undo the save', async () => {
    const app = await openPage((a) =>
      a.platform.host.answer(CHANNEL, 'notificationsAllowed', true).answer(CHANNEL, 'configure', true),
    );
    expect(toggle()).not.toBeChecked();
    // A resume reloads; the service is slow to answer, with the preferences as they were.
    let release!: () => void;
    // Copies the answer before waiting, so the late reply carries the preferences from before the
    // save. release is assigned only once the request has started, hence the flush before it is
    // used.
    vi.mocked(ApiClient.shared.get).mockImplementationOnce(async () => {
      const before = { ...answer };
      await new Promise<void>((r) => (release = r));
      return before;
    });
    const visibility = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
    };
    // The page must first be hidden for the return to visible to count as a resume. The second GET
    // confirms that the reload is under way before the switch is clicked.
    visibility('hidden');
    visibility('visible');
    await flush();
    expect(ApiClient.shared.get).toHaveBeenCalledTimes(2);
    fireEvent.click(toggle());
    await flush();
    expect(puts).toEqual([{ enabled: true, duration_minutes: 60, games: ['domino'] }]);
    expect(toggle()).toBeChecked();
    act(() => release());
    await flush();
    expect(toggle()).toBeChecked();
    expect(toggle()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'اعمال انتخاب‌ها و تمدید آمادگی' })).toBeInTheDocument();
    // A single activation shows that the late reply, which says disabled, did not switch the
    // receiver off again.
    expect(app.platform.host.callsTo(CHANNEL, 'configure').map((c) => (c.args as { enabled: boolean }).enabled)).toEqual([true]);
  });

  it('switching off sends the choice and configures the receiver off; the controls wait while saving', async () => {
    answer = { ...answer, enabled: true, available_until: serverPlus(30) };
    let release!: () => void;
    // Holds the PUT open until release is called, so the disabled controls can be checked in the
    // middle of a save.
    vi.mocked(ApiClient.shared.put).mockImplementation(async (_p, body) => {
      puts.push(body);
      await new Promise<void>((r) => (release = r));
      return putAnswer(body);
    });
    const app = await openPage((a) => a.platform.host.answer(CHANNEL, 'configure', true));
    fireEvent.click(toggle());
    await flush();
    expect(toggle()).toBeDisabled();
    expect(chip('دومینو')).toBeDisabled();
    act(() => release());
    await flush();
    // A chosen switch-off sends the full selection, with the picker's hour as its duration, unlike
    // the bare withdrawal after a receiver failure. With no end time in the reply the receiver
    // gets 0 ms.
    expect(puts).toEqual([{ enabled: false, duration_minutes: 60, games: ['domino'] }]);
    expect(app.platform.host.callsTo(CHANNEL, 'configure')[0].args).toMatchObject({ enabled: false, remainingMs: 0 });
    expect(toggle()).not.toBeChecked();
    expect(toggle()).toBeEnabled();
  });
});
