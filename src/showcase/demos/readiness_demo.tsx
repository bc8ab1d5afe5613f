/*
 * Opens the readiness page and the ready-players list for a game picked from a menu, outside the
 * full app. The root loads the server settings, restores the stored user into the shared app state
 * and only then mounts the navigator, because the pages work with both. The chooser pushes the
 * pages and prints the player that the list returns. The light game theme is set on the root
 * element itself.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { _ReadinessPage } from '../../app/pages/readiness_page';
import { _ReadyPlayersPage } from '../../app/pages/ready_players_page';
import { ServerConfig } from '../../packages/shared/core/app_config';
import type { JsonMap } from '../../packages/shared/core/api_client';
import { gameLabels } from '../../packages/shared/core/game_keys';
import { AppState } from '../../packages/shared/services/app_state';
import { SessionStore } from '../../packages/shared/services/session_store';
import { GameTheme, applyGameTheme } from '../../packages/shared/ui/game_theme';
import { AppNavigator, useNavigator } from '../../toolkit/navigator';
import { SnackBarMessenger } from '../../toolkit/snack_bar';

// The notify-me readiness page and the list of ready players of a chosen game, against the demo service,
// with the stored session (sign in in the app first). The list is offered the demo's three stakes.

const demoStakes: JsonMap[] = [
  { id: 1, amount: 50_000 },
  { id: 2, amount: 100_000 },
  { id: 3, amount: 200_000 },
];

/**
 * The menu's choice goes to the readiness page and the players list; the separate daberna button
 * ignores it and passes its own fixed key.
 */
function Chooser() {
  const navigator = useNavigator();
  const [game, setGame] = useState('backgammon');
  const [picked, setPicked] = useState<string>('—');
  const openReady = async () => {
    // Waits until the list page closes. A chosen player is printed as JSON, and closing without
    // one replaces the earlier text with the word for "none", so an old pick does not linger.
    const player = await navigator.pushPage<JsonMap>(() => <_ReadyPlayersPage game={game} stakes={demoStakes} />, { name: 'ready-players' });
    setPicked(player ? JSON.stringify(player) : 'هیچ');
  };
  return (
    <main dir="rtl" style={{ padding: 16, display: 'grid', gap: 8 }} data-testid="readiness-demo">
      <label>
        بازی{' '}
        <select value={game} onChange={(e) => setGame(e.target.value)} data-testid="demo-game">
          {Object.keys(gameLabels).map((key) => (
            <option key={key} value={key}>
              {gameLabels[key]}
            </option>
          ))}
        </select>
      </label>
      <button type="button" data-testid="open-readiness" onClick={() => void navigator.pushPage(() => <_ReadinessPage game={game} />, { name: 'readiness' })}>
        خبرم کن
      </button>
      <button type="button" data-testid="open-daberna-readiness" onClick={() => void navigator.pushPage(() => <_ReadinessPage game="daberna" />, { name: 'readiness' })}>
        خبرم کن • دبرنا
      </button>
      <button type="button" data-testid="open-ready-players" onClick={() => void openReady()}>
        لیست کاربران آماده بازی
      </button>
      <p data-testid="picked-player" dir="auto">
        {picked}
      </p>
    </main>
  );
}

export default function ReadinessDemo() {
  const root = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  // A layout effect runs before the browser paints, so the theme is in place for the first frame.
  // The root div is rendered even while loading, which is why the ref is already filled here.
  useLayoutEffect(() => {
    if (root.current) applyGameTheme(root.current, GameTheme.forBrightness('light'));
  }, []);
  useEffect(() => {
    void (async () => {
      await ServerConfig.load();
      // A session that cannot be read counts as no user. setUser comes before setReady, so the
      // chooser never mounts with the user still undecided.
      AppState.instance.setUser(await new SessionStore().load().catch(() => null));
      setReady(true);
    })();
  }, []);
  // The background uses a variable with the theme's naming, so it sits on the same element the
  // theme is applied to. The navigator is kept out of the browser's history, and its exit request
  // does nothing.
  return (
    <div ref={root} lang="fa" style={{ position: 'fixed', inset: 0, background: 'var(--color-surface)' }}>
      {ready && (
        <SnackBarMessenger>
          <AppNavigator browserHistory={false} onExitRequest={() => {}} home={<Chooser />} />
        </SnackBarMessenger>
      )}
    </div>
  );
}
