/*
 * Draws a single minimised game as a small panel that can be tapped anywhere to bring the game
 * back. It subscribes to the game object and works everything out again from `game.state` on each
 * render, so it holds no state of its own. Taps leave through the two callbacks, and the card
 * grids share one set of drawn numbers.
 */
import { useObservable } from '../../../../toolkit/observable';
import { faNumber } from '../../../shared/core/formats';
import { StandardIcon } from '../../../shared/ui/widgets/game_icon';
import type { MiniGame } from '../../services/mini_games';
import { BingoCardWidget } from './bingo_card_widget';
import { CLOSE_LABEL, RESTORE_LABEL } from './mini_game_overlay';
import styles from './mini_game_overlay.module.css';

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
  // As a set, a number listed twice in `draws` counts once in the progress text, and the cards can
  // look numbers up directly.
  const drawn = new Set(state.draws);
  const mine = state.cards.filter((card) => card.mine);
  let status: string;
  // The order matters: a game that has ended shows its end even if an error is still set, and an
  // error hides the progress count.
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
            // The panel around the button also restores on click, so without this one tap would
            // call `onRestore` twice.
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
              // If this click bubbled up, the panel's own handler would reopen the game being
              // closed.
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
        // One card can win several stages and gets a badge for each; a stage other than `line` is
        // shown as a full card.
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
