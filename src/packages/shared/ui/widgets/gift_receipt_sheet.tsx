import { tomanFromRial } from '../../core/formats';
import { numOr, readString, type JsonMap } from '../../core/json';
import { AppButton } from './app_button';
import { StandardIcon } from './game_icon';
import styles from './gift_receipt_sheet.module.css';

export interface GiftReceiptSheetProps {
  /** The gift as the server sent it: `amount` in rial, `currency` "IRR" or "TST". */
  gift: JsonMap;
  onConfirm: () => void;
}

/** The welcome gift's announcement, on a dark panel of its own. */
export function GiftReceiptSheet({ gift, onConfirm }: GiftReceiptSheetProps) {
  const amount = Math.trunc(numOr(gift.amount, 0));
  return (
    <div className={styles.panel} dir="rtl" data-testid="gift-receipt-sheet">
      <StandardIcon icon="card_giftcard" size={72} className={styles.icon} />
      <h2 className={styles.title}>به جمع ما خوش آمدی!</h2>
      <div className={styles.amount} data-testid="gift-amount">
        {tomanFromRial(amount)}
      </div>
      <p className={styles.text}>به عنوان هدیهٔ خوش‌آمدگویی به کیف پولت اضافه شد.</p>
      {readString(gift.currency) === 'TST' && <p className={styles.test}>اعتبار هدیهٔ آزمایشی بازی</p>}
      <AppButton kind="filled" className={styles.button} onClick={onConfirm}>
        عالیه، بریم بازی کنیم!
      </AppButton>
    </div>
  );
}
