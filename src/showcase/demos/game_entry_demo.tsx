/*
 * Lists the known games as buttons and opens the entry page of the one clicked, inside a small
 * host built here instead of the full app. The host themes its own root element, loads the server
 * settings and then the stored session, and only then mounts the navigator and the list, so no
 * entry page can open before the user state is set.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { showGameEntry } from '../../app/pages/game_entry_page';
import { gameLabels } from '../../packages/shared/core/game_keys';
import { ServerConfig } from '../../packages/shared/core/app_config';
import { AppState } from '../../packages/shared/services/app_state';
import { SessionStore } from '../../packages/shared/services/session_store';
import { GameTheme, applyGameTheme } from '../../packages/shared/ui/game_theme';
import { AppNavigator, useNavigator } from '../../toolkit/navigator';
import { SnackBarMessenger } from '../../toolkit/snack_bar';

// Each game's entry page against the demo service, as the games hub will open it. A guest is asked to
// sign in on the first action; a stored session is used as it is.

function GameList() {
  const navigator = useNavigator();
  return (
    <main dir="rtl" style={{ padding: 16, display: 'grid', gap: 8 }} data-testid="game-entry-demo">
      {Object.keys(gameLabels).map((game) => (
        <button key={game} type="button" data-testid={`open-${game}`} onClick={() => void showGameEntry(navigator, game)}>
          {gameLabels[game]}
        </button>
      ))}
    </main>
  );
}

export default function GameEntryDemo() {
  const root = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  // A layout effect runs before the browser paints, so the first visible frame already has the
  // light theme's variables. The root div is rendered even while loading, so the ref is set by
  // now.
  useLayoutEffect(() => {
    if (root.current) applyGameTheme(root.current, GameTheme.forBrightness('light'));
  }, []);
  useEffect(() => {
    void (async () => {
      await ServerConfig.load();
      // Runs after the settings have loaded. A session that can't be read is treated as none: the
      // user becomes null and the demo continues as a guest.
      AppState.instance.setUser(await new SessionStore().load().catch(() => null));
      setReady(true);
    })();
  }, []);
  return (
    <div ref={root} lang="fa" style={{ position: 'fixed', inset: 0, background: 'var(--color-surface)' }}>
      {ready && (
        <SnackBarMessenger>
          <AppNavigator browserHistory={false} onExitRequest={() => {}} home={<GameList />} />
        </SnackBarMessenger>
      )}
    </div>
  );
}
