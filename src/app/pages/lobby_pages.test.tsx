/*
 * Tests the games hub: tile order, the wallet button, the way back to a pending room, the bundled
 * glyphs and the tab each game key selects. The tests share the `AppState` singleton, which is put
 * into the needed state and then read back. Navigation is checked either by letting a page really
 * open or by replacing `pushPage` and recording the route name.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { AppState } from '../../packages/shared/services/app_state';
import { useFakeService } from '../../test/api_test_helpers';
import { render } from '../../test/render';
import { standardIconFile } from '../../packages/shared/ui/widgets/standard_icons';
import { hubGlyphs } from './hub_glyphs';
import { GamesHubPage, _openGame, hubGames } from './lobby_pages';

// The entry page a tile opens reads its rooms; they go to the loopback stand-in.
const service = useFakeService();

// Tests here set the user, the tab and a pending room on one shared object; without the resets
// those would leak into the next test.
beforeEach(() => AppState.resetForTesting());
afterEach(() => AppState.resetForTesting());

describe('GamesHubPage', () => {
  it('shows the seven games in hub order, each opening its entry page', async () => {
    const app = render(<GamesHubPage />);
    const tiles = screen.getAllByRole('button', { name: /^انتخاب بازی / });
    // The tiles come in document order, so this pins the order of `hubGames` too; index 4, used
    // below, is chess.
    expect(tiles.map((t) => t.getAttribute('aria-label'))).toEqual([
      'انتخاب بازی دبرنا',
      'انتخاب بازی تخته‌نرد',
      'انتخاب بازی دومینو',
      'انتخاب بازی پاسور ۱۱',
      'انتخاب بازی شطرنج',
      'انتخاب بازی حکم',
      'انتخاب بازی بازی ۲۱',
    ]);
    expect(tiles[4]).toHaveAttribute('title', 'شطرنج');
    // The glyph is not announced; the tile's label is.
    expect(tiles[4].querySelector('[data-icon="castle_outlined"]')).toHaveAttribute('aria-hidden', 'true');
    await app.user.click(tiles[4]);
    // The entry page comes in its own chunk, which a busy machine may take more than a second to load.
    expect(await screen.findByRole('heading', { name: 'شطرنج', level: 1 }, { timeout: 5000 })).toBeInTheDocument();
    await service.waitForRequest('GET', /\/api\/v1\/game-entry\/chess$/);
  });

  it.each([
    ['a guest', null, 'auth'],
    ['a signed-in player', { id: 7, display_name: 'سارا' }, 'wallet'],
  ])('the wallet action for %s', async (_name, user, page) => {
    if (user) AppState.instance.setUser(user);
    const app = render(<GamesHubPage />);
    const pushed: string[] = [];
    // Replaced so that no wallet or sign-in page is built; the route name alone tells which branch
    // was taken.
    vi.spyOn(app.navigator, 'pushPage').mockImplementation((_builder, options) => {
      pushed.push(String(options?.name));
      return Promise.resolve(undefined);
    });
    await app.user.click(screen.getByRole('button', { name: 'کیف پول' }));
    expect(pushed).toEqual([page]);
  });

  it('offers the way back to a pending daberna room exactly while one is pending', async () => {
    const app = render(<GamesHubPage />);
    // A function, because the button comes and goes and must be looked up afresh; `queryByRole`
    // gives null where `getByRole` would throw.
    const back = () => screen.queryByRole('button', { name: 'بازگشت به اتاق انتخاب‌شدهٔ دبرنا' });
    expect(back()).toBeNull();
    act(() => AppState.instance.openWalletForRoom(31, 2));
    // Starting from tab 5 makes the final check on tab 0 prove that the click moved it.
    act(() => AppState.instance.selectTab(5));
    await waitFor(() => expect(back()).not.toBeNull());
    await app.user.click(back()!);
    expect(AppState.instance.tab).toBe(0);
  });
});

describe('the home tab\'s glyph group', () => {
  it('holds every glyph the tab draws from the start, and nothing else', () => {
    // One glyph from the app bar and seven from the tiles make eight files. The `restore` glyph is
    // not among them, as it is drawn once a room is pending.
    const drawn = ['account_balance_wallet_outlined', ...hubGames.map((game) => game.icon)];
    const files = drawn.map((icon) => `./${standardIconFile(icon)}.svg`).sort();
    expect(Object.keys(hubGlyphs).sort()).toEqual(files);
    for (const text of Object.values(hubGlyphs)) expect(text).toMatch(/^<svg[^>]*>[\s\S]*<path/);
  });
});

describe('_openGame', () => {
  it.each([
    ['backgammon', 1],
    ['domino', 3],
    ['pasur', 9],
    ['chess', 10],
    ['hokm', 11],
    ['twentyone', 12],
    ['daberna', 0],
    ['poker', 0],
  ])('%s selects tab %i', (game, tab) => {
    // No row expects tab 5, so a call that selects nothing would fail. The unknown key `poker`
    // falls back to 0, the same tab as daberna.
    AppState.instance.selectTab(5);
    _openGame(game);
    expect(AppState.instance.tab).toBe(tab);
  });
});
