/*
 * Renders GameTable with a fake clock and a faked element size, then checks what each layout shows
 * and what the table does to the screen and the audio. A test sets the size before it renders,
 * hands over only the props that differ from a white player about to roll, and moves time by hand.
 * Voice captions are fed straight into the announcer's event stream, and stored choices come in
 * through the render options. The announcer and the picture-in-picture flag are shared between
 * tests and are reset after each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { render } from '../../../../test/render';
import { NumberVoice } from '../../../shared/services/number_voice';
import { GamePip } from '../../../shared/services/game_pip';
import { useObservable, ValueObservable } from '../../../../toolkit/observable';
import { BackgammonTheme } from '../backgammon_theme';
import { GameTable, type GameTableProps } from './game_table';

/**
 * Serves as the fake clock's start and as serverNow, so a deadline of NOW + 4000 leaves exactly 4
 * s at the first render.
 */
const NOW = Date.parse('2026-05-01T10:00:00Z');
let size = { width: 844, height: 390 };

// jsdom does no layout and reports 0 for both, and GameTable draws no content for a space of 0 ×
// 0. These getters answer for every element from `size`, which is read when the table mounts.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => size.width });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => size.height });
});
afterAll(() => {
  // Deleting the overrides uncovers the getters inherited from Element.prototype again.
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  size = { width: 844, height: 390 };
});
afterEach(() => {
  NumberVoice.resetForTesting();
  GamePip.resetForTesting();
  vi.useRealTimers();
});

/**
 * Side 0 is to move and no dice lie on the table, which together with `you: 0` below gives an
 * enabled roll button.
 */
const baseState = { points: new Array(24).fill(0), bar: [0, 0], off: [0, 0], turn: 0, dice: [], roll_serial: 3 };

function props(extra: Partial<GameTableProps> = {}): GameTableProps {
  return {
    state: baseState,
    theme: BackgammonTheme.walnut,
    whiteName: 'شما',
    blackName: 'سارا',
    statusText: 'نوبت شما',
    prizeText: 'جایزه ۱۰ تومان',
    actionSeconds: 20,
    warningSeconds: 5,
    you: 0,
    serverNow: NOW,
    matchKey: 'real:1',
    userKey: '42',
    audioActive: true,
    selected: true,
    onRoll: vi.fn(),
    onPause: vi.fn(),
    onEnableCallAlerts: vi.fn(),
    ...extra,
  };
}

async function show(extra: Partial<GameTableProps> = {}, options: Parameters<typeof render>[1] = {}) {
  const app = render(<GameTable {...props(extra)} />, options);
  // The empty async act lets the promises started by the mount effects settle, such as loading the
  // audio choices, before a test looks at the screen.
  await act(async () => {});
  return { app };
}

const label = (name: string) => screen.queryByRole('button', { name });

describe('GameTable layouts', () => {
  it('landscape puts white on the right, the roll button on the mover and the caption on the own side', async () => {
    await show();
    expect(document.querySelector('[data-layout="landscape"]')).not.toBeNull();
    const white = screen.getByTestId('bg-panel-0');
    expect(within(white).getByTestId('bg-roll')).toBeEnabled();
    expect(within(screen.getByTestId('bg-panel-1')).queryByTestId('bg-roll')).toBeNull();
    expect(within(white).getByTestId('bg-caption')).toHaveTextContent('مهره را انتخاب کنید');
    expect(screen.getByTestId('bg-hint')).toHaveTextContent('مهلت هر حرکت: ۲۰ ثانیه؛ با ثبت اخطار سوم، باخت.');
    // The hint's timer is set for 10,000 ms, so this advance just reaches it.
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.queryByTestId('bg-hint')).toBeNull();
  });

  it('a square is landscape and one pixel taller is portrait', async () => {
    // The boundary case: GameTable's own check for the toggle is height > width, and the layout
    // has to turn over at the same pixel or the button would offer the shape already shown.
    size = { width: 390, height: 390 };
    const first = await show();
    expect(document.querySelector('[data-layout="landscape"]')).not.toBeNull();
    first.app.unmount();
    size = { width: 390, height: 391 };
    await show();
    expect(document.querySelector('[data-layout="portrait"]')).not.toBeNull();
    expect(within(screen.getByTestId('bg-card-0')).getByTestId('bg-roll')).toBeInTheDocument();
    expect(screen.queryByTestId('bg-caption')).toBeNull();
    expect(label('نمایش افقی (Landscape)')).not.toBeNull();
  });

  it('dice on the table take the roll action; busy shows a spinner', async () => {
    // The button is disabled by the dice, not by busy: with dice present GameTable passes no roll
    // action, while busy only swaps the icon for the spinner.
    await show({ state: { ...baseState, dice: [3, 1] }, busy: true });
    const roll = screen.getByTestId('bg-roll');
    expect(roll).toBeDisabled();
    expect(within(roll).getByRole('progressbar')).toBeInTheDocument();
  });

  it('a spectator sees no hint, roll, pause, call alert or caption, and the watch line', async () => {
    // The base props still hand over the roll, pause and call alert actions, so it is the
    // spectator flag alone that hides them.
    await show({ spectator: true, you: null, startedAt: NOW - 60_000 });
    expect(screen.queryByTestId('bg-hint')).toBeNull();
    expect(screen.queryByTestId('bg-roll')).toBeNull();
    expect(screen.queryByTestId('bg-caption')).toBeNull();
    expect(label('توقف تا ۵ دقیقه؛ یک‌بار در مسابقه')).toBeNull();
    expect(label('فعال‌کردن اعلان تماس')).toBeNull();
    expect(screen.getByText('حالت تماشاگر')).toBeInTheDocument();
  });

  it('with no side of its own the caption stands in the black panel', async () => {
    await show({ you: null });
    expect(within(screen.getByTestId('bg-panel-1')).getByTestId('bg-caption')).toBeInTheDocument();
  });

  it('a pause hides the timer and stacks the overlay; picture-in-picture keeps only the board under it', async () => {
    const paused = { ...baseState, pause: { by: 1, until: new Date(NOW + 60_000).toISOString() } };
    // The deadline is 3 s off and the warning starts at 5 s, so the urgent timer would show if the
    // pause did not hold it back.
    await show({ state: paused, turnDeadline: NOW + 3000 });
    expect(screen.queryByTestId('bg-timer-urgent')).toBeNull();
    expect(screen.getByTestId('bg-pause-countdown')).toHaveTextContent('1:00');
    // The overlay is drawn beside the layout and not within it, which is why it survives the
    // switch while panels and controls go.
    act(() => GamePip.active.value = true);
    expect(screen.queryByTestId('bg-controls')).toBeNull();
    expect(screen.queryByTestId('bg-panel-0')).toBeNull();
    expect(screen.getByTestId('backgammon-board')).toBeInTheDocument();
    expect(screen.getByTestId('bg-pause-countdown')).toBeInTheDocument();
  });

  it('in portrait the timer comes and goes in room held for it, so the board keeps its place', async () => {
    size = { width: 390, height: 844 };
    // With 7 s left and a warning at 5 s the slot starts out empty. After 3 s there are 4 left,
    // and after 5 more the deadline is 1 s past, which shows the text about recording a warning.
    await show({ turnDeadline: NOW + 7000 });
    const slot = screen.getByTestId('bg-timer-slot');
    // The portrait column's boxes stay the same ones, the timer drawn inside its own.
    const column = () => [...document.querySelector('[data-layout="portrait"]')!.children];
    const before = column();
    expect(slot).toBeEmptyDOMElement();
    act(() => vi.advanceTimersByTime(3000));
    expect(within(slot).getByTestId('bg-timer-urgent')).toHaveTextContent('۴');
    expect(column()).toEqual(before);
    act(() => vi.advanceTimersByTime(5000));
    expect(within(slot).getByTestId('bg-timer-urgent')).toHaveTextContent('در حال ثبت اخطار…');
    expect(column()).toEqual(before);
  });

  it('the turn timer shows in the mover panel at the warning', async () => {
    await show({ turnDeadline: NOW + 4000 });
    expect(within(screen.getByTestId('bg-panel-0')).getByTestId('bg-timer-urgent')).toHaveTextContent('۴');
  });
});

describe('GameTable orientation and audio', () => {
  it('frees the orientation when selected, locks after the first toggle, and leaves portrait on unmount', async () => {
    const { app } = await show();
    const screenFake = app.platform.screen;
    expect(screenFake.orientations).toEqual(['landscapeLeft', 'landscapeRight', 'portraitUp']);
    expect(screenFake.immersive).toBe(true);
    // At 844 × 390 the table is landscape, so the toggle offers portrait and the first click locks
    // to it.
    fireEvent.click(screen.getByRole('button', { name: 'نمایش عمودی' }));
    await act(async () => {});
    expect(screenFake.orientations).toEqual(['portraitUp']);
    app.unmount();
    // The cleanup on unmount asks for portrait by itself, whatever the lock was.
    expect(screenFake.orientations).toEqual(['portraitUp']);
    expect(screenFake.immersive).toBe(false);
    expect(screenFake.edgeToEdge).toBe(true);
  });

  it('an unselected table allows portrait only and shows no orientation toggle', async () => {
    const { app } = await show({ selected: false });
    expect(app.platform.screen.orientations).toEqual(['portraitUp']);
    expect(app.platform.screen.edgeToEdge).toBe(true);
    expect(label('نمایش عمودی')).toBeNull();
  });

  it('a mute from the table stores the choice and stops the voice', async () => {
    const { app } = await show({}, { preferences: {} });
    await act(async () => {});
    expect(label('قطع صدا برای من')).not.toBeNull();
    // The spy is set only after the choices have loaded, so it sees just the stop caused by the
    // click.
    const stop = vi.spyOn(NumberVoice.instance, 'stop');
    fireEvent.click(label('قطع صدا برای من')!);
    await act(async () => {});
    expect(label('وصل صدا برای من')).not.toBeNull();
    expect(stop).toHaveBeenCalled();
    // The key carries the userKey from the props, which keeps the choices of two users on one
    // device apart.
    expect(app.platform.preferences.values.get('setting.backgammon.audio.42.muted')).toBe('true');
  });

  it('captions: an unknown event or another user mute key changes nothing; a known one shows while muted', async () => {
    // With the sound on and no mute the panel holds to the move hint whatever event arrives;
    // switching the sound off is what lets a caption show at all.
    await show({}, { preferences: { 'setting.sound': false } });
    await act(async () => {});
    const caption = () => screen.getByTestId('bg-caption').textContent;
    const voice = NumberVoice.instance;
    await act(async () => voice.captionEvents.add({ event: 'no_such_event', muteKey: null }));
    expect(caption()).toContain('مهره را انتخاب کنید');
    // The key belongs to user 7 while the table is shown for user 42, so the event is dropped.
    await act(async () => voice.captionEvents.add({ event: 'your_turn', muteKey: 'setting.backgammon.audio.7.muted' }));
    expect(caption()).toContain('مهره را انتخاب کنید');
    await act(async () => voice.captionEvents.add({ event: 'your_turn', muteKey: 'setting.backgammon.audio.42.muted' }));
    expect(caption()).toBe('نوبت شماست.');
  });

  it('a new user replaces the audio controller with that user\'s choices', async () => {
    const user = new ValueObservable('42');
    function Host() {
      useObservable(user);
      return <GameTable {...props({ userKey: user.value })} />;
    }
    // Only user 7 has a stored mute. The label can therefore turn only if the same mounted table
    // loads the choices again for the new key.
    render(<Host />, { preferences: { 'setting.backgammon.audio.7.muted': true } });
    await act(async () => {});
    expect(label('قطع صدا برای من')).not.toBeNull();
    await act(async () => {
      user.value = '7';
    });
    await act(async () => {});
    expect(label('وصل صدا برای من')).not.toBeNull();
  });

  it('ignores caption events under the guide dialog and takes them again once it closes', async () => {
    await show({}, { preferences: { 'setting.sound': false } });
    await act(async () => {});
    const voice = NumberVoice.instance;
    fireEvent.click(label('راهنمای حرکت')!);
    await act(async () => {});
    expect(screen.getByText('روش حرکت مهره‌ها')).toBeInTheDocument();
    // While the dialog is on top the table's route is not current, and the event is dropped rather
    // than kept for later.
    await act(async () => voice.captionEvents.add({ event: 'your_turn', muteKey: null }));
    expect(screen.getByTestId('bg-caption')).toHaveTextContent('مهره را انتخاب کنید');
    fireEvent.click(screen.getByRole('button', { name: 'ادامه' }));
    // Time moves on between closing the dialog and the next event, because captions are taken
    // again only once the table's route is the current one.
    await act(async () => vi.advanceTimersByTime(1000));
    await act(async () => voice.captionEvents.add({ event: 'roll_dice', muteKey: null }));
    expect(screen.getByTestId('bg-caption')).toHaveTextContent('تاس بریزید.');
  });
});
