import { useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';
import { AppNavigator, navigatorKey, type NavigatorState } from '../toolkit/navigator';
import type { GlobalKey } from '../toolkit/global_key';
import { useObservableValue } from '../toolkit/observable';
import { SnackBarMessenger } from '../toolkit/snack_bar';
import { applyThemeMode } from '../packages/shared/ui/game_theme';
import { AppConnectionHost } from '../packages/shared/ui/widgets/app_connection_host';
import { MiniGameOverlay } from '../packages/daberna/ui/widgets/mini_game_overlay';
import { OverlayHost } from '../toolkit/overlay';
import { MiniGames, type MiniGame } from '../packages/daberna/services/mini_games';
import { AppErrorBoundary, AppErrors } from '../packages/shared/ui/app_errors';
import { AppLockGate } from './app_lock_gate';
import { AppUpdateGate } from './app_update_gate';
import { BingoGamePage } from './lazy_pages';
import { ThemeController } from './theme_controller';
import styles from './velto_app.module.css';

export const APP_TITLE = 'Zemko';

/** The app's navigator; the update gate and the minimised games reach it through this key. */
export const _navigatorKey: GlobalKey<NavigatorState> = navigatorKey;

/** Takes a minimised game back out of the registry and opens its page; resolves when that page closes. */
function restoreMiniGame(game: MiniGame, stage: string | null): Promise<void> | null {
  const navigator = _navigatorKey.current;
  if (!navigator) return null;
  const taken = MiniGames.instance.take(game.state.room.id);
  if (!taken) return null;
  const done = navigator.pushPage(
    () => (
      <BingoGamePage roomId={taken.state.room.id} initialState={taken.state} feed={taken.liveFeed} stage={stage} restored />
    ),
    { name: 'bingo-game' },
  );
  return done.then(() => {});
}

export interface VeltoAppProps {
  /** The first route's view: the start-up gate. */
  home: ReactNode;
}

/** Each route fails on its own: a page that cannot be built leaves the pages below it standing. */
function routeInBoundary(content: ReactNode): ReactNode {
  return <AppErrorBoundary>{content}</AppErrorBoundary>;
}

/** The root application: theme, direction, the app-wide gates and hosts, and the one navigator. */
export function VeltoApp({ home }: VeltoAppProps) {
  const mode = useObservableValue(ThemeController.instance);
  const root = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'fa';
    document.documentElement.dir = 'rtl';
  }, []);
  useLayoutEffect(() => {
    if (!root.current) return;
    return applyThemeMode(root.current, mode);
  }, [mode]);

  const onOpen = useCallback((game: MiniGame) => {
    void restoreMiniGame(game, null);
  }, []);
  const onWinners = useCallback(async (game: MiniGame, stage: string) => {
    await restoreMiniGame(game, stage);
  }, []);

  return (
    <div ref={root} className={styles.app} lang="fa">
      <AppErrorBoundary>
        <AppLockGate>
          <div dir="rtl" className={styles.fill}>
            <SnackBarMessenger messengerKey={AppErrors.messengerKey}>
              <AppUpdateGate navigatorKey={_navigatorKey}>
                <MiniGameOverlay onOpen={onOpen} onWinners={onWinners}>
                  <AppConnectionHost>
                    <OverlayHost>
                      <AppNavigator home={home} navigatorKey={_navigatorKey} wrapRoute={routeInBoundary} />
                    </OverlayHost>
                  </AppConnectionHost>
                </MiniGameOverlay>
              </AppUpdateGate>
            </SnackBarMessenger>
          </div>
        </AppLockGate>
      </AppErrorBoundary>
    </div>
  );
}
