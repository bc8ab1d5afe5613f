/*
 * Exercises the match overlay through its rendered text and buttons, first for pauses and then for
 * phone calls. Fake timers hold the device clock at `NOW`, and `show` hands the same instant over
 * as `serverNow`, so an offset given to `iso` or `bare` is exactly the time left at the first
 * render. State goes in as plain snapshot JSON. Advancing the timers drives the overlay's
 * one-second redraw, while `again` rerenders the mounted instance, which keeps its dismissal and
 * clock anchor between steps.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { JsonMap } from '../../../shared/core/json';
import { MatchInterruptionOverlay, type MatchInterruptionOverlayProps } from './match_interruption_overlay';

const NOW = Date.parse('2026-05-01T10:00:00Z');
const iso = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();
// The server's zone-less form of the same instant.
const bare = (offsetMs: number) => iso(offsetMs).replace('Z', '');

beforeEach(() => vi.useFakeTimers({ now: NOW }));
afterEach(() => vi.useRealTimers());

/**
 * `extra` is spread last, so a test can replace any default, including `serverNow` and the
 * viewer's side.
 */
function show(state: JsonMap, extra: Partial<MatchInterruptionOverlayProps> = {}) {
  const props: MatchInterruptionOverlayProps = {
    state,
    serverNow: NOW,
    whiteName: 'شما',
    blackName: 'سارا',
    you: 0,
    onResume: vi.fn(),
    ...extra,
  };
  const view = render(<MatchInterruptionOverlay {...props} />);
  // `again` starts from the first props each time: a change made by one call is gone in the next
  // unless it is passed again.
  return { ...view, props, again: (next: Partial<MatchInterruptionOverlayProps>) => view.rerender(<MatchInterruptionOverlay {...props} {...next} />) };
}

const countdown = () => screen.getByTestId('bg-pause-countdown').textContent;
const resume = () => screen.getByRole('button', { name: 'ادامه بازی' });
const WAITING = 'منتظر ادامه توسط بازیکن یا پایان زمان توقف';
const SERVER_WAIT = 'در انتظار تأیید ادامه از سرور…';

describe('MatchInterruptionOverlay pause', () => {
  // Remaining time is truncated, then held within 0 to 300 seconds: 420 s gives 300 and "5:00",
  // 59.9 s gives 59, and -3 s gives 0.
  it.each<[string, unknown, string]>([
    ['7 minutes ahead is clamped to five', iso(7 * 60000), '5:00'],
    ['59.9 s drops the fraction', bare(59900), '0:59'],
    ['a past end is zero', iso(-3000), '0:00'],
    ['an unreadable end is zero', 'soon', '0:00'],
  ])('%s', (_, until, text) => {
    show({ pause: { by: 0, until } });
    expect(countdown()).toBe(text);
    // The note about waiting for the server belongs to zero alone, so its presence must agree with
    // the countdown text in all four rows.
    expect(screen.queryByText(SERVER_WAIT) !== null).toBe(text === '0:00');
  });

  it('counts down on the server clock, whatever the device clock says', () => {
    // With the device an hour behind, a countdown based on its clock would see 3661 s left and
    // show the 5:00 cap instead of 1:01.
    vi.setSystemTime(NOW - 3600000);
    show({ pause: { by: 1, until: iso(61000) } });
    expect(countdown()).toBe('1:01');
    act(() => vi.advanceTimersByTime(2000));
    expect(countdown()).toBe('0:59');
  });

  // Columns after the name: the pausing side, the viewer's side, whether the viewer may resume,
  // and how the note begins. With no readable side the "paused by" prefix is dropped.
  it.each<[string, unknown, number | null, boolean, string]>([
    ['the viewer paused', 0, 0, true, 'توقف توسط شما • زمان نوبت حفظ شده است.'],
    ['the opponent paused', 1, 0, false, 'توقف توسط سارا • زمان نوبت حفظ شده است.'],
    ['a spectator and a pause without its side', undefined, null, false, 'زمان نوبت حفظ شده است.'],
    ['the side as text reads as the side', '1', 1, true, 'توقف توسط سارا • زمان نوبت حفظ شده است.'],
  ])('%s', (_, by, you, own, line) => {
    const pause: JsonMap = { until: iso(60000) };
    // The key is left off entirely for the row without a side; the cast lets the text '1' through
    // to the overlay.
    if (by !== undefined) pause.by = by as number;
    const { props } = show({ pause }, { you });
    expect(screen.getByText((t) => t.startsWith(line))).toBeInTheDocument();
    expect(screen.getByText(/پس از پایان ۵ دقیقه بازی خودکار ادامه پیدا می‌کند\./)).toBeInTheDocument();
    expect(resume()).toHaveProperty('disabled', !own);
    expect(screen.queryByText(WAITING) !== null).toBe(!own);
    // Clicked in the disabled rows too, to prove that no resume leaves the overlay for somebody
    // else's pause.
    fireEvent.click(resume());
    expect(props.onResume).toHaveBeenCalledTimes(own ? 1 : 0);
  });

  it('the own resume waits while a command is in flight, and resign follows busy too', () => {
    const onResign = vi.fn();
    const { again } = show({ pause: { by: 0, until: iso(60000) } }, { busy: true, onResign, errorText: 'خطای شبکه', onRetry: vi.fn() });
    expect(resume()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'خروج و واگذاری بازی' })).toBeDisabled();
    expect(screen.getByText('خطای شبکه')).toBeInTheDocument();
    // Retry does not depend on `busy`, unlike resume and resign.
    expect(screen.getByRole('button', { name: 'تلاش مجدد' })).toBeEnabled();
    again({ busy: false });
    expect(resume()).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: 'خروج و واگذاری بازی' }));
    expect(onResign).toHaveBeenCalledOnce();
  });

  it('makes the table under it inert behind a barrier while paused', () => {
    const { rerender } = render(
      <MatchInterruptionOverlay state={{ pause: { by: 1, until: iso(60000) } }} serverNow={NOW} whiteName="a" blackName="b" you={0}>
        <button>خانه</button>
      </MatchInterruptionOverlay>,
    );
    expect(screen.getByText('خانه').closest('[inert]')).not.toBeNull();
    rerender(
      <MatchInterruptionOverlay state={{ pause: null, calls: [] }} serverNow={NOW} whiteName="a" blackName="b" you={0}>
        <button>خانه</button>
      </MatchInterruptionOverlay>,
    );
    // The wrapper round the children stays mounted when the pause ends; it loses `inert`, and the
    // overlay layer goes away.
    expect(screen.getByText('خانه').closest('[inert]')).toBeNull();
    expect(screen.queryByTestId('bg-interruption')).toBeNull();
  });
});

describe('MatchInterruptionOverlay calls', () => {
  const ringing = (offsetMs: number) => ({ state: 'ringing', until: iso(offsetMs) });

  it('shows one line per active call, white first, and nothing once they expire', () => {
    // The index in `calls` is the side, 0 white and 1 black, which also fixes the order of the
    // lines.
    show({ calls: [{ state: 'in_call', until: bare(3000) }, ringing(1500)] });
    expect(screen.getByText('اطلاع تماس')).toBeInTheDocument();
    expect(screen.getByTestId('bg-call-lines').textContent).toBe('شما در حال تماس است\nسارا تماس ورودی دارد');
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByTestId('bg-call-lines').textContent).toBe('شما در حال تماس است');
    // Now exactly 3000 ms have passed. A call counts while its end is later than now, so one
    // ending at this very instant has expired.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByTestId('bg-interruption')).toBeNull();
  });

  // Sides 0 and 1 are the ones read, so a valid call at index 2 has no effect.
  it.each<[string, JsonMap]>([
    ['no call and no pause', {}],
    ['expired calls', { calls: [ringing(-1), null] }],
    ['calls beyond the two sides', { calls: [null, null, ringing(60000)] }],
  ])('shows nothing for %s', (_, state) => {
    show(state);
    expect(screen.queryByTestId('bg-interruption')).toBeNull();
  });

  it('a dismissed notice returns when the calls change, and dismissal is ignored during a pause', () => {
    const calls = [null, ringing(60000)];
    const { again } = show({ calls });
    fireEvent.click(screen.getByRole('button', { name: 'متوجه شدم' }));
    expect(screen.queryByTestId('bg-interruption')).toBeNull();
    // A new array with equal content: dismissal is remembered by the JSON text of `calls`, not by
    // identity, so the notice stays hidden.
    again({ state: { calls: [null, ringing(60000)] } });
    expect(screen.queryByTestId('bg-interruption')).toBeNull();
    again({ state: { calls: [null, { state: 'in_call', until: iso(60000) }] } });
    expect(screen.getByText('سارا در حال تماس است')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'متوجه شدم' }));
    // The calls are the ones just dismissed, yet a pause makes the card visible regardless and
    // lists them again, without the dismiss button.
    again({ state: { calls: [null, { state: 'in_call', until: iso(60000) }], pause: { by: 1, until: iso(60000) } } });
    expect(screen.getByText('بازی متوقف است')).toBeInTheDocument();
    expect(screen.getByText('سارا در حال تماس است')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'متوجه شدم' })).toBeNull();
  });
});
