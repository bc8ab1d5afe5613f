/*
 * Presentational dialogs and sheets for the lobby: they draw what they are given and report the
 * choice through a callback, leaving requests and closing to the caller. The vote sheet is the one
 * with changing state: its observable model carries the request's progress and a separate
 * observable carries the seconds, so a tick redraws the countdown without the rest of the sheet.
 * Amounts arrive in rial and are formatted as toman on display.
 */
import { countdownText, faNumber, ltrDisplay, tomanFromRial } from '../../../shared/core/formats';
import { ConfirmationSheet } from '../../../shared/ui/confirmation_sheet';
import { AppAlertDialog } from '../../../shared/ui/widgets/app_alert_dialog';
import { AppButton } from '../../../shared/ui/widgets/app_button';
import { GameIcon } from '../../../shared/ui/widgets/game_icon';
import { PopScope } from '../../../../toolkit/navigator';
import { Observable, useObservable, useObservableValue, type ValueObservable } from '../../../../toolkit/observable';
import type { BingoRoomState } from '../../services/bingo_room_state';
import type { ExpiryAction } from '../../services/bingo_service';
import styles from './bingo_join_page.module.css';

// The lobby's dialogs and sheets: leaving, the expiry decision, the continuation vote and the purchase.

const AMBER = '#ffc107';

/**
 * `creator` changes the wording alone; both variants answer `true` for leaving and `false` for
 * staying.
 */
export function LeaveDialog({ creator, onAnswer }: { creator: boolean; onAnswer: (yes: boolean) => void }) {
  return (
    <AppAlertDialog
      dialogKey="bingo-leave-dialog"
      title={creator ? 'بستن اتاق و خروج سازنده؟' : 'انصراف از اتاق؟'}
      content={
        creator
          ? 'با خروج شما، اتاق بسته و مبلغ کارت‌های همه بازیکن‌ها به کیف پولشان بازگردانده می‌شود. آیا ادامه می‌دهید؟'
          : 'کارت‌های شما آزاد و کل مبلغ خرید به کیف پولتان بازگردانده می‌شود. پس از شروع بازی، انصراف از کارت‌ها ممکن نیست.'
      }
      actions={[
        <AppButton key="stay" kind="text" onClick={() => onAnswer(false)}>
          ماندن در اتاق
        </AppButton>,
        <AppButton key="leave" kind="filled" onClick={() => onAnswer(true)}>
          {creator ? 'بستن اتاق و بازپرداخت همه' : 'انصراف و بازپرداخت'}
        </AppButton>,
      ]}
    />
  );
}

export interface ExpiryChoices {
  /** At least two players hold cards: start with them. */
  present: boolean;
  /** Every card of the room is the player's, and there is at least one. */
  solo: boolean;
}

/**
 * Derives the choices from who holds cards. If the player owns both cards sold, there is one
 * holder, so `present` is false and `solo` true; once someone else holds a card, `present` becomes
 * true and `solo` false.
 */
export function expiryChoices(state: BingoRoomState): ExpiryChoices {
  // Participants without a card do not count towards the two needed.
  const holders = state.participants.filter((p) => p.cards >= 1).length;
  const mine = state.myCardCount;
  // `every` is true for an empty list, so `mine >= 1` is what keeps `solo` false in a room without
  // cards.
  return { present: holders >= 2, solo: mine >= 1 && state.cards.every((card) => card.mine) };
}

/**
 * `present` takes precedence over `solo`, and with neither the solo button is shown disabled.
 * Waiting is reported as `undefined`, which the caller must tell apart from the real actions.
 */
export function ExpiryDialog({ choices, onAnswer }: { choices: ExpiryChoices; onAnswer: (action: ExpiryAction | undefined) => void }) {
  const third = choices.present
    ? 'با تأیید شما، بازی با همین بازیکن‌ها و تمام کارت‌های ثبت‌شده شروع می‌شود. مبلغ جایزه بر اساس همین کارت‌ها محاسبه می‌شود و هزینه اضافه‌ای ندارد.'
    : choices.solo
      ? 'ادامه به‌تنهایی با کارت‌های خریداری‌شده خودتان انجام می‌شود و هزینه اضافه‌ای ندارد.'
      : 'برای شروع بازی، ابتدا کارت ثبت کنید.';
  const actions = [
    <AppButton key="close" kind="text" onClick={() => onAnswer('close')}>
      بستن اتاق و بازگشت هزینه
    </AppButton>,
    choices.present ? (
      <AppButton key="present" kind="filled" onClick={() => onAnswer('present')}>
        ادامه با همین بازیکن‌ها
      </AppButton>
    ) : (
      <AppButton key="solo" kind="filled" disabled={!choices.solo} onClick={() => onAnswer('solo')}>
        ادامه به‌تنهایی
      </AppButton>
    ),
    <AppButton key="wait" kind="text" onClick={() => onAnswer(undefined)}>
      انتظار تا پایان مهلت
    </AppButton>,
  ];
  return (
    <AppAlertDialog
      dialogKey="bingo-expiry-dialog"
      title="اتاق به حد نصاب نرسیده"
      content={
        <div className={styles.lines}>
          <p>می‌خواهید اتاق بسته شود یا بازی با کارت‌های ثبت‌شده شروع شود؟</p>
          <p>مهلت اتاق ۳۰ دقیقه است؛ اگر تصمیم نگیرید، در پایان مهلت بسته می‌شود و هزینه کارت‌ها بازمی‌گردد.</p>
          <p>{third}</p>
        </div>
      }
      actions={actions}
    />
  );
}

/** The vote sheet's own values, made when it opens. */
export class VoteSheetModel extends Observable {
  /**
   * A vote is being sent: both buttons are disabled and the first changes its label.
   */
  busy = false;
  /**
   * Message shown inside the sheet, above the countdown; null hides it.
   */
  error: string | null = null;
  /** The sheet is on screen; cleared when it closes. */
  mounted = true;

  /**
   * `answered` may already be true on opening, in which case the sheet starts in its waiting form,
   * without buttons.
   */
  constructor(public answered: boolean) {
    super();
  }

  /**
   * Changes belong inside this call. Setting a field directly leaves the sheet drawn with the old
   * value, since nothing notifies it.
   */
  update(change: () => void): void {
    change();
    this.notifyListeners();
  }
}

export interface VoteSheetProps {
  /** The room as it was when the sheet opened; later polls do not change these figures. */
  state: BingoRoomState;
  model: VoteSheetModel;
  /**
   * Kept out of the model so that the countdown can subscribe to it alone.
   */
  seconds: ValueObservable<number>;
  onSubmit: (accept: boolean) => void;
}

function VoteCountdown({ seconds, model, onSubmit }: Pick<VoteSheetProps, 'seconds' | 'model' | 'onSubmit'>) {
  const left = useObservableValue(seconds);
  // At 0 the buttons go dead by the local countdown, without waiting for the server to end the
  // vote.
  const enabled = !model.busy && left > 0;
  return (
    <>
      <p className={styles.centered} data-testid="vote-countdown">
        زمان باقی‌مانده: {ltrDisplay(countdownText(left))}
      </p>
      {!model.answered && (
        <div className={styles.voteActions}>
          <AppButton kind="filled" disabled={!enabled} onClick={() => onSubmit(true)}>
            {model.busy ? 'در حال ثبت پاسخ…' : 'بله، ادامه می‌دهم'}
          </AppButton>
          <AppButton kind="outlined" disabled={!enabled} onClick={() => onSubmit(false)}>
            خیر، بازپرداخت شود
          </AppButton>
        </div>
      )}
    </>
  );
}

/**
 * Back cannot close this sheet; the owner has to remove it. The room figures stay as they were on
 * opening, while title, error and buttons follow the model.
 */
export function VoteSheet({ state, model, seconds, onSubmit }: VoteSheetProps) {
  useObservable(model);
  // The fee is whatever the two prizes leave of the sales: 600,000 − 150,000 − 350,000 = 100,000
  // rial, shown as 10,000 toman.
  const room = state.room;
  return (
    <PopScope canPop={false}>
      <div className={styles.sheet} data-testid="bingo-vote-sheet">
        <h2 className={styles.sheetTitle}>{model.answered ? 'در انتظار پاسخ بقیه بازیکنان' : 'با همین بازیکنان ادامه می‌دهید؟'}</h2>
        <p>
          {faNumber(room.continuationBuyers)} خریدار و {faNumber(room.sold)} کارت ثبت شده است.
        </p>
        <p>
          جایزه خط: {tomanFromRial(room.linePrize)} • کارت کامل: {tomanFromRial(room.fullPrize)}
        </p>
        <p>کارمزد: {tomanFromRial(room.salesAmount - room.linePrize - room.fullPrize)}</p>
        <p className={styles.note}>
          اگر همه در مهلت ۳۰ ثانیه‌ای موافقت کنند، بازی شروع می‌شود. در صورت مخالفت یا نرسیدن پاسخ، مبلغ کارت‌ها به همه برمی‌گردد.
        </p>
        {model.error !== null && <p className={styles.error}>{model.error}</p>}
        <VoteCountdown seconds={seconds} model={model} onSubmit={onSubmit} />
      </div>
    </PopScope>
  );
}

export interface PurchaseSheetProps {
  count: number;
  /**
   * Price of one card, in rial; the sheet multiplies it by `count` itself.
   */
  priceRial: number;
  onAnswer: (yes: boolean) => void;
}

/**
 * Asks before money is spent and sends nothing itself. Three cards at 200,000 rial give a total of
 * 600,000 rial, shown as 60,000 toman.
 */
export function PurchaseSheet({ count, priceRial, onAnswer }: PurchaseSheetProps) {
  return (
    <ConfirmationSheet
      icon={<GameIcon icon="confirmation_number" size={40} color={AMBER} />}
      title="تأیید خرید کارت"
      body={
        <div data-testid="bingo-purchase-sheet">
          <p className={styles.centered}>جزئیات خرید کارت‌های دبرنا را بررسی کنید.</p>
          <div className={styles.purchaseBox}>
            <div className={styles.purchaseCount}>{faNumber(count)} کارت</div>
            <div>قیمت هر کارت: {tomanFromRial(priceRial)}</div>
            <hr className={styles.divider} />
            <div>مبلغ کل خرید</div>
            <div className={styles.bold}>{tomanFromRial(priceRial * count)}</div>
          </div>
          <p className={styles.centered}>با تأیید، مبلغ کل از موجودی کیف پول شما کسر می‌شود.</p>
        </div>
      }
      actions={[
        <AppButton key="no" kind="text" onClick={() => onAnswer(false)}>
          انصراف
        </AppButton>,
        <AppButton key="yes" kind="filled" className={styles.amberButton} onClick={() => onAnswer(true)}>
          تأیید خرید
        </AppButton>,
      ]}
    />
  );
}
