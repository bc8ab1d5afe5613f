import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { debugLog } from '../../../../toolkit/debug_log';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import { useMedia, type MediaData } from '../../../../toolkit/media';
import { useObservable } from '../../../../toolkit/observable';
import { faNumber } from '../../../shared/core/formats';
import { StandardIcon } from '../../../shared/ui/widgets/game_icon';
import { MiniGames, type MiniGame } from '../../services/mini_games';
import { BingoCardWidget } from './bingo_card_widget';
import styles from './mini_game_overlay.module.css';

export const RESTORE_LABEL = 'بازگشت به بازی';
export const CLOSE_LABEL = 'بستن نتیجه';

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
      {games.length > 0 && (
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

export interface MiniGamePanelProps {
  game: MiniGame;
  onRestore: () => void;
  onClose: () => void;
}

/** One minimised game: its room, the last number, the player's cards with their prizes and how far it is. */
export function MiniGamePanel({ game, onRestore, onClose }: MiniGamePanelProps) {
  useObservable(game);
  const state = game.state;
  const id = state.room.id;
  const drawn = new Set(state.draws);
  const mine = state.cards.filter((card) => card.mine);
  let status: string;
  if (game.ended) status = state.room.isCancelled ? 'بازی لغو شد' : 'بازی پایان یافت';
  else if (game.error !== null) status = 'در حال همگام‌سازی…';
  else status = `${faNumber(drawn.size)} از ۹۰`;
  return (
    <div className={styles.panel} data-testid={`mini-game-${id}`} onClick={onRestore}>
      <div className={styles.header}>
        <span className={styles.title}>{'اتاق ' + faNumber(id)}</span>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={RESTORE_LABEL}
          title={RESTORE_LABEL}
          data-testid={`restore-mini-${id}`}
          onClick={(event) => {
            event.stopPropagation();
            onRestore();
          }}
        >
          <StandardIcon icon="open_in_full" size={18} />
        </button>
        {game.ended && (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={CLOSE_LABEL}
            title={CLOSE_LABEL}
            data-testid={`close-mini-${id}`}
            onClick={(event) => {
              event.stopPropagation();
              onClose();
            }}
          >
            <StandardIcon icon="close" size={18} />
          </button>
        )}
      </div>
      <p className={styles.lastNumber} data-testid="mini-last-number">
        {state.lastNumber === null ? 'در انتظار شماره' : 'شمارهٔ ' + faNumber(state.lastNumber)}
      </p>
      {mine.map((card) => {
        const won = state.stages.filter((stage) => stage.winners.some((winner) => winner.cardId === card.id));
        return (
          <div key={card.id} className={styles.card} data-card={card.id}>
            <span className={styles.cardLabel}>{'کارت ' + faNumber(card.seatNo)}</span>
            <BingoCardWidget cells={card.cells} drawnNumbers={drawn} compact />
            {won.map((stage) => (
              <span
                key={stage.stage}
                className={`${styles.badge} ${stage.stage === 'line' ? styles.lineBadge : styles.fullBadge}`}
                data-testid="mini-badge"
              >
                {stage.stage === 'line' ? 'برندهٔ خط' : 'برندهٔ کارت کامل'}
              </span>
            ))}
          </div>
        );
      })}
      <p className={styles.status} data-testid="mini-status">
        {status}
      </p>
    </div>
  );
}
