import { useEffect, useSyncExternalStore } from 'react';
import { gameLabels } from '../../packages/shared/core/game_keys';
import { AppState } from '../../packages/shared/services/app_state';
import { usePageInsets } from '../../packages/shared/ui/page_insets';
import { AppBar } from '../../packages/shared/ui/widgets/app_bar';
import { AppButton } from '../../packages/shared/ui/widgets/app_button';
import { StandardIcon } from '../../packages/shared/ui/widgets/game_icon';
import { addStandardIcons } from '../../packages/shared/ui/widgets/standard_icons';
import { useNavigator } from '../../toolkit/navigator';
import { useObservable } from '../../toolkit/observable';
import { setTimer } from '../../toolkit/clock';
import { frame } from '../../toolkit/frame';
import { LazyChunk } from '../../packages/shared/ui/lazy_page';
import { AuthPage, LiveTab, OpponentsTab, ScoresTab, WalletPage, showGameEntry } from '../lazy_pages';
import { _openGame } from './open_game';
import styles from './lobby_pages.module.css';

/** The hub's games in grid order, with their glyphs. */
export const hubGames: readonly { key: string; icon: string }[] = [
  { key: 'daberna', icon: 'grid_on_rounded' },
  { key: 'backgammon', icon: 'casino_outlined' },
  { key: 'domino', icon: 'view_week_rounded' },
  { key: 'pasur', icon: 'style_outlined' },
  { key: 'chess', icon: 'castle_outlined' },
  { key: 'hokm', icon: 'workspace_premium_outlined' },
  { key: 'twentyone', icon: 'filter_2_outlined' },
];

export { _openGame };

// The home tab's glyphs are fetched once the loading screen is painted (two frames on), beside the
// start-up's own reads, so the tab has them when it is first drawn; fetched sooner, they held that
// paint back on slow links. A failed fetch leaves each to its own chunk.
void frame.requestFrame().then(() => frame.requestFrame()).then(() =>
  setTimer(() => {
    import('./hub_glyphs').then(
      (m) => addStandardIcons(m.hubGlyphs),
      () => {},
    );
  }, 0),
);

// The running-games banner is off the start path; until its code is in, the hub shows nothing in its place.
// A guest has no running games and the banner shows nothing for one, so its code comes with a sign-in.
const activeGamesChunk = new LazyChunk<object>('active-games', () => import('./active_games_banner').then((m) => m._ActiveGamesBanner));

function ActiveGames({ signedIn }: { signedIn: boolean }) {
  const state = useSyncExternalStore(activeGamesChunk.subscribe, () => activeGamesChunk.state);
  useEffect(() => {
    if (signedIn && activeGamesChunk.state.status === 'idle') void activeGamesChunk.load();
  }, [signedIn]);
  if (!signedIn || state.status !== 'loaded') return null;
  const Banner = state.component;
  return <Banner />;
}

// 0.44 of a tile's width (a third of the grid less its two gaps), kept within 40..76 px.
const TILE_ICON_SIZE = 'clamp(40px, calc((100cqw - 16px) * 0.44 / 3), 76px)';

/** Root tab 5, the home tab (also shown for an unknown tab index): the games, and the way back to a room. */
export function GamesHubPage() {
  const navigator = useNavigator();
  const state = useObservable(AppState.instance);
  const { padding } = usePageInsets();
  const openWallet = () => {
    if (state.user) void navigator.pushPage(() => <WalletPage />, { name: 'wallet' });
    else void navigator.pushPage(() => <AuthPage />, { name: 'auth' });
  };
  return (
    <div className={styles.page} dir="rtl" data-testid="games-hub">
      <AppBar
        title="بازی"
        actions={
          <button type="button" className={styles.iconButton} title="کیف پول" aria-label="کیف پول" onClick={openWallet}>
            <StandardIcon icon="account_balance_wallet_outlined" size={24} />
          </button>
        }
      />
      <div className={styles.scroll} style={{ padding }}>
        <div className={styles.grid}>
          {hubGames.map(({ key, icon }) => (
            <button
              key={key}
              type="button"
              className={styles.tile}
              aria-label={`انتخاب بازی ${gameLabels[key]}`}
              title={gameLabels[key]}
              data-game={key}
              onClick={() => void showGameEntry(navigator, key)}
            >
              <StandardIcon icon={icon} className={styles.tileIcon} style={{ width: TILE_ICON_SIZE, height: TILE_ICON_SIZE }} />
              <span className={styles.tileLabel}>{gameLabels[key]}</span>
            </button>
          ))}
        </div>
        <ActiveGames signedIn={state.isSignedIn} />
        {state.pendingBingoRoomId !== null && (
          <AppButton kind="outlined" icon={<StandardIcon icon="restore" size={18} />} className={styles.restore} onClick={() => _openGame('daberna')}>
            بازگشت به اتاق انتخاب‌شدهٔ دبرنا
          </AppButton>
        )}
      </div>
    </div>
  );
}

/** Root tab 6: live matches (its code loads on first use). */
export function UnifiedLivePage() {
  return <LiveTab />;
}

/** Root tab 7: opponents; hands a chosen opponent to its game through `AppState.prepareOpponent`. */
export function UnifiedOpponentsPage() {
  return <OpponentsTab />;
}

/** Root tab 8: the player's statistics and the rankings. */
export function GameScoresPage() {
  return <ScoresTab />;
}
