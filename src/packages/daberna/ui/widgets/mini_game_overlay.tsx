import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { debugLog } from '../../../../toolkit/debug_log';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import { useMedia, type MediaData } from '../../../../toolkit/media';
import { useObservable } from '../../../../toolkit/observable';
import { LazyChunk } from '../../../shared/ui/lazy_page';
import { MiniGames, type MiniGame } from '../../services/mini_games';
import type { MiniGamePanelProps } from './mini_game_panel';
import styles from './mini_game_overlay.module.css';

export const RESTORE_LABEL = 'بازگشت به بازی';
export const CLOSE_LABEL = 'بستن نتیجه';

// The panels' code comes with the first minimised game; until then the overlay is only its listeners.
const panelChunk = new LazyChunk<MiniGamePanelProps>('mini-game-panel', () => import('./mini_game_panel').then((m) => m.MiniGamePanel));

export interface MiniGameOverlayProps {
  children: ReactNode;
  /** The player tapped a minimised game's panel. */
  onOpen: (game: MiniGame) => void;
  /** Show a stage's winners of a game; the overlay waits for it before looking for the next. */
  onWinners: (game: MiniGame, stage: string) => Promise<void>;
}

export interface PanelColumnLayout {
  right: number;
  bottom: number;
  width: number;
  maxHeight: number;
}

/** Where the column of panels stands: above the bottom bar and any open keyboard, never under 80 high. */
export function panelColumnLayout(media: MediaData): PanelColumnLayout {
  const bottom = Math.max(media.insets.bottom + 96, (media.keyboardInset ?? 0) + 12);
  return {
    right: 12,
    bottom,
    width: Math.min(220, media.width * 0.52),
    maxHeight: Math.max(80, media.height - bottom - media.insets.top - 64),
  };
}

/** Keeps the minimised daberna games floating above every route and hands their new winners on, one at a time. */
export function MiniGameOverlay({ children, onOpen, onWinners }: MiniGameOverlayProps) {
  const registry = useObservable(MiniGames.instance);
  const media = useMedia();
  const latest = useRef({ onOpen, onWinners });
  useLayoutEffect(() => {
    latest.current = { onOpen, onWinners };
  });

  // Only the resumed state counts as the foreground for the minimised games.
  useEffect(() => {
    const lifecycle = AppLifecycle.instance;
    const changed = () => registry.setForeground(lifecycle.state === 'resumed');
    lifecycle.addListener(changed);
    return () => lifecycle.removeListener(changed);
  }, [registry]);

  useEffect(() => {
    let mounted = true;
    let busy = false;
    const checkWinners = (): void => {
      if (!mounted || busy || !registry.foreground) return;
      const game = registry.games.find((g) => g.pendingStage !== null);
      if (game === undefined) return;
      busy = true;
      const stage = game.pendingStage!;
      game.pendingStage = null;
      const done = () => {
        busy = false;
        if (mounted) checkWinners();
      };
      let handedOff: Promise<void>;
      try {
        handedOff = Promise.resolve(latest.current.onWinners(game, stage));
      } catch (error) {
        handedOff = Promise.reject(error);
      }
      handedOff
        .catch((error: unknown) => debugLog('MiniGames', `winners of room ${game.state.room.id} not shown: ${String(error)}`))
        .finally(done);
    };
    registry.addListener(checkWinners);
    checkWinners();
    return () => {
      mounted = false;
      registry.removeListener(checkWinners);
    };
  }, [registry]);

  const games = registry.games;
  const panels = useSyncExternalStore(panelChunk.subscribe, () => panelChunk.state);
  const wanted = games.length > 0;
  useEffect(() => {
    if (wanted && panelChunk.state.status === 'idle') void panelChunk.load();
  }, [wanted]);
  const MiniGamePanel = panels.status === 'loaded' ? panels.component : null;
  const layout = panelColumnLayout(media);
  const column: CSSProperties = {
    right: layout.right,
    bottom: layout.bottom,
    width: layout.width,
    maxHeight: layout.maxHeight,
  };
  return (
    <div className={styles.overlay}>
      <div className={styles.child}>{children}</div>
      {games.length > 0 && MiniGamePanel !== null && (
        <div className={styles.layer} data-testid="mini-game-layer">
          <div className={styles.column} style={column} data-testid="mini-game-column">
            {games.map((game) => (
              <MiniGamePanel
                key={`mini-game-${game.state.room.id}`}
                game={game}
                onRestore={() => latest.current.onOpen(game)}
                onClose={() => registry.close(game.state.room.id)}
              />
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
