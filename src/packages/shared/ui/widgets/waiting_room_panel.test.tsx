/*
 * Mounts the waiting room panel as a page above a home page and drives it through fake time, prop
 * changes, page pushes and visibility events. openRoom puts the props into an observable, and
 * update swaps that observable's value, so the mounted panel rerenders in place and keeps its
 * countdown. The app and props variables are shared by the helpers and assigned in openRoom, which
 * therefore has to run before update or app.navigator is used. Results are read from the screen,
 * apart from the timer count, which shows whether a ticking timer exists.
 */
import { act, screen } from '@testing-library/react';
import { render, type RenderedApp } from '../../../../test/render';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import { ValueObservable, useObservableValue } from '../../../../toolkit/observable';
import { WaitingRoomPanel, type WaitingRoomPanelProps } from './waiting_room_panel';

/**
 * Month index 4 is May, so this is the same instant as the zoneless '2026-05-01T10:00:00' used in
 * a case below.
 */
const T0 = Date.UTC(2026, 4, 1, 10, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();

let app: RenderedApp;
let props: ValueObservable<WaitingRoomPanelProps>;

function Panel() {
  return <WaitingRoomPanel {...useObservableValue(props)} />;
}

async function openRoom(overrides: Partial<WaitingRoomPanelProps> = {}) {
  // Assigned before the page is pushed, because Panel reads this variable when it renders.
  props = new ValueObservable<WaitingRoomPanelProps>({
    title: 'تخته‌نرد',
    amount: 500_000,
    capacity: 2,
    participants: [{ name: 'شما', mine: true, accepted: true }],
    ...overrides,
  });
  app = render(<p>home</p>);
  await act(async () => void app.navigator.pushPage(() => <Panel />, { name: 'room' }));
}

const countdown = () => screen.queryByTestId('waiting-room-countdown');
const shown = () => countdown()?.textContent;
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/**
 * Merges over the current props, so a prop left out keeps its last value; the new object is what
 * the observable passes on.
 */
const update = (change: Partial<WaitingRoomPanelProps>) => act(() => void (props.value = { ...props.value, ...change }));
const setVisibility = (state: 'hidden' | 'visible') =>
  act(() => {
    // Set before the event is sent, so a listener that reads the state sees the new one. Being
    // configurable lets the next call define it again.
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });

beforeEach(() => {
  // Date and performance are faked with the timers, so wall-clock and monotonic time both move
  // when advance runs.
  vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  AppLifecycle.resetForTesting();
});
afterEach(() => {
  // The document outlives a test, so a test that ends while hidden would pass that state on.
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  vi.useRealTimers();
});

describe('WaitingRoomPanel', () => {
  it('counts down on the server clock, whatever the device clock says', async () => {
    // The device clock is an hour off: only the server's two instants count.
    vi.setSystemTime(T0 + 3_600_000);
    // 75,500 ms is 75.5 seconds, cut to 75, which reads 01:15.
    await openRoom({ serverTime: iso(T0), expiresAt: iso(T0 + 75_500) });
    expect(shown()).toBe('01:15');
    expect(countdown()!.getAttribute('aria-label')).toBe('مهلت انتظار، 75 ثانیه');
    expect(countdown()!.getAttribute('dir')).toBe('ltr');
    await advance(3000);
    expect(shown()).toBe('01:12');
    expect(screen.queryByText('در حال دریافت وضعیت نهایی از سرور')).toBeNull();
    // The same instants again (new texts, equal values) keep the countdown running.
    await update({ serverTime: iso(T0), expiresAt: iso(T0 + 75_500), participants: [] });
    expect(shown()).toBe('01:12');
    // A later poll's server time re-bases it.
    await update({ serverTime: iso(T0 + 10_000) });
    // 75.5 seconds less the 10 that the server's clock moved is 65.5, cut to 65; the 3 seconds
    // counted before no longer matter.
    expect(shown()).toBe('01:05');
    // Longer than the 65 seconds left, so this also covers the stop at zero.
    await advance(70_000);
    expect(shown()).toBe('00:00');
    expect(screen.getByText('در حال دریافت وضعیت نهایی از سرور')).toBeInTheDocument();
  });

  // An undefined text means that no countdown is drawn. The 6000 seconds win over a deadline 5
  // seconds away and read 100:00, as minutes are not carried into hours.
  it.each<[string, Partial<WaitingRoomPanelProps>, string | undefined]>([
    ['a past deadline', { serverTime: iso(T0), expiresAt: iso(T0 - 5000) }, '00:00'],
    ['remaining seconds given directly', { remainingSeconds: 6000, serverTime: iso(T0), expiresAt: iso(T0 + 5000) }, '100:00'],
    ['no server time: the device clock', { expiresAt: iso(T0 + 30_000) }, '00:30'],
    ['a deadline without a zone', { serverTime: '2026-05-01T10:00:00', expiresAt: '2026-05-01T10:00:42' }, '00:42'],
    ['no deadline', { serverTime: iso(T0) }, undefined],
    ['an unreadable deadline', { serverTime: iso(T0), expiresAt: 'soon' }, undefined],
  ])('%s', async (_name, overrides, text) => {
    await openRoom(overrides);
    expect(shown()).toBe(text);
    expect(screen.queryByText('در حال دریافت وضعیت نهایی از سرور') !== null).toBe(text === '00:00');
  });

  it('runs no timer without a deadline', async () => {
    await openRoom({ serverTime: iso(T0) });
    // A baseline rather than zero, since the mounted app may hold timers of its own.
    const before = vi.getTimerCount();
    await update({ title: 'دومینو' });
    expect(vi.getTimerCount()).toBe(before);
    await update({ remainingSeconds: 10 });
    expect(vi.getTimerCount()).toBe(before + 1);
  });

  it.each<[string, () => unknown, () => unknown]>([
    [
      'under another page',
      async () => void (await act(async () => void app.navigator.pushPage(() => <p>other</p>, { name: 'other' }))),
      () => act(() => void app.navigator.pop()),
    ],
    ['in the background', () => setVisibility('hidden'), () => setVisibility('visible')],
  ])('stops repainting %s and shows the true time on return', async (_name, leave, comeBack) => {
    await openRoom({ remainingSeconds: 60 });
    await advance(2000);
    expect(shown()).toBe('00:58');
    await leave();
    await advance(10_000);
    // Twelve seconds have passed, but without a tick nothing was redrawn.
    expect(shown()).toBe('00:58');
    await comeBack();
    // 60 - 12 = 48: the time away is counted at once, without waiting for the next tick.
    expect(shown()).toBe('00:48');
    await advance(1000);
    expect(shown()).toBe('00:47');
  });

  it('lists the participants and at most four empty seats', async () => {
    await openRoom({
      capacity: 11,
      showParticipants: true,
      showEmptySeats: true,
      participants: [{ name: 'شما', mine: true, accepted: true }, { name: 'سارا', accepted: false }],
      prize: 1_800_000,
      subtitle: '',
    });
    const rows = screen.getAllByTestId('waiting-room-player').map((r) => r.textContent);
    expect(rows).toEqual(['شماآمادهٔ شروع', 'سارادر انتظار تأیید']);
    // 11 seats less 2 participants leaves 9, though only four rows are drawn for them.
    expect(screen.getByText('برای تکمیل اتاق به ۹ بازیکن دیگر نیاز است')).toBeInTheDocument();
    expect(screen.getAllByTestId('waiting-room-empty-seat')).toHaveLength(4);
    expect(screen.getByText('جایزهٔ اتاق: \u2066۱۸۰٬۰۰۰\u2069 تومان')).toBeInTheDocument();
    expect(screen.getByText('\u2066۵۰٬۰۰۰\u2069 تومان')).toBeInTheDocument();

    // More occupants than seats gives zero free seats, not minus three.
    await update({ occupiedSlots: 14 });
    expect(screen.queryAllByTestId('waiting-room-empty-seat')).toHaveLength(0);
    expect(screen.queryByText(/بازیکن دیگر نیاز است/)).toBeNull();
    // One seat is free here, so it is the switch alone that hides the row.
    await update({ occupiedSlots: 10, showEmptySeats: false });
    expect(screen.queryAllByTestId('waiting-room-empty-seat')).toHaveLength(0);
  });
});
