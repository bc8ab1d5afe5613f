/*
 * Runs the board theme hook inside a small component and follows a pick from the sheet to the
 * shown theme and the stored preference. `Holder` publishes the latest hook result in the shared
 * `choice`, which the tests call directly, while the theme's id is read back from the rendered
 * text. Timers are faked, so `settle` has to be awaited after mounting and after opening or
 * closing the sheet. The last block checks the preview's column geometry without rendering
 * anything.
 */
import { act, screen } from '@testing-library/react';
import { settle } from '../../../../test/shell_test_support';
import { FakePreferencesBackend } from '../../../../platform/preferences';
import { render, type RenderedApp } from '../../../../test/render';
import { BackgammonTheme } from '../backgammon_theme';
import { BOARD_THEME_KEY, previewPoints, THEME_NOT_SAVED, useBoardTheme, type BoardThemeChoice } from './board_theme_picker';

// The board theme of the match page: loaded from the device once, picked from painted previews, kept.

let choice: BoardThemeChoice;

/**
 * Reassigns `choice` on each render, so callers should read it at the moment of use; a saved copy
 * could hold an outdated callback.
 */
function Holder() {
  choice = useBoardTheme();
  return <p data-testid="theme">{choice.boardTheme.id + (choice.boardThemeChosen ? ' chosen' : '')}</p>;
}

async function mount(values: Record<string, string> = {}): Promise<RenderedApp> {
  const app = render(<Holder />, { preferences: values });
  await settle();
  return app;
}

const writes = (app: RenderedApp) => app.platform.preferences.writes.filter((w) => w.key === BOARD_THEME_KEY).map((w) => w.value);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
});
afterEach(() => vi.useRealTimers());

const shown = () => screen.getByTestId('theme').textContent;

/**
 * Opens the sheet and closes it by a pick, or by popping the navigator when `id` is null. The
 * promise is kept rather than awaited at first, because it settles only after the sheet has
 * closed; awaiting it straight away would hang. The final await also fails the test if
 * `chooseBoardTheme` rejects.
 */
async function pick(app: RenderedApp, id: string | null) {
  let done: Promise<void> = Promise.resolve();
  act(() => void (done = choice.chooseBoardTheme()));
  await settle(400);
  expect(screen.getByText('ظاهر میز تخته نرد', { selector: 'h2' })).toBeTruthy();
  if (id === null) act(() => void app.navigator.pop());
  else await app.user.click(screen.getByTestId(`backgammon-theme-${id}`));
  await act(() => done);
  await settle(400);
}

describe('the board theme', () => {
  it('loads walnut for a stored id that names no theme, and the sheet marks walnut current', async () => {
    const app = await mount({ [BOARD_THEME_KEY]: 'mahogany' });
    expect(shown()).toBe('walnut');
    act(() => void choice.chooseBoardTheme());
    await settle(400);
    const cards = BackgammonTheme.all.map((t) => screen.getByTestId(`backgammon-theme-${t.id}`));
    expect(cards.map((c) => c.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false', 'false']);
    // A card's text is its name directly followed by its description, with no separator.
    expect(cards.map((c) => c.textContent)).toEqual(BackgammonTheme.all.map((t) => t.name + t.description));
    expect(screen.getByText('تم دلخواه خود را انتخاب کنید؛ انتخاب روی این دستگاه ذخیره می‌شود.')).toBeTruthy();
    act(() => void app.navigator.pop());
  });

  it('applies and stores a pick; dismissing the sheet changes and writes nothing', async () => {
    const app = await mount({ [BOARD_THEME_KEY]: 'emerald' });
    expect(shown()).toBe('emerald');
    await pick(app, null);
    expect(shown()).toBe('emerald');
    expect(writes(app)).toEqual([]);
    await pick(app, 'ivory');
    expect(shown()).toBe('ivory chosen');
    expect(writes(app)).toEqual(['ivory']);
    expect(app.platform.preferences.values.get(BOARD_THEME_KEY)).toBe('ivory');
  });

  // Picking walnut while it is already shown as the default still counts as a choice: the chosen
  // flag turns on and the id is written.
  it('still writes a pick of the current theme', async () => {
    const app = await mount();
    await pick(app, 'walnut');
    expect(shown()).toBe('walnut chosen');
    expect(writes(app)).toEqual(['walnut']);
  });

  it('keeps a pick made before the stored value arrives', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The original method is taken before the spy replaces it; calling `loadAll` by name inside
    // the mock would call the mock again. The mock is a plain `function` so that `this` is the
    // backend instance being loaded.
    const real = FakePreferencesBackend.prototype.loadAll;
    vi.spyOn(FakePreferencesBackend.prototype, 'loadAll').mockImplementation(function (this: FakePreferencesBackend) {
      return gate.then(() => real.call(this));
    });
    const app = render(<Holder />, { preferences: { [BOARD_THEME_KEY]: 'midnight' } });
    await settle();
    // The `pick` helper can't serve here: it awaits the promise before returning, and that promise
    // can't settle until `release` runs.
    let done: Promise<void> = Promise.resolve();
    act(() => void (done = choice.chooseBoardTheme()));
    await settle(400);
    await app.user.click(screen.getByTestId('backgammon-theme-turquoise'));
    await settle(400);
    expect(shown()).toBe('turquoise chosen');
    // The write waits for the store, which arrives only now, with the old choice in it.
    release();
    await act(() => done);
    await settle(100);
    expect(shown()).toBe('turquoise chosen');
    expect(writes(app)).toEqual(['turquoise']);
  });

  it('keeps the theme and says so for 4 s when the write fails', async () => {
    const app = await mount();
    // Set after mounting, so only the write made by the pick fails. The new theme stays applied
    // for the session even though it was not stored.
    app.platform.preferences.failWrites = true;
    await pick(app, 'midnight');
    expect(shown()).toBe('midnight chosen');
    expect(screen.getByText(THEME_NOT_SAVED)).toBeTruthy();
    await settle(4500);
    expect(screen.queryByText(THEME_NOT_SAVED)).toBeNull();
  });
});

describe('the preview', () => {
  // The 64-high preview has a 5-unit inset at top and bottom, leaving 54 of felt. Each tip reaches
  // 0.4 × 54 = 21.6, so 54 - 43.2 = 10.8 remains between them.
  it('reaches 0.4 of the felt from each side: 21.6 in a 64-high preview, leaving 10.8 between the tips', () => {
    const columns = previewPoints(280, 64);
    expect(columns).toHaveLength(12);
    for (const c of columns) {
      expect(c.topTip - 5).toBeCloseTo(21.6);
      expect(64 - 5 - c.bottomTip).toBeCloseTo(21.6);
      expect(c.bottomTip - c.topTip).toBeCloseTo(10.8);
    }
    // The side inset is 7, so the twelve columns span 7 to 280 - 7 = 273. The right edge is
    // compared loosely because it may carry floating-point error.
    expect(columns[0].x0).toBe(7);
    expect(columns[11].x1).toBeCloseTo(273);
    expect(columns.map((c) => c.even)).toEqual([true, false, true, false, true, false, true, false, true, false, true, false]);
  });
});
