/*
 * Checks the wait for an invited opponent at three levels: the countdown arithmetic alone, the
 * full-screen wait page inside a mounted tab, and the page state's choice whether to open that
 * page. The mounted tests start from a waiting match and push later snapshots through
 * `state.accept`, then watch the route, the focus and the tab below. The wait page closes itself
 * as soon as the status is no longer "waiting", so the fixtures differ mainly in that field. The
 * last group replaces the opening of the page with a spy and mounts nothing.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { ok } from '../../../../../fake_service/fake_service';
import { settle, until } from '../../../../test/shell_test_support';
import { useFakeService } from '../../../../test/api_test_helpers';
import type { JsonMap } from '../../../shared/core/api_client';
import { AppState } from '../../../shared/services/app_state';
import { BackgammonPageState } from './backgammon_page_state';
import { bg, openTabWith, useBackgammonTab } from './backgammon_tab_test_support';
import { invitationSecondsLeft } from './invitation_wait_sheet';

const service = useFakeService();

/**
 * The expiry lies 30 minutes after the server time, so the countdown starts at exactly 1800
 * seconds, or 30:00. `fields` is spread last and can replace any default. The seat is the string
 * '1' here, which shows that the page prints it as sent.
 */
const invited = (fields: JsonMap = {}): JsonMap => ({
  id: 512,
  version: 1,
  status: 'waiting',
  you: 0,
  amount: 50_000,
  prize: 95_000,
  invitation: { name: 'رضا نوروزی' },
  search: { phase: 'direct' },
  participants: [{ name: 'سارا', mine: true, seat: '1' }],
  expires_at: '2026-05-02T09:30:00Z',
  server_time: '2026-05-02T09:00:00Z',
  ...fields,
});
/**
 * Built on `invited`, so identity, amounts and times stay the same and the snapshot reads as the
 * same match moving on. The status is what makes an open wait page close.
 */
const confirming = (fields: JsonMap = {}) =>
  invited({
    status: 'confirming',
    version: 2,
    opponent: 'رضا نوروزی',
    participants: [
      { name: 'سارا', mine: true, seat: 1 },
      { name: 'رضا نوروزی', mine: false, seat: 2 },
    ],
    approval: { accepted: [false, false], rules_digest: 'd' },
    ...fields,
  });

const handle = useBackgammonTab(service, { frames: true });
/**
 * The tab whose lobby names `match` as active; its reads answer `held.current` (none: the lobby has none)
 * stamped with the server's clock as it reads then.
 */
const openWith = (match: JsonMap) => openTabWith(service, handle, match, { stamp: true });

/**
 * Queried afresh on each call, because a reopened page is a new element, and with `queryBy`, which
 * gives null instead of throwing, so that absence can be asserted too.
 */
const waitPage = () => screen.queryByTestId('bg-invitation-wait');


describe('the seconds left of an invitation', () => {
  // `Date.UTC` counts months from zero, so 4 is May and T equals the 09:00:00Z used in the rows.
  const T = Date.UTC(2026, 4, 2, 9, 0, 0);
  // The numbers are the device milliseconds since receipt and the expected seconds. Forty minutes
  // is 2400 s, capped at 1800. Ten minutes less 2500 ms is 597.5 s, truncated to 597. In the row
  // with both clocks, 300 s less 999 ms gives 299, while counting from the receipt would have
  // given 599.
  it.each<[string, JsonMap, number, number]>([
    ['an expiry 40 minutes after the server time', { expires_at: '2026-05-02T09:40:00Z', server_time: '2026-05-02T09:00:00Z' }, 0, 1800],
    ['an expiry in the past', { expires_at: '2026-05-02T08:59:00Z', server_time: '2026-05-02T09:00:00Z' }, 0, 0],
    ['no server time: from the receipt, carried on by the device', { expires_at: '2026-05-02T09:10:00Z' }, 2500, 597],
    ['a server time that does not parse: from the receipt', { expires_at: '2026-05-02T09:10:00Z', server_time: 'soon' }, 0, 600],
    ['the server clock, not the receipt, when both are there', { expires_at: '2026-05-02T09:10:00Z', server_time: '2026-05-02T09:05:00Z' }, 999, 299],
    ['no expiry', { server_time: '2026-05-02T09:00:00Z' }, 0, 1800],
    ['an expiry that does not parse', { expires_at: 'later' }, 0, 1800],
  ])('%s', (_, match, elapsed, seconds) => {
    expect(invitationSecondsLeft(match, T, elapsed)).toBe(seconds);
  });
});

describe('the invitation wait page', () => {
  it('opens above the tab, counts down, shows the seat as sent, refuses back and closes once on the acceptance', async () => {
    const { app, state } = await openWith(invited());
    await until(() => expect(waitPage()).not.toBeNull());
    const page = waitPage()!;
    expect(app.navigator.currentRoute?.options.name).toBe('bg-invitation-wait');
    const bar = screen.getByRole('heading', { name: 'انتظار شروع بازی • تخته نرد' }).closest('header')!;
    expect(within(bar).queryAllByRole('button')).toEqual([]);
    // The first ۱ is fixed text of the sheet; the seat after it keeps the Latin digit of the data.
    expect(within(page).getByTestId('bg-wait-participant')).toHaveTextContent('۱ صندلی • جایگاه 1');
    expect(within(page).getByTestId('waiting-room-player')).toHaveTextContent('در انتظار تأیید');
    expect(page).toHaveTextContent('دعوت برای رضا نوروزی ارسال شده است؛ پس از پذیرش، بازیکن وارد اتاق می‌شود');
    expect(within(page).getByTestId('waiting-room-countdown')).toHaveTextContent('30:00');
    // The page redraws once a second and takes the elapsed time from its stopwatch, so 1800 less 3
    // is 1797 seconds, shown as 29:57.
    await settle(3000);
    expect(within(page).getByTestId('waiting-room-countdown')).toHaveTextContent('29:57');

    // The route is made with `canPop: false`, so a back request has to leave the page standing.
    await act(async () => void (await app.navigator.maybePop()));
    expect(waitPage()).not.toBeNull();

    // Spied on only now, so the count covers just the removals caused by the acceptance.
    const pops = vi.spyOn(app.navigator, 'removeRoute');
    act(() => state.accept(confirming()));
    // A second snapshot that is also not waiting. The sheet's `closing` flag was set by the first
    // one, so no second removal may follow, which could otherwise hit a route already gone.
    act(() => state.accept(confirming({ version: 3 })));
    await until(() => expect(waitPage()).toBeNull());
    expect(pops).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('bg-confirmation-view')).toBeInTheDocument();
    expect(app.navigator.canPop()).toBe(false);
  });

  it('after "ادامه انتظار در صفحه بازی" a new snapshot leaves it closed; the waiting view\'s button opens it again', async () => {
    const { state } = await openWith(invited());
    await until(() => expect(waitPage()).not.toBeNull());
    fireEvent.click(within(waitPage()!).getByRole('button', { name: 'ادامه انتظار در صفحه بازی' }));
    await until(() => expect(waitPage()).toBeNull());
    // Still waiting, so the status alone would justify the page; the player's choice to close it
    // has to outlast new snapshots. The pause after it leaves time for a late reopening to show
    // up.
    act(() => state.accept(invited({ version: 2 })));
    await settle(2500);
    expect(waitPage()).toBeNull();
    expect(screen.getByTestId('bg-waiting-view')).toHaveTextContent('دعوت خصوصی ثبت شد.');
    fireEvent.click(screen.getByRole('button', { name: 'نمایش پنجره انتظار' }));
    await until(() => expect(waitPage()).not.toBeNull());
  });

  it('takes the focus at its title and gives it back where the player goes on: the button that reopens it, then the confirmation', async () => {
    const { state } = await openWith(invited());
    await until(() => expect(waitPage()).not.toBeNull());
    // A function, because reopening mounts a new heading and a stored element would be stale.
    const title = () => screen.getByRole('heading', { name: 'انتظار شروع بازی • تخته نرد' });
    await until(() => expect(document.activeElement).toBe(title()));

    fireEvent.click(within(waitPage()!).getByRole('button', { name: 'ادامه انتظار در صفحه بازی' }));
    await until(() => expect(waitPage()).toBeNull());
    const again = screen.getByRole('button', { name: 'نمایش پنجره انتظار' });
    await until(() => expect(document.activeElement).toBe(again), 20);

    // `fireEvent.click` only dispatches the click and does not move the focus as a real press
    // would, so the button is focused by hand to be the opener.
    again.focus();
    fireEvent.click(again);
    await until(() => expect(document.activeElement).toBe(title()));
    // The acceptance closes it with its opener gone: the focus goes to the start of the tab's list.
    act(() => state.accept(confirming()));
    await until(() => expect(waitPage()).toBeNull());
    const list = screen.getByTestId('bg-list');
    // With the opener gone, the fallback takes the first heading or enabled control in document
    // order and makes a heading focusable with a tabindex of -1.
    await until(() => expect(document.activeElement).toBe(within(list).getAllByRole('heading')[0]), 20);
    expect(screen.getByTestId('bg-confirmation-view')).toContainElement(document.activeElement as HTMLElement);
  });

  it('two quick taps on "لغو دعوت" open one dialog', async () => {
    await openWith(invited());
    await until(() => expect(waitPage()).not.toBeNull());
    const cancel = within(waitPage()!).getByRole('button', { name: 'لغو دعوت' });
    fireEvent.click(cancel);
    // The sheet's `run` refuses a second action until the first promise settles, and both of its
    // buttons are disabled meanwhile.
    fireEvent.click(cancel);
    await until(() => expect(screen.queryByTestId('bg-cancel-dialog')).not.toBeNull());
    await settle(50);
    expect(screen.getAllByTestId('bg-cancel-dialog')).toHaveLength(1);
    // `hidden: true` lets the role query find the button even when the layer under the dialog is
    // out of the accessibility tree.
    expect(within(waitPage()!).getByRole('button', { name: 'بررسی وضعیت', hidden: true })).toBeDisabled();
    // Dismissing the dialog ends the pending cancel action, which enables the buttons again.
    fireEvent.click(within(screen.getByTestId('bg-cancel-dialog')).getByRole('button', { name: 'ادامه انتظار' }));
    await until(() => expect(within(waitPage()!).getByRole('button', { name: 'لغو دعوت' })).toBeEnabled());
  });

  it('closes itself when the page rebuilds it holding no match', async () => {
    const { state, held } = await openWith(invited());
    await until(() => expect(waitPage()).not.toBeNull());
    // Another account signs in: the page drops the match, and its lobby has none.
    held.current = null;
    act(() => AppState.instance.setUser({ id: 1002, display_name: 'دیگری' }));
    await until(() => expect(state.match).toBeNull());
    await until(() => expect(waitPage()).toBeNull());
  });

  it('"موجودی و افزایش موجودی" closes it for the wallet tab; the acceptance there offers "ورود به میز"', async () => {
    const { app, state } = await openWith(invited());
    await until(() => expect(waitPage()).not.toBeNull());
    fireEvent.click(within(waitPage()!).getByRole('button', { name: 'موجودی و افزایش موجودی' }));
    await until(() => expect(waitPage()).toBeNull());
    expect(AppState.instance.tab).toBe(2);
    // The acceptance arrives while the wallet tab shows and the wait page is already gone, so it
    // has to reach the player as a notice with a way back.
    act(() => state.accept(confirming()));
    await until(() => expect(screen.getByText('رضا نوروزی دعوت شما را پذیرفت؛ آمادگی خود را تأیید کنید.')).toBeInTheDocument());
    fireEvent.click(screen.getByRole('button', { name: 'ورود به میز' }));
    expect(AppState.instance.tab).toBe(1);
    expect(app.navigator.canPop()).toBe(false);
  });
});

describe('when the page opens the wait page', () => {
  // The columns are room mode, the selected tab and the expected number of openings. The first row
  // expects one opening although two waiting snapshots arrive, the initial match and version 2.
  it.each<[string, boolean, number, number]>([
    ['the tab, selected', false, 1, 1],
    ['the tab, while another tab shows', false, 2, 0],
    ['a room page, which hands the room over instead', true, 1, 0],
  ])('%s', async (_, roomMode, tab, opened) => {
    AppState.instance.selectTab(tab);
    service.route('GET', `${bg}/matches/:id`, () => ok(invited({ server_time: new Date().toISOString() })));
    const openWaitPage = vi.fn(() => Promise.resolve());
    const state = new BackgammonPageState({ roomMode, initialMatch: invited() }, { openWaitPage });
    state.attach();
    try {
      state.accept(invited({ version: 2 }));
      await settle(2500);
      expect(openWaitPage).toHaveBeenCalledTimes(opened);
    } finally {
      // In `finally`, so a failed expectation still disposes of the state before the next row
      // runs.
      state.dispose();
    }
  });
});
