/*
 * Drives GamePowerBanner through a scripted host and a fake clock, checking when it reads the
 * battery, shows its offer and reports light mode. Props live in an observable that the Banner
 * wrapper listens to, so a test changes them with set(), which also lets the pending host answer
 * arrive before the next assertion. Hiding the wrapper unmounts the banner while its module-level
 * answers survive, which is how the tests tell disposal from a key change. The last suite mounts
 * the banner through GamePipScope on a real navigator stack, where covering the page or entering
 * picture-in-picture must silence it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { render, type RenderedApp } from '../../../../test/render';
import { ValueObservable, useObservableValue } from '../../../../toolkit/observable';
import { GamePip } from '../../services/game_pip';
import { GamePipScope } from './game_pip_scope';
import { GamePowerBanner } from './game_power_banner';

/**
 * Has to equal the channel name the banner opens, or the scripted answers would never reach it.
 */
const BATTERY = 'com.zemko.games/game_battery';
const PIP = 'com.zemko.games/game_pip';

/**
 * Calls activeOf as a hook, so it must render below the banner; outside one the context default
 * makes it say "normal".
 */
function Flag() {
  return <span data-testid="light">{GamePowerBanner.activeOf() ? 'light' : 'normal'}</span>;
}

interface BannerProps {
  show: boolean;
  matchKey: string | null;
  enabled: boolean;
}

let app: RenderedApp;
let props: ValueObservable<BannerProps>;
const onChanged = vi.fn<(light: boolean) => void>();

/**
 * With show false the banner unmounts and loses its own state, but the answers remembered by match
 * key stay.
 */
function Banner() {
  const { show, matchKey, enabled } = useObservableValue(props);
  if (!show) return null;
  return (
    <GamePowerBanner matchKey={matchKey} enabled={enabled} onChanged={onChanged}>
      <Flag />
    </GamePowerBanner>
  );
}

/**
 * The observable is replaced before render because Banner reads it on its first pass. A test that
 * needs a scripted answer for the first reading mounts disabled or hidden, since the host exists
 * only once the app is rendered.
 */
async function mount(initial: Partial<BannerProps> = {}) {
  props = new ValueObservable<BannerProps>({ show: true, matchKey: 'backgammon:42', enabled: true, ...initial });
  app = render(<Banner />);
  await flush();
}

/** Lets the host's answers arrive. */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/**
 * Builds a new props object even for an empty change, so set({}) still rebuilds the banner.
 */
async function set(change: Partial<BannerProps>) {
  await act(async () => void (props.value = { ...props.value, ...change }));
  await flush();
}
const reads = () => app.platform.host.callsTo(BATTERY, 'isLow').length;
const pill = () => screen.queryByTestId('power-banner');
const flag = () => screen.getByTestId('light').textContent;

/**
 * Needs a low battery on the host and a key with no remembered answer, otherwise there is no
 * button to click. It ends by unmounting, because switching the key on a live banner would forget
 * the answer just given.
 */
async function answerLight(key: string, light = true) {
  await set({ show: true, matchKey: key });
  fireEvent.click(light ? screen.getByRole('button', { name: 'سبک کن' }) : screen.getByRole('button', { name: 'ادامهٔ عادی' }));
  await set({ show: false });
}

beforeEach(() => {
  // Promises stay real while timers and clocks are faked, so host answers can settle without time
  // passing.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The remembered answers are module state and would otherwise leak from one test into the next.
  GamePowerBanner.resetForTesting();
  GamePip.resetForTesting();
  onChanged.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('GamePowerBanner', () => {
  it('asks at once and every 10 s while the offer is open, and stops once it is answered', async () => {
    await mount({ enabled: false });
    app.platform.host.answer(BATTERY, 'isLow', false);
    // Enabling starts the monitor, which reads immediately instead of waiting out the first
    // interval.
    await set({ enabled: true });
    expect(reads()).toBe(1);
    expect(pill()).toBeNull();
    app.platform.host.answer(BATTERY, 'isLow', true);
    await advance(10_000);
    expect(reads()).toBe(2);
    expect(pill()!.textContent).toContain('باتری کمه. سبک کنم؟');
    expect(flag()).toBe('normal');

    fireEvent.click(screen.getByRole('button', { name: 'سبک کن' }));
    expect(flag()).toBe('light');
    expect(pill()).toBeNull();
    expect(onChanged).toHaveBeenLastCalledWith(true);
    // Six more intervals pass here; answering stopped the monitor, so the count stays at 2.
    await advance(60_000);
    expect(reads()).toBe(2);
  });

  // The counts cover 30 s: one reading at once plus those at 10, 20 and 30 s make 4. A missing
  // method stops the monitor after its first reading, hence 1. The string 'true' fails the strict
  // comparison with true.
  it.each([
    ['a truthy answer that is not true', { kind: 'answer', value: 'true' }, 4],
    ['a platform error', { kind: 'refuse', code: 'ERROR' }, 4],
    ['a missing method', { kind: 'missing' }, 1],
  ] as const)('reads %s as not low', async (_name, answer, count) => {
    // Catches a rejected reading that nobody handles; the periodic timer drops the promise, so
    // read() must deal with the failure itself.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await mount({ enabled: false });
      app.platform.host.on(BATTERY, 'isLow', answer);
      await set({ enabled: true });
      await advance(30_000);
      expect(reads()).toBe(count);
      expect(pill()).toBeNull();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('starts reading again after a missing method when it is rebuilt', async () => {
    await mount({ enabled: false });
    app.platform.host.missing(BATTERY, 'isLow');
    await set({ enabled: true });
    await advance(20_000);
    expect(reads()).toBe(1);
    app.platform.host.answer(BATTERY, 'isLow', true);
    // Nothing in the props changes, yet the effect that runs after each render finds no monitor
    // and starts a new one.
    await set({});
    expect(reads()).toBe(2);
    expect(pill()).not.toBeNull();
  });

  it('restores an answer without asking, and forgets the first of 21', async () => {
    await mount({ show: false });
    app.platform.host.answer(BATTERY, 'isLow', true);
    // Keys m0 to m20 make 21 answers against a limit of 20, so storing m20 drops m0. Only m1 is
    // declined, and a refusal takes up a place like an acceptance.
    for (let i = 0; i <= 20; i += 1) await answerLight(`m${i}`, i !== 1);
    const before = reads();
    await set({ show: true, matchKey: 'm2' });
    expect(flag()).toBe('light');
    expect(pill()).toBeNull();
    expect(reads()).toBe(before);
    // Unmounts before the next key, so that m0 is met by a fresh banner and not through a key
    // change.
    await set({ show: false });
    await set({ show: true, matchKey: 'm0' });
    expect(flag()).toBe('normal');
    expect(pill()).not.toBeNull();
    // The one extra reading shows that m0 is treated as never answered.
    expect(reads()).toBe(before + 1);
  });

  it('a new key reports false, forgets the old answer and restores its own; disposal in light reports false', async () => {
    await mount({ show: false });
    app.platform.host.answer(BATTERY, 'isLow', true);
    await answerLight('b');
    await set({ show: true, matchKey: 'a' });
    fireEvent.click(screen.getByRole('button', { name: 'سبک کن' }));
    onChanged.mockClear();

    await set({ matchKey: 'b' });
    // The old key's light mode is switched off before the stored answer of "b" is announced; in
    // the other order the listener would end up with false.
    expect(onChanged.mock.calls).toEqual([[false], [true]]);
    expect(flag()).toBe('light');
    await set({ matchKey: 'a' });
    // "a" was forgotten when the banner left it, so the offer is open again.
    expect(flag()).toBe('normal');
    expect(pill()).not.toBeNull();

    // Leaving "b" forgot it in turn.
    await set({ matchKey: 'b' });
    expect(flag()).toBe('normal');
    fireEvent.click(screen.getByRole('button', { name: 'سبک کن' }));
    onChanged.mockClear();
    // Disposal reports false only when light mode is on, which is why "b" is accepted first.
    await set({ show: false });
    expect(onChanged.mock.calls).toEqual([[false]]);
  });

  it('has no offer and no reads without a key', async () => {
    await mount({ matchKey: null });
    app.platform.host.answer(BATTERY, 'isLow', true);
    // Long enough for four readings if a null key started the monitor.
    await advance(30_000);
    expect(reads()).toBe(0);
    expect(flag()).toBe('normal');
  });
});

describe('GamePowerBanner inside the picture-in-picture scope', () => {
  // Takes no enabled prop of the banner's own: here the scope decides when the offer may show.
  function Match() {
    return (
      <GamePipScope enabled powerKey="domino:9">
        <Flag />
      </GamePipScope>
    );
  }

  it('never asks while its page is covered or in picture-in-picture', async () => {
    app = render(<p>home</p>);
    app.platform.host.answer(PIP, 'eligible', null);
    app.platform.host.answer(BATTERY, 'isLow', true);
    await act(async () => void app.navigator.pushPage(() => <Match />, { name: 'match' }));
    await flush();
    expect(reads()).toBe(1);
    expect(pill()).not.toBeNull();

    await act(async () => void app.navigator.pushPage(() => <p>other</p>, { name: 'other' }));
    // The battery is still low, so only the covered page keeps the pill away and the count at 1.
    await advance(30_000);
    expect(reads()).toBe(1);
    expect(pill()).toBeNull();

    await act(async () => void app.navigator.pop());
    await flush();
    // Uncovering the page starts a new monitor, whose immediate reading is the second.
    expect(reads()).toBe(2);
    // The host calls into the app here, the reverse of the scripted answers, to announce
    // picture-in-picture.
    await act(async () => void (await app.platform.host.callApp(PIP, 'changed', true)));
    await advance(30_000);
    expect(reads()).toBe(2);
    expect(pill()).toBeNull();
  });
});
