/*
 * Presents the result of one prize stage in an alert dialog: the total, a row for each winning
 * card with its share, and a single button. It holds no state and doesn't close itself; the button
 * calls back and the caller decides what follows.
 */
import { faNumber, tomanFromRial } from '../../../shared/core/formats';
import { AppAlertDialog } from '../../../shared/ui/widgets/app_alert_dialog';
import { AppButton } from '../../../shared/ui/widgets/app_button';
import { StandardIcon } from '../../../shared/ui/widgets/game_icon';
import type { BingoPrizeStage } from '../../services/bingo_prize_stage';
import styles from './bingo_winners_dialog.module.css';

export interface BingoWinnersDialogProps {
  stage: BingoPrizeStage;
  /** The one action; the caller closes the dialog with true. */
  onAction: () => void;
  /**
   * Supplied by the caller because the callback's effect is the caller's too, so the two should be
   * changed together.
   */
  actionLabel: string;
}

/** The winners of one prize stage and their shares. */
export function BingoWinnersDialog({ stage, onAction, actionLabel }: BingoWinnersDialogProps) {
  // Counts winner entries, which the text calls cards. The sentence about splitting needs at least
  // two: with one winner it is left out, with three it names three cards.
  const count = stage.winners.length;
  // Any stage other than "line" gets the full-card title, so a new kind of stage would need its
  // own case here. Rows are keyed by position, which suits them because they hold no state. The
  // shares are shown as received and are not computed from the total.
  return (
    <AppAlertDialog
      dialogKey="bingo-winners"
      title={
        <span className={styles.title}>
          <StandardIcon icon="emoji_events" size={56} color="var(--color-tertiary)" />
          <span>{stage.stage === 'line' ? 'برندگان یک خط' : 'برندگان کارت کامل'}</span>
        </span>
      }
      content={
        <div className={styles.content}>
          <p>{'مجموع جایزه: ' + tomanFromRial(stage.amount)}</p>
          {count >= 2 && <p data-testid="bingo-split">{`جایزه بین ${faNumber(count)} کارت برنده تقسیم شد.`}</p>}
          {stage.winners.map((winner, i) => (
            <div key={i} className={styles.winner} data-testid="bingo-winner">
              <span className={styles.name}>{winner.displayName}</span>
              <span>{'کارت ' + faNumber(winner.seatNo)}</span>
              <span>{'سهم جایزه: ' + tomanFromRial(winner.shareAmount)}</span>
            </div>
          ))}
          <p>سهم هر کارت برنده در کیف پول ثبت شد.</p>
        </div>
      }
      actions={[
        <div key="action" className={styles.action}>
          <AppButton onClick={onAction} style={{ width: '100%' }} data-testid="bingo-winners-action">
            {actionLabel}
          </AppButton>
        </div>,
      ]}
      actionsAlignment="center"
      scrollable
    />
  );
}
